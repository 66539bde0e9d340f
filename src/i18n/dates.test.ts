/*
 * Checks the date and clock wording in each interface language. Korean dates and all clock times
 * are compared with literal text, since their wording comes from the tables, while other
 * languages' dates are mostly compared with what Intl gives. The formatters read a language shared
 * by the whole module, so each test sets what it needs and starts from Korean.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAllTables } from './all-tables.js';
import { clockTime, monthDay, yearMonth } from './dates.js';
import { setCurrentLang, type AppLang } from './langs.js';

// These tests read texts in other languages, which the app would have loaded first.
beforeAll(installAllTables);

// The current language outlives a test; without this reset, a later test that expects Korean would
// read the last language set.
afterEach(() => setCurrentLang('ko'));

/**
 * Months count from 0, so 2 is March. The instant is built in local time, as the formatters read
 * it, which keeps the results the same in any time zone.
 */
const at = (h: number, m: number) => new Date(2025, 2, 9, h, m).getTime();
const intl = (lang: string, o: Intl.DateTimeFormatOptions, ms: number) => new Intl.DateTimeFormat(lang, o).format(ms);

describe('dates in the interface language', () => {
  // Korean counts the morning from 0 but keeps 12 at noon: 0:05 stays 0, 12:07 stays 12, and 23:59
  // becomes 11:59.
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

  it.each<AppLang>(['en', 'km', 'th', 'vi'])('%s takes its order and month names from Intl', (lang) => {
    setCurrentLang(lang);
    const ms = at(15, 7);
    // Expected text comes from Intl at run time because month names and order can differ with the
    // runtime's locale data.
    expect(monthDay(ms)).toBe(intl(lang, { month: 'short', day: 'numeric' }, ms));
    expect(yearMonth(ms)).toBe(intl(lang, { year: 'numeric', month: 'short' }, ms));
    expect(monthDay(ms)).toMatch(/9/);
  });

  // Thai writes the 24-hour clock with "น.", so an afternoon time must not read as a morning one.
  it.each<[AppLang, [string, string, string, string]]>([
    ['ko', ['오전 0:05', '오전 11:59', '오후 12:00', '오후 3:05']],
    ['en', ['12:05 AM', '11:59 AM', '12:00 PM', '3:05 PM']],
    ['km', ['12:05 ព្រឹក', '11:59 ព្រឹក', '12:00 ល្ងាច', '3:05 ល្ងាច']],
    ['th', ['0:05 น.', '11:59 น.', '12:00 น.', '15:05 น.']],
    ['vi', ['12:05 SA', '11:59 SA', '12:00 CH', '3:05 CH']],
  ])('%s clock at 00:05, 11:59, 12:00 and 15:05', (lang, want) => {
    setCurrentLang(lang);
    // The four times sit on both sides of noon: 11:59 takes the morning template and 12:00 the
    // afternoon one. At 15:05 Thai keeps 15, while the others show 3.
    expect([at(0, 5), at(11, 59), at(12, 0), at(15, 5)].map((ms) => clockTime(ms))).toEqual(want);
  });

  it('English reads "Mar 9" and "Mar 2025", not the Korean order', () => {
    setCurrentLang('en');
    expect(monthDay(at(8, 0))).toBe('Mar 9');
    expect(yearMonth(at(8, 0))).toBe('Mar 2025');
  });

  it('takes a Date as well as an instant, and a language other than the current one', () => {
    // The language argument applies to that call alone, so the next line is Korean again.
    expect(monthDay(new Date(2025, 0, 3), 'en')).toBe('Jan 3');
    expect(monthDay(new Date(2025, 0, 3))).toBe('1월 3일');
  });
});
