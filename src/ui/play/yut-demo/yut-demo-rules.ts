// The local yut demo's own rules, simpler than the refereed game's: only the twenty spots of the outer ring,
// one group moved per throw, the script using each throw at once. Pure, so a whole game can be played in a test.
import { yutNames, type ThrowKey } from '../yut/yut-geom.js';

export type { ThrowKey } from '../yut/yut-geom.js';

/** The throw keys in the order labels are matched: do, gae, geol, yut, mo, back. */
export const THROW_ORDER = Object.keys(yutNames()) as readonly ThrowKey[];
export const STEPS: Readonly<Record<ThrowKey, number>> = Object.fromEntries(Object.entries(yutNames()).map(([k, v]) => [k, v.steps])) as Record<ThrowKey, number>;

/** The translated name of a throw. */
export const throwName = (k: ThrowKey): string => yutNames()[k].name;

/** Four sticks, a 0 lying flat side up; the fourth alone flat is "back". */
export function roll(next: () => number): ThrowKey {
  const sticks = [0, 1, 2, 3].map(() => Math.min(1, Math.floor(next() * 2)));
  const flat = sticks.filter((s) => s === 0).length;
  if (flat === 0) return 'mo';
  if (flat === 1) return sticks[3] === 0 ? 'back' : 'do';
  return (['gae', 'geol', 'yut'] as const)[flat - 2];
}

export const OUT = 'out';

/** The spot `d` steps on along the ring, OUT past "20", or null where the piece cannot go. */
export function advance(spot: string, d: number): string | null {
  const start = spot === '0' ? 0 : /^\d+$/.test(spot) ? Number(spot) : NaN;
  if (Number.isNaN(start) || (spot === '0' && d < 0)) return null;
  const t = start + d;
  if (t < 1) return '20';
  return t > 20 ? OUT : String(t);
}

/** Where the held throws can take the piece on `spot`: target spot → label (the first throw to reach it wins). */
export function targetsFrom(spot: string, throws: readonly ThrowKey[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const k of new Set(throws)) {
    const to = advance(spot, STEPS[k]);
    if (to === null) continue;
    const target = to === OUT ? '20' : to;
    if (!out.has(target)) out.set(target, to === OUT ? `${throwName(k)} · 나기` : throwName(k));
  }
  return out;
}

/** The throw a target's label stands for. */
export function throwOfLabel(label: string): ThrowKey | null {
  const name = label.split(' · ')[0];
  return THROW_ORDER.find((k) => throwName(k) === name) ?? null;
}

export interface Entry {
  spot: string;
  n: number;
}

export interface Sides {
  onBoard: [Entry[], Entry[]];
  waiting: [number, number];
  home: [number, number];
}

export const START: Sides = {
  onBoard: [
    [{ spot: '19', n: 1 }, { spot: '3', n: 1 }],
    [{ spot: 'A2', n: 1 }, { spot: '12', n: 1 }, { spot: '6', n: 1 }],
  ],
  waiting: [1, 1],
  home: [1, 0],
};

const other = (side: 0 | 1): 0 | 1 => (side === 0 ? 1 : 0);
const pair = <T,>(side: 0 | 1, mine: T, theirs: T): [T, T] => (side === 0 ? [mine, theirs] : [theirs, mine]);

/**
 * One hop of the group of `size` on `from` ("0": a waiting piece, already taken off `waiting`). Other entries of
 * the side on the spot it leaves stay; out, the group comes home.
 */
export function hop(s: Sides, side: 0 | 1, from: string, size: number, d: 1 | -1): { sides: Sides; at: string } {
  const next = advance(from, d)!;
  const mine = s.onBoard[side].slice();
  // The moving group is the last entry on its spot (an entry it passes over stays behind).
  const i = from === '0' ? -1 : mine.findLastIndex((e) => e.spot === from);
  if (i >= 0) mine.splice(i, 1);
  if (next !== OUT) mine.push({ spot: next, n: size });
  const home = next === OUT ? pair(side, s.home[side] + size, s.home[other(side)]) : s.home;
  return { sides: { ...s, onBoard: pair(side, mine, s.onBoard[other(side)]), home }, at: next };
}

