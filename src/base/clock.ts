/** Time and timers, injected so tests can pin them. */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  /**
   * The handle is opaque to callers; hand it back only to the clock that made it.
   */
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/**
 * Each call looks up globalThis afresh, so fake timers installed after import still take effect.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

/**
 * The timer handle is dropped, so a delay cannot be cancelled.
 */
export const delay = (ms: number, clock: Clock = systemClock): Promise<void> =>
  new Promise((resolve) => clock.setTimeout(resolve, ms));
