/*
 * Checks how the chats list is built, sorted, counted, filtered and labelled, running the real
 * functions over an in-memory source. Each test describes its state as plain lists, turns them
 * into a source, gathers entries from it and compares ids or a few fields. The gatherer that keeps
 * entries between calls is held against the plain full gathering, which serves as the reference.
 * Expected words are the Korean keys, which the translation returns while no table is loaded.
 */
import { describe, expect, it } from 'vitest';
import type { CallLogEntry } from '../pair/people-core.js';
import { Pair } from '../pair/pair.js';
import { badgeText, chatUnread, ChatsGatherer, filterChats, gatherChats, tickOf, whoOf, withOpenChat, type Chat, type ChatSource } from './chats-list.js';
import { aMsg, at } from './conv-test-kit.js';
import { Sending, type Msg } from './msg.js';
import { Room } from './room.js';

/**
 * The label falls back to the pair id only when it is left out; passing '' keeps it empty, which
 * is how the tests get a person without a name.
 */
const aPair = (pairId: string, label = pairId, more: Partial<ConstructorParameters<typeof Pair>[0]> = {}) => new Pair({ pairId, peer: 'acc-' + pairId, label, ...more });

/** A source over plain lists: messages by conversation, read marks, cleared times, first-seen times, calls. */
function aSource(s: {
  pairs?: Pair[];
  rooms?: Room[];
  selfConv?: string | null;
  pins?: string[];
  msgs?: Msg[];
  myRead?: Record<string, number>;
  peerRead?: Record<string, number>;
  cleared?: Record<string, number>;
  met?: Record<string, number>;
  calls?: CallLogEntry[];
}): ChatSource {
  // Keeps the order of the given list, so the last message is the one that stands last in msgs,
  // not the one with the highest seq or time. Tests must add messages oldest first.
  const of = (c: string) => (s.msgs ?? []).filter((m) => m.conv === c);
  return {
    pairs: s.pairs ?? [],
    rooms: s.rooms ?? [],
    selfConv: s.selfConv ?? null,
    pins: s.pins ?? [],
    last: (c) => of(c).at(-1) ?? null,
    // A conversation without a read mark counts from 0, so each message of someone else with a seq
    // of 1 or more is unread.
    unread: (c) => of(c).filter((m) => !m.mine && m.seq > (s.myRead?.[c] ?? 0)).length,
    peerRead: (c) => s.peerRead?.[c] ?? 0,
    // Null means never cleared. A 0 would instead be compared with the entry's time as a real
    // clearing.
    clearedAt: (c) => s.cleared?.[c] ?? null,
    metAt: (c) => s.met?.[c] ?? 0,
    // The filter makes a new array, so sorting does not reorder the caller's calls. It hands back
    // the same call object each time, which the gatherer needs to see that nothing changed.
    lastCall: (p) => (s.calls ?? []).filter((r) => r.pair === p).sort((a, b) => b.at.getTime() - a.at.getTime())[0] ?? null,
  };
}

const ids = (chats: Chat[]) => chats.map((c) => c.id);
/**
 * Passed in explicitly, because the words for a call depend on how long ago it was and would
 * otherwise follow the real clock.
 */
const now = at(120);

