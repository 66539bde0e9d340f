/*
 * Runs a real server on loopback and drives it through client sockets, checking what each limit
 * refuses and what it leaves alone. Most tests call `start` first, since the connecting helpers
 * read the shared `server`; `online` then says hello for a new device and hands back the token a
 * reconnect needs. Time is the shared `clock`, which the server reads through a closure, so
 * allowances refill and devices age only when a test moves it. Sockets opened by `hello` collect
 * in `clients`, and they and the server are closed after each test.
 */
import { request } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { handler, type Area } from './area.js';
import type { Limits } from './dispatch/limits.js';
import { zInt } from './envelope.js';
import { testServer, TestClient, type TestEnvelope } from './test-kit.js';

// What a hostile client over loopback could do to the server, each refused or bounded.

type Server = Awaited<ReturnType<typeof testServer>>;

let n = 0;
/**
 * Padded so that text order is creation order, which the sweep test's ORDER BY relies on. The
 * counter runs on across tests, so no id comes twice.
 */
const aDevice = () => `d_limit${String(++n).padStart(4, '0')}`;
const day = 24 * 3600_000;

/**
 * None of these needs an account, so a device that has only said hello can call them.
 */
const area: Area = {
  name: 'test',
  handlers: {
    'test.note': handler({ schema: z.object({ n: zInt() }), needsAccount: false, handle: () => {} }),
    // Replies `kb` KiB.
    'test.big': handler({
      schema: z.object({ kb: zInt() }),
      needsAccount: false,
      handle: (ctx, d) => ctx.reply('test.bigged', { pad: 'x'.repeat(d.kb * 1024) }),
    }),
    'test.where': handler({ schema: z.object({}), needsAccount: false, handle: (ctx) => ctx.reply('test.here', { address: ctx.address }) }),
  },
};

let server: Server;
let clock = 1_700_000_000_000;
const clients: TestClient[] = [];

/**
 * Takes only the limits a test lowers. The clock goes back to its start because an earlier test
 * may have moved it.
 */
async function start(limits: Partial<Limits> = {}, trustProxy?: string) {
  clock = 1_700_000_000_000;
  server = await testServer({ extraAreas: [area], now: () => clock, limits, trustProxy });
}

/**
 * Sends the hello as raw text and returns whatever comes first, welcome or error, for the caller
 * to judge. An undefined token is dropped by JSON.stringify, so a new device sends no such key.
 */
async function hello(deviceId: string, token?: string, o: Parameters<typeof TestClient.open>[1] = {}) {
  const c = await TestClient.open(server.port, o);
  clients.push(c);
  c.sendText(JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 'test', token, app_ver: '1.0.0+171' } }));
  return { c, first: await c.next() };
}

async function online(o: Parameters<typeof TestClient.open>[1] = {}) {
  const deviceId = aDevice();
  const { c, first } = await hello(deviceId, undefined, o);
  expect(first.t).toBe('welcome');
  return { c, deviceId, token: first.d.token as string };
}

/** `count` answers; resolves early with what came when the socket closes. */
async function answers(c: TestClient, count: number): Promise<TestEnvelope[]> {
  const got: TestEnvelope[] = [];
  // Turned into null so that the race below can tell a closed socket from an envelope.
  const closed = c.closed.then(() => null);
  for (let i = 0; i < count; i++) {
    const e = await Promise.race([c.next(), closed]);
    if (!e) break;
    got.push(e);
  }
  return got;
}

/**
 * Flattens errors to their code and other envelopes to their type, so a mixed run compares as one
 * list, such as pong, pong, too_many.
 */
const codes = (es: TestEnvelope[]) => es.map((e) => (e.t === 'error' ? e.d.code : e.t));

/**
 * Links devices straight in the database, without a sign-in. They must have said hello before, as
 * the UPDATE does nothing for a device without a row.
 */
function addAccount(accountId: string, ...devices: string[]) {
  server.db.prepare('INSERT INTO accounts (account_id, created_at) VALUES (?, 0)').run(accountId);
  for (const d of devices) server.db.prepare('UPDATE devices SET account_id = ? WHERE device_id = ?').run(accountId, d);
}

