// The records of the play protocol, built from a received `d` map. Reading rules: a missing key or null gives
// the default, a number loses its fraction, a flag is only the boolean true, and any other JSON type fails the
// whole record (BadRecord), so the caller can drop just that record.
import { intAt, listAt, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import { gameKinds, openStatuses } from '../../common/plays.js';
import { intsOf, mapAt, mapsOf, optIntAt, optMapAt, timeAt, type Json } from './play-json.js';

export { BadRecord } from '../base/json-read.js';

/** Statuses of a play still running; every other text, the empty one included, is an ended play. */
export const OPEN_STATUSES: ReadonlySet<string> = new Set(openStatuses);

const GAME_KINDS: ReadonlySet<string> = new Set(gameKinds);

/** The board and card games, as against decisions (hands, poll, ladder). */
export const isGame = (kind: string): boolean => GAME_KINDS.has(kind);

/** One seat of a play. */
export class PlaySeat {
  constructor(
    readonly seat: number,
    readonly name: string,
    readonly me: boolean,
    readonly ok: boolean,
    readonly auto: number,
  ) {}

  static fromJson(m: JsonMap): PlaySeat {
    // `undo` is not kept, but a wrong type still fails the seat.
    intAt(m, 'undo');
    return new PlaySeat(intAt(m, 'seat'), textAt(m, 'name'), trueAt(m, 'me'), trueAt(m, 'ok'), intAt(m, 'auto'));
  }
}

/** One play as the server last described it in a `play.state`. */
export class PlayView {
  readonly id: string;
  readonly conv: string;
  readonly kind: string;
  readonly status: string;
  readonly createdBy: string;
  readonly lock: string;
  readonly rev: number;
  readonly seats: readonly PlaySeat[];
  readonly opts: Readonly<Json>;
  readonly state: Readonly<Json>;
  readonly turn: readonly number[];
  readonly result: Readonly<Json> | null;
  readonly mine: boolean;
  /** ms since the epoch. */
  readonly deadline: number | null;
  readonly turnDue: number | null;
  readonly turnSecs: number;
  readonly autoSeat: number | null;

  /** Throws BadRecord for a value of the wrong JSON type. */
  constructor(d: JsonMap) {
    this.id = textAt(d, 'id');
    this.conv = textAt(d, 'conv');
    this.kind = textAt(d, 'kind');
    this.status = textAt(d, 'status');
    this.createdBy = textAt(d, 'created_by');
    this.lock = textAt(d, 'lock');
    this.rev = intAt(d, 'rev');
    this.seats = mapsOf(listAt(d, 'seats'), 'seats').map((s) => PlaySeat.fromJson(s));
    this.opts = mapAt(d, 'opts');
    this.state = mapAt(d, 'state');
    this.turn = intsOf(listAt(d, 'turn'), 'turn');
    this.result = optMapAt(d, 'result');
    this.mine = trueAt(d, 'mine');
    this.deadline = timeAt(d, 'deadline');
    this.turnDue = timeAt(d, 'turn_due');
    this.turnSecs = intAt(d, 'turn_secs');
    this.autoSeat = optIntAt(d, 'auto_seat');
  }

  get isOpen(): boolean {
    return OPEN_STATUSES.has(this.status);
  }

  get isGame(): boolean {
    return isGame(this.kind);
  }

  get isLive(): boolean {
    return this.status === 'live' || this.status === 'setup';
  }

  get mySeat(): number | null {
    return this.seats.find((s) => s.me)?.seat ?? null;
  }

  get amPlayer(): boolean {
    return this.mySeat !== null;
  }

  get myTurn(): boolean {
    const mine = this.mySeat;
    return mine !== null && this.isLive && this.lock === '' && this.turn.includes(mine);
  }

  seat(n: number): PlaySeat | null {
    return this.seats.find((s) => s.seat === n) ?? null;
  }

  /** The winners' seats; empty for a draw or while there is no result. */
  get winners(): number[] {
    if (!this.result) return [];
    const win = this.result.win;
    // The result is a free map: anything but a list of numbers reads as no winners.
    return Array.isArray(win) ? win.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).map(Math.trunc) : [];
  }

  get why(): string {
    const why = this.result?.why;
    return typeof why === 'string' ? why : '';
  }
}

/** A spectator's pointer on a board, received in `play.hint`. */
export class PlayHint {
  constructor(
    /** A position in the game's own form: {x, y}, a square name, a card code. */
    readonly at: unknown,
    readonly who: string,
  ) {}
}

export type PlayErrorCode = 'offline' | 'timeout' | 'bad_request' | (string & {});

/** A failed play request: made by the client ("offline", "timeout", "bad_request") or sent by the server. */
export class PlayError extends Error {
  constructor(
    readonly code: PlayErrorCode,
    readonly detail = '',
  ) {
    super(`PlayError(${code} ${detail})`);
    this.name = 'PlayError';
  }

  override toString(): string {
    return this.message;
  }
}
