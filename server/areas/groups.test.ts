/*
 * Tests the group requests and the welcome field over real sockets, from the request to what the
 * requester and the account's other devices receive. Many tests take two devices of one person
 * from me2, change groups through a1, read the answer by its ref, and look at a2 for the copy or
 * for silence. Stored state is read through groupsNow, which says hello with a spare device and so
 * depends on nothing already sent to a1 or a2.
 */
import { describe, expect, it } from 'vitest';
import { TestClient } from '../test-kit.js';
import { aPerson, ask, connect, create, groupsNow, keep, listAfter, listsOn, me2, pairOf, roomOf, useServer, type Group } from './groups-test-kit.js';

const server = useServer();

describe('group requests', () => {
  it('each change answers the requester with the whole list (with ref) and tells my other devices (without)', async () => {
    const { a1, a2, pair, b } = await me2();
    const { c: cb } = await connect(b);
    const room = await roomOf(a1, [pair]);
    // Request type, a builder for its data, and what to pick from the answered list. Builders get
    // the groups by name, because the ids are known only after earlier steps have run.
    const steps: Array<[string, (g: Record<string, Group>) => Record<string, unknown>, (g: Group[]) => unknown]> = [
      ['group.create', () => ({ name: '가족' }), (g) => g.map((x) => x.name)],
      ['group.create', () => ({ name: '일터' }), (g) => g.map((x) => x.name)],
      ['group.put', (g) => ({ group_id: g['가족'].id, pair_id: pair, in: true }), (g) => g[0].pairs],
      ['group.put', (g) => ({ group_id: g['가족'].id, room_id: room, in: true }), (g) => g[0].rooms],
      ['group.rename', (g) => ({ group_id: g['일터'].id, name: '회사' }), (g) => g.map((x) => x.name)],
      ['group.order', (g) => ({ ids: [g['회사'].id, g['가족'].id] }), (g) => g.map((x) => x.name)],
      ['group.put', (g) => ({ group_id: g['가족'].id, pair_id: pair, in: false }), (g) => g[1].pairs],
      ['group.delete', (g) => ({ group_id: g['회사'].id }), (g) => g.map((x) => x.name)],
    ];
    const seen: unknown[] = [];
    let byName: Record<string, Group> = {};
    // Lists are matched on a2 by type alone, so leftovers would be compared with the wrong step.
    a2.drain();
    for (const [t, d, pick] of steps) {
      const id = a1.send(t, d(byName), 'r');
      const mine = await a1.next((e) => e.ref === id);
      const other = await a2.next((e) => e.t === 'group.list');
      expect(mine.t).toBe('group.list');
      expect(other.ref).toBeUndefined();
      expect(other.d).toEqual(mine.d);
      const groups = mine.d.groups as Group[];
      // Rebuilt from each answer, so after the rename the group is found under '회사' and no longer
      // under '일터'.
      byName = Object.fromEntries(groups.map((g) => [g.name, g]));
      seen.push(pick(groups));
    }
    expect(seen).toEqual([['가족'], ['가족', '일터'], [pair], [room], ['가족', '회사'], ['회사', '가족'], [], ['가족']]);
    // B is a side of the pair and a member of the room, yet must not hear that A grouped them.
    expect(await listsOn(cb)).toEqual([]);
  });

  it('a group id is "g" and 11 lower-case letters or digits; names are kept cleaned', async () => {
    const { a1 } = await me2();
    // Outer spaces, invisible and direction characters go, and two jamo are composed into one
    // syllable. In the last case each family emoji is several code points held together by joiners
    // but counts as one character, and the joiners survive.
    const cases: Array<[string, string]> = [
      ['  가족  ', '가족'],
      ['A\u200Bli\u202Ece', 'Alice'],
      ['\u1100\u1161', '\uAC00'],
      ['👨‍👩‍👧'.repeat(20), '👨‍👩‍👧'.repeat(20)],
    ];
    for (const [raw, kept] of cases) {
      const g = await create(a1, raw);
      expect(g.id).toMatch(/^g[a-z0-9]{11}$/);
      expect(g.name).toBe(kept);
    }
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['only invisible characters', '\u200B\u2060'],
    ['21 characters', '가'.repeat(21)],
    ['not a text', 7],
  ])('a name that is %s is refused with bad_request and changes nothing', async (_what, name) => {
    const { a1 } = await me2();
    const answer = await ask(a1, 'group.create', { name });
    expect([answer.t, answer.d.code]).toEqual(['error', 'bad_request']);
    const g = await create(a1, 'ok');
    const renamed = await ask(a1, 'group.rename', { group_id: g.id, name });
    expect([renamed.t, renamed.d.code]).toEqual(['error', 'bad_request']);
    expect((await listsOn(a1)).length).toBe(0);
    // A single entry here also shows that the refused create stored nothing.
    expect((await listAfter(a1, 'group.rename', { group_id: g.id, name: 'ok' })).map((x) => x.name)).toEqual(['ok']);
  });

  it('an account keeps at most 50 groups', async () => {
    const { a, a1 } = await me2();
    const insert = server().db.prepare(
      "INSERT INTO account_groups (group_id, account_id, name, pos, created_at) VALUES (@id, @account, 'x', @pos, 0)",
    );
    // Written straight to the table to skip 49 requests. One create then finds 49, below
    // groupsMax, and brings the count to 50; the next finds 50 and is refused.
    for (let i = 0; i < 49; i++) insert.run({ id: `gfill${a.account.slice(-4)}${i}`, account: a.account, pos: i });
    expect((await listAfter(a1, 'group.create', { name: 'fiftieth' })).length).toBe(50);
    const refused = await ask(a1, 'group.create', { name: 'one more' });
    expect([refused.t, refused.d.code]).toEqual(['error', 'bad_request']);
  });

  it('putting in twice holds the pair once; taking out what is not there changes nothing; entries keep their order', async () => {
    const { a, a1 } = await me2();
    const [p2, p3] = [pairOf(a, aPerson('C')), pairOf(a, aPerson('D'))];
    const g = await create(a1, '친구');
    // In turn: p3 goes in; p2 is taken out though absent; p2 goes in behind p3; p3 goes in again
    // and keeps its first place.
    const steps: Array<[string, boolean]> = [[p3, true], [p2, false], [p2, true], [p3, true]];
    const lists: string[][] = [];
    for (const [pair, into] of steps) lists.push((await listAfter(a1, 'group.put', { group_id: g.id, pair_id: pair, in: into }))[0].pairs);
    expect(lists).toEqual([[p3], [p3], [p3, p2], [p3, p2]]);
  });

  it('an exact repeat of a reliable create is confirmed again and makes no second group', async () => {
    const { a, a1, a2 } = await me2();
    // Fixed text, so that the second send has the same id and the same data as the first.
    const text = JSON.stringify({ t: 'group.create', id: 'r-repeat-1', d: { name: '한 번만' } });
    a1.sendText(text);
    expect((await a1.next((e) => e.ref === 'r-repeat-1')).t).toBe('group.list');
    a1.sendText(text);
    await a1.next((e) => e.ref === 'r-repeat-1');
    await a2.settle();
    expect(a2.drain().filter((e) => e.t === 'group.list')).toHaveLength(1);
    expect((await groupsNow(a)).map((g) => g.name)).toEqual(['한 번만']);
  });
});

