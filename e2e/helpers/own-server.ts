import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from '../../server/main.js';

/**
 * A server of a test's own, so stopping it leaves the other tests alone: it can be stopped and started again on
 * the same port and data folder, as a real restart would.
 */
export interface OwnServer {
  readonly url: string;
  readonly dataDir: string;
  readonly running: RunningServer | null;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its data folder. */
  dispose(): Promise<void>;
}

/** `extra`: further server options, such as its settings. */
export async function ownServer(name: string, extra: Omit<ServerOptions, 'port' | 'host' | 'dataDir'> = {}): Promise<OwnServer> {
  const dataDir = mkdtempSync(join(tmpdir(), `kaven-e2e-${name}-`));
  const launch = (port: number) => startServer({ dev: true, log: () => {}, ...extra, port, host: '127.0.0.1', dataDir });
  let running: RunningServer | null = await launch(0);
  const port = running.port;
  const stop = async () => {
    const r = running;
    running = null;
    await r?.close();
  };
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    get running() {
      return running;
    },
    stop,
    async start() {
      running ??= await launch(port);
    },
    async dispose() {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
