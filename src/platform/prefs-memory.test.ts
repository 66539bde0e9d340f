/*
 * Pins down how MemoryPrefs behaves: typed reads, memory that changes ahead of the disk, refused
 * writes, reloads and copied lists. The tests compare a store's own reads with the MemoryPrefsDisk
 * beneath it. Several stores over one disk play a restart or a second holder.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs, MemoryPrefsDisk } from './prefs-memory.js';

describe('MemoryPrefs', () => {
  it.each([
    ['text', 'a', 'getString', 'a'],
    ['flag', true, 'getBool', true],
    ['integer read as integer', 40, 'getInt', 40],
    ['real read as integer truncates', 3.9, 'getInt', 3],
    ['real read as real', 1.25, 'getDouble', 1.25],
    ['list', ['x', 'y'], 'getStringList', ['x', 'y']],
    ['text read as flag', 'true', 'getBool', undefined],
    ['flag read as text', false, 'getString', undefined],
    ['text read as integer', '4', 'getInt', undefined],
  ] as const)('%s', async (_name, value, getter, expected) => {
    const p = new MemoryPrefs();
    // The table is `as const`, which makes its list readonly; the spread gives the mutable array
    // that `set` takes.
    await p.set('k', typeof value === 'object' ? [...value] : value);
    expect(p[getter]('k')).toEqual(expected);
  });

  it('shows a write at once and persists it a tick later', async () => {
    const p = new MemoryPrefs();
    const write = p.set('k', 'v');
    expect(p.getString('k')).toBe('v');
    // No await has run since `set`, so the persist step is still waiting for its microtask.
    expect(p.disk.data.has('k')).toBe(false);
    await write;
    expect(p.disk.data.get('k')).toBe('v');
  });

  it('writes several keys as one step of the disk', async () => {
    const p = new MemoryPrefs({ initial: { gone: 'x' } });
    // Taken as a baseline, so that the last check measures this write alone: two changed keys must
    // raise the count by one, not by two.
    const writes = p.disk.writes;
    const write = p.write(new Map<string, string | null>([['a', '1'], ['gone', null]]));
    expect([p.getString('a'), p.has('gone'), p.disk.data.has('gone')]).toEqual(['1', false, true]);
    await write;
    expect([...p.disk.data]).toEqual([['a', '1']]);
    expect(p.disk.writes).toBe(writes + 1);
  });

  it('a store opened over the same disk sees what was persisted, not what failed', async () => {
    const disk = new MemoryPrefsDisk();
    const a = new MemoryPrefs({ disk });
    await a.set('kept', 1);
    disk.failWrites = true;
    // The flag is read when the persist step runs, after memory has changed, so from here on the
    // store and the disk disagree about 'lost'.
    await expect(a.set('lost', 2)).rejects.toThrow();
    expect(a.getInt('lost')).toBe(2); // the memory copy changed anyway
    const restarted = new MemoryPrefs({ disk });
    expect(restarted.keys()).toEqual(['kept']);
  });

  it('reload brings in what another holder wrote and drops unpersisted changes', async () => {
    const disk = new MemoryPrefsDisk();
    const app = new MemoryPrefs({ disk });
    const worker = new MemoryPrefs({ disk });
    await worker.set('from_worker', 'x');
    expect(app.has('from_worker')).toBe(false);
    disk.failWrites = true;
    // The rejection is swallowed because only the state it leaves matters: 'unsaved' is in the
    // memory of `app` but not on the disk, so rebuilding memory from the disk drops it.
    await app.set('unsaved', 'y').catch(() => {});
    await app.reload();
    expect(app.getString('from_worker')).toBe('x');
    expect(app.has('unsaved')).toBe(false);
  });

  it('a stored list is a copy, not the caller’s array', async () => {
    const p = new MemoryPrefs();
    const list = ['a'];
    await p.set('l', list);
    // Tries both ways of reaching the stored list, through the array passed in and through the one
    // handed back. A missing copy would show up as an extra 'b' or 'c'.
    list.push('b');
    p.getStringList('l')!.push('c');
    expect(p.getStringList('l')).toEqual(['a']);
    expect(p.disk.data.get('l')).toEqual(['a']);
  });

  it('clear and remove reach the disk', async () => {
    const p = new MemoryPrefs({ initial: { a: 'x', b: true, c: 2 } });
    await p.remove('a');
    expect([...p.disk.data.keys()]).toEqual(['b', 'c']);
    await p.clear();
    expect(p.keys()).toEqual([]);
    expect(p.disk.data.size).toBe(0);
  });
});
