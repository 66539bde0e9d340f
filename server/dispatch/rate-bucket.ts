// Refusals closer together than this count as one stretch of excess.
const refusalGapMs = 1000;

/** An allowance that refills at `perSec` up to `burst`. */
export class TokenBucket {
  // Numbers from the start, so each refill writes in place rather than keeping a new heap number per frame.
  #tokens = 0;
  #at = 0;

  constructor(
    readonly perSec: number,
    readonly burst: number,
    now: number,
  ) {
    this.#tokens = burst;
    this.#at = now;
  }

  #refill(now: number): void {
    if (now > this.#at) {
      this.#tokens = Math.min(this.burst, this.#tokens + ((now - this.#at) * this.perSec) / 1000);
      this.#at = now;
    }
  }

  /** Takes `n` when there are that many. */
  take(now: number, n = 1): boolean {
    this.#refill(now);
    if (this.#tokens < n) return false;
    this.#tokens -= n;
    return true;
  }

  /** Takes `n` even into debt; gives the ms until the debt is paid off (0: none). */
  charge(now: number, n: number): number {
    this.#refill(now);
    this.#tokens -= n;
    return this.#tokens >= 0 ? 0 : Math.ceil((-this.#tokens * 1000) / Math.max(this.perSec, 1e-9));
  }

  /** Full again: forgetting it changes nothing. */
  isFull(now: number): boolean {
    this.#refill(now);
    return this.#tokens >= this.burst;
  }
}

/** A connection's stretch of refusals: one lasting `excessMs` means it is to be closed. */
export class Excess {
  #since: number | null = null;
  #last = 0;
  #unanswered = 0;

  constructor(readonly excessMs: number) {}

  /** Notes a refusal; true once the stretch has lasted long enough to close. */
  refused(now: number): boolean {
    if (this.#since === null || now - this.#last > refusalGapMs) {
      this.#since = now;
      this.#unanswered = 0;
    }
    this.#last = now;
    return now - this.#since >= this.excessMs;
  }

  /** Notes that the refusal just noted goes unanswered; gives how many have in this stretch. */
  unanswered(): number {
    return ++this.#unanswered;
  }
}

/**
 * Hourly allowances by key (an account, a kind of request and an account): `take` spends one. Full allowances
 * are forgotten once more than `sweepAbove` keys are followed, so the map holds only those in use.
 */
export class HourlyAllowances {
  readonly #buckets = new Map<string, TokenBucket>();

  constructor(readonly sweepAbove = 1000) {}

  take(key: string, perHour: number, now: number): boolean {
    let b = this.#buckets.get(key);
    if (!b) {
      if (this.#buckets.size >= this.sweepAbove) for (const [k, v] of this.#buckets) if (v.isFull(now)) this.#buckets.delete(k);
      b = new TokenBucket(perHour / 3600, perHour, now);
      this.#buckets.set(key, b);
    }
    return b.take(now);
  }
}
