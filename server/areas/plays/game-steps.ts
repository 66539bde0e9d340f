// The game machinery's pure steps: what a move, a time-out, an answer, a resignation, an undo or a void does to
// a game's stored state, seats and timer. The referee decides the game; these decide the play around it.
import type { PlayStatus } from '../../../common/plays.js';
import type { PlayAt, SeatNow, Step } from './kind.js';
import { Rng, type RefEnd, type Referee, type RngState } from './referee.js';
import type { GameFrame } from './replay.js';

/** An invitation stays this long unanswered. */
export const inviteMs = 86_400_000;
/** Time-outs a seat may run into; the next one loses. */
export const autoMovesAllowed = 3;

export interface GameState<S = unknown> {
  /** The referee's state. */
  ref: S;
  /** The generator's state (never sent). */
  rng: RngState;
  secs: number;
  /** The end of the current turn; null while invited, locked or over. */
  due: number | null;
  /** The seat just moved for after a time-out, only on the state that move made. */
  autoSeat?: number;
  /** The open undo vote's id. */
  lock?: string;
  /** The seat of each move made, in order. */
  moves: number[];
  /** How the game opens once every seat accepted. */
  opening: { turn: number[]; setup: boolean; end?: RefEnd };
  /** The time of the last change (idle games go void). */
  changed: number;
}

/** What a game's step keeps beside the row: new frames, or the frames an undo took back. */
export interface GameKeep {
  frames?: GameFrame[];
  /** Frames after this move number go. */
  back?: number;
}

export type GameStep<S = unknown> = Step<GameState<S>> & { keep?: GameKeep };

/** The end when `seat` gives the game up: the referee's word, else every other seat wins. */
function lost<S>(referee: Referee<S>, s: GameState<S>, at: PlayAt, seat: number, why: string): RefEnd {
  const end = referee.forfeit?.(s.ref, seat, why);
  return end ? { ...end, why } : { win: at.seats.map((_x, i) => i).filter((i) => i !== seat), why };
}

const resultOf = (end: RefEnd) => ({
  win: end.win,
  why: end.why,
  ...(end.score !== undefined ? { score: end.score } : {}),
  ...(end.mult !== undefined ? { mult: end.mult } : {}),
});

/** The game ends as `end` says. */
export function ended<S>(s: GameState<S>, at: PlayAt, end: RefEnd, more: Partial<GameStep<S>> = {}): GameStep<S> {
  const { lock: _lock, ...rest } = s;
  return { state: { ...rest, due: null, changed: at.now }, status: 'ended', result: resultOf(end), turn: [], deadline: null, ...more };
}

/** A new turn with a fresh `turn_due`. */
function turnOn<S>(s: GameState<S>, at: PlayAt): GameState<S> {
  return { ...s, due: at.now + s.secs * 1000, changed: at.now };
}

/** `auto_seat` only on the state an automatic move made. */
function withAuto<S>(s: GameState<S>, seat: number | undefined): GameState<S> {
  const { autoSeat: _a, ...rest } = s;
  return seat === undefined ? rest : { ...rest, autoSeat: seat };
}

/** One seat's move, a frame of its own; an automatic one raises the seat's `auto`. */
function play<S>(referee: Referee<S>, s: GameState<S>, at: PlayAt, seat: number, move: unknown, auto: boolean): GameStep<S> {
  const rng = new Rng(s.rng);
  const r = referee.apply(s.ref, seat, move, rng);
  const seats = at.seats.map((x, i) => (i === seat && auto ? { ...x, auto: x.auto + 1 } : x));
  const moves = [...s.moves, seat];
  const frames: GameFrame[] = [{ n: moves.length, seat, move: move as Record<string, unknown>, auto, ref: r.state, rng: rng.state, turn: r.turn }];
  const after = withAuto({ ...s, ref: r.state, rng: rng.state, moves }, auto ? seat : undefined);
  if (r.end) return ended(after, at, r.end, { seats, keep: { frames } });
  const next = turnOn(after, at);
  const status: PlayStatus = r.live && at.status === 'setup' ? 'live' : (at.status as PlayStatus);
  return { state: next, status, turn: r.turn, seats, deadline: next.due, keep: { frames } };
}

/** A seat's own move (already found legal). */
export function moved<S>(referee: Referee<S>, s: GameState<S>, at: PlayAt, seat: number, move: unknown): GameStep<S> {
  return play(referee, s, at, seat, move, false);
}

/** The turn ran out: each late seat is moved for, and a seat out of time-outs loses. */
export function timedOut<S>(referee: Referee<S>, s: GameState<S>, at: PlayAt): GameStep<S> {
  const late = (referee.lateSeats?.(s.ref, at.turn) ?? at.turn).filter((seat) => at.seats[seat] !== undefined);
  const out = late.find((seat) => at.seats[seat].auto >= autoMovesAllowed);
  if (out !== undefined) return ended(withAuto(s, undefined), at, lost(referee, s, at, out, 'timeout'));
  // Several seats on turn (a set-up) are moved for one after another, each while still on turn.
  let step: GameStep<S> | null = null;
  let cur = s;
  let curAt = at;
  const frames: GameFrame[] = [];
  for (const seat of late) {
    const move = curAt.turn.includes(seat) ? autoMoveFor(referee, cur.ref, seat) : undefined;
    if (move === undefined) continue;
    step = play(referee, cur, curAt, seat, move, true);
    frames.push(...(step.keep?.frames ?? []));
    if (step.status === 'ended') break;
    cur = step.state;
    curAt = { ...curAt, status: step.status ?? curAt.status, turn: step.turn ?? curAt.turn, seats: step.seats ?? curAt.seats };
  }
  if (!step) return { state: turnOn(s, at), deadline: at.now + s.secs * 1000 };
  return { ...step, keep: { frames } };
}

