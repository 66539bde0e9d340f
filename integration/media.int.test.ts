// Media over HTTP against a real server on 127.0.0.1: the resumable upload case by case, keys, downloads and
// their headers, the box's limits and the clean-up of unfinished uploads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MediaWorld, patterned, type Someone } from './media-kit.js';

let w: MediaWorld;
let ana: Someone;
let bo: Someone;
let pair: string;

beforeEach(async () => {
  // A short idle limit lets the silent upload below be cut within the test's time.
  w = await MediaWorld.start({ idleMs: 400 });
  ana = await w.someone('Ana');
  bo = await w.someone('Bo');
  pair = w.pair(ana, bo);
});
afterEach(() => w.close());

/**
 * The count as the server reports it, not the file's size on disk, which can differ while a
 * request is running. It asks as Ana, so it serves only for her uploads.
 */
const held = async (id: string) => (await w.ask(ana, 'media.resume', { id })).d.got as number;
const onDisk = (id: string) => readFileSync(join(w.server.dataDir, 'media', id));

describe('upload', () => {
  it('goes by the table: 202 for a short body, 409 for a wrong offset, 413 past the end, 200 when whole', async () => {
    const file = patterned(300_000);
    const { id, put_url } = await w.begin(ana, pair, file.length);

    const first = await w.put(put_url, 0, file.subarray(0, 100_000));
    expect([first.status, first.got]).toEqual([202, 100_000]);
    expect(first.headers['access-control-expose-headers']).toBe('x-kaven-got');

    // Wrong offsets, behind and ahead: nothing written, the count told.
    for (const offset of [0, 150_000]) {
      // The count stays at 100,000 after the first pass, so the second offset is judged against
      // the same position.
      const wrong = await w.put(put_url, offset, file.subarray(offset, offset + 1000));
      expect([wrong.status, wrong.got]).toEqual([409, 100_000]);
    }
    // A body longer than the rest of the file: refused, nothing of it kept, with or without a length.
    const long = Buffer.concat([file.subarray(100_000), Buffer.alloc(10)]);
    // undefined declares the true length, 200,010 bytes where 200,000 remain, so the excess is
    // known from the header. null sends the body chunked, and the excess shows only as the bytes
    // arrive.
    for (const length of [undefined, null]) {
      const over = await w.put(put_url, 100_000, long, { length });
      expect([over.status, over.got]).toEqual([413, 100_000]);
      expect(await held(id)).toBe(100_000);
    }

    // The same offset still fits after two refusals, which shows that neither moved the count.
    const rest = await w.put(put_url, 100_000, file.subarray(100_000));
    expect([rest.status, rest.got]).toEqual([200, 300_000]);
    expect(onDisk(id).equals(file)).toBe(true);
    // Once whole, the same last request is answered as done, and nothing more goes in.
    expect((await w.put(put_url, 300_000, Buffer.alloc(0))).status).toBe(200);
    // A single byte past the end is refused, unlike the empty body above, which only repeats the
    // end of a finished upload.
    expect((await w.put(put_url, 300_000, Buffer.alloc(1))).status).toBe(413);
    expect(onDisk(id).equals(file)).toBe(true);
  });

  it('refuses a bad, a borrowed or an expired key with 403 and an unknown id with 404, writing nothing', async () => {
    const { id, put_url } = await w.begin(ana, pair, 1000);
    // Same account, conversation and size as the first, so its key differs only in the upload it
    // was made for.
    const other = await w.begin(ana, pair, 1000);
    // The base address only makes the relative path parseable; nothing is sent to it.
    const key = new URL(put_url, 'http://x').searchParams.get('k')!;
    const cases: [string, string, number][] = [
      ['no key', `/m/put/${id}?x=1`, 403],
      ['a made-up key', `/m/put/${id}?k=${'A'.repeat(22)}`, 403],
      ["another upload's key", `/m/put/${id}?k=${new URL(other.put_url, 'http://x').searchParams.get('k')}`, 403],
      ['an id nobody made', `/m/put/fnosuchfile00000?k=${key}`, 404],
      ['an id that is a path', `/m/put/..%2F..%2Fkaven.db?k=${key}`, 404],
    ];
    // put() appends its offset with an ampersand, so each path needs a query of its own, even the
    // one without a key. The body is exactly the reserved size, so a request let in by mistake
    // would show in the count below.
    for (const [what, url, status] of cases) expect([what, (await w.put(url, 0, patterned(1000))).status]).toEqual([what, status]);
    expect(await held(id)).toBe(0);

    // Its download key does not open the upload, nor the upload key a download.
    await w.put(put_url, 0, patterned(1000));
    const { url } = (await w.ask(ana, 'media.get', { id })).d as { url: string };
    // With a proper key, an empty body at offset 1000 would be answered 200 for this finished
    // file, so the 403 here comes from the key alone.
    expect((await w.put(url.replace('/m/get/', '/m/put/'), 1000, Buffer.alloc(0))).status).toBe(403);
    expect((await w.get(put_url.replace('/m/put/', '/m/get/'))).status).toBe(403);

    // The upload key holds a day.
    const late = await w.begin(ana, pair, 10);
    // The server reads its time from this field, so adding to it ages the key by a day and a
    // millisecond without waiting.
    w.clock += 24 * 3_600_000 + 1;
    expect((await w.put(late.put_url, 0, patterned(10))).status).toBe(403);
  });

  it('resumes after a cut from the bytes held, and the file comes out whole', async () => {
    const file = patterned(2_000_000);
    const { id, put_url } = await w.begin(ana, pair, file.length);
    const broken = w.stalledPut(put_url, 0, file.length, file.subarray(0, 700_000));
    // Waits until the server has recorded some bytes; cutting earlier could break the connection
    // before the upload had begun.
    await vi.waitFor(async () => expect(await held(id)).toBeGreaterThan(0), { timeout: 5000 });
    broken.cut();
    expect(await broken.answer).toBeNull();
    // The count can be lower while the request runs. After the cut it has to reach all 700,000
    // bytes, so what was still waiting to be written is kept.
    await vi.waitFor(async () => expect(await held(id)).toBe(700_000), { timeout: 5000 });

    const resumed = await w.ask(ana, 'media.resume', { id });
    expect(resumed.d).toMatchObject({ id, got: 700_000 });
    // Uses the URL that media.resume returned, together with the count from the same answer.
    const rest = await w.put(resumed.d.put_url as string, 700_000, file.subarray(700_000));
    expect(rest.status).toBe(200);
    expect(onDisk(id).equals(file)).toBe(true);
  });

  it('lets a new request take over from one that stalled with its connection open, and cuts a silent one', async () => {
    const file = patterned(400_000);
    const { id, put_url } = await w.begin(ana, pair, file.length);
    // Less than one write batch: none of it is on the disk until the stalled request is stopped.
    await w.stalledPut(put_url, 0, file.length, file.subarray(0, 100_000)).arrived;
    // Sent from offset 0 as if nothing had arrived. The 409 with 100,000 shows that the stalled
    // request was stopped and its bytes stored before this offset was judged.
    const takeOver = await w.put(put_url, 0, file);
    expect([takeOver.status, takeOver.got]).toEqual([409, 100_000]);
    expect((await w.put(put_url, 100_000, file.subarray(100_000))).status).toBe(200);
    expect(onDisk(id).equals(file)).toBe(true);

    // No bytes for longer than the idle limit: the server cuts it and keeps what came.
    const next = await w.begin(ana, pair, file.length);
    // Nothing takes over this one, so only the idle limit can end it. The answer is null because
    // the connection drops without a response.
    const silent = w.stalledPut(next.put_url, 0, file.length, file.subarray(0, 50_000));
    expect(await silent.answer).toBeNull();
    await vi.waitFor(async () => expect(await held(next.id)).toBe(50_000), { timeout: 5000 });
  });
  it('goes on after the server stops and starts again; files no row names are cleared at the start', async () => {
    const file = patterned(500_000);
    const { id, put_url } = await w.begin(ana, pair, file.length);
    await w.put(put_url, 0, file.subarray(0, 200_000));
    // Shaped like a media id, but no upload was ever begun under it.
    const stray = join(w.mediaDir, 'fleftbehind00000');
    // The callback runs after the old server has closed and before the new one starts, so the
    // stray file is first met during start-up.
    await w.restart(() => writeFileSync(stray, 'x'));
    const resumed = await w.ask(ana, 'media.resume', { id });
    expect(resumed.d.got).toBe(200_000);
    expect((await w.put(resumed.d.put_url as string, 200_000, file.subarray(200_000))).status).toBe(200);
    expect(onDisk(id).equals(file)).toBe(true);
    // Polled because the clearing may end after the server has begun to answer requests.
    await expect.poll(() => existsSync(stray)).toBe(false);
  });
});

