// `npm run bench`: the server against a bare `ws` echo server on this machine, each in its own process, with
// 2,000 connected devices; then messages through a fresh server process, the app's message store, a
// well-behaved client's latency under hostile loads (hostile.ts), how the server grows to 18,000 idle devices
// (scale.ts), and the app's start in Chromium. Loopback only; every loop is bounded. Add a measurement by adding to `measurements` (and its
// target to `targets`). `npm run bench -- messages hostile` runs only the sections named (see `sections`).
import { benchAppStart } from './app-start.js';
import { benchConv } from './conv.js';
import { startChild, type Child, type Memory } from './children.js';
import { benchHome } from './home.js';
import { benchHostile } from './hostile.js';
import { benchMedia } from './media.js';
import { benchMsgStoreApart } from './msg-store.js';
import { benchCalls } from './calls.js';
import { benchCallStart } from './call-start.js';
import { benchCallLab } from './call-lab.js';
import { benchMsgs, benchMsgStorePath } from './msgs.js';
import { benchMsgsFloor } from './msgs-floor.js';
import { benchScale } from './scale.js';
import { benchSearchApart } from './search.js';
import { benchJanggi } from './janggi.js';
import { benchYut } from './yut.js';
import { benchMatgo } from './matgo.js';
import { benchOmok } from './omok.js';
import { benchSettings } from './settings.js';
import { BenchSocket, inBatches, spread } from './sockets.js';
import { benchTranslate } from './translate.js';

/**
 * The memory rows divide by this same number, so it must stay the count of sockets that runSide
 * opens into `side.idle`.
 */
const devices = 2000;
const connectWidth = 50;
const pingSamples = 5000;
const helloSamples = 1000;
const newHelloSamples = 500;
/**
 * With 1,000 samples taken round-robin, each known device says hello five more times.
 */
const knownDevices = 200;

interface Side {
  name: 'kaven' | 'echo';
  child: Child;
  /** Memory before the 2,000 devices connected. */
  base: Memory;
  idle: BenchSocket[];
  /** Device id → token of devices that said hello before (for known-device hellos). */
  known: [string, string][];
  /** Checks an answer, so an echo of an error never passes as a welcome. */
  expect(answer: string, t: 'welcome' | 'pong'): void;
}

/**
 * Keyed by the printed row label. The same string joins a row's value in `kaven`, its value in
 * `echo` and its entry in `targets`, so a label that differs by one character leaves the row
 * without its echo figure or its target.
 */
type Values = Record<string, number>;

/**
 * One measurement runs unchanged against both servers and returns the same labels for each, which
 * is what lines the two columns up in the table.
 */
interface Measurement {
  name: string;
  run(side: Side): Promise<Values>;
}

const kb = 1024;
let deviceSeq = 0;
/**
 * The counter is shared by both sides and never reset, so no id repeats within a run. The echo
 * side takes 200 + 2,000 + 500 ids, and the real server's first one is then d_bench002701.
 */
const newDeviceId = () => `d_bench${String(++deviceSeq).padStart(6, '0')}`;
/**
 * JSON.stringify drops a property that is undefined, so a new device's hello carries no token
 * field at all.
 */
const helloText = (deviceId: string, token?: string) =>
  JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: '안드로이드', token, app_ver: '1.0.0+171' } });

/** Opens a socket and says hello; returns the socket and the token of a new device (echo: none). */
async function hello(side: Side, deviceId: string, token?: string) {
  // The socket is open before the round trip starts, so `ms` covers the hello and its answer but
  // not the connecting.
  const s = await BenchSocket.open(side.child.port);
  const { ms, answer } = await s.roundTrip(helloText(deviceId, token));
  side.expect(answer, 'welcome');
  // Only the real server's answer is read for a token, as the echo just returns the hello. When a
  // welcome brings none, the token that was sent is kept.
  const got = side.name === 'kaven' ? (JSON.parse(answer).d.token as string | undefined) : undefined;
  return { s, ms, token: got ?? token ?? 'echo-token' };
}

/**
 * The order matters: memory is read first, while the idle devices have only said hello, before
 * thousands of pings and extra hellos can add to the heap.
 */
