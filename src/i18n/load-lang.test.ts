/*
 * Exercises fetching translation tables on demand and switching to them. The cases pass their own
 * loaders to count, fail or delay a fetch, and run in order because installed tables and the
 * current language are module state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Trace } from '../base/trace.js';
import { currentLang, setCurrentLang } from './current.js';
import { loadLang, switchLang, tableLoaders } from './load-lang.js';
import { hasTable, tr } from './tr.js';

afterEach(() => setCurrentLang('ko'));

// Each case takes a language no earlier case loaded: installed tables stay for the file.
describe('loading a table on demand', () => {
  it('no table is there before its language is loaded; Korean needs none', async () => {
    setCurrentLang('en');
    expect(tr('영어')).toBe('영어');
    await loadLang('ko');
    await loadLang('en');
    expect(hasTable('en')).toBe(true);
    expect(tr('영어')).toBe('English');
  });

  // The first two calls meet in the pending map; the third comes after it was emptied and returns
  // early because the table is installed.
  it('calls while a table loads share one fetch', async () => {
    const km = vi.fn(tableLoaders.km);
    const loaders = { ...tableLoaders, km };
    await Promise.all([loadLang('km', loaders), loadLang('km', loaders)]);
    await loadLang('km', loaders);
    expect(km).toHaveBeenCalledTimes(1);
  });

  // `loadLang` catches the rejection, so the switch still completes. The pending entry is removed
  // after a failure too, which lets the second call fetch again.
  it('a table that cannot be fetched leaves the Korean keys, is logged, and is tried again later', async () => {
    Trace.resetForTest({ print: null });
    const offline = { ...tableLoaders, vi: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) };
    await expect(switchLang('vi', offline)).resolves.toBe(true);
    expect(currentLang).toBe('vi');
    expect(tr('영어')).toBe('영어');
    expect(Trace.lines.some((l) => l.includes('vi') && l.includes('Failed to fetch'))).toBe(true);

    await loadLang('vi');
    expect(tr('영어')).toBe('Tiếng Anh');
  });

  it('the last language chosen wins, though an earlier choice finishes loading after it', async () => {
    let arrive: () => void = () => undefined;
    const slow = { ...tableLoaders, th: () => new Promise<void>((r) => (arrive = r)).then(tableLoaders.th) };
    const first = switchLang('th', slow);
    const second = switchLang('en');
    await expect(second).resolves.toBe(true);
    // The loader already ran inside the first `switchLang`, before its await, so `arrive` is the
    // real resolver by now. The second switch raised the counter, so the first finds its number
    // outdated and returns false.
    arrive();
    await expect(first).resolves.toBe(false);
    expect(currentLang).toBe('en');
  });
});
