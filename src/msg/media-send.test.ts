/*
 * Runs the send, retry and forward flows through a real messaging controller whose link, HTTP side
 * and storage live in memory, then checks the requests on the link, the bytes put and the state of
 * the message. A picked file goes on the shelf first; `sendFiles` then asks `media.begin`, puts
 * the bytes, files the local copy and pushes `msg.send`. Tests bend that path through
 * `server.refuse`, a replaced `link.answer` or entries queued in `http.scripts`. Every test builds
 * its own world, so media ids start again at med1. Flows that are not awaited are given time by
 * `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { IDLE_MS } from './upload.js';
import { memoryImageBytes } from '../platform/image-memory.js';
import { aMediaWorld, settle } from './media-test-kit.js';
import { Msg, Sending } from './msg.js';
import type { Picked } from './media-send.js';

const PAIR = 'p_ab';
const OTHER = 'p_ac';

/**
 * Puts the bytes on the world's own shelf, so the path is one the folder can size and read in the
 * upload step. `bytes` is the real length, which keeps the limit check in `sendFiles` in line with
 * the size sent in `media.begin`.
 */
function pick(w: Awaited<ReturnType<typeof aMediaWorld>>, name: string, body: Uint8Array, mime = 'application/pdf'): Picked {
  const path = w.media.shelf.put(new Blob([body as Uint8Array<ArrayBuffer>]), name);
  return { path, name, mime, bytes: body.length };
}