const measurements: Measurement[] = [
  {
    name: 'memory',
    async run(side) {
      // Growth since the baseline, shared over the devices. For example, 32,768,000 more bytes of
      // RSS over 2,000 devices is 16,384 bytes each, or 16 KB, which just meets the target.
      const m = await side.child.memory();
      return {
        'memory per idle device, RSS (KB)': (m.rss - side.base.rss) / devices / kb,
        'memory per idle device, JS heap (KB)': (m.heapUsed - side.base.heapUsed) / devices / kb,
      };
    },
  },
  {
    name: 'ping',
    async run(side) {
      const samples: number[] = [];
      // One ping at a time, moving to the next idle socket each round. 5,000 pings over 2,000
      // sockets give the first 1,000 sockets three each and the others two, so the figure is not
      // that of a single busy connection.
      for (let i = 0; i < pingSamples; i++) {
        const s = side.idle[i % side.idle.length];
        const { ms, answer } = await s.roundTrip(`{"t":"ping","id":"m${i + 1}"}`);
        side.expect(answer, 'pong');
        samples.push(ms);
      }
      const r = spread(samples);
      return { 'ping→pong p50 (ms)': r.p50, 'ping→pong p99 (ms)': r.p99 };
    },
  },
  {
    name: 'hello, known device',
    async run(side) {
      const samples: number[] = [];
      for (let i = 0; i < helloSamples; i++) {
        const [deviceId, token] = side.known[i % side.known.length];
        // The token kept from the set-up is sent every time; one returned here is not stored.
        const { s, ms } = await hello(side, deviceId, token);
        samples.push(ms);
        // Closing before the next hello keeps at most one socket open beyond the idle ones, so the
        // load stays the same for each sample.
        await s.close();
      }
      const r = spread(samples);
      return { 'hello→welcome p50, known device (ms)': r.p50, 'hello→welcome p99, known device (ms)': r.p99 };
    },
  },
  {
    name: 'hello, new device',
    async run(side) {
      const samples: number[] = [];
      for (let i = 0; i < newHelloSamples; i++) {
        const { s, ms } = await hello(side, newDeviceId());
        samples.push(ms);
        await s.close();
      }
      const r = spread(samples);
      return { 'hello→welcome p50, new device (ms)': r.p50, 'hello→welcome p99, new device (ms)': r.p99 };
    },
  },
];

/**
 * `echo` is undefined at run time for a row the echo side has no figure for, so a target may use
 * it only where both sides fill the row.
 */
type Target = (kaven: number, echo: number) => { text: string; met: boolean };

/**
 * Only fixed bounds stand here. The sections add the others while they run, since those labels and
 * limits come from the benches themselves. An entry whose row was not measured is never looked at.
 */
const targets: Record<string, Target> = {
  'memory per idle device, RSS (KB)': (k) => ({ text: '≤ 16 KB', met: k <= 16 }),
  'ping→pong p50 (ms)': (k, e) => ({ text: `≤ 1.5 × echo (${(1.5 * e).toFixed(3)})`, met: k <= 1.5 * e }),
  'hello→welcome p99, known device (ms)': (k) => ({ text: '≤ 5 ms', met: k <= 5 }),
  'hello→welcome p99, new device (ms)': (k) => ({ text: '≤ 5 ms', met: k <= 5 }),
};

/**
 * Takes one server through its whole life: start, warm-up, memory baseline, idle devices,
 * measurements, stop. Both sides take the same path, so their figures differ by the server and not
 * by the way they were driven.
 */
