// What a game's referee is: a pure module that knows one game's rules and nothing of seats' accounts,
// invitations, clocks, storage or sockets. The game machinery (games.ts) wraps a referee into a play kind:
// it seats the players, runs the invitation and the turn timer, checks every move against `legalMoves`,
// stores the frames and renders `viewFor` per recipient.
import { mulberry32Step } from '../../../common/seeded.js';
import type { Refusal } from './kind.js';

/** A generator's state as kept with a play: four 32-bit words, or one (tests' small seeds). */
export type RngState = number | readonly number[];

/**
 * A seeded generator: the same state gives the same throws, deals and draws, so replays and tests are exact.
 * A play's state is four random words (xoshiro128**): a deal or throw seen by a player cannot be searched back
 * to the state within any reach, as a single 32-bit word could. A one-word state (a test's seed) runs
 * mulberry32. The machinery keeps the state with the play and never sends it.
 */
export class Rng {
  #one: number | null;
  #s: number[];

  constructor(state: RngState) {
    if (typeof state === 'number') {
      this.#one = state >>> 0;
      this.#s = [];
    } else {
      if (state.length !== 4 || state.every((w) => (w >>> 0) === 0)) throw new Error('a generator needs four words, not all zero');
      this.#one = null;
      this.#s = state.map((w) => w >>> 0);
    }
  }

  /** Four fresh words from a secure source, for a new play. */
  static seedFrom(randomWord: () => number): number[] {
    for (;;) {
      const s = [randomWord(), randomWord(), randomWord(), randomWord()].map((w) => w >>> 0);
      if (s.some((w) => w !== 0)) return s;
    }
  }

  get state(): RngState {
    return this.#one ?? this.#s.slice();
  }

  /** A float in [0, 1). */
  next(): number {
    return this.#word() / 4294967296;
  }

  #word(): number {
    if (this.#one !== null) {
      const s = mulberry32Step(this.#one);
      this.#one = s.state;
      return s.word;
    }
    const s = this.#s;
    const rotl = (x: number, k: number) => ((x << k) | (x >>> (32 - k))) >>> 0;
    const out = Math.imul(rotl(Math.imul(s[1], 5) >>> 0, 7), 9) >>> 0;
    const t = (s[1] << 9) >>> 0;
    s[2] ^= s[0];
    s[3] ^= s[1];
    s[1] ^= s[2];
    s[0] ^= s[3];
    s[2] ^= t;
    s[3] = rotl(s[3], 11);
    for (let i = 0; i < 4; i++) s[i] >>>= 0;
    return out;
  }

  /** An integer in [0, n). */
  int(n: number): number {
    return Math.floor(this.next() * n);
  }

  /** A fair coin. */
  coin(): boolean {
    return this.next() < 0.5;
  }

  /** A new array in random order (Fisher–Yates). */
  shuffle<T>(xs: readonly T[]): T[] {
    const out = xs.slice();
    for (let i = out.length - 1; i > 0; i--) {
      const j = this.int(i + 1);
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  }
}

/** A seated player as the referee knows it: its seat number and display name (no account). */
export interface RefSeat {
  seat: number;
  name: string;
}

/** How a game ended, as `result` says it. */
export interface RefEnd {
  /** The winning seats; [] is a draw. */
  win: number[];
  why: string;
  /** Matgo: the final points and each multiplier. */
  score?: number;
  mult?: Record<string, number>;
}

/** A referee's answer to a move. */
export interface RefStep<S> {
  state: S;
  /** The seats whose move is awaited next ([] once the game ended). */
  turn: number[];
  end?: RefEnd;
  /** Short event names of the move (e.g. "jjok", "capture"), for the replay frame's caption; optional. */
  events?: string[];
  /** A game that opened in set-up (janggi): this move ended the set-up, the game is now "live". */
  live?: boolean;
}

export interface RefStart<S> {
  state: S;
  /** The seats on turn at the start ("setup" games: both choosing). */
  turn: number[];
  /** The game opens in janggi's set-up phase rather than live. */
  setup?: boolean;
  /** A game decided at the deal (matgo's chongtong). */
  end?: RefEnd;
}

/** Who a view is rendered for. */
export interface RefViewer {
  /** The viewer's seat, or null for a spectator. */
  seat: number | null;
  /** The game has ended: hidden parts (hands) may be shown. */
  ended: boolean;
}

export interface Referee<S = unknown, O extends Record<string, unknown> = Record<string, unknown>> {
  readonly kind: 'omok' | 'janggi' | 'yut' | 'matgo';
  /** Seats allowed: omok, janggi, matgo 2; yut 2–4 solo, 2–12 team (checked by the machinery with `opts`). */
  readonly seats: { min: number; max: number };
  /** The default `turn_secs` (30/60/180). */
  readonly turnSecs: number;
  /**
   * The kind's own options checked against their value sets (unknown keys dropped; a bad value is
   * `illegal`/"opts"); `turn_secs` and `first` are the machinery's. `players` is the number of seats; `tags`,
   * in a room, the players' room tags by seat (the maker's, from the session, first), for options that name
   * players (yut's teams).
   */
  opts(raw: Record<string, unknown>, players: number, tags?: readonly string[]): O | Refusal;
  /** The start position; `first` is the seat that moves first (already resolved from "me"/"them"/"random"). */
  init(opts: O, seats: RefSeat[], first: number, rng: Rng): RefStart<S>;
  /** Every move a seat may send now, exactly as the app sends it; the machinery matches moves against these. */
  legalMoves(state: S, seat: number): unknown[];
  /** Why a move outside `legalMoves` is refused (omok "33", janggi "in_check" …); null: plain "illegal". */
  whyIllegal?(state: S, seat: number, move: unknown): Refusal | null;
  /** A move already found in `legalMoves`. */
  apply(state: S, seat: number, move: unknown, rng: Rng): RefStep<S>;
  /**
   * The seats a time-out moves for, of those on turn (default: all of them); yut's teams share a turn that
   * only the suggested seat is held to.
   */
  lateSeats?(state: S, turn: readonly number[]): number[];
  /**
   * How the game ends when `seat` gives it up (resigns, leaves, or runs out of time-outs; `why` says which);
   * default: every other seat wins. Yut's teams: the other side wins.
   */
  forfeit?(state: S, seat: number, why: string): RefEnd;
  /** The move played for a seat whose turn time ran out; always one of `legalMoves`. */
  autoMove(state: S, seat: number): unknown;
  /** The state map the app reads; never anything the viewer may not see (hands, deck order, set-up choices). */
  viewFor(state: S, viewer: RefViewer): Record<string, unknown>;
  /** Whether a spectator's hint `at` points at something real in this state (omok {x, y} 0–14 …). */
  hintOk(state: S, at: unknown): boolean;
  /**
   * Matgo: what a new game takes over from the conversation's latest game of this kind that ended ("ended";
   * void games skipped), given its accepted `opts` and `result` (null when there is none); merged over the
   * checked options before `init` and stored with them.
   */
  carryOver?(prev: { opts: Record<string, unknown>; result: RefEnd | null } | null): Partial<O>;
  /**
   * The game's own move number in a state, where it is not the count of the moves sent (janggi's set-up choices
   * are sent as moves but are not moves of the game): the replay numbers its frames by it.
   */
  moveNo?(state: S): number;
  /** Omok and janggi: how many frames an undo asked by `seat` takes back (0: nothing to take back). */
  undoDepth?(moveSeats: readonly number[], seat: number): number;
}