describe('group.order', () => {
  type Ids = { mine: string[]; deleted: string; theirs: string };
  it.each([
    ['one missing', (x: Ids) => x.mine.slice(1)],
    ['one twice in place of another', (x: Ids) => [x.mine[0], x.mine[0], x.mine[1]]],
    ['a deleted group in place of one', (x: Ids) => [x.mine[0], x.mine[1], x.deleted]],
    ['another account’s group added', (x: Ids) => [...x.mine, x.theirs]],
    ['empty', () => []],
  ])('with %s: bad_request, then the list as it is (with ref)', async (_what, wrong) => {
    const { a1, a2, b } = await me2();
    const { c: cb } = await connect(b);
    const mine = [];
    for (const name of ['x', 'y', 'z']) mine.push((await create(a1, name)).id);
    const deleted = (await create(a1, 'w')).id;
    await listAfter(a1, 'group.delete', { group_id: deleted });
    const theirs = (await create(cb, 'theirs')).id;
    a2.drain();
    // sameGroups refuses [x, x, y] because three ids make a set of two; the deleted id keeps the
    // length right but leaves z unmatched; the other lists differ from three in length.
    const id = a1.send('group.order', { ids: wrong({ mine, deleted, theirs }) }, 'r');
    // Both answers carry the request's ref and are awaited in turn, which also pins their order:
    // the error, then the list that corrects what the requester already shows.
    const [first, second] = [await a1.next((e) => e.ref === id), await a1.next((e) => e.ref === id)];
    expect([first.t, first.d.code]).toEqual(['error', 'bad_request']);
    expect(second.t).toBe('group.list');
    expect((second.d.groups as Group[]).map((g) => g.name)).toEqual(['x', 'y', 'z']);
    // Only the requester gets the correcting list; nothing changed for the other devices.
    expect(await listsOn(a2)).toEqual([]);
  });

  it('the new order is kept for the next welcome', async () => {
    const { a, a1 } = await me2();
    const ids = [(await create(a1, 'x')).id, (await create(a1, 'y')).id, (await create(a1, 'z')).id];
    await listAfter(a1, 'group.order', { ids: [ids[2], ids[0], ids[1]] });
    expect((await groupsNow(a)).map((g) => g.name)).toEqual(['z', 'x', 'y']);
  });
});

describe('welcome', () => {
  it('carries my groups in my order with their pairs and rooms', async () => {
    const { a, a1, pair } = await me2();
    const room = await roomOf(a1, [pair]);
    const x = await create(a1, 'x');
    const y = await create(a1, 'y');
    await listAfter(a1, 'group.put', { group_id: y.id, pair_id: pair, in: true });
    await listAfter(a1, 'group.put', { group_id: y.id, room_id: room, in: true });
    await listAfter(a1, 'group.order', { ids: [y.id, x.id] });
    // y was created after x, so its first place comes from the order request and not from
    // creation.
    expect(await groupsNow(a)).toEqual([
      { id: y.id, name: 'y', pairs: [pair], rooms: [room] },
      { id: x.id, name: 'x', pairs: [], rooms: [] },
    ]);
  });

  it('without an account it carries an empty list', async () => {
    const { c, first } = await TestClient.hello(server().port, 'd_grpnoaccount02');
    keep(c);
    // The field is present and empty, not left out.
    expect(first.d.groups).toEqual([]);
  });
});
