// The scale section of `npm run bench`: 2,000, 8,000 and 18,000 connected idle devices on one server process
// (its own), held by several client processes from many loopback addresses, so the limits per address hold as
// in real use. At each size: memory per idle device, a known device's hello→welcome, ping, msg.send → msg.new at
// 1,000/s among them, and the share of a core the server takes while they idle (each pings every 15 s, as the
// app does). One process may hold 20,000 open files here, hence several client processes. Loopback only;
// bounded in count and time.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startChild, type Child, type Memory } from './children.js';
import type { ScaleAnswer, ScaleOrder } from './scale-clients.js';

export interface ScaleRow {
  name: string;
  value: number;
  target?: { text: string; met: boolean };
}

export const scaleSizes = [2000, 8000, 18_000];
const holders = 6;
// 150 devices per address at the largest size, below the 256 sockets one address may hold.
const idleAddresses = Array.from({ length: 120 }, (_, i) => `127.1.${i >> 8}.${(i & 255) + 1}`);
const probePairs = 20;
const pairFrom = Array.from({ length: probePairs * 2 }, (_, i) => `127.2.0.${i + 1}`);
const helloFrom = Array.from({ length: 20 }, (_, i) => `127.3.0.${i + 1}`);
const idleCpuMs = 5000;
// Memory is the median of this many readings, at the base and at every size alike.
const memorySamples = 7;
const kb = 1024;
const grows = 1.5;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A client process and a way to tell it something and wait for its answer. */
function client(): { proc: ChildProcess; ask(m: ScaleOrder, answer: ScaleAnswer['kind'], timeoutMs?: number): Promise<ScaleAnswer> } {
  const proc = fork(fileURLToPath(new URL('./scale-clients.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ask = (m: ScaleOrder, answer: string, timeoutMs = 120_000) =>
    new Promise<ScaleAnswer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`bench: a scale client sent no ${answer}`)), timeoutMs);
      const on = (got: ScaleAnswer) => {
        if (got.kind !== answer) return;
        clearTimeout(timer);
        proc.off('message', on);
        proc.off('exit', gone);
        resolve(got);
      };
      const gone = () => (clearTimeout(timer), reject(new Error('bench: a scale client stopped')));
      proc.on('message', on);
      proc.once('exit', gone);
      if (m.kind !== 'stop') proc.send(m);
    });
  return { proc, ask };
}

async function cpuShare(child: Child, ms: number): Promise<number> {
  const a = await child.ask<{ us: number; at: number }>({ kind: 'cpu' }, 'cpu');
  await sleep(ms);
  const b = await child.ask<{ us: number; at: number }>({ kind: 'cpu' }, 'cpu');
  return (b.us - a.us) / 1000 / (b.at - a.at);
}

export async function benchScale(): Promise<ScaleRow[]> {
  const child = await startChild('./scale-child.ts');
  const started = (c: ReturnType<typeof client>) => new Promise<void>((r) => c.proc.once('message', () => r()));
  const probe = client();
  const held = Array.from({ length: holders }, client);
  const rows: ScaleRow[] = [];
  try {
    await Promise.all([probe, ...held].map(started));
    process.stdout.write('  scale: the probe signs in its pairs…\n');
    await probe.ask({ kind: 'setup', port: child.port, pairs: probePairs, pairFrom, known: 50, helloFrom }, 'ready');
    // Warm: the server's code is compiled to its fast form before the first size is measured.
    await probe.ask({ kind: 'measure', helloSamples: 200, pingSamples: 1000, rate: 1000, secs: 1 }, 'measured');
    const base: Memory = await child.memory(memorySamples);
    const at: Record<number, Record<string, number>> = {};
    for (const size of scaleSizes) {
      process.stdout.write(`  scale: ${size} devices…\n`);
      const idle = size - probePairs * 2;
      const answers = await Promise.all(
        held.map((h, i) => {
          const from = idleAddresses.filter((_, j) => j % holders === i);
          return h.ask({ kind: 'grow', port: child.port, to: Math.ceil(idle / holders), from }, 'grown', 300_000);
        }),
      );
      const connected = answers.reduce((sum, a) => sum + (a.kind === 'grown' ? a.held : 0), 0) + probePairs * 2;
      await sleep(1000);
      const m = await child.memory(memorySamples);
      const cpu = await cpuShare(child, idleCpuMs);
      const r = (await probe.ask({ kind: 'measure', helloSamples: 500, pingSamples: 2000, rate: 1000, secs: 3 }, 'measured')) as Extract<ScaleAnswer, { kind: 'measured' }>;
      at[size] = {
        // The young generation is left out of both readings: its size follows the rate of allocation, not the devices.
        'memory per idle device, RSS outside the young generation (KB)': (m.rss - m.young - (base.rss - base.young)) / connected / kb,
        'memory per idle device, JS heap (KB)': (m.heapUsed - base.heapUsed) / connected / kb,
        'hello→welcome p99, known device (ms)': r.helloP99,
        'ping→pong p99 (ms)': r.pingP99,
        'msg.send → msg.new at the partner at 1000/s, p99 (ms)': r.msgNewP99,
        'server CPU while its devices idle (% of a core)': cpu * 100,
      };
      rows.push({ name: `scale ${size}: devices connected`, value: connected });
      for (const [what, v] of Object.entries(at[size])) rows.push({ name: `scale ${size}: ${what}`, value: v });
    }
    const small = scaleSizes[0];
    const large = scaleSizes[scaleSizes.length - 1];
    for (const what of Object.keys(at[large])) {
      if (what.startsWith('server CPU')) continue;
      const ratio = at[large][what] / Math.max(at[small][what], 1e-9);
      rows.push({ name: `scale ${large} / ${small}: ${what}`, value: ratio, target: { text: `≤ ${grows}×`, met: ratio <= grows } });
    }
    return rows;
  } finally {
    await Promise.all(
      [probe, ...held].map(async ({ proc }) => {
        if (proc.exitCode !== null) return;
        const exited = new Promise((r) => proc.once('exit', r));
        proc.send({ kind: 'stop' });
        await Promise.race([exited, sleep(5000)]);
        if (proc.exitCode === null) proc.kill();
      }),
    );
    await child.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchScale()) console.log(`${r.name}: ${r.value.toFixed(3)}${r.target ? ` (${r.target.text}) ${r.target.met ? 'ok' : 'MISSED'}` : ''}`);
}
