/*
 * Exercises the photo store over in-memory files: names listed at open, files written by `save`,
 * and lookups answered from the known names. Opening must come first, since without a folder
 * lookups give null and saves do nothing. Failures are expected to surface as log lines, not as
 * rejected promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import { MemoryFiles } from '../platform/files-memory.js';
import { AvatarFiles } from './avatar-files.js';

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

// Clears earlier lines so that `Trace.lines.at(-1)` can only come from the running test.
beforeEach(() => Trace.resetForTest({ print: null }));

describe('AvatarFiles', () => {
  it('fileOf before open gives none even when the file exists', async () => {
    const files = new MemoryFiles();
    // Written straight to the folder, so the name can become known only through the listing made
    // by `open`.
    await (await (await files.support()).folder('avatars')).write('ph1.jpg', jpeg);
    const avatars = new AvatarFiles(files);
    expect(avatars.fileOf('ph1')).toBeNull();
    await avatars.open();
    expect(avatars.fileOf('ph1')?.path).toBe('support/avatars/ph1.jpg');
  });

  it('a saved photo is there at once and after a restart', async () => {
    const files = new MemoryFiles();
    const avatars = new AvatarFiles(files);
    await avatars.open();
    expect(avatars.fileOf('ph2')).toBeNull();
    await avatars.save('ph2', jpeg);
    expect(await avatars.fileOf('ph2')?.read()).toEqual(jpeg);
    // A second instance over the same files stands for the restart; it shares no name set with the
    // first, so the photo must be found on storage.
    const again = new AvatarFiles(files);
    await again.open();
    expect(again.fileOf('ph2')).not.toBeNull();
  });

  // The empty id returns early, while the other three fail the id pattern and end in the log; in
  // each case `save` still resolves.
  it.each(['', '../ph', 'a/b', 'x..y'])('photo id %j is never a file', async (id) => {
    const avatars = new AvatarFiles(new MemoryFiles());
    await avatars.open();
    await avatars.save(id, jpeg);
    expect(avatars.fileOf(id)).toBeNull();
  });

  it('a failed write is logged and leaves no photo', async () => {
    const files = new MemoryFiles();
    const avatars = new AvatarFiles(files);
    await avatars.open();
    // Set after `open`, so the folder exists and only the write throws, before the name is added
    // to the known set.
    files.failWrites = true;
    await avatars.save('ph3', jpeg);
    expect(avatars.fileOf('ph3')).toBeNull();
    expect(Trace.lines.at(-1)).toMatch(/^0\.0 \[avatar\] 사진을 못 적었다\("ph3"\): /);
  });

  it('a folder that cannot be opened is logged; save then does nothing', async () => {
    const files = new MemoryFiles();
    files.failWrites = true;
    const avatars = new AvatarFiles(files);
    await avatars.open();
    expect(Trace.lines.at(-1)).toMatch(/\[avatar\] 사진 폴더를 못 열었다: .* — 사진 없이 그린다$/);
    // Writes work again, yet the instance still has no folder, so `save` returns before touching
    // storage; the missing 'avatars' folder confirms it.
    files.failWrites = false;
    await avatars.save('ph4', jpeg);
    expect(avatars.fileOf('ph4')).toBeNull();
    expect(await (await files.support()).hasFolder('avatars')).toBe(false);
  });
});