async function runSide(name: Side['name']): Promise<Values> {
  const child = await startChild(name === 'kaven' ? './kaven-child.ts' : './echo-child.ts');
  const side: Side = {
    name,
    child,
    base: { rss: 0, heapUsed: 0, external: 0, young: 0 },
    idle: [],
    known: [],
    expect(answer, t) {
      // The real server must answer with exactly the expected type, and with `t` as the first key.
      // The echo sends back what it got, so its `t` is still hello or ping, and any text that
      // starts with a `t` will do.
      const ok = name === 'kaven' ? answer.startsWith(`{"t":"${t}"`) : answer.startsWith('{"t":');
      if (!ok) throw new Error(`${name}: expected ${t}, got ${answer.slice(0, 120)}`);
    },
  };
  try {
    // Devices for the known-device hellos; their first hellos also warm the server up before the baseline.
    side.known = await inBatches(knownDevices, connectWidth, async () => {
      const deviceId = newDeviceId();
      const { s, token } = await hello(side, deviceId);
      // A ping per device also runs that path 200 times before the baseline is taken.
      await s.roundTrip('{"t":"ping","id":"m1"}');
      await s.close();
      return [deviceId, token] as [string, string];
    });
    // Read after the known devices have closed and before the idle ones open, so the later
    // difference is down to the idle devices. Taken any earlier, it would count the warm-up as
    // their memory.
    side.base = await child.memory();
    // These sockets stay open through all the measurements; the memory row depends on that and the
    // pings travel over them.
    side.idle = await inBatches(devices, connectWidth, async () => (await hello(side, newDeviceId())).s);
    const values: Values = {};
    for (const m of measurements) {
      process.stdout.write(`  ${name}: ${m.name}…\n`);
      Object.assign(values, await m.run(side));
    }
    return values;
  } finally {
    await Promise.all(side.idle.map((s) => s.close()));
    await child.stop();
  }
}

/** Messages (their own server process) and the app's store; the echo column holds the echo's ping round trip. */
async function messageRows(kaven: Values, echo: Values): Promise<void> {
  process.stdout.write('  kaven: messages…\n');
  const { latency, rate } = await benchMsgs();
  for (const r of latency) {
    const p50 = `${r.name}, p50 (ms)`;
    const p99 = `${r.name}, p99 (ms)`;
    kaven[p50] = r.p50Ms;
    kaven[p99] = r.p99Ms;
    // Copied from the sockets section, which has to run first. When it was not named on the
    // command line this is undefined, and the table prints a dash.
    echo[p50] = echo['ping→pong p50 (ms)'];
    echo[p99] = echo['ping→pong p99 (ms)'];
    // The constant keeps its narrowed type inside the closure below, where a check on `r.targetMs`
    // itself would no longer count for the compiler.
    const limit = r.targetMs;
    if (limit !== undefined) targets[p99] = (k) => ({ text: `≤ ${limit} ms`, met: k <= limit });
  }
  kaven[`${rate.name} (/s)`] = rate.perSec;
  targets[`${rate.name} (/s)`] = (k) => ({ text: `≥ ${rate.targetPerSec}`, met: k >= rate.targetPerSec });
  // Shown for comparison only: with no target it can't make the run fail.
  if (rate.cpuUsPerMsg !== undefined) kaven['server CPU per persisted message at that rate (µs)'] = rate.cpuUsPerMsg;
  process.stdout.write('  floor: bare message inserts…\n');
  // The floor gets the commit size just measured, so that the share compares like with like. At
  // 24,000 messages a second against a floor of 40,000 the share is 0.6, which still meets the
  // target.
  const floor = await benchMsgsFloor(rate.perCommit ?? 1);
  kaven[`${floor.name} (/s)`] = floor.perSec;
  const share = 'persisted messages per second as a share of the floor';
  kaven[share] = rate.perSec / floor.perSec;
  targets[share] = (k) => ({ text: '≥ 0.6', met: k >= 0.6 });
  process.stdout.write('  kaven: msg.send handler and store alone…\n');
  const alone = await benchMsgStorePath();
  kaven[`${alone.name} (/s)`] = alone.perSec;
  process.stdout.write('  app: message store…\n');
  for (const r of await benchMsgStoreApart()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    const limit = r.targetMs;
    if (limit !== undefined) targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${limit} ms`, met: k <= limit });
  }
  process.stdout.write('  server: janggi legal moves…\n');
  for (const r of benchJanggi()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${r.targetMs} ms`, met: k <= r.targetMs });
  }
  process.stdout.write('  server: yut legal moves…\n');
  for (const r of benchYut()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${r.targetMs} ms`, met: k <= r.targetMs });
  }
  process.stdout.write('  server: omok referee and stones through the server…\n');
  for (const r of await benchOmok()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${r.targetMs} ms`, met: k <= r.targetMs });
  }
  process.stdout.write('  server: matgo apply…\n');
  for (const r of benchMatgo()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${r.targetMs} ms`, met: k <= r.targetMs });
  }
  process.stdout.write('  app: conversation search…\n');
  for (const r of await benchSearchApart()) {
    kaven[`${r.name}, p50 (ms)`] = r.p50Ms;
    kaven[`${r.name}, p99 (ms)`] = r.p99Ms;
    targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${r.targetMs} ms`, met: k <= r.targetMs });
  }
}