/** Where a move ends: the other side's entry there is captured, and the side's own entries there merge. */
export function land(s: Sides, side: 0 | 1, spot: string): { sides: Sides; captured: boolean } {
  const foe = other(side);
  const hit = s.onBoard[foe].find((e) => e.spot === spot);
  const theirs = hit ? s.onBoard[foe].filter((e) => e !== hit) : s.onBoard[foe];
  const waiting = hit ? pair(foe, s.waiting[foe] + hit.n, s.waiting[side]) : s.waiting;
  const here = s.onBoard[side].filter((e) => e.spot === spot);
  const mine = here.length > 1 ? [...s.onBoard[side].filter((e) => e.spot !== spot), { spot, n: here.reduce((a, e) => a + e.n, 0) }] : s.onBoard[side];
  return { sides: { onBoard: pair(side, mine, theirs), waiting: waiting as [number, number], home: s.home }, captured: hit !== undefined };
}

/** The whole move of a group: its hops, then where it lands; the spots it passed, for the view's steps. */
export function moveGroup(s: Sides, side: 0 | 1, from: string, steps: number): { sides: Sides; path: string[]; captured: boolean; homed: number } {
  let cur = s;
  let at = from;
  let size = 1;
  if (from === '0') cur = { ...cur, waiting: pair(side, cur.waiting[side] - 1, cur.waiting[other(side)]) };
  else size = cur.onBoard[side].find((e) => e.spot === from)?.n ?? 1;
  const path: string[] = [];
  for (let k = 0; k < Math.abs(steps); k++) {
    const h = hop(cur, side, at, size, steps < 0 ? -1 : 1);
    cur = h.sides;
    at = h.at;
    path.push(at);
    if (at === OUT) return { sides: cur, path, captured: false, homed: size };
  }
  const l = land(cur, side, at);
  return { sides: l.sides, path, captured: l.captured, homed: 0 };
}

/** The script's choice for a throw: the group nearest home, else a waiting piece on a forward throw; null: lost. */
export function scriptFrom(s: Sides, side: 0 | 1, k: ThrowKey): string | null {
  const ready = s.onBoard[side].filter((e) => advance(e.spot, STEPS[k]) !== null).sort((a, b) => Number(b.spot) - Number(a.spot));
  if (ready.length > 0) return ready[0].spot;
  return s.waiting[side] > 0 && STEPS[k] > 0 ? '0' : null;
}

/** A throw extends the turn: yut and mo, and every capture. */
export const throwsAgain = (k: ThrowKey) => k === 'yut' || k === 'mo';

/** The blue player holds only throws nothing can use: those are lost and the turn passes. */
export function stuck(s: Sides, throws: readonly ThrowKey[]): boolean {
  if (throws.length === 0) return false;
  const fromBoard = s.onBoard[0].some((e) => targetsFrom(e.spot, throws).size > 0);
  const fromStart = s.waiting[0] > 0 && targetsFrom('0', throws).size > 0;
  return !fromBoard && !fromStart;
}

/** One scripted turn for `side`: throws until one neither repeats nor captures; what each throw did. */
export function scriptTurn(s: Sides, side: 0 | 1, next: () => number): { sides: Sides; throws: ThrowKey[]; won: boolean } {
  let cur = s;
  const throws: ThrowKey[] = [];
  for (;;) {
    const k = roll(next);
    throws.push(k);
    const from = scriptFrom(cur, side, k);
    let captured = false;
    if (from !== null) {
      const m = moveGroup(cur, side, from, STEPS[k]);
      cur = m.sides;
      captured = m.captured;
      if (cur.home[side] === 4) return { sides: cur, throws, won: true };
    }
    if (!throwsAgain(k) && !captured) return { sides: cur, throws, won: false };
  }
}

/** What the blue player may do with the held throws: the groups that can move, the start, and every reachable spot. */
export interface Choice {
  /** The spots of the blue entries with a target, in entry order. */
  movable: string[];
  /** A waiting piece can be brought on. */
  canStart: boolean;
  /** Target spot → label, over the movable groups and then the start; the first label per spot stays. */
  preview: Map<string, string>;
}

export function choiceOf(s: Sides, throws: readonly ThrowKey[]): Choice {
  const movable = s.onBoard[0].filter((e) => targetsFrom(e.spot, throws).size > 0).map((e) => e.spot);
  const canStart = s.waiting[0] > 0 && targetsFrom('0', throws).size > 0;
  const preview = new Map<string, string>();
  for (const from of canStart ? [...movable, '0'] : movable) {
    for (const [to, label] of targetsFrom(from, throws)) if (!preview.has(to)) preview.set(to, label);
  }
  return { movable, canStart, preview };
}

/** The first occurrence of `k` taken out of the held throws. */
export function without(throws: readonly ThrowKey[], k: ThrowKey): ThrowKey[] {
  const i = throws.indexOf(k);
  return i < 0 ? [...throws] : [...throws.slice(0, i), ...throws.slice(i + 1)];
}
