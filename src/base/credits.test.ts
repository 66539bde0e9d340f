/*
 * Checks the licence list from both ends: the registered sources read together through the
 * registry, and creditEntries alone with made-up credits. Registration lives in module state, so
 * it lasts from one test to the next in this file.
 */
import { describe, expect, it, vi } from 'vitest';
import { creditEntries, LicenseRegistry, registerCredits, type Credit } from './credits.js';

describe('credits', () => {
  it('registering twice lists each credit once, our sounds first, then the packages', async () => {
    registerCredits();
    registerCredits();
    const entries = await LicenseRegistry.entries();
    const names = entries.map((e) => e.name);
    // A second registration that added its sources again would repeat names and make the set
    // smaller than the list.
    expect(new Set(names).size).toBe(names.length);
    expect(names[0]).toBe('카벤 · 효과음 · Kaven (CC0)');
    expect(entries[0].text).toContain('CC0 1.0 Universal');
    expect(entries[0].text).toContain('\n');
    expect(names.some((n) => n.startsWith('react-dom ') && n.endsWith('(MIT)'))).toBe(true);
  });

  it('leaves out only an entry whose licence cannot be read, and says so on the debug output', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const credit = (name: string, read: () => Promise<string>): Credit => ({ name: () => name, path: `x/${name}.txt`, read });
    const entries = await creditEntries([
      credit('a', async () => 'A'),
      credit('b', async () => Promise.reject(new Error('gone'))),
      credit('c', async () => 'C'),
    ]);
    // The reads run together but results keep the input order, so c follows a with no gap for b.
    expect(entries).toEqual([{ name: 'a', text: 'A' }, { name: 'c', text: 'C' }]);
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('x/b.txt'));
    debug.mockRestore();
  });
});
