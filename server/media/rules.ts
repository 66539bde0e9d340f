import { createHash, randomBytes } from 'node:crypto';
import { cleanDisplayText } from '../../common/names.js';

// The media box's numbers and the rules that keep input out of file names and response headers.

/** Server-made media ids, and the only ids a file name or query is ever made of. */
export const MEDIA_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Largest file, and the box of one account. */
export const mediaMaxBytes = 1024 ** 3;
export const boxLimitBytes = 10 * 1024 ** 3;

const hour = 3_600_000;
/** How long a transfer key holds, by direction; and how long an upload may stay unfinished. */
export const keyTtlMs = { put: 24 * hour, get: hour } as const;
export const unfinishedTtlMs = 24 * hour;

export type KeyDir = keyof typeof keyTtlMs;

/** 128 random bits in URL-safe base64 (22 characters). */
export const newKey = (): string => randomBytes(16).toString('base64url');
export const KEY = /^[A-Za-z0-9_-]{22}$/;
/** Keys are stored only as this. */
export const hashKey = (key: string): string => createHash('sha256').update(key).digest('hex');

const token = "[a-z0-9][a-z0-9!#$&^_.+-]{0,99}";
const essenceOf = new RegExp(`^(${token})/(${token})$`);
const images = new Set(['jpeg', 'png', 'gif', 'webp', 'avif', 'heic', 'heif', 'bmp']);

/**
 * The type a stored file is served as. What the uploader said is kept as given, but only pictures (not SVG,
 * which can carry script), sound, video, PDF and plain text are passed on; anything else is bytes.
 */
export function servedType(mime: string): string {
  const m = essenceOf.exec(mime.split(';')[0].trim().toLowerCase());
  if (!m) return 'application/octet-stream';
  const [, type, sub] = m;
  const ok =
    (type === 'image' && images.has(sub)) ||
    type === 'audio' ||
    type === 'video' ||
    (type === 'application' && sub === 'pdf') ||
    (type === 'text' && sub === 'plain');
  return ok ? `${type}/${sub}` : 'application/octet-stream';
}

/** `Content-Disposition` for a download: always an attachment; the name only percent-encoded (RFC 8187). */
export function attachmentHeader(name: string): string {
  const clean = cleanDisplayText([...name].filter((c) => c >= ' ' && c !== '\u007f').join('')).slice(0, 255);
  if (clean === '') return 'attachment';
  const encoded = encodeURIComponent(clean).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename*=UTF-8''${encoded}`;
}