describe('gathering the chats', () => {
  // The clearing rows stand on both sides of the limit: a message at at(1) with a clearing at
  // at(1) is hidden, since an equal time counts as cleared, while one at at(5) is shown again.
  it.each([
    ['a person without messages or calls is left out', { pairs: [aPair('p1')] }, []],
    ['a blocked person is left out, whatever they wrote', { pairs: [aPair('p1', 'x', { blockedWhy: 'manual' })], msgs: [aMsg(1)] }, []],
    ['a conversation cleared at or after its last message stays out', { pairs: [aPair('p1')], msgs: [aMsg(1)], cleared: { p1: at(1) } }, []],
    ['a message newer than the clearing brings it back', { pairs: [aPair('p1')], msgs: [aMsg(5)], cleared: { p1: at(1) } }, ['p1']],
    ['the conversation with oneself shows once it holds a message', { selfConv: 's1', msgs: [aMsg(1, { conv: 's1', mine: true })] }, ['s1']],
    ['an empty conversation with oneself is left out', { selfConv: 's1' }, []],
    ['a room without messages is listed', { rooms: [new Room({ roomId: 'r1', name: '가족', members: 3, others: ['엄마', '아빠'] })] }, ['r1']],
  ])('%s', (_, s, want) => {
    expect(ids(gatherChats(aSource(s), now))).toEqual(want);
  });

  // Wide windows: the list lists the conversation open beside it, though nothing was said in it yet.
  it.each<[string, Parameters<typeof aSource>[0], string | null, string[]]>([
    ['a new person open beside the list: listed, nothing unread', { pairs: [aPair('p1'), aPair('p2')], msgs: [aMsg(1, { conv: 'p2' })], met: { p1: at(5) } }, 'p1', ['p1', 'p2']],
    ['nothing open: left out', { pairs: [aPair('p1')] }, null, []],
    ['already listed: once', { pairs: [aPair('p1')], msgs: [aMsg(1)] }, 'p1', ['p1']],
    ['a blocked person open: left out', { pairs: [aPair('p1', 'x', { blockedWhy: 'manual' })] }, 'p1', []],
    ['a pair no longer mine: left out', { pairs: [] }, 'p1', []],
  ])('%s', (_, s, open, want) => {
    const src = aSource(s);
    // The added entry is sorted like the others by the time the person was met: in the first row
    // p1 was met at at(5) and so stands above p2, whose message is from at(1).
    const chats = withOpenChat(gatherChats(src, now), src, open);
    expect(ids(chats)).toEqual(want);
  });

  it('the open new person\'s row: the name and status, nothing unread, no last message', () => {
    const src = aSource({ pairs: [aPair('p1', '하늘', { status: '산책 중' })] });
    expect(withOpenChat([], src, 'p1')).toEqual([expect.objectContaining({ id: 'p1', title: '하늘', preview: '산책 중', unread: 0, last: null })]);
  });

  it('a person whose last call is newer than the last message shows the call and its time; a tie shows the call', () => {
    const calls = [{ pair: 'p1', at: new Date(at(30)), missed: true }];
    // One step of at() is a minute: the call at at(30) seen from at(31) reads as one minute ago.
    // With the call shown, last is null, so the row gets neither a tick nor a who-line from the
    // older message.
    const [c] = gatherChats(aSource({ pairs: [aPair('p1', '하늘')], msgs: [aMsg(10)], calls }), at(31));
    expect(c).toMatchObject({ preview: '1분 전 · 못 받은 전화', at: at(30), last: null, seen: false });
    const [tie] = gatherChats(aSource({ pairs: [aPair('p1')], msgs: [aMsg(30)], calls }), at(31));
    expect(tie.last).toBeNull();
  });

  it('previews on one line, names a file or a photo, and titles a person without a label "이름 없음"', () => {
    const src = aSource({
      pairs: [aPair('p1', ''), aPair('p2'), aPair('p3'), aPair('p4')],
      msgs: [
        aMsg(1, { body: '첫 줄\n둘째 줄' }),
        aMsg(2, { conv: 'p2', kind: 'file', mediaMime: 'image/jpeg', body: '' }),
        aMsg(3, { conv: 'p3', kind: 'file', mediaName: '계약서.pdf', body: '' }),
        aMsg(4, { conv: 'p4', kind: 'voice', body: '' }),
      ],
    });
    // Looked up by id, so the test does not depend on the order of the rows.
    const by = Object.fromEntries(gatherChats(src, now).map((c) => [c.id, c]));
    expect(by.p1).toMatchObject({ title: '이름 없음', preview: '첫 줄 둘째 줄' });
    expect([by.p2.preview, by.p3.preview, by.p4.preview]).toEqual(['사진', '계약서.pdf', '음성 메시지']);
  });

  it('a room takes its member words and first-seen time without messages, its last message with them', () => {
    const rooms = [new Room({ roomId: 'r1', name: '가족', members: 3, others: ['엄마', '아빠'] }), new Room({ roomId: 'r2', name: '동네', members: 2, others: ['이웃'] })];
    const chats = gatherChats(aSource({ rooms, met: { r1: at(7) }, msgs: [aMsg(3, { conv: 'r2', body: '안녕' })] }), now);
    // The room without messages comes first: its first-seen time at(7) is compared with the other
    // room's message time at(3).
    expect(chats.map((c) => [c.id, c.preview, c.at])).toEqual([
      ['r1', rooms[0].words, at(7)],
      ['r2', '안녕', at(3)],
    ]);
  });
});

