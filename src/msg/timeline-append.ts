// The timeline of an open conversation, rebuilt after every change: when the only change is messages added
// after the last one, they are appended to the items already built; anything else builds the whole timeline.
// Pure, like `buildTimeline`: the result always equals `buildTimeline` of the same input.
import { daysAgo, dayWords } from './conv-words.js';
import type { Msg } from './msg.js';
import { buildTimeline, isUnread, msgKey, sameAlbum, startsRun, type TimelineCall, type TimelineInput, type TimelineItem } from './timeline.js';

type MsgItem = Extract<TimelineItem, { kind: 'msg' }>;

/** What a timeline was built from: the messages as they were then (the controller changes them in place). */
interface Basis {
  readonly room: boolean;
  readonly entryRead: number;
  readonly entryTop: number | undefined;
  readonly now: number;
  /** The word for today when built: another language changes every day chip. */
  readonly today: string;
  readonly clearedAt: number | null;
  readonly ownPlayCard: TimelineInput['ownPlayCard'];
  readonly calls: readonly { at: number; missed: boolean }[];
  readonly msgs: readonly Msg[];
  // The fields of each message that the items depend on and the controller may change.
  readonly seq: readonly number[];
  readonly mid: readonly string[];
  readonly at: readonly number[];
  readonly deleted: readonly boolean[];
  /** The day of the last entry (the last chip's label). */
  readonly lastDay: string | null;
  /** Where the unread mark is among the items; -1 for none. */
  readonly markIndex: number;
}

/** Timeline items with what they were built from. */
export interface Timeline {
  readonly items: TimelineItem[];
  readonly basis: Basis;
}

/**
 * The timeline of `input`: the previous one itself when nothing it shows changed, the previous items with the
 * new messages appended when messages were only added at the end, else a whole build. `ownPlayCard` must be
 * the same function as before for the previous items to be reused, and answer from a message's fixed fields.
 */
export function nextTimeline(prev: Timeline | null, input: TimelineInput, room: boolean): Timeline {
  if (!prev || !sameFrame(prev.basis, input, room)) return wholeTimeline(input, room);
  const b = prev.basis;
  const msgs = input.msgs;
  const n = b.msgs.length;
  if (msgs.length < n) return wholeTimeline(input, room);
  for (let i = 0; i < n; i++) {
    const m = msgs[i]!;
    if (m !== b.msgs[i] || m.seq !== b.seq[i] || m.mid !== b.mid[i] || m.at !== b.at[i] || m.deleted !== b.deleted[i]) {
      return wholeTimeline(input, room);
    }
  }
  let t: Timeline | null = prev;
  for (let i = n; i < msgs.length && t; i++) t = appendOne(t, msgs[i]!, input);
  return t ?? wholeTimeline(input, room);
}

/** The whole timeline of `input`, with what it was built from. */
export function wholeTimeline(input: TimelineInput, room: boolean): Timeline {
  const items = buildTimeline(input, room);
  let lastDay: string | null = null;
  let markIndex = -1;
  items.forEach((it, i) => {
    if (it.kind === 'day') lastDay = it.label;
    else if (it.kind === 'unread') markIndex = i;
  });
  const msgs = [...input.msgs];
  return {
    items,
    basis: {
      room,
      entryRead: input.entryRead,
      entryTop: input.entryTop,
      now: input.now,
      today: dayWords(input.now, input.now),
      clearedAt: input.clearedAt ?? null,
      ownPlayCard: input.ownPlayCard,
      calls: shownCalls(input, room).map((c) => ({ at: c.at.getTime(), missed: c.missed })),
      msgs,
      seq: msgs.map((m) => m.seq),
      mid: msgs.map((m) => m.mid),
      at: msgs.map((m) => m.at),
      deleted: msgs.map((m) => m.deleted),
      lastDay,
      markIndex,
    },
  };
}

/** The calls `buildTimeline` shows. */
function shownCalls(input: TimelineInput, room: boolean): readonly TimelineCall[] {
  const cleared = input.clearedAt ?? null;
  return room ? [] : (input.calls ?? []).filter((c) => cleared === null || c.at.getTime() > cleared);
}

/** Everything but the messages is as it was: the same days, mark, calls and rules. */
function sameFrame(b: Basis, input: TimelineInput, room: boolean): boolean {
  if (b.room !== room || b.entryRead !== input.entryRead || b.entryTop !== input.entryTop || b.clearedAt !== (input.clearedAt ?? null) || b.ownPlayCard !== input.ownPlayCard) {
    return false;
  }
  if (daysAgo(b.now, input.now) !== 0 || dayWords(input.now, input.now) !== b.today) return false;
  const calls = shownCalls(input, room);
  if (calls.length !== b.calls.length) return false;
  return calls.every((c, i) => c.at.getTime() === b.calls[i]!.at && c.missed === b.calls[i]!.missed);
}

/**
 * `m` added after the last entry, as `buildTimeline` would place it; null where that is not simple to tell:
 * no entries yet, a call later than `m`, or a new unread mark that a call at the same time would move.
 */
function appendOne(t: Timeline, m: Msg, input: TimelineInput): Timeline | null {
  const b = t.basis;
  const n = b.msgs.length;
  const entryIndex = n + b.calls.length;
  if (entryIndex === 0 || b.calls.some((c) => c.at > m.at)) return null;
  const items = t.items.slice();
  const last = items[items.length - 1]!;
  const afterCall = last.kind === 'call';
  const prevMsg = afterCall ? null : b.msgs[n - 1]!;
  const day = dayWords(m.at, input.now);

  const unread = isUnread(m, b.entryRead, b.entryTop, input.ownPlayCard);
  const newMark = b.markIndex < 0 && unread;
  if (newMark && !b.room && last.kind === 'call' && last.call.at.getTime() >= m.at) return null;

  let markIndex = b.markIndex;
  if (markIndex >= 0 && unread) {
    const mark = items[markIndex] as Extract<TimelineItem, { kind: 'unread' }>;
    items[markIndex] = { kind: 'unread', key: 'unread', count: mark.count + 1 };
  }

  const sameDay = day === b.lastDay;
  if (prevMsg && last.kind === 'msg' && !newMark && sameDay && sameAlbum(prevMsg, m)) {
    items[items.length - 1] = {
      ...last,
      msg: m,
      album: [...(last.album ?? [last.msg]), m],
      endsRun: true,
      seqs: m.seq > 0 ? [...last.seqs, m.seq] : last.seqs,
    };
  } else {
    const runStart = !prevMsg || !sameDay || newMark || startsRun(prevMsg, m);
    if (last.kind === 'msg' && !runStart) items[items.length - 1] = { ...last, endsRun: false };
    const chip = () => {
      if (!sameDay) items.push({ kind: 'day', key: `day-${entryIndex}`, label: day });
    };
    const mark = () => {
      if (!newMark) return;
      markIndex = items.length;
      items.push({ kind: 'unread', key: 'unread', count: unread ? 1 : 0 });
    };
    if (b.room) {
      chip();
      mark();
    } else {
      mark();
      chip();
    }
    const item: MsgItem = { kind: 'msg', key: msgKey(m), msg: m, album: null, startsRun: runStart, endsRun: true, seqs: m.seq > 0 ? [m.seq] : [] };
    items.push(item);
  }
  return {
    items,
    basis: {
      ...b,
      msgs: [...b.msgs, m],
      seq: [...b.seq, m.seq],
      mid: [...b.mid, m.mid],
      at: [...b.at, m.at],
      deleted: [...b.deleted, m.deleted],
      lastDay: day,
      markIndex,
    },
  };
}
