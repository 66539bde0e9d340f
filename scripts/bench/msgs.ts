// Messages through the real server in its own process: msg.send → msg.ok and → msg.new at the partner at a
// fixed offered rate, and the sustained rate of confirmed (so committed) messages. People sign in with dev
// codes and pair by code, as the app does.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import type { Ctx } from '../../server/area.js';
import { serveLiftedServer, startChild, type Child } from './children.js';
import { benchMsgsFloor } from './msgs-floor.js';
import { spread } from './sockets.js';

export interface MsgsLatencyRow {
  name: string;
  p50Ms: number;
  p99Ms: number;
  n: number;
  targetMs?: number;
}

export interface MsgsRateRow {
  name: string;
  perSec: number;
  targetPerSec: number;
  /** Requests per shared commit while it was measured. */
  perCommit?: number;
  /**
   * The server's CPU time per persisted message (µs) while it was measured: unlike the rate, it hardly moves
   * with what else the machine runs, so two servers compare on it even on a busy machine.
   */
  cpuUsPerMsg?: number;
}

export interface MsgsBenchOptions {
  /** Pairs sending at once; the offered rate is spread over them. */
  pairs?: number;
  /** Offered rate of the latency run, messages per second. */
  rate?: number;
  latencySecs?: number;
  throughputSecs?: number;
  /** Unconfirmed msg.send each sender keeps in flight during the throughput run. */
  window?: number;
  /**
   * Envelope ids: "r" (reliable, as the app sends msg.send: the server also keeps each one's hash for
   * repeats) or "m" (plain: the same path without that bookkeeping, to tell the two costs apart).
   */
  ids?: 'r' | 'm';
}

const childFlag = 'KAVEN_BENCH_MSGS_CHILD';
const warmupSecs = 3;
const waitMs = 15_000;

interface Env {
  t: string;
  ref?: string;
  d: Record<string, unknown>;
}

/** A socket that hands each envelope to whoever waits for it, else to a standing listener. */
export class Peer {
  onEnvelope: ((e: Env) => void) | null = null;
  #waiters: { pred: (e: Env) => boolean; resolve: (e: Env) => void }[] = [];
  #ids = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const e = JSON.parse(String(data)) as Env;
      e.d ??= {};
      const i = this.#waiters.findIndex((w) => w.pred(e));
      if (i >= 0) this.#waiters.splice(i, 1)[0].resolve(e);
      else this.onEnvelope?.(e);
    });
  }

  /** `from`: the loopback address to connect from. */
  static open(port: number, from?: string): Promise<Peer> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false, localAddress: from });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new Peer(ws)));
      ws.once('error', reject);
    });
  }

  send(t: string, d: Record<string, unknown>, kind: 'm' | 'r' = 'm'): string {
    const id = kind + ++this.#ids;
    this.ws.send(JSON.stringify({ t, id, d }));
    return id;
  }

  wait(pred: (e: Env) => boolean, what: string): Promise<Env> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`bench: no ${what} within ${waitMs / 1000} s`)), waitMs);
      this.#waiters.push({
        pred,
        resolve: (e) => {
          clearTimeout(timer);
          resolve(e);
        },
      });
    });
  }

  /** Sends and waits for the answer with its ref; an error fails the bench. */
  async ask(t: string, d: Record<string, unknown>, answer: string, kind: 'm' | 'r' = 'm'): Promise<Env> {
    const id = this.send(t, d, kind);
    const e = await this.wait((x) => x.ref === id && (x.t === answer || x.t === 'error'), answer);
    if (e.t === 'error') throw new Error(`bench: ${t} refused: ${JSON.stringify(e.d)}`);
    return e;
  }

  close(): void {
    this.ws.close();
  }
}

const randomTail = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');

/** A new device signed in to a new account by e-mail with the development code. */
export async function signedIn(port: number, label: string, from?: string): Promise<Peer> {
  const p = await Peer.open(port, from);
  const hello = p.wait((e) => e.t === 'welcome' || e.t === 'error', 'welcome');
  p.ws.send(JSON.stringify({ t: 'hello', d: { device_id: `d_bench${randomTail()}`, name: label, app_ver: 'bench' } }));
  if ((await hello).t !== 'welcome') throw new Error('bench: hello refused');
  const email = `bench-${label}-${randomTail()}@example.com`;
  const sent = await p.ask('auth.email.start', { email }, 'auth.sent');
  const code = sent.d.dev_code;
  if (typeof code !== 'string') throw new Error('bench: the server is not in development mode');
  await p.ask('auth.login', { provider: 'email', email, code }, 'auth.ok');
  await p.ask('profile.set', { name: label }, 'ack', 'r');
  return p;
}