describe('sending files', () => {
  it('uploads, files the local copy under its media id and only then sends the message with it', async () => {
    const w = await aMediaWorld();
    const body = new Uint8Array(300_000).fill(7);
    await w.ctl.sendFiles(PAIR, [pick(w, 'Report.PDF', body)]);
    const [msg] = w.ctl.of(PAIR);
    expect(w.link.of('media.begin')).toEqual([{ pair_id: PAIR, kind: 'file', bytes: 300_000, mime: 'application/pdf', name: 'Report.PDF' }]);
    expect(w.link.of('msg.send')).toMatchObject([{ pair_id: PAIR, kind: 'file', body: '', media: { id: 'med1' } }]);
    // The extension is taken from the name in lower case, so Report.PDF is filed as med1.pdf,
    // while the `name` in the request above keeps its spelling.
    expect(msg!.localPath).toBe('support/voice/med1.pdf');
    expect(w.http.files.get('/m/put/med1')).toEqual(body);
    // The progress entry goes before the message is pushed; a leftover one would make `upload` and
    // `retry` return at once for this message.
    expect(w.ctl.progressOf(msg!)).toBeNull();
    // The figure comes back as `used` in `media.ready`: the server starts at 0 and adds the
    // 300,000 bytes of this file.
    expect(w.ctl.boxUsed).toBe(300_000);
  });

  it('a photo carries its thumbnail', async () => {
    const w = await aMediaWorld();
    await w.ctl.sendFiles(PAIR, [pick(w, 'photo-1.jpg', memoryImageBytes(4000, 3000), 'image/jpeg')]);
    const media = w.link.of('msg.send')[0]!.media as { id: string; thumb: string };
    expect(atob(media.thumb)).toMatch(/^MEMJPG 320x240 q70/);
    // Stored under its media id as well, for the bubble and the file box.
    expect(await w.media.thumb(media.id)).toBe(`support/voice/thumbs/${media.id}.jpg`);
  });

  it('a file over 1 GiB makes no message; the others still go, with one sent sound', async () => {
    const w = await aMediaWorld();
    // This path was never put on a shelf. The limit check reads `bytes` alone and skips the file
    // before anything looks the path up.
    const huge: Picked = { path: 'picked/9/big.iso', name: 'big.iso', mime: 'application/octet-stream', bytes: 2 * 1_073_741_824 };
    await w.ctl.sendFiles(PAIR, [huge, pick(w, 'a.txt', new Uint8Array(5), 'text/plain')]);
    expect(w.ctl.of(PAIR).map((m) => m.mediaName)).toEqual(['a.txt']);
    // The sound belongs to the `sendFiles` call, not to each file, and plays because at least one
    // file is within the limit.
    expect(w.sounds.sent).toBe(1);
  });

  it('files go one at a time, even from two picks at once', async () => {
    const w = await aMediaWorld();
    const order: string[] = [];
    const put = w.http.put.bind(w.http);
    // Wraps the real put to note its start and end, so two uploads that overlap would show as two
    // starts in a row.
    w.http.put = async (url, body, opts) => {
      order.push(`start ${new URL(url).pathname}`);
      const r = await put(url, body, opts);
      order.push(`end ${new URL(url).pathname}`);
      return r;
    };
    // The second call chains on the same lane as the first, although it is for another
    // conversation.
    await Promise.all([
      w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10))]),
      w.ctl.sendFiles(OTHER, [pick(w, 'b.pdf', new Uint8Array(10))]),
    ]);
    expect(order).toEqual(['start /m/put/med1', 'end /m/put/med1', 'start /m/put/med2', 'end /m/put/med2']);
  });

  it('progress reaches the screens in 2 % steps, not at every report', async () => {
    const w = await aMediaWorld();
    w.http.chunk = 1000;
    const seen: number[] = [];
    // The listener runs at every change the controller announces. Readings of null, before the
    // message stands or after its entry is gone, are left out.
    w.ctl.addListener(() => {
      const m = w.ctl.of(PAIR)[0];
      const p = m ? w.ctl.progressOf(m) : null;
      if (p !== null) seen.push(p);
    });
    await w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(1_000_000))]);
    // 1000 reports of 0.1 % each: the start, then every 2 % up to the whole file.
    expect(seen).toEqual(Array.from({ length: 51 }, (_, i) => expect.closeTo(i / 50, 9)));
    expect(seen.at(-1)).toBe(1);
  });

  // Each row breaks a different step: the request for an id, the put itself, the address in the
  // answer, and the id in the answer.
  it.each([
    ['the server refuses media.begin', (w: Awaited<ReturnType<typeof aMediaWorld>>) => void (w.server.refuse = 'quota')],
    ['the PUT is refused', (w: Awaited<ReturnType<typeof aMediaWorld>>) => void w.http.scripts.push(() => ({ status: 403, got: null }))],
    ['the address is on another host', (w: Awaited<ReturnType<typeof aMediaWorld>>) => {
      w.link.answer = () => ({ t: 'media.ready', d: { id: 'm9', put_url: 'https://evil.example/m/put/m9', got: 0 } });
    }],
    ['the media id is a path', (w: Awaited<ReturnType<typeof aMediaWorld>>) => {
      // The id becomes part of local file names, as in med1.pdf, so one holding a path has to be
      // turned down before `saveThumb` or `adopt` gets it.
      w.link.answer = () => ({ t: 'media.ready', d: { id: '../x', put_url: '/m/put/x', got: 0 } });
    }],
  ])('%s: the message fails, nothing is sent and nothing leaves for elsewhere', async (_, spoil) => {
    const w = await aMediaWorld();
    spoil(w);
    await w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10))]);
    expect(w.ctl.of(PAIR)[0]!.state).toBe(Sending.failed);
    expect(w.link.of('msg.send')).toEqual([]);
    // This also holds for an empty list, which suits the rows that stop before any put.
    expect(w.http.puts.every((p) => new URL(p.url).host === '127.0.0.1:8787')).toBe(true);
  });

  it('an upload that stalls fails after 30 s without progress, its progress entry gone, and can be retried', async () => {
    // Must come before the world is built: `aMediaWorld` hands the global timer functions to the
    // folder at that moment, and real ones would not move with the faked clock.
    vi.useFakeTimers();
    try {
      const w = await aMediaWorld();
      w.http.scripts.push(() => 'hang');
      // Not awaited yet, since the hanging put ends only once the clock below has moved.
      const sending = w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10))]);
      // One millisecond short of the limit the message is still going, with its entry at 0; the
      // next millisecond fails it.
      await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
      const msg = w.ctl.of(PAIR)[0]!;
      expect([msg.state, w.ctl.progressOf(msg)]).toEqual([Sending.going, 0]);
      await vi.advanceTimersByTimeAsync(1);
      await sending;
      expect([msg.state, w.ctl.progressOf(msg)]).toEqual([Sending.failed, null]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a retry after a broken upload resumes from what the server holds and then sends', async () => {
    const w = await aMediaWorld();
    // Four bytes arrive, then the connection breaks.
    w.http.scripts.push(
      (put, body, opts) => w.http.answer(put.url, body.subarray(0, 4), opts),
      () => 'fail',
    );
    await w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10).fill(1))]);
    const msg = w.ctl.of(PAIR)[0]!;
    expect(msg.state).toBe(Sending.failed);
    expect(w.link.of('msg.send')).toEqual([]);
    w.ctl.retry(msg);
    await settle();
    // The first try stored med1 on the message before its bytes went out, so the upload step asks
    // to resume instead of beginning anew.
    expect(w.link.of('media.resume')).toEqual([{ id: 'med1' }]);
    // The server holds 4 of the 10 bytes, so the last put starts at offset 4 and carries the other
    // 6.
    expect(w.http.puts.at(-1)).toMatchObject({ offset: 4, length: 6 });
    expect(w.link.of('msg.send')).toMatchObject([{ media: { id: 'med1' } }]);
    expect(w.http.files.get('/m/put/med1')).toEqual(new Uint8Array(10).fill(1));
  });
});

