// The network lab for calls: two Chromium instances, each in its own network namespace, call each other through
// the app and the real server over a media link with added delay and loss (call-lab-net.ts). One call per
// setting (clean; 150 ms each way; 5 % loss; both), each with the app's adaptation on and then off (the two
// switches of the measurement screen), reporting the round trip, the loss, the jitter and the share of
// concealed samples the two sides heard in the second half of the call, and what the adaptation changed (the
// tags its engine stamp gained, from the call.stats each side sent). Needs root and iproute2, nftables, vde2;
// skipped with a note otherwise. Runnable alone: `npx tsx scripts/bench/call-lab.ts`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/chromium-path.js';
import { ADDR, Lab, labMissing, NS, type LinkSetting } from './call-lab-net.js';
import { hooks, pair, signUp } from './call-start.js';
import type { ConvBenchRow } from './conv.js';

/**
 * The delay applies each way, so 150 adds about 300 ms to the round trip. The first entry also
 * carries sign-up and pairing, before the measured calls start.
 */
const SETTINGS: LinkSetting[] = [
  { name: 'clean', delayMs: 0, lossPct: 0 },
  { name: '150 ms delay', delayMs: 150, lossPct: 0 },
  { name: '5 % loss', delayMs: 0, lossPct: 5 },
  { name: '150 ms delay and 5 % loss', delayMs: 150, lossPct: 5 },
];
/**
 * Unset, zero or non-numeric values fall back to 30 s. Then settleMs is 13 500, which leaves a
 * window of 16 500 ms for the figures.
 */
const callMs = Number(process.env.KAVEN_LAB_CALL_MS) || 30_000;
/** Figures are taken over the second part of the call, after the adaptation had its time. */
const settleMs = Math.round(callMs * 0.45);
const waitMs = 30_000;

/**
 * One reading of what a side receives. The first four are running totals, so a window's figure is
 * the difference of two readings; jitterMs and rttMs are values of the moment and stay NaN when no
 * matching stats entry exists.
 */
interface Heard {
  concealed: number;
  samples: number;
  lost: number;
  received: number;
  jitterMs: number;
  rttMs: number;
}

/**
 * Runs in the page on the newest connection in window.__peers; with none there, the zeroed record
 * comes back. The stats give jitter and round trip in seconds, hence the factor 1000, and the
 * round trip is read from the nominated pair that succeeded.
 */
const heardNow = `async () => {
  const pc = window.__peers.at(-1);
  const h = { concealed: 0, samples: 0, lost: 0, received: 0, jitterMs: NaN, rttMs: NaN };
  if (!pc) return h;
  (await pc.getStats()).forEach((r) => {
    if (r.type === 'inbound-rtp' && r.kind === 'audio') {
      h.concealed = r.concealedSamples || 0; h.samples = r.totalSamplesReceived || 0;
      h.lost = r.packetsLost || 0; h.received = r.packetsReceived || 0; h.jitterMs = (r.jitter || 0) * 1000;
    }
    if (r.type === 'candidate-pair' && r.nominated && r.state === 'succeeded' && typeof r.currentRoundTripTime === 'number') h.rttMs = r.currentRoundTripTime * 1000;
  });
  return h;
}`;

const heard = (p: Page) => p.evaluate(`(${heardNow})()`) as Promise<Heard>;

/**
 * The socket listener in benchCallLab appends to reports for each call.stats frame the page sends.
 * The list is never emptied, so oneCall compares lengths to notice a new report.
 */
interface Side {
  page: Page;
  reports: Array<{ engine?: string; summary?: Record<string, unknown> }>;
}

/** The tags the call's adaptation added to the engine stamp ("+p40", "+red", "+nored"), or "none". */
function tagsOf(engine: string | undefined): string {
  // A stamp "x[y]+p40+red" leaves "+p40+red" and then "p40+red". Without a "]" lastIndexOf gives
  // -1, so the slice starts at 0 and keeps the whole stamp.
  const tail = engine?.slice(engine.lastIndexOf(']') + 1) ?? '';
  return tail.replace(/^\+/, '') || 'none';
}

