import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAllTables } from './all-tables.js';
import { clockTime, monthDay, yearMonth } from './dates.js';
import { setCurrentLang, type AppLang } from './langs.js';

// These tests read texts in other languages, which the app would have loaded first.
beforeAll(installAllTables);

afterEach(() => setCurrentLang('ko'));

const at = (h: number, m: number) => new Date(2025, 2, 9, h, m).getTime();
const intl = (lang: string, o: Intl.DateTimeFormatOptions, ms: number) => new Intl.DateTimeFormat(lang, o).format(ms);

describe('dates in the interface language', () => {
  it.each<[string, number, string]>([
    ['midnight hour', at(0, 5), '오전 0:05'],
    ['morning', at(9, 30), '오전 9:30'],
    ['the noon hour', at(12, 7), '오후 12:07'],
    ['evening', at(23, 59), '오후 11:59'],
  ])('Korean clock, %s', (_n, ms, want) => {
    expect(clockTime(ms)).toBe(want);
  });

  it('Korean month and day, month and year keep the app wording', () => {
    expect(monthDay(at(8, 0))).toBe('3월 9일');
    expect(yearMonth(at(8, 0))).toBe('2025년 3월');
  });

  it.each<AppLang>(['en', 'km', 'th', 'vi'])('%s takes its order, month names and clock from Intl', (lang) => {
    setCurrentLang(lang);
    const ms = at(15, 7);
    expect(monthDay(ms)).toBe(intl(lang, { month: 'short', day: 'numeric' }, ms));
    expect(yearMonth(ms)).toBe(intl(lang, { year: 'numeric', month: 'short' }, ms));
    expect(clockTime(ms)).toBe(intl(lang, { hour: 'numeric', minute: '2-digit' }, ms));
    expect(monthDay(ms)).toMatch(/9/);
  });

  it('English reads "Mar 9" and "Mar 2025", not the Korean order', () => {
    setCurrentLang('en');
    expect(monthDay(at(8, 0))).toBe('Mar 9');
    expect(yearMonth(at(8, 0))).toBe('Mar 2025');
  });

  it('takes a Date as well as an instant, and a language other than the current one', () => {
    expect(monthDay(new Date(2025, 0, 3), 'en')).toBe('Jan 3');
    expect(monthDay(new Date(2025, 0, 3))).toBe('1월 3일');
  });
});
