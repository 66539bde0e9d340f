// Fixtures for the media tests: a real server on 127.0.0.1 with a clock the test moves, accounts on raw
// sockets, and HTTP requests made by hand so a body can be cut, stalled or mislabelled.
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { request, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { registerOnAccount, tempDataDir, testServer, TestClient, type TestEnvelope } from '../server/test-kit.js';
import type { RunningServer } from '../server/main.js';
import { ensurePair } from '../server/areas/people-db.js';
import type { MediaSettings } from '../server/areas/media.js';

export interface Someone {
  c: TestClient;
  account: string;
  device: string;
  token: string;
}

export interface HttpAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** `x-kaven-got`, when sent. */
  got: number | undefined;
}

let people = 0;

export class MediaWorld {
  clock = Date.parse('2026-03-01T09:00:00.000Z');
  #server!: RunningServer & { dataDir: string };
  readonly #data = tempDataDir();
  readonly #people: Someone[] = [];

  private constructor(readonly media: MediaSettings) {}

  static async start(media: MediaSettings = {}): Promise<MediaWorld> {
    const w = new MediaWorld(media);
    w.#server = await testServer({ dataDir: w.#data.dir, now: () => w.clock, settings: { media } });
    return w;
  }

  /** The server stops and starts again on the same data; everyone says hello again. */
  async restart(between: () => void = () => {}): Promise<void> {
    for (const p of this.#people) p.c.close();
    await this.#server.close();
    between();
    this.#server = await testServer({ dataDir: this.#data.dir, now: () => this.clock, settings: { media: this.media } });
    for (const p of this.#people) p.c = (await TestClient.hello(this.port, p.device, p.token)).c;
  }

  get server() {
    return this.#server;
  }
  get port(): number {
    return this.#server.port;
  }

  async someone(name: string): Promise<Someone> {
    const n = ++people;
    const device = `d_media${String(n).padStart(4, '0')}x${process.pid}`;
    const account = `amedia${n}x${process.pid}`;
    const token = await registerOnAccount(this.#server, device, account, name);
    const { c, first } = await TestClient.hello(this.port, device, token);
    if (first.t !== 'welcome') throw new Error(`${name}: ${first.t}`);
    const p = { c, account, device, token };
    this.#people.push(p);
    return p;
  }

  pair(x: Someone, y: Someone): string {
    return ensurePair(this.#server.db, x.account, y.account, this.clock).pair_id;
  }

  /** Sends a request and resolves with the envelope that answers it. */
  async ask(p: Someone, t: string, d: Record<string, unknown>, kind: 'm' | 'r' = 'm'): Promise<TestEnvelope> {
    const id = p.c.send(t, d, kind);
    return p.c.next((e) => e.ref === id);
  }

  /** `media.begin` for a file in a pair; the `media.ready` data. */
  async begin(p: Someone, pair: string, bytes: number, extra: Record<string, unknown> = {}) {
    const e = await this.ask(p, 'media.begin', { pair_id: pair, kind: 'file', bytes, mime: 'application/pdf', name: 'a.pdf', ...extra });
    if (e.t !== 'media.ready') throw new Error(`media.begin: ${e.t} ${JSON.stringify(e.d)}`);
    return e.d as { id: string; put_url: string; got: number; used: number; limit: number };
  }

  /** Uploads a whole file in one PUT; throws unless the server holds it all. */
  async upload(p: Someone, pair: string, body: Buffer, extra: Record<string, unknown> = {}): Promise<string> {
    const r = await this.begin(p, pair, body.length, extra);
    const a = await this.put(r.put_url, 0, body);
    if (a.status !== 200) throw new Error(`upload: ${a.status}`);
    return r.id;
  }

  /** One PUT of `body` at `offset`; `length` overrides the declared length (null: chunked). */
  put(url: string, offset: number, body: Buffer, o: { length?: number | null } = {}): Promise<HttpAnswer> {
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    const length = o.length === undefined ? body.length : o.length;
    if (length !== null) headers['content-length'] = String(length);
    return this.#http('PUT', `${url}&offset=${offset}`, headers, (req) => req.end(body));
  }

  /**
   * A PUT that declares the whole rest but sends only `part` and then stalls, its connection open; `cut()`
   * drops the connection the way a lost network does. `arrived` resolves once the server's side of the request
   * has read every byte sent and handed it on (nothing left in its socket's count or its body's buffer).
   */
  stalledPut(url: string, offset: number, declared: number, part: Buffer): { cut(): void; answer: Promise<HttpAnswer | null>; arrived: Promise<void> } {
    const path = `${url}&offset=${offset}`;
    const atServer = new Promise<IncomingMessage>((ok) => {
      const onStart = (m: unknown) => {
        const { request: seen } = m as { request: IncomingMessage };
        if (seen.url !== path) return;
        unsubscribe('http.server.request.start', onStart);
        ok(seen);
      };
      subscribe('http.server.request.start', onStart);
    });
    const req = request(`http://127.0.0.1:${this.port}${path}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream', 'content-length': String(declared) },
    });
    const answer = new Promise<HttpAnswer | null>((ok) => {
      req.on('response', (res) => collect(res).then(ok, () => ok(null)));
      req.on('error', () => ok(null));
    });
    const written = new Promise<void>((ok) => req.write(part, () => ok()));
    const arrived = Promise.all([atServer, written]).then(async ([seen]) => {
      const sent = req.socket!.bytesWritten;
      while (seen.socket.bytesRead < sent || seen.readableLength > 0) await new Promise((r) => setTimeout(r, 2));
    });
    return { cut: () => req.destroy(), answer, arrived };
  }

  get(url: string): Promise<HttpAnswer> {
    return this.#http('GET', url, {}, (req) => req.end());
  }

  /** Runs the clean-up now, as an operator would. */
  async sweep(): Promise<{ uploads: number; keys: number }> {
    const a = await this.#http('POST', '/op/media_sweep', { 'content-type': 'application/json', authorization: 'Bearer ' + this.#server.opToken }, (req) => req.end('{}'));
    return JSON.parse(a.body.toString()).result;
  }

  fileOnDisk(id: string): boolean {
    return existsSync(join(this.#server.dataDir, 'media', id));
  }

  get mediaDir(): string {
    return join(this.#data.dir, 'media');
  }

  #http(method: string, path: string, headers: Record<string, string>, send: (req: ReturnType<typeof request>) => void): Promise<HttpAnswer> {
    return new Promise((ok, fail) => {
      const req = request(`http://127.0.0.1:${this.port}${path}`, { method, headers });
      req.on('response', (res) => collect(res).then(ok, fail));
      req.on('error', fail);
      send(req);
    });
  }

  async close(): Promise<void> {
    for (const p of this.#people) p.c.close();
    await this.#server.close();
    this.#data.remove();
  }
}

async function collect(res: import('node:http').IncomingMessage): Promise<HttpAnswer> {
  const parts: Buffer[] = [];
  for await (const chunk of res) parts.push(chunk as Buffer);
  const h = res.headers['x-kaven-got'];
  return { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), got: h === undefined ? undefined : Number(h) };
}

/** Bytes that tell their own position, so a misplaced or repeated piece shows. */
export function patterned(size: number, seed = 7): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return b;
}