/** A good client's round trip beside each hostile load, the same server quiet first; the server's own limits. */
async function hostileRows(kaven: Values): Promise<void> {
  process.stdout.write('  kaven: hostile loads…\n');
  for (const r of await benchHostile()) {
    kaven[r.name] = r.value;
    const target = r.target;
    // This bench has already judged its own value, so the target ignores its arguments and returns
    // that verdict.
    if (target) targets[r.name] = () => target;
  }
}

/** The app in Chromium: opening it signed in (the splash, and home after it), and the JavaScript of that first screen. */
async function appRows(kaven: Values): Promise<void> {
  process.stdout.write('  app: start in Chromium…\n');
  const r = await benchAppStart();
  // Sorts a copy, leaving the bench's own array in the order of the runs.
  const sorted = [...r.startMs].sort((a, b) => a - b);
  // The middle element, or the upper of the two middle ones for an even count: of 10 starts, index
  // 5 is the sixth fastest.
  kaven[`app start to home screen in Chromium, signed in, p50 of ${sorted.length} (ms)`] = sorted[Math.floor(sorted.length / 2)];
  kaven[`app start to home screen in Chromium, signed in, slowest (ms)`] = sorted[sorted.length - 1];
  const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  kaven[`app start to the splash in Chromium, signed in, p50 of ${r.splashMs.length} (ms)`] = p50(r.splashMs);
  const afterSplash = `home painted after the splash ends, signed in, p50 of ${r.afterSplashMs.length} (ms)`;
  kaven[afterSplash] = p50(r.afterSplashMs);
  targets[afterSplash] = (k) => ({ text: '≤ 100 ms', met: k <= 100 });
  kaven['JavaScript the first screen loads (KB)'] = r.jsKb;
  kaven['JavaScript the first screen loads, as sent (KB)'] = r.jsSentKb;
}

/**
 * Prints the rows in the order they were added to `kaven`; a label found only in `echo` is not
 * shown. Returns whether every row that has a target met it.
 */
