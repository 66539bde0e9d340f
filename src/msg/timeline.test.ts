import { afterAll, describe, expect, it } from 'vitest';
import { aMsg, at } from './conv-test-kit.js';
import { buildTimeline, sameAlbum, seqIndex, startsRun, type TimelineItem } from './timeline.js';

// Set before the tables below are made: their times are local ones.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  process.env.TZ = zone;
});

/** The items in short: "day:오늘", "unread:2", "msg:3+4 S E" (seqs, run start, run end), "call". */
const shape = (items: TimelineItem[]) =>
  items.map((it) => {
    if (it.kind === 'day') return `day:${it.label}`;
    if (it.kind === 'unread') return `unread:${it.count}`;
    if (it.kind === 'call') return 'call';
    return `msg:${it.seqs.join('+')}${it.startsRun ? ' S' : ''}${it.endsRun ? ' E' : ''}`;
  });

const now = at(0, 10);
const photo = (seq: number, more = {}) => aMsg(seq, { kind: 'file', mediaMime: 'image/jpeg', ...more });

describe('startsRun', () => {
  it.each([
    ['the first row', null, aMsg(2), true],
    ['after one of my own', aMsg(1, { mine: true }), aMsg(2), true],
    ['after another author', aMsg(1, { from: 'acc-b', fromName: 'B' }), aMsg(2), true],
    ['same name but another account', aMsg(1, { from: 'acc-b' }), aMsg(2), true],
    ['same author 4 min 59 s later', aMsg(1, { at: at(0) }), aMsg(2, { at: at(5) - 1000 }), false],
    ['same author exactly 5 min later', aMsg(1, { at: at(0) }), aMsg(2, { at: at(5) }), true],
    ['same author earlier than the one before', aMsg(1, { at: at(9) }), aMsg(2, { at: at(1) }), false],
    ['old stored messages without account: by name', aMsg(1, { from: '' }), aMsg(2, { from: '' }), false],
  ])('%s', (_n, prev, msg, want) => {
    expect(startsRun(prev, msg)).toBe(want);
  });
});

describe('sameAlbum', () => {
  it.each([
    ['two photos a minute apart', photo(1, { at: at(0) }), photo(2, { at: at(1) }), true],
    ['61 s apart', photo(1, { at: at(0) }), photo(2, { at: at(1) + 1000 }), false],
    ['a text after a photo', photo(1), aMsg(2, { at: at(1) }), false],
    ['the second answers a message', photo(1), photo(2, { at: at(1), replyTo: 1 }), false],
    ['a deleted photo', photo(1), photo(2, { at: at(1), deleted: true }), false],
    ['two authors', photo(1), photo(2, { at: at(1), from: 'acc-b' }), false],
  ])('%s', (_n, a, b, want) => {
    expect(sameAlbum(a, b)).toBe(want);
  });
});

describe('a room timeline', () => {
  it.each<[string, Parameters<typeof buildTimeline>[0], string[]]>([
    ['empty', { msgs: [], entryRead: 0, now }, []],
    ['one author within 5 minutes is one run; the face on its last', { msgs: [aMsg(1), aMsg(2), aMsg(4)], entryRead: 9, now },
      ['day:오늘', 'msg:1 S', 'msg:2', 'msg:4 E']],
    ['a pause of 5 minutes breaks the run', { msgs: [aMsg(1), aMsg(6)], entryRead: 9, now }, ['day:오늘', 'msg:1 S E', 'msg:6 S E']],
    ['a new day: its chip, and a new run', { msgs: [aMsg(1, { at: at(0, 9) }), aMsg(2)], entryRead: 9, now },
      ['day:어제', 'msg:1 S E', 'day:오늘', 'msg:2 S E']],
    ['the unread mark before the first from others above my mark, counting them', {
      msgs: [aMsg(1), aMsg(2, { mine: true }), aMsg(3), aMsg(4)], entryRead: 2, now },
      ['day:오늘', 'msg:1 S E', 'msg:2 S E', 'unread:2', 'msg:3 S', 'msg:4 E']],
    ['a new day at the mark: the chip above the mark', { msgs: [aMsg(1, { at: at(0, 9) }), aMsg(2)], entryRead: 1, now },
      ['day:어제', 'msg:1 S E', 'day:오늘', 'unread:1', 'msg:2 S E']],
    ['3 March: the month and day', { msgs: [aMsg(1, { at: at(0, 3) })], entryRead: 9, now }, ['day:3월 3일', 'msg:1 S E']],
    ['photos together: one album row', { msgs: [photo(1), photo(2), photo(3)], entryRead: 9, now }, ['day:오늘', 'msg:1+2+3 S E']],
    ['an album does not cross the mark', { msgs: [photo(1), photo(2)], entryRead: 1, now },
      ['day:오늘', 'msg:1 S E', 'unread:1', 'msg:2 S E']],
    ['a message still going has no jump target', { msgs: [aMsg(1), aMsg(0, { mine: true, at: at(3) })], entryRead: 9, now },
      ['day:오늘', 'msg:1 S E', 'msg: S E']],
  ])('%s', (_n, input, want) => {
    expect(shape(buildTimeline(input, true))).toEqual(want);
  });

  it('two members with the same name are two runs', () => {
    const items = buildTimeline({ msgs: [aMsg(1, { from: 'acc-x', fromName: '민' }), aMsg(2, { from: 'acc-y', fromName: '민' })], entryRead: 9, now }, true);
    expect(shape(items)).toEqual(['day:오늘', 'msg:1 S E', 'msg:2 S E']);
  });

  it('my own play card is no news to me: no mark before it, nor in its count', () => {
    const card = aMsg(3, { kind: 'play', fromName: '' });
    const items = buildTimeline({ msgs: [aMsg(1), card, aMsg(4)], entryRead: 1, now, ownPlayCard: (m) => m === card }, true);
    expect(shape(items)).toEqual(['day:오늘', 'msg:1 S', 'msg:3 E', 'unread:1', 'msg:4 S E']);
    expect(shape(buildTimeline({ msgs: [aMsg(1), card], entryRead: 1, now, ownPlayCard: (m) => m === card }, true))).toEqual(['day:오늘', 'msg:1 S', 'msg:3 E']);
  });
});