describe('gathering again after a change', () => {
  type State = Parameters<typeof aSource>[0] & { now: number };
  // Built anew for each test, because the steps below change this state and its arrays in place.
  const start = (): State => ({
    pairs: [aPair('p1', '하늘'), aPair('p2', '바다'), aPair('p3', '')],
    rooms: [new Room({ roomId: 'r1', name: '가족', members: 3, others: ['엄마', '아빠'] }), new Room({ roomId: 'r2', name: '동네', members: 2, others: ['이웃'] })],
    selfConv: 's1',
    msgs: [aMsg(1), aMsg(2, { conv: 'p2' }), aMsg(3, { conv: 'r2' })],
    met: { r1: at(5) },
    calls: [],
    now: at(60),
  });
  // Each step must make sense both after all earlier ones and alone on a fresh state. Pairs, rooms
  // and messages are replaced by new objects rather than edited, since the gatherer compares its
  // inputs by identity and would keep the old entry for an object changed in place. The pin of p3
  // comes before p3 has anything to show; once its missed call arrives, it takes its place right
  // after r2.
  const steps: [string, (s: State) => void][] = [
    ['a message for the oldest conversation', (s) => s.msgs!.push(aMsg(10, { conv: 'p1' }))],
    ['a message in a room that had none', (s) => s.msgs!.push(aMsg(11, { conv: 'r1' }))],
    ['my message, then read by the other side', (s) => (s.msgs!.push(aMsg(12, { conv: 'p2', mine: true })), (s.peerRead = { p2: 12 }))],
    ['my read mark moves', (s) => (s.myRead = { p1: 10 })],
    ['a pin, then another', (s) => (s.pins = ['r2', 'p3'])],
    ['a missed call, shown with how long ago it was', (s) => s.calls!.push({ pair: 'p3', at: new Date(at(20)), missed: true })],
    ['time passes for that call', (s) => (s.now = at(90))],
    ['a person renamed (a new pair object)', (s) => (s.pairs![0] = aPair('p1', '하늘빛'))],
    ['a person blocked', (s) => (s.pairs![1] = aPair('p2', '바다', { blockedWhy: 'manual' }))],
    ['a conversation cleared', (s) => (s.cleared = { p1: at(10) })],
    ['the conversation with oneself gets a message', (s) => s.msgs!.push(aMsg(13, { conv: 's1', mine: true }))],
    ['a room renamed (a new room object) and one gone', (s) => (s.rooms = [new Room({ roomId: 'r1', name: '우리 집', members: 3, others: ['엄마', '아빠'] })])],
    ['a message edited in place (a new message object)', (s) => (s.msgs = s.msgs!.map((m) => (m.conv === 'r1' ? aMsg(11, { conv: 'r1', body: '고침' }) : m)))],
  ];

  it('gives what a full gathering gives after each change', () => {
    const s = start();
    // One gatherer lives through all the steps, so an entry wrongly kept at one step shows up as a
    // difference there or later. The source is new on each call, so keeping entries cannot rest on
    // the source object itself.
    const g = new ChatsGatherer();
    expect(g.gather(aSource(s), s.now)).toEqual(gatherChats(aSource(s), s.now));
    for (const [what, change] of steps) {
      change(s);
      expect(g.gather(aSource(s), s.now), what).toEqual(gatherChats(aSource(s), s.now));
    }
  });

  it.each(steps)('after "%s" each entry equals a full gathering\'s', (_, change) => {
    const s = start();
    const g = new ChatsGatherer();
    // Fills the kept entries. Without this first call the gathering after the change would build
    // everything from nothing and could not reveal a stale entry.
    g.gather(aSource(s), s.now);
    change(s);
    expect(g.gather(aSource(s), s.now)).toEqual(gatherChats(aSource(s), s.now));
  });

  it('keeps the entries a message for another conversation leaves alone, and builds the changed one again', () => {
    const s = start();
    const g = new ChatsGatherer();
    const before = new Map(g.gather(aSource(s), s.now).map((c) => [c.id, c]));
    s.msgs!.push(aMsg(20, { conv: 'r2' }));
    const after = g.gather(aSource(s), s.now);
    expect(after.map((c) => c.id)).toEqual(['r2', 'r1', 'p2', 'p1']);
    // Equality by value cannot tell a kept entry from a rebuilt one, so this compares the objects
    // themselves: r1, p2 and p1 must be the very same, and only r2, which got the message, a new
    // one. p3 has neither message nor call and is not listed.
    for (const c of after) expect(c === before.get(c.id), c.id).toBe(c.id !== 'r2');
  });
});

