// Servers of a test file's own, spoken to over raw sockets, on a clock the test sets; each can be stopped and
// started again on the same data to see what outlives a restart. All taken down after each test.
import { afterEach } from 'vitest';
import { ensurePair } from '../server/areas/people-db.js';
import { registerOnAccount, tempDataDir, TestClient, testServer, type TestEnvelope } from '../server/test-kit.js';

export type Server = Awaited<ReturnType<typeof testServer>>;

export interface Member {
  name: string;
  account: string;
  device: string;
  token: string;
  c: TestClient;
  welcome: TestEnvelope;
}

export function socketWorld(tag: string, start = Date.parse('2026-06-01T09:00:00.000Z')) {
  let clock = start;
  const servers: Server[] = [];
  const sockets: TestClient[] = [];
  const dirs: Array<{ dir: string; remove(): void }> = [];
  let n = 0;

  afterEach(async () => {
    for (const c of sockets.splice(0)) c.close();
    for (const s of servers.splice(0)) await s.close();
    for (const d of dirs.splice(0)) d.remove();
    clock = start;
  });

  const world = {
    get now() {
      return clock;
    },
    advance(ms: number) {
      clock += ms;
    },
    /** Closes every socket and server so far, as a server going down would; their data stays. */
    async stop(): Promise<void> {
      for (const c of sockets.splice(0)) c.close();
      for (const s of servers.splice(0)) await s.close();
    },
    /** A data folder of the test's own. */
    aDir(): string {
      const d = tempDataDir();
      dirs.push(d);
      return d.dir;
    },
    async serve(dataDir: string): Promise<Server> {
      const s = await testServer({ dataDir, now: () => clock });
      servers.push(s);
      return s;
    },
    async connect(s: Server, m: Omit<Member, 'c' | 'welcome'>): Promise<Member> {
      const { c, first } = await TestClient.hello(s.port, m.device, m.token);
      sockets.push(c);
      return { ...m, c, welcome: first };
    },
    async member(s: Server, name: string): Promise<Member> {
      const k = ++n;
      const account = `a${name.toLowerCase()}${String(k).padStart(10, '0')}`;
      const device = `d_${tag}${process.pid}x${k}`;
      const token = await registerOnAccount(s, device, account, name);
      return world.connect(s, { name, account, device, token });
    },
    /** Sends a request and gives the answer that names it. */
    async ask(m: Member, t: string, d: Record<string, unknown>): Promise<TestEnvelope> {
      const ref = m.c.send(t, d);
      return m.c.next((e) => e.ref === ref);
    },
    /** A room of them all, made by the first over its socket. */
    async roomOf(s: Server, [first, ...others]: Member[]): Promise<string> {
      const pairs = others.map((o) => ensurePair(s.db, first.account, o.account, 0).pair_id);
      return (await world.ask(first, 'room.create', { name: 'Trip', pairs })).d.room_id as string;
    },
  };
  return world;
}
