/*
 * Checks over real sockets who may touch a group, and what becomes of groups when a pair, a room
 * membership or an account ends. The rights tests send one request per case and compare the error
 * code; the not_found cases also compare both accounts' lists with snapshots taken beforehand. The
 * clean-up tests fill groups, trigger the removal through another area's request and read the
 * group.list messages it causes. They count messages, so earlier lists must be consumed or drained
 * first.
 */
import { describe, expect, it } from 'vitest';
import { TestClient } from '../test-kit.js';
import { aPerson, ask, connect, create, groupsNow, keep, listAfter, listsOn, pairOf, roomOf, useServer, type Group, type Person } from './groups-test-kit.js';

/**
 * A function, since the server itself exists only once the beforeAll hook that useServer registers
 * has run.
 */
const server = useServer();

describe('rights', () => {
  it.each([
    ['rename another account’s group', 'group.rename', (x: Ids) => ({ group_id: x.theirs, name: 'n' })],
    ['delete another account’s group', 'group.delete', (x: Ids) => ({ group_id: x.theirs })],
    ['put into another account’s group', 'group.put', (x: Ids) => ({ group_id: x.theirs, pair_id: x.myPair, in: true })],
    ['rename a group that does not exist', 'group.rename', () => ({ group_id: 'gnosuchgroup', name: 'n' })],
    ['put a pair that is not mine', 'group.put', (x: Ids) => ({ group_id: x.mine, pair_id: x.theirPair, in: true })],
    ['take out a pair that is not mine', 'group.put', (x: Ids) => ({ group_id: x.mine, pair_id: x.theirPair, in: false })],
    ['put a room I am not in', 'group.put', (x: Ids) => ({ group_id: x.mine, room_id: x.theirRoom, in: true })],
    ['put a room id as a pair', 'group.put', (x: Ids) => ({ group_id: x.mine, pair_id: x.myRoom, in: true })],
    ['put a pair that does not exist', 'group.put', (x: Ids) => ({ group_id: x.mine, pair_id: 'pnosuchpair', in: true })],
  ])('%s: not_found, nothing changes', async (_what, t, d) => {
    // The table is built before any server runs, so its rows hold functions and get their ids from
    // accounts made here, fresh for each case.
    const x = await twoAccounts();
    const answer = await ask(x.a1, t, d(x));
    // Another account's group gives the same code as an id that never existed. A room id sent as
    // pair_id passes the schema and is refused later, because the kind found for it is not 'pair'.
    expect([answer.t, answer.d.code]).toEqual(['error', 'not_found']);
    expect(await groupsNow(x.a)).toEqual(x.before);
    expect(await groupsNow(x.c)).toEqual(x.theirsBefore);
  });

  it.each([
    ['both a pair and a room', (x: Ids) => ({ group_id: x.mine, pair_id: x.myPair, room_id: x.myRoom, in: true })],
    ['neither a pair nor a room', (x: Ids) => ({ group_id: x.mine, in: true })],
    ['no in', (x: Ids) => ({ group_id: x.mine, pair_id: x.myPair })],
  ])('group.put with %s is bad_request', async (_what, d) => {
    // The schema wants exactly one of pair_id and room_id, so both and neither fail alike; the
    // third case fails on the required boolean.
    const x = await twoAccounts();
    const answer = await ask(x.a1, 'group.put', d(x));
    expect([answer.t, answer.d.code]).toEqual(['error', 'bad_request']);
  });

  it('a device without an account gets no_account', async () => {
    // Opened without connect, so it has to be handed to keep or it would stay open after the test.
    const { c } = await TestClient.hello(server().port, 'd_grpnoaccount01');
    keep(c);
    const answer = await ask(c, 'group.create', { name: 'x' });
    expect([answer.t, answer.d.code]).toEqual(['error', 'no_account']);
  });
});

interface Ids {
  a: Person;
  c: Person;
  a1: TestClient;
  mine: string;
  theirs: string;
  myPair: string;
  theirPair: string;
  myRoom: string;
  theirRoom: string;
  before: Group[];
  theirsBefore: Group[];
}

/** A (with a group, a pair and a room) and C (with its own group, a pair with D and a room without A). */
async function twoAccounts(): Promise<Ids> {
  const a = aPerson('A');
  const b = aPerson('B');
  const c = aPerson('C');
  const d = aPerson('D');
  const myPair = pairOf(a, b);
  const theirPair = pairOf(c, d);
  const { c: a1 } = await connect(a);
  const { c: c1 } = await connect(c);
  const mine = (await create(a1, 'mine')).id;
  const theirs = (await create(c1, 'theirs')).id;
  const myRoom = await roomOf(a1, [myPair]);
  const theirRoom = await roomOf(c1, [theirPair]);
  // Gives A's group one entry, so the snapshots below would show a pair wrongly added or removed;
  // waiting for the answer makes sure they include it.
  await listAfter(a1, 'group.put', { group_id: mine, pair_id: myPair, in: true });
  return { a, c, a1, mine, theirs, myPair, theirPair, myRoom, theirRoom, before: await groupsNow(a), theirsBefore: await groupsNow(c) };
}

