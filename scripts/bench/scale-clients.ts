// The clients of the scale section, each process told what to be over IPC: a holder of idle devices (connected,
// said hello, pinging every 15 s as the app does) or the probe that measures beside them. Every socket goes to
// 127.0.0.1 from a loopback address it is given; every loop is bounded in count and time.
import { performance } from 'node:perf_hooks';
import { WebSocket } from 'ws';
import { aPair, type Peer } from './msgs.js';
import { inBatches, spread } from './sockets.js';

export type ScaleOrder =
  | { kind: 'grow'; port: number; to: number; from: string[] }
  | { kind: 'setup'; port: number; pairs: number; pairFrom: string[]; known: number; helloFrom: string[] }
  | { kind: 'measure'; helloSamples: number; pingSamples: number; rate: number; secs: number }
  | { kind: 'stop' };

export type ScaleAnswer =
  | { kind: 'grown'; held: number }
  | { kind: 'ready' }
  | { kind: 'measured'; helloP99: number; pingP99: number; msgNewP99: number; msgNewN: number };

const appPingMs = 15_000;
// Short, so the pings of a holder's devices leave about one at a time, as devices on their own timers would.
const pingTickMs = 5;
const connectWidth = 50;
const waitMs = 15_000;

const tail = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const helloText = (deviceId: string, token?: string) =>
  JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 'bench', token, app_ver: 'bench' } });

/** Opens a socket from `from` and says hello; resolves with the socket and the welcome's token. */
function hello(port: number, from: string, deviceId: string, token?: string): Promise<{ ws: WebSocket; token: string; ms: number }> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false, localAddress: from });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => (ws.terminate(), reject(new Error('bench: no welcome within 15 s'))), waitMs);
    ws.once('error', reject);
    let start = 0;
    ws.once('open', () => {
      start = performance.now();
      ws.send(helloText(deviceId, token));
    });
    ws.once('message', (data) => {
      clearTimeout(timer);
      const text = String(data);
      if (!text.startsWith('{"t":"welcome"')) return reject(new Error(`bench: hello refused: ${text.slice(0, 120)}`));
      resolve({ ws, token: JSON.parse(text).d.token ?? token, ms: performance.now() - start });
    });
  });
}

// ---- A holder of idle devices.

const idle: WebSocket[] = [];
let pinger: NodeJS.Timeout | null = null;
let pingNo = 0;
/** Pings owed so far: each device pings once per `appPingMs`, however the timer's turns fall. */
let pingsOwed = 0;
let pingedAt = 0;

async function grow(o: Extract<ScaleOrder, { kind: 'grow' }>): Promise<ScaleAnswer> {
  const more = Math.max(0, o.to - idle.length);
  const first = idle.length;
  const opened = await inBatches(more, connectWidth, async (i) => (await hello(o.port, o.from[(first + i) % o.from.length], `d_scale${tail()}`)).ws);
  for (const ws of opened) {
    // Pongs are read and let go, as the app does.
    ws.on('message', () => {});
    ws.on('error', () => {});
  }
  idle.push(...opened);
  // Each device pings every 15 s, the pings spread evenly over that time.
  if (!pinger) pingedAt = performance.now();
  pinger ??= setInterval(() => {
    const now = performance.now();
    pingsOwed += ((now - pingedAt) * idle.length) / appPingMs;
    pingedAt = now;
    for (; pingsOwed >= 1 && idle.length > 0; pingsOwed--) {
      const ws = idle[pingNo++ % idle.length];
      if (ws.readyState === ws.OPEN) ws.send(`{"t":"ping","id":"m${pingNo}"}`);
    }
  }, pingTickMs);
  return { kind: 'grown', held: idle.filter((ws) => ws.readyState === ws.OPEN).length };
}

// ---- The probe.

let port = 0;
let pairs: Awaited<ReturnType<typeof aPair>>[] = [];
let known: { deviceId: string; token: string }[] = [];
let helloFrom: string[] = [];

