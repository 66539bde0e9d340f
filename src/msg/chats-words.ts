// The short time words of the home lists, and the words of a call in them.
import { yearMonth } from '../i18n/dates.js';
import { tr } from '../i18n/tr.js';
import { clockWords, daysAgo } from './conv-words.js';

/** A list's time: "방금", minutes ago, the clock today, "어제", days ago, "지난주", "지난달", else year and month. */
export function whenWords(at: number, now: number): string {
  const days = daysAgo(at, now);
  if (days <= 0) {
    const ms = now - at;
    if (ms < 60_000) return tr('방금');
    if (ms < 3_600_000) return tr('{inMinutes}분 전', { inMinutes: Math.floor(ms / 60_000) });
    return clockWords(at);
  }
  if (days === 1) return tr('어제');
  if (days < 7) return tr('{days}일 전', { days });
  if (days < 14) return tr('지난주');
  if (days < 60) return tr('지난달');
  return yearMonth(at);
}

/** What a call-log line needs; the seconds come with the call log's own records. */
export interface CallWordsRecord {
  readonly at: Date;
  readonly missed: boolean;
  readonly secs?: number;
}

/** "{when} · 못 받은 전화", "{when} · 안 받았어요", or the call's length after the time words. */
export function callListWords(r: CallWordsRecord, now: number): string {
  const when = whenWords(r.at.getTime(), now);
  if (r.missed) return tr('{when} · 못 받은 전화', { when });
  const secs = Math.max(0, Math.floor(r.secs ?? 0));
  if (secs === 0) return tr('{when} · 안 받았어요', { when });
  const m = Math.floor(secs / 60);
  const s = secs % 60;
  const length = m === 0 ? tr('{s}초 통화', { s }) : s === 0 ? tr('{m}분 통화', { m }) : tr('{m}분 {s}초 통화', { m, s });
  return `${when} · ${length}`;
}
