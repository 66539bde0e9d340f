// The omok referee: 15 × 15, black first, five in a row wins; "no33" keeps both colours from double threes,
// "renju" keeps black from double threes, double fours and overlines (and black wins with exactly five),
// "free" forbids nothing. The cells the player to move may not take are listed on every turn; when they are all
// the empty cells left, the game is drawn.
import { refuse, type Refusal } from './kind.js';
import { BLACK, cells, forbidden, forbiddenCells, makesFive, size, type Color, type Rule } from './omok-lines.js';
import type { RefStep, Referee } from './referee.js';

export interface OmokOpts extends Record<string, unknown> {
  rule: Rule;
}

export interface OmokState {
  rule: Rule;
  /** The seat playing black. */
  black: number;
  /** One character per cell: "b", "w" or ".". */
  board: string;
  /** The cells played, in order. */
  moves: number[];
  /** The cells the player to move may not take. */
  forbid: number[];
  /** The seat to move; −1 once the game ended. */
  next: number;
}

export interface OmokMove {
  x: number;
  y: number;
}

const rules: readonly string[] = ['no33', 'renju', 'free'];

const colorOf = (s: OmokState, seat: number): Color => (seat === s.black ? 1 : 2);

function grid(board: string): Uint8Array {
  const b = new Uint8Array(cells);
  for (let i = 0; i < cells; i++) b[i] = board.charCodeAt(i) === 98 ? 1 : board.charCodeAt(i) === 119 ? 2 : 0;
  return b;
}

/** A move as the app sends it: integers 0–14 under "x" and "y", nothing else. */
function cellOf(v: unknown): number | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const keys = Object.keys(v);
  if (keys.length !== 2 || !keys.includes('x') || !keys.includes('y')) return null;
  const { x, y } = v as { x: unknown; y: unknown };
  if (!Number.isInteger(x) || !Number.isInteger(y)) return null;
  const [cx, cy] = [x as number, y as number];
  return cx >= 0 && cy >= 0 && cx < size && cy < size ? cy * size + cx : null;
}

const moveOf = (cell: number): OmokMove => ({ x: cell % size, y: Math.floor(cell / size) });

function legalCells(s: OmokState, seat: number): number[] {
  if (seat !== s.next) return [];
  const banned = new Set(s.forbid);
  const out: number[] = [];
  for (let i = 0; i < cells; i++) if (s.board[i] === '.' && !banned.has(i)) out.push(i);
  return out;
}

function place(s: OmokState, seat: number, cell: number): RefStep<OmokState> {
  const c = colorOf(s, seat);
  const b = grid(s.board);
  const wins = makesFive(b, cell % size, Math.floor(cell / size), c, s.rule);
  const board = s.board.slice(0, cell) + (c === BLACK ? 'b' : 'w') + s.board.slice(cell + 1);
  const moves = [...s.moves, cell];
  if (wins) return { state: { ...s, board, moves, forbid: [], next: -1 }, turn: [], end: { win: [seat], why: 'five' } };
  if (moves.length === cells) return { state: { ...s, board, moves, forbid: [], next: -1 }, turn: [], end: { win: [], why: 'full' } };
  b[cell] = c;
  const next = 1 - seat;
  const state = { ...s, board, moves, forbid: forbiddenCells(b, colorOf(s, next), s.rule), next };
  // Every empty point forbidden to the one to move: nothing is left to play, so the game is drawn.
  if (legalCells(state, next).length === 0) return { state: { ...state, forbid: [], next: -1 }, turn: [], end: { win: [], why: 'stalemate' } };
  return { state, turn: [next] };
}

/** The move played for a late seat: a winning cell, else the cell that stops the other's five, else the nearest to the last move. */
function autoCell(s: OmokState, seat: number): number | undefined {
  const legal = legalCells(s, seat);
  const b = grid(s.board);
  const mine = colorOf(s, seat);
  const theirs: Color = mine === 1 ? 2 : 1;
  const xy = (i: number) => [i % size, Math.floor(i / size)] as const;
  const win = legal.find((i) => makesFive(b, ...xy(i), mine, s.rule));
  if (win !== undefined) return win;
  const block = legal.find((i) => makesFive(b, ...xy(i), theirs, s.rule));
  if (block !== undefined) return block;
  const [lx, ly] = xy(s.moves.length > 0 ? s.moves[s.moves.length - 1] : (cells - 1) / 2);
  let best: number | undefined;
  let bestD = Infinity;
  for (const i of legal) {
    const [x, y] = xy(i);
    const d = (x - lx) ** 2 + (y - ly) ** 2;
    if (d < bestD) [best, bestD] = [i, d];
  }
  return best;
}

export const omokReferee: Referee<OmokState, OmokOpts> = {
  kind: 'omok',
  seats: { min: 2, max: 2 },
  turnSecs: 60,
  opts(raw): OmokOpts | Refusal {
    const rule = raw.rule ?? 'no33';
    if (typeof rule !== 'string' || !rules.includes(rule)) return refuse('illegal', 'opts');
    return { rule: rule as Rule };
  },
  init: (o, _seats, first) => ({
    state: { rule: o.rule, black: first, board: '.'.repeat(cells), moves: [], forbid: [], next: first },
    turn: [first],
  }),
  legalMoves: (s, seat) => legalCells(s, seat).map(moveOf),
  whyIllegal(s, seat, move) {
    const cell = cellOf(move);
    if (cell === null || seat !== s.next) return null;
    if (s.board[cell] !== '.') return refuse('illegal', 'taken');
    const why = forbidden(grid(s.board), cell % size, Math.floor(cell / size), colorOf(s, seat), s.rule);
    return why ? refuse('illegal', why) : null;
  },
  apply: (s, seat, move) => place(s, seat, cellOf(move)!),
  autoMove(s, seat) {
    const cell = autoCell(s, seat);
    return cell === undefined ? null : moveOf(cell);
  },
  viewFor: (s) => ({ board: s.board, moves: s.moves, black: s.black, forbid: s.forbid, n: s.moves.length }),
  hintOk: (_s, at) => cellOf(at) !== null,
  // The asker's last stone, with the reply after it when there is one.
  undoDepth(moveSeats, seat) {
    const last = moveSeats.lastIndexOf(seat);
    return last < 0 ? 0 : moveSeats.length - last;
  },
};
