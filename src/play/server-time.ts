import { systemClock, type Clock } from '../base/clock.js';

/**
 * The server's clock as seen from this device: the device clock plus the offset measured at the last welcome.
 * Turn deadlines are the server's times; a device clock that runs minutes off would otherwise show a countdown
 * that is minutes off. The server alone enforces deadlines; this only corrects what is shown.
 */
export class ServerTime {
  #clock: Pick<Clock, 'now'>;
  #offset = 0;

  constructor(clock: Pick<Clock, 'now'> = systemClock) {
    this.#clock = clock;
  }

  /** The server's time in a welcome: ms since the epoch, or an ISO-8601 text; anything else keeps the offset. */
  note(serverNow: unknown): void {
    const ms = typeof serverNow === 'number' ? serverNow : typeof serverNow === 'string' ? Date.parse(serverNow) : NaN;
    if (!Number.isFinite(ms)) return;
    this.#offset = ms - this.#clock.now();
  }

  /** Server time minus device time, in ms. */
  get offset(): number {
    return this.#offset;
  }

  now(): number {
    return this.#clock.now() + this.#offset;
  }
}
