/*
 * Drives `avatar.set`, `avatar.get`, `status.set` and `account.delete` over sockets against one
 * server that lasts for the whole run, then calls the JPEG check directly. Each socket test makes
 * its own three accounts with SQL, so rows left by earlier tests do not matter. A request is
 * matched to its answer by `ref`, the partner's socket shows what was pushed, and the stranger's
 * socket shows what was not. The photo directory is shared by the tests, so they look for one file
 * name or compare counts, never for an empty directory.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { aJpeg, aSqlPerson, sqlPair, type SqlPerson } from './people-avatar-kit.js';
import { avatarJpeg, jpegSize } from './people-avatar-jpeg.js';
import { photoRefused } from './people-avatar.js';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server;
const open: TestClient[] = [];

beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());
// The list is emptied before the wait, so the next test starts with no old clients in it. Waiting
// on `closed` keeps sockets that are still closing out of that test.
afterEach(async () => {
  const closing = open.splice(0);
  for (const c of closing) c.close();
  await Promise.all(closing.map((c) => c.closed));
});

/**
 * The device row must exist before this runs, because hello presents its id and token. Clients are
 * registered in `open` here, which is how the clean-up after each test finds them.
 */
async function online(p: SqlPerson): Promise<TestClient> {
  const { c, first } = await TestClient.hello(server.port, p.device, p.token);
  expect(first.t).toBe('welcome');
  open.push(c);
  return c;
}

/** Me, a partner and a stranger, all connected. */
async function threePeople() {
  const me = aSqlPerson(server.db, 'me');
  const partner = aSqlPerson(server.db, 'partner');
  const stranger = aSqlPerson(server.db, 'stranger');
  // The pair is stored before anyone connects, so it is already there when each of them is
  // welcomed. The stranger gets no pair at all.
  const pairId = sqlPair(server.db, me, partner);
  return { me, partner, stranger, pairId, cm: await online(me), cp: await online(partner), cs: await online(stranger) };
}

const b64 = (b: Buffer) => b.toString('base64');
/**
 * An absent directory counts as no files, so this can be called before any photo has been stored.
 */
const photoFiles = () => (existsSync(join(server.dataDir, 'avatars')) ? readdirSync(join(server.dataDir, 'avatars')) : []);

/** A fresh welcome on the device's open socket. */
async function welcomeOn(c: TestClient, p: SqlPerson): Promise<Record<string, any>> {
  server.hub.resendWelcome(p.device);
  return (await c.next((e) => e.t === 'welcome')).d;
}

/**
 * A push can arrive between a request and its answer, so the answer is picked by the request's id
 * and not by its place in the stream.
 */
async function answerTo(c: TestClient, id: string): Promise<TestEnvelope> {
  return c.next((e) => e.ref === id);
}

/**
 * The default colour is 2 because the handler leaves colour 0 out of the look, and then a test
 * could not see that the colour was kept.
 */
async function setPhoto(c: TestClient, jpeg: Buffer, color = 2): Promise<string> {
  const reply = await answerTo(c, c.send('avatar.set', { photo: b64(jpeg), color }, 'r'));
  expect(reply.t).toBe('peer.avatar');
  return reply.d.avatar.photo as string;
}

