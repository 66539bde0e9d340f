import { currentLang } from './current.js';
import type { AppLang } from './langs.js';
import { tr } from './tr.js';

// Dates and clock times in the interface language. Korean keeps the app's own wording ("3월 9일",
// "2025년 3월", "오후 3:07"); the other languages take their own order, month names and clock from
// Intl.DateTimeFormat. Every function reads local time.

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

/** The clock: "오전 0:05" / "오후 12:07" in Korean (hours 0–11 before noon), else the language's own. */
export function clockTime(at: Date | number, lang: AppLang = currentLang): string {
  const d = asDate(at);
  if (lang === 'ko') {
    const h = d.getHours();
    const mm = String(d.getMinutes()).padStart(2, '0');
    return h < 12 ? tr('오전 {h}:{mm}', { h, mm }) : tr('오후 {v1}:{mm}', { v1: h === 12 ? 12 : h - 12, mm });
  }
  return format(lang, 'hm', { hour: 'numeric', minute: '2-digit' }).format(d);
}
