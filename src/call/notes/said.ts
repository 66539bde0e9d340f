// The records of call notes: one transcript line, one relayed caption, the work still pending after a call.

/** One transcript line: when, whose voice ("me" or "peer"), the words and their translation ("" when none). */
export interface Said {
  readonly at: Date;
  readonly who: 'me' | 'peer';
  readonly text: string;
  readonly tr: string;
}

/**
 * One caption the server relayed: a line of either side, with its language and translation as they come. `mine`:
 * my voice; `heard`: transcribed from the call's sound by the side that did not speak it, not by the speaker's own.
 */
export interface Caption {
  readonly id: string;
  readonly mine: boolean;
  readonly heard: boolean;
  readonly text: string;
  readonly at: Date;
  lang: string;
  tr: string;
  trFail: string;
}

/** What is still being done for one ended call: saving its recording, its summary, its last translations. */
export interface AfterCall {
  readonly pairId: string;
  rec: boolean;
  sum: boolean;
  tr: boolean;
  readonly at: Date;
  /** Why the summary could not be made (the server's words); shown a while after the work is over. */
  failed?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time without a zone, with milliseconds: 2025-03-01T14:05:09.120. */
export function localIso(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

/** A stored time (local when it has no zone); one that cannot be read is `fallback`. */
export function readTime(v: unknown, fallback: Date): Date {
  if (typeof v !== 'string') return fallback;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? fallback : new Date(ms);
}
