import type { Clock } from '../base/clock.js';

export const RING_MS = 55_000;
export const MEDIA_MS = 25_000;
export const FALLBACK_MS = 5_000;
/** TURN credentials are refreshed before the server's hour runs out. */
export const TURN_REFRESH_MS = 2_700_000;
export const FRESH_ICE_WAIT_MS = 2_000;
/** How long the screens may wait for an answered call's connection before they show it as answered. */
export const SCREENS_WAIT_MS = 50;

export type CallTimer = 'ring' | 'media' | 'fallback' | 'turn' | 'screens';

/** The call's one-shot timers by name; arming one again cancels its earlier run. */
export class CallTimers {
  readonly #clock: Clock;
  readonly #handles = new Map<CallTimer, unknown>();

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  arm(name: CallTimer, ms: number, fire: () => void): void {
    this.cancel(name);
    const h = this.#clock.setTimeout(() => {
      if (this.#handles.get(name) !== h) return;
      this.#handles.delete(name);
      fire();
    }, ms);
    this.#handles.set(name, h);
  }

  cancel(...names: CallTimer[]): void {
    for (const name of names) {
      const h = this.#handles.get(name);
      if (h === undefined) continue;
      this.#clock.clearTimeout(h);
      this.#handles.delete(name);
    }
  }

  armed(name: CallTimer): boolean {
    return this.#handles.has(name);
  }

  cancelAll(): void {
    this.cancel(...this.#handles.keys());
  }
}

/** A duration as hours:minutes:seconds with six decimals, as the log writes it. */
export function logDuration(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = (ms % 60_000) / 1000;
  return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(6).padStart(9, '0')}`;
}