describe('avatar.set and status.set reach my devices and my partners, nobody else', () => {
  // The third value is the stored look, which leaves out an empty emoji and colour 0. The last
  // case sends an emoji and a colour beside `clear`, and still ends as an empty look because the
  // schema tries `clear` first.
  it.each([
    ['an emoji look', { emoji: '🐼', color: 3 }, { emoji: '🐼', color: 3 }],
    ['an empty emoji with colour 0 stores the empty look', { emoji: '', color: 0 }, {}],
    ['clear', { clear: true, emoji: '🐼', color: 3 }, {}],
  ])('%s', async (_, d, look) => {
    const { pairId, cm, cp, cs } = await threePeople();
    const id = cm.send('avatar.set', d, 'r');
    expect(await answerTo(cm, id)).toMatchObject({ t: 'peer.avatar', d: { self: true, avatar: look } });
    // This comparison is exact. The looser match on my own reply would accept an avatar with extra
    // fields, which matters where the expected look is empty.
    expect((await cp.next((e) => e.t === 'peer.avatar')).d).toEqual({ pair_id: pairId, avatar: look });
    // Proving that nothing came needs the wait first; draining at once could miss a push still on
    // its way.
    await cs.settle();
    expect(cs.drain().filter((e) => e.t === 'peer.avatar')).toEqual([]);
  });

  it('a status is trimmed, kept for the next welcome on both sides, and cleared by an empty text', async () => {
    const { me, partner, pairId, cm, cp, cs } = await threePeople();
    const id = cm.send('status.set', { text: '  현장 근무 중  ' }, 'r');
    expect(await answerTo(cm, id)).toMatchObject({ t: 'peer.status', d: { self: true, text: '현장 근무 중' } });
    expect((await cp.next((e) => e.t === 'peer.status')).d).toEqual({ pair_id: pairId, text: '현장 근무 중' });
    await cs.settle();
    expect(cs.drain().filter((e) => e.t === 'peer.status')).toEqual([]);
    // My own status sits at the top of my welcome, while the partner finds it inside the entry of
    // our pair.
    expect((await welcomeOn(cm, me)).status).toBe('현장 근무 중');
    expect((await welcomeOn(cp, partner)).pairs.find((p: { pair_id: string }) => p.pair_id === pairId).status).toBe('현장 근무 중');
    await answerTo(cm, cm.send('status.set', { text: '' }, 'r'));
    // A cleared status is stored as an empty string, not as null.
    expect(server.db.prepare('SELECT status FROM accounts WHERE account_id = ?').get(me.account)).toEqual({ status: '' });
  });

  it('a status of 61 characters is refused; 60 emoji of several code points each are taken', async () => {
    const { cm } = await threePeople();
    expect((await answerTo(cm, cm.send('status.set', { text: 'ㄱ'.repeat(61) }, 'r'))).d.code).toBe('bad_request');
    // Each flag is two code points and four UTF-16 units, so this text has 120 code points and 240
    // units. It passes only if the limit counts whole visible characters.
    const flags = '🇰🇷'.repeat(60);
    expect((await answerTo(cm, cm.send('status.set', { text: flags }, 'r'))).d).toEqual({ self: true, text: flags });
  });
});

