// What the ladder's card, page and form read and make: the state as the server sent it (a missing or odd value
// reads as empty), the label a slot shows, the result line, and the form's riders, slots and options.
import { LADDER_PEOPLE_MAX, LADDER_PEOPLE_MIN, sortRungs, type Rung } from '../../../../common/ladder.js';
import { tr } from '../../../i18n/tr.js';
import { argbOf, darkenFor, over, readableOn } from '../../colour-contrast.js';
import { cssColor, Paint } from '../../theme.js';

export { LADDER_PEOPLE_MAX, LADDER_PEOPLE_MIN, LADDER_ROWS, LADDER_TEXT_MAX } from '../../../../common/ladder.js';

export interface LadderPerson {
  name: string;
  me: boolean;
}

export interface LadderRead {
  people: LadderPerson[];
  labels: string[];
  pick: string;
  /** Rail → person index; keys that are no whole number are left out. */
  cols: Map<number, number>;
  rows: number;
  /** Sorted by row. */
  rungs: Rung[];
  /** Per person, the label drawn; empty until the draw. */
  result: number[];
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function readLadder(state: Readonly<Record<string, unknown>>): LadderRead {
  const list = (k: string): unknown[] => (Array.isArray(state[k]) ? (state[k] as unknown[]) : []);
  const people = list('people').map((p) => {
    const m = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
    return { name: typeof m.name === 'string' ? m.name : '', me: m.me === true };
  });
  const labels = list('labels').map((l) => (typeof l === 'string' ? l : ''));
  const cols = new Map<number, number>();
  const rawCols = state.cols;
  if (typeof rawCols === 'object' && rawCols !== null) {
    for (const [k, v] of Object.entries(rawCols)) if (/^\d+$/.test(k) && isInt(v)) cols.set(Number(k), v);
  }
  const rungs = list('rungs').flatMap((r): Rung[] => (Array.isArray(r) && r.length === 2 && isInt(r[0]) && isInt(r[1]) ? [[r[0], r[1]]] : []));
  return {
    people,
    labels,
    pick: typeof state.pick === 'string' ? state.pick : '',
    cols,
    rows: isInt(state.rows) && state.rows > 0 ? state.rows : 10,
    rungs: sortRungs(rungs),
    result: list('result').filter(isInt),
  };
}

/** What a slot reads: the form promises an empty slot is 「꽝」, and card, page and result line keep that promise. */
export const labelText = (label: string): string => (label === '' ? tr('꽝') : label);

/** "label: names" per label that somebody drew, in label order, repeats dropped, joined by " · ". */
export function ladderResultText(l: Pick<LadderRead, 'people' | 'labels' | 'result'>): string {
  const groups = new Map<number, string[]>();
  for (let i = 0; i < l.result.length && i < l.people.length; i++) {
    const g = groups.get(l.result[i]) ?? [];
    g.push(l.people[i].name);
    groups.set(l.result[i], g);
  }
  const lines: string[] = [];
  for (let k = 0; k < l.labels.length; k++) {
    const g = groups.get(k);
    if (!g?.length) continue;
    const line = `${labelText(l.labels[k])}: ${g.join(', ')}`;
    if (!lines.includes(line)) lines.push(line);
  }
  return lines.join(' · ');
}

/** The person standing on rail `d`, or null. */
export function railPerson(l: LadderRead, d: number): number | null {
  const p = l.result.length > 0 || l.pick === 'choose' ? l.cols.get(d) : d;
  return p !== undefined && p >= 0 && p < l.people.length ? p : null;
}

export const railName = (l: LadderRead, d: number): string => {
  const p = railPerson(l, d);
  return p === null ? '' : l.people[p].name;
};

/** Whether I may take rail `d` with "여기". */
export function canPick(l: LadderRead, d: number): boolean {
  if (l.pick !== 'choose' || l.result.length > 0 || railPerson(l, d) !== null) return false;
  const mine = l.people.findIndex((p) => p.me);
  return mine >= 0 && ![...l.cols.values()].includes(mine);
}

/** The rail colours, by rail number modulo 12. */
export const RAIL_COLORS = ['#E5484D', '#1F6FB2', '#2E9E6A', '#F59E0B', '#8E4EC6', '#0EA5A4', '#FF7A45', '#D6409F', '#8A5A2B', '#4F46E5', '#65A30D', '#0891B2'];
export const railColor = (d: number): string => RAIL_COLORS[((d % 12) + 12) % 12];

/** The first character (a whole grapheme) of a name, or "". */
export function initialOf(name: string): string {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const s of seg.segment(name)) return s.segment;
  return '';
}

// The form.

/** A rider candidate: a member by tag ("me"/"them" in a pair), or a typed name. */
export interface Candidate {
  key: string;
  shown: string;
  member: boolean;
}

export function candidatesOf(people: ReadonlyArray<{ tag: string; name: string; me: boolean }>, peerName: string | null): Candidate[] {
  if (people.length > 0) return people.map((p) => ({ key: p.tag, shown: p.me ? tr('{name}(나)', { name: p.name }) : p.name, member: true }));
  return [
    { key: 'me', shown: tr('나'), member: true },
    { key: 'them', shown: peerName || tr('상대'), member: true },
  ];
}

/** The slots follow the number of riders by position: new ones at the end (`first` for the very first), extra ones off the end. */
export function syncSlots(slots: readonly string[], riders: number, first: string): string[] {
  const out = slots.slice(0, riders);
  while (out.length < riders) out.push(out.length === 0 ? first : '');
  return out;
}

export const ladderReady = (riders: number): boolean => riders >= LADDER_PEOPLE_MIN && riders <= LADDER_PEOPLE_MAX;

/** The options of `play.start`: the chosen riders in candidate order, the trimmed slots, the pick mode. */
export function ladderStartOpts(cands: readonly Candidate[], chosen: ReadonlySet<number>, slots: readonly string[], each: boolean) {
  const people = [...chosen].sort((a, b) => a - b).map((i) => (cands[i].member ? { tag: cands[i].key } : { name: cands[i].key }));
  return { people, labels: slots.map((s) => s.trim()), pick: each ? 'choose' : 'auto' };
}

/** A rail's colour as text on the current backdrop and its cards: its hue, deepened or paled until it reads. */
export function railInk(d: number): string {
  const grounds = [...Paint.bgGradient, ...Paint.bgGradient.map((g) => over(Paint.card, g))];
  return cssColor(readableOn(argbOf(railColor(d)), grounds, 4.5));
}

/** A rail's colour as a fill under white text. */
export const railFill = (d: number): string => cssColor(darkenFor(argbOf(railColor(d)), 4.5));
