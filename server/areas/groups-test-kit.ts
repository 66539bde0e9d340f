import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { ensurePair } from './people-db.js';

// Fixtures for the groups tests. Accounts, devices and pairs are made with SQL; each device then says hello
// over a real socket, so the areas are wired as the server wires them.

export type Server = Awaited<ReturnType<typeof testServer>>;

export interface Person {
  account: string;
  devices: Array<{ id: string; token: string }>;
}

export interface Group {
  id: string;
  name: string;
  pairs: string[];
  rooms: string[];
}

let server: Server;
let n = 0;
const open: TestClient[] = [];

/** One server for the calling test file; every socket a test opened is closed after it. */
export function useServer(): () => Server {
  beforeAll(async () => {
    server = await testServer({ settings: { presenceGraceMs: 0 } });
  });
  afterAll(() => server.close());
  afterEach(async () => {
    const closing = open.splice(0);
    for (const c of closing) c.close();
    await Promise.all(closing.map((c) => c.closed));
  });
  return () => server;
}

/** Keeps a socket opened by hand to be closed after the test. */
export const keep = (c: TestClient) => open.push(c);

/** A person with `devices` devices to connect, plus one more that `groupsNow` looks through. */
export function aPerson(name: string, devices = 1): Person {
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

export async function connect(p: Person, i = 0): Promise<{ c: TestClient; welcome: TestEnvelope }> {
  const { c, first } = await TestClient.hello(server.port, p.devices[i].id, p.devices[i].token);
  expect(first.t).toBe('welcome');
  open.push(c);
  return { c, welcome: first };
}

export const pairOf = (x: Person, y: Person) => ensurePair(server.db, x.account, y.account, Date.now()).pair_id;

/** Sends a request (reliably by default) and waits for the first envelope that answers it. */
export async function ask(c: TestClient, t: string, d: Record<string, unknown>, kind: 'r' | 'm' = 'r'): Promise<TestEnvelope> {
  const id = c.send(t, d, kind);
  return c.next((e) => e.ref === id);
}

/** The group list a request was answered with; fails the test on any other answer. */
export async function listAfter(c: TestClient, t: string, d: Record<string, unknown>): Promise<Group[]> {
  const answer = await ask(c, t, d);
  expect(answer, JSON.stringify(answer)).toMatchObject({ t: 'group.list' });
  return answer.d.groups as Group[];
}

export async function create(c: TestClient, name: string): Promise<Group> {
  const groups = await listAfter(c, 'group.create', { name });
  return groups[groups.length - 1];
}

export async function roomOf(c: TestClient, pairs: string[]): Promise<string> {
  const answer = await ask(c, 'room.create', { name: 'Trip', pairs });
  expect(answer.t).toBe('room.new');
  return answer.d.room_id as string;
}

/** Every group.list that reached the client by now, after what it sent was answered. */
export async function listsOn(c: TestClient): Promise<TestEnvelope[]> {
  await c.settle();
  return c.drain().filter((e) => e.t === 'group.list');
}

/** One person with two devices and a partner, both devices connected. */
export async function me2() {
  const a = aPerson('A', 2);
  const b = aPerson('B');
  const pair = pairOf(a, b);
  const { c: a1 } = await connect(a, 0);
  const { c: a2 } = await connect(a, 1);
  return { a, b, pair, a1, a2 };
}

export async function groupsNow(p: Person): Promise<Group[]> {
  const look = p.devices[p.devices.length - 1];
  const { c, first: welcome } = await TestClient.hello(server.port, look.id, look.token);
  c.close();
  await c.closed;
  return welcome.d.groups as Group[];
}