export async function aPair(port: number, i: number, from?: [string, string]): Promise<{ a: Peer; b: Peer; pairId: string }> {
  const [a, b] = await Promise.all([signedIn(port, `a${i}`, from?.[0]), signedIn(port, `b${i}`, from?.[1])]);
  const code = (await a.ask('pair.create', {}, 'pair.code')).d.code as string;
  const ok = await b.ask('pair.join', { code }, 'pair.ok');
  return { a, b, pairId: ok.d.pair_id as string };
}

const round = (ms: number) => +ms.toFixed(3);

/**
 * The msg.send handler alone on a file database (WAL, as the server opens it): its checks, insert and
 * commit, `concurrent` sends per event-loop turn, no sockets. The ceiling of the storage path.
 */
export async function benchMsgStorePath(opts: { concurrent?: number; secs?: number } = {}): Promise<MsgsRateRow> {
  const concurrent = opts.concurrent ?? 20;
  const secs = opts.secs ?? 2;
  const { openDb } = await import('../../server/db/index.js');
  const { makeMsgsArea } = await import('../../server/areas/msgs.js');
  const { ensurePair } = await import('../../server/areas/people-db.js');
  const dataDir = mkdtempSync(join(tmpdir(), 'kaven-bench-store-'));
  const db = openDb(dataDir);
  try {
    const hub = { sendToAccount() {}, sendToDevice() {}, sendToAccountEach() {} } as unknown as Ctx['hub'];
    const senders = Array.from({ length: concurrent }, (_, i) => {
      const [a, b] = [`abencha${i}`, `abenchb${i}`];
      for (const id of [a, b]) db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (@id, @id, 0)').run({ id });
      const ctx = {
        db, hub, deviceId: `d_bench${i}xxxxxxxx`, accountId: a, id: 'r1', address: '127.0.0.1', reply() {}, fail(code: string) { throw new Error(code); }, flush: async () => {},
        now: Date.now, settings: { dev: true, dataDir }, hooks: { accountDeleted() {}, nameChanged() {} },
      } as Ctx;
      return { ctx, pairId: ensurePair(db, a, b, 0).pair_id };
    });
    const h = makeMsgsArea().handlers['msg.send'];
    let n = 0;
    const end = performance.now() + secs * 1000;
    const t0 = performance.now();
    while (performance.now() < end) {
      await Promise.all(
        senders.map(({ ctx, pairId }) =>
          h.handle(ctx, h.schema.parse({ pair_id: pairId, cid: 'c-' + ++n, body: '오늘 저녁에 뭐 먹을까요?', kind: 'text', at: new Date().toISOString() })),
        ),
      );
    }
    const perSec = Math.round((n * 1000) / (performance.now() - t0));
    return { name: `persisted messages per second, msg.send handler and store alone (${concurrent} per commit)`, perSec, targetPerSec: 20_000 };
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Runs both measurements against a fresh server process. */
export async function benchMsgs(opts: MsgsBenchOptions = {}): Promise<{ latency: MsgsLatencyRow[]; rate: MsgsRateRow }> {
  const pairsWanted = opts.pairs ?? 20;
  const rate = opts.rate ?? 1000;
  const latencySecs = opts.latencySecs ?? 5;
  const throughputSecs = opts.throughputSecs ?? 3;
  const window = opts.window ?? 64;
  const ids = opts.ids ?? 'r';
  const tag = ids === 'r' ? '' : ', plain ids';

  process.env[childFlag] = '1';
  const child = await startChild('./msgs.ts').finally(() => delete process.env[childFlag]);
  const pairs: Awaited<ReturnType<typeof aPair>>[] = [];
  try {
    for (let i = 0; i < pairsWanted; i++) pairs.push(await aPair(child.port, i));
    let cidNo = 0;
    const cid = () => 'c-' + (++cidNo).toString(36).padStart(12, '0');
    const msgSend = (p: (typeof pairs)[number], c: string) =>
      p.a.send('msg.send', { pair_id: p.pairId, cid: c, body: '오늘 저녁에 뭐 먹을까요?', kind: 'text', at: new Date().toISOString() }, ids);

    // Latency: an open loop at `rate`, spread round-robin over the pairs. The first seconds warm up: the
    // server's code is still being compiled to its fast form then, and a running server is past that.
    const sentAt = new Map<string, number>();
    const okMs: number[] = [];
    const newMs: number[] = [];
    let answered = 0;
    const warmup = rate * warmupSecs;
    const measured = (c: string) => parseInt(c.slice(2), 36) > warmup;
    for (const p of pairs) {
      p.a.onEnvelope = (e) => {
        if (e.t !== 'msg.ok') return;
        const c = e.d.cid as string;
        if (measured(c)) okMs.push(performance.now() - sentAt.get(c)!);
        answered++;
      };
      p.b.onEnvelope = (e) => {
        if (e.t !== 'msg.new') return;
        const c = e.d.cid as string;
        if (measured(c)) newMs.push(performance.now() - sentAt.get(c)!);
      };
    }
    const total = rate * (latencySecs + warmupSecs);
    await new Promise<void>((resolve) => {
      const start = performance.now();
      let sent = 0;
      const tick = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
        while (sent < due) {
          const c = cid();
          sentAt.set(c, performance.now());
          msgSend(pairs[sent % pairs.length], c);
          sent++;
        }
        if (sent >= total) {
          clearInterval(tick);
          resolve();
        }
      }, 2);
    });
    const drained = performance.now();
    while ((answered < total || newMs.length < total - warmup) && performance.now() - drained < waitMs) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const ok = spread(okMs);
    const fan = spread(newMs);

    for (const p of pairs) p.a.onEnvelope = p.b.onEnvelope = null;
    const { perSec, perCommit, cpuUsPerMsg } = await throughput(child, { pairs: pairsWanted, window, ids, secs: throughputSecs });

    return {
      latency: [
        { name: `msg.send → msg.ok at ${rate}/s${tag}`, p50Ms: round(ok.p50), p99Ms: round(ok.p99), n: ok.n },
        { name: `msg.send → msg.new at the partner at ${rate}/s${tag}`, p50Ms: round(fan.p50), p99Ms: round(fan.p99), n: fan.n, targetMs: 5 },
      ],
      rate: { name: `persisted messages per second (${pairsWanted} pairs, ${window} in flight each${tag})`, perSec, targetPerSec: 40_000, perCommit, cpuUsPerMsg },
    };
  } finally {
    for (const p of pairs) {
      p.a.close();
      p.b.close();
    }
    await child.stop();
  }
}

