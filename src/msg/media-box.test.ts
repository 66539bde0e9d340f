/*
 * Runs downloads and the file box through the controller of a test world whose server link, HTTP
 * side and media folder are set up by each test. `link.answer` decides what a request gets back,
 * `http.served` what a download gives, and `link.sent` and `http.gets` record what was really
 * asked. Many tests therefore check two things: the value returned, and that no needless request
 * was made. A download goes from a `media.get` answer to an HTTP fetch, then to a file in the
 * folder, and for a message also to its `localPath`.
 */
import { describe, expect, it } from 'vitest';
import { aMediaWorld } from './media-test-kit.js';
import { Msg } from './msg.js';
import { MediaItem } from './media-item.js';

const PAIR = 'p_ab';
/**
 * The name ends in capitals on purpose for the path checks: the stored file is expected as
 * `m1.pdf`.
 */
const aFileMsg = (over: Partial<ConstructorParameters<typeof Msg>[0]> = {}) =>
  new Msg({ conv: PAIR, cid: 'c1', mine: false, at: 0, kind: 'file', body: '', seq: 1, mediaId: 'm1', mediaName: 'Report.PDF', mediaMime: 'application/pdf', ...over });
/**
 * An element as the server sends it, before `MediaItem.fromJson` reads it.
 */
const item = (id: string, bytes: number) => ({ id, kind: 'file', name: `${id}.pdf`, mime: 'application/pdf', bytes, secs: 0, at: '2026-01-01T00:00:00Z' });

describe('downloads of message files', () => {
  it('a file that is there is given without asking the server', async () => {
    const w = await aMediaWorld();
    await (await w.media.dir()).write('m1.pdf', new Uint8Array(1));
    const msg = aFileMsg({ localPath: 'support/voice/m1.pdf' });
    expect(await w.ctl.wantVoice(msg)).toBe('support/voice/m1.pdf');
    // The path exists in the folder, so `wantVoice` returns before any request.
    expect(w.link.sent).toEqual([]);
  });

  it('a missing file is fetched from the address the server gives, and the message points at it', async () => {
    const w = await aMediaWorld();
    w.link.answer = (t) => (t === 'media.get' ? { t: 'media.url', d: { url: '/m/get/m1?k=x' } } : null);
    // Keyed by the path without its query, while `gets` below records the full address with the
    // key.
    w.http.served.set('/m/get/m1', { status: 200, body: new Uint8Array([4, 2]) });
    const msg = aFileMsg();
    expect(await w.ctl.wantVoice(msg)).toBe('support/voice/m1.pdf');
    expect(msg.localPath).toBe('support/voice/m1.pdf');
    expect(w.http.gets).toEqual(['http://127.0.0.1:8787/m/get/m1?k=x']);
  });

  type Ans = { t: string; d: Record<string, unknown> } | null;
  it('the bubble, the viewer and a tap asking at once share one request and one download', async () => {
    const w = await aMediaWorld();
    w.link.answer = (t) => (t === 'media.get' ? { t: 'media.url', d: { url: '/m/get/m1?k=x' } } : null);
    w.http.served.set('/m/get/m1', { status: 200, body: new Uint8Array([4, 2]) });
    const bubble = aFileMsg();
    const viewer = aFileMsg();
    // All three calls start before the first can finish. They meet in the map of running
    // downloads, keyed by media id, and wait on the same promise.
    const paths = await Promise.all([w.ctl.wantVoice(bubble), w.ctl.wantVoice(viewer), w.ctl.wantVoice(bubble)]);
    expect(paths).toEqual(new Array(3).fill('support/voice/m1.pdf'));
    expect(w.link.of('media.get')).toHaveLength(1);
    expect(w.http.gets).toHaveLength(1);
    // The download is shared but the messages are separate objects, so each caller must set the
    // path on its own message.
    expect(viewer.localPath).toBe('support/voice/m1.pdf');
  });

  it.each<[string, () => Ans, { status: number } | 'fail' | null, string]>([
    ['the server no longer has it (not_found)', () => ({ t: 'error', d: { code: 'not_found' } }), null, 'gone'],
    ['its download answers 404', () => ({ t: 'media.url', d: { url: '/m/get/m1?k=x' } }), { status: 404 }, 'gone'],
    ['no answer came', () => null, null, 'failed'],
    ['the transfer broke', () => ({ t: 'media.url', d: { url: '/m/get/m1?k=x' } }), 'fail', 'failed'],
    ['the address is elsewhere', () => ({ t: 'media.url', d: { url: 'https://evil.example/m1' } }), null, 'failed'],
  ])('nothing when %s, and the failure says which', async (_, answer, served, failure) => {
    const w = await aMediaWorld();
    w.link.answer = answer;
    // With null nothing is served, as these cases must end before any transfer.
    if (served) w.http.served.set('/m/get/m1', served);
    // No answer: offline, which the ask step gives up on at once.
    if (answer() === null) w.link.isConnected = false;
    const msg = aFileMsg();
    expect(await w.ctl.wantVoice(msg)).toBeNull();
    // Only a `not_found` code or a 404 counts as gone; the other cases stay `failed`, where a
    // retry can still work.
    expect(w.ctl.mediaFailure('m1')).toBe(failure);
    expect(msg.localPath).toBe('');
    // Also true when nothing was fetched. For the address on another host it shows that the
    // refusal came before the request.
    expect(w.http.gets.every((u) => u.startsWith('http://127.0.0.1:8787/'))).toBe(true);
  });

  it.each([
    ['a play card', new Msg({ conv: PAIR, cid: 'x', mine: false, at: 0, kind: 'play', body: 'p' })],
    ['a file without a media id', aFileMsg({ mediaId: '' })],
  ])('%s gives nothing', async (_, msg) => {
    const w = await aMediaWorld();
    // The card is turned away by its kind, the file by its empty id; both happen before the server
    // is asked.
    expect(await w.ctl.wantVoice(msg)).toBeNull();
    expect(w.link.sent).toEqual([]);
  });

  it('relink points a message at what the folder holds and never asks', async () => {
    const w = await aMediaWorld();
    await (await w.media.dir()).write('m1.pdf', new Uint8Array(1));
    // The old path leads to no file, so `relink` has to look the media id up in the folder.
    const msg = aFileMsg({ localPath: 'support/voice/gone.pdf' });
    await w.ctl.relink(msg);
    expect(msg.localPath).toBe('support/voice/m1.pdf');
    expect(w.link.sent).toEqual([]);
  });
});