describe('avatar photos', () => {
  it('a photo is kept as a file, served to me and my partner only, and its replacement deletes it', async () => {
    const { me, pairId, cm, cp, cs } = await threePeople();
    // The helper adds 45 bytes around the scan, so this file has 545 bytes.
    const jpeg = aJpeg(256, 256, 500);
    const photo = await setPhoto(cm, jpeg);
    expect(photo).toMatch(/^i[a-z0-9]{15}$/);
    expect((await cp.next((e) => e.t === 'peer.avatar')).d).toEqual({ pair_id: pairId, avatar: { color: 2, photo } });
    expect(photoFiles()).toContain(`${photo}.jpg`);

    for (const c of [cm, cp]) {
      const got = await answerTo(c, c.send('avatar.get', { photo }));
      expect(got).toMatchObject({ t: 'avatar.photo', d: { photo, jpeg: b64(jpeg) } });
    }
    // A stranger learns nothing: the same answer as for an id that does not exist.
    expect((await answerTo(cs, cs.send('avatar.get', { photo }))).d.code).toBe('not_found');
    // This id has the same form as a real one, so it stands for a photo that was never made.
    expect((await answerTo(cs, cs.send('avatar.get', { photo: 'i000000000000000' }))).d.code).toBe('not_found');

    const next = await setPhoto(cm, aJpeg(100, 100));
    expect(next).not.toBe(photo);
    // The old file goes once the new look is committed, off the request's path.
    await vi.waitFor(() => expect(photoFiles()).not.toContain(`${photo}.jpg`));
    // The replaced photo's row is marked gone in the same transaction as the new look, so this
    // answer does not depend on the file's removal.
    expect((await answerTo(cp, cp.send('avatar.get', { photo }))).d.code).toBe('not_found');
    expect((await welcomeOn(cm, me)).avatar).toEqual({ color: 2, photo: next });

    // An emoji look drops the photo too.
    await answerTo(cm, cm.send('avatar.set', { emoji: '🙂', color: 0 }, 'r'));
    await vi.waitFor(() => expect(photoFiles()).not.toContain(`${next}.jpg`));
  });

  // The oversized file has 92,205 bytes, or 122,940 base64 characters. That is under the schema's
  // 200,000, so the handler refuses it and not the schema. The URL-safe case appends `-_` in case
  // the encoded bytes held no `+` or `/` to replace. The cut at 30 bytes falls inside the frame
  // header, which spans bytes 20 to 32.
  it.each([
    ['not base64', '***'],
    ['URL-safe base64', b64(aJpeg(64, 64)).replace(/\+/g, '-').replace(/\//g, '_') + '-_'],
    ['a PNG', b64(Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'))],
    ['a JPEG wider than 256', b64(aJpeg(257, 256))],
    ['a JPEG taller than 256', b64(aJpeg(200, 300))],
    ['a JPEG over 92,160 bytes', b64(aJpeg(256, 256, 92_160))],
    ['a JPEG cut short', b64(aJpeg(64, 64).subarray(0, 30))],
  ])('%s is refused with its own words, and nothing is kept', async (_, photo) => {
    const { cm, cp } = await threePeople();
    const before = photoFiles().length;
    const reply = await answerTo(cm, cm.send('avatar.set', { photo, color: 1 }, 'r'));
    expect(reply).toMatchObject({ t: 'error', d: { code: 'bad_request', msg: photoRefused } });
    await cp.settle();
    expect(cp.drain().filter((e) => e.t === 'peer.avatar')).toEqual([]);
    expect(photoFiles().length).toBe(before);
  });

  it('ids that could not be made by the server are answered as unknown, never read as paths', async () => {
    const { cm } = await threePeople();
    // Each of these is within the schema's 200 characters, the empty one included, so the handler
    // gets to answer `not_found` instead of a schema error.
    for (const photo of ['../kaven.db', 'i/../../x', '', 'x'.repeat(65)]) {
      expect((await answerTo(cm, cm.send('avatar.get', { photo }))).d.code).toBe('not_found');
    }
  });

  it('deleting the account deletes its photo files', async () => {
    const { cm } = await threePeople();
    const photo = await setPhoto(cm, aJpeg(32, 32));
    expect(photoFiles()).toContain(`${photo}.jpg`);
    await answerTo(cm, cm.send('account.delete', {}, 'r'));
    await vi.waitFor(() => expect(photoFiles()).not.toContain(`${photo}.jpg`));
    // The row outlives the account with an empty owner, so `freshPhotoId` still finds the id and
    // will not hand it out again.
    expect(server.db.prepare('SELECT account_id FROM avatar_photos WHERE photo_id = ?').get(photo)).toEqual({ account_id: '' });
  });
});

describe('the JPEG check', () => {
  // The fill case puts one extra 0xff between SOI and the first segment. The overlong segment
  // claims 0x4000 = 16,384 bytes in a file of eight.
  it.each([
    ['a frame of 256 × 200', aJpeg(256, 200), { width: 256, height: 200 }],
    ['fill bytes before a marker', Buffer.concat([aJpeg(8, 8).subarray(0, 2), Buffer.from([0xff]), aJpeg(8, 8).subarray(2)]), { width: 8, height: 8 }],
    ['no EOI at the end', aJpeg(8, 8).subarray(0, -2), null],
    ['a scan before any frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0xff, 0xd9]), null],
    ['a segment longer than the file', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x40, 0, 0xff, 0xd9]), null],
    ['a frame of width 0', aJpeg(0, 8), null],
  ])('%s', (_, bytes, size) => {
    expect(jpegSize(bytes)).toEqual(size);
  });

  it('takes exactly 92,160 bytes and not one more', () => {
    // With the default 16 scan bytes the base is 61, so the first call uses 92,115 scan bytes and
    // makes exactly 92,160. The second makes 92,161.
    const base = aJpeg(256, 256).length;
    expect(avatarJpeg(b64(aJpeg(256, 256, 16 + 92_160 - base)))?.length).toBe(92_160);
    expect(avatarJpeg(b64(aJpeg(256, 256, 17 + 92_160 - base)))).toBeNull();
  });
});