type ToLoad = { kind: 'setup'; port: number; pairs: number; first: number; window: number; ids: 'r' | 'm' } | { kind: 'go' | 'count' | 'report' };
type FromLoad = { kind: 'ready' } | { kind: 'counted'; n: number; ms: number };

const loadFlag = 'KAVEN_BENCH_LOAD_CHILD';
const loadProcesses = 4;

/**
 * Every sender keeps `window` messages in flight; msg.ok comes only after the commit. The senders live in
 * several processes, so the rate is the server's and not that of one client's event loop.
 */
async function throughput(
  child: Child,
  o: { pairs: number; window: number; ids: 'r' | 'm'; secs: number },
): Promise<{ perSec: number; perCommit: number; cpuUsPerMsg: number }> {
  const port = child.port;
  type Tally = { commits: number; jobs: number; cpuUs: number };
  const tally = () => child.ask<Tally>({ kind: 'commits' }, 'commits');
  const per = Math.ceil(o.pairs / loadProcesses);
  const loads = Array.from({ length: Math.ceil(o.pairs / per) }, () =>
    fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [loadFlag]: '1', [childFlag]: '' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const next = (proc: ChildProcess, kind: FromLoad['kind']) =>
    new Promise<FromLoad>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`bench: a load process sent no ${kind}`)), 60_000);
      proc.once('message', (m: FromLoad) => {
        clearTimeout(timer);
        if (m.kind === kind) resolve(m);
        else reject(new Error(`bench: a load process sent ${m.kind}, not ${kind}`));
      });
    });
  const tell = (m: ToLoad) => loads.forEach((proc) => proc.send(m));
  try {
    await Promise.all(
      loads.map((proc, i) => {
        const ready = next(proc, 'ready');
        proc.send({ kind: 'setup', port, pairs: Math.min(per, o.pairs - i * per), first: 1000 + i * per, window: o.window, ids: o.ids } satisfies ToLoad);
        return ready;
      }),
    );
    tell({ kind: 'go' });
    await new Promise((r) => setTimeout(r, 500));
    const before = await tally();
    tell({ kind: 'count' });
    await new Promise((r) => setTimeout(r, o.secs * 1000));
    const counted = Promise.all(loads.map((proc) => next(proc, 'counted')));
    tell({ kind: 'report' });
    const after = await tally();
    const perSec = Math.round((await counted).reduce((sum, c) => sum + (c.kind === 'counted' ? (c.n * 1000) / c.ms : 0), 0));
    const jobs = Math.max(1, after.jobs - before.jobs);
    return { perSec, perCommit: jobs / Math.max(1, after.commits - before.commits), cpuUsPerMsg: (after.cpuUs - before.cpuUs) / jobs };
  } finally {
    for (const proc of loads) if (proc.exitCode === null) proc.kill();
  }
}

