// Servers under measurement run in their own processes, so their memory is theirs alone.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface Memory {
  rss: number;
  heapUsed: number;
  external: number;
}

export interface Child {
  port: number;
  /** Memory after two full garbage collections. */
  memory(): Promise<Memory>;
  stop(): Promise<void>;
}

type FromChild = { kind: 'ready'; port: number } | { kind: 'memory'; memory: Memory };

export async function startChild(file: string): Promise<Child> {
  const proc: ChildProcess = fork(fileURLToPath(new URL(file, import.meta.url)), [], {
    // KAVEN_BENCH_NODE_ARGS adds Node flags to the servers under measurement, e.g. "--cpu-prof".
    execArgv: ['--import', 'tsx', '--expose-gc', ...(process.env.KAVEN_BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = (kind: FromChild['kind']) =>
    new Promise<FromChild>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${file}: no ${kind} within 30 s`)), 30_000);
      const on = (m: FromChild) => {
        if (m.kind !== kind) return;
        clearTimeout(timer);
        proc.off('message', on);
        resolve(m);
      };
      proc.on('message', on);
    });
  const ready = (await next('ready')) as { port: number };
  return {
    port: ready.port,
    async memory() {
      const answer = next('memory');
      proc.send({ kind: 'memory' });
      return ((await answer) as { memory: Memory }).memory;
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
  process.on('message', (m: { kind: string }) => {
    if (m.kind !== 'memory') return;
    gc?.();
    gc?.();
    const { rss, heapUsed, external } = process.memoryUsage();
    process.send!({ kind: 'memory', memory: { rss, heapUsed, external } });
  });
  process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
  process.send!({ kind: 'ready', port });
}
