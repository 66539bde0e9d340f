/*
 * Checks the rules that decide which people and rooms the contacts section and the group sheets
 * show, without rendering any view. Pairs, rooms and groups are built by hand and passed through
 * the filter and row functions, and the resulting ids, order or row fields are compared. Only the
 * activity-order case goes through a people controller, since that order comes from its `sorted`
 * list. Fixtures shared between cases are only read; the pairs are built afresh by `mine()`.
 */
import { describe, expect, it } from 'vitest';
import { Room } from '../../msg/room.js';
import { Group } from '../../pair/group.js';
import { aPair, aPeople } from '../people/test-kit.js';
import { groupRooms, shownPeople } from './people-shown.js';
import { memberRows, roomRows, shownGroup } from './group-picks.js';

const ids = (list: { pairId: string }[]) => list.map((p) => p.pairId);

describe('the people list', () => {
  const mine = () => [
    aPair('a', { label: '엄마' }),
    aPair('b', { label: 'Bora' }),
    aPair('c', { label: '철수' }),
    aPair('x', { label: '차단', blockedWhy: 'manual' }),
  ];

  it('follows activity: a missed call not yet seen first, then the newest; once seen, back to time order', async () => {
    const { controller } = aPeople({ pairs: mine() });
    await controller.noteMessageTime('b', new Date(2026, 2, 20, 12));
    await controller.noteMessageTime('c', new Date(2026, 2, 20, 11));
    // Nine o'clock is the earliest of the three times, so 'a' can lead only because its missed
    // call is unseen. Once seen it falls behind 'b' (12:00) and 'c' (11:00).
    await controller.noteCall({ pair: 'a', at: new Date(2026, 2, 20, 9), missed: true });
    expect(ids(shownPeople(controller.sorted, null, ''))).toEqual(['a', 'b', 'c']);
    await controller.markSeen(controller.pairs[0]);
    expect(ids(shownPeople(controller.sorted, null, ''))).toEqual(['b', 'c', 'a']);
  });

  // The wanted ids follow the order of `mine()`, so the group given as c, a, x yields a, c, with
  // 'x' dropped as blocked. In the last row '철' matches only 'c', which is outside the group, so
  // nothing is left.
  it.each<[string, string[] | null, string, string[]]>([
    ['blocked people are never listed', null, '', ['a', 'b', 'c']],
    ['a group keeps its people only', ['c', 'a', 'x'], '', ['a', 'c']],
    ['the search matches labels, case aside', null, 'bor', ['b']],
    ['the search matches the peer account id too', null, 'U-C', ['c']],
    ['a blank search keeps everyone', null, '   ', ['a', 'b', 'c']],
    ['group and search together', ['a', 'b'], '철', []],
  ])('%s', (_n, group, search, want) => {
    const pairs = mine();
    // Null switches the group filter off, while an empty array would leave no one listed.
    const inGroup = group ? pairs.filter((p) => group.includes(p.pairId)) : null;
    expect(ids(shownPeople(pairs, inGroup, search))).toEqual(want);
  });
});

describe('which rooms belong to a group', () => {
  const rooms = ['r1', 'r2', 'r3'].map((roomId, i) => new Room({ roomId, name: `방${i + 1}`, members: 3 }));
  // Ids the group holds but my list lacks, such as 'gone', drop out because the filter walks my
  // rooms.
  it.each<[string, Group | null, string[]]>([
    ['no group chosen: none', null, []],
    ['the group’s rooms in the order of my rooms, not the group’s', new Group('g', '가족', new Set(), new Set(['r3', 'r1'])), ['r1', 'r3']],
    ['a room I left is not shown', new Group('g', '가족', null, new Set(['gone', 'r2'])), ['r2']],
    ['the server sent no rooms', new Group('g', '가족', null, null), []],
  ])('%s', (_n, g, want) => {
    expect(groupRooms(rooms, g).map((r) => r.roomId)).toEqual(want);
  });

  it('the rooms sheet marks each of my rooms in or out', () => {
    const g = new Group('g', '가족', null, new Set(['r2']));
    expect(roomRows(rooms, g).map((r) => [r.id, r.inGroup])).toEqual([['r1', false], ['r2', true], ['r3', false]]);
  });
});

// 'a' sits in all three groups, yet its line names only the two besides the opened one.
describe('the member sheet', () => {
  const family = new Group('g1', '가족', new Set(['a']), null);
  const work = new Group('g2', '일터', new Set(['a', 'b']), null);
  const friends = new Group('g3', '친구', new Set(['a']), null);

  it('lists the people who are not blocked, marks members, and names the other groups that hold each', () => {
    const sorted = [aPair('a', { label: '엄마' }), aPair('b'), aPair('x', { blockedWhy: 'manual' })];
    const rows = memberRows(sorted, [family, work, friends], family);
    expect(rows.map((r) => [r.id, r.title, r.line, r.inGroup])).toEqual([
      ['a', '엄마', '일터 · 친구에도 있어요', true],
      ['b', '이름 없음', '일터에도 있어요', false],
    ]);
  });

  it('keeps showing the group it was opened with once the server has dropped it, else the newest list’s', () => {
    const renamed = new Group('g1', '본가', new Set(['a', 'b']), null);
    // `toBe` compares identity: the match is by id, so the renamed object itself must come back.
    expect(shownGroup([renamed], family)).toBe(renamed);
    expect(shownGroup([work], family)).toBe(family);
  });
});
