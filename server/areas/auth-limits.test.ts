import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { testServer } from '../test-kit.js';

// Strangers asking sign-in codes for someone's address, from machines of their own: loopback addresses other
// than 127.0.0.1 stand for them.

type Server = Awaited<ReturnType<typeof testServer>>;

const START = Date.UTC(2030, 0, 1);
let clock = START;
const servers: Server[] = [];
const sockets: WebSocket[] = [];

afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.close();
  for (const s of servers.splice(0)) await s.close();
  clock = START;
});

async function server(): Promise<Server> {
  const s = await testServer({ now: () => clock, settings: { log: () => {} } });
  servers.push(s);
  return s;
}

interface Env {
  t: string;
  ref?: string;
  d: Record<string, any>;
}

let deviceSeq = 0;
let idSeq = 0;

/** A device saying hello from `from` (a loopback address); `ask` sends a request and waits for its answer. */
async function device(s: Server, from = '127.0.0.1') {
  const id = `d_limits${String(++deviceSeq).padStart(6, '0')}`;
  const ws = new WebSocket(`ws://127.0.0.1:${s.port}/ws`, { localAddress: from });
  sockets.push(ws);
  const inbox: Env[] = [];
  const waiting: Array<{ ref: string; resolve: (e: Env) => void }> = [];
  ws.on('message', (data) => {
    const e = JSON.parse(String(data)) as Env;
    e.d ??= {};
    const w = waiting.findIndex((x) => x.ref === e.ref);
    if (w >= 0) waiting.splice(w, 1)[0].resolve(e);
    else inbox.push(e);
  });
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  const welcome = new Promise<void>((ok) => ws.on('message', (data) => String(data).includes('"welcome"') && ok()));
  ws.send(JSON.stringify({ t: 'hello', d: { device_id: id, name: 'test', app_ver: '1.0.0+171' } }));
  await welcome;
  const ask = (t: string, d: Record<string, unknown>) =>
    new Promise<Env>((resolve) => {
      const ref = 'm' + ++idSeq;
      waiting.push({ ref, resolve });
      ws.send(JSON.stringify({ t, id: ref, d }));
    });
  /** Asks a code for the address: 'auth.sent' or the error code. */
  const askCode = async (email: string) => {
    const e = await ask('auth.email.start', { email });
    return e.t === 'error' ? (e.d.code as string) : e.t;
  };
  return { id, ask, askCode };
}

const owner = 'owner@example.com';

/** Each stranger device asks as often as it may, a minute apart; the answers, in order. */
async function strangersAsk(s: Server, from: string, devices: number, tries = 3): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < devices; i++) {
    const d = await device(s, from);
    for (let k = 0; k < tries; k++) {
      out.push(await d.askCode(owner));
      clock += 61_000;
    }
  }
  return out;
}

describe('sign-in codes asked by strangers', () => {
  it.each([
    ['at many machines', ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5']],
    ['with many devices at one machine', ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2']],
  ])('strangers %s do not use up the codes of the address’s owner on a new device of its own', async (_what, machines) => {
    const s = await server();
    for (const from of machines) await strangersAsk(s, from, 1, 3);
    expect(await (await device(s, '127.0.0.9')).askCode(owner)).toBe('auth.sent');
  });

  it('a remote address asking codes for many addresses runs into its own hourly allowance', async () => {
    const s = await server();
    const answers: string[] = [];
    for (let i = 0; i < 12; i++) {
      const d = await device(s, '127.0.0.6');
      answers.push(await d.askCode(`someone${i}@example.com`), await d.askCode(`else${i}@example.com`));
    }
    expect(answers.filter((a) => a === 'auth.sent')).toHaveLength(20);
    expect(answers.slice(-2)).toEqual(['too_many', 'too_many']);
    expect(await (await device(s, '127.0.0.7')).askCode('someone0@example.com')).toBe('auth.sent');
  });

  it('a stranger device, and all strangers at one remote address, get a small share of the hour only', async () => {
    const s = await server();
    expect(await strangersAsk(s, '127.0.0.2', 3)).toEqual([
      'auth.sent', 'auth.sent', 'too_many', // the device's own share
      'auth.sent', 'too_many', 'too_many', // the remote address's share
      'too_many', 'too_many', 'too_many',
    ]);
    // The owner, on a new device of its own at another address, still gets a code.
    expect(await (await device(s, '127.0.0.1')).askCode(owner)).toBe('auth.sent');
  });

  it('never lock out a device that signed in to the address before, even once the address is used up', async () => {
    const s = await server();
    const mine = await device(s, '127.0.0.1');
    const sent = await mine.ask('auth.email.start', { email: owner });
    const ok = await mine.ask('auth.login', { provider: 'email', email: owner, code: sent.d.dev_code });
    expect(ok.t).toBe('auth.ok');
    expect((await mine.ask('device.unlink', {})).t).toBe('device.unlinked');
    clock += 61_000;

    // Strangers at two other machines ask all they may.
    const answers = [...(await strangersAsk(s, '127.0.0.3', 2, 2)), ...(await strangersAsk(s, '127.0.0.4', 2, 2))];
    expect(answers.filter((a) => a === 'auth.sent')).toHaveLength(6);

    // The owner's own device is held only to its own limits.
    expect(await mine.askCode(owner)).toBe('auth.sent');
  });
});
