// A game through a real server over real sockets: an omok game in a room of three (two players and a
// spectator), the spectator's hint, and a restart mid-game that keeps the turn's due time.
import { afterEach, describe, expect, it } from 'vitest';
import { registerOnAccount, tempDataDir, TestClient, testServer, type TestEnvelope } from '../server/test-kit.js';
import { ensurePair } from '../server/areas/people-db.js';

type Server = Awaited<ReturnType<typeof testServer>>;

let clock = Date.parse('2026-06-01T09:00:00.000Z');
const servers: Server[] = [];
const sockets: TestClient[] = [];
const dirs: Array<{ remove(): void }> = [];
let n = 0;

afterEach(async () => {
  for (const c of sockets.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
  for (const d of dirs.splice(0)) d.remove();
});

async function serve(dataDir: string): Promise<Server> {
  const s = await testServer({ dataDir, now: () => clock });
  servers.push(s);
  return s;
}

interface Member {
  name: string;
  account: string;
  device: string;
  token: string;
  c: TestClient;
  welcome: TestEnvelope;
}

async function connect(s: Server, m: Omit<Member, 'c' | 'welcome'>): Promise<Member> {
  const { c, first } = await TestClient.hello(s.port, m.device, m.token);
  sockets.push(c);
  return { ...m, c, welcome: first };
}

async function member(s: Server, name: string): Promise<Member> {
  const k = ++n;
  const account = `a${name.toLowerCase()}${String(k).padStart(10, '0')}`;
  const device = `d_game${process.pid}x${k}`;
  const token = await registerOnAccount(s, device, account, name);
  return connect(s, { name, account, device, token });
}

async function ask(m: Member, t: string, d: Record<string, unknown>): Promise<TestEnvelope> {
  const ref = m.c.send(t, d);
  return m.c.next((e) => e.ref === ref);
}

/** Ana and Bo play omok in a room with Cy watching; Ana is black and has placed the first stone. */
async function game(s: Server) {
  const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
  const [ana, bo] = people;
  const pairs = people.slice(1).map((o) => ensurePair(s.db, ana.account, o.account, 0).pair_id);
  const room = (await ask(ana, 'room.create', { name: 'Trip', pairs })).d.room_id as string;
  const started = await ask(ana, 'play.start', { conv: room, kind: 'omok', seats: ['u2'], opts: { first: 'me', turn_secs: 30 } });
  expect(started.d).toMatchObject({ status: 'invited', seats: [{ name: 'Ana' }, { name: 'Bo' }] });
  const id = started.d.id as string;
  expect((await ask(bo, 'play.answer', { id, accept: true })).d).toMatchObject({ status: 'live', turn: [0] });
  const placed = await ask(ana, 'play.move', { id, rev: 2, move: { y: 7, x: 7 } });
  expect(placed.d).toMatchObject({ rev: 3, turn: [1], state: { n: 1, moves: [112] } });
  return { people, id, due: placed.d.turn_due as string };
}

describe('a game over real sockets', () => {
  it('a spectator points; both players see it with the name the server knows, and the spectator gets no answer', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const s = await serve(dir.dir);
    const { people, id } = await game(s);
    const [ana, bo, cy] = people;
    const sent = cy.c.send('play.hint', { id, at: { x: 8, y: 8 }, who: 'Mallory' });
    for (const m of [ana, bo]) {
      const hint = await m.c.next((e) => e.t === 'play.hint');
      expect(hint.d).toEqual({ id, at: { x: 8, y: 8 }, who: 'Cy' });
    }
    await cy.c.settle();
    expect(cy.c.drain().filter((e) => e.ref === sent || e.t === 'play.hint')).toEqual([]);
  });

  it('after a restart mid-game the turn keeps its due time, and welcome carries the server clock', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const { id, due, people } = await game(await serve(dir.dir));
    for (const c of sockets.splice(0)) c.close();
    await servers.splice(0)[0].close();
    clock += 10_000;
    const bo = await connect(await serve(dir.dir), people[1]);
    expect(bo.welcome.d.now).toBe(clock);
    expect(bo.welcome.d.plays).toEqual([{ id, rev: 3 }]);
    expect((await ask(bo, 'play.get', { id })).d).toMatchObject({ status: 'live', turn: [1], turn_due: due });
  });
});
