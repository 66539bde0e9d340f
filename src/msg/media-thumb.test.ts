/*
 * Checks the thumbnail, face and photo reduction steps against an in-memory codec that records the
 * sizes it decodes and the crops it makes. Source pictures are built from a width and height
 * alone, and the resulting JPEGs are read back as width, height and quality. Many tests end by
 * expecting `codec.open` to be 0, so a decoded picture must be released on the paths that give
 * nothing too.
 */
import { describe, expect, it } from 'vitest';
import { MemoryImageCodec, memoryImageBytes, readMemoryJpeg } from '../platform/image-memory.js';
import { Trace } from '../base/trace.js';
import { makeFace, makeThumb, reducePhoto } from './media-thumb.js';

const jpegOfThumb = (b64: string) => readMemoryJpeg(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

describe('makeThumb', () => {
  // The longer side sets the scale: 320 / 4000 is 0.08, and 3000 × 0.08 gives 240. For the strip,
  // 10 × 0.032 is 0.32, which is held at 1.
  it.each([
    ['a landscape photo is scaled to 320 on its longer side', 4000, 3000, 320, 240],
    ['a portrait photo likewise', 3000, 4000, 240, 320],
    ['a small picture is never enlarged', 200, 100, 200, 100],
    ['a thin strip keeps at least one pixel', 10000, 10, 320, 1],
  ])('%s', async (_, w, h, tw, th) => {
    const codec = new MemoryImageCodec();
    const thumb = await makeThumb(codec, memoryImageBytes(w, h));
    // One decode, straight at the target size; the full-size picture is never asked for.
    expect(codec.decodes).toEqual([{ width: tw, height: th }]);
    expect(jpegOfThumb(thumb!)).toEqual({ width: tw, height: th, quality: 70 });
    expect(codec.open).toBe(0);
  });

  // The limit is 48 × 1024 = 49,152 bytes and includes that value.
  it.each([
    [49_152, true],
    [49_153, false],
  ])('a JPEG of %i bytes is kept: %s', async (size, kept) => {
    const codec = new MemoryImageCodec();
    codec.jpegBytes = () => size;
    const thumb = await makeThumb(codec, memoryImageBytes(800, 600));
    expect(thumb !== undefined).toBe(kept);
    // The limit counts JPEG bytes, not the longer base64 text, which has 65,536 characters here.
    if (thumb) expect(atob(thumb).length).toBe(size);
    expect(codec.open).toBe(0);
  });

  it('a text file renamed to .jpg gives nothing and one log line', async () => {
    // The trace is shared between tests, so only lines added from here on are counted.
    const before = Trace.lines.length;
    expect(await makeThumb(new MemoryImageCodec(), new TextEncoder().encode('hello'))).toBeUndefined();
    expect(Trace.lines.slice(before).filter((l) => l.includes('[thumb]'))).toHaveLength(1);
  });
});

describe('makeFace', () => {
  // The shorter side goes to 256: 4000 × 256 / 3000 is about 341, and the crop starts at (341 −
  // 256) / 2 = 42.5, cut to 42.
  it.each([
    ['a tall photo is decoded at 256 wide and cropped at its middle', 3000, 4000, { width: 256, height: 341 }, { x: 0, y: 42, width: 256, height: 256 }, 256],
    ['a wide photo likewise, across', 4000, 3000, { width: 341, height: 256 }, { x: 42, y: 0, width: 256, height: 256 }, 256],
    ['a small picture is cropped, not enlarged', 100, 300, { width: 100, height: 300 }, { x: 0, y: 100, width: 100, height: 100 }, 100],
  ])('%s', async (_, w, h, decoded, from, side) => {
    const codec = new MemoryImageCodec();
    const face = await makeFace(codec, memoryImageBytes(w, h));
    expect(codec.decodes).toEqual([decoded]);
    expect(codec.crops).toEqual([{ from, to: { width: side, height: side } }]);
    expect(readMemoryJpeg(face!)).toEqual({ width: side, height: side, quality: 85 });
    expect(codec.open).toBe(0);
  });

  it.each([
    ['85 fits', { 85: 92_160 }, 85],
    ['85 is a byte over: 70', { 85: 92_161, 70: 92_160 }, 70],
    ['only 55 fits', { 85: 99_999, 70: 99_999, 55: 1000 }, 55],
    ['none fits: nothing', { 85: 99_999, 70: 99_999, 55: 99_999 }, undefined],
  ] as const)('the quality steps: %s', async (_, sizes, quality) => {
    const codec = new MemoryImageCodec();
    // A quality without an entry counts as 1000 bytes and would fit, so a step other than 85, 70
    // or 55 would show up in the last row.
    codec.jpegBytes = (_w, _h, q) => (sizes as Record<number, number>)[q] ?? 1000;
    const face = await makeFace(codec, memoryImageBytes(600, 600));
    expect(face ? readMemoryJpeg(face)!.quality : undefined).toBe(quality);
    expect(codec.open).toBe(0);
  });

  it('refuses what does not decode', async () => {
    expect(await makeFace(new MemoryImageCodec(), new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('reducePhoto', () => {
  // The scale is 2048 / 4032, which turns 3024 into 1536; a picture already within 2048 is encoded
  // again at its own size.
  it.each([
    ['a large photo fits 2048 on its longer side', 4032, 3024, 2048, 1536],
    ['a tall one likewise', 3024, 4032, 1536, 2048],
    ['one that fits keeps its size', 1200, 900, 1200, 900],
  ])('%s, at quality 85', async (_, w, h, rw, rh) => {
    const out = await reducePhoto(new MemoryImageCodec(), memoryImageBytes(w, h));
    expect(readMemoryJpeg(out!)).toEqual({ width: rw, height: rh, quality: 85 });
  });

  // `MediaPick` relies on this null to put the chosen file on the shelf unchanged.
  it('gives null for what does not decode', async () => {
    expect(await reducePhoto(new MemoryImageCodec(), new TextEncoder().encode('%PDF-1.4'))).toBeNull();
  });
});
