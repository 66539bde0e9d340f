import type { Clock } from './clock.js';

/** Something with an end: its `dispose` releases what it holds. */
export interface Disposable {
  dispose(): void;
}

type Release = () => void | Promise<void>;

/**
 * The lifetime of one run: everything long-lived joins it when it starts, and `end` releases all of it, last
 * joined first, once. Timers and frame callbacks made through it are cancelled with it, so nothing of an ended
 * run fires later.
 */
export class Lifetime {
  readonly #clock: Clock;
  readonly #onError: (e: unknown) => void;
  #releases: Release[] = [];
  #timers = new Set<unknown>();
  #cancels = new Set<() => void>();
  #ending: Promise<void> | null = null;

  constructor(clock: Clock, onError: (e: unknown) => void = (e) => console.error('[lifetime] release failed', e)) {
    this.#clock = clock;
    this.#onError = onError;
  }

  get ended(): boolean {
    return this.#ending !== null;
  }

  /** Joins a release; after the end it runs at once (an object started too late must not outlive the run). */
  defer(release: Release): void {
    if (this.#ending) {
      void this.#run(release);
      return;
    }
    this.#releases.push(release);
  }

  /** Joins an object that ends with `dispose`; returns it. */
  own<T extends Disposable>(o: T): T {
    this.defer(() => o.dispose());
    return o;
  }

  /** Starts an object that ends with `stop` and joins it; returns it. */
  started<T extends { start(): unknown; stop(): void }>(o: T): T {
    this.defer(() => o.stop());
    void o.start();
    return o;
  }

  /** A timer that the end cancels; nothing when already ended. */
  setTimeout(fn: () => void, ms: number): void {
    if (this.#ending) return;
    const handle = this.#clock.setTimeout(() => {
      this.#timers.delete(handle);
      fn();
    }, ms);
    this.#timers.add(handle);
  }

  /** A one-off whose cancel the end calls, for schedulers other than the clock (the next frame). */
  schedule(start: (fire: () => void) => () => void, fn: () => void): void {
    if (this.#ending) return;
    let cancel = (): void => {};
    const fire = () => {
      this.#cancels.delete(cancel);
      if (!this.#ending) fn();
    };
    cancel = start(fire);
    this.#cancels.add(cancel);
  }

  /** Cancels the timers, then runs every release, last joined first; later calls wait for the same end. */
  end(): Promise<void> {
    this.#ending ??= this.#endNow();
    return this.#ending;
  }

  async #endNow(): Promise<void> {
    for (const t of this.#timers) this.#clock.clearTimeout(t);
    this.#timers.clear();
    for (const c of this.#cancels) c();
    this.#cancels.clear();
    const releases = this.#releases.reverse();
    this.#releases = [];
    for (const r of releases) await this.#run(r);
  }

  async #run(release: Release): Promise<void> {
    try {
      await release();
    } catch (e) {
      this.#onError(e);
    }
  }
}