describe('download', () => {
  it.each([
    ['a PDF', 'application/pdf', 'application/pdf'],
    ['a photo', 'image/jpeg', 'image/jpeg'],
    ['a text with parameters', 'Text/Plain; charset=euc-kr', 'text/plain'],
    ['a page', 'text/html', 'application/octet-stream'],
    ['a drawing that can carry script', 'image/svg+xml', 'application/octet-stream'],
    ['a header smuggled in the type', 'image/png\r\nx-evil: 1', 'application/octet-stream'],
  ])('serves %s as an attachment typed from the allowlist', async (_what, mime, served) => {
    // Markup that a browser would run if it were shown as a page; the same bytes go out under
    // every type, so only the headers differ between cases.
    const body = Buffer.from('<script>alert(1)</script>');
    // The quote in the name would end a quoted header value early. It has to come out
    // percent-encoded as %22.
    const id = await w.upload(ana, pair, body, { mime, name: 'x".html' });
    const { url } = (await w.ask(ana, 'media.get', { id })).d as { url: string };
    // The URL is a path on this server with a key of 22 URL-safe characters; nothing else may
    // appear in it.
    expect(url).toMatch(new RegExp(`^/m/get/${id}\\?k=[A-Za-z0-9_-]{22}$`));
    const got = await w.get(url);
    expect(got.status).toBe(200);
    expect(got.body.equals(body)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': served,
      'content-disposition': `attachment; filename*=UTF-8''x%22.html`,
      'x-content-type-options': 'nosniff',
      'content-security-policy': 'sandbox',
    });
    // The line break in the stored type must not have produced a header of its own.
    expect(got.headers['x-evil']).toBeUndefined();
  });

  it('hands a download key to members only, and the key stops working after an hour', async () => {
    const id = await w.upload(ana, pair, patterned(5000));
    const stranger = await w.someone('Cy');
    expect((await w.ask(stranger, 'media.get', { id })).d.code).toBe('not_found');
    // Not yet sent in a message: only its owner has it.
    expect((await w.ask(bo, 'media.get', { id })).d.code).toBe('not_found');
    // Sending the message is what gives Bo access; the same request from him was refused just
    // above.
    const sent = await w.ask(ana, 'msg.send', { pair_id: pair, cid: 'c1', kind: 'file', body: '', media: { id } }, 'r');
    expect(sent.t).toBe('msg.ok');
    const { url } = (await w.ask(bo, 'media.get', { id })).d as { url: string };
    expect((await w.get(url)).body.equals(patterned(5000))).toBe(true);
    // Changes only the last character, choosing B when it is already A, so the altered key always
    // differs from the real one.
    expect((await w.get(url.slice(0, -1) + (url.endsWith('A') ? 'B' : 'A'))).status).toBe(403);
    // Exactly one hour after the key was made, with no extra millisecond: the key is already dead
    // at the limit itself.
    w.clock += 3_600_000;
    expect((await w.get(url)).status).toBe(403);
  });

  it('is refused once the key holder no longer sees a message carrying the file', async () => {
    const cy = await w.someone('Cy');
    const other = w.pair(ana, cy);
    const id = await w.upload(ana, pair, patterned(100));
    const sent = await w.ask(ana, 'msg.send', { pair_id: pair, cid: 'c2', kind: 'file', body: '', media: { id } }, 'r');
    // A second message in another conversation keeps the file alive when the first is deleted.
    // Without it the file itself would go and the refusal would prove nothing about Bo's access.
    await w.ask(ana, 'msg.send', { pair_id: other, cid: 'c3', kind: 'file', body: '', media: { id } }, 'r');
    const { url } = (await w.ask(bo, 'media.get', { id })).d as { url: string };
    await w.ask(ana, 'msg.delete', { pair_id: pair, seq: sent.d.seq }, 'r');
    // Still carried in the other conversation, so the file stays, but not for Bo.
    expect((await w.get(url)).status).toBe(403);
    expect((await w.ask(bo, 'media.get', { id })).d.code).toBe('not_found');
    const theirs = (await w.ask(cy, 'media.get', { id })).d as { url: string };
    expect((await w.get(theirs.url)).status).toBe(200);
  });
});

