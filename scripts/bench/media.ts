// Media uploads over loopback, each server in a process of its own on a fresh data folder: a 200 MB file
// through the real PUT path beside a bare Node HTTP server that writes the same body to disk (runs taken in
// turns); the server's resident memory while a 1 GiB body streams in; and an upload in 8 MiB requests whose
// server is killed mid-request and started again on the same data, resumed from `x-kaven-got`. Loopback
// only; every loop is bounded. Runnable alone: `npx tsx scripts/bench/media.ts`.
import { fork, type ChildProcess } from 'node:child_process';
import { closeSync, createReadStream, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { randomBytes } from 'node:crypto';
import { TestClient } from '../../server/test-kit.js';

/**
 * One measured figure. `target` is set only where the figure has a limit to keep, and `met` is
 * decided when the row is made, so printing never compares again.
 */
export interface MediaBenchRow {
  name: string;
  value: number;
  target?: { text: string; met: boolean };
}

/**
 * File sizes and speeds count in decimal megabytes; blocks, requests and memory count in binary
 * ones. 200 MB is therefore not a whole number of MiB blocks.
 */
const mb = 1_000_000;
const mib = 1024 * 1024;
const requestBytes = 8 * mib;

/**
 * A running child and the ways to ask it things. `rss` and `memoryRss` send different messages and
 * read differently shaped replies. `stop` and `kill` both resolve only once the process has
 * exited.
 */
interface Proc {
  proc: ChildProcess;
  port: number;
  setup?: { device: string; token: string; pair: string };
  rss(): Promise<number>;
  memoryRss(): Promise<number>;
  stop(): Promise<void>;
  kill(): Promise<void>;
}

async function spawn(mode: 'kaven' | 'bare', dataDir: string, setup: boolean): Promise<Proc> {
  const proc = fork(fileURLToPath(new URL('./media-child.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, KAVEN_BENCH_MEDIA_MODE: mode, KAVEN_BENCH_MEDIA_DATA: dataDir, KAVEN_BENCH_MEDIA_SETUP: setup ? '1' : '0' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  // Waits for the next message of one kind and ignores others, failing after 30 seconds. It
  // listens from the moment it is called, so call it before whatever triggers the message.
  const next = <T>(kind: string) =>
    new Promise<T>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`media child: no ${kind}`)), 30_000);
      const on = (m: { kind: string }) => {
        if (m.kind !== kind) return;
        clearTimeout(timer);
        proc.off('message', on);
        ok(m as T);
      };
      proc.on('message', on);
    });
  // The child sends `setup` before `ready`, so this listener must be in place before `ready` is
  // awaited; otherwise the message would pass unheard and the wait would time out.
  const setupMsg = setup ? next<Proc['setup'] & { kind: string }>('setup') : undefined;
  const ready = await next<{ port: number }>('ready');
  // One promise made up front and shared by `stop` and `kill`: calling either after the process
  // has gone still resolves, since the exit was already recorded.
  const exited = new Promise<void>((ok) => proc.once('exit', () => ok()));
  return {
    proc,
    port: ready.port,
    setup: setupMsg ? await setupMsg : undefined,
    async rss() {
      const a = next<{ rss: number }>('rss');
      proc.send({ kind: 'rss' });
      return (await a).rss;
    },
    async memoryRss() {
      const a = next<{ memory: { rss: number } }>('memory');
      proc.send({ kind: 'memory' });
      return (await a).memory.rss;
    },
    stop: () => (proc.kill('SIGTERM'), exited),
    kill: () => (proc.kill('SIGKILL'), exited),
  };
}

/** One PUT of `body` (a stream of `length` bytes); the status, `x-kaven-got` and the time taken. */
function put(port: number, path: string, body: Readable, length: number, onSent?: (n: number) => void) {
  // Resolves for every HTTP status, so callers check it themselves; only a connection error
  // rejects. `got` is -1 when the header is absent, and `ms` runs until the response has ended.
  return new Promise<{ status: number; got: number; ms: number }>((ok, fail) => {
    const t0 = performance.now();
    const req = request({ host: '127.0.0.1', port, path, method: 'PUT', agent: false, headers: { 'content-type': 'application/octet-stream', 'content-length': String(length) } });
    req.on('response', (res) => {
      // The response body must be drained, or `end` would not fire and the promise would stay
      // pending.
      res.resume();
      res.on('end', () => ok({ status: res.statusCode ?? 0, got: Number(res.headers['x-kaven-got'] ?? -1), ms: performance.now() - t0 }));
    });
    req.on('error', fail);
    let sent = 0;
    // Counts bytes read and handed to the request, which can be more than the server has received.
    // The pipe is attached in the same tick, so it misses no chunk, and its pauses hold this
    // listener back too.
    body.on('data', (c: Buffer) => onSent?.((sent += c.length)));
    body.pipe(req);
  });
}