describe('the file box', () => {
  it('loads the list, skipping elements that are not items or carry a bad id', async () => {
    const w = await aMediaWorld();
    w.link.answer = () => ({ t: 'media.mine', d: { used: 8, limit: 100, items: [item('a', 5), 'junk', item('../b', 1), item('c', 3)] } });
    expect(await w.ctl.loadBox()).toBe(true);
    // `junk` is not a map and `../b` is not a valid media id; one bad element must not cost the
    // rest of the list.
    expect(w.ctl.box.map((i) => i.id)).toEqual(['a', 'c']);
    expect([w.ctl.boxUsed, w.ctl.boxLimit, w.ctl.boxState]).toEqual([8, 100, 'ready']);
  });

  it('a list that does not come says so, rather than showing an empty box', async () => {
    const w = await aMediaWorld();
    // Without a `limit` in the answer, the limit held before stays.
    w.link.answer = () => ({ t: 'media.mine', d: { used: 8, items: [item('a', 5)] } });
    await w.ctl.loadBox();
    w.link.isConnected = false;
    expect(await w.ctl.loadBox()).toBe(false);
    expect(w.ctl.boxState).toBe('failed');
    // A failed reload changes only the state, so the items loaded earlier stay in view.
    expect(w.ctl.box.map((i) => i.id)).toEqual(['a']);
  });

  it('deleting lowers the bytes used, never below 0; the echo of media.gone finds nothing more', async () => {
    const w = await aMediaWorld();
    // The first item is larger than the bytes reported as used: 3,000,000 - 5,000,000 would be
    // -2,000,000, which is raised to 0.
    w.link.answer = (t, d) =>
      t === 'media.list' ? { t: 'media.mine', d: { used: 3_000_000, items: [item('a', 5_000_000), item('b', 1)] } } : { t: 'media.gone', d: { id: d.id } };
    await w.ctl.loadBox();
    expect(await w.ctl.deleteFromBox('a')).toBe(true);
    // The item was already dropped when the deletion was asked for. This second notice finds no
    // such id and returns before touching the bytes or the list.
    w.link.envelopes.emit({ t: 'media.gone', d: { id: 'a' } });
    // Lets the controller finish with the envelope before the box is read.
    await w.ctl.idle();
    expect(w.ctl.boxUsed).toBe(0);
    expect(w.ctl.box.map((i) => i.id)).toEqual(['b']);
  });

  it('an unconfirmed deletion reloads the box, so an item the server still holds comes back', async () => {
    const w = await aMediaWorld();
    w.link.answer = (t) => (t === 'media.list' ? { t: 'media.mine', d: { used: 5, items: [item('a', 5)] } } : null);
    await w.ctl.loadBox();
    // The deletion is now answered with an error while the list still holds the item. The item
    // leaves the box at once, and the reload puts it back.
    w.link.answer = (t) => (t === 'media.list' ? { t: 'media.mine', d: { used: 5, items: [item('a', 5)] } } : { t: 'error', d: { code: 'not_found' } });
    // False tells of the deletion, even though the reload itself succeeded.
    expect(await w.ctl.deleteFromBox('a')).toBe(false);
    expect(w.ctl.box.map((i) => i.id)).toEqual(['a']);
  });

  it('opening a box item fetches it once; a second tap finds it there', async () => {
    const w = await aMediaWorld();
    w.link.answer = (t) => (t === 'media.get' ? { t: 'media.url', d: { url: '/m/get/a?k=1' } } : null);
    w.http.served.set('/m/get/a', { status: 200, body: new Uint8Array([1]) });
    const it1 = new MediaItem('a', 'file', 'page.html', 'text/html', 1);
    // The item is not a voice message, so the extension comes from its name, not from its MIME
    // type.
    expect(await w.ctl.wantBoxFile(it1)).toBe('support/voice/a.html');
    expect(await w.ctl.wantBoxFile(it1)).toBe('support/voice/a.html');
    // The second call found the file in the folder by its media id; a box item keeps no path of
    // its own here.
    expect(w.http.gets).toHaveLength(1);
  });
});
