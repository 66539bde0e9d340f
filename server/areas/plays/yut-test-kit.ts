// Yut positions for tests: a started game with pieces put where a case needs them, and a generator whose
// throws are the stick faces asked for.
import { Rng } from './referee.js';
import { yutReferee } from './yut.js';
import type { YutOpts, YutState } from './yut-state.js';

export const solo = (players = 2, first = 0, more: Partial<YutOpts> = {}): YutState =>
  yutReferee.init({ pieces: 4, backdo: true, mode: 'solo', ...more }, Array.from({ length: players }, (_v, seat) => ({ seat, name: `p${seat}` })), first, new Rng(1)).state;

export const teamGame = (teams: number[][], first = 0, more: Partial<YutOpts> = {}): YutState => {
  const n = teams.flat().length;
  return yutReferee.init({ pieces: 4, backdo: true, mode: 'team', teams, ...more }, Array.from({ length: n }, (_v, seat) => ({ seat, name: `p${seat}` })), first, new Rng(1)).state;
};

/**
 * The position with pieces moved (`{ t0p0: '5' }`; a stack gets its `with` lists) and, when given, the throws
 * waiting to be used (the side then moves rather than throws). `ways` default to the ring's own way there.
 */
export function placed(s: YutState, at: Record<string, string>, pending?: string[], ways: Record<string, string[]> = {}): YutState {
  const pieces = s.pieces.map((p) => (at[p.id] !== undefined ? { ...p, at: at[p.id] } : p));
  const withs = pieces.map((p) =>
    p.at === '0' || p.at === 'out' ? [] : pieces.filter((q) => q.id !== p.id && q.owner === p.owner && q.at === p.at).map((q) => q.id),
  );
  const allWays: Record<string, string[]> = {};
  for (const p of pieces) if (p.at !== '0' && p.at !== 'out') allWays[p.id] = ways[p.id] ?? [p.at];
  return {
    ...s,
    pieces: pieces.map((p, i) => ({ ...p, with: withs[i] })),
    ways: allWays,
    ...(pending ? { pending, throwing: false } : {}),
  };
}

/** A generator that throws these faces (1 = flat side up), four sticks a throw, then goes on seeded. */
export function sticksRng(...throws: number[][]): Rng {
  const values = throws.flat().map((f) => (f === 1 ? 0.25 : 0.75));
  const rng = new Rng(3);
  const next = rng.next.bind(rng);
  rng.next = () => (values.length > 0 ? values.shift()! : next());
  return rng;
}

export const at = (s: YutState, id: string) => s.pieces.find((p) => p.id === id)!.at;
