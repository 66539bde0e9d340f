// Code the first screen never shows comes in chunks of its own, fetched once home has painted (or on demand).
import { systemClock, type Clock } from './base/clock.js';
import type { Emitter } from './base/emitter.js';
import { Notifier } from './base/notifier.js';
import type { Envelope, SignalLink } from './signaling/protocol.js';
import { Trace } from './trace.js';

/** How long a failed fetch waits before each retry; after the last one the next `get` starts over. */
export const LATER_WAITS_MS: readonly number[] = [500, 2000, 6000];

export interface LaterOptions {
  clock?: Pick<Clock, 'setTimeout'>;
  waits?: readonly number[];
  log?: (line: string) => void;
}

/**
 * A module fetched once, when first asked for. A fetch that fails (offline, a new deployment replaced the
 * files) is logged and tried again a few times; if every try fails the caller hears it, and the next `get`
 * fetches afresh. Views follow `value`, which is set once the module is in.
 */
export class Later<T> extends Notifier {
  readonly what: string;
  readonly #load: () => Promise<T>;
  readonly #clock: Pick<Clock, 'setTimeout'>;
  readonly #waits: readonly number[];
  readonly #log: (line: string) => void;
  #value: T | null = null;
  #pending: Promise<T> | null = null;

  constructor(what: string, load: () => Promise<T>, o: LaterOptions = {}) {
    super();
    this.what = what;
    this.#load = load;
    this.#clock = o.clock ?? systemClock;
    this.#waits = o.waits ?? LATER_WAITS_MS;
    this.#log = o.log ?? ((line) => Trace.log(line));
  }

  get value(): T | null {
    return this.#value;
  }

  get(): Promise<T> {
    if (this.#value !== null) return Promise.resolve(this.#value);
    if (!this.#pending) {
      const p = this.#tries();
      this.#pending = p;
      p.then(
        (v) => {
          this.#value = v;
          this.#pending = null;
          this.notify();
        },
        () => {
          if (this.#pending === p) this.#pending = null;
        },
      );
    }
    return this.#pending;
  }

  /** Starts the fetch without waiting for it; a failure is already logged. */
  preload(): void {
    this.get().catch(() => undefined);
  }

  async #tries(): Promise<T> {
    for (let i = 0; ; i++) {
      try {
        return await this.#load();
      } catch (e) {
        const wait = this.#waits[i];
        if (wait === undefined) {
          this.#log(`[app] 🔴 ${this.what}: 코드를 못 받았다, 다음에 다시 받는다: ${String(e)}`);
          throw e;
        }
        this.#log(`[app] 🔴 ${this.what}: 코드를 못 받았다, ${wait}ms 뒤 다시: ${String(e)}`);
        await new Promise<void>((ok) => this.#clock.setTimeout(ok, wait));
      }
    }
  }
}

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

/** The parts fetched once the first screen has painted; each is asked for once. */
const afterFirstScreen: Array<Later<unknown>> = [];
let firstScreenDone = false;

/** Adds a part fetched after the first screen; at once if that has already painted. */
export function loadAfterFirstScreen(part: Later<unknown>): void {
  if (firstScreenDone) return part.preload();
  if (!afterFirstScreen.includes(part)) afterFirstScreen.push(part);
}

/** The first screen has painted (or will not come): fetch what waits for it. */
export function firstScreenShown(): void {
  if (firstScreenDone) return;
  firstScreenDone = true;
  for (const part of afterFirstScreen.splice(0)) part.preload();
}
