/**
 * The device's preferences store: typed values, the whole copy in memory, writes that update the copy at once
 * and persist asynchronously. Browser form: prefs-idb.ts; tests: MemoryPrefs in prefs-memory.ts.
 */
export type PrefValue = string | boolean | number | string[];

export interface Prefs {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getStringList(key: string): string[] | undefined;
  has(key: string): boolean;
  keys(): string[];
  /** Updates the memory copy at once; resolves when persisted. */
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Sets the keys with a value and removes those given null, as one: the memory copy changes at once, the
   * persistent copy takes all of the changes or none of them.
   */
  write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void>;
  clear(): Promise<void>;
  /** Re-reads the persistent copy (another holder, e.g. the service worker, may have written). */
  reload(): Promise<void>;
}
