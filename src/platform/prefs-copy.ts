/*
 * Answers typed reads from one in-memory map and leaves persistence to its subclasses. A getter
 * checks the runtime type of the stored value and gives undefined on a mismatch, so only `has`
 * tells a missing key from one that holds another kind.
 */
import type { PrefValue, Prefs } from './prefs.js';

/** The typed reads every preferences store answers from its in-memory copy. */
export abstract class PrefsCopy implements Prefs {
  protected mem = new Map<string, PrefValue>();

  getString(key: string): string | undefined {
    const v = this.mem.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.mem.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  /**
   * Truncates toward zero, so 3.9 reads as 3 and -3.9 as -3. NaN and the infinities give undefined
   * here, while getDouble returns them unchanged.
   */
  getInt(key: string): number | undefined {
    const v = this.mem.get(key);
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.mem.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.mem.get(key);
    // A copy, so a caller who changes the result leaves the stored list alone.
    return Array.isArray(v) ? [...v] : undefined;
  }

  has(key: string): boolean {
    return this.mem.has(key);
  }

  /** Applies `write`'s changes to the memory copy. */
  protected applyToMemory(changes: ReadonlyMap<string, PrefValue | null>): void {
    for (const [k, v] of changes) {
      if (v === null) this.mem.delete(k);
      else this.mem.set(k, Array.isArray(v) ? [...v] : v);
    }
  }

  keys(): string[] {
    return [...this.mem.keys()];
  }

  abstract set(key: string, value: PrefValue): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void>;
  abstract clear(): Promise<void>;
  abstract reload(): Promise<void>;
}
