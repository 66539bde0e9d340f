// What the omok live view does with a state and a tap, apart from React: the server decides every rule.
import type { PlayHint, PlayView } from '../../../play/play-records.js';
import { CELLS, SIZE } from './omok-geom.js';

const intOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
const intsOf = (v: unknown): number[] => (Array.isArray(v) ? v.map(intOf).filter((n): n is number => n !== null) : []);

export interface OmokState {
  /** The position; empty when the state has none (the board then draws empty and takes no stones). */
  board: string;
  moves: number[];
  black: number;
  forbid: number[];
  n: number;
}

export function omokState(v: PlayView): OmokState {
  const s = v.state as Record<string, unknown>;
  return {
    board: typeof s.board === 'string' ? s.board : '',
    moves: intsOf(s.moves),
    black: intOf(s.black) ?? 0,
    forbid: intsOf(s.forbid),
    n: intOf(s.n) ?? 0,
  };
}

/** The spectators' pointers by cell, a later one on a cell replacing the name; pointers off the board are dropped. */
export function hintCells(hints: readonly PlayHint[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const h of hints) {
    const at = h.at as Record<string, unknown> | null;
    if (!at || typeof at !== 'object' || Array.isArray(at)) continue;
    const x = at.x;
    const y = at.y;
    // A relayed {x: 20, y: 0} would otherwise land on the next row.
    if (!Number.isInteger(x) || !Number.isInteger(y)) continue;
    if ((x as number) < 0 || (x as number) >= SIZE || (y as number) < 0 || (y as number) >= SIZE) continue;
    const cell = (y as number) * SIZE + (x as number);
    out.delete(cell);
    out.set(cell, h.who);
  }
  return out;
}

/** What the board shows of a state for this device. */
export interface OmokBoardInputs {
  board: string;
  last: number | null;
  forbid: number[];
  picked: number | null;
  pickedBlack: boolean;
  /** Whether the board takes taps. */
  taps: boolean;
}

export function boardInputs(v: PlayView, picked: number | null): OmokBoardInputs {
  const st = omokState(v);
  const mine = v.myTurn;
  return {
    board: st.board,
    last: st.moves.length ? st.moves[st.moves.length - 1] : null,
    forbid: mine ? st.forbid : [],
    picked: mine ? picked : null,
    pickedBlack: v.mySeat !== null && v.mySeat === st.black,
    taps: v.isLive,
  };
}

export type OmokTap =
  | { kind: 'none' }
  | { kind: 'forbidden' }
  | { kind: 'pick'; cell: number }
  | { kind: 'move'; move: { x: number; y: number } }
  | { kind: 'hint'; at: { x: number; y: number } };

const pointOf = (cell: number) => ({ x: cell % SIZE, y: Math.floor(cell / SIZE) });

/** A tap on `cell`: preview on the first tap, the move on the second on the same cell; a spectator points. */
export function omokTap(v: PlayView, cell: number, picked: number | null, busy: boolean): OmokTap {
  if (!(Number.isInteger(cell) && cell >= 0 && cell < CELLS)) return { kind: 'none' };
  if (v.myTurn) {
    const st = omokState(v);
    if (cell >= st.board.length || st.board[cell] !== '.') return { kind: 'none' };
    if (st.forbid.includes(cell)) return { kind: 'forbidden' };
    if (cell !== picked) return { kind: 'pick', cell };
    return busy ? { kind: 'none' } : { kind: 'move', move: pointOf(cell) };
  }
  if (v.mySeat === null && v.status === 'live') return { kind: 'hint', at: pointOf(cell) };
  // A player out of turn gets no reaction.
  return { kind: 'none' };
}

/** A change of the play: the stone sound when the move count grew; the preview goes whenever it changed. */
export function omokChange(prev: PlayView | null, next: PlayView): { stone: boolean; clearPick: boolean } {
  const a = prev ? omokState(prev).n : 0;
  const b = omokState(next).n;
  return { stone: a < b, clearPick: a !== b };
}
