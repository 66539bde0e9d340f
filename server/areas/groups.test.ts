import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { ensurePair } from './people-db.js';

// Accounts, devices and pairs are made with SQL; each device then says hello over a real socket, so the
// areas are wired as the server wires them.

type Server = Awaited<ReturnType<typeof testServer>>;

interface Person {
  account: string;
  devices: Array<{ id: string; token: string }>;
}

interface Group {
  id: string;
  name: string;
  pairs: string[];
  rooms: string[];
}

let server: Server;
let n = 0;
const open: TestClient[] = [];

beforeAll(async () => {
  server = await testServer({ settings: { presenceGraceMs: 0 } });
});
afterAll(() => server.close());
afterEach(async () => {
  const closing = open.splice(0);
  for (const c of closing) c.close();
  await Promise.all(closing.map((c) => c.closed));
});

/** A person with `devices` devices to connect, plus one more that `groupsNow` looks through. */
function aPerson(name: string, devices = 1): Person {
  const k = ++n;
  const account = `a${String(k).padStart(15, '0')}`;
  const now = Date.now();
  server.db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (@account, @name, @now)').run({ account, name, now });
  const list = Array.from({ length: devices + 1 }, (_, i) => {
    const id = `d_grp${String(k).padStart(5, '0')}x${i}`;
    const token = randomBytes(32).toString('base64url');
    server.db
      .prepare('INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@id, @hash, @account, @now, @now)')
      .run({ id, hash: createHash('sha256').update(token).digest(), account, now });
    return { id, token };
  });
  return { account, devices: list };
}

async function connect(p: Person, i = 0): Promise<{ c: TestClient; welcome: TestEnvelope }> {
  const { c, first } = await TestClient.hello(server.port, p.devices[i].id, p.devices[i].token);
  expect(first.t).toBe('welcome');
  open.push(c);
  return { c, welcome: first };
}

const pairOf = (x: Person, y: Person) => ensurePair(server.db, x.account, y.account, Date.now()).pair_id;

/** Sends a request (reliably by default) and waits for the first envelope that answers it. */
async function ask(c: TestClient, t: string, d: Record<string, unknown>, kind: 'r' | 'm' = 'r'): Promise<TestEnvelope> {
  const id = c.send(t, d, kind);
  return c.next((e) => e.ref === id);
}

/** The group list a request was answered with; fails the test on any other answer. */
async function listAfter(c: TestClient, t: string, d: Record<string, unknown>): Promise<Group[]> {
  const answer = await ask(c, t, d);
  expect(answer, JSON.stringify(answer)).toMatchObject({ t: 'group.list' });
  return answer.d.groups as Group[];
}

async function create(c: TestClient, name: string): Promise<Group> {
  const groups = await listAfter(c, 'group.create', { name });
  return groups[groups.length - 1];
}

async function roomOf(c: TestClient, pairs: string[]): Promise<string> {
  const answer = await ask(c, 'room.create', { name: 'Trip', pairs });
  expect(answer.t).toBe('room.new');
  return answer.d.room_id as string;
}

/** Every group.list that reached the client by now, after what it sent was answered. */
async function listsOn(c: TestClient): Promise<TestEnvelope[]> {
  await c.settle();
  return c.drain().filter((e) => e.t === 'group.list');
}

/** One person with two devices and a partner, both devices connected. */
async function me2() {
  const a = aPerson('A', 2);
  const b = aPerson('B');
  const pair = pairOf(a, b);
  const { c: a1 } = await connect(a, 0);
  const { c: a2 } = await connect(a, 1);
  return { a, b, pair, a1, a2 };
}

