/*
 * Drives `MediaFolder` against files and HTTP held in memory, so that paths, requests and stored
 * bytes can be read back directly. A test puts bytes in the folder or on the shelf, or sets what
 * the server answers for a path, then checks the returned value and often what is left in the
 * folder. What is left matters as much as the result: a failed download must leave no partial
 * file, and a refused adoption must not move its source. Each test builds its own set, so no
 * stored state passes between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { MemoryFiles } from '../platform/files-memory.js';
import { MemoryHttpMedia } from '../platform/http-media-memory.js';
import { IDLE_MS } from './upload.js';
import { MediaFolder, passiveType } from './media-folder.js';

const bytes = (...b: number[]) => new Uint8Array(b);

function aFolder() {
  const files = new MemoryFiles();
  const http = new MemoryHttpMedia();
  return { files, http, media: new MediaFolder(files, http, systemClock) };
}

const text = async (b: Blob | null) => (b ? [...new Uint8Array(await b.arrayBuffer())] : null);

describe('the media folder', () => {
  // Runs after a failed test too, so the stall test cannot leave fake timers on for the tests that
  // follow.
  afterEach(() => void vi.useRealTimers());

  it('finds a finished file by its media id only', async () => {
    const { media } = aFolder();
    const dir = await media.dir();
    // This name starts with `abc.` as well, but its `.part` ending marks a download that is not
    // whole yet, so `local` skips it.
    await dir.write('abc.m4a.part', bytes(1));
    expect(await media.local('abc')).toBeNull();
    // The dot belongs to the prefix searched for: `abc.` does not match `abcd.m4a`, so one id
    // cannot pick up the file of a longer one.
    await dir.write('abcd.m4a', bytes(1));
    expect(await media.local('abc')).toBeNull();
    await dir.write('abc.m4a', bytes(2));
    expect(await media.local('abc')).toBe('support/voice/abc.m4a');
    expect(await media.local('..')).toBeNull();
  });

  it('keeps the first thumbnail of a media id, and refuses a bad id', async () => {
    const { media } = aFolder();
    await media.saveThumb('m1', bytes(1));
    await media.saveThumb('m1', bytes(2));
    await media.saveThumb('../m1', bytes(3));
    expect(await media.thumb('m1')).toBe('support/voice/thumbs/m1.jpg');
    expect(await text(await media.blobOf('support/voice/thumbs/m1.jpg'))).toEqual([1]);
    expect(await media.thumb('')).toBeNull();
  });

  it('after dropAll the folder is made again, empty', async () => {
    const { media } = aFolder();
    await (await media.dir()).write('x.pdf', bytes(1));
    // `dropAll` also forgets the cached folder object; otherwise the next `dir()` would return the
    // one whose folder was just removed.
    await media.dropAll();
    expect(await (await media.dir()).names()).toEqual([]);
  });

  it('two downloads of one media id share one request and one partial file', async () => {
    const { media, http } = aFolder();
    http.served.set('/m/get/m1', { status: 200, body: bytes(7, 8) });
    // The first call enters its promise in the map before it gives up control, so the second gets
    // that same promise and its own URL (`k=2`) is never requested.
    const [a, b] = await Promise.all([
      media.fetchFile('m1', 'http://h/m/get/m1?k=1', 'pdf'),
      media.fetchFile('m1', 'http://h/m/get/m1?k=2', 'pdf'),
    ]);
    expect(a).toEqual({ path: 'support/voice/m1.pdf' });
    expect(b).toEqual(a);
    expect(http.gets).toHaveLength(1);
    expect(await (await media.dir()).names()).toEqual(['m1.pdf']);
    // Once there, no more requests.
    await media.fetchFile('m1', 'http://h/m/get/m1?k=3', 'pdf');
    // The map entry is gone by now; the third call stops at the finished file that `local` finds.
    expect(http.gets).toHaveLength(1);
  });

  it.each([
    ['404 is gone from the server', { status: 404 } as const, 'gone'],
    ['403 (an old key) can be asked again', { status: 403 } as const, 'failed'],
    ['a failed connection can be asked again', 'fail' as const, 'failed'],
  ])('%s, and leaves no file', async (_, served, failure) => {
    const { media, http } = aFolder();
    http.served.set('/m/get/m1', served);
    expect(await media.fetchFile('m1', 'http://h/m/get/m1?k=1', 'pdf')).toEqual({ failure });
    expect(await media.local('m1')).toBeNull();
    // A refused status returns before anything is written, and an error on the way removes the
    // `.part` file.
    expect(await (await media.dir()).names()).toEqual([]);
  });

  it('a download that stalls for 30 s fails and can start again', async () => {
    vi.useFakeTimers();
    const { media, http } = aFolder();
    http.served.set('/m/get/m1', 'hang');
    const first = media.fetchFile('m1', 'http://h/m/get/m1?k=1', 'pdf');
    // The idle watch starts only after the folder lookups have been awaited, so the async form is
    // needed: it lets pending promises run as well as moving the time.
    await vi.advanceTimersByTimeAsync(IDLE_MS);
    expect(await first).toEqual({ failure: 'failed' });
    // The failed download has left the map, so the next call sends a new request instead of
    // getting the old failure back.
    http.served.set('/m/get/m1', { status: 200, body: bytes(1) });
    expect(await media.fetchFile('m1', 'http://h/m/get/m1?k=2', 'pdf')).toEqual({ path: 'support/voice/m1.pdf' });
  });

  it.each([
    ['a media id with a path in it', '../../m1', 'pdf'],
    ['an extension with a path in it', 'm1', 'pdf/../../x'],
  ])('%s names no file and sends nothing', async (_, id, ext) => {
    const { media, http } = aFolder();
    // Id and extension are checked before the folder or the network is touched, and a bad one
    // resolves to a failure rather than throwing.
    expect(await media.fetchFile(id, 'http://h/m/get/m1', ext)).toEqual({ failure: 'failed' });
    expect(http.gets).toEqual([]);
  });

  it('adopts a picked file under its media id; a folder file is renamed', async () => {
    const { media } = aFolder();
    const picked = media.shelf.put(new Blob([bytes(5, 6)]), 'Report.PDF');
    expect(await media.adopt(picked, 'm1', 'pdf')).toBe('support/voice/m1.pdf');
    expect(media.shelf.blob(picked)).toBeNull();
    const rec = await media.newRecordingPath();
    // `newRecordingPath` only makes up a path, so the test has to create the file, by its bare
    // name within the folder.
    await (await media.dir()).write(rec.split('/').pop()!, bytes(9));
    expect(await media.adopt(rec, 'm2', 'm4a')).toBe('support/voice/m2.m4a');
    expect(await media.exists(rec)).toBe(false);
    expect(await text(await media.blobOf('support/voice/m2.m4a'))).toEqual([9]);
  });

  it('adopts nothing from outside the folder, and keeps the file where it was', async () => {
    const { media, files } = aFolder();
    // The file really exists, so the null below comes from its path not starting with
    // `support/voice/`, not from a missing file.
    await (await files.support()).write('keys.json', bytes(1));
    expect(await media.adopt('support/keys.json', 'm1', 'pdf')).toBeNull();
    expect(await (await files.support()).has('keys.json')).toBe(true);
    expect(await media.blobOf('support/keys.json')).toBeNull();
  });

  it('uploads from the shelf, resuming where the server stands', async () => {
    const { media, http } = aFolder();
    http.expected.set('/m/put/m1', 10);
    http.cutAfter = 4;
    const path = media.shelf.put(new Blob([new Uint8Array(10).fill(3)]), 'a.bin');
    const seen: number[] = [];
    const ok = media.upload('http://h/m/put/m1?k=1', path, 0, (n) => seen.push(n));
    expect(await ok).toBe(true);
    // Each request is cut after 4 bytes, and the next one starts where the server stands: 0 + 4 =
    // 4, 4 + 4 = 8, then the last 2 bytes.
    expect(http.puts.map((p) => [p.offset, p.length])).toEqual([
      [0, 10],
      [4, 6],
      [8, 2],
    ]);
    expect(seen).toEqual([4, 8, 10]);
    expect([...http.files.get('/m/put/m1')!]).toEqual(new Array(10).fill(3));
  });

  it.each([
    ['image/jpeg', 'image/jpeg'],
    ['application/pdf', 'application/pdf'],
    ['audio/mp4', 'audio/mp4'],
    ['text/html', 'application/octet-stream'],
    ['TEXT/HTML; charset=utf-8', 'application/octet-stream'],
    ['image/svg+xml', 'application/octet-stream'],
    ['application/xhtml+xml', 'application/octet-stream'],
    ['text/xml', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('a local file claimed as %s is handed out as %s', async (claimed, type) => {
    const { media } = aFolder();
    // The `.html` name is deliberate: the blob's type follows the claimed type alone, never the
    // file's extension.
    await (await media.dir()).write('m1.html', bytes(60));
    expect(passiveType(claimed)).toBe(type);
    expect((await media.blobOf('support/voice/m1.html', claimed))!.type).toBe(type);
  });
});
