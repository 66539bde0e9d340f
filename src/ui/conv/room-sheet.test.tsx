/*
 * Checks the room and person sheets in two ways. The line tests turn the row lists into short
 * strings and compare them with the expected wording and order. The action tests open a sheet in a
 * test world, call the props of the layer on top as a tap would, let the promises run, and then
 * look at what was sent over the link and where the navigator stands. Nothing is rendered to a
 * DOM, so styles and real clicks are not covered.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { graphemeCount } from '../../../common/names.js';
import { Room } from '../../msg/room.js';
import { Group } from '../../pair/group.js';
import type { AppNavigator } from '../navigator.js';
import { GroupsScreen } from '../groups/groups-screen.js';
import { aPair } from '../people/test-kit.js';
import { openPersonSheet } from './person-sheet.js';
import { isLabel, personSheetRows, type PersonSheetState, type SheetEntry } from './person-sheet-rows.js';
import { askRoomName } from './room-sheet-dialogs.js';
import { openRoomSheet } from './room-sheet.js';
import { roomSheetRows, type RoomSheetState } from './room-sheet-rows.js';
import { aConvWorld } from './test-kit.js';

/**
 * Pair ids and room ids go into separate sets; the room sheet looks only in the second.
 */
const aGroup = (id: string, name: string, { pairs = [] as string[], rooms = [] as string[] } = {}) => new Group(id, name, new Set(pairs), new Set(rooms));

/** Each line as "title[=value][ tone][ inert]", sections as "— label". */
const lines = <K extends string>(rows: Array<SheetEntry<K>>) =>
  rows.map((r) => (isLabel(r) ? `— ${r.label}` : [r.title + (r.value ? `=${r.value}` : ''), r.tone, r.inert && 'inert'].filter(Boolean).join(' ')));

/** The props of the layer on top, to press what it offers. */
const top = <P,>(nav: AppNavigator): P => (nav.layers[nav.layers.length - 1]!.node as ReactElement<P>).props;

