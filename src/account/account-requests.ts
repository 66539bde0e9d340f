import type { Clock } from '../base/clock.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';

// A plain request that nobody answers within this ends with `no_answer`.
export const PLAIN_WAIT_MS = 15_000;
// Errors that arrive before a reliable send has told us its id.
const STRAY_KEEP = 8;

/** The request whose answer ends `busy`: its id once known, whether it went plain, and on which link. */
interface Pending {
  id: string | undefined;
  plain: boolean;
  link: number;
  timer?: unknown;
}

export type RequestEnd = 'offline' | 'no_answer';

/**
 * The account's one request under way: `busy` while it waits. It is over when its answer comes, when its
 * plain send is lost with the link (or was never possible), or when its time is up.
 */
export class AccountRequests {
  readonly #client: SignalLink;
  readonly #clock: Clock;
  readonly #ended: (why: RequestEnd) => void;
  readonly #redeliver: (e: Envelope) => void;
  #busy = false;
  #pending: Pending | undefined;
  // Counts the link's ups and downs, so a welcome can tell a request of an earlier link.
  #link = 0;
  #strays = new Map<string, Envelope>();

  /** `ended`: the request failed without an answer; `redeliver`: an error that came before its request's id. */
  constructor(client: SignalLink, clock: Clock, ended: (why: RequestEnd) => void, redeliver: (e: Envelope) => void) {
    this.#client = client;
    this.#clock = clock;
    this.#ended = ended;
    this.#redeliver = redeliver;
  }

  get busy(): boolean {
    return this.#busy;
  }

  /** The id of the request under way, once known. */
  get pendingId(): string | undefined {
    return this.#pending?.id;
  }

  /** Busy before the request goes (a sign-in window, a send). */
  begin(): void {
    this.settle();
    this.#busy = true;
  }

  /** Sends plain; false, and not busy, while the link is down (the send would be dropped). */
  plain(t: string, d: Record<string, unknown>): boolean {
    this.settle();
    if (!this.#client.isConnected) {
      Trace.log(`[account] 🔴 ${t}: 서버와 이어져 있지 않다 → 보내지 않는다`);
      return false;
    }
    this.#busy = true;
    const pending: Pending = { id: this.#client.send(t, d), plain: true, link: this.#link };
    pending.timer = this.#clock.setTimeout(() => {
      if (this.#pending !== pending) return;
      Trace.log(`[account] 🔴 ${t} 에 ${PLAIN_WAIT_MS / 1000}초 동안 답이 없다`);
      this.settle();
      this.#ended('no_answer');
    }, PLAIN_WAIT_MS);
    this.#pending = pending;
    return true;
  }

  /** Sends reliably: while the link is down it waits in the outbox, and so does `busy`. */
  reliable(t: string, d: Record<string, unknown>): void {
    this.settle();
    this.#busy = true;
    const pending: Pending = { id: undefined, plain: false, link: this.#link };
    this.#pending = pending;
    void this.#client.sendReliable(t, d).then((id) => {
      if (this.#pending !== pending) return;
      pending.id = id;
      const early = this.#strays.get(id);
      this.#strays.clear();
      if (early) this.#redeliver(early);
    });
  }

  /** The request is over: not busy, its time limit gone. */
  settle(): void {
    if (this.#pending?.timer !== undefined) this.#clock.clearTimeout(this.#pending.timer);
    this.#pending = undefined;
    this.#strays.clear();
    this.#busy = false;
  }

  /** True when the error answers the request under way (by its ref); it is then over. */
  answers(e: Envelope): boolean {
    const pending = this.#pending;
    if (e.ref === undefined || pending === undefined) return false;
    if (e.ref === pending.id) {
      this.settle();
      return true;
    }
    if (pending.id === undefined) {
      this.#strays.set(e.ref, e);
      if (this.#strays.size > STRAY_KEEP) this.#strays.delete(this.#strays.keys().next().value!);
    }
    return false;
  }

  /** The link went up or down; a plain request is lost with it. */
  linkChanged(up: boolean): void {
    this.#link++;
    if (up || !this.#pending?.plain) return;
    Trace.log('[account] 🔴 답을 기다리던 중에 연결이 끊겼다');
    this.settle();
    this.#ended('offline');
  }

  /** A welcome: a plain request sent on an earlier link cannot be answered any more. */
  welcomed(): void {
    if (this.#pending?.plain && this.#pending.link !== this.#link) this.settle();
  }
}
