import { deadlineFault, deadlineIso } from './deadline.js';

/** The rules of the poll and raise-hands forms, apart from their views. */

export const POLL_TEXT_MAX = 200;
export const POLL_OPTION_MAX = 60;
export const POLL_OPTIONS_MAX = 10;
export const HANDS_TEXT_MAX = 100;

export interface PollDraft {
  question: string;
  options: readonly string[];
  multi: boolean;
  secret: boolean;
  revealAfter: boolean;
  deadline: number | null;
}

/** A deadline that is none, or still ahead and within 60 days. */
const deadlineOk = (deadline: number | null, now: number) => deadline === null || deadlineFault(deadline, now) === null;

/** A question and at least two options that are not blank, and a deadline that can still be kept. */
export function pollReady(d: PollDraft, now: number): boolean {
  return d.question.trim() !== '' && d.options.filter((o) => o.trim() !== '').length >= 2 && deadlineOk(d.deadline, now);
}

/** The options of `play.start` for a poll, keys in the server's order. */
export function pollOpts(d: PollDraft): Record<string, unknown> {
  return {
    text: d.question.trim(),
    options: d.options.map((o) => o.trim()).filter((o) => o !== ''),
    multi: d.multi,
    secret: d.secret,
    reveal: d.revealAfter ? 'after' : 'always',
    ...(d.deadline !== null && { deadline: deadlineIso(d.deadline) }),
  };
}

export type HandsNeed = 'all' | 'half' | 'n' | 'none';

export interface HandsDraft {
  text: string;
  need: HandsNeed;
  n: number;
  deadline: number | null;
}

export function handsReady(d: HandsDraft, now: number): boolean {
  return d.text.trim() !== '' && deadlineOk(d.deadline, now);
}

export function handsOpts(d: HandsDraft): Record<string, unknown> {
  return {
    text: d.text.trim(),
    need: d.need,
    ...(d.need === 'n' && { n: d.n }),
    ...(d.deadline !== null && { deadline: deadlineIso(d.deadline) }),
  };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The numbers the need chips show for a conversation of `members`. */
export function needCounts(members: number, n: number): Record<Exclude<HandsNeed, 'none'>, number> {
  return { all: members, half: Math.floor(members / 2) + 1, n };
}

/** The slider of need "n": 1 to the member count (at most 50), one step per person. */
export function needSlider(members: number, n: number): { min: 1; max: number; steps: number; value: number } {
  const max = clamp(members, 1, 50);
  return { min: 1, max, steps: clamp(members - 1, 1, 49), value: clamp(n, 1, max) };
}
