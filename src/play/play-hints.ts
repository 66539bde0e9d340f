/*
 * Each hint added gets its own timer on the injected clock, which later takes that hint out of its
 * play's list and then calls `changed`; adding one does not call it.
 */
import type { Clock } from '../base/clock.js';
import type { PlayHint } from './play-records.js';

/** Spectators' pointers per play, each kept for a few seconds after it arrived; the lists stay, maybe empty. */
export class PlayHints {
  static readonly KEEP_MS = 4000;
  readonly #lists = new Map<string, PlayHint[]>();
  readonly #timers = new Set<unknown>();

  constructor(
    private readonly clock: Clock,
    private readonly changed: () => void,
  ) {}

  get map(): ReadonlyMap<string, readonly PlayHint[]> {
    return this.#lists;
  }

  add(id: string, hint: PlayHint): void {
    let list = this.#lists.get(id);
    if (!list) this.#lists.set(id, (list = []));
    list.push(hint);
    const handle = this.clock.setTimeout(() => {
      this.#timers.delete(handle);
      // Looked up by identity, so of two hints with equal contents each lasts its own full time.
      const at = list.indexOf(hint);
      if (at >= 0) list.splice(at, 1);
      this.changed();
    }, PlayHints.KEEP_MS);
    this.#timers.add(handle);
  }

  dispose(): void {
    for (const t of this.#timers) this.clock.clearTimeout(t);
    this.#timers.clear();
  }
}
