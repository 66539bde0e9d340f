/*
 * Checks how chosen files become entries with a name, a type, a size and a shelf path, and how the
 * list of recent emoji is kept and stored. Picker, image codec and preferences are all in memory;
 * answers are queued on the picker before the pick that uses them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageCodec, memoryImageBytes, readMemoryJpeg } from '../platform/image-memory.js';
import { chosen, MemoryPicker } from '../platform/picker-memory.js';
import { Trace } from '../base/trace.js';
import { MediaPick } from './media-pick.js';
import { PickedShelf } from './media-shelf.js';
import { RecentEmoji } from './recent-emoji.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';

const aPick = () => {
  const picker = new MemoryPicker();
  const shelf = new PickedShelf();
  // The fixed time of 1000 makes generated names predictable, as in `photo-1000-1.jpg`.
  return { picker, shelf, pick: new MediaPick(picker, shelf, new MemoryImageCodec(), () => 1000) };
};

describe('picking', () => {
  it('줄여서 sends a reduced JPEG named as a photo; the original stays as chosen', async () => {
    const { picker, shelf, pick } = aPick();
    // Each argument answers one pick, in order: the first serves the reduced pick, the second the
    // one sent as chosen.
    picker.next.push([chosen('IMG_1.PNG', memoryImageBytes(4032, 3024), 'image/png')], [chosen('IMG_1.PNG', memoryImageBytes(4032, 3024), 'image/png')]);
    const [small] = await pick.pickPhotos(true);
    expect(small).toMatchObject({ name: 'photo-1000-1.jpg', mime: 'image/jpeg' });
    const bytes = new Uint8Array(await shelf.blob(small!.path)!.arrayBuffer());
    // The long side goes from 4032 to 2048, and the short side keeps the ratio: 3024 × 2048 / 4032
    // = 1536.
    expect(readMemoryJpeg(bytes)).toEqual({ width: 2048, height: 1536, quality: 85 });
    const [big] = await pick.pickPhotos(false);
    expect(big).toMatchObject({ name: 'IMG_1.PNG', mime: 'image/png', bytes: memoryImageBytes(4032, 3024).length });
    expect(picker.asked).toEqual(['photos', 'photos']);
  });

  it('a file without a type takes the type of its name; a picture that does not decode goes as chosen', async () => {
    const { picker, pick } = aPick();
    // The second file claims to be a JPEG but holds the four letters "text", so it keeps its name
    // and its 4 bytes although a reduced photo was asked for.
    picker.next.push([chosen('clip.m4a', 3)], [chosen('fake.jpg', new TextEncoder().encode('text'), 'image/jpeg')]);
    expect((await pick.pickFiles())[0]).toMatchObject({ name: 'clip.m4a', mime: 'audio/mp4', bytes: 3 });
    expect((await pick.pickPhotos(true))[0]).toMatchObject({ name: 'fake.jpg', mime: 'image/jpeg', bytes: 4 });
  });

  it('a cancel gives nothing and no log line; a failure gives nothing and one', async () => {
    const { picker, pick } = aPick();
    // The trace lines are shared by everything that logs, so only those added after this point are
    // counted.
    const before = Trace.lines.length;
    expect(await pick.pickFiles()).toEqual([]);
    expect(Trace.lines.length).toBe(before);
    picker.fail = true;
    expect(await pick.pickPhotos(false)).toEqual([]);
    expect(Trace.lines.slice(before).filter((l) => l.includes('[pick]'))).toHaveLength(1);
  });
});

describe('recent emoji', () => {
  it('moves a chosen one to the front, keeps 24, and reads them back after a restart', async () => {
    const prefs = new MemoryPrefs();
    const r = new RecentEmoji(prefs);
    r.load();
    for (let i = 0; i < 25; i++) r.remember(`e${i}`);
    // The 25 entries have already pushed out `e0`. Choosing `e10` again moves it ahead of `e24`
    // without adding an entry, so the length stays 24.
    r.remember('e10');
    expect(r.list).toHaveLength(24);
    expect(r.list.slice(0, 2)).toEqual(['e10', 'e24']);
    expect(r.list).not.toContain('e0');
    await Promise.resolve();
    expect(new RecentEmoji(prefs).load()).toEqual(r.list);
  });

  it('a store that fails keeps the list shown', async () => {
    const prefs = new MemoryPrefs();
    prefs.set = () => Promise.reject(new Error('disk full'));
    const r = new RecentEmoji(prefs);
    r.remember('😀');
    // A timer runs after the pending promise callbacks, so the rejected write has been dealt with
    // before the list is read.
    await new Promise((res) => setTimeout(res, 0));
    expect(r.list).toEqual(['😀']);
  });
});
