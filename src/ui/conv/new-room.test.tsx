/*
 * Checks the page for a new room, from the ticks to the request it sends. The rules sit in plain
 * functions, so most cases call `newRoomView`, `toggleChosen` and `roomNameInput` directly, and a
 * single test renders the page. The last cases go through `startRoom` and the links of the test
 * world: they answer `room.create` by hand and look at what is then put into the group.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Group } from '../../pair/group.js';
import { aPair } from '../people/test-kit.js';
import { NewRoomScreen } from './new-room.js';
import { newRoomView, roomNameInput, startRoom, toggleChosen } from './new-room-picks.js';
import { aConvWorld } from './test-kit.js';

/**
 * One person with a name, one without and one blocked; the cases below rely on these roles.
 */
const people = [aPair('p1', { label: '민' }), aPair('p2', { label: '' }), aPair('p3', { label: '벌', blockedWhy: 'manual' })];
/**
 * Holds just the person without a name, so '민' in its list would mean that the group was not
 * applied.
 */
const family = new Group('g1', '가족', new Set(['p2']), new Set());

describe('the new room page', () => {
  it.each<[string, Parameters<typeof newRoomView>[0], Partial<ReturnType<typeof newRoomView>> & { offered?: string[] }]>([
    ['nobody linked (or only blocked people): the invite line, a button that does nothing', { name: '방', ticked: [], pairs: [people[2]!], group: null },
      { offered: [], empty: '아직 연결된 사람이 없어요. 먼저 초대해 주세요.', button: '사람을 골라 주세요', canCreate: false }],
    ['a group with nobody in it: its own line', { name: '가족', ticked: [], pairs: people, group: new Group('g2', '일터', new Set(), new Set()) },
      { offered: [], empty: '「일터」 그룹에 아직 사람이 없어요. 먼저 ［연락처 선택］으로 넣어 주세요.' }],
    ['blocked people are not offered', { name: '', ticked: [], pairs: people, group: null }, { offered: ['p1', 'p2'], count: '' }],
    ['a group offers only its people', { name: '', ticked: [], pairs: people, group: family }, { offered: ['p2'] }],
    ['a name of spaces with two chosen: "2명으로 만들기", and it does nothing', { name: '   ', ticked: ['p1', 'p2'], pairs: people, group: null },
      { button: '2명으로 만들기', count: '2명 골랐어요', canCreate: false }],
    ['a name and one chosen: it may create', { name: ' 우리 ', ticked: ['p2'], pairs: people, group: null }, { canCreate: true, chosen: ['p2'] }],
    ['someone ticked, then blocked or out of the group, is not sent', { name: '방', ticked: ['p3', 'p1'], pairs: people, group: family },
      { chosen: [], canCreate: false, button: '사람을 골라 주세요' }],
  ])('%s', (_n, input, want) => {
    const v = newRoomView(input);
    // `offered` is no field of the view, and `toMatchObject` would fail on it, so it is taken out
    // first.
    const { offered, ...rest } = want;
    // An empty array is truthy, so `offered: []` is checked as well; rows that leave it out skip
    // this.
    if (offered) expect(v.candidates.map((p) => p.pairId)).toEqual(offered);
    expect(v).toMatchObject(rest);
  });

  it('ticking A, then B, unticking A and ticking it again sends B, A', () => {
    // The list goes [p1], [p1, p2], [p2], [p2, p1].
    const order = ['p1', 'p2', 'p1', 'p1'].reduce<string[]>((c, id) => toggleChosen(c, id), []);
    expect(order).toEqual(['p2', 'p1']);
  });

  // The family emoji is one character to a reader but 8 UTF-16 units, so a cut at 40 units would
  // leave 5 of them instead of 40.
  it.each([
    ['40 letters stay', 'a'.repeat(40), 40],
    ['the 41st goes', 'a'.repeat(41), 40],
    ['flags and joined emoji count as one each', '👨‍👩‍👧'.repeat(41), 40],
  ])('the name field: %s', (_n, typed, count) => {
    // `Intl.Segmenter` splits by grapheme unless told otherwise. Counting with it, and not with
    // the app's own counter, keeps a mistake there from hiding itself.
    expect([...new Intl.Segmenter().segment(roomNameInput(typed))].length).toBe(count);
  });

  it('opened with a group: the name starts as the group’s, and only its people are listed', async () => {
    const w = await aConvWorld({ pairs: people });
    const out = renderToStaticMarkup((<NewRoomScreen msgs={w.msgs} people={w.people} group={family} nav={w.nav} />) as ReactElement);
    expect(out).toContain('value="가족"');
    expect(out).toContain('이름 없음');
    expect(out).not.toContain('>민<');
  });

  it.each([
    ['from a group: the room answering this request goes into it, a namesake made meanwhile does not', family, [{ group_id: 'g1', room_id: 'r2', in: true }]],
    ['without a group: nothing is put anywhere', null, []],
  ])('creating %s', async (_n, group, puts) => {
    const w = await aConvWorld({ pairs: people });
    startRoom({ msgs: w.msgs, people: w.people, name: ' 가족 ', chosen: ['p2'], group });
    // The request must have reached the link before its id can be read for the answer below.
    await w.msgs.idle();
    const [ask] = w.link.of('room.create');
    // The spaces around ' 가족 ' are gone by the time it is sent.
    expect(ask!.d).toEqual({ name: '가족', pairs: ['p2'] });
    // Same name and size but no `ref`: matching the answer by name would put this room into the
    // group.
    w.link.envelopes.emit({ t: 'room.new', d: { room_id: 'r1', name: '가족', members: 2 } });
    w.link.envelopes.emit({ t: 'room.new', d: { room_id: 'r2', name: '가족', members: 2 }, ref: ask!.id });
    await w.msgs.idle();
    // Second on purpose of order: the answer, handled by the messages controller, is what gives
    // the people controller its work.
    await w.people.idle();
    expect(w.peopleLink.of('group.put').map((s) => s.d)).toEqual(puts);
  });
});
