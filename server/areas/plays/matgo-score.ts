// Matgo's points: the combinations a move completes, the junk a move steals, and the final points with their
// multipliers when a seat stops.
import { blueRibbons, birds, grassRibbons, hwatuKind, hwatuYaku, redRibbons, takenCounts, yakuPoints } from '../../../common/hwatu.js';
import type { MatgoEvent, MatgoState } from './matgo-deal.js';

/** Recounts both seats' points from their piles. */
export function rescore(s: MatgoState): void {
  s.score = s.taken.map((t) => yakuPoints(t));
}

const sets: Array<[string, readonly string[]]> = [
  ['godori', birds],
  ['hongdan', redRibbons],
  ['cheongdan', blueRibbons],
  ['chodan', grassRibbons],
];

/** The combinations a pile gained in a move: the sets as events of their own, brights as "gwang" with their count. */
export function yakuEvents(before: readonly string[], after: readonly string[]): MatgoEvent[] {
  const had = new Set(hwatuYaku(before).map((y) => y.key));
  const has = new Set(hwatuYaku(after).map((y) => y.key));
  const out: MatgoEvent[] = [];
  const gwang = (['samgwang', 'bisamgwang', 'sagwang', 'ogwang'] as const).find((k) => has.has(k));
  const brightsBefore = takenCounts(before).brights;
  const brightsAfter = takenCounts(after).brights;
  if (gwang && brightsAfter > brightsBefore) out.push({ type: 'gwang', cards: after.filter((c) => hwatuKind(c) === 'g'), n: brightsAfter });
  for (const [type, codes] of sets) if (has.has(type as never) && !had.has(type as never)) out.push({ type, cards: [...codes] });
  return out;
}

/** Which junk card a pile gives up when robbed: a single one first, then a double, then a bonus card. */
export function junkToGive(pile: readonly string[]): number {
  for (const kinds of [['p1', 'p2'], ['pp'], ['b']]) {
    for (let i = pile.length - 1; i >= 0; i--) if (kinds.includes(hwatuKind(pile[i]))) return i;
  }
  return -1;
}

/** Moves one junk card from the other seat's pile to the seat's; the event, or null when it holds none. */
export function steal(s: MatgoState, seat: number): MatgoEvent | null {
  const from = s.taken[1 - seat];
  const i = junkToGive(from);
  if (i < 0) return null;
  const [code] = from.splice(i, 1);
  s.taken[seat].push(code);
  return { type: 'steal', cards: [code] };
}

export interface Settled {
  score: number;
  mult: Record<string, number>;
}

/** The final points of a seat that stops now, with every multiplier above 1. */
export function settle(s: MatgoState, winner: number): Settled {
  const loser = 1 - winner;
  const goes = s.go[winner];
  const mult: Record<string, number> = {};
  if (goes >= 3) mult.go = 2 ** (goes - 2);
  if (s.shake[winner] > 0) mult.shake = 2 ** s.shake[winner];
  if (s.bomb[winner] > 0) mult.bomb = 2 ** s.bomb[winner];
  const w = takenCounts(s.taken[winner]);
  const l = takenCounts(s.taken[loser]);
  if (w.junk >= 10 && l.junk > 0 && l.junk < 8) mult.pibak = 2;
  if (w.brights >= 3 && l.brights === 0) mult.gwangbak = 2;
  if (w.animals >= 7) mult.meongbak = 2;
  if (s.go[loser] > 0) mult.gobak = 2;
  if (s.opts.carry > 1) mult.nagari = s.opts.carry;
  let score = (s.score[winner] + Math.min(goes, 2)) * Object.values(mult).reduce((a, b) => a * b, 1);
  // A first-turn ppeok is paid 3 by the other player.
  if (s.firstPpeok[winner]) score += 3;
  if (s.firstPpeok[loser]) score = Math.max(0, score - 3);
  return { score, mult };
}

/** A game decided outright (chongtong, three ppeok): fixed points, only the carried multiplier on top. */
export function fixedEnd(s: MatgoState, points: number): Settled {
  const carry = s.opts.carry;
  return { score: points * carry, mult: carry > 1 ? { nagari: carry } : {} };
}
