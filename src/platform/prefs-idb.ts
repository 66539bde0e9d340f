import { PrefsCopy } from './prefs-copy.js';
import { openDB, type IDBPDatabase } from 'idb';
import type { PrefValue } from './prefs.js';

/** One database for the app and its service worker; the preferences live in one object store. */
export const PREFS_DB = 'kaven';
export const PREFS_STORE = 'prefs';
const DB_VERSION = 1;

/**
 * Preferences in IndexedDB. The whole store is read into memory when opened; reads come from that copy, writes
 * change it at once and reach the database in call order (IndexedDB runs write transactions on one store
 * in the order they were made).
 */
export class IdbPrefs extends PrefsCopy {
  #db: IDBPDatabase;

  private constructor(db: IDBPDatabase, mem: Map<string, PrefValue>) {
    super();
    this.#db = db;
    this.mem = mem;
  }

  static async open(name: string = PREFS_DB): Promise<IdbPrefs> {
    const db = await openDB(name, DB_VERSION, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(PREFS_STORE)) d.createObjectStore(PREFS_STORE);
      },
    });
    return new IdbPrefs(db, await readAll(db));
  }

  override async set(key: string, value: PrefValue): Promise<void> {
    const v = Array.isArray(value) ? [...value] : value;
    this.mem.set(key, v);
    await this.#db.put(PREFS_STORE, v, key);
  }

  override async remove(key: string): Promise<void> {
    this.mem.delete(key);
    await this.#db.delete(PREFS_STORE, key);
  }

  // One transaction: IndexedDB commits all of its requests or none.
  override async write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void> {
    const copies = [...changes].map(([k, v]) => [k, Array.isArray(v) ? [...v] : v] as const);
    this.applyToMemory(changes);
    const tx = this.#db.transaction(PREFS_STORE, 'readwrite');
    const requests: Promise<unknown>[] = [];
    try {
      for (const [k, v] of copies) requests.push(v === null ? tx.store.delete(k) : tx.store.put(v, k));
    } catch (e) {
      // A value the database refused at once: nothing of this write may land.
      tx.abort();
      for (const r of [...requests, tx.done]) r.catch(() => {});
      throw e;
    }
    await Promise.all([...requests, tx.done]);
  }

  override async clear(): Promise<void> {
    this.mem.clear();
    await this.#db.clear(PREFS_STORE);
  }

  override async reload(): Promise<void> {
    this.mem = await readAll(this.#db);
  }

  close(): void {
    this.#db.close();
  }
}

async function readAll(db: IDBPDatabase): Promise<Map<string, PrefValue>> {
  const tx = db.transaction(PREFS_STORE, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  const mem = new Map<string, PrefValue>();
  keys.forEach((k, i) => {
    const v: unknown = values[i];
    if (typeof k === 'string' && isPrefValue(v)) mem.set(k, v);
  });
  return mem;
}

function isPrefValue(v: unknown): v is PrefValue {
  if (typeof v === 'string' || typeof v === 'boolean' || typeof v === 'number') return true;
  return Array.isArray(v) && v.every((x) => typeof x === 'string');
}

let shared: Promise<IdbPrefs> | undefined;

/** The process's one preferences store, opened and loaded on first use. */
export function openIdbPrefs(): Promise<IdbPrefs> {
  if (!shared) {
    shared = IdbPrefs.open().catch((e: unknown) => {
      shared = undefined;
      throw e;
    });
  }
  return shared;
}
