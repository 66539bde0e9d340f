// The janggi referee: set-up choices kept hidden until both are made, then moves, check, passing, perpetual
// check, mate, stalemate and bikjang. Positions are plain data (janggi-rules.ts); the machinery seats, times
// and stores.
import { refuse, type Refusal } from './kind.js';
import { generalsFace, inCheck, leavesInCheck, other, pieceTargets, pieceValue, played, safeMoves, scores, sideOf, squareIndex, squareName, type Cells, type Side } from './janggi-rules.js';
import { bareBoard, DEFAULT_ORDER, isSetupOrder, SETUP_ORDERS, startBoard, type SetupOrder } from './janggi-setup.js';
import type { RefEnd, Referee, RefStep } from './referee.js';

export interface JanggiOpts extends Record<string, unknown> {
  pass: boolean;
  bikjang: 'draw' | 'score';
}

export interface JanggiState {
  phase: 'setup' | 'live';
  /** The seat playing cho, which moves first. */
  cho: number;
  /** 90 cells; during set-up without the horses and elephants, which show only once both sides chose. */
  board: string;
  /** The set-up choices, "" until made. Never sent before both are made. */
  picks: Record<Side, string>;
  /** Whose move it is. */
  side: Side;
  last: [string, string];
  /** Moves made since the set-up, passes included. */
  n: number;
  /** Positions (board and side to move, hashed) reached since the last capture or soldier advance, with counts. */
  seen: Record<string, number>;
  pass: boolean;
  bikjang: 'draw' | 'score';
  done: boolean;
}

/** Both set-up choices come first among a game's moves. */
export const SETUP_MOVES = 2;

export type JanggiMove = { setup: SetupOrder } | { from: string; to: string } | { pass: true };

const seatOf = (s: JanggiState, side: Side): number => (side === 'cho' ? s.cho : 1 - s.cho);
const sideOfSeat = (s: JanggiState, seat: number): Side => (seat === s.cho ? 'cho' : 'han');
const cells = (s: JanggiState): Cells => s.board.split('');

