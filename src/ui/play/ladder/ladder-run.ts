// The run of walks on the ladder page: each rider in rail order walks the server's rungs, a tick at every
// rung crossed, a step when the label is reached, then the next after 450 ms; "바로 보기" shows the end at once.
// One run per opening of the page; free of React so it can be driven by a test's clock.
import { LadderWalk } from './ladder-walk.js';
import type { LadderRead } from './ladder-rules.js';

export interface RunDeps {
  /** ms, any origin. */
  now(): number;
  /** Calls back on the next display frame; gives a cancel. */
  frame(cb: () => void): () => void;
  /** Calls back after `ms`; gives a cancel. */
  after(ms: number, cb: () => void): () => void;
  sound(name: 'ladder_tick' | 'step' | 'ladder_done'): void;
  /** Something shown changed. */
  changed(): void;
}

export const BETWEEN_WALKS_MS = 450;

export class LadderRun {
  /** -1 before any walk, the running walk's rail, the number of rails once done. */
  walker = -1;
  /** Label reached → the rail its walker started from. */
  readonly arrivals = new Map<number, number>();
  walks: LadderWalk[] = [];
  /** ms into the running walk. */
  elapsed = 0;
  #started = false;
  #skip = false;
  #gone = false;
  #wake: (() => void) | null = null;
  #cancel: (() => void) | null = null;

  constructor(private readonly deps: RunDeps) {}

  get started(): boolean {
    return this.#started;
  }

  get running(): boolean {
    return this.walker >= 0 && this.walker < this.walks.length;
  }

  /** Starts the run once there is a result; later calls do nothing. */
  maybeStart(l: LadderRead): void {
    if (this.#started || this.#gone || l.result.length === 0) return;
    this.#started = true;
    const n = l.people.length;
    this.walks = Array.from({ length: n }, (_, i) => LadderWalk.of(i, l.rows, l.rungs));
    void this.#run();
  }

  skipAll(): void {
    this.#skip = true;
    this.#stopWait();
  }

  dispose(): void {
    this.#gone = true;
    this.#stopWait();
  }

  async #run(): Promise<void> {
    for (let i = 0; i < this.walks.length && !this.#skip; i++) {
      if (this.#gone) return;
      this.walker = i;
      this.elapsed = 0;
      this.deps.changed();
      await this.#walk(this.walks[i]);
      if (this.#gone || this.#skip) break;
      this.arrivals.set(this.walks[i].end, i);
      this.deps.changed();
      this.deps.sound('step');
      await this.#wait((wake) => this.deps.after(BETWEEN_WALKS_MS, wake));
    }
    if (this.#gone) return;
    this.walks.forEach((w, i) => this.arrivals.set(w.end, i));
    this.walker = this.walks.length;
    this.deps.changed();
    this.deps.sound('ladder_done');
  }

  /** Runs one walk frame by frame until its end, a skip or the page going. */
  #walk(w: LadderWalk): Promise<void> {
    const queue = w.crossings;
    const t0 = this.deps.now();
    return this.#wait((wake) => {
      let cancel = () => {};
      const tick = () => {
        const ms = Math.min(w.total, this.deps.now() - t0);
        this.elapsed = ms;
        while (queue.length > 0 && ms >= queue[0]) {
          queue.shift();
          this.deps.sound('ladder_tick');
        }
        this.deps.changed();
        if (ms >= w.total) wake();
        else cancel = this.deps.frame(tick);
      };
      cancel = this.deps.frame(tick);
      return () => cancel();
    });
  }

  /** A wait that a skip or the page going ends early, quietly. */
  #wait(start: (wake: () => void) => () => void): Promise<void> {
    if (this.#skip || this.#gone) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const wake = () => {
        this.#wake = null;
        this.#cancel?.();
        this.#cancel = null;
        resolve();
      };
      this.#wake = wake;
      this.#cancel = start(wake);
    });
  }

  #stopWait(): void {
    this.#wake?.();
  }
}
