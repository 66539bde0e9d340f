// The hostile-load section of `npm run bench`: a well-behaved client's ping round trip while, in turn, (a)
// eight sockets flood broken, maximal and deeply nested envelopes, (b) one socket sends without reading,
// (e) one socket writes small pings as fast as it can and never reads, (c) 5,000 sockets connect at once, (d) a reliable pull of a 40,000-message history runs; beside it the server's
// memory during (b) and the messages one account gets through in 10 s by connecting again and again. The server
// runs with its default limits in its own process, each load in another. Loopback only; bounded in time.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { defaultLimits } from '../../server/dispatch/limits.js';
import { startChild, type Child } from './children.js';
import type { LoadOrder, LoadReport } from './hostile-loads.js';
import { spread } from './sockets.js';

export interface HostileRow {
  name: string;
  value: number;
  /**
   * Rows without a target are only information: they are printed with no verdict.
   */
  target?: { text: string; met: boolean };
}

const history = 40_000;
const phaseSecs = 5;
/**
 * Pings go round these clients in turn, one at a time: a 4 ms gap allows about 250 a second in
 * all, so 25 for each of the ten.
 */
const goodClients = 10;
// Each good client pings 25 times a second at most, within what a device may send.
const pingGapMs = 4;
const stormSockets = 5000;
const p99TargetMs = 10;
const rssTargetMb = 64;
const mb = 1024 * 1024;

/**
 * Ten base-36 characters; the padding covers short fractions, as 0.5 is "0.i" in base 36 and gives
 * "i000000000".
 */
const tail = () => Math.random().toString(36).slice(2, 12).padEnd(10, '0');

/** A socket that hands each envelope to whoever waits for one like it. */
class Conn {
  /**
   * Waiters in the order they asked. An envelope goes to the first that matches, which is then
   * removed; one that nobody waits for is dropped, so a wait must be registered before the request
   * is sent.
   */
  #waiters: { pred: (e: { t: string; ref?: string; d: any }) => boolean; resolve: (e: any) => void }[] = [];
  #ids = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const e = JSON.parse(String(data));
      // Envelopes without a body get an empty one, so predicates and callers can read `e.d` fields
      // unchecked.
      e.d ??= {};
      const i = this.#waiters.findIndex((w) => w.pred(e));
      if (i >= 0) this.#waiters.splice(i, 1)[0].resolve(e);
    });
  }

  static open(port: number, from = '127.0.0.1'): Promise<Conn> {
    // `localAddress` sets the loopback address the server sees, which keeps the good clients apart
    // from each load.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { perMessageDeflate: false, localAddress: from });
    return new Promise((resolve, reject) => {
      // The Conn is built inside the open handler, so its message listener is in place before the
      // first envelope is handed out.
      ws.once('open', () => resolve(new Conn(ws)));
      ws.once('error', reject);
    });
  }

  wait(pred: (e: { t: string; ref?: string; d: any }) => boolean): Promise<{ t: string; ref?: string; d: any }> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('bench: no answer within 15 s')), 15_000);
      // Clearing the timer matters beyond the rejection: a pending one would keep the process
      // alive for up to 15 s.
      this.#waiters.push({ pred, resolve: (e) => (clearTimeout(timer), resolve(e)) });
    });
  }

  /**
   * Sends a request under a fresh id and waits for the envelope whose `ref` repeats it. An error
   * with that ref is accepted too, so a refusal throws with its details at once rather than as a
   * timeout.
   */
  async ask(t: string, d: Record<string, unknown>, answer: string): Promise<{ d: any }> {
    const id = 'm' + ++this.#ids;
    const got = this.wait((e) => e.ref === id && (e.t === answer || e.t === 'error'));
    this.ws.send(JSON.stringify({ t, id, d }));
    const e = await got;
    if (e.t === 'error') throw new Error(`bench: ${t} refused: ${JSON.stringify(e.d)}`);
    return e;
  }

  async hello(deviceId: string, token?: string): Promise<string | undefined> {
    // The hello carries no id, so its answer is recognised by type alone; nothing else should be
    // in flight on the connection.
    const got = this.wait((e) => e.t === 'welcome' || e.t === 'error');
    this.ws.send(JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 'bench', token, app_ver: 'bench' } }));
    const e = await got;
    if (e.t !== 'welcome') throw new Error(`bench: hello refused: ${JSON.stringify(e.d)}`);
    // When the welcome brings no token, the one passed in stays valid for the caller.
    return e.d.token ?? token;
  }
}