// A short hash (cyrb53) keeps the repetition table small in every stored frame.
function positionKey(b: Cells, toMove: Side): string {
  const text = b.join('') + toMove[0];
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** A checking move into a position already reached twice would be its third time: perpetual check. */
function perpetual(s: JanggiState, b: Cells, from: number, to: number): boolean {
  const after = played(b, from, to);
  const mover = sideOf(b[from])!;
  return (s.seen[positionKey(after, other(mover))] ?? 0) >= 2 && inCheck(after, other(mover));
}

/** The piece moves of the side to move that the rules allow, in board order. */
function liveMoves(s: JanggiState): Array<{ from: number; to: number }> {
  if (s.phase !== 'live' || s.done) return [];
  const b = cells(s);
  const moves = safeMoves(b, s.side);
  return Object.keys(s.seen).length === 0 ? moves : moves.filter((m) => !perpetual(s, b, m.from, m.to));
}

const asStep = (m: { from: number; to: number }) => ({ from: squareName(m.from), to: squareName(m.to) });

function readStep(move: unknown): { from: number; to: number } | null {
  const m = move as { from?: unknown; to?: unknown } | null;
  if (typeof m?.from !== 'string' || typeof m.to !== 'string') return null;
  const from = squareIndex(m.from);
  const to = squareIndex(m.to);
  return from === null || to === null ? null : { from, to };
}

const isPass = (move: unknown): boolean => (move as { pass?: unknown } | null)?.pass === true;

/** How the game ends with `s`, the state after `mover`'s move on board `b`; undefined while it goes on. */
function endOf(s: JanggiState, b: Cells, mover: Side): RefEnd | undefined {
  if (generalsFace(b)) {
    if (s.bikjang === 'draw') return { win: [], why: 'bikjang' };
    const sc = scores(b);
    return { win: sc.cho === sc.han ? [] : [seatOf(s, sc.cho > sc.han ? 'cho' : 'han')], why: 'score' };
  }
  if (liveMoves(s).length > 0) return undefined;
  if (inCheck(b, other(mover))) return { win: [seatOf(s, mover)], why: 'mate' };
  return s.pass ? undefined : { win: [], why: 'stalemate' };
}

function applySetup(s: JanggiState, seat: number, order: SetupOrder): RefStep<JanggiState> {
  const picks = { ...s.picks, [sideOfSeat(s, seat)]: order };
  if (!picks.cho || !picks.han) {
    return { state: { ...s, picks }, turn: [seatOf(s, picks.cho ? 'han' : 'cho')], events: ['setup'] };
  }
  const b = startBoard(picks.cho as SetupOrder, picks.han as SetupOrder);
  const state: JanggiState = { ...s, picks, phase: 'live', board: b.join(''), seen: { [positionKey(b, 'cho')]: 1 } };
  return { state, turn: [s.cho], events: ['setup'], live: true };
}

function applyStep(s: JanggiState, from: number, to: number): RefStep<JanggiState> {
  const b = cells(s);
  const moved = b[from];
  const taken = b[to];
  const after = played(b, from, to);
  const toMove = other(s.side);
  const key = positionKey(after, toMove);
  // A capture or a soldier's step forward can never be undone by moves, so no earlier position comes back.
  const forward = moved.toUpperCase() === 'P' && Math.floor(from / 9) !== Math.floor(to / 9);
  const seen = taken !== '.' || forward ? {} : { ...s.seen };
  seen[key] = (seen[key] ?? 0) + 1;
  const state: JanggiState = { ...s, board: after.join(''), side: toMove, last: [squareName(from), squareName(to)], n: s.n + 1, seen };
  const events = [...(taken !== '.' ? ['capture'] : []), ...(inCheck(after, toMove) ? ['check'] : [])];
  const end = endOf(state, after, s.side);
  if (end) return { state: { ...state, done: true }, turn: [], end, events };
  return { state, turn: [seatOf(s, toMove)], events };
}

export const janggiReferee: Referee<JanggiState, JanggiOpts> = {
  kind: 'janggi',
  seats: { min: 2, max: 2 },
  turnSecs: 180,

  opts(raw): JanggiOpts | Refusal {
    const pass = raw.pass ?? true;
    const bikjang = raw.bikjang ?? 'draw';
    if (typeof pass !== 'boolean' || (bikjang !== 'draw' && bikjang !== 'score')) return refuse('illegal', 'opts');
    return { pass, bikjang };
  },

  init(opts, _seats, first) {
    const state: JanggiState = {
      phase: 'setup',
      cho: first,
      board: bareBoard().join(''),
      picks: { cho: '', han: '' },
      side: 'cho',
      last: ['', ''],
      n: 0,
      seen: {},
      pass: opts.pass,
      bikjang: opts.bikjang,
      done: false,
    };
    return { state, turn: [0, 1], setup: true };
  },

  legalMoves(s, seat) {
    if (s.phase === 'setup') return s.picks[sideOfSeat(s, seat)] ? [] : SETUP_ORDERS.map((setup) => ({ setup }));
    if (s.done || sideOfSeat(s, seat) !== s.side) return [];
    const moves: JanggiMove[] = liveMoves(s).map(asStep);
    if (s.pass && !inCheck(cells(s), s.side)) moves.push({ pass: true });
    return moves;
  },

  whyIllegal(s, seat, move) {
    if (s.phase !== 'live' || s.done || sideOfSeat(s, seat) !== s.side) return null;
    const b = cells(s);
    if (isPass(move)) {
      if (!s.pass) return refuse('illegal', 'pass_off');
      return inCheck(b, s.side) ? refuse('illegal', 'check') : null;
    }
    const m = readStep(move);
    if (!m || sideOf(b[m.from]) !== s.side || !pieceTargets(b, m.from).includes(m.to)) return null;
    if (leavesInCheck(b, m.from, m.to)) return refuse('illegal', 'in_check');
    return perpetual(s, b, m.from, m.to) ? refuse('illegal', 'perpetual') : null;
  },

  apply(s, seat, move) {
    const m = move as { setup?: unknown };
    if (s.phase === 'setup') return applySetup(s, seat, isSetupOrder(m.setup) ? m.setup : DEFAULT_ORDER);
    if (isPass(move)) {
      const b = cells(s);
      const toMove = other(s.side);
      const key = positionKey(b, toMove);
      const state: JanggiState = { ...s, side: toMove, n: s.n + 1, seen: { ...s.seen, [key]: (s.seen[key] ?? 0) + 1 } };
      return { state, turn: [seatOf(s, toMove)], events: ['pass'] };
    }
    const step = readStep(move)!;
    return applyStep(s, step.from, step.to);
  },

  autoMove(s, seat) {
    if (s.phase === 'setup') return { setup: DEFAULT_ORDER };
    const b = cells(s);
    if (s.pass && !inCheck(b, s.side)) return { pass: true };
    const moves = liveMoves(s);
    if (moves.length === 0) return janggiReferee.legalMoves(s, seat)[0];
    // The most valuable capture; the first move in board order when nothing is taken (or on a tie).
    let best = moves[0];
    for (const m of moves) if (pieceValue(b[m.to]) > pieceValue(b[best.to])) best = m;
    return asStep(best);
  },

  viewFor(s, viewer) {
    const b = cells(s);
    const live = s.phase === 'live';
    // The choices stay in `picks` until both are made: the board sent during set-up has neither placed, and
    // the score counts the horses and elephants every order has.
    const sc = scores(live ? b : startBoard(DEFAULT_ORDER, DEFAULT_ORDER));
    return {
      phase: s.phase,
      cho: s.cho,
      board: s.board,
      last: s.last,
      // An ended game's frames (the replay) need no moves to offer.
      moves: live && !viewer.ended ? liveMoves(s).map((m) => [squareName(m.from), squareName(m.to)]) : [],
      check: live && inCheck(b, s.side),
      setup: { cho: s.picks.cho !== '', han: s.picks.han !== '' },
      n: s.n,
      score: sc,
    };
  },

  hintOk: (_s, at) => typeof at === 'string' && squareIndex(at) !== null,
  // The set-up choices are not moves of the game.
  moveNo: (s) => s.n,

  undoDepth(moveSeats, seat) {
    // The first two moves are the set-up choices, which are never taken back.
    for (let i = moveSeats.length - 1; i >= SETUP_MOVES; i--) if (moveSeats[i] === seat) return moveSeats.length - i;
    return 0;
  },
};
