// Photos and files through the app's own media steps against the real server: uploads over the real PUT
// path on loopback, downloads into the media folder, the file box and forwarding by media id.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { startServer, type RunningServer } from '../server/main.js';
import { systemClock } from '../src/base/clock.js';
import { MediaFolder } from '../src/msg/media-folder.js';
import { Sending } from '../src/msg/msg.js';
import { AbortedError, type HttpMedia, type HttpMediaOptions } from '../src/platform/http-media.js';
import { MemoryImageCodec } from '../src/platform/image-memory.js';
import { Trace } from '../src/base/trace.js';
import { Person, pairUp, settleDisk } from './int-kit.js';

/** The browser's media requests played by Node's HTTP client; `cutAfter` drops a PUT's connection mid-body. */
class NodeHttpMedia implements HttpMedia {
  /**
   * Applies to one request: put() copies it into a local and sets it back to null, so a later
   * request runs uncut unless it is armed again. It counts bytes of that request's body, not
   * positions in the file.
   */
  cutAfter: number | null = null;
  /**
   * One entry per put() in call order, so the length noted before a retry is the index of the
   * retry's first request.
   */
  readonly offsets: number[] = [];
  readonly urls: string[] = [];
  readonly headers: IncomingHttpHeaders[] = [];

  put(url: string, body: Blob, opts: HttpMediaOptions = {}) {
    return new Promise<{ status: number; got: string | null }>((resolve, reject) => {
      // The declared length is that of the whole body even when a cut is planned, so the server
      // can tell a broken request from a finished one.
      const req = request(url, { method: 'PUT', headers: { 'content-type': 'application/octet-stream', 'content-length': String(body.size) } });
      this.offsets.push(Number(new URL(url).searchParams.get('offset')));
      this.urls.push(url);
      const cut = this.cutAfter;
      this.cutAfter = null;
      let n = 0;
      // Destroying the request with an AbortedError raises its 'error' event, which rejects the
      // promise with that same error.
      opts.signal?.addEventListener('abort', () => req.destroy(new AbortedError()), { once: true });
      req.on('error', reject);
      const source = Readable.fromWeb(body.stream() as never);
      req.on('response', (res) => {
        // An early answer (409: nothing written) ends the body, as a browser's request ends with its answer.
        source.unpipe();
        source.destroy();
        res.resume();
        // 'end' comes only once the body has been read, which is why resume() discards it above.
        // The count is kept as header text, null when the server sent none.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, got: (res.headers['x-kaven-got'] as string | undefined) ?? null }));
      });
      const count = new Transform({
        transform: (chunk: Buffer, _e, next) => {
          // With a cut at 1,000,000 and chunks of 65,536, fifteen chunks pass (983,040 bytes) and
          // the sixteenth is trimmed to 16,960. A body of exactly the cut length goes through
          // whole.
          if (cut !== null && n + chunk.length > cut) {
            const part = chunk.subarray(0, cut - n);
            n += part.length;
            // The last part is written past the pipe and next() is not called, so the stream
            // stalls here and the request never ends normally. The short wait after the write
            // leaves the part time to travel before the connection drops.
            req.write(part, () => setTimeout(() => req.destroy(new Error('network lost')), 20));
            return;
          }
          n += chunk.length;
          // Progress counts this request's body only; a resumed upload starts again from zero
          // here, whatever its offset.
          opts.onProgress?.(n);
          next(null, chunk);
        },
      });
      source.pipe(count).pipe(req);
    });
  }

  get(url: string, opts: HttpMediaOptions = {}) {
    return new Promise<{ status: number; body: Blob | null }>((resolve, reject) => {
      const req = request(url, { method: 'GET' }, (res) => {
        this.headers.push(res.headers);
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          parts.push(c);
          opts.onProgress?.(parts.reduce((a, b) => a + b.length, 0));
        });
        // Any status other than 200 resolves with a null body; only a broken connection or an
        // abort rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: res.statusCode === 200 ? new Blob(parts as Uint8Array<ArrayBuffer>[]) : null }));
        res.on('error', reject);
      });
      opts.signal?.addEventListener('abort', () => req.destroy(new AbortedError()), { once: true });
      req.on('error', reject);
      req.end();
    });
  }
}

