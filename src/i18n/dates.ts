import { currentLang } from './current.js';
import type { AppLang } from './langs.js';
import { tr } from './tr.js';

// Dates and clock times in the interface language. Korean keeps the app's own wording ("3월 9일",
// "2025년 3월"); the other languages take their own order and month names from Intl.DateTimeFormat. The
// clock is the tables' wording in every language, so it does not depend on the runtime's locale data.
// Every function reads local time.

const formats = new Map<string, Intl.DateTimeFormat>();

function format(lang: AppLang, kind: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${lang}|${kind}`;
  let f = formats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(lang, options);
    formats.set(key, f);
  }
  return f;
}

const asDate = (at: Date | number): Date => (typeof at === 'number' ? new Date(at) : at);

/** Month and day: "3월 9일", "Mar 9", "9 มี.ค.", "9 thg 3". */
export function monthDay(at: Date | number, lang: AppLang = currentLang): string {
  const d = asDate(at);
  if (lang === 'ko') return tr('{month}월 {day}일', { month: d.getMonth() + 1, day: d.getDate() });
  return format(lang, 'md', { month: 'short', day: 'numeric' }).format(d);
}

/** Month and year: "2025년 3월", "Mar 2025", "មីនា 2025". */
export function yearMonth(at: Date | number, lang: AppLang = currentLang): string {
  const d = asDate(at);
  if (lang === 'ko') return tr('{year}년 {month}월', { year: d.getFullYear(), month: d.getMonth() + 1 });
  return format(lang, 'ym', { year: 'numeric', month: 'short' }).format(d);
}

// Hours as each language writes them: Korean counts the morning from 0 ("오전 0:05"), English, Khmer and
// Vietnamese from 12 ("12:05 AM"); Thai writes the 24-hour clock ("15:05 น."), so its afternoon template
// gets the hour as it is, not the hour past noon.
const clock24 = new Set<AppLang>(['th']);

function clockHour(lang: AppLang, h: number): number {
  if (clock24.has(lang)) return h;
  if (lang === 'ko' && h < 12) return h;
  return h % 12 === 0 ? 12 : h % 12;
}

/** The clock in the current language: "오전 0:05" / "오후 12:07", "3:05 PM", "15:05 น."; the words come from the tables. */
export function clockTime(at: Date | number): string {
  const d = asDate(at);
  const h = d.getHours();
  const hour = clockHour(currentLang, h);
  const mm = String(d.getMinutes()).padStart(2, '0');
  return h < 12 ? tr('오전 {h}:{mm}', { h: hour, mm }) : tr('오후 {v1}:{mm}', { v1: hour, mm });
}

const DAY_MS = 86_400_000;

/** Whole local calendar days from the instant's date to today's (0 today, 1 yesterday). */
export function daysAgo(at: number, now: number): number {
  const a = new Date(at);
  const b = new Date(now);
  // Calendar dates through UTC, so a daylight-saving day of 23 or 25 hours still counts as one.
  const da = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const db = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((db - da) / DAY_MS);
}
