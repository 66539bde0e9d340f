import { PrefsCopy } from './prefs-copy.js';
import type { PrefValue } from './prefs.js';

/**
 * The persistent side of a `MemoryPrefs`: share one between several stores to act as the same device
 * (the app and the service worker), or open a new store over it to act as a reload after a restart.
 */
export class MemoryPrefsDisk {
  readonly data = new Map<string, PrefValue>();
  /** While set, every write is refused, as a full or broken disk would. */
  failWrites = false;
  /** Count of writes accepted, so tests can tell "nothing written" from "written the same". */
  writes = 0;
}

export interface MemoryPrefsOptions {
  /** Starting values of the persistent copy (ignored when `disk` is given). */
  initial?: Record<string, PrefValue>;
  disk?: MemoryPrefsDisk;
}

/** In-memory preferences for tests, with an optional simulated persistent copy. */
export class MemoryPrefs extends PrefsCopy {
  readonly disk: MemoryPrefsDisk;

  constructor(options: MemoryPrefsOptions = {}) {
    super();
    this.disk = options.disk ?? new MemoryPrefsDisk();
    if (!options.disk && options.initial) {
      for (const [k, v] of Object.entries(options.initial)) this.disk.data.set(k, copy(v));
    }
    this.#load();
  }

  override set(key: string, value: PrefValue): Promise<void> {
    this.mem.set(key, copy(value));
    return this.#persist((d) => d.set(key, copy(value)));
  }

  override remove(key: string): Promise<void> {
    this.mem.delete(key);
    return this.#persist((d) => d.delete(key));
  }

  override write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void> {
    const copies = [...changes].map(([k, v]) => [k, v === null ? null : copy(v)] as const);
    this.applyToMemory(changes);
    return this.#persist((d) => {
      for (const [k, v] of copies) {
        if (v === null) d.delete(k);
        else d.set(k, v);
      }
    });
  }

  override clear(): Promise<void> {
    this.mem.clear();
    return this.#persist((d) => d.clear());
  }

  override async reload(): Promise<void> {
    await Promise.resolve();
    this.#load();
  }

  #load(): void {
    this.mem = new Map([...this.disk.data].map(([k, v]) => [k, copy(v)]));
  }

  // The memory copy has already changed; the disk follows one tick later, like a real store.
  async #persist(write: (d: Map<string, PrefValue>) => void): Promise<void> {
    await Promise.resolve();
    if (this.disk.failWrites) throw new Error('write refused');
    write(this.disk.data);
    this.disk.writes++;
  }
}

function copy(v: PrefValue): PrefValue {
  return Array.isArray(v) ? [...v] : v;
}