let dataDir: string;
let server: RunningServer | undefined;
let port = 0;
/**
 * A function, not a string: the port is known only after the server has started, and it changes
 * with each test.
 */
const url = () => `ws://127.0.0.1:${port}/ws`;
const people: Person[] = [];
const https = new Map<Person, NodeHttpMedia>();

async function aPerson(name: string): Promise<Person> {
  const p = new Person(name, url);
  const http = new NodeHttpMedia();
  https.set(p, http);
  p.media = () => ({ media: new MediaFolder(p.files, http, systemClock), images: new MemoryImageCodec() });
  // Registered before start() and signIn(), so a person whose start fails is still stopped in
  // afterEach.
  people.push(p);
  await p.start();
  await p.signIn();
  return p;
}

/** A picked file of `n` bytes, each byte its index mod 251, so a shifted resume shows. */
function picked(p: Person, name: string, n: number, mime = 'application/pdf') {
  // 251 is prime, so the pattern does not line up with power-of-two blocks: a piece misplaced by
  // 65,536 bytes is off by 25 in its values and fails the comparison.
  const body = Uint8Array.from({ length: n }, (_, i) => i % 251);
  return { body, file: { path: p.msgs.mediaFiles!.shelf.put(new Blob([body]), name), name, mime, bytes: n } };
}

async function bytesAt(p: Person, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await p.msgs.mediaFiles!.blobOf(path))!.arrayBuffer());
}