describe('group requests', () => {
  it('each change answers the requester with the whole list (with ref) and tells my other devices (without)', async () => {
    const { a1, a2, pair, b } = await me2();
    const { c: cb } = await connect(b);
    const room = await roomOf(a1, [pair]);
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
    a2.drain();
    for (const [t, d, pick] of steps) {
      const id = a1.send(t, d(byName), 'r');
      const mine = await a1.next((e) => e.ref === id);
      const other = await a2.next((e) => e.t === 'group.list');
      expect(mine.t).toBe('group.list');
      expect(other.ref).toBeUndefined();
      expect(other.d).toEqual(mine.d);
      const groups = mine.d.groups as Group[];
      byName = Object.fromEntries(groups.map((g) => [g.name, g]));
      seen.push(pick(groups));
    }
    expect(seen).toEqual([['가족'], ['가족', '일터'], [pair], [room], ['가족', '회사'], ['회사', '가족'], [], ['가족']]);
    expect(await listsOn(cb)).toEqual([]);
  });

  it('a group id is "g" and 11 lower-case letters or digits; names are kept cleaned', async () => {
    const { a1 } = await me2();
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
    expect((await listAfter(a1, 'group.rename', { group_id: g.id, name: 'ok' })).map((x) => x.name)).toEqual(['ok']);
  });

  it('an account keeps at most 50 groups', async () => {
    const { a, a1 } = await me2();
    const insert = server.db.prepare(
      "INSERT INTO account_groups (group_id, account_id, name, pos, created_at) VALUES (@id, @account, 'x', @pos, 0)",
    );
    for (let i = 0; i < 49; i++) insert.run({ id: `gfill${a.account.slice(-4)}${i}`, account: a.account, pos: i });
    expect((await listAfter(a1, 'group.create', { name: 'fiftieth' })).length).toBe(50);
    const refused = await ask(a1, 'group.create', { name: 'one more' });
    expect([refused.t, refused.d.code]).toEqual(['error', 'bad_request']);
  });

  it('putting in twice holds the pair once; taking out what is not there changes nothing; entries keep their order', async () => {
    const { a, a1 } = await me2();
    const [p2, p3] = [pairOf(a, aPerson('C')), pairOf(a, aPerson('D'))];
    const g = await create(a1, '친구');
    const steps: Array<[string, boolean]> = [[p3, true], [p2, false], [p2, true], [p3, true]];
    const lists: string[][] = [];
    for (const [pair, into] of steps) lists.push((await listAfter(a1, 'group.put', { group_id: g.id, pair_id: pair, in: into }))[0].pairs);
    expect(lists).toEqual([[p3], [p3], [p3, p2], [p3, p2]]);
  });

  it('an exact repeat of a reliable create is confirmed again and makes no second group', async () => {
    const { a, a1, a2 } = await me2();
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
    const x = await twoAccounts();
    const answer = await ask(x.a1, t, d(x));
    expect([answer.t, answer.d.code]).toEqual(['error', 'not_found']);
    expect(await groupsNow(x.a)).toEqual(x.before);
    expect(await groupsNow(x.c)).toEqual(x.theirsBefore);
  });

  it.each([
    ['both a pair and a room', (x: Ids) => ({ group_id: x.mine, pair_id: x.myPair, room_id: x.myRoom, in: true })],
    ['neither a pair nor a room', (x: Ids) => ({ group_id: x.mine, in: true })],
    ['no in', (x: Ids) => ({ group_id: x.mine, pair_id: x.myPair })],
  ])('group.put with %s is bad_request', async (_what, d) => {
    const x = await twoAccounts();
    const answer = await ask(x.a1, 'group.put', d(x));
    expect([answer.t, answer.d.code]).toEqual(['error', 'bad_request']);
  });

  it('a device without an account gets no_account', async () => {
    const { c } = await TestClient.hello(server.port, 'd_grpnoaccount01');
    open.push(c);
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
  await listAfter(a1, 'group.put', { group_id: mine, pair_id: myPair, in: true });
  return { a, c, a1, mine, theirs, myPair, theirPair, myRoom, theirRoom, before: await groupsNow(a), theirsBefore: await groupsNow(c) };
}

/** The account's groups as a fresh welcome shows them, through the device kept for looking. */
async function groupsNow(p: Person): Promise<Group[]> {
  const look = p.devices[p.devices.length - 1];
  const { c, first: welcome } = await TestClient.hello(server.port, look.id, look.token);
  c.close();
  await c.closed;
  return welcome.d.groups as Group[];
}

describe('group.order', () => {
  it.each([
    ['one missing', (ids: string[]) => ids.slice(1)],
    ['one twice in place of another', (ids: string[]) => [ids[0], ids[0], ids[1]]],
    ['another account’s group added', (ids: string[]) => [...ids, 'gsomeoneelse']],
    ['an unknown id in place of one', (ids: string[]) => [ids[0], ids[1], 'gnosuchgroup']],
    ['empty', () => []],
  ])('with %s: bad_request, then the list as it is (with ref)', async (_what, wrong) => {
    const { a1, a2 } = await me2();
    for (const name of ['x', 'y', 'z']) await create(a1, name);
    const before = await listAfter(a1, 'group.rename', { group_id: (await create(a1, 'w')).id, name: 'w' });
    const ids = before.slice(0, 3).map((g) => g.id);
    await listAfter(a1, 'group.delete', { group_id: before[3].id });
    a2.drain();
    const id = a1.send('group.order', { ids: wrong(ids) }, 'r');
    const [first, second] = [await a1.next((e) => e.ref === id), await a1.next((e) => e.ref === id)];
    expect([first.t, first.d.code]).toEqual(['error', 'bad_request']);
    expect(second.t).toBe('group.list');
    expect((second.d.groups as Group[]).map((g) => g.name)).toEqual(['x', 'y', 'z']);
    expect(await listsOn(a2)).toEqual([]);
  });

  it('the new order is kept for the next welcome', async () => {
    const { a, a1 } = await me2();
    const ids = [(await create(a1, 'x')).id, (await create(a1, 'y')).id, (await create(a1, 'z')).id];
    await listAfter(a1, 'group.order', { ids: [ids[2], ids[0], ids[1]] });
    expect((await groupsNow(a)).map((g) => g.name)).toEqual(['z', 'x', 'y']);
  });
});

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
    await listsOn(a1);
    await listsOn(a2);

    expect((await ask(a1, 'pair.leave', { pair_id: pair }, 'm')).t).toBe('pair.left');
    for (const c of [a1, a2]) expect((await c.next((x) => x.t === 'group.list')).d.groups[0].pairs).toEqual([kept]);
    expect((await cb.next((x) => x.t === 'group.list')).d.groups[0].pairs).toEqual([]);
    expect(await listsOn(ce)).toEqual([]);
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
    expect((await cb.next((x) => x.t === 'group.list')).d.groups).toEqual([{ ...hers, pairs: [] }]);
    const left = server.db.prepare('SELECT COUNT(*) AS n FROM account_groups WHERE account_id = @a').get({ a: a.account }) as { n: number };
    const entries = server.db.prepare('SELECT COUNT(*) AS n FROM group_entries WHERE group_id = @g').get({ g: mine.id }) as { n: number };
    expect([left.n, entries.n]).toEqual([0, 0]);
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
    expect(await groupsNow(a)).toEqual([
      { id: y.id, name: 'y', pairs: [pair], rooms: [room] },
      { id: x.id, name: 'x', pairs: [], rooms: [] },
    ]);
  });

  it('without an account it carries an empty list', async () => {
    const { c, first } = await TestClient.hello(server.port, 'd_grpnoaccount02');
    open.push(c);
    expect(first.d.groups).toEqual([]);
  });
});
