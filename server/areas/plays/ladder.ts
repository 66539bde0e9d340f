// Ladder draws: 2–12 people (members by tag, or typed names), one label under each rail, and rungs the server
// lays from its random source when the maker draws. The result is a permutation: person p's walk ends on the
// rail whose label p drew.
import { randomInt } from 'node:crypto';
import { LADDER_PEOPLE_MAX, LADDER_PEOPLE_MIN, LADDER_ROWS, LADDER_TEXT_MAX, ladderEnd, type Rung } from '../../../common/ladder.js';
import { refuse, type Member, type PlayKind, type Refusal, type Setup, type Step } from './kind.js';
import { cleanText } from './poll.js';
import { recordLadder } from './standings.js';

/** Whole numbers in [0, n): the engine's seeded `Rng` in tests, the secure one in production. */
export interface RandomInts {
  int(n: number): number;
}

export const secureInts: RandomInts = { int: (n) => randomInt(n) };

export type LadderPick = 'choose' | 'auto';

/** The options as accepted; sent back as they are, so they hold tags and typed names, never accounts. */
export interface LadderOpts extends Record<string, unknown> {
  people: Array<{ tag: string } | { name: string }>;
  labels: string[];
  pick: LadderPick;
}

export interface LadderPerson {
  name: string;
  /** Members only: typed names have none, and never pick. */
  account?: string;
}

export interface LadderState {
  people: LadderPerson[];
  labels: string[];
  pick: LadderPick;
  /** Rail (as text) → person index. */
  cols: Record<string, number>;
  rows: number;
  rungs?: Rung[];
  /** Per person, the rail (label index) the walk ends on. */
  result?: number[];
}

/** The member a tag names: room tags, or "me"/"them" in a pair (relative to the maker). */
function memberOf(tag: string, setup: Setup): Member | undefined {
  const { maker, members } = setup;
  if (members.some((m) => m.tag !== undefined)) return members.find((m) => m.tag === tag);
  if (tag === 'me') return maker;
  if (tag === 'them') return members.find((m) => m.account !== maker.account);
  return undefined;
}

export function ladderOpts(raw: Record<string, unknown>, setup: Setup): LadderOpts | Refusal {
  const list = raw.people;
  if (!Array.isArray(list) || list.length < LADDER_PEOPLE_MIN || list.length > LADDER_PEOPLE_MAX) return refuse('illegal', 'people');
  const people: LadderOpts['people'] = [];
  const seen = new Set<string>();
  for (const p of list as unknown[]) {
    const o = (typeof p === 'object' && p !== null ? p : {}) as Record<string, unknown>;
    if (typeof o.tag === 'string') {
      const m = memberOf(o.tag, setup);
      if (!m || seen.has(m.account)) return refuse('illegal', 'people');
      seen.add(m.account);
      people.push({ tag: o.tag });
    } else {
      const name = cleanText(o.name, LADDER_TEXT_MAX);
      if (name === null) return refuse('illegal', 'people');
      people.push({ name });
    }
  }
  const labels = raw.labels;
  if (!Array.isArray(labels) || labels.length !== people.length) return refuse('illegal', 'people');
  const clean: string[] = [];
  for (const l of labels as unknown[]) {
    const t = cleanText(l, LADDER_TEXT_MAX, 0);
    if (t === null) return refuse('illegal', 'opts');
    clean.push(t);
  }
  const pick = raw.pick ?? 'auto';
  if (pick !== 'choose' && pick !== 'auto') return refuse('illegal', 'opts');
  return { people, labels: clean, pick };
}

function ladderInit(o: LadderOpts, setup: Setup): LadderState {
  const people = o.people.map((p): LadderPerson => {
    if ('name' in p) return { name: p.name };
    const m = memberOf(p.tag, setup)!;
    return { name: m.name, account: m.account };
  });
  return { people, labels: o.labels, pick: o.pick, cols: {}, rows: LADDER_ROWS };
}