beforeEach(async () => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-media-app-'));
  const quiet = () => {};
  // Port 0 lets the system choose a free one, which is read back from the running server.
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: quiet, settings: { log: quiet } });
  port = server.port;
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with
  // nobody. The people stop before the server closes, and the folder is removed last, when nothing
  // should be writing to it.
  for (const p of people.splice(0)) await p.stop();
  await settleDisk();
  await server?.close();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('files between two paired people', () => {
  it('A sends a PDF; B sees it, downloads the same bytes as an attachment, and A finds it in the file box', async () => {
    const a = await aPerson('Ana');
    const b = await aPerson('Bo');
    const pair = await pairUp(a, b);
    const { body, file } = picked(a, 'Report.pdf', 300_000);
    await a.msgs.sendFiles(pair, [file]);
    await a.until('msg.ok', () => a.msgs.last(pair)?.state === Sending.sent);
    await b.until('the file message', () => b.msgs.last(pair)?.isFile === true);

    const got = b.msgs.last(pair)!;
    expect(got).toMatchObject({ mediaName: 'Report.pdf', mediaMime: 'application/pdf', mediaBytes: 300_000 });
    const path = await b.msgs.wantVoice(got);
    // The local name is built from the media id and an extension, not from the name the sender
    // gave.
    expect(path).toBe(`support/voice/${got.mediaId}.pdf`);
    expect(await bytesAt(b, path!)).toEqual(body);
    expect(https.get(b)!.headers[0]).toMatchObject({ 'content-disposition': expect.stringMatching(/^attachment/), 'x-content-type-options': 'nosniff' });

    expect(await a.msgs.loadBox()).toBe(true);
    expect(a.msgs.box.map((i) => [i.id, i.name, i.bytes])).toEqual([[got.mediaId, 'Report.pdf', 300_000]]);
    expect(a.msgs.boxUsed).toBe(300_000);
  });

  it('an upload cut off mid-way fails; the retry resumes where the server stands and finishes', async () => {
    const a = await aPerson('Ana');
    const b = await aPerson('Bo');
    const pair = await pairUp(a, b);
    const size = 3_000_000;
    const { body, file } = picked(a, 'big.bin', size, 'application/octet-stream');
    const http = https.get(a)!;
    http.cutAfter = 1_000_000;
    // The cut request breaks; the next request of the same try resumes and is cut again.
    const put = http.put.bind(http);
    // put is bound to the class method first, so the wrapper can call it without calling itself,
    // and putting it back later ends the cutting.
    let cuts = 0;
    http.put = (u, blob, o) => {
      // Counts requests, not breaks: the first five are each armed with a fresh cut, because put()
      // clears the setting every time.
      if (cuts++ < 5) http.cutAfter = 1_000_000;
      return put(u, blob, o);
    };
    await a.msgs.sendFiles(pair, [file]);
    const msg = a.msgs.last(pair)!;
    // sendFiles resolves even when the upload fails; the failure shows in the message's state, and
    // no msg.send went out because the upload never became whole.
    expect(msg.state).toBe(Sending.failed);
    expect(a.wrote('msg.send')).toEqual([]);

    http.put = put;
    // What the server holds now (how much of the cut requests it kept depends on the machine's speed): a PUT at
    // an offset it does not hold is refused with that count, and writes nothing.
    const probe = new URL(http.urls.at(-1)!);
    // One past the file's size can match no count the server could hold, so this request is sure
    // to be refused. Reusing the last URL keeps its upload key.
    probe.searchParams.set('offset', String(size + 1));
    const told = await put(probe.toString(), new Blob([]));
    expect([told.status, told.got]).toEqual([409, expect.stringMatching(/^\d+$/)]);
    const held = Number(told.got);
    // Read after the probe, which adds its own offset to the same list; taken earlier, the index
    // would point at the probe instead of the retry.
    const before = http.offsets.length;
    a.msgs.retry(msg);
    await a.until('msg.ok', () => msg.state === Sending.sent);
    // The retry went on from the bytes the server held, not from the start.
    expect(http.offsets[before]).toBe(held);
    await b.until('the file message', () => b.msgs.last(pair)?.isFile === true);
    const landed = await bytesAt(b, (await b.msgs.wantVoice(b.msgs.last(pair)!))!);
    // Compared as buffers to get a single true or false instead of a walk over three million
    // elements.
    expect(Buffer.from(landed).equals(Buffer.from(body))).toBe(true);
  });

  it('a forwarded file survives the deletion from the box of nothing but the original; a deleted file is gone, not failed', async () => {
    const a = await aPerson('Ana');
    const b = await aPerson('Bo');
    const c = await aPerson('Cy');
    const ab = await pairUp(a, b);
    const ac = await pairUp(a, c);
    const { file } = picked(a, 'a.pdf', 10_000);
    await a.msgs.sendFiles(ab, [file]);
    const src = a.msgs.last(ab)!;
    await a.until('msg.ok', () => src.state === Sending.sent);

    expect(await a.msgs.forward(src, ac)).toBe(true);
    await a.until('the copy confirmed', () => a.msgs.last(ac)?.state === Sending.sent);
    // Two messages but one media.begin: the forward reuses the stored file and uploads nothing.
    expect(a.wrote('media.begin')).toHaveLength(1);
    expect(await a.msgs.mediaFiles!.exists(src.localPath)).toBe(true);
    await c.until('the copy', () => c.msgs.last(ac)?.isFile === true);
    expect(await c.msgs.wantVoice(c.msgs.last(ac)!)).not.toBeNull();

    await a.msgs.loadBox();
    expect(a.msgs.box).toHaveLength(1);
    expect(await a.msgs.deleteFromBox(src.mediaId)).toBe(true);
    // Bo must have the message before asking for its file; the deletion does not take the message
    // away.
    await b.until('the file message', () => b.msgs.last(ab)?.isFile === true);
    expect(await b.msgs.wantVoice(b.msgs.last(ab)!)).toBeNull();
    // The reason is kept apart from the null result, so a deleted file can be told from a download
    // that failed.
    expect(b.msgs.mediaFailure(src.mediaId)).toBe('gone');
  });
});