/** The referee's automatic move, held to its own legal set (the first legal move otherwise; none without one). */
function autoMoveFor<S>(referee: Referee<S>, ref: S, seat: number): unknown {
  const legal = referee.legalMoves(ref, seat);
  if (legal.length === 0) return undefined;
  return matchMove(legal, referee.autoMove(ref, seat)) ?? legal[0];
}

/** An invited seat answered; once every seat accepted, the game opens. */
export function answered<S>(s: GameState<S>, at: PlayAt, seat: number, accept: boolean): GameStep<S> {
  if (!accept) return { state: { ...s, changed: at.now }, status: 'declined', deadline: null };
  const seats = at.seats.map((x, i) => (i === seat ? { ...x, ok: true } : x));
  if (!seats.every((x) => x.ok)) return { state: { ...s, changed: at.now }, seats };
  if (s.opening.end) return ended(s, at, s.opening.end, { seats });
  const next = turnOn(s, at);
  return { state: next, seats, status: s.opening.setup ? 'setup' : 'live', turn: s.opening.turn, deadline: next.due };
}

/** Giving up: an invitation is declined; a game in play is lost. */
export function resigned<S>(referee: Referee<S>, s: GameState<S>, at: PlayAt, seat: number, why: 'resign' | 'left' = 'resign'): GameStep<S> {
  if (at.status === 'invited') return { state: { ...s, changed: at.now }, status: 'declined', deadline: null };
  return ended(withAuto(s, undefined), at, lost(referee, s, at, seat, why));
}

/** An undo vote opened: moves wait, the clock stops. */
export function locked<S>(s: GameState<S>, at: PlayAt, seat: number, vote: string): GameStep<S> {
  const seats: SeatNow[] = at.seats.map((x, i) => (i === seat ? { ...x, undo: (x.undo ?? 0) + 1 } : x));
  const { autoSeat: _a, ...rest } = s;
  return { state: { ...rest, lock: vote, due: null, changed: at.now }, seats, deadline: null };
}

/** The undo vote is over: with a frame, the position after it comes back; either way a fresh turn starts. */
export function unlocked<S>(s: GameState<S>, at: PlayAt, back?: GameFrame): GameStep<S> {
  const { lock: _l, autoSeat: _a, ...rest } = s;
  if (!back) {
    const next = turnOn(rest, at);
    return { state: next, deadline: next.due };
  }
  const next = turnOn({ ...rest, ref: back.ref as S, rng: back.rng, moves: s.moves.slice(0, back.n) }, at);
  return { state: next, turn: back.turn, deadline: next.due, keep: { back: back.n } };
}

/** The game goes void: by a vote (no result), or idle. */
export function voided<S>(s: GameState<S>, at: PlayAt, idle: boolean): GameStep<S> {
  const { lock: _l, autoSeat: _a, ...rest } = s;
  return {
    state: { ...rest, due: null, changed: at.now },
    status: 'void',
    turn: [],
    deadline: null,
    ...(idle ? { result: { win: [], why: 'idle' } } : {}),
  };
}

/**
 * The first of `legal` that is `sent` as JSON, whatever the order of their keys (see `canonical`). A board has
 * hundreds of legal moves a turn, so a move whose text, number or true/false field already differs from the
 * same field of `sent` is passed over without writing it out.
 */
export function matchMove<M>(legal: readonly M[], sent: unknown): M | undefined {
  const key = canonical(sent);
  const plain = plainFields(sent);
  return legal.find((m) => mayBe(m, plain) && canonical(m) === key);
}

/** The fields of an object whose JSON is their own value: a string, a finite number, true or false. */
function plainFields(v: unknown): Array<[string, unknown]> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return [];
  return Object.entries(v).filter(([, x]) => typeof x === 'string' || typeof x === 'boolean' || (typeof x === 'number' && Number.isFinite(x)));
}

// False only where JSON must differ: the field is missing, or holds another value that is no object (an object
// may write itself as that value, so it is left to the comparison of texts).
function mayBe(m: unknown, plain: Array<[string, unknown]>): boolean {
  if (plain.length === 0) return true;
  if (m === null || typeof m !== 'object' || Array.isArray(m)) return false;
  for (const [k, x] of plain) {
    const y = (m as Record<string, unknown>)[k];
    if (y !== x && (y === null || typeof y !== 'object')) return false;
  }
  return true;
}

/** JSON with every object's keys sorted: two moves match whatever order their keys came in. */
export function canonical(v: unknown): string {
  return JSON.stringify(v, (_k, x: unknown) =>
    x !== null && typeof x === 'object' && !Array.isArray(x)
      ? Object.fromEntries(Object.entries(x as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : x,
  );
}