/**
 * The device id and token outlast the connection: a load process says hello with them later, as
 * the same device.
 */
interface Signed {
  conn: Conn;
  deviceId: string;
  token: string;
  accountId: string;
}

/** A new device signed in by e-mail with the development code (to `email`'s account, or a new one). */
async function signedIn(port: number, email = `bench-hostile-${tail()}@example.com`): Promise<Signed & { email: string }> {
  // Three steps that depend on each other: the hello without a token registers the device and
  // yields its token, the start request returns the code in its answer, and the login ties the
  // device to the account.
  const conn = await Conn.open(port);
  const deviceId = `d_bench${tail()}`;
  const token = (await conn.hello(deviceId))!;
  const code = (await conn.ask('auth.email.start', { email }, 'auth.sent')).d.dev_code;
  const ok = await conn.ask('auth.login', { provider: 'email', email, code }, 'auth.ok');
  return { conn, deviceId, token, accountId: ok.d.account_id, email };
}

async function paired(a: Signed, b: Signed): Promise<string> {
  // `a` makes the code and `b` redeems it, each on its own connection, which must still be open.
  const code = (await a.conn.ask('pair.create', {}, 'pair.code')).d.code;
  return (await b.conn.ask('pair.join', { code }, 'pair.ok')).d.pair_id;
}

/** Starts a load process and gives back its report once its time is up. */
async function runLoad(order: LoadOrder, fds = 0): Promise<Record<string, number>> {
  // Both ways of starting run this TypeScript file through tsx with an IPC channel. In the shell
  // variant `exec` replaces the shell with Node, so the channel and a later kill reach the load
  // itself; if the wanted descriptor limit is refused, the hard limit is used.
  const file = fileURLToPath(new URL('./hostile-loads.ts', import.meta.url));
  // Thousands of sockets need more descriptors than a shell's default: raised for that process alone.
  const proc: ChildProcess =
    fds > 0
      ? spawn('sh', ['-c', `ulimit -n ${fds} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$0" "$@"`, process.execPath, '--import', 'tsx', file], {
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        })
      : fork(file, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  try {
    const answer = (kind: string) =>
      new Promise<LoadReport | { kind: 'ready' }>((resolve, reject) => {
        // The allowance is 60 s on top of the load's own time, so a 5 s flood may take 65 s to
        // report.
        const timer = setTimeout(() => reject(new Error(`bench: the ${order.kind} load sent no ${kind}`)), 60_000 + 1000 * ('secs' in order ? order.secs : 0));
        const on = (m: LoadReport | { kind: 'ready' }) => {
          // The other kind of message is ignored, so one listener can wait for `ready` and the
          // next for `done`.
          if (m.kind !== kind) return;
          clearTimeout(timer);
          proc.off('message', on);
          resolve(m);
        };
        proc.on('message', on);
      });
    // The load sends `ready` after installing its message handler, so the order cannot arrive too
    // early.
    await answer('ready');
    // Listening for the report starts before the order goes out, so even an instant answer is
    // caught.
    const done = answer('done');
    proc.send(order);
    return ((await done) as LoadReport).counts;
  } finally {
    // After a report the load exits by itself; this also ends one that timed out or failed.
    if (proc.exitCode === null) proc.kill();
  }
}

/** Pings over the good clients in turn, one at a time, until `until` settles; the round trips in ms. */
async function pingsDuring(good: Conn[], until: Promise<unknown>): Promise<number[]> {
  let over = false;
  void until.finally(() => (over = true));
  const samples: number[] = [];
  // `over` is checked between pings, so the last one is still answered and counted after the load
  // has ended.
  for (let i = 0; !over; i++) {
    const c = good[i % good.length];
    const id = `m${i}`;
    const start = performance.now();
    const pong = c.wait((e) => e.ref === id);
    c.ws.send(`{"t":"ping","id":"${id}"}`);
    // Only one ping is in flight at a time. Slow answers therefore leave fewer samples, which is
    // why the row names carry n.
    await pong;
    samples.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, pingGapMs));
  }
  return samples;
}

