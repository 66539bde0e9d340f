// The two small judges the statistics poll uses: the interval between samples, and the slow-connection hint.
import type { Clock } from '../base/clock.js';

const UNITS = [1_000_000, 1000, 1] as const;

/**
 * Engines stamp statistics in microseconds, milliseconds or seconds: the unit is found once per call against
 * the wall clock, and the stamps then measure the interval (the wall clock when no unit fits).
 */
export class StatsClock {
  lastTs: number | null = null;
  /** Ticks per second; 0 when none matched; none until found. */
  unitsPerSec: number | null = null;

  /** The seconds to use for this sample, given its stamp and the wall-clock seconds since the last one. */
  interval(ts: number | null | undefined, wallSec: number): number {
    const prev = this.lastTs;
    const stamp = typeof ts === 'number' && Number.isFinite(ts) ? ts : null;
    if (stamp != null) this.lastTs = stamp;
    if (stamp == null || prev == null || !(wallSec > 0)) return wallSec;
    const diff = stamp - prev;
    if (!(diff > 0)) return wallSec;
    this.unitsPerSec ??= UNITS.find((u) => Math.abs(diff / u - wallSec) < wallSec * 0.5) ?? 0;
    return this.unitsPerSec === 0 ? wallSec : diff / this.unitsPerSec;
  }
}

const HINT_OVER_MS = 400;
const HINT_RUN_MS = 20_000;

/** Fires once when the one-way delay estimate stays above 400 ms for 20 s. */
export class HintValve {
  since: number | null = null;
  done = false;

  constructor(readonly clock: Pick<Clock, 'now'>) {}

  feed(estimateMs: number): boolean {
    if (this.done) return false;
    if (estimateMs <= HINT_OVER_MS) {
      this.since = null;
      return false;
    }
    const now = this.clock.now();
    this.since ??= now;
    if (now - this.since < HINT_RUN_MS) return false;
    this.done = true;
    return true;
  }

  reset(): void {
    this.since = null;
    this.done = false;
  }

  dismiss(): void {
    this.done = true;
  }
}
