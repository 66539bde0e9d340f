// The yut referee's plain data, the sides and their turns, and the options the app may send.
import { refuse, type Refusal } from './kind.js';

export interface YutOpts extends Record<string, unknown> {
  pieces: number;
  backdo: boolean;
  mode: 'solo' | 'team';
  /** Team mode: the two teams as seat numbers (mapped from the room tags the app sent). */
  teams?: number[][];
}

export interface YutPiece {
  id: string;
  /** The side's index in `teams`. */
  owner: number;
  /** "0" waiting, "out" home, else a board spot. */
  at: string;
  /** The other pieces of its stack. */
  with: string[];
}

/** A throw as the view replays it: `sticks` has 1 for a stick lying flat side up. */
export interface YutRoll {
  name: string;
  sticks: number[];
}

/** The latest action, as the view animates it. */
export interface YutLast {
  seat: number;
  roll?: YutRoll;
  piece?: string;
  path?: string[];
  caught?: string[];
  home?: boolean;
  lost: string[];
}

export interface YutState {
  /** Absent in games stored before it was kept. */
  mode?: 'solo' | 'team';
  /** Each side's seats; solo: one seat a side. */
  teams: number[][];
  pieces: YutPiece[];
  /** Every spot each piece on the board stood on since it entered (for backdo); never sent. */
  ways: Record<string, string[]>;
  /** The side on turn. */
  side: number;
  /** The seat of that side expected to act (team mode rotates through the side). */
  suggest: number;
  /** Per side, the index in its team of the seat suggested at its next turn. */
  next: number[];
  throwing: boolean;
  /** Throws won and not yet used, in the order thrown. */
  pending: string[];
  last: YutLast | null;
  backdo: boolean;
  done: boolean;
}

const PIECES = [2, 3, 4];

/**
 * The options: `pieces` 2–4 (4), `backdo` (on), `mode` "solo" (2–4 seats) or "team", whose `teams` are two
 * non-empty lists of room tags holding together exactly the players' tags — `tags` by seat, the maker's
 * (from the session) first. An empty or unknown tag is refused, as is a player left out or named twice.
 */
export function yutOpts(raw: Record<string, unknown>, players: number, tags?: readonly string[]): YutOpts | Refusal {
  const pieces = raw.pieces ?? 4;
  const backdo = raw.backdo ?? true;
  const mode = raw.mode ?? 'solo';
  if (typeof pieces !== 'number' || !PIECES.includes(pieces) || typeof backdo !== 'boolean') return refuse('illegal', 'opts');
  if (mode === 'solo') return players <= 4 ? { pieces, backdo, mode } : refuse('illegal', 'seats');
  if (mode !== 'team') return refuse('illegal', 'opts');
  const teams = teamSeats(raw.teams, tags);
  return teams ? { pieces, backdo, mode, teams } : refuse('illegal', 'opts');
}

function teamSeats(raw: unknown, tags: readonly string[] | undefined): number[][] | null {
  if (!tags || tags.some((t) => t === '') || !Array.isArray(raw) || raw.length !== 2) return null;
  const seen = new Set<number>();
  const teams: number[][] = [];
  for (const list of raw) {
    if (!Array.isArray(list) || list.length === 0) return null;
    const team: number[] = [];
    for (const tag of list) {
      const seat = typeof tag === 'string' && tag !== '' ? tags.indexOf(tag) : -1;
      if (seat < 0 || seen.has(seat)) return null;
      seen.add(seat);
      team.push(seat);
    }
    teams.push(team);
  }
  return seen.size === tags.length ? teams : null;
}

/**
 * The sides in turn order from the seat that starts: solo, each seat its own side; teams, the two given.
 * The side of `first` opens with `first` suggested.
 */
export function sidesOf(opts: YutOpts, players: number, first: number): { teams: number[][]; side: number; next: number[] } {
  const teams = opts.mode === 'team' && opts.teams ? opts.teams : Array.from({ length: players }, (_v, i) => [i]);
  const side = Math.max(0, teams.findIndex((t) => t.includes(first)));
  const next = teams.map((t, i) => (i === side ? Math.max(0, t.indexOf(first)) : 0));
  return { teams, side, next };
}

/** The turn passes to the next side; its suggested seat is the next of its team in rotation. */
export function passTurn(s: YutState): YutState {
  const next = s.next.slice();
  next[s.side] = (next[s.side] + 1) % s.teams[s.side].length;
  const side = (s.side + 1) % s.teams.length;
  return { ...s, side, next, suggest: s.teams[side][next[side]], throwing: true, pending: [] };
}

export function newPieces(sides: number, each: number): YutPiece[] {
  const out: YutPiece[] = [];
  for (let t = 0; t < sides; t++) for (let k = 0; k < each; k++) out.push({ id: `t${t}p${k}`, owner: t, at: '0', with: [] });
  return out;
}
