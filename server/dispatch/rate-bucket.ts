import type { Limits } from './limits.js';

// Refusals closer together than this count as one stretch of excess.
const refusalGapMs = 1000;

export type Taken = 'taken' | 'refused' | 'closed';

/**
 * One connection's envelope allowance: tokens refill at `perSec` up to `burst`; each envelope takes one. Beyond
 * it envelopes are refused, and a stretch of refusals lasting `excessMs` means the connection is to be closed.
 */
export class RateBucket {
  #tokens: number;
  #at: number;
  /** Start of the current stretch of refusals. */
  #excessSince: number | null = null;
  #lastRefusal = 0;

  constructor(
    readonly limits: Pick<Limits, 'perSec' | 'burst' | 'excessMs'>,
    now: number,
  ) {
    this.#tokens = limits.burst;
    this.#at = now;
  }

  take(now: number): Taken {
    const { perSec, burst, excessMs } = this.limits;
    this.#tokens = Math.min(burst, this.#tokens + ((now - this.#at) * perSec) / 1000);
    this.#at = now;
    if (this.#tokens >= 1) {
      this.#tokens -= 1;
      return 'taken';
    }
    if (this.#excessSince === null || now - this.#lastRefusal > refusalGapMs) this.#excessSince = now;
    this.#lastRefusal = now;
    return now - this.#excessSince >= excessMs ? 'closed' : 'refused';
  }
}