describe('the unread mark stays as the screen opened', () => {
  // entryTop: the newest message when the screen opened; what came after is read as it comes.
  it.each<[string, Parameters<typeof buildTimeline>[0], string[]]>([
    ['unread at opening, more since: the count stays', { msgs: [aMsg(1), aMsg(2), aMsg(3), aMsg(4)], entryRead: 1, entryTop: 2, now },
      ['day:오늘', 'msg:1 S E', 'unread:1', 'msg:2 S', 'msg:3', 'msg:4 E']],
    ['nothing unread at opening: no mark for what came since', { msgs: [aMsg(1), aMsg(2), aMsg(3)], entryRead: 1, entryTop: 1, now },
      ['day:오늘', 'msg:1 S', 'msg:2', 'msg:3 E']],
  ])('%s', (_n, input, want) => {
    for (const room of [true, false]) expect(shape(buildTimeline(input, room))).toEqual(want);
  });
});

describe('a person timeline', () => {
  const call = (min: number, day = 10) => ({ at: new Date(at(min, day)), missed: false });
  it.each<[string, Parameters<typeof buildTimeline>[0], string[]]>([
    ['calls merge by time; a call breaks a run', { msgs: [aMsg(1), aMsg(3)], calls: [call(2)], entryRead: 9, now },
      ['day:오늘', 'msg:1 S E', 'call', 'msg:3 S E']],
    ['a call at the same time as a message goes first', { msgs: [aMsg(2)], calls: [call(2)], entryRead: 9, now },
      ['day:오늘', 'call', 'msg:2 S E']],
    ['calls before the clearing are left out', { msgs: [], calls: [call(1), call(5)], clearedAt: at(3), entryRead: 0, now },
      ['day:오늘', 'call']],
    ['a new day at the mark: the mark above the chip', { msgs: [aMsg(1, { at: at(0, 9) }), aMsg(2)], entryRead: 1, now },
      ['day:어제', 'msg:1 S E', 'unread:1', 'day:오늘', 'msg:2 S E']],
    ['a call after the first unread time stands under the mark', {
      msgs: [aMsg(1), aMsg(4)], calls: [call(3)], entryRead: 1, now: at(0, 10) },
      ['day:오늘', 'msg:1 S E', 'call', 'unread:1', 'msg:4 S E']],
    ['my own play card is not unread: the mark goes before the next', {
      msgs: [aMsg(1), aMsg(2, { kind: 'play' }), aMsg(3)], entryRead: 1, now, ownPlayCard: (m) => m.kind === 'play' },
      ['day:오늘', 'msg:1 S', 'msg:2 E', 'unread:1', 'msg:3 S E']],
    ['a call at the first unread time stands under the mark', { msgs: [aMsg(1), aMsg(4)], calls: [call(4)], entryRead: 1, now },
      ['day:오늘', 'msg:1 S E', 'unread:1', 'call', 'msg:4 S E']],
  ])('%s', (_n, input, want) => {
    expect(shape(buildTimeline(input, false))).toEqual(want);
  });
});

it('every message of an album points at its row', () => {
  const items = buildTimeline({ msgs: [aMsg(1), photo(2), photo(3)], entryRead: 9, now }, true);
  expect([...seqIndex(items)]).toEqual([[1, 1], [2, 2], [3, 2]]);
});

it('a row keeps its key when my message is settled', () => {
  const mine = aMsg(0, { mine: true, mid: '' });
  const before = buildTimeline({ msgs: [mine], entryRead: 0, now }, true)[1]!;
  mine.seq = 7;
  mine.mid = 'srv';
  const after = buildTimeline({ msgs: [mine], entryRead: 0, now }, true)[1]!;
  expect(after.key).toBe(before.key);
});
