/*
 * Lets a test observe the time between asking for a preference write and its completion. The three
 * overridden mutators start the parent's write at once, then wait on one shared gate.
 */
import { MemoryPrefs } from '../platform/prefs-memory.js';
import type { PrefValue } from '../platform/prefs.js';

/** Memory preferences whose writes can be held back, as a slow disk would hold them. */
export class SlowPrefs extends MemoryPrefs {
  #gate: Promise<void> | null = null;
  #open = (): void => {};
  hold(): void {
    // Pair each hold with a release: a second hold replaces the resolver, leaving writes on the
    // first gate waiting forever.
    this.#gate = new Promise((r) => (this.#open = r));
  }
  release(): void {
    this.#gate = null;
    this.#open();
  }
  override async set(key: string, value: PrefValue): Promise<void> {
    const write = super.set(key, value);
    if (this.#gate) await this.#gate;
    return write;
  }
  override async remove(key: string): Promise<void> {
    const write = super.remove(key);
    if (this.#gate) await this.#gate;
    return write;
  }
  override async write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void> {
    const write = super.write(changes);
    if (this.#gate) await this.#gate;
    return write;
  }
}
