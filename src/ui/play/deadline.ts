import { tr } from '../../i18n/tr.js';

/** The deadline picker's chips: what is shown selected and what choosing gives. Local times, as epoch ms. */
export type DeadlineChip = 'none' | 'hour' | 'tonight' | 'date';

const MIN = 60_000;
const DAY = 86_400_000;
/** How far ahead a deadline may lie; the server refuses later ones too. */
export const DEADLINE_MAX_MS = 5_184_000_000;

/** "1시간": an hour from the moment of choosing. */
export const inAnHour = (now: number): number => now + 3_600_000;

/** "오늘 밤 10시": 22:00 today, or of the next day when that is no more than five minutes away. */
export function tonight(now: number): number {
  const d = new Date(now);
  d.setHours(22, 0, 0, 0);
  const at = d.getTime();
  return at > now + 300_000 ? at : at + DAY;
}

/** Whether "1시간" shows selected: 55 to 61 whole minutes ahead. */
const isHour = (deadline: number, now: number): boolean => {
  const m = Math.trunc((deadline - now) / MIN);
  return m >= 55 && m <= 61;
};

const isTonight = (deadline: number): boolean => {
  const d = new Date(deadline);
  return d.getHours() === 22 && d.getMinutes() === 0;
};

/** The chips shown selected for a deadline (none: no deadline) at `now`. */
export function selectedChips(deadline: number | null, now: number): Set<DeadlineChip> {
  if (deadline === null) return new Set(['none']);
  const on = new Set<DeadlineChip>();
  if (isHour(deadline, now)) on.add('hour');
  if (isTonight(deadline)) on.add('tonight');
  if (on.size === 0) on.add('date');
  return on;
}

/** The date chip's text: the deadline itself while that chip is the selected one. */
export function dateChipLabel(deadline: number | null, now: number): string {
  if (deadline === null || !selectedChips(deadline, now).has('date')) return tr('날짜 고르기');
  const d = new Date(deadline);
  return tr('{m}월 {d}일 {h}:{mi}', { m: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: String(d.getMinutes()).padStart(2, '0') });
}

const pad = (n: number) => String(n).padStart(2, '0');
/** A local date as the date input writes it. */
export const dateInput = (t: number): string => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The dates the picker offers: from today to the date 60 days from now. */
export const dateRange = (now: number): { first: string; last: string } => ({ first: dateInput(now), last: dateInput(now + DEADLINE_MAX_MS) });

/** The local moment of a picked date ("2026-12-27") at a picked time ("20:00"), seconds zero; null when either is not one. */
export function pickedAt(date: string, time: string): number | null {
  const dm = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const tm = /^(\d{2}):(\d{2})$/.exec(time);
  if (!dm || !tm) return null;
  const [y, mo, d, h, mi] = [dm[1], dm[2], dm[3], tm[1], tm[2]].map(Number) as [number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null;
  const at = new Date(y, mo - 1, d, h, mi, 0, 0);
  // 2 31 rolls over into March: not a date.
  return at.getDate() === d && at.getMonth() === mo - 1 ? at.getTime() : null;
}

/** Why a deadline cannot be sent at `now`: gone by (a past time on today's date), or beyond 60 days. */
export function deadlineFault(deadline: number, now: number): 'past' | 'far' | null {
  if (deadline <= now) return 'past';
  if (deadline > now + DEADLINE_MAX_MS) return 'far';
  return null;
}

/** The deadline as the server takes it: UTC, ISO-8601 with milliseconds. */
export const deadlineIso = (deadline: number): string => new Date(deadline).toISOString();