function ladderVote(s: LadderState, voter: Member, fields: Record<string, unknown>): Step<LadderState> | Refusal {
  const col = fields.col;
  if (s.pick !== 'choose' || s.result) return refuse('illegal', 'choice');
  const p = s.people.findIndex((x) => x.account === voter.account);
  if (p < 0) return refuse('not_voter');
  if (typeof col !== 'number' || !Number.isInteger(col) || col < 0 || col >= s.people.length) return refuse('illegal', 'choice');
  const on = s.cols[String(col)];
  // A repeat of the same tap (a retry, a second device) changes nothing.
  if (on === p) return { state: s, same: true };
  if (on !== undefined) return refuse('illegal', 'taken_col');
  if (Object.values(s.cols).includes(p)) return refuse('illegal', 'choice');
  return { state: { ...s, cols: { ...s.cols, [String(col)]: p } } };
}

/**
 * Rungs over `rows` rows between `rails` rails: at least one between each two neighbours, never two in one row
 * touching the same rail. One rung per gap first (never beside its left neighbour's), then extras at random.
 */
export function layRungs(rails: number, rows: number, rnd: RandomInts): Rung[] {
  const taken = new Set<string>();
  const at = (r: number, k: number) => taken.has(`${r}:${k}`);
  const free = (r: number, k: number) => !at(r, k) && !at(r, k - 1) && !at(r, k + 1);
  for (let k = 0; k < rails - 1; k++) {
    const open = Array.from({ length: rows }, (_, r) => r).filter((r) => free(r, k));
    taken.add(`${open[rnd.int(open.length)]}:${k}`);
  }
  for (let r = 0; r < rows; r++) {
    for (let k = 0; k < rails - 1; k++) if (free(r, k) && rnd.int(100) < 35) taken.add(`${r}:${k}`);
  }
  const rungs: Rung[] = [];
  for (let r = 0; r < rows; r++) for (let k = 0; k < rails - 1; k++) if (at(r, k)) rungs.push([r, k]);
  return rungs;
}

/** The draw: free rails to those without one, the rungs, and where each walk ends. */
export function ladderDraw(s: LadderState, rnd: RandomInts): LadderState {
  const n = s.people.length;
  const cols: Record<string, number> = {};
  if (s.pick === 'auto') for (let i = 0; i < n; i++) cols[String(i)] = i;
  else {
    Object.assign(cols, s.cols);
    const placed = new Set(Object.values(cols));
    const freeRails = Array.from({ length: n }, (_, d) => d).filter((d) => cols[String(d)] === undefined);
    for (let p = 0; p < n; p++) {
      if (placed.has(p)) continue;
      const [rail] = freeRails.splice(rnd.int(freeRails.length), 1);
      cols[String(rail)] = p;
    }
  }
  const rungs = layRungs(n, s.rows, rnd);
  const result = new Array<number>(n).fill(0);
  for (let d = 0; d < n; d++) result[cols[String(d)]] = ladderEnd(d, rungs);
  return { ...s, cols, rungs, result };
}

export function ladderView(s: LadderState, account: string): Record<string, unknown> {
  return {
    people: s.people.map((p) => ({ name: p.name, me: p.account !== undefined && p.account === account })),
    labels: s.labels,
    pick: s.pick,
    cols: s.cols,
    rows: s.rows,
    ...(s.rungs ? { rungs: s.rungs.map(([r, k]) => [r, k]) } : {}),
    ...(s.result ? { result: s.result } : {}),
  };
}

const go = { go: true };

export function ladderKind(rnd: RandomInts = secureInts): PlayKind<LadderState, LadderOpts> {
  return {
    kind: 'ladder',
    makerMoves: true,
    opts: ladderOpts,
    init: (o, setup) => ({ state: ladderInit(o, setup), status: 'open', seats: [], turn: [] }),
    legalMoves: (s) => (s.result ? [] : [go]),
    apply: (s) => ({ state: ladderDraw(s, rnd), status: 'ended' }),
    vote: ladderVote,
    viewFor: (s, r) => ladderView(s, r.account),
    title: () => '🪜 사다리',
    closed(db, row) {
      const s = JSON.parse(row.state) as LadderState;
      if (!s.result) return;
      recordLadder(
        db,
        row.conv,
        s.people.map((p, i) => ({ account: p.account ?? null, name: p.name, label: s.labels[s.result![i]] ?? '' })),
      );
    },
  };
}
