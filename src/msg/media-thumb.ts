import { Trace } from '../base/trace.js';
import { scaledSize, type DecodedImage, type ImageCodec } from '../platform/image.js';

/** The longest thumbnail that travels inside a photo message. */
export const THUMB_MAX_BYTES = 49_152;
export const FACE_MAX_BYTES = 92_160;
/** "줄여서": photos sent at most this many pixels on a side. */
export const SMALL_PHOTO_SIDE = 2048;

const bytesToBase64 = (b: Uint8Array): string => {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
};

/** Decodes the first frame scaled by `scaleOf` of its full size (never enlarged); null when it does not decode. */
async function decodeScaled(
  codec: ImageCodec,
  bytes: Uint8Array,
  scaleOf: (w: number, h: number) => number,
): Promise<DecodedImage | null> {
  const size = await codec.measure(bytes);
  if (!size) return null;
  return codec.decode(bytes, scaledSize(size, scaleOf(size.width, size.height)));
}

/** The base64 JPEG thumbnail (longer side ≤ 320, quality 70, ≤ 49,152 bytes) of a picture; never throws. */
export async function makeThumb(codec: ImageCodec, bytes: Uint8Array): Promise<string | undefined> {
  let img: DecodedImage | null = null;
  try {
    img = await decodeScaled(codec, bytes, (w, h) => 320 / Math.max(w, h));
    if (!img) throw new Error('not a picture');
    const jpeg = await codec.encodeJpeg(img, 70);
    if (jpeg.length > THUMB_MAX_BYTES) {
      Trace.log(`[thumb] 미리보기가 한도를 넘었다(${jpeg.length}B) — 싣지 않는다`);
      return undefined;
    }
    return bytesToBase64(jpeg);
  } catch (e) {
    Trace.log(`[thumb] 미리보기를 못 만들었다: ${String(e)}`);
    return undefined;
  } finally {
    img?.close();
  }
}

/** The square avatar JPEG (≤ 256², ≤ 92,160 bytes, quality 85, then 70, then 55); never throws. */
export async function makeFace(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | undefined> {
  let img: DecodedImage | null = null;
  let square: DecodedImage | null = null;
  try {
    img = await decodeScaled(codec, bytes, (w, h) => 256 / Math.min(w, h));
    if (!img) throw new Error('not a picture');
    const m = Math.min(img.width, img.height);
    const side = Math.min(m, 256);
    const from = { x: Math.trunc((img.width - m) / 2), y: Math.trunc((img.height - m) / 2), width: m, height: m };
    square = await codec.crop(img, from, { width: side, height: side });
    for (const q of [85, 70, 55]) {
      const jpeg = await codec.encodeJpeg(square, q);
      if (jpeg.length <= FACE_MAX_BYTES) return jpeg;
    }
    Trace.log('[face] 아바타가 한도를 넘었다 — 다른 사진을 골라야 한다');
    return undefined;
  } catch (e) {
    Trace.log(`[face] 아바타를 못 만들었다: ${String(e)}`);
    return undefined;
  } finally {
    square?.close();
    img?.close();
  }
}

/**
 * A photo reduced for "줄여서": at most 2048 × 2048, JPEG quality 85. A picture that already fits is encoded
 * again all the same (it may be a large PNG). Null when it does not decode.
 */
export async function reducePhoto(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array | null> {
  let img: DecodedImage | null = null;
  try {
    img = await decodeScaled(codec, bytes, (w, h) => Math.min(SMALL_PHOTO_SIDE / w, SMALL_PHOTO_SIDE / h));
    if (!img) return null;
    return await codec.encodeJpeg(img, 85);
  } catch (e) {
    Trace.log(`[pick] 사진을 못 줄였다: ${String(e)}`);
    return null;
  } finally {
    img?.close();
  }
}
