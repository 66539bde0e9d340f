// Plays through a real server over real sockets: a room of three votes on a poll and a raise-hands question,
// and deadlines outlive a restart, with the server's clock set by the test.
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
  const device = `d_play${process.pid}x${k}`;
  const token = await registerOnAccount(s, device, account, name);
  return connect(s, { name, account, device, token });
}

/** A room of the three, made by the first over its socket. */
async function roomOf(s: Server, [first, ...others]: Member[]): Promise<string> {
  const pairs = others.map((o) => ensurePair(s.db, first.account, o.account, 0).pair_id);
  const ref = first.c.send('room.create', { name: 'Trip', pairs });
  const made = await first.c.next((e) => e.ref === ref);
  return made.d.room_id as string;
}

/** Sends a play request and gives the answer that names it. */
async function ask(m: Member, t: string, d: Record<string, unknown>): Promise<TestEnvelope> {
  const ref = m.c.send(t, d);
  return m.c.next((e) => e.ref === ref);
}

const stateOn = (m: Member, id: string, rev: number) => m.c.next((e) => e.t === 'play.state' && e.d.id === id && e.d.rev === rev && e.ref === undefined);

describe('plays in a room of three', () => {
  it('a secret poll: each member votes, sees only the counts and their own choice, and the maker closes it', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const s = await serve(dir.dir);
    const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
    const [ana, bo, cy] = people;
    const room = await roomOf(s, people);
    const started = await ask(ana, 'play.start', { conv: room, kind: 'poll', opts: { text: 'Lunch?', options: ['rice', 'noodles'], secret: true } });
    expect(started.t).toBe('play.state');
    const id = started.d.id as string;
    for (const m of [bo, cy]) {
      await stateOn(m, id, 1);
      const msg = await m.c.next((e) => e.t === 'msg.new' && e.d.kind === 'play');
      expect(msg.d).toMatchObject({ conv: room, cid: `play-${id}-start`, body: '📊 Lunch?', mine: false, from_name: '' });
    }
    expect((await ask(bo, 'play.vote', { id, choice: [1] })).d.rev).toBe(2);
    expect((await ask(cy, 'play.vote', { id, choice: [1] })).d.rev).toBe(3);
    expect((await ask(ana, 'play.vote', { id, choice: [0] })).d.state.mine).toEqual([0]);
    const seen = await Promise.all([bo, cy].map((m) => stateOn(m, id, 4)));
    expect(seen.map((e) => e.d.state.mine)).toEqual([[1], [1]]);
    for (const e of seen) expect(e.d.state.options).toEqual([{ text: 'rice', count: 1 }, { text: 'noodles', count: 2 }]);
    expect((await ask(bo, 'play.close', { id })).d).toMatchObject({ code: 'illegal', detail: 'not_seated', id });
    const closed = await ask(ana, 'play.close', { id });
    expect(closed.d).toMatchObject({ status: 'ended', rev: 5, state: { top: [1] } });
    const end = await cy.c.next((e) => e.t === 'msg.new' && e.d.cid === `play-${id}-end`);
    expect(end.d.body).toBe('📊 Lunch?');
  });

  it('every refusal of a play request is a play.err naming the request, a malformed one too', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const s = await serve(dir.dir);
    const people = [await member(s, 'Ana'), await member(s, 'Bo'), await member(s, 'Cy')];
    const room = await roomOf(s, people);
    const [ana] = people;
    const malformed = await ask(ana, 'play.vote', { id: 'yabc', hand: 'yes' });
    expect(malformed).toMatchObject({ t: 'play.err', d: { code: 'bad_request', id: 'yabc' } });
    const past = await ask(ana, 'play.start', { conv: room, kind: 'hands', opts: { text: 'Now?', deadline: new Date(clock - 1000).toISOString() } });
    expect(past).toMatchObject({ t: 'play.err', d: { code: 'illegal', detail: 'deadline' } });
  });
});

describe('deadlines across a restart', () => {
  it('a raise-hands vote whose deadline passed while the server was down fails at the start; welcome lists its new revision', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const first = await serve(dir.dir);
    const people = [await member(first, 'Ana'), await member(first, 'Bo'), await member(first, 'Cy')];
    const room = await roomOf(first, people);
    const started = await ask(people[0], 'play.start', {
      conv: room,
      kind: 'hands',
      opts: { text: 'Hike on Sunday?', need: 'all', deadline: new Date(clock + 3_600_000).toISOString() },
    });
    const id = started.d.id as string;
    await ask(people[1], 'play.vote', { id, hand: true });
    for (const c of sockets.splice(0)) c.close();
    await servers.splice(0)[0].close();

    clock += 2 * 3_600_000;
    const second = await serve(dir.dir);
    const bo = await connect(second, people[1]);
    expect(bo.welcome.d.plays).toEqual([{ id, rev: 3 }]);
    const got = await ask(bo, 'play.get', { id });
    expect(got.d).toMatchObject({ status: 'failed', rev: 3, state: { raised: 1, total: 3, required: 3, voter: true, mine: true } });
    const pulled = bo.c.send('sync.pull', { room_id: room, after_seq: 0, after_rev: 0 });
    await bo.c.settle();
    const cids = bo.c.drain().filter((e) => e.ref === pulled && e.t === 'msg.new').map((e) => e.d.cid);
    expect(cids).toEqual([`play-${id}-start`, `play-${id}-end`]);
  });

  it('a deadline still ahead at the restart is armed again and fires for the connected members', async () => {
    const dir = tempDataDir();
    dirs.push(dir);
    const first = await serve(dir.dir);
    const people = [await member(first, 'Ana'), await member(first, 'Bo'), await member(first, 'Cy')];
    const room = await roomOf(first, people);
    const started = await ask(people[0], 'play.start', {
      conv: room,
      kind: 'poll',
      opts: { text: 'Film?', options: ['a', 'b'], deadline: new Date(clock + 3_600_000).toISOString() },
    });
    const id = started.d.id as string;
    for (const c of sockets.splice(0)) c.close();
    await servers.splice(0)[0].close();

    // Back with a little under a second to go.
    clock += 3_600_000 - 800;
    const second = await serve(dir.dir);
    const cy = await connect(second, people[2]);
    // On a slow machine the deadline may pass before the hello: then the welcome lists the closed play.
    const [listed] = cy.welcome.d.plays as Array<{ id: string; rev: number }>;
    expect(listed.id).toBe(id);
    if (listed.rev === 1) await cy.c.next((e) => e.t === 'play.state' && e.d.id === id && e.d.rev === 2);
    expect((await ask(cy, 'play.get', { id })).d).toMatchObject({ status: 'ended', rev: 2, state: { top: [] } });
  });
});
