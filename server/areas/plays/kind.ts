// What the engine asks of a kind of play. A kind is pure: it gets plain values (the options, the members, the
// state it made before) and gives new values back; it never touches the database, the clock or a socket. The
// engine stores, revises, times, renders per recipient and fans out. Polls and raise-hands votes are kinds like
// the games to come, which add `legalMoves`, `apply` and `autoMove`.
import type { Database } from 'better-sqlite3';
import type { PlayErrCode, PlayStatus } from '../../../common/plays.js';
import type { PlayRow } from './plays-db.js';
import type { Referee, RngState } from './referee.js';

export interface Member {
  account: string;
  name: string;
  /** A room member's tag (rooms only). */
  tag?: string;
}

/** What a new play is made from, read by the engine from the conversation. */
export interface Setup {
  maker: Member;
  /** The conversation's members now, the maker among them. */
  members: Member[];
  now: number;
  /** The tags of the other players a room's game seats (`play.start` `seats`); absent in a pair. */
  seats?: string[];
  /** A fresh random seed for a game's generator. */
  seed?: RngState;
  /** The conversation's latest ended game of this kind (games whose referee carries something over). */
  previous?: { opts: Record<string, unknown>; result: Record<string, unknown> | null } | null;
}

/** A refusal, sent as `play.err`. */
export interface Refusal {
  refused: PlayErrCode;
  detail?: string;
}

export const refuse = (code: PlayErrCode, detail = ''): Refusal => ({ refused: code, detail });
export const isRefusal = (x: unknown): x is Refusal => typeof x === 'object' && x !== null && 'refused' in x;

export interface SeatInit {
  account: string;
  name: string;
  ok: boolean;
}

/** A seat as stored: `auto` counts automatic moves, `undo` take-backs asked. */
export interface SeatNow extends SeatInit {
  auto: number;
  undo?: number;
}

/** Where a stored play stands, for the hooks of games, which need more than its state. */
export interface PlayAt {
  now: number;
  status: string;
  seats: SeatNow[];
  turn: number[];
}

/** A kind's answer to an action: its new state, and the play's status when the action decides it. */
export interface Step<S> {
  state: S;
  status?: PlayStatus;
  result?: Record<string, unknown>;
  /** Seats whose move is awaited after it (games). */
  turn?: number[];
  /** Nothing changed: no revision, no fan-out; the requester gets the play as it is. */
  same?: boolean;
  /** The seats after it (games). */
  seats?: SeatNow[];
  /** The play's timer after it: a time, or null to stop it; absent leaves it as it is. */
  deadline?: number | null;
  /** What the kind's `stored` hook keeps of it (a game's replay frames). */
  keep?: unknown;
}

/** Who a view is rendered for. */
export interface Recipient {
  account: string;
  /** The recipient's seat, when it holds one. */
  seat: number | null;
  maker: boolean;
}

export interface Started<S> {
  state: S;
  status: PlayStatus;
  seats: SeatInit[];
  turn: number[];
  /** The play's first timer (a game's invitation). */
  deadline?: number;
}

export interface PlayKind<S = unknown, O extends Record<string, unknown> = Record<string, unknown>> {
  readonly kind: string;
  /** A limit on open plays of this kind per conversation, and the detail of its refusal. */
  readonly quota?: { open: number; detail: string };
  /** The kind takes a `deadline` option (the engine checks and times it). */
  readonly deadline?: boolean;
  /** Checks the options against their value sets; gives them as accepted (unknown keys dropped). */
  opts(raw: Record<string, unknown>, setup: Setup): O | Refusal;
  init(opts: O, setup: Setup): Started<S>;
  /** Games: the moves a seat may make now. */
  legalMoves?(state: S, seat: number): unknown[];
  /** Games: a seat's move, already checked against `legalMoves`. */
  apply?(state: S, seat: number, move: unknown, at?: PlayAt): Step<S> | Refusal;
  /** Games: why a move outside the legal set is refused (a detail of `illegal`), or null. */
  whyIllegal?(state: S, seat: number, move: unknown): Refusal | null;
  /** Games: moves wait (`locked`) while an undo vote is open. */
  locked?(state: S): boolean;
  /** Games: the move played for a seat whose time ran out. */
  autoMove?(state: S, seat: number): unknown;
  /** Decisions: a member's vote, with the fields of `play.vote` besides `id`. */
  vote?(state: S, voter: Member, fields: Record<string, unknown>): Step<S> | Refusal;
  /** Decisions: the maker closes the play. */
  close?(state: S): Step<S> | Refusal;
  /** A member left the conversation (or its account went); null when that changes nothing. */
  left?(state: S, account: string, at?: PlayAt): Step<S> | null;
  /** The deadline has passed. */
  expire?(state: S, at?: PlayAt): Step<S>;
  /** The state map as this recipient may see it: nothing hidden from it ever leaves here. */
  viewFor(state: S, recipient: Recipient, status: string): Record<string, unknown>;
  /** The Korean fallback title of the play's messages. */
  title(state: S, event: 'start' | 'end'): string;
  /** Whether a play closing with this status gets an "end" message (default: all but declined and expired). */
  endMessage?(status: string): boolean;
  /** The maker moves (a ladder's draw) rather than a seat on turn; seat 0 stands for the maker. */
  readonly makerMoves?: boolean;
  /** What the standings keep of a play that just closed (after it was stored). */
  closed?(db: Database, row: PlayRow): void;
  /** Games: the referee the game machinery plays (games.ts). */
  readonly referee?: Referee;
  /** Games: the view's keys besides `state` (`lock`, `turn_due`, `turn_secs`, `auto_seat`). */
  extras?(state: S, status: string): PlayExtras;
  /** After a change was stored (also a new play, with no step): what the kind keeps beside the row. */
  stored?(db: Database, row: PlayRow, step: Step<S> | null): void;
}

export interface PlayExtras {
  lock?: string;
  turn_due?: number;
  turn_secs: number;
  auto_seat?: number;
}

/** The kinds one server knows, by name. */
export class KindRegistry {
  readonly #kinds = new Map<string, PlayKind>();

  add<S, O extends Record<string, unknown>>(k: PlayKind<S, O>): this {
    if (this.#kinds.has(k.kind)) throw new Error(`play kind ${k.kind} twice`);
    this.#kinds.set(k.kind, k as unknown as PlayKind);
    return this;
  }

  get(kind: string): PlayKind | undefined {
    return this.#kinds.get(kind);
  }
}