describe('sorting the chats', () => {
  const pairs = ['a', 'b', 'c', 'd'].map((id) => aPair(id));
  const msgs = [aMsg(1, { conv: 'a' }), aMsg(4, { conv: 'b' }), aMsg(2, { conv: 'c' }), aMsg(3, { conv: 'd' })];
  // Pinned ids rank by their index and the rest share the rank after the last pin. With a and c
  // pinned, a has 0, c has 1, and b and d both have 2, so time decides between those two. With
  // only zz pinned, all four share rank 1.
  it.each([
    ['newest first without pins', [], ['b', 'd', 'c', 'a']],
    ['pinned first in the order of the pinned list, then the rest newest first', ['a', 'c'], ['a', 'c', 'b', 'd']],
    ['a pin of a conversation not listed changes nothing', ['zz'], ['b', 'd', 'c', 'a']],
  ])('%s', (_, pins, want) => {
    expect(ids(gatherChats(aSource({ pairs, msgs, pins }), now))).toEqual(want);
  });

  it('equal times keep one order by conversation id, whatever order the sources give', () => {
    const same = (conv: string) => aMsg(1, { conv, at: at(9) });
    const one = gatherChats(aSource({ pairs: [aPair('q'), aPair('m'), aPair('x')], msgs: ['q', 'm', 'x'].map(same) }), now);
    const two = gatherChats(aSource({ pairs: [aPair('x'), aPair('q'), aPair('m')], msgs: ['x', 'm', 'q'].map(same) }), now);
    // Rank and time are equal for all three, so only the id comparison is left to decide.
    expect(ids(one)).toEqual(['m', 'q', 'x']);
    expect(ids(two)).toEqual(ids(one));
  });
});

