// The call list's rows: the call log with a person's consecutive calls of one kind on one day folded together.
import type { Pair } from '../../pair/pair.js';
import type { CallLogEntry } from '../../pair/people-core.js';

export type CallDir = 'incoming' | 'outgoing';

/** A call-log record as the call list reads it; a record without a direction reads as incoming, as stored ones do. */
export interface CallListRecord extends CallLogEntry {
  readonly dir?: CallDir;
  /** Talk time in whole seconds, 0 when the call never connected. */
  readonly secs?: number;
}

/** The newest record of a run, its person, and how many records the run covers (at least 1). */
export interface CallRun {
  readonly record: CallListRecord;
  readonly pair: Pair;
  readonly count: number;
}

export const dirOf = (r: CallListRecord): CallDir => r.dir ?? 'incoming';

/** The same local calendar date: the year counts, so 3 May of two years are two days. */
export function sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The runs to list, in the log's order (newest first): records of people I no longer have or have blocked are
 * left out, `filter` "missed" keeps missed calls only, a search keeps people whose label holds it. A record joins
 * the run before it when that run is the same person's, in the same direction, missed alike, on the same date.
 */
export function shownCalls(log: readonly CallListRecord[], pairs: readonly Pair[], filter: string, search: string): CallRun[] {
  const byId = new Map(pairs.map((p) => [p.pairId, p] as const));
  const q = search.trim().toLowerCase();
  const runs: { record: CallListRecord; pair: Pair; count: number }[] = [];
  for (const r of log) {
    const pair = byId.get(r.pair);
    if (!pair || pair.blocked) continue;
    if (filter === 'missed' && !r.missed) continue;
    if (q !== '' && !pair.label.toLowerCase().includes(q)) continue;
    const last = runs[runs.length - 1];
    if (last && last.pair.pairId === pair.pairId && dirOf(last.record) === dirOf(r) && last.record.missed === r.missed && sameDate(last.record.at, r.at)) {
      last.count++;
      continue;
    }
    runs.push({ record: r, pair, count: 1 });
  }
  return runs;
}

/** The bottom bar's calls count: missed calls not yet seen, of the people who are not blocked. */
export function missedNew(pairs: readonly Pair[], missedOf: (p: Pair) => number): number {
  let n = 0;
  for (const p of pairs) if (!p.blocked) n += Math.max(0, missedOf(p));
  return n;
}