afterEach(async () => {
  // splice(0) empties the shared list as it hands it over, so the next test starts with none.
  for (const c of clients.splice(0)) c.close();
  await server?.close();
  vi.restoreAllMocks();
});

describe('a socket that does not read', () => {
  it('is dropped without a close handshake once its unsent replies pass the cap, and its queue is let go', async () => {
    await start({ sendCap: 64 * 1024 });
    const { c, deviceId } = await online();
    const { c: good } = await online();
    // Kept from before the drop, so its state and queues can still be looked at once the hub has
    // let go of it.
    const s = server.hub.sessionOf(deviceId)!;
    c.ws.pause();
    // 240 replies of 64 KiB are 15 MiB against a cap of 64 KiB: enough to fill the system's socket
    // buffers, after which the rest has to wait in the server.
    for (let i = 0; i < 240; i++) c.send('test.big', { kb: 64 });
    await vi.waitFor(() => expect(server.hub.sessions.has(s)).toBe(false), { timeout: 5000 });
    expect([s.state, s.line.length, s.queue.length]).toEqual(['dead', 0, 0]);
    c.ws.resume();
    // 1006 is what a client reports when the connection ended without a close frame.
    expect((await c.closed).code).toBe(1006);
    await good.settle();
  });
});

describe('rates that outlive a connection', () => {
  it('a device that reconnects finds its allowance as it left it', async () => {
    await start();
    const { c, deviceId, token } = await online();
    for (let i = 0; i < 260; i++) c.send('ping');
    // 249 of the 260 get through. The clock stands still, so nothing refills while they are sent.
    expect(codes(await answers(c, 260)).filter((x) => x === 'too_many')).toHaveLength(11);
    c.close();
    const { c: again } = await hello(deviceId, token);
    for (let i = 0; i < 5; i++) again.send('ping');
    expect(codes(await answers(again, 5))).toEqual(Array(5).fill('too_many'));
    // A second on the test clock has to give back enough for the socket to be served again.
    clock += 1000;
    await again.settle();
  });

  it('messages count per account: another device or a new socket of it gets no more', async () => {
    await start({ accountMsgsBurst: 5, accountMsgsPerSec: 1 });
    const a = await online();
    const b = await online();
    addAccount('a_limited', a.deviceId, b.deviceId);
    // The shared counter gives each message its own cid, so none repeats an earlier one.
    const send = (c: TestClient) => c.send('msg.send', { pair_id: 'p_none', cid: 'c' + ++n, body: 'hi', kind: 'text', at: '' }, 'r');
    for (let i = 0; i < 4; i++) send(a.c);
    expect(codes(await answers(a.c, 4))).not.toContain('too_many');
    send(b.c);
    send(b.c);
    // Four from the first device and one from the second use up the burst of 5; the sixth is
    // refused although its own socket has sent only two.
    expect(codes(await answers(b.c, 2))).toEqual([expect.not.stringMatching(/^too_many$/), 'too_many']);
    a.c.close();
    const { c: again } = await hello(a.deviceId, a.token);
    send(again);
    expect(codes(await answers(again, 1))).toEqual(['too_many']);
  });

  // The two limits act at different points: a socket too many is cut before the upgrade, so
  // opening it fails, while a connection too many per minute is opened, told why and closed with
  // 1013.
  it.each([
    ['open sockets', { addressSockets: 2 }, 'refused'],
    ['new connections per minute', { addressConnectsPerMin: 2 }, 'rate'],
  ])('limits %s per address; another address is not held to it', async (_name, limits, how) => {
    await start(limits);
    await online();
    await online();
    if (how === 'refused') await expect(TestClient.open(server.port)).rejects.toThrow();
    else {
      const c = await TestClient.open(server.port);
      expect(await c.closed).toEqual({ code: 1013, reason: 'rate' });
    }
    await online({ from: '127.0.0.2' });
  });

  it('counts envelopes before hello per address, over all its sockets', async () => {
    await start({ addressPreHelloBurst: 6, addressPreHelloPerSec: 0.001 });
    const [a, b] = [await TestClient.open(server.port), await TestClient.open(server.port)];
    clients.push(a, b);
    for (const c of [a, b]) for (let i = 0; i < 4; i++) c.send('ping');
    const got = [...(await answers(a, 4)), ...(await answers(b, 4))];
    // Eight pings against a shared burst of 6 leave two refused. Sorted, because which socket
    // meets the refusals is not fixed.
    expect(codes(got).sort()).toEqual([...Array(6).fill('pong'), 'too_many', 'too_many']);
  });

  it('registers only so many new devices per address; known ones still say hello', async () => {
    await start({ addressNewDevices: 2, addressNewDevicesPerHour: 2 });
    const known = await online();
    await online();
    const { c, first } = await hello(aDevice());
    expect(first).toMatchObject({ t: 'error', d: { code: 'too_many' } });
    expect(await c.closed).toEqual({ code: 1013, reason: 'rate' });
    known.c.close();
    expect((await hello(known.deviceId, known.token)).first.t).toBe('welcome');
    // The refused device left no row behind.
    expect(server.db.prepare('SELECT count(*) AS n FROM devices').get()).toEqual({ n: 2 });
  });

  it.each([
    ['without a trusted proxy, the socket’s address; forwarded headers count for nothing', undefined, '127.0.0.1'],
    ['behind a trusted proxy, the address it forwards', '1', '203.0.113.7'],
  ])('takes %s', async (_name, trust, expected) => {
    // With one socket per address, a second one shows which address the first was counted under.
    await start({ addressSockets: 1 }, trust);
    // Behind the proxy the last entry counts; the one before it is only what the sender claimed.
    const headers = { 'x-forwarded-for': '198.51.100.1, 203.0.113.7' };
    const { c } = await online({ headers });
    c.send('test.where', {});
    expect((await c.next()).d.address).toBe(expected);
    // The one socket its address may have is taken.
    await expect(TestClient.open(server.port, { headers })).rejects.toThrow();
    if (trust) await online({ headers: { 'x-forwarded-for': '203.0.113.8' } });
  });
});