function table(kaven: Values, echo: Values): boolean {
  const rows = Object.keys(kaven).map((what) => {
    // For the ping row, 0.060 ms against an echo of 0.050 ms gives a bound of 0.075 ms, so it is
    // met.
    const target = targets[what]?.(kaven[what], echo[what]);
    return [what, kaven[what].toFixed(3), echo[what]?.toFixed(3) ?? '–', target?.text ?? '', target ? (target.met ? 'yes' : 'NO') : ''];
  });
  const head = ['measurement', 'kaven', 'bare echo', 'target', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  // The label and the target are text and align left; the figures and the verdict align right.
  const line = (r: string[]) => r.map((c, i) => (i === 0 || i === 3 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log('\n' + line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
  console.log('\nMessage rows: the bare echo column is its ping round trip, the floor of one hop each way.');
  console.log('Hostile rows: a fresh server with its default limits; each load runs in a process of its own.');
  console.log('App start includes the 900 ms splash.');
  // A row without a target has an empty last cell and so is not counted as missed.
  const missed = rows.filter((r) => r[4] === 'NO').length;
  console.log(missed === 0 ? '\nEvery target met.' : `\n${missed} target(s) missed.`);
  return missed === 0;
}

/** The sections in the order they run; naming some on the command line runs only those. */
const sections: Record<string, () => Promise<void>> = {
  async sockets() {
    // The two servers run one after the other, never side by side, so neither takes CPU time from
    // the other. This section comes first because the message and call rows reuse the echo's ping
    // figures.
    Object.assign(echo, await runSide('echo'));
    Object.assign(kaven, await runSide('kaven'));
  },
  messages: () => messageRows(kaven, echo),
  async calls() {
    process.stdout.write('  kaven: call relays…\n');
    for (const r of await benchCalls()) {
      for (const [q, v] of [['p50', r.p50Ms], ['p99', r.p99Ms]] as const) {
        kaven[`${r.name}, ${q} (ms)`] = v;
        echo[`${r.name}, ${q} (ms)`] = echo[`ping→pong ${q} (ms)`];
      }
      const limit = r.targetMs!;
      targets[`${r.name}, p99 (ms)`] = (k) => ({ text: `≤ ${limit} ms`, met: k <= limit });
    }
  },
  async translate() {
    process.stdout.write('  kaven: translations beside a stand-in provider…\n');
    for (const r of await benchTranslate()) {
      kaven[r.name] = r.value;
      const limit = r.atMost;
      if (limit !== undefined) targets[r.name] = (k) => ({ text: `≤ ${limit} ms`, met: k <= limit });
    }
  },
  async media() {
    process.stdout.write('  kaven: media uploads beside a bare HTTP server…\n');
    for (const r of await benchMedia()) {
      kaven[r.name] = r.value;
      const target = r.target;
      if (target) targets[r.name] = () => target;
    }
  },
  hostile: () => hostileRows(kaven),
  async scale() {
    process.stdout.write('  kaven: scale, idle devices on one server process…\n');
    for (const r of await benchScale()) {
      kaven[r.name] = r.value;
      const target = r.target;
      if (target) targets[r.name] = () => target;
    }
  },
  async app() {
    // Must come before the Chromium benches below, which are told not to build the app again.
    await appRows(kaven);
    process.stdout.write('  app: conversation and home screens in Chromium…\n');
    // The app was just built for its start.
    for (const r of [...(await benchConv({ build: false })), ...(await benchHome({ build: false })), ...(await benchSettings({ build: false }))]) {
      const what = `${r.name}${r.unit ? ` (${r.unit})` : ''}`;
      kaven[what] = r.value;
      targets[what] = (k) => ({ text: `≤ ${r.atMost}${r.unit ? ` ${r.unit}` : ''}`, met: k <= r.atMost });
    }
    process.stdout.write('  app: call start in Chromium…\n');
    for (const r of await benchCallStart({ build: false })) {
      const what = `${r.name} (${r.unit})`;
      kaven[what] = r.value;
      // A bound that is not finite means the row is only reported.
      if (Number.isFinite(r.atMost)) targets[what] = (k) => ({ text: `≤ ${r.atMost} ${r.unit}`, met: k <= r.atMost });
    }
    process.stdout.write('  app: calls through the network lab (namespaces, delay and loss)…\n');
    for (const r of await benchCallLab({ build: false })) kaven[`${r.name} (${r.unit})`] = r.value;
  },
};

const named = process.argv.slice(2);
/**
 * Own keys only, so an inherited name such as toString is refused too. The check comes before
 * anything is measured, and a typing slip costs no bench time.
 */
const unknown = named.filter((n) => !Object.hasOwn(sections, n));
if (unknown.length > 0) throw new Error(`bench: no section ${unknown.join(', ')}; sections: ${Object.keys(sections).join(', ')}`);
/**
 * The sections refer to these two constants but touch them only when called, so the loop that runs
 * them has to stay below both declarations.
 */
const echo: Values = {};
const kaven: Values = {};
console.log(`Kaven bench: ${devices} connected devices, loopback, Node ${process.version}`);
// Goes through `sections` and not the arguments, so `hostile messages` still runs messages first,
// and a name given twice runs once. A section that throws ends the run before the table is
// printed.
for (const [name, run] of Object.entries(sections)) if (named.length === 0 || named.includes(name)) await run();
// Setting the code instead of exiting at once lets pending output finish. Sections that did not
// run can't fail it.
process.exitCode = table(kaven, echo) ? 0 : 1;
