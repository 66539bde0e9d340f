import type { Clock } from '../base/clock.js';

/** A request that moves no byte for this long is given up (and may be tried again). */
export const IDLE_MS = 30_000;

/** An abort signal that fires once `ms` pass without a `touch`. */
export class IdleWatch {
  readonly #ctl = new AbortController();
  readonly #clock: Clock;
  readonly #ms: number;
  #timer: unknown = null;
  fired = false;

  constructor(clock: Clock, ms = IDLE_MS) {
    this.#clock = clock;
    this.#ms = ms;
    this.touch();
  }

  get signal(): AbortSignal {
    return this.#ctl.signal;
  }

  touch(): void {
    if (this.fired) return;
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = this.#clock.setTimeout(() => {
      this.fired = true;
      this.#ctl.abort();
    }, this.#ms);
  }

  stop(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}
