// What the server accepts as an avatar photo: standard base64 of a baseline or progressive JPEG, walked marker by
// marker (never decoded into pixels), with its frame size read from the SOF segment.

export const AVATAR_MAX_BYTES = 92_160;
export const AVATAR_MAX_SIDE = 256;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The bytes of standard, padded base64; null for anything else (URL-safe letters, blanks, bad padding). */
export function strictBase64(text: string): Buffer | null {
  return BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

/** Start-of-frame markers that carry the picture's size (not DHT C4, JPG C8, DAC CC). */
const isFrame = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/**
 * The frame size of a JPEG whose segments read through to a scan and that ends with EOI; null when the bytes
 * are not such a JPEG.
 */
export function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  if (b[b.length - 2] !== 0xff || b[b.length - 1] !== 0xd9) return null;
  let at = 2;
  let size: { width: number; height: number } | null = null;
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return null;
    let m = b[at + 1];
    while (m === 0xff && at + 2 < b.length) m = b[++at + 1];
    at += 2;
    if (m === 0x01 || (m >= 0xd0 && m <= 0xd7)) continue;
    if (m === 0xd8 || m === 0xd9) return null;
    if (at + 2 > b.length) return null;
    const len = (b[at] << 8) | b[at + 1];
    if (len < 2 || at + len > b.length) return null;
    if (isFrame(m)) {
      if (len < 7) return null;
      size = { height: (b[at + 3] << 8) | b[at + 4], width: (b[at + 5] << 8) | b[at + 6] };
    }
    // The entropy-coded data follows the scan header; the frame must come before it.
    if (m === 0xda) return size && size.width > 0 && size.height > 0 ? size : null;
    at += len;
  }
  return null;
}

/** The JPEG bytes of an avatar photo as sent, or null when it is not one the server keeps. */
export function avatarJpeg(base64: string): Buffer | null {
  const bytes = strictBase64(base64);
  if (!bytes || bytes.length === 0 || bytes.length > AVATAR_MAX_BYTES) return null;
  const size = jpegSize(bytes);
  if (!size || size.width > AVATAR_MAX_SIDE || size.height > AVATAR_MAX_SIDE) return null;
  return bytes;
}
