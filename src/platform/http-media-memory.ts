import { AbortedError, type HttpGetAnswer, type HttpMedia, type HttpMediaOptions, type HttpPutAnswer } from './http-media.js';

/** One PUT as the memory server saw it. */
export interface SeenPut {
  url: string;
  offset: number;
  length: number;
}

/** What a scripted answer may do: answer, fail the connection, or hang until aborted. */
export type PutScript = (put: SeenPut, body: Uint8Array, opts: HttpMediaOptions) => Promise<HttpPutAnswer> | HttpPutAnswer | 'hang' | 'fail';

/**
 * A media server in memory: uploads land in `files` by the URL's path and honour offsets like the real one
 * (200 done, 202 short, 409 at a wrong offset); `script` replaces the answer of the next PUTs.
 */
export class MemoryHttpMedia implements HttpMedia {
  readonly puts: SeenPut[] = [];
  readonly gets: string[] = [];
  /** Path → expected size; a PUT to an unknown path is 404. */
  readonly expected = new Map<string, number>();
  readonly files = new Map<string, Uint8Array>();
  /** Path → GET answer; 404 when absent. */
  readonly served = new Map<string, { status: number; body?: Uint8Array } | 'hang' | 'fail'>();
  readonly scripts: PutScript[] = [];
  /** Bytes reported per progress step of a PUT. */
  chunk = 64 * 1024;
  /** When set, a PUT stores only this many bytes of its body and answers 202 (a cut connection). */
  cutAfter: number | null = null;

  async put(url: string, body: Blob, opts: HttpMediaOptions = {}): Promise<HttpPutAnswer> {
    const u = new URL(url);
    const offset = Number(u.searchParams.get('offset') ?? '0');
    const bytes = new Uint8Array(await body.arrayBuffer());
    const seen = { url, offset, length: bytes.length };
    this.puts.push(seen);
    const script = this.scripts.shift();
    if (script) {
      const r = await script(seen, bytes, opts);
      if (r === 'hang') return hang(opts.signal);
      if (r === 'fail') throw new Error('connection refused');
      return r;
    }
    return this.answer(url, bytes, opts);
  }

  /** What the memory server answers a PUT of these bytes (the default, for scripts to fall back on). */
  answer(url: string, bytes: Uint8Array, opts: HttpMediaOptions = {}): HttpPutAnswer {
    const u = new URL(url);
    const offset = Number(u.searchParams.get('offset') ?? '0');
    const size = this.expected.get(u.pathname);
    if (size === undefined) return { status: 404, got: null };
    const held = this.files.get(u.pathname) ?? new Uint8Array(0);
    if (offset !== held.length) return { status: 409, got: String(held.length) };
    const take = Math.min(bytes.length, this.cutAfter ?? bytes.length, size - held.length);
    for (let n = Math.min(this.chunk, take); ; n = Math.min(n + this.chunk, take)) {
      opts.onProgress?.(n);
      if (n >= take) break;
    }
    const next = new Uint8Array(held.length + take);
    next.set(held);
    next.set(bytes.subarray(0, take), held.length);
    this.files.set(u.pathname, next);
    if (bytes.length > size - held.length) return { status: 413, got: String(next.length) };
    return { status: next.length === size ? 200 : 202, got: String(next.length) };
  }

  async get(url: string, opts: HttpMediaOptions = {}): Promise<HttpGetAnswer> {
    this.gets.push(url);
    const a = this.served.get(new URL(url).pathname);
    if (a === 'hang') return hang(opts.signal);
    if (a === 'fail') throw new Error('connection refused');
    if (!a || a.status !== 200) return { status: a?.status ?? 404, body: null };
    opts.onProgress?.(a.body?.length ?? 0);
    return { status: 200, body: new Blob([(a.body ?? new Uint8Array(0)) as Uint8Array<ArrayBuffer>]) };
  }
}

function hang<T>(signal?: AbortSignal): Promise<T> {
  return new Promise((_, reject) => {
    if (signal?.aborted) return reject(new AbortedError());
    signal?.addEventListener('abort', () => reject(new AbortedError()), { once: true });
  });
}
