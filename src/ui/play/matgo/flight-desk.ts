// The flights' lifecycle, free of React and the DOM: idle → prepared (the moving cards hidden at their new
// places until the next frame) → flying (1250 ms) → idle. A new change stops the flights under way and runs
// their end step first, then installs its own hidden set, so the old end step can never show the new cards
// at their new places before they fly there; a stale launch or end step is dropped.
import { FLY_MS, type Flight } from './matgo-flights.js';

export interface FrameClock {
  /** Calls back at the next frame with the time in ms; gives a cancel. */
  frame(cb: (now: number) => void): () => void;
  now(): number;
}

export class FlightDesk {
  flights: Flight[] = [];
  hidden: ReadonlySet<string> = new Set();
  /** Time since the launch, for drawing. */
  t = 0;
  #gen = 0;
  #cancel: (() => void) | null = null;

  constructor(
    readonly clock: FrameClock,
    readonly redraw: () => void,
  ) {}

  /** Stops what flies, runs its end step, hides `moving`; the token to launch with. */
  prepare(moving: readonly string[]): number {
    this.stop();
    this.hidden = new Set(moving);
    this.redraw();
    return this.#gen;
  }

  /** Starts the flights of the preparation `token`, unless a newer change came meanwhile. */
  launch(token: number, flights: Flight[]): void {
    if (token !== this.#gen) return;
    this.flights = flights;
    this.t = 0;
    const start = this.clock.now();
    const tick = (now: number) => {
      if (token !== this.#gen) return;
      this.t = now - start;
      if (this.t >= FLY_MS) return this.#end(token);
      this.#cancel = this.clock.frame(tick);
      this.redraw();
    };
    this.#cancel = this.clock.frame(tick);
    this.redraw();
  }

  /** Ends the flights under way (or a preparation not yet launched) at once. */
  stop(): void {
    this.#end(this.#gen);
  }

  get idle(): boolean {
    return this.flights.length === 0 && this.hidden.size === 0;
  }

  #end(token: number): void {
    if (token !== this.#gen) return;
    this.#cancel?.();
    this.#cancel = null;
    this.#gen++;
    const had = !this.idle;
    this.flights = [];
    this.hidden = new Set();
    this.t = 0;
    if (had) this.redraw();
  }
}