async function setup(o: Extract<ScaleOrder, { kind: 'setup' }>): Promise<ScaleAnswer> {
  port = o.port;
  helloFrom = o.helloFrom;
  pairs = await inBatches(o.pairs, 10, (i) => aPair(o.port, i, [o.pairFrom[2 * i], o.pairFrom[2 * i + 1]]));
  known = await inBatches(o.known, 10, async (i) => {
    const deviceId = `d_known${tail()}`;
    const { ws, token } = await hello(o.port, o.helloFrom[i % o.helloFrom.length], deviceId);
    ws.close();
    return { deviceId, token };
  });
  return { kind: 'ready' };
}

/** Round trip of `text` on `p` to the answer whose ref is `id`, in ms. */
async function roundTrip(p: Peer, id: string, text: string): Promise<number> {
  const start = performance.now();
  const got = p.wait((e) => e.ref === id, 'pong');
  p.ws.send(text);
  await got;
  return performance.now() - start;
}

async function measure(o: Extract<ScaleOrder, { kind: 'measure' }>): Promise<ScaleAnswer> {
  // Known devices coming back: a fresh socket, hello with the token, welcome; then gone again.
  const hellos: number[] = [];
  for (let i = 0; i < o.helloSamples; i++) {
    const k = known[i % known.length];
    const { ws, ms } = await hello(port, helloFrom[i % helloFrom.length], k.deviceId, k.token);
    hellos.push(ms);
    ws.terminate();
  }
  const peers = pairs.flatMap((p) => [p.a, p.b]);
  const pings: number[] = [];
  for (let i = 0; i < o.pingSamples; i++) {
    const id = `m${i}.scale`;
    pings.push(await roundTrip(peers[i % peers.length], id, `{"t":"ping","id":"${id}"}`));
  }
  // msg.send → msg.new at the partner, an open loop at `rate` over the pairs; the first second warms up.
  const sentAt = new Map<string, number>();
  const newMs: number[] = [];
  const warm = o.rate;
  let cidNo = 0;
  for (const p of pairs) {
    p.b.onEnvelope = (e) => {
      if (e.t !== 'msg.new') return;
      const c = e.d.cid as string;
      const at = sentAt.get(c);
      if (at !== undefined && Number(c.split('-')[2]) > warm) newMs.push(performance.now() - at);
    };
    p.a.onEnvelope = () => {};
  }
  const total = o.rate * (o.secs + 1);
  const start = performance.now();
  for (let sent = 0; sent < total && performance.now() - start < (o.secs + 3) * 1000; ) {
    const due = Math.min(total, Math.floor(((performance.now() - start) * o.rate) / 1000));
    while (sent < due) {
      const p = pairs[sent % pairs.length];
      const cid = `c-${process.pid}x${tail().slice(0, 4)}-${++cidNo}`;
      sentAt.set(cid, performance.now());
      p.a.send('msg.send', { pair_id: p.pairId, cid, body: '오늘 저녁에 뭐 먹을까요?', kind: 'text', at: new Date().toISOString() }, 'r');
      sent++;
    }
    await sleep(2);
  }
  const drained = performance.now();
  while (newMs.length < total - warm && performance.now() - drained < 5000) await sleep(20);
  const fan = spread(newMs);
  return { kind: 'measured', helloP99: spread(hellos).p99, pingP99: spread(pings).p99, msgNewP99: fan.p99, msgNewN: fan.n };
}

const orders = { grow, setup, measure } as const;

process.on('message', (m: ScaleOrder) => {
  if (m.kind === 'stop') {
    if (pinger) clearInterval(pinger);
    for (const ws of idle) ws.terminate();
    for (const p of pairs) p.a.ws.terminate(), p.b.ws.terminate();
    process.exit(0);
  }
  void (orders[m.kind] as (o: ScaleOrder) => Promise<ScaleAnswer>)(m).then(
    (answer) => process.send!(answer),
    (e: unknown) => {
      console.error(`scale client: ${String(e)}`);
      process.exit(1);
    },
  );
});
process.send!({ kind: 'started' });
