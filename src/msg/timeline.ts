// A conversation's timeline: messages (and, with a person, calls) with day chips, the unread mark, author runs
// and photo albums. Pure: the same messages, read mark and clock give the same items.
import { sameAlbum } from './album.js';
import { sameAuthor } from './conv-people.js';
import { dayWords } from './conv-words.js';
import type { Msg } from './msg.js';

// The timeline's albums follow the album rule; callers of the timeline find it here too.
export { sameAlbum };

/** A pause of this many whole minutes starts a new run of one author. */
export const RUN_BREAK_MINUTES = 5;

/** A call-log entry shown in a person's timeline. */
export interface TimelineCall {
  readonly at: Date;
  readonly missed: boolean;
  /** Who called; a record without one reads as incoming. */
  readonly dir?: 'incoming' | 'outgoing';
  /** Talk time in whole seconds. */
  readonly secs?: number;
}

export type TimelineItem =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'unread'; key: 'unread'; count: number }
  | { kind: 'call'; key: string; call: TimelineCall }
  | {
      kind: 'msg';
      key: string;
      /** The message drawn: for an album, its last photo. */
      msg: Msg;
      /** Two or more photos drawn as one bubble, oldest first; null otherwise. */
      album: Msg[] | null;
      startsRun: boolean;
      endsRun: boolean;
      /** Every sequence number above 0 that this row shows (jump targets). */
      seqs: number[];
    };

export interface TimelineInput {
  msgs: readonly Msg[];
  /** My read mark when the screen opened; fixed while it stays open. */
  entryRead: number;
  /** The newest message when the screen opened: later ones are read as they come and move no mark. */
  entryTop?: number;
  now: number;
  /** A person's calls, oldest first; a room has none. */
  calls?: readonly TimelineCall[];
  /** Calls from before this instant are not shown (the history was cleared). */
  clearedAt?: number | null;
  /** Cards of plays I made: not counted as unread. */
  ownPlayCard?: (m: Msg) => boolean;
}

/** The rule of author runs; the timeline adds its own breaks (a new day, the unread mark). */
export function startsRun(prev: Msg | null, msg: Msg): boolean {
  if (!prev || prev.mine) return true;
  if (!sameAuthor(prev, msg)) return true;
  return Math.trunc((msg.at - prev.at) / 60_000) >= RUN_BREAK_MINUTES;
}

/** Messages from others above the read mark that were there when the screen opened, my own play cards aside. */
export function unreadOf(msgs: readonly Msg[], entryRead: number, ownPlayCard: (m: Msg) => boolean = () => false, entryTop = Infinity): Msg[] {
  return msgs.filter((m) => isUnread(m, entryRead, entryTop, ownPlayCard));
}

export function isUnread(m: Msg, entryRead: number, entryTop = Infinity, ownPlayCard: (m: Msg) => boolean = () => false): boolean {
  return !m.mine && m.seq > entryRead && m.seq <= entryTop && !ownPlayCard(m);
}

type Entry = { at: number; msg: Msg | null; call: TimelineCall | null };

/**
 * The items of a person's timeline (`room` false: calls merged in, the mark above a new day's chip) or of a
 * room's (`room` true: the day chip above the mark). Messages keep the controller's order; a call goes before
 * the first message that is not earlier than it.
 */
export function buildTimeline(input: TimelineInput, room: boolean): TimelineItem[] {
  const { msgs, entryRead, now } = input;
  const cleared = input.clearedAt ?? null;
  const calls = room ? [] : (input.calls ?? []).filter((c) => cleared === null || c.at.getTime() > cleared);
  const entries: Entry[] = [];
  let ci = 0;
  for (const m of msgs) {
    while (ci < calls.length && calls[ci]!.at.getTime() <= m.at) entries.push(callEntry(calls[ci++]!));
    entries.push({ at: m.at, msg: m, call: null });
  }
  while (ci < calls.length) entries.push(callEntry(calls[ci++]!));
  if (!entries.length) return [];

  const unread = unreadOf(msgs, entryRead, input.ownPlayCard, input.entryTop);
  // Where the mark stands: before the first unread message (person: its first unread that is not my play
  // card; room: the first from someone else above the mark), and in a person's list before the calls that
  // lead up to it from the first unread time on.
  const markMsg = unread[0];
  let markAt = markMsg ? entries.findIndex((e) => e.msg === markMsg) : -1;
  if (!room && markAt > 0) {
    while (markAt > 0 && entries[markAt - 1]!.call && entries[markAt - 1]!.at >= markMsg!.at) markAt--;
  }

  const days = entries.map((e) => dayWords(e.at, now));
  const runStart = entries.map((e, i) => {
    if (!e.msg) return true;
    const prev = entries[i - 1];
    if (!prev || !prev.msg) return true;
    if (days[i] !== days[i - 1] || i === markAt) return true;
    return startsRun(prev.msg, e.msg);
  });

  const items: TimelineItem[] = [];
  let lastDay: string | null = null;
  const dayChip = (i: number) => {
    if (days[i] === lastDay) return;
    lastDay = days[i]!;
    items.push({ kind: 'day', key: `day-${i}`, label: lastDay });
  };
  const mark = () => items.push({ kind: 'unread', key: 'unread', count: unread.length });
  for (let i = 0; i < entries.length; i++) {
    if (room) {
      dayChip(i);
      if (i === markAt) mark();
    } else {
      if (i === markAt) mark();
      dayChip(i);
    }
    const e = entries[i]!;
    if (e.call) {
      items.push({ kind: 'call', key: `call-${e.at}-${i}`, call: e.call });
      continue;
    }
    const group = [e.msg!];
    const first = i;
    while (i + 1 < entries.length) {
      const next = entries[i + 1]!;
      if (!next.msg || i + 1 === markAt || days[i + 1] !== days[i] || !sameAlbum(group[group.length - 1]!, next.msg)) break;
      group.push(next.msg);
      i++;
    }
    const after = entries[i + 1];
    const msg = group[group.length - 1]!;
    items.push({
      kind: 'msg',
      key: msgKey(group[0]!),
      msg,
      album: group.length > 1 ? group : null,
      startsRun: runStart[first]!,
      endsRun: !after || !after.msg || runStart[i + 1]!,
      seqs: group.filter((m) => m.seq > 0).map((m) => m.seq),
    });
  }
  return items;
}

function callEntry(c: TimelineCall): Entry {
  return { at: c.at.getTime(), msg: null, call: c };
}

/** A row's key that survives my message being settled: my client id; others' by the server's id. */
export function msgKey(m: Msg): string {
  if (m.mine && m.cid !== '') return `c-${m.cid}`;
  return m.mid !== '' ? `m-${m.mid}` : `s-${m.seq}-${m.cid}`;
}

/** Row index of each sequence number, for jumps. */
export function seqIndex(items: readonly TimelineItem[]): Map<number, number> {
  const out = new Map<number, number>();
  items.forEach((it, i) => {
    if (it.kind === 'msg') for (const s of it.seqs) out.set(s, i);
  });
  return out;
}
