/*
 * Checks how held photos turn into object URLs and when those URLs are revoked. A recording pair
 * of make and revoke functions stands in for the browser's, so each case can count live and
 * revoked URLs. Reads are asynchronous: a case holds a photo, waits for the notification or one
 * timer turn, and then looks at fileOf and the ledger.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../platform/files-memory.js';
import { AvatarFiles } from '../pair/avatar-files.js';
import { FacePhotos, type PhotoUrls } from './face-photos.js';

/** Object URLs as a ledger: which are live, which were revoked. */
function ledger() {
  let n = 0;
  const live = new Set<string>();
  const revoked: string[] = [];
  const urls: PhotoUrls = {
    make: (bytes) => {
      // The running number and the byte count make the URL checkable: the first URL for the three
      // bytes 1, 2, 3 is blob:1:3.
      const u = `blob:${++n}:${bytes.length}`;
      live.add(u);
      return u;
    },
    revoke: (u) => {
      live.delete(u);
      revoked.push(u);
    },
  };
  return { urls, live, revoked };
}

async function world() {
  const avatars = new AvatarFiles(new MemoryFiles());
  await avatars.open();
  await avatars.save('ph1', new Uint8Array([1, 2, 3]));
  const l = ledger();
  const photos = new FacePhotos(avatars, l.urls);
  // Resolves on the next notification only, so call it right after hold, before the read can
  // finish; a notification already past would leave it waiting forever.
  const loaded = () => new Promise<void>((ok) => photos.addListener(ok));
  return { photos, loaded, ...l };
}

describe('FacePhotos', () => {
  it('reads a held photo once for all its faces and revokes the URL when the last face lets go', async () => {
    const w = await world();
    expect(w.photos.fileOf('ph1')).toBeNull();
    const one = w.photos.hold('ph1');
    const two = w.photos.hold('ph1');
    await w.loaded();
    const url = w.photos.fileOf('ph1');
    expect(url).toBe('blob:1:3');
    one();
    one(); // a second release of the same hold changes nothing
    expect(w.live.has(url!)).toBe(true);
    two();
    expect(w.revoked).toEqual([url]);
    expect(w.photos.fileOf('ph1')).toBeNull();
  });

  it('a held photo whose file comes later is read once it is written, with one URL', async () => {
    const avatars = new AvatarFiles(new MemoryFiles());
    await avatars.open();
    const l = ledger();
    const photos = new FacePhotos(avatars, l.urls);
    photos.hold('later');
    await new Promise((r) => setTimeout(r, 0));
    expect(photos.fileOf('later')).toBeNull();
    // Listening starts before the save, because the save itself sets off the read that notifies.
    const loaded = new Promise<void>((ok) => photos.addListener(ok));
    await avatars.save('later', new Uint8Array([9, 9]));
    await loaded;
    expect(photos.fileOf('later')).toBe('blob:1:2');
    expect(l.live.size).toBe(1);
  });

  it.each([
    ['a photo not on the device', 'nope'],
    ['no photo at all', ''],
  ])('%s: no URL, nothing made', async (_, id) => {
    const w = await world();
    const release = w.photos.hold(id);
    await new Promise((r) => setTimeout(r, 0));
    expect(w.photos.fileOf(id)).toBeNull();
    release();
    // Revoking moves a URL from one collection to the other, so a sum of zero means none was ever
    // made.
    expect(w.live.size + w.revoked.length).toBe(0);
  });

  it('let go of before the bytes were read: no URL is ever made', async () => {
    const w = await world();
    // The release runs before the pending read continues, so the load finds its entry gone and
    // stops.
    w.photos.hold('ph1')();
    await new Promise((r) => setTimeout(r, 0));
    expect(w.live.size).toBe(0);
    expect(w.photos.fileOf('ph1')).toBeNull();
  });

  it('dispose revokes every live URL', async () => {
    const w = await world();
    w.photos.hold('ph1');
    await w.loaded();
    w.photos.dispose();
    expect(w.live.size).toBe(0);
    expect(w.revoked).toHaveLength(1);
  });
});