/** The account's groups as a fresh welcome shows them, through the device kept for looking. */

describe('clean-ups', () => {
  it('pair.leave drops the pair from both sides’ groups and sends group.list where groups changed', async () => {
    const a = aPerson('A', 2);
    const b = aPerson('B');
    const e = aPerson('E');
    const pair = pairOf(a, b);
    const kept = pairOf(a, e);
    const { c: a1 } = await connect(a, 0);
    const { c: a2 } = await connect(a, 1);
    const { c: cb } = await connect(b);
    const { c: ce } = await connect(e);
    const g = await create(a1, '가족');
    await listAfter(a1, 'group.put', { group_id: g.id, pair_id: pair, in: true });
    await listAfter(a1, 'group.put', { group_id: g.id, pair_id: kept, in: true });
    const hers = await create(cb, '친구');
    await listAfter(cb, 'group.put', { group_id: hers.id, pair_id: pair, in: true });
    // a2 got a copy of each of the three changes a1 made. Emptying both queues leaves only the
    // clean-up's lists for the waits below.
    await listsOn(a1);
    await listsOn(a2);

    expect((await ask(a1, 'pair.leave', { pair_id: pair }, 'm')).t).toBe('pair.left');
    for (const c of [a1, a2]) expect((await c.next((x) => x.t === 'group.list')).d.groups[0].pairs).toEqual([kept]);
    expect((await cb.next((x) => x.t === 'group.list')).d.groups[0].pairs).toEqual([]);
    expect(await listsOn(ce)).toEqual([]);
    // One list per device is all: the owners are gathered in a set and told once, in a microtask.
    expect(await listsOn(a1)).toEqual([]);
  });

  it('a room I leave drops out of my groups only; the others keep it in theirs', async () => {
    const a = aPerson('A');
    const b = aPerson('B');
    const pair = pairOf(a, b);
    const { c: a1 } = await connect(a);
    const { c: cb } = await connect(b);
    const room = await roomOf(a1, [pair]);
    const mine = await create(a1, 'mine');
    const hers = await create(cb, 'hers');
    await listAfter(a1, 'group.put', { group_id: mine.id, room_id: room, in: true });
    await listAfter(cb, 'group.put', { group_id: hers.id, room_id: room, in: true });

    expect((await ask(a1, 'room.leave', { room_id: room })).t).toBe('room.left');
    expect((await a1.next((x) => x.t === 'group.list')).d.groups[0].rooms).toEqual([]);
    // roomLeft passes the leaver's account along, so only A's entries go; B is still a member and
    // its entry stays.
    expect(await listsOn(cb)).toEqual([]);
    expect((await groupsNow(b))[0].rooms).toEqual([room]);
  });

  it('leaving a room in none of my groups sends no group.list', async () => {
    const a = aPerson('A');
    const pair = pairOf(a, aPerson('B'));
    const { c: a1 } = await connect(a);
    await create(a1, 'empty');
    const room = await roomOf(a1, [pair]);
    await ask(a1, 'room.leave', { room_id: room });
    // With no entry dropped there is no owner to tell, so nothing is scheduled. The create's own
    // list was already taken as its answer.
    expect(await listsOn(a1)).toEqual([]);
  });

  it('account deletion deletes its groups; a partner’s groups lose the pair', async () => {
    const a = aPerson('A');
    const b = aPerson('B');
    const pair = pairOf(a, b);
    const { c: a1 } = await connect(a);
    const { c: cb } = await connect(b);
    const mine = await create(a1, 'mine');
    await listAfter(a1, 'group.put', { group_id: mine.id, pair_id: pair, in: true });
    const hers = await create(cb, 'hers');
    await listAfter(cb, 'group.put', { group_id: hers.id, pair_id: pair, in: true });

    expect((await ask(a1, 'account.delete', {})).t).toBe('account.gone');
    // hers is the group as it was created, before the pair went in; its id, name and rooms must
    // come back unchanged.
    expect((await cb.next((x) => x.t === 'group.list')).d.groups).toEqual([{ ...hers, pairs: [] }]);
    const left = server().db.prepare('SELECT COUNT(*) AS n FROM account_groups WHERE account_id = @a').get({ a: a.account }) as { n: number };
    const entries = server().db.prepare('SELECT COUNT(*) AS n FROM group_entries WHERE group_id = @g').get({ g: mine.id }) as { n: number };
    // A's group held one entry before the deletion, so the second zero shows that entries go with
    // their group.
    expect([left.n, entries.n]).toEqual([0, 0]);
  });
});