describe('frames refused before they are parsed', () => {
  // The envelope and its `d` are two levels themselves, so the arrays come on top of those. The id
  // stands ahead of them, and the refusal must still name it.
  const nested = (depth: number, t = 'test.note') => `{"t":"${t}","id":"m9","d":{"n":1,"x":${'['.repeat(depth)}${']'.repeat(depth)}}}`;

  it.each([
    ['nested deeper than 32', true, nested(33)],
    ['nested deeper than 32 before hello', false, nested(1000, 'hello')],
    ['longer than its type allows', true, JSON.stringify({ t: 'test.note', id: 'm9', d: { n: 1, pad: 'x'.repeat(100 * 1024) } })],
  ])('answers a frame %s with bad_request, without JSON.parse', async (_name, authed, text) => {
    await start();
    const c = authed ? (await online()).c : await TestClient.open(server.port);
    clients.push(c);
    // Set after the hello, so only later calls are recorded; the spy still runs the real parse.
    const parse = vi.spyOn(JSON, 'parse');
    c.sendText(text);
    expect(await c.next()).toMatchObject({ t: 'error', ref: 'm9', d: { code: 'bad_request' } });
    // Looks for this very text, as other JSON.parse calls in the process are allowed.
    expect(parse.mock.calls.some(([arg]) => arg === text)).toBe(false);
    await c.settle();
  });

  it('reads a large frame of a type that needs one, and nests 32 deep', async () => {
    await start();
    const { c } = await online();
    // Three times the padding that is refused for test.note: the ceiling depends on the type.
    const id = c.send('call.stats', { pad: 'x'.repeat(300 * 1024) });
    // Read whole and handed to its handler, which wants an account first.
    expect(await c.next()).toMatchObject({ ref: id, d: { code: 'no_account' } });
    c.sendText(nested(31));
    expect(await c.next()).toMatchObject({ ref: 'm9', d: { code: 'bad_request' } });
  });

  it('closes a socket sending more than a hello needs before hello (1009)', async () => {
    await start();
    const c = await TestClient.open(server.port);
    c.sendText(JSON.stringify({ t: 'hello', d: { device_id: aDevice(), name: 'x'.repeat(8 * 1024) } }));
    expect((await c.closed).code).toBe(1009);
  });
});