/** A load process: its own pairs, each keeping its window of sends in flight until told to report. */
function serveLoad(): void {
  let pairs: Awaited<ReturnType<typeof aPair>>[] = [];
  let counted = 0;
  let counting = false;
  let stop = false;
  let since = 0;
  let cidNo = 0;
  let window = 0;
  let send = (_p: (typeof pairs)[number]) => {};
  process.on('message', async (m: ToLoad) => {
    if (m.kind === 'setup') {
      window = m.window;
      for (let i = 0; i < m.pairs; i++) pairs.push(await aPair(m.port, m.first + i));
      send = (p) =>
        p.a.send('msg.send', { pair_id: p.pairId, cid: 'c-' + (++cidNo).toString(36).padStart(12, '0'), body: '오늘 저녁에 뭐 먹을까요?', kind: 'text', at: new Date().toISOString() }, m.ids);
      for (const p of pairs) {
        p.a.onEnvelope = (e) => {
          if (e.t !== 'msg.ok') return;
          if (counting) counted++;
          if (!stop) send(p);
        };
      }
      process.send!({ kind: 'ready' } satisfies FromLoad);
    } else if (m.kind === 'go') {
      for (const p of pairs) for (let i = 0; i < window; i++) send(p);
    } else if (m.kind === 'count') {
      counted = 0;
      counting = true;
      since = performance.now();
    } else {
      counting = false;
      stop = true;
      process.send!({ kind: 'counted', n: counted, ms: performance.now() - since } satisfies FromLoad, () => {
        for (const p of pairs) p.a.close(), p.b.close();
        pairs = [];
        process.disconnect();
      });
    }
  });
}

// In the child: the real server on a fresh data folder, with the rate limits per device, account and address
// lifted so a handful of sockets from one address can offer thousands of messages a second.
if (process.env[loadFlag] === '1') {
  serveLoad();
} else if (process.env[childFlag] === '1') {
  await serveLiftedServer('msgs');
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const ids of ['r', 'm'] as const) {
    const { latency, rate } = await benchMsgs({ ids });
    for (const r of latency) {
      const verdict = r.targetMs === undefined ? '' : ` (target p99 ≤ ${r.targetMs} ms) ${r.p99Ms <= r.targetMs ? 'ok' : 'OVER'}`;
      console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, n ${r.n}${verdict}`);
    }
    console.log(`${rate.name}: ${rate.perSec}/s (target ≥ ${rate.targetPerSec}/s) ${rate.perSec >= rate.targetPerSec ? 'ok' : 'UNDER'}, ${rate.perCommit?.toFixed(0)} per commit, server CPU ${rate.cpuUsPerMsg?.toFixed(1)} µs per message`);
    const floor = await benchMsgsFloor(rate.perCommit ?? 1);
    console.log(`${floor.name}: ${floor.perSec}/s; the server's share ${(rate.perSec / floor.perSec).toFixed(3)} (target ≥ 0.6)`);
  }
  const store = await benchMsgStorePath();
  console.log(`${store.name}: ${store.perSec}/s (target ≥ ${store.targetPerSec}/s) ${store.perSec >= store.targetPerSec ? 'ok' : 'UNDER'}`);
}