describe('sending a voice clip', () => {
  it('uploads the recording as audio/mp4 and sends it with its length and waveform, filed as <id>.m4a', async () => {
    const w = await aMediaWorld();
    const path = await w.media.saveRecording(new Blob([new Uint8Array(2000)]));
    await w.ctl.sendVoice(PAIR, { path, secs: 3, waveform: 'abc' });
    // A voice clip gives `secs` and no `name`. The clip names no type, so the mime is the default,
    // and `bytes` is measured from the stored recording.
    expect(w.link.of('media.begin')).toEqual([{ pair_id: PAIR, kind: 'voice', bytes: 2000, secs: 3, mime: 'audio/mp4' }]);
    expect(w.link.of('msg.send')).toMatchObject([{ kind: 'voice', media: { id: 'med1', secs: 3, waveform: 'abc' } }]);
    expect(w.ctl.of(PAIR)[0]!.localPath).toBe('support/voice/med1.m4a');
    expect(await w.media.exists(path)).toBe(false);
  });
});

describe('forwarding', () => {
  it('points the copy at the same stored file; the original keeps its local file', async () => {
    const w = await aMediaWorld();
    await w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10))]);
    const src = w.ctl.of(PAIR)[0]!;
    // The link answers only media requests, so the message never gets a seq by itself, and an own
    // message with seq 0 is not forwarded.
    src.seq = 5;
    src.state = Sending.sent;
    expect(await w.ctl.forward(src, OTHER)).toBe(true);
    const copy = w.ctl.of(OTHER)[0]!;
    expect(w.link.of('msg.send').at(-1)).toMatchObject({ pair_id: OTHER, kind: 'file', media: { id: 'med1' } });
    // The one request is from the first send; the copy reuses med1 and uploads nothing.
    expect(w.link.of('media.begin')).toHaveLength(1);
    expect(copy.mediaId).toBe('med1');
    expect(src.localPath).toBe('support/voice/med1.pdf');
    expect(await w.media.exists(src.localPath)).toBe(true);
  });

  // These come from the other side and have a seq, so the rule against own messages with seq 0 is
  // not what stops them.
  it.each([
    ['a deleted message', new Msg({ conv: PAIR, cid: 'x', mine: false, at: 0, kind: 'file', body: '', mediaId: 'm1', seq: 3, deleted: true })],
    ['a play card', new Msg({ conv: PAIR, cid: 'x', mine: false, at: 0, kind: 'play', body: 'p', seq: 3 })],
    ['a note', new Msg({ conv: PAIR, cid: 'x', mine: false, at: 0, kind: 'note', body: 'n', seq: 3 })],
    ['a file without a media id', new Msg({ conv: PAIR, cid: 'x', mine: false, at: 0, kind: 'file', body: '', seq: 3 })],
  ])('%s is not forwarded', async (_, msg) => {
    const w = await aMediaWorld();
    expect(await w.ctl.forward(msg, OTHER)).toBe(false);
    expect(w.link.of('msg.send')).toEqual([]);
  });
});