/** `length` bytes of one random MiB over and over, made as they are read. */
function generated(length: number): Readable {
  const block = randomBytes(mib);
  let left = length;
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null);
      const n = Math.min(left, block.length);
      left -= n;
      // The same buffer is pushed each time without copying, so a gigabyte costs this process one
      // MiB of source data; only a shorter last piece needs a view of it.
      this.push(n === block.length ? block : block.subarray(0, n));
    },
  });
}

/**
 * Opens a client connection for the paired account. `ask` matches a reply to its request by `ref`
 * and turns an error reply into an exception. The caller closes `c`.
 */
async function signedIn(p: Proc, setup: NonNullable<Proc['setup']>) {
  const { c, first } = await TestClient.hello(p.port, setup.device, setup.token);
  if (first.t !== 'welcome') throw new Error(`media bench: ${first.t}`);
  const ask = async (t: string, d: Record<string, unknown>) => {
    const id = c.send(t, d);
    const e = await c.next((x) => x.ref === id);
    if (e.t === 'error') throw new Error(`${t}: ${JSON.stringify(e.d)}`);
    return e.d;
  };
  const begin = (bytes: number) =>
    ask('media.begin', { pair_id: setup.pair, kind: 'file', bytes, mime: 'application/octet-stream', name: 'bench.bin' }) as Promise<{ id: string; put_url: string }>;
  return { c, ask, begin };
}

