// What a part made late needs until its code is in: the envelopes held for it, and the link it sees.
import type { Emitter } from '../base/emitter.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';

/**
 * What arrives for a part whose code is not in yet: held in arrival order and handed to the part once, when it
 * takes over; afterwards items go straight to it. Closing drops what is held (the run ended).
 */
export class Held<T> {
  #held: T[] | null = [];
  #to: ((item: T) => void) | null = null;
  readonly #max: number;
  readonly #log: (line: string) => void;

  /** At most `max` are held; beyond that the oldest goes, and the log says so. */
  constructor(max = 500, log: (line: string) => void = (line) => Trace.log(line)) {
    this.#max = max;
    this.#log = log;
  }

  get holding(): number {
    return this.#held?.length ?? 0;
  }

  push(item: T): void {
    if (this.#to) return this.#to(item);
    if (!this.#held) return;
    this.#held.push(item);
    if (this.#held.length > this.#max) {
      this.#held.shift();
      this.#log(`[app] 🔴 맡아 둔 것이 ${this.#max}개를 넘어 가장 오래된 것을 버렸다`);
    }
  }

  /** The part is in: what was held goes to `to` in order, each once; later items follow it directly. */
  handTo(to: (item: T) => void, onError: (e: unknown) => void = (e) => Trace.log(`[app] 🔴 맡아 둔 것을 넘기다 실패했다: ${String(e)}`)): void {
    if (this.#to || !this.#held) return;
    const held = this.#held;
    // Items pushed while the held ones are handed over join the end of the line.
    for (let i = 0; i < held.length && this.#held === held; i++) {
      try {
        to(held[i] as T);
      } catch (e) {
        onError(e);
      }
    }
    if (this.#held !== held) return;
    this.#held = [];
    this.#to = to;
  }

  close(): void {
    this.#held = null;
    this.#to = null;
  }
}

/**
 * `client` as a part made late sees it: the same connection and sending, with its envelopes coming from
 * `relay` (the held ones first), and `more` of the client's calls besides.
 */
export function relayedLink<X extends object>(client: SignalLink, relay: Emitter<Envelope>, more: X): SignalLink & X {
  const link: SignalLink = {
    envelopes: relay,
    connected: client.connected,
    get isConnected() {
      return client.isConnected;
    },
    send: (t, d) => client.send(t, d),
    sendReliable: (t, d) => client.sendReliable(t, d),
  };
  return Object.assign(link, more);
}
