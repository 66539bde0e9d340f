// The words of calls in the lists and the call bar; a call's own words (its line, state and end) are in call-lines.ts.
import { clockTime, daysAgo, yearMonth } from '../i18n/dates.js';
import { tr } from '../i18n/tr.js';

/** What the call list's words read of a call-log record. */
export interface CallWordsRecord {
  readonly at: Date;
  readonly missed: boolean;
  /** Talk time in whole seconds; 0 (or absent) when the call never connected. */
  readonly secs?: number;
}

/**
 * A short time for lists, seen from `now`: "방금", "{n}분 전", the clock today, "어제", "{n}일 전", "지난주",
 * "지난달", else the month and year. Days are counted between calendar dates.
 */
export function whenWords(at: Date | number, now: number): string {
  const t = typeof at === 'number' ? at : at.getTime();
  const minutes = Math.floor((now - t) / 60_000);
  if (minutes < 1) return tr('방금');
  if (minutes < 60) return tr('{inMinutes}분 전', { inMinutes: minutes });
  const days = daysAgo(t, now);
  if (days <= 0) return clockTime(t);
  if (days === 1) return tr('어제');
  if (days < 7) return tr('{days}일 전', { days });
  if (days < 14) return tr('지난주');
  if (days < 60) return tr('지난달');
  return yearMonth(t);
}

/** "{when} · 못 받은 전화", "{when} · 안 받았어요", or the time and how long we talked. */
export function callListWords(rec: CallWordsRecord, now: number): string {
  const when = whenWords(rec.at, now);
  if (rec.missed) return tr('{when} · 못 받은 전화', { when });
  const secs = Math.max(0, Math.trunc(rec.secs ?? 0));
  if (secs === 0) return tr('{when} · 안 받았어요', { when });
  const m = Math.floor(secs / 60);
  const s = secs % 60;
  const how = m === 0 ? tr('{s}초 통화', { s }) : s !== 0 ? tr('{m}분 {s}초 통화', { m, s }) : tr('{m}분 통화', { m });
  return `${when} · ${how}`;
}

/** A person's line under their name: the last call's time and how it went, or their status without a call. */
export function lastCallWords(last: CallWordsRecord | undefined, status: string, now: number): string {
  return last ? callListWords(last, now) : status;
}

/** The call bar's time: "연결 중…" before it connects, then minutes, ":" and two-digit seconds (no hours). */
export function barTime(elapsedMs: number | null | undefined): string {
  if (elapsedMs == null) return tr('연결 중…');
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