export async function benchMedia(o: { fileBytes?: number; bigBytes?: number; runs?: number } = {}): Promise<MediaBenchRow[]> {
  const fileBytes = o.fileBytes ?? 200 * mb;
  const bigBytes = o.bigBytes ?? 1024 * mib;
  const runs = o.runs ?? 3;
  const root = mkdtempSync(join(tmpdir(), 'kaven-bench-media-'));
  const file = join(root, 'source.bin');
  const fd = openSync(file, 'w');
  const block = randomBytes(mib);
  // The last write is cut to fit: 200,000,000 bytes are 190 full blocks and one of 770,560 bytes.
  for (let at = 0; at < fileBytes; at += mib) writeSync(fd, block, 0, Math.min(mib, fileBytes - at));
  closeSync(fd);
  const rows: MediaBenchRow[] = [];
  const dirs = { kaven: join(root, 'kaven'), bare: join(root, 'bare') };
  for (const d of Object.values(dirs)) mkdirSync(d);
  const kaven = await spawn('kaven', dirs.kaven, true);
  const bare = await spawn('bare', dirs.bare, false);
  // Points at whichever real server is current, as the kill test replaces it, so the `finally`
  // block stops the right process.
  let server = kaven;
  try {
    const setup = kaven.setup!;
    let who = await signedIn(kaven, setup);
    // Throughput, in turns so both see the same disk and page cache.
    const speeds = { kaven: [] as number[], bare: [] as number[] };
    for (let i = 0; i < runs; i++) {
      const b = await put(bare.port, '/upload', createReadStream(file), fileBytes);
      speeds.bare.push(fileBytes / mb / (b.ms / 1000));
      const r = await who.begin(fileBytes);
      // `put_url` already carries a query, hence `&offset` rather than `?offset`.
      const k = await put(kaven.port, `${r.put_url}&offset=0`, createReadStream(file), fileBytes);
      if (k.status !== 200) throw new Error(`media bench: PUT answered ${k.status}`);
      speeds.kaven.push(fileBytes / mb / (k.ms / 1000));
      await who.ask('media.delete', { id: r.id });
    }
    // The fastest run counts, as it is the one least disturbed by other work. With 300 MB/s
    // against 500 the share is 60 %, which meets the target because 300 is at least 250.
    const best = (xs: number[]) => Math.max(...xs);
    const kMBs = best(speeds.kaven);
    const bMBs = best(speeds.bare);
    rows.push({ name: `upload of ${fileBytes / mb} MB through PUT, best of ${runs} (MB/s)`, value: kMBs });
    rows.push({ name: `bare Node HTTP server writing the same body to disk (MB/s)`, value: bMBs });
    rows.push({
      name: 'upload throughput, share of the bare server (%)',
      value: (100 * kMBs) / bMBs,
      target: { text: '≥ 50 %', met: kMBs >= bMBs / 2 },
    });

    // Resident memory while a gigabyte streams in.
    const base = await kaven.memoryRss();
    const big = await who.begin(bigBytes);
    // Starting from the baseline keeps the growth from ever being negative.
    let peak = base;
    let sampling = true;
    // Runs beside the upload, one question at a time with 50 ms between them. Clearing `sampling`
    // ends it after the current round, and awaiting it lets the last reading count.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await kaven.rss());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const g = await put(kaven.port, `${big.put_url}&offset=0`, generated(bigBytes), bigBytes);
    sampling = false;
    await sampler;
    if (g.status !== 200) throw new Error(`media bench: 1 GiB PUT answered ${g.status}`);
    await who.ask('media.delete', { id: big.id });
    const grew = (peak - base) / mib;
    rows.push({ name: `server RSS growth during a ${bigBytes / mib} MiB upload (MiB)`, value: grew, target: { text: '≤ 64 MiB', met: grew <= 64 } });

    // Killed in the middle of a request, started again on the same data, resumed from what it says it holds.
    const up = await who.begin(fileBytes);
    let offset = 0;
    let handed = 0;
    // With the defaults this is byte 100,000,000, inside the twelfth request, which spans
    // 92,274,688 to 100,663,296.
    const killAt = Math.floor(fileBytes / 2);
    for (let i = 0; i < 1000 && offset < fileBytes; i++) {
      const n = Math.min(requestBytes, fileBytes - offset);
      const from = offset;
      const killing = from + n > killAt;
      // `end` is inclusive, hence the minus one.
      const body = createReadStream(file, { start: from, end: from + n - 1 });
      const sent = put(server.port, `${up.put_url}&offset=${from}`, body, n, (s) => {
        handed = from + s;
        // Fires from within the body stream, so the server dies while the request is still open.
        // The broken connection rejects `put`, the catch makes that null, and the loop stops.
        if (killing && handed >= killAt && server.proc.exitCode === null) void server.kill();
      }).catch(() => null);
      const a = await sent;
      if (!a) break;
      if (a.status !== 200 && a.status !== 202) throw new Error(`media bench: PUT answered ${a.status}`);
      // The next request starts where the server says it stands, not where this side finished
      // sending.
      offset = a.got;
    }
    who.c.close();
    // Waits for the exit, even if the signal was sent earlier, so two servers never hold the same
    // data folder. The new one skips setup because the accounts and token are already there.
    await server.kill();
    server = await spawn('kaven', dirs.kaven, false);
    who = await signedIn(server, setup);
    const resumed = (await who.ask('media.resume', { id: up.id })) as { got: number; put_url: string };
    // Bytes handed over before the kill that the server does not hold. If 100,007,936 were handed
    // over and it reports 92,274,688, then 7,733,248 go again, or 7.375 MiB, within the 8 MiB
    // limit.
    const again = handed - resumed.got;
    const rest = await put(server.port, `${resumed.put_url}&offset=${resumed.got}`, createReadStream(file, { start: resumed.got }), fileBytes - resumed.got);
    if (rest.status !== 200) throw new Error(`media bench: the resumed PUT answered ${rest.status}`);
    who.c.close();
    rows.push({
      name: `bytes sent again after a kill in the middle of an ${requestBytes / mib} MiB request (MiB)`,
      value: again / mib,
      target: { text: `≤ ${requestBytes / mib} MiB`, met: again <= requestBytes },
    });
    return rows;
  } finally {
    // Both children must be gone before the folder they write to is removed.
    await Promise.all([server.stop(), bare.stop()]);
    rmSync(root, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await benchMedia()) {
    console.log(`${r.name.padEnd(80)} ${r.value.toFixed(2).padStart(10)}  ${r.target ? `${r.target.text} ${r.target.met ? 'yes' : 'NO'}` : ''}`);
  }
}
