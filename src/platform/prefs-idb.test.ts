/*
 * Runs IdbPrefs against an in-process IndexedDB and checks what survives a reopen, how overlapping
 * writes are ordered and what a refused batch leaves behind. A restart is played by closing one
 * store and opening another over the same factory. Two stores open together stand for the app and
 * its worker.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { IdbPrefs, PREFS_DB, PREFS_STORE } from './prefs-idb.js';

beforeEach(() => {
  // A new factory holds no databases, so no test sees what an earlier one stored.
  globalThis.indexedDB = new IDBFactory();
});

describe('IdbPrefs', () => {
  it('keeps every kind across a restart', async () => {
    const a = await IdbPrefs.open();
    await Promise.all([
      a.set('text', 'hello'),
      a.set('flag', false),
      a.set('int', 40),
      a.set('real', 1.15),
      a.set('list', ['r1', 'r2']),
    ]);
    a.close();
    const b = await IdbPrefs.open();
    expect(b.keys().sort()).toEqual(['flag', 'int', 'list', 'real', 'text']);
    expect([b.getString('text'), b.getBool('flag'), b.getInt('int'), b.getDouble('real'), b.getStringList('list')])
      .toEqual(['hello', false, 40, 1.15, ['r1', 'r2']]);
    expect(b.getInt('real')).toBe(1);
  });

  it('reads its own writes at once and lands them in call order', async () => {
    const a = await IdbPrefs.open();
    // Nothing is awaited between the calls, so the three transactions overlap. The database has to
    // apply put, delete, put in that order to end on 'two', which the reopened store then
    // confirms.
    const writes = [a.set('k', 'one'), a.remove('k'), a.set('k', 'two')];
    expect(a.getString('k')).toBe('two');
    await Promise.all(writes);
    a.close();
    expect((await IdbPrefs.open()).getString('k')).toBe('two');
  });

  it('writes several keys as one: all of them land, or none when one is refused', async () => {
    const a = await IdbPrefs.open();
    await a.set('gone', 'x');
    await a.write(new Map<string, string | string[] | null>([['t', 'one'], ['l', ['a', 'b']], ['gone', null]]));
    expect([a.getString('t'), a.getStringList('l'), a.has('gone')]).toEqual(['one', ['a', 'b'], false]);
    // A function cannot be cloned into IndexedDB, so the put of 'odd' throws after the put of 't'
    // is already queued. The abort has to undo that first put. Only a reopened store can show
    // this, because the memory copy of `a` has taken 'two' by then.
    const refused = new Map<string, unknown>([['t', 'two'], ['odd', () => 1]]);
    await expect(a.write(refused as Map<string, string>)).rejects.toThrow();
    a.close();
    const b = await IdbPrefs.open();
    expect([b.getString('t'), b.getStringList('l'), b.has('gone'), b.has('odd')]).toEqual(['one', ['a', 'b'], false, false]);
  });

  it('uses the "kaven" database and its "prefs" store, so the service worker can read it', async () => {
    const a = await IdbPrefs.open();
    await a.set('app_lang', 'en');
    const db = await openDB(PREFS_DB);
    expect(PREFS_DB).toBe('kaven');
    expect(await db.get(PREFS_STORE, 'app_lang')).toBe('en');
    db.close();
  });

  it('reload sees what another holder wrote; clear empties the database', async () => {
    const app = await IdbPrefs.open();
    const worker = await IdbPrefs.open();
    await worker.set('pairs', '[]');
    // The copy in `app` was loaded before the worker wrote, and nothing refreshes it until reload.
    expect(app.has('pairs')).toBe(false);
    await app.reload();
    expect(app.getString('pairs')).toBe('[]');
    await app.clear();
    await worker.reload();
    expect(worker.keys()).toEqual([]);
  });

  it('skips stored values of a kind it does not hold', async () => {
    // Created at the same version that IdbPrefs opens, so the later open runs no upgrade and finds
    // this store as it is.
    const db = await openDB(PREFS_DB, 1, { upgrade: (d) => void d.createObjectStore(PREFS_STORE) });
    await db.put(PREFS_STORE, { odd: 1 }, 'object');
    await db.put(PREFS_STORE, [1, 2], 'numbers');
    await db.put(PREFS_STORE, 'ok', 'fine');
    db.close();
    expect((await IdbPrefs.open()).keys()).toEqual(['fine']);
  });
});