describe('the box', () => {
  const gib = 1024 ** 3;

  it('takes files up to 1 GiB and 10 GiB per account, reserved bytes included', async () => {
    // One byte over the limit for a single file, asked directly because w.begin would throw on the
    // refusal.
    expect((await w.ask(ana, 'media.begin', { pair_id: pair, kind: 'file', bytes: gib + 1, mime: 'video/mp4' })).d.code).toBe('too_big');
    const ids: string[] = [];
    // Ten reservations fill the 10 GiB without a byte being uploaded, so even one more byte is
    // refused afterwards.
    for (let i = 0; i < 10; i++) ids.push((await w.begin(ana, pair, gib)).id);
    const full = await w.ask(ana, 'media.begin', { pair_id: pair, kind: 'file', bytes: 1, mime: 'video/mp4' });
    expect(full.d.code).toBe('quota');
    // Another account's box is its own.
    expect((await w.begin(bo, pair, gib)).used).toBe(gib);
    await w.ask(ana, 'media.delete', { id: ids[0] });
    // Nine reservations remain after the deletion, plus the byte asked for now.
    expect(await w.begin(ana, pair, 1)).toMatchObject({ used: 9 * gib + 1, limit: 10 * gib });
  });

  it('refuses a begin for a conversation of others, or of a kind or size it cannot be', async () => {
    const cy = await w.someone('Cy');
    const theirs = w.pair(bo, cy);
    const begin = { pair_id: pair, kind: 'file', bytes: 10, mime: 'image/png' };
    const cases: [string, Record<string, unknown>, string][] = [
      ["others' pair", { pair_id: theirs }, 'not_found'],
      ['a room it is not in', { pair_id: undefined, room_id: 'rnosuchroom00000' }, 'not_found'],
      ['no bytes', { bytes: 0 }, 'bad_request'],
      ['a kind of text', { kind: 'text' }, 'bad_request'],
      ['a type too long', { mime: 'x'.repeat(101) }, 'bad_request'],
      ['a name too long', { name: 'n'.repeat(256) }, 'bad_request'],
    ];
    // Each case overrides one part of a valid request. An undefined pair_id drops out of the JSON,
    // which leaves the room as the only destination.
    for (const [what, extra, code] of cases) expect([what, (await w.ask(ana, 'media.begin', { ...begin, ...extra })).d.code]).toEqual([what, code]);
    // None of the refused requests may leave bytes reserved.
    expect((await w.ask(ana, 'media.list', {})).d.used).toBe(0);
  });

  it('lists finished files only; a deletion frees the bytes and tells every device of the owner', async () => {
    const done = await w.upload(ana, pair, patterned(3000), { name: '보고서.pdf' });
    const half = await w.begin(ana, pair, 1000);
    const list = await w.ask(ana, 'media.list', {});
    // 3000 finished and 1000 only reserved: the total counts both, while the list below shows just
    // the finished file.
    expect(list.d).toMatchObject({ used: 4000, limit: 10 * 1024 ** 3 });
    // An exact match, so an extra field would fail it too. The time is the test clock's starting
    // value, which has not moved here.
    expect(list.d.items).toEqual([{ id: done, kind: 'file', name: '보고서.pdf', mime: 'application/pdf', bytes: 3000, secs: 0, at: '2026-03-01T09:00:00.000Z' }]);
    // Being in the conversation is not enough to delete; to Bo the file does not exist.
    expect((await w.ask(bo, 'media.delete', { id: done })).d.code).toBe('not_found');
    expect(await w.ask(ana, 'media.delete', { id: done })).toMatchObject({ t: 'media.gone', d: { id: done } });
    // Checked once, without waiting: the file has left the disk by the time the deletion is
    // answered.
    expect(w.fileOnDisk(done)).toBe(false);
    expect((await w.ask(ana, 'media.list', {})).d).toMatchObject({ used: 1000, items: [] });
    // The other upload keeps its place and can still go on.
    expect((await w.ask(ana, 'media.resume', { id: half.id })).t).toBe('media.ready');
  });

  it('clears uploads left unfinished for a day, keeping younger ones and finished files', async () => {
    const old = await w.begin(ana, pair, 1000);
    await w.put(old.put_url, 0, patterned(400));
    const finished = await w.upload(ana, pair, patterned(10));
    // Two steps of twelve hours make the first upload exactly a day old at the sweep and the
    // second only half a day.
    w.clock += 12 * 3_600_000;
    const young = await w.begin(ana, pair, 1000);
    w.clock += 12 * 3_600_000;
    // One upload goes: the old one, although 400 of its bytes had arrived. The finished file is
    // just as old and stays.
    expect(await w.sweep()).toMatchObject({ uploads: 1 });
    expect((await w.ask(ana, 'media.resume', { id: old.id })).d.code).toBe('not_found');
    expect(w.fileOnDisk(old.id)).toBe(false);
    expect((await w.ask(ana, 'media.resume', { id: young.id })).t).toBe('media.ready');
    // 1000 bytes still reserved by the young upload and 10 of the finished file; the old
    // reservation no longer counts.
    expect((await w.ask(ana, 'media.list', {})).d).toMatchObject({ used: 1010, items: [{ id: finished }] });
  });
});