describe('a retry', () => {
  const T0 = Date.parse('2026-03-10T09:00:00Z');
  const T1 = T0 + 11 * 60_000;
  type World = Awaited<ReturnType<typeof aMediaWorld>>;

  it.each<[string, (w: World) => Promise<void>]>([
    ['a file', (w) => w.ctl.sendFiles(PAIR, [pick(w, 'a.pdf', new Uint8Array(10))])],
    ['a voice clip', async (w) => w.ctl.sendVoice(PAIR, { path: await w.media.saveRecording(new Blob([new Uint8Array(20)])), secs: 2, waveform: 'ab' })],
  ])('of %s takes the time of the retry before its upload, as a text retry does', async (_n, send) => {
    // Only `Date` is faked, because `settle` waits on real `setTimeout` turns.
    vi.useFakeTimers({ toFake: ['Date'], now: T0 });
    try {
      const w = await aMediaWorld();
      w.server.refuse = 'quota';
      await send(w);
      const msg = w.ctl.of(PAIR)[0]!;
      expect([msg.state, msg.at]).toEqual([Sending.failed, T0]);
      w.server.refuse = null;
      vi.setSystemTime(T1);
      let atUpload = 0;
      // Reads the time while the put runs, which shows it was set before the upload and not just
      // before `msg.send`.
      w.http.scripts.push((put, body, opts) => {
        atUpload = msg.at;
        return w.http.answer(put.url, body, opts);
      });
      w.ctl.retry(msg);
      await settle();
      expect(atUpload).toBe(T1);
      expect(w.link.of('msg.send')).toMatchObject([{ at: new Date(T1).toISOString() }]);
      // Still going, not sent, since nothing here acknowledges `msg.send`.
      expect([msg.state, msg.at]).toEqual([Sending.going, T1]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a picked file after a reload', () => {
  type World = Awaited<ReturnType<typeof aMediaWorld>>;
  const first = memoryImageBytes(4000, 3000);
  const second = memoryImageBytes(1200, 900);

  it.each<[string, (w: World) => void]>([
    ['failed before the reload', (w) => void (w.link.isConnected = false)],
    ['still uploading when the page went', (w) => void w.http.scripts.push(() => 'hang')],
  ])('a message %s never takes the next run’s file of the same name: it stands failed, and a retry sends nothing', async (_n, spoil) => {
    const before = await aMediaWorld();
    spoil(before);
    // Not awaited, as the hanging put of the second row would keep the promise open.
    void before.ctl.sendFiles(PAIR, [pick(before, 'image.jpg', first, 'image/jpeg')]);
    await settle();
    const stored = before.ctl.of(PAIR)[0]!.localPath;

    // Preferences and files carry over, but the shelf is new, so the stored message keeps its path
    // while the blob behind it is gone.
    const w = await aMediaWorld(before.kept);
    const fresh = pick(w, 'image.jpg', second, 'image/jpeg');
    const old = w.ctl.of(PAIR)[0]!;
    expect(old.localPath).toBe(stored);
    // Both are the first pick of their run under the same name, so the paths differ only in the
    // run part of picked/<run>/1/image.jpg.
    expect(fresh.path).not.toBe(stored);
    expect(await w.media.blobOf(old.localPath)).toBeNull();
    expect(old.state).toBe(Sending.failed);

    const states: Sending[] = [];
    // Collects every announced state, since a brief switch to going would not show in the final
    // state.
    w.ctl.addListener(() => states.push(old.state));
    w.ctl.retry(old);
    await settle();
    expect(old.state).toBe(Sending.failed);
    expect(states).not.toContain(Sending.going);
    expect([w.link.of('media.begin'), w.link.of('msg.send'), w.http.puts]).toEqual([[], [], []]);
  });
});
