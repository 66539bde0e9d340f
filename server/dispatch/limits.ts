export interface Limits {
  /** Envelopes per second a connection may send, sustained. */
  perSec: number;
  /** Envelopes a connection may send at once (the app flushes up to 200 queued ones after hello). */
  burst: number;
  /** A connection refused for this long without a break is closed. */
  excessMs: number;
  /** A connection with nothing received for this long is gone. */
  silenceMs: number;
  /** Reliable envelopes remembered per device, and for how long. */
  seenKeep: number;
  seenMs: number;
}

export const defaultLimits: Limits = {
  perSec: 30,
  burst: 250,
  excessMs: 10_000,
  silenceMs: 45_000,
  seenKeep: 500,
  seenMs: 30 * 24 * 3600_000,
};