const p99Row = (name: string, samples: number[]): HostileRow => {
  const p99 = spread(samples).p99;
  return { name: `ping→pong p99 ${name}, n ${samples.length} (ms)`, value: p99, target: { text: `≤ ${p99TargetMs} ms`, met: p99 <= p99TargetMs } };
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function benchHostile(): Promise<HostileRow[]> {
  // One server process serves all phases, which run one after another with short rests between
  // them. Each load has its own loopback address, and the good clients stay connected throughout.
  const child: Child = await startChild('./hostile-child.ts');
  const rows: HostileRow[] = [];
  try {
    const port = child.port;
    const reader = await signedIn(port);
    // A second device on the reader's account: it plays the misbehaving client in (b) and (e),
    // while the reader's own device is kept for the pull in (d).
    const quiet = await signedIn(port, reader.email);
    const partner = await signedIn(port);
    const pairId = await paired(reader, partner);
    // A separate account and pair for the reconnecting load, so its message count is not mixed
    // with the seeded history.
    const sender = await signedIn(port);
    const target = await signedIn(port);
    const senderPair = await paired(sender, target);
    const seeded = await child.ask<{ error?: string }>({ kind: 'seed', pairId, accountId: reader.accountId, count: history }, 'seeded', 180_000);
    if (seeded.error) throw new Error(`bench: seeding failed: ${seeded.error}`);
    // Only the credentials are needed from here on; the loads open their own sockets with them.
    for (const s of [reader, quiet, partner, sender, target]) s.conn.ws.close();

    const good = await Promise.all(
      Array.from({ length: goodClients }, async () => {
        const c = await Conn.open(port, '127.0.0.2');
        await c.hello(`d_good${tail()}`);
        return c;
      }),
    );
    // A warm-up second whose samples are thrown away, so that first-use costs do not land in the
    // quiet row.
    await pingsDuring(good, sleep(1000));
    // The baseline for the rows below: the same clients and pace with no load running.
    rows.push(p99Row('quiet', await pingsDuring(good, sleep(phaseSecs * 1000))));

    process.stdout.write('  hostile: (a) flood…\n');
    rows.push(p99Row('(a) while 8 sockets flood broken, maximal and nested envelopes', await pingsDuring(good, runLoad({ kind: 'flood', port, secs: phaseSecs, from: '127.0.0.3' }))));
    await sleep(500);

    process.stdout.write('  hostile: (b) a socket that does not read…\n');
    const base = await child.rss();
    // Starting at the base keeps the growth at zero or above, even if memory shrinks during the
    // load.
    let peak = base;
    const nonReader = runLoad({ kind: 'nonreader', port, secs: phaseSecs, from: '127.0.0.6', deviceId: quiet.deviceId, token: quiet.token, pairId });
    // Samples memory beside the pings, with 100 ms between readings, until the load settles; a
    // spike between two readings is not seen.
    const sampling = (async () => {
      let over = false;
      void nonReader.finally(() => (over = true));
      while (!over) {
        peak = Math.max(peak, await child.rss());
        await sleep(100);
      }
    })();
    rows.push(p99Row('(b) while one socket sends without reading', await pingsDuring(good, nonReader)));
    // The last reading may still be under way when the pings stop; `peak` is final only after
    // this.
    await sampling;
    const grown = (peak - base) / mb;
    rows.push({ name: 'server RSS growth during (b) (MB)', value: grown, target: { text: `≤ ${rssTargetMb} MB`, met: grown <= rssTargetMb } });
    await sleep(500);

    process.stdout.write('  hostile: (e) small pings from a socket that never reads…\n');
    const pinger = runLoad({ kind: 'pinger', port, secs: phaseSecs, from: '127.0.0.8', deviceId: quiet.deviceId, token: quiet.token });
    rows.push(p99Row('(e) while one socket writes small pings and never reads', await pingsDuring(good, pinger)));
    // The same promise serves twice: its settling ended the pings, and its value holds the load's
    // counts.
    const pinged = await pinger;
    rows.push({ name: `(e): connections it made in ${phaseSecs} s`, value: pinged.connections });
    rows.push({ name: '(e): of those, cut by the server', value: pinged.cut });
    rows.push({ name: '(e): its first connection cut after (ms; -1: never)', value: pinged.firstCutMs });
    await sleep(500);

    process.stdout.write(`  hostile: (c) ${stormSockets} sockets at once…\n`);
    // The load process gets 5,000 + 1,024 = 6,024 descriptors, leaving room for those Node itself
    // holds. The 10 s are an upper bound: the storm ends sooner once each socket was answered or
    // closed.
    const storm = runLoad({ kind: 'storm', port, sockets: stormSockets, from: '127.0.0.4', secs: 10 }, stormSockets + 1024);
    rows.push(p99Row(`(c) while ${stormSockets} sockets connect at once`, await pingsDuring(good, storm)));
    rows.push({ name: `(c): of ${stormSockets} sockets from one address, welcomed`, value: (await storm).welcomed });
    await sleep(500);

    process.stdout.write(`  hostile: (d) a reliable pull of ${history} messages…\n`);
    // Ends when the expected number has arrived or after 60 s, whichever comes first.
    const pulling = runLoad({ kind: 'pull', port, from: '127.0.0.5', deviceId: reader.deviceId, token: reader.token, pairId, expect: history, secs: 60 });
    rows.push(p99Row(`(d) while a reliable sync.pull of ${history} messages runs`, await pingsDuring(good, pulling)));
    const pulled = await pulling;
    // With fewer messages the time would not be that of a whole pull, so the run fails rather than
    // report it.
    if (pulled.got < history) throw new Error(`bench: the pull brought ${pulled.got} of ${history} messages`);
    rows.push({ name: `the pull of (d): ${history} messages, whole (ms)`, value: pulled.ms });

    process.stdout.write('  hostile: one account connecting again and again…\n');
    // Counts by the pair's last sequence number in the server's database, not by the load's own
    // tally, which misses answers to sockets it has already cut.
    const before = (await child.ask<{ seq: number }>({ kind: 'last_seq', pairId: senderPair }, 'last_seq')).seq;
    await runLoad({ kind: 'reconnect', port, secs: 10, from: '127.0.0.7', deviceId: sender.deviceId, token: sender.token, pairId: senderPair });
    // Gives the server time to finish messages it had already received before the second reading.
    await sleep(500);
    const through = (await child.ask<{ seq: number }>({ kind: 'last_seq', pairId: senderPair }, 'last_seq')).seq - before;
    // What the account may send at once plus ten seconds of refill; the 10 must match the `secs`
    // of the order above.
    const limit = defaultLimits.accountMsgsBurst + defaultLimits.accountMsgsPerSec * 10;
    rows.push({ name: 'messages one account got through in 10 s by reconnecting', value: through, target: { text: `≤ ${limit} (its limit)`, met: through <= limit } });

    for (const c of good) c.ws.close();
    return rows;
  } finally {
    // Runs when a phase throws as well, so the server process does not outlive the bench.
    await child.stop();
  }
}

// True only when the file is started directly; an importer gets `benchHostile` without a run.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const r of await benchHostile()) console.log(`${r.name}: ${r.value.toFixed(3)}${r.target ? ` (${r.target.text}) ${r.target.met ? 'ok' : 'MISSED'}` : ''}`);
}
