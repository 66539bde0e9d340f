// Files in messages against a real server: what msg.send accepts, what msg.new carries, forwarding by media id,
// and what deleting a message, a file or an account does to the other.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaWorld, patterned, type Someone } from './media-kit.js';

let w: MediaWorld;
let ana: Someone;
let bo: Someone;
let cy: Someone;
let ab: string;
let bc: string;
/**
 * Never reset between tests, so every message sent through sendFile has its own cid.
 */
let n = 0;

beforeEach(async () => {
  w = await MediaWorld.start();
  ana = await w.someone('Ana');
  bo = await w.someone('Bo');
  cy = await w.someone('Cy');
  ab = w.pair(ana, bo);
  // Bo is in both conversations while Ana and Cy share none, so a file can reach Cy only if Bo
  // forwards it.
  bc = w.pair(bo, cy);
});
afterEach(() => w.close());

/**
 * Fields in extra join the media object beside the id. The answer comes back as it is, msg.ok or
 * an error, for the test to judge.
 */
const sendFile = (p: Someone, pair: string, id: string, extra: Record<string, unknown> = {}) =>
  w.ask(p, 'msg.send', { pair_id: pair, cid: `c${++n}`, kind: 'file', body: '', media: { id, ...extra } }, 'r');

/**
 * True needs both steps: the server grants a URL, and that URL then delivers the file.
 */
const canGet = async (p: Someone, id: string) => {
  const e = await w.ask(p, 'media.get', { id });
  if (e.t !== 'media.url') return false;
  return (await w.get(e.d.url as string)).status === 200;
};

describe('msg.send with a file', () => {
  it('takes only a whole upload of the sender for this conversation, and sends what media.begin said', async () => {
    // Only reserved at this point; with none of the 1000 bytes sent, the sender gets
    // media_partial.
    const half = await w.begin(ana, ab, 1000, { mime: 'image/png', name: 'cat.png' });
    expect((await sendFile(ana, ab, half.id)).d.code).toBe('media_partial');
    // Bo cannot send Ana's unfinished file, nor a made-up id.
    expect((await sendFile(bo, ab, half.id)).d.code).toBe('not_found');
    expect((await sendFile(ana, ab, 'f../../etc')).d.code).toBe('bad_request');

    await w.put(half.put_url, 0, patterned(1000));
    const thumb = Buffer.from('tiny jpeg').toString('base64');
    // The name and type given here differ from those in media.begin and have no effect: Bo
    // receives cat.png as image/png. Only the thumbnail is taken from the send.
    const ok = await sendFile(ana, ab, half.id, { thumb, name: 'other.exe', mime: 'text/html' });
    expect(ok.t).toBe('msg.ok');
    const got = await bo.c.next((e) => e.t === 'msg.new');
    expect(got.d).toMatchObject({ kind: 'file', mine: false, media: { id: half.id, name: 'cat.png', mime: 'image/png', bytes: 1000, thumb } });
    expect(await canGet(bo, half.id)).toBe(true);
  });

  it('forwards by media id: a stored file for a new message, counted once, that survives the first message', async () => {
    const id = await w.upload(ana, ab, patterned(4000), { mime: 'image/jpeg' });
    const thumb = Buffer.from('small picture').toString('base64');
    const first = await sendFile(ana, ab, id, { thumb });
    // Cy sees no message with it yet: neither forward nor download.
    expect((await sendFile(cy, bc, id)).d.code).toBe('not_found');
    expect(await canGet(cy, id)).toBe(false);

    expect((await sendFile(bo, bc, id)).t).toBe('msg.ok');
    // Sent without a thumbnail (Bo has only the file), it carries the one the file came with.
    expect((await cy.c.next((e) => e.t === 'msg.new')).d.media).toMatchObject({ id, bytes: 4000, mime: 'image/jpeg', thumb });
    // Two messages carry the file, yet its 4000 bytes count once and against Ana, who uploaded it;
    // Bo's box stays empty although he forwarded it.
    expect((await w.ask(ana, 'media.list', {})).d.used).toBe(4000);
    expect((await w.ask(bo, 'media.list', {})).d).toMatchObject({ used: 0, items: [] });

    await w.ask(ana, 'msg.delete', { pair_id: ab, seq: first.d.seq }, 'r');
    // Cy still has the file through Bo's message, and Ana has it as the owner, though her own
    // message is deleted.
    expect(await canGet(cy, id)).toBe(true);
    expect(await canGet(ana, id)).toBe(true);
    expect(w.fileOnDisk(id)).toBe(true);
  });

  it('lets the file go with the last message carrying it', async () => {
    const id = await w.upload(ana, ab, patterned(10));
    const sent = await sendFile(ana, ab, id);
    // Empties the queue first, so the media.gone found below can only have come after this point.
    ana.c.drain();
    await w.ask(ana, 'msg.delete', { pair_id: ab, seq: sent.d.seq }, 'r');
    expect(ana.c.drain().some((e) => e.t === 'media.gone' && e.d.id === id)).toBe(true);
    expect(await canGet(ana, id)).toBe(false);
    // The file may leave the disk slightly after the answer, so this waits instead of checking
    // once.
    await vi.waitFor(() => expect(w.fileOnDisk(id)).toBe(false));
    expect((await w.ask(ana, 'media.list', {})).d.used).toBe(0);
  });
});

describe('deleting a file', () => {
  it('keeps the messages that carry it, whose downloads then answer not_found', async () => {
    const id = await w.upload(ana, ab, patterned(100));
    const sent = await sendFile(ana, ab, id);
    // Fetched before the deletion, to show that a URL already handed out stops working too.
    const { url } = (await w.ask(bo, 'media.get', { id })).d as { url: string };
    await w.ask(ana, 'media.delete', { id });
    expect((await w.ask(bo, 'media.get', { id })).d.code).toBe('not_found');
    expect((await w.get(url)).status).toBe(404);
    // Pulling from zero brings the message back with its media id, so the deletion removed the
    // file but not the reference to it.
    const pulled = await w.ask(bo, 'sync.pull', { pair_id: ab, after_seq: 0, after_rev: 0 });
    expect(pulled.d).toMatchObject({ seq: sent.d.seq, kind: 'file', media: { id } });
  });

  it('goes with its account, files and unfinished uploads alike', async () => {
    const done = await w.upload(ana, ab, patterned(100));
    // Left half sent, so the account has both a finished file and a partial one on disk when it is
    // deleted.
    const half = await w.begin(ana, ab, 100);
    await w.put(half.put_url, 0, patterned(50));
    await w.ask(ana, 'account.delete', {}, 'r');
    await bo.c.settle();
    await expect.poll(() => [w.fileOnDisk(done), w.fileOnDisk(half.id)]).toEqual([false, false]);
    // The rows must go as well as the files, or the table would name files that no longer exist.
    expect(w.server.db.prepare('SELECT COUNT(*) AS n FROM media').get()).toEqual({ n: 0 });
  });
});