/**
 * Gives queued promise callbacks 30 turns, enough for a closing sheet to hand over to the next
 * layer here. It does not wait for timers.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe('the room sheet’s lines', () => {
  // Each case overrides only the fields it is about. Most switch call and search off to keep their
  // expected lists short.
  const base: RoomSheetState = { roomId: 'r1', self: false, canCall: true, canSearch: true, pinned: false, muted: false, groups: [], photoCount: 0 };
  it.each<[string, Partial<RoomSheetState>, string[]]>([
    ['a room', {}, ['전화 걸기', '사진 보내기', '파일 보내기=1GB 까지', '대화 안 찾기', '사진 모아 보기', '— 이 방', '연락처 추가', '방 이름 바꾸기', '그룹에 넣기', '맨 위에 고정', '알림 끄기', '— ', '나가기 danger']],
    ['the conversation with oneself: sending, search, the photos, the label and the pin only', { self: true, roomId: 's1' }, ['사진 보내기', '파일 보내기=1GB 까지', '대화 안 찾기', '사진 모아 보기', '— 이 방', '맨 위에 고정']],
    ['no call and no search handed in: neither line', { canCall: false, canSearch: false }, ['사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', '— 이 방', '연락처 추가', '방 이름 바꾸기', '그룹에 넣기', '맨 위에 고정', '알림 끄기', '— ', '나가기 danger']],
    ['pinned and muted: the lines name the way back', { pinned: true, muted: true, canCall: false, canSearch: false }, ['사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', '— 이 방', '연락처 추가', '방 이름 바꾸기', '그룹에 넣기', '고정 풀기', '알림 켜기', '— ', '나가기 danger']],
    [
      'in two of three groups: "2개"',
      { canCall: false, canSearch: false, groups: [aGroup('g1', 'A', { rooms: ['r1'] }), aGroup('g2', 'B', { rooms: ['r2'] }), aGroup('g3', 'C', { rooms: ['r1'] })] },
      ['사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', '— 이 방', '연락처 추가', '방 이름 바꾸기', '그룹에 넣기=2개', '맨 위에 고정', '알림 끄기', '— ', '나가기 danger'],
    ],
    ['12 photos: "12장" beside the photos line', { canCall: false, canSearch: false, self: true, photoCount: 12 }, ['사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기=12장', '— 이 방', '맨 위에 고정']],
  ])('%s', (_n, more, want) => {
    // The whole list is compared, so a line that is missing, extra or out of place fails the case.
    expect(lines(roomSheetRows({ ...base, ...more }))).toEqual(want);
  });
});

describe('the person sheet’s lines', () => {
  // Search is off here, so no case expects a search line; this also fixes the positions that the
  // group cases below rely on.
  const base: PersonSheetState = { pair: aPair('p1', { label: '민' }), connected: true, canCall: true, canSearch: false, pinned: false, muted: false, groups: [], photoCount: 0 };
  const person = ['— 이 사람', '그룹에 넣기', '이름 바꾸기', '맨 위에 고정', '알림 끄기', '신고 danger', '차단=전화·메시지 danger', '연결 끊기 danger', '나가기 danger'];
  it.each<[string, Partial<PersonSheetState>, string[]]>([
    ['connected', {}, ['전화 걸기 accent', '사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', ...person]],
    ['offline: the call line is inert, the rest works', { connected: false }, ['전화 걸기 accent inert', '사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', ...person]],
    [
      'blocked: no calling, and "차단 풀기" in the accent colour',
      { pair: aPair('p1', { blockedWhy: 'manual' }), pinned: true, muted: true },
      ['전화 걸기 accent inert', '사진 보내기', '파일 보내기=1GB 까지', '사진 모아 보기', '— 이 사람', '그룹에 넣기', '이름 바꾸기', '고정 풀기', '알림 켜기', '신고 danger', '차단 풀기 accent', '연결 끊기 danger', '나가기 danger'],
    ],
  ])('%s', (_n, more, want) => {
    expect(lines(personSheetRows({ ...base, ...more }))).toEqual(want);
  });

  it.each([
    ['in no group: no value', [aGroup('g1', '가족', { pairs: ['p2'] })], '그룹에 넣기'],
    ['in two: their names in the groups’ order', [aGroup('g1', '일터', { pairs: ['p1'] }), aGroup('g2', '가족', { pairs: ['p1'] })], '그룹에 넣기=일터 · 가족'],
    ['in three: their number', ['a', 'b', 'c'].map((n) => aGroup(n, n, { pairs: ['p1'] })), '그룹에 넣기=3개'],
  ])('groups %s', (_n, groups, want) => {
    // Index 5 is the groups line: call, photos, files, album and the section label come before it.
    // A new line above it would shift this index.
    expect(lines(personSheetRows({ ...base, groups }))[5]).toBe(want);
  });
});

// The open calls are marked `void` rather than awaited, because their promise settles only after a
// line is picked and its action has run; awaiting it here would hang the test.
describe('what the sheets’ lines do', () => {
  // Makes a new object on each call; the shared id r1 is what ties it to the room in the world.
  const aRoom = () => new Room({ roomId: 'r1', name: '가족', members: 3, others: ['A', 'B'] });

  it('leaving asks first, closes the page, and says "이 방에서 나왔어요." only once the server has let me out', async () => {
    const w = await aConvWorld({ rooms: [aRoom()] });
    // A blank page for leaving to close: depth starts at 1 and should fall to 0, since `embedded`
    // is false.
    void w.nav.push(<div />);
    void openRoomSheet({ room: aRoom(), msgs: w.msgs, people: w.people, nav: w.nav, embedded: false });
    top<{ onPick: (k: string) => void }>(w.nav).onPick('leave');
    await settle();
    // The first action of the question refuses, and the second one, pressed further down,
    // confirms.
    top<{ actions: Array<{ onClick: () => void }> }>(w.nav).actions[0]!.onClick();
    await settle();
    // After refusing, nothing was sent and the page is still open.
    expect([w.link.of('room.leave').length, w.nav.depth]).toEqual([0, 1]);

    void openRoomSheet({ room: aRoom(), msgs: w.msgs, people: w.people, nav: w.nav, embedded: false });
    top<{ onPick: (k: string) => void }>(w.nav).onPick('leave');
    await settle();
    top<{ actions: Array<{ onClick: () => void }> }>(w.nav).actions[1]!.onClick();
    await settle();
    // After confirming, one request has gone out and the page has closed, but there is no notice
    // yet because the server has not answered.
    expect([w.link.of('room.leave').map((s) => s.d), w.nav.depth, w.nav.notices]).toEqual([[{ room_id: 'r1' }], 0, []]);
    // Plays the server's answer by hand; `idle` then lets the controller finish with it before the
    // notices are read.
    w.link.envelopes.emit({ t: 'room.left', d: { room_id: 'r1' } });
    await w.msgs.idle();
    expect(w.nav.notices.map((n) => n.text)).toEqual(['이 방에서 나왔어요.']);
  });

  it.each([
    ['a blank name sends nothing', '   ', []],
    ['a name is sent trimmed', '  새 이름 ', ['새 이름']],
    ['a name past 40 characters is cut to 40 before it goes', '가'.repeat(45), ['가'.repeat(40)]],
  ])('renaming a room: %s', async (_n, typed, want) => {
    const w = await aConvWorld({ rooms: [aRoom()] });
    const done = askRoomName(w.nav, aRoom(), w.msgs);
    // Hands the typed text straight to the dialog's callback, so any limit the input field itself
    // sets plays no part.
    top<{ onDone: (t?: string) => void }>(w.nav).onDone(typed);
    await done;
    await settle();
    // The sent names are compared as a list, so the blank case proves that no request went out at
    // all, not merely that the name was empty.
    expect(w.link.of('room.rename').map((s) => s.d.name)).toEqual(want);
  });

  it('with no groups, "그룹 만들기" in the groups sheet opens the groups screen', async () => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민' })] });
    // Takes the pair from the controller rather than a fresh one, so the sheet works on the object
    // the world holds.
    void openPersonSheet({ pair: w.people.pairs[0]!, people: w.people, msgs: w.msgs, nav: w.nav, closeScreen: () => {} });
    top<{ onPick: (k: string) => void }>(w.nav).onPick('groups');
    await settle();
    top<{ onMake: () => void }>(w.nav).onMake();
    await settle();
    // The element's type is compared without rendering it, which is enough to tell which screen
    // was pushed.
    const layer = w.nav.layers.at(-1)!;
    expect([layer.kind, (layer.node as ReactElement).type]).toEqual(['page', GroupsScreen]);
  });

  it('renaming a person from the sheet keeps at most 40 characters of the label', async () => {
    const w = await aConvWorld({ pairs: [aPair('p1', { label: '민' })] });
    const pair = w.people.pairs[0]!;
    void openPersonSheet({ pair, people: w.people, msgs: w.msgs, nav: w.nav, closeScreen: () => {} });
    top<{ onPick: (k: string) => void }>(w.nav).onPick('rename');
    await settle();
    // One flag is a single visible character made of two code points, so 41 flags are 82 code
    // points. Cutting to 40 code points would leave only 20 flags; the expected 40 proves that
    // whole visible characters are counted.
    await top<{ onSave: (t: string) => Promise<void> }>(w.nav).onSave('🇰🇷'.repeat(41));
    const sent = w.people.pairs[0]!.label;
    expect(graphemeCount(sent)).toBe(40);
  });
});
