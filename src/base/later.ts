// Code the first screen never shows comes in chunks of its own, fetched once home has painted (or on demand).
import { systemClock, type Clock } from './clock.js';
import { Notifier } from './notifier.js';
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
