/*
 * Turns envelopes sent over a link into promises. `_ask` sends and files a resolver with its timer
 * under the envelope's id; an answer, the timeout or `_failPending` then completes it, and
 * whichever comes first removes the entry. Failures settle as `PlayError` values, which `_typed`
 * turns into throws.
 */
import type { Clock } from '../base/clock.js';
import type { JsonMap } from '../base/json-read.js';
import { Notifier } from '../base/notifier.js';
import type { SignalLink } from '../signaling/protocol.js';
import type { PlayRanks } from './play-ranks.js';
import { PlayError, PlayView } from './play-records.js';
import type { PlayReplay } from './play-replay.js';

export type Answer = PlayView | PlayError | PlayRanks | PlayReplay | JsonMap;

interface Pending {
  done(a: Answer): void;
  timer: unknown;
}

/** Plain requests matched to their answer by envelope id, each waiting at most `WAIT_MS`. */
export class PlayAsking extends Notifier {
  static readonly WAIT_MS = 10_000;
  readonly #pending = new Map<string, Pending>();

  constructor(
    readonly client: SignalLink | null,
    protected readonly clock: Clock,
  ) {
    super();
  }

  _ask(t: string, d: Record<string, unknown>): Promise<Answer> {
    if (!this.client?.isConnected || this.isDisposed) return Promise.resolve(new PlayError('offline'));
    const ref = this.client.send(t, d);
    return new Promise<Answer>((resolve) => {
      const timer = this.clock.setTimeout(() => {
        // The entry must still be this timer's own; a request already completed has none left.
        if (this.#pending.get(ref)?.timer !== timer) return;
        this.#pending.delete(ref);
        resolve(new PlayError('timeout'));
      }, PlayAsking.WAIT_MS);
      this.#pending.set(ref, { done: resolve, timer });
    });
  }

  async _askPlay(t: string, d: Record<string, unknown>): Promise<PlayView> {
    return this._typed(await this._ask(t, d), PlayView);
  }

  protected _typed<T>(a: Answer, kind: new (d: JsonMap) => T): T {
    // An answer of the wrong kind becomes 'bad_request'; a `PlayError` is thrown as it came.
    if (a instanceof kind) return a;
    throw a instanceof PlayError ? a : new PlayError('bad_request');
  }

  _answer(ref: string | undefined, a: Answer): void {
    if (ref === undefined) return;
    // An answer that comes after the timeout, or a second one, finds no entry and is dropped.
    const p = this.#pending.get(ref);
    if (p) this.#complete(ref, a, p);
  }

  #complete(ref: string, a: Answer, p: Pending): void {
    this.#pending.delete(ref);
    this.clock.clearTimeout(p.timer);
    p.done(a);
  }

  /** Every request still waiting fails now, as "offline". */
  protected _failPending(): void {
    for (const [ref, p] of [...this.#pending]) this.#complete(ref, new PlayError('offline'), p);
  }

  override dispose(): void {
    // Waiting callers are released before the base class is disposed, so none is left hanging
    // until its timer.
    this._failPending();
    super.dispose();
  }
}