/** Stores the two adaptation switches and starts the page again, back in the conversation with `peer`. */
async function adaptation(page: Page, on: boolean, peer: string): Promise<void> {
  await page.evaluate(
    (value) =>
      new Promise<void>((resolve, reject) => {
        // No version is given, so the database opens at the version it has. The prefs store must
        // already exist, which is why sign-up comes before this.
        const open = indexedDB.open('kaven');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('prefs', 'readwrite');
          const store = tx.objectStore('prefs');
          for (const key of ['dev_ptime_auto', 'dev_red_auto']) {
            // On leaves no stored choice at all, while off stores an explicit false.
            if (value) store.delete(key);
            else store.put(false, key);
          }
          // Resolving on completion of the transaction, not after the last put, makes sure the
          // switches are stored before the reload.
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    on,
  );
  await page.reload();
  await page.locator('[data-route="home"]').waitFor({ timeout: waitMs });
  await page.getByTestId('home-bar').getByRole('button', { name: '연락처', exact: true }).click({ timeout: waitMs });
  await page.getByTestId('home').getByTestId('person-row').filter({ hasText: peer }).first().click({ timeout: waitMs });
  // oneCall looks for its call button in the page that is not hidden, so the conversation must be
  // the visible one before this returns.
  await page.locator('.nav-page:not([hidden]) [data-testid="person-conv"]').waitFor({ timeout: waitMs });
}

/** One call from A to B over the link as it is set; figures over the call's second part. */
async function oneCall(a: Side, b: Side) {
  // Taken before dialling, so that the wait at the end can tell this call's reports from those of
  // earlier calls.
  const before = [a.reports.length, b.reports.length];
  await a.page.locator('.nav-page:not([hidden])').getByRole('button', { name: '전화 걸기' }).click({ timeout: waitMs });
  await b.page.locator('[data-testid="call-screen"][data-state="incoming"]').waitFor({ timeout: waitMs });
  await b.page.getByTestId('call-accept').click({ timeout: waitMs });
  await a.page.locator('[data-testid="call-screen"][data-state="active"]').waitFor({ timeout: waitMs });
  await a.page.waitForTimeout(settleMs);
  // Both sides are read together so that their windows cover the same stretch of the call.
  const [a0, b0] = await Promise.all([heard(a.page), heard(b.page)]);
  await a.page.waitForTimeout(callMs - settleMs);
  const [a1, b1] = await Promise.all([heard(a.page), heard(b.page)]);
  await a.page.getByTestId('call-screen').getByTestId('call-hangup').click({ timeout: waitMs });
  await a.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: waitMs });
  await b.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: waitMs });
  // A report may come after the call screen has gone. This polls for up to 50 × 100 ms, 5 s, until
  // both sides have a new one, then goes on either way.
  for (let i = 0; i < 50 && (a.reports.length === before[0] || b.reports.length === before[1]); i++) await a.page.waitForTimeout(100);
  // Turns two readings into percentages for the window. If lost goes from 5 to 15 and received
  // from 100 to 290, that is 10 of 200 packets, 5 %. A window without packets or samples gives 0
  // instead of dividing by zero.
  const share = (d0: Heard, d1: Heard) => {
    const lost = d1.lost - d0.lost;
    const got = d1.received - d0.received;
    const samples = d1.samples - d0.samples;
    return { loss: lost + got > 0 ? (lost * 100) / (lost + got) : 0, concealed: samples > 0 ? ((d1.concealed - d0.concealed) * 100) / samples : 0 };
  };
  const sa = share(a0, a1);
  const sb = share(b0, b1);
  // The round trip covers both directions, so the caller's last reading stands for both; the other
  // figures belong to each receiver and are averaged, 4 % and 6 % giving 5 %.
  return {
    rttMs: a1.rttMs,
    lossPct: (sa.loss + sb.loss) / 2,
    jitterMs: (a1.jitterMs + b1.jitterMs) / 2,
    concealedPct: (sa.concealed + sb.concealed) / 2,
    did: `caller ${tagsOf(a.reports.at(-1)?.engine)} · callee ${tagsOf(b.reports.at(-1)?.engine)}`,
  };
}

/** A Chromium that runs inside the namespace `ns`. */
async function browserIn(dir: string, ns: string, origin: string): Promise<Browser> {
  // Playwright starts a single executable, so the namespace command is put in a script. Its exec
  // replaces the shell, and "$@" hands on Playwright's own flags unchanged.
  const wrapper = join(dir, `chromium-${ns}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec ${ns} '${chromiumPath()}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  // The page comes over plain http from an address that is not loopback, which Chromium does not
  // count as a secure context; the microphone needs one, hence the origin flag. The two fake-media
  // flags answer the permission prompt and supply a synthetic input.
  return chromium.launch({
    executablePath: wrapper,
    timeout: waitMs,
    args: [
      '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--unsafely-treat-insecure-origin-as-secure=${origin}`,
    ],
  });
}

/**
 * The server picks a free port itself, so its stdout is piped and searched for the "port" line;
 * its errors pass through to the bench's stderr.
 */
function startLabServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn('ip', ['netns', 'exec', NS.server, process.execPath, '--import', 'tsx', 'scripts/bench/call-lab-server.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('lab: the server did not start')), waitMs);
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /port (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, port: Number(m[1]) });
      }
    });
    // Once the port has resolved the promise, this rejection has no effect, so only an exit during
    // startup fails the bench.
    child.on('exit', (code) => reject(new Error(`lab: the server stopped (${code})`)));
  });
}

export async function benchCallLab(opts: { build?: boolean } = {}): Promise<ConvBenchRow[]> {
  const missing = labMissing();
  if (missing) {
    process.stdout.write(`  call lab skipped: ${missing}\n`);
    return [];
  }
  // An explicit opts.build wins, even when false; otherwise a non-empty KAVEN_BENCH_NO_BUILD skips
  // the build.
  if (opts.build ?? !process.env.KAVEN_BENCH_NO_BUILD) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('bench: the app did not build');
  }
  const dir = mkdtempSync(join(tmpdir(), 'kaven-bench-lab-net-'));
  const lab = new Lab(dir);
  let server: ChildProcess | null = null;
  const browsers: Browser[] = [];
  const rows: ConvBenchRow[] = [];
  try {
    // This creates the namespaces and switches that the link, the server and both browsers then
    // use, so it must come first.
    lab.up();
    await lab.set(SETTINGS[0]!);
    const started = await startLabServer();
    server = started.child;
    // One server, two addresses: each phone has its own link to it and cannot use the other's.
    const urlA = `http://${ADDR.serverForA}:${started.port}`;
    const urlB = `http://${ADDR.serverForB}:${started.port}`;
    browsers.push(await browserIn(dir, NS.a, urlA), await browserIn(dir, NS.b, urlB));
    const phone = { locale: 'ko-KR', viewport: { width: 390, height: 844 } };
    const sides: Side[] = [];
    for (const br of browsers) {
      const ctx = await br.newContext(phone);
      // Added before the page exists, so the hooks are in place at its first load and again after
      // each reload in adaptation.
      await ctx.addInitScript(hooks);
      const page = await ctx.newPage();
      const side: Side = { page, reports: [] };
      page.on('websocket', (ws) =>
        ws.on('framesent', (f) => {
          const text = String(f.payload);
          // The substring test spares parsing the other frames; only the message's d part is kept.
          if (text.includes('"t":"call.stats"')) side.reports.push((JSON.parse(text) as { d: Side['reports'][number] }).d);
        }),
      );
      sides.push(side);
    }
    const [a, b] = sides as [Side, Side];
    const stamp = Date.now().toString(36);
    await signUp(a.page, `${urlA}/`, `lab-a-${stamp}@example.com`, '가온');
    await signUp(b.page, `${urlB}/`, `lab-b-${stamp}@example.com`, '나래');
    await pair(a.page, b.page);
    // Switching reloads both pages, so it is done once per round, followed by the four settings:
    // eight calls in all.
    for (const on of [true, false]) {
      await adaptation(a.page, on, '나래');
      await adaptation(b.page, on, '가온');
      for (const s of SETTINGS) {
        await lab.set(s);
        const r = await oneCall(a, b);
        const what = `call lab, ${s.name}, adaptation ${on ? 'on' : 'off'}`;
        process.stdout.write(`  ${what}: rtt ${r.rttMs.toFixed(0)} ms · loss ${r.lossPct.toFixed(1)} % · jitter ${r.jitterMs.toFixed(1)} ms · concealed ${r.concealedPct.toFixed(2)} % · adaptation: ${r.did}\n`);
        // An infinite atMost means these rows are reported without a limit to fail against.
        const row = (name: string, value: number, unit: string) => rows.push({ name: `${what}: ${name}`, value, atMost: Number.POSITIVE_INFINITY, unit });
        row('round trip', r.rttMs, 'ms');
        row('loss heard', r.lossPct, '%');
        row('jitter', r.jitterMs, 'ms');
        row(`concealed samples (${r.did})`, r.concealedPct, '%');
      }
    }
    return rows;
  } finally {
    // The browsers and the server live in the namespaces, so they are stopped before lab.down
    // deletes those. The directory goes last, because lab.down reads the switches' pid files from
    // it.
    for (const br of browsers) await br.close().catch(() => {});
    server?.kill('SIGTERM');
    lab.down();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  for (const r of await benchCallLab()) console.log(`${r.name}: ${r.value.toFixed(2)} ${r.unit}`);
}
