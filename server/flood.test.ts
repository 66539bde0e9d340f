import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { defaultLimits } from './dispatch/limits.js';
import { testServer, TestClient } from './test-kit.js';

// A peer that floods small frames long past what it may send, telling it nothing more: reading what it sends
// costs every other connection its turn.

type Server = Awaited<ReturnType<typeof testServer>>;

let server: Server;
// The clock stands still unless a test moves it: no allowance refills and no stretch of refusals grows long
// enough to close by itself.
let clock = 1_700_000_000_000;
let n = 0;
const clients: TestClient[] = [];

beforeEach(async () => {
  clock = 1_700_000_000_000;
  server = await testServer({ now: () => clock });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

async function connect(said: 'hello' | 'nothing'): Promise<TestClient> {
  const c = await TestClient.open(server.port);
  clients.push(c);
  if (said === 'nothing') return c;
  c.sendText(JSON.stringify({ t: 'hello', d: { device_id: `d_flood${String(++n).padStart(4, '0')}`, name: 'test', app_ver: '1.0.0+171' } }));
  expect((await c.next()).t).toBe('welcome');
  return c;
}

/** Whether the server cut the socket within `ms` (a bound on the wait, not on its speed). */
const cutWithin = (c: TestClient, ms: number) => Promise.race([c.closed.then((e) => e.code), sleep(ms).then(() => 'open')]);

// Pongs of the burst, as many refusals, and more unanswered than may be.
const flood = defaultLimits.burst * 2 + defaultLimits.unansweredMax + 200;

it.each(['hello', 'nothing'] as const)('cuts a socket that has said %s and sends pings far past its allowance', async (said) => {
  const c = await connect(said);
  for (let i = 0; i < flood; i++) c.sendText(`{"t":"ping","id":"m${i}"}`);
  expect(await cutWithin(c, 3000)).toBe(1006);
});

it('keeps a socket that went past what it is told by less, and answers it once its allowance is back', async () => {
  const c = await connect('hello');
  for (let i = 0; i < defaultLimits.burst * 2 + defaultLimits.unansweredMax / 2; i++) c.sendText(`{"t":"ping","id":"m${i}"}`);
  const refused = await c.next((e) => e.t === 'error');
  expect(refused.d.code).toBe('too_many');
  expect(await cutWithin(c, 500)).toBe('open');
  clock += 20_000;
  const id = c.send('ping');
  expect((await c.next((e) => e.ref === id)).t).toBe('pong');
});