describe('unread counts', () => {
  it('counts others\' messages above my read mark; the sum includes muted ones; the conversation with oneself counts none', () => {
    const src = aSource({
      pairs: [aPair('p1'), aPair('p2')],
      selfConv: 's1',
      msgs: [aMsg(1), aMsg(2), aMsg(3, { mine: true }), aMsg(4), aMsg(1, { conv: 'p2' }), aMsg(1, { conv: 's1' })],
      myRead: { p1: 1 },
    });
    const chats = gatherChats(src, now);
    // In p1 the read mark is 1 and message 3 is mine, which leaves 2 and 4. The message in s1 is
    // not marked as mine, so the source itself would count it; the 0 comes from the gathering,
    // which never asks the source for that conversation's count. p2 and s1 have the same time and
    // fall back to id order.
    expect(chats.map((c) => [c.id, c.unread])).toEqual([
      ['p1', 2],
      ['p2', 1],
      ['s1', 0],
    ]);
    expect(chatUnread(chats)).toBe(3);
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('a count of %i shows as %s', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('filters and search', () => {
  const pairs = [aPair('p1', '김하늘'), aPair('p2', 'Kim Sora'), aPair('p3', '박 Mina')];
  const rooms = [new Room({ roomId: 'r1', name: '등산 모임' })];
  const msgs = [
    aMsg(1, { conv: 'p1', body: '내일 Lunch 어때?' }),
    aMsg(2, { conv: 'p2', body: 'See you 토요일' }),
    aMsg(3, { conv: 'p3', body: '사진 보냈어', mine: true }),
    aMsg(4, { conv: 'r1', body: '정상에서 만나요' }),
    aMsg(5, { conv: 's1', body: '장보기 목록', mine: true }),
  ];
  const chats = gatherChats(aSource({ pairs, rooms, msgs, selfConv: 's1', myRead: { p1: 1 } }), now);
  // A null group passes through as null and means no group filter, unlike a group with two empty
  // sets, which leaves nothing. The filter name g1 has no meaning to filterChats; the sets alone
  // do the work.
  const shown = (filter: string, search = '', group: { pairIds: string[]; roomIds: string[] } | null = null) =>
    ids(filterChats(chats, { filter, search, group: group && { pairIds: new Set(group.pairIds), roomIds: new Set(group.roomIds) } }));

  // Of the five chats only r1 and p2 have something unread: p1 is read up to its message, and the
  // last messages of p3 and s1 are mine. The decomposed search text matches because both sides are
  // composed before they are compared.
  it.each([
    ['"all" keeps everything in order', 'all', '', null, ['s1', 'r1', 'p3', 'p2', 'p1']],
    ['"unread" keeps what has something unread', 'unread', '', null, ['r1', 'p2']],
    ['a group keeps its people and rooms, the conversation with oneself counted as a room', 'g1', '', { pairIds: ['p1'], roomIds: ['s1'] }, ['s1', 'p1']],
    ['an empty group keeps nothing', 'g1', '', { pairIds: [], roomIds: [] }, []],
    ['search matches a Korean name', 'all', '하늘', null, ['p1']],
    ['search matches a Latin name in any case, with blanks around it', 'all', '  SORA ', null, ['p2']],
    ['search matches part of a mixed name', 'all', '박 mi', null, ['p3']],
    ['search matches the last message, Latin inside Korean', 'all', 'lunch', null, ['p1']],
    ['search matches the last message in Korean', 'all', '정상', null, ['r1']],
    ['search matches the title of the conversation with oneself', 'all', '나에게', null, ['s1']],
    ['search matches text typed as decomposed jamo', 'all', '하늘'.normalize('NFD'), null, ['p1']],
    ['search and a chip together', 'unread', 'kim', null, ['p2']],
    ['nothing matches', 'all', 'zzz', null, []],
  ])('%s', (_, filter, search, group, want) => {
    expect(shown(filter, search, group)).toEqual(want);
  });
});

describe('ticks and who-lines', () => {
  const base = { pairs: [aPair('p1')], rooms: [new Room({ roomId: 'r1', name: '방' })], selfConv: 's1' };
  // Goes through the real gathering, so ticks and who-lines are tested on entries as the list gets
  // them. The lookup finds one as long as the message belongs to p1, r1 or s1.
  const one = (m: Msg, peerRead: Record<string, number> = {}) => gatherChats(aSource({ ...base, msgs: [m], peerRead }), now).find((c) => c.id === m.conv)!;
  // A message is seen when the peer's mark reaches its seq: 4 against 4 is seen, 3 against 4 is
  // only sent. The marks of 9 in the last two rows show that a high mark gives no tick to
  // another's message or to one written to myself.
  it.each([
    ['my message going', aMsg(0, { mine: true, state: Sending.going }), {}, 'going'],
    ['my message failed', aMsg(0, { mine: true, state: Sending.failed }), {}, 'failed'],
    ['my message read by the peer', aMsg(4, { mine: true }), { p1: 4 }, 'seen'],
    ['my message not yet read', aMsg(4, { mine: true }), { p1: 3 }, 'sent'],
    ['someone else\'s message', aMsg(4), { p1: 9 }, null],
    ['my message to myself', aMsg(4, { conv: 's1', mine: true }), { s1: 9 }, null],
  ])('%s: %s', (_, m, peerRead, want) => {
    expect(tickOf(one(m, peerRead))).toBe(want);
  });

  // The sender's name is filled in only for others' messages; for mine it stays empty and the flag
  // tells the view whose it is.
  it.each([
    ['another\'s room message names its trimmed sender', aMsg(1, { conv: 'r1', fromName: ' 소라 ' }), { mine: false, name: '소라' }],
    ['a nameless sender is "이름 없음"', aMsg(1, { conv: 'r1', fromName: '' }), { mine: false, name: '이름 없음' }],
    ['my room message is mine', aMsg(1, { conv: 'r1', mine: true }), { mine: true, name: '' }],
    ['a play card shows no who-line', aMsg(1, { conv: 'r1', kind: 'play' }), null],
    ['the conversation with oneself shows none', aMsg(1, { conv: 's1', mine: true }), null],
    ['a person\'s conversation shows none', aMsg(1), null],
  ])('%s', (_, m, want) => {
    expect(whoOf(one(m))).toEqual(want);
  });
});
