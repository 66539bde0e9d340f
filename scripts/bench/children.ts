// Servers under measurement run in their own processes, so their memory is theirs alone.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHeapSpaceStatistics } from 'node:v8';
import type { ServerOptions } from '../../server/main.js';

/** Lifts the limits per remote address, for a bench whose many devices all connect from one. */
export const oneAddressForAll = {
  addressSockets: 1e9,
  addressConnectsPerMin: 1e9,
  addressPreHelloPerSec: 1e9,
  addressPreHelloBurst: 1e9,
  addressPreHelloBytesPerSec: 1e9,
  addressNewDevices: 1e9,
  addressNewDevicesPerHour: 1e9,
};

/** Lifts the allowances of sign-in codes and number lookups per remote address, for the same reason. */
export const oneRemoteForAll = {
  emailCodesPerRemoteHour: 1e9,
  contactsPerRemoteHour: 1e9,
  contactsPerRemoteDay: 1e9,
  phonePerRemoteHour: 1e9,
  phonePerRemoteDay: 1e9,
};

/**
 * Lifts every rate limit (per device, account and address), for a bench that offers thousands of messages a
 * second from a few devices on one address.
 */
export const ratesLifted = {
  ...oneAddressForAll,
  perSec: 1e9,
  burst: 1e9,
  msgsPerSec: 1e9,
  msgsBurst: 1e9,
  accountPerSec: 1e9,
  accountBurst: 1e9,
  accountMsgsPerSec: 1e9,
  accountMsgsBurst: 1e9,
  bytesPerSec: 1e12,
  accountBytesPerSec: 1e12,
};

export interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
  /**
   * Resident bytes of the young generation, which the collector sizes by the rate of allocation (up to tens of
   * megabytes, shrunk again a while after it slows), whatever the process holds.
   */
  young: number;
}

export interface Child {
  port: number;
  /**
   * Memory after two full garbage collections; with `samples` above 1, the median of that many such readings
   * 100 ms apart (a single resident-set reading moves by megabytes while the process runs).
   */
  memory(samples?: number): Promise<Memory>;
  /** The resident set now, without collecting first (cheap enough to sample under load). */
  rss(): Promise<number>;
  /** Sends `m` and waits for the child's answer of kind `answer`. */
  ask<T = Record<string, unknown>>(m: { kind: string; [k: string]: unknown }, answer: string, timeoutMs?: number): Promise<T>;
  stop(): Promise<void>;
}

type FromChild = { kind: string; port?: number; memory?: Memory; rss?: number };

export async function startChild(file: string): Promise<Child> {
  const proc: ChildProcess = fork(fileURLToPath(new URL(file, import.meta.url)), [], {
    // KAVEN_BENCH_NODE_ARGS adds Node flags to the servers under measurement, e.g. "--cpu-prof".
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.KAVEN_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = (kind: string, timeoutMs = 30_000) =>
    new Promise<FromChild>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${file}: no ${kind} within ${timeoutMs / 1000} s`)), timeoutMs);
      const on = (m: FromChild) => {
        if (m.kind !== kind) return;
        clearTimeout(timer);
        proc.off('message', on);
        resolve(m);
      };
      proc.on('message', on);
    });
  const ready = await next('ready');
  return {
    port: ready.port!,
    async memory(samples = 1) {
      const answer = next('memory');
      proc.send({ kind: 'memory', samples });
      return (await answer).memory!;
    },
    async rss() {
      const answer = next('rss');
      proc.send({ kind: 'rss' });
      return (await answer).rss!;
    },
    async ask<T>(m: { kind: string }, answer: string, timeoutMs?: number) {
      const got = next(answer, timeoutMs);
      proc.send(m);
      return (await got) as T;
    },
    stop: () =>
      new Promise((resolve) => {
        proc.once('exit', () => resolve());
        proc.kill('SIGTERM');
      }),
  };
}

/** The child's side: answer memory questions, stop on SIGTERM. */
export function serveChild(port: number, stop: () => Promise<void>): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  const reading = (): Memory => {
    gc?.();
    gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    let young = 0;
    for (const space of getHeapSpaceStatistics()) if (space.space_name.startsWith('new_')) young += space.physical_space_size;
    return { rss, heapUsed, external, young };
  };
  process.on('message', async (m: { kind: string; samples?: number }) => {
    if (m.kind === 'rss') process.send!({ kind: 'rss', rss: process.memoryUsage.rss() });
    if (m.kind !== 'memory') return;
    const readings = [reading()];
    while (readings.length < (m.samples ?? 1)) {
      await new Promise((r) => setTimeout(r, 100));
      readings.push(reading());
    }
    const median = (key: keyof Memory) => readings.map((r) => r[key]).sort((a, b) => a - b)[readings.length >> 1];
    const memory: Memory = { rss: median('rss'), heapUsed: median('heapUsed'), external: median('external'), young: median('young') };
    process.send!({ kind: 'memory', memory });
  });
  process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
  process.send!({ kind: 'ready', port });
}

/** In a child: the real server on a fresh data folder with every rate limit lifted, until the parent stops it. */
export async function serveLiftedServer(name: string): Promise<void> {
  const { sharedCommitTally } = await import('../../server/db/index.js');
  // How many requests the server's commits held, so a floor can be measured at the same size.
  process.on('message', (m: { kind: string }) => {
    // With the process's CPU time (µs, every thread), for what each request costs whatever the machine's load.
    if (m.kind === 'commits') {
      const { user, system } = process.cpuUsage();
      process.send!({ kind: 'commits', ...sharedCommitTally, cpuUs: user + system });
    }
  });
  const { server, close } = await quietServer(name, { settings: oneRemoteForAll, limits: ratesLifted });
  serveChild(server.port, close);
}

/**
 * A server on loopback in development mode over a fresh data folder, logging nothing (the development mailbox
 * would log every sign-in code); `close` stops it and removes the folder.
 */
export async function quietServer(name: string, o: Pick<ServerOptions, 'settings' | 'limits'> = {}) {
  // Loaded here, so the bench's own process, which imports this file too, never loads the server.
  const { startServer } = await import('../../server/main.js');
  const dataDir = mkdtempSync(join(tmpdir(), `kaven-bench-${name}-`));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: () => {}, settings: { log: () => {}, ...o.settings }, limits: o.limits });
  const close = async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { server, close };
}

/**
 * The measurement of the module at `moduleUrl` (its `import.meta.url`) in a fresh Node process of its own (garbage collection exposed), as
 * the app has its own tab: the heap the other measurements leave behind would otherwise lengthen its
 * collections. The module answers with `answerApart` under the same `flag`.
 */
export function runApart<T>(moduleUrl: string, flag: string, what: string): Promise<T> {
  const proc = fork(fileURLToPath(moduleUrl), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, [flag]: '1' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let rows: { value: T } | null = null;
    proc.once('message', (m) => (rows = { value: m as T }));
    proc.once('error', reject);
    proc.once('exit', (code) => (rows ? resolve(rows.value) : reject(new Error(`${what}: exit ${code}`))));
  });
}

/** In the process `runApart` made (its `flag` set): measures, sends the rows and says so; elsewhere false. */
export async function answerApart(flag: string, measure: () => unknown): Promise<boolean> {
  if (process.env[flag] !== '1') return false;
  process.send!(await measure());
  process.disconnect();
  return true;
}
