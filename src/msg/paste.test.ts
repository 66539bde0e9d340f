/*
 * Pins down how pasted pictures are named, filtered and turned into picked files. The dates are
 * built from local parts and read back through local getters, so the expected names do not depend
 * on the time zone. The later cases run against a `PickedShelf` and the in-memory clipboard. The
 * counter in the names is module state that runs on from case to case, so names made through the
 * shelf are compared with each other, not with a fixed number.
 */
import { describe, expect, it } from 'vitest';
import { MemoryClip } from '../platform/clip-memory.js';
import { PickedShelf } from './media-shelf.js';
import { pasteExt, pasteName, pastedImages, pickedFromClip, pickFromClipboard } from './paste.js';

/**
 * The blob is `n` zero bytes, so its size alone tells which picture a shelf path leads to.
 */
const png = (n = 4) => ({ type: 'image/png', blob: new Blob([new Uint8Array(n)], { type: 'image/png' }) });

describe('naming pasted pictures', () => {
  // `Date` counts months from 0 and `pasteName` adds 1: month 0 is written "01" and month 11 "12".
  it.each([
    ['local time, padded, with milliseconds and the counter', new Date(2026, 0, 5, 7, 8, 9, 45), 3, 'png', 'capture-20260105-070809-045-3.png'],
    ['late in the year, 24-hour clock', new Date(2025, 11, 31, 23, 59, 59, 999), 12, 'jpg', 'capture-20251231-235959-999-12.jpg'],
  ])('%s', (_n, at, n, ext, name) => {
    expect(pasteName(at, n, ext)).toBe(name);
  });

  it.each([
    ['image/jpeg', 'jpg'],
    ['image/gif', 'gif'],
    ['image/webp', 'webp'],
    ['image/png', 'png'],
    ['image/bmp', 'png'],
  ])('a picture of type %s gets the extension %s', (type, ext) => {
    // image/bmp has no branch of its own in `pasteExt`, so it shows the fallback to "png".
    expect(pasteExt(type)).toBe(ext);
  });

  it('two pastes in the same millisecond get two names and two shelf paths, each keeping its bytes', () => {
    const shelf = new PickedShelf();
    // The clock stands still, so only the counter can tell the two names apart.
    const now = () => new Date(2026, 0, 5, 7, 8, 9, 45).getTime();
    const [a] = pickedFromClip(shelf, [png(3)], now);
    const [b] = pickedFromClip(shelf, [png(5)], now);
    expect(a!.name).not.toBe(b!.name);
    expect(a!.path).not.toBe(b!.path);
    expect([shelf.blob(a!.path)!.size, shelf.blob(b!.path)!.size]).toEqual([3, 5]);
    expect(a).toMatchObject({ mime: 'image/png', bytes: 3 });
  });
});

describe('what a paste holds', () => {
  it('keeps only the pictures a paste accepts, in their order', () => {
    const files = [{ type: 'text/plain', blob: new Blob(['x']) }, { type: 'image/gif', blob: new Blob([]) }, { type: 'application/pdf', blob: new Blob([]) }, png()];
    // The GIF's blob is empty and still kept: the type decides, not the size.
    expect(pastedImages(files).map((f) => f.type)).toEqual(['image/gif', 'image/png']);
  });

  // The refusing clipboard does hold a picture, so its 0 comes from the refusal and not from
  // emptiness.
  it.each<[string, MemoryClip | null, number]>([
    ['no clipboard on this platform', null, 0],
    ['reading refused', Object.assign(new MemoryClip(), { held: [png()], allowed: false }), 0],
    ['an empty clipboard', new MemoryClip(), 0],
    ['two pictures', Object.assign(new MemoryClip(), { held: [png(), png()] }), 2],
  ])('the Clipboard API with %s gives %i picked files', async (_n, clip, count) => {
    expect(await pickFromClipboard(clip, new PickedShelf())).toHaveLength(count);
  });
});
