// The deadlines of open plays, kept in memory and armed again from the database when the server starts.

type Timer = ReturnType<typeof setTimeout>;

/** Longer waits overflow a timer (it would fire at once); they are taken in steps of this. */
const longest = 2 ** 31 - 1;

export class DeadlineTimers {
  readonly #timers = new Map<string, Timer>();

  constructor(
    readonly clock: () => number,
    readonly fire: (playId: string) => void,
  ) {}

  /** Arms (again) a play's deadline; one already past fires on the next turn. */
  arm(playId: string, at: number): void {
    this.cancel(playId);
    this.#wait(playId, Math.max(0, at - this.clock()));
  }

  #wait(playId: string, ms: number): void {
    const step = Math.min(ms, longest);
    const t = setTimeout(() => {
      if (ms > step) return this.#wait(playId, ms - step);
      this.#timers.delete(playId);
      this.fire(playId);
    }, step);
    t.unref?.();
    this.#timers.set(playId, t);
  }

  cancel(playId: string): void {
    const t = this.#timers.get(playId);
    if (t !== undefined) clearTimeout(t);
    this.#timers.delete(playId);
  }

  has(playId: string): boolean {
    return this.#timers.has(playId);
  }

  dispose(): void {
    for (const t of this.#timers.values()) clearTimeout(t);
    this.#timers.clear();
  }
}