describe('remembered replies', () => {
  it('a reliable read-only request is not remembered; a long reply is kept as a bare ack', async () => {
    await start();
    const { c, deviceId, token } = await online();
    addAccount('a_pull', deviceId);
    c.close();
    // A new hello after the account was linked, so that the welcome carries the `self.conv` the
    // pull needs.
    const { c: signed, first } = await hello(deviceId, token);
    expect(first.t).toBe('welcome');
    const pull = JSON.stringify({ t: 'sync.pull', id: 'r1', d: { conv: first.d.self.conv, after_seq: 0, after_rev: 0 } });
    signed.sendText(pull);
    expect(await signed.next()).toEqual({ t: 'ack', ref: 'r1', d: {} });
    const seen = () => server.db.prepare('SELECT reply FROM reliable_seen WHERE device_id = ?').all(deviceId);
    expect(seen()).toEqual([]);

    const big = JSON.stringify({ t: 'test.big', id: 'r2', d: { kb: 9 } });
    signed.sendText(big);
    expect((await signed.next()).t).toBe('test.bigged');
    // The same id again: the 9 KiB reply is not repeated, since its row holds null in place of the
    // text.
    signed.sendText(big);
    expect(await signed.next()).toEqual({ t: 'ack', ref: 'r2', d: {} });
    expect(seen()).toEqual([{ reply: null }]);
  });
});

describe('unclaimed devices', () => {
  it('removes devices that never signed in and stayed away 30 days; signed-in, unlinked and recent ones stay', async () => {
    await start();
    const never = await online();
    const unlinked = await online();
    const recent = await online();
    addAccount('a_once', unlinked.deviceId);
    // Now its account_id is NULL like that of the device that never signed in, yet the sweep must
    // tell the two apart.
    server.db.prepare('UPDATE devices SET account_id = NULL WHERE device_id = ?').run(unlinked.deviceId);
    never.c.sendText('{"t":"test.note","id":"r1","d":{"n":1}}');
    await never.c.next();
    for (const x of [never, unlinked, recent]) x.c.close();
    // The clock may move only after the server has seen them leave, or their absence could be
    // counted from a later time.
    await vi.waitFor(() => expect(server.hub.sessions.size).toBe(0));
    clock += 20 * day;
    recent.c = (await hello(recent.deviceId, recent.token)).c;
    recent.c.close();
    clock += 11 * day;
    // On day 31 `never` has been away 31 days, past the 30, but `recent`, back on day 20, only 11.
    server.dispatcher.sweep();
    const left = server.db.prepare('SELECT device_id FROM devices ORDER BY device_id').all();
    expect(left).toEqual([{ device_id: unlinked.deviceId }, { device_id: recent.deviceId }]);
    expect(server.db.prepare('SELECT count(*) AS n FROM reliable_seen WHERE device_id = ?').get(never.deviceId)).toEqual({ n: 0 });
  });
});

describe('the operator endpoint', () => {
  const op = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      // The case's headers are spread last. The token is right each time, so a 403 comes from the
      // headers alone.
      const req = request(
        { host: '127.0.0.1', port: server.port, path: '/op/unsuspend', method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + server.opToken, ...headers } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end('{"account":"a_none"}');
    });

  // 404 means the request was let in and the account not found; 403 means it was turned away
  // before that.
  it.each([
    ['a loopback Host', { host: 'localhost:1' }, 404],
    ['a loopback address as Host', { host: '[::1]:1' }, 404],
    ['a foreign Host', { host: 'evil.example' }, 403],
    ['X-Forwarded-For', { host: 'localhost', 'x-forwarded-for': '127.0.0.1' }, 403],
    ['Forwarded', { host: 'localhost', forwarded: 'for=127.0.0.1' }, 403],
    ['X-Real-IP', { host: 'localhost', 'x-real-ip': '127.0.0.1' }, 403],
  ])('answers a request with %s', async (_name, headers, status) => {
    await start();
    expect(await op(headers)).toBe(status);
  });
});
