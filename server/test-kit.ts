// Helpers for server tests: a real server in-process on a free port with a temp data folder, and a small
// WebSocket client that reads envelopes in order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type ServerOptions } from './main.js';

export interface TestEnvelope {
  t: string;
  id?: string;
  ref?: string;
  d: Record<string, any>;
}

export function tempDataDir(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'kaven-test-'));
  // A request cut off by the close may still be writing a file (an avatar): retry a folder not yet empty.
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 }) };
}

const noNames = async (host: string): Promise<string[]> => {
  throw Object.assign(new Error(`tests look no names up (${host})`), { code: 'ENOTFOUND' });
};

/** Starts a quiet development server on a free port; `opts.dataDir` defaults to a fresh temp folder. */
export async function testServer(opts: ServerOptions = {}): Promise<RunningServer & { dataDir: string }> {
  const temp = opts.dataDir ? null : tempDataDir();
  const dataDir = opts.dataDir ?? temp!.dir;
  // Push endpoints' names are never looked up in tests: a test that needs one gives its own table.
  const settings = { pushResolve: noNames, ...opts.settings };
  const server = await startServer({ port: 0, host: '127.0.0.1', dev: true, log: () => {}, ...opts, settings, dataDir });
  return {
    ...server,
    dataDir,
    close: async () => {
      await server.close();
      temp?.remove();
    },
  };
}

/** Registers `device` by hello, moves it onto a fresh account made with SQL; returns the token for its next hello. */
export async function registerOnAccount(server: RunningServer, device: string, account: string, name: string): Promise<string> {
  const first = await TestClient.hello(server.port, device);
  const token = first.first.d.token as string;
  first.c.close();
  server.db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (@account, @name, 0)').run({ account, name });
  server.db.prepare('UPDATE devices SET account_id = @account WHERE device_id = @device').run({ account, device });
  return token;
}

// One counter for every client of a test file: a device that reconnects never repeats an earlier envelope's
// exact text by accident (the server would take it for a re-sent reliable envelope).
let seq = 0;

export class TestClient {
  readonly closed: Promise<{ code: number; reason: string }>;
  #unread: TestEnvelope[] = [];
  #waiters: { pred: (e: TestEnvelope) => boolean; resolve: (e: TestEnvelope) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    this.closed = new Promise((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
    ws.on('message', (data) => {
      const e = JSON.parse(String(data)) as TestEnvelope;
      e.d ??= {};
      const i = this.#waiters.findIndex((w) => w.pred(e));
      if (i >= 0) this.#waiters.splice(i, 1)[0].resolve(e);
      else this.#unread.push(e);
    });
  }

  /** `headers`: sent with the upgrade (a proxy's); `from`: the loopback address to connect from. */
  static async open(port: number, o: { headers?: Record<string, string>; from?: string } = {}): Promise<TestClient> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ws`, { headers: o.headers, localAddress: o.from });
    await new Promise<void>((ok, fail) => {
      ws.once('open', () => ok());
      ws.once('error', fail);
    });
    return new TestClient(ws);
  }

  /** Opens a socket and says hello; resolves with the first answer (welcome, error or account.suspended). */
  static async hello(port: number, deviceId: string, token?: string): Promise<{ c: TestClient; first: TestEnvelope }> {
    const c = await TestClient.open(port);
    c.sendText(JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 'test', token, app_ver: '1.0.0+171' } }));
    return { c, first: await c.next() };
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  /** Sends with a fresh id of the kind given ("m" plain, "r" reliable); returns the id. */
  send(t: string, d?: Record<string, unknown>, kind: 'm' | 'r' = 'm'): string {
    const id = kind + ++seq;
    this.ws.send(JSON.stringify(d ? { t, id, d } : { t, id }));
    return id;
  }

  /** The next received envelope (matching `pred`, when given), in arrival order. */
  next(pred: (e: TestEnvelope) => boolean = () => true): Promise<TestEnvelope> {
    const i = this.#unread.findIndex(pred);
    if (i >= 0) return Promise.resolve(this.#unread.splice(i, 1)[0]);
    return new Promise((resolve) => this.#waiters.push({ pred, resolve }));
  }

  /** Everything received and not yet read. */
  drain(): TestEnvelope[] {
    return this.#unread.splice(0);
  }

  /** Resolves once the server has answered everything sent so far (a ping's pong comes after them). */
  async settle(): Promise<void> {
    const id = this.send('ping');
    await this.next((e) => e.ref === id);
  }

  close(): void {
    this.ws.close();
  }
}
