// Images pasted into a composer, turned into picked files on the shelf, ready for `sendFiles`.
import type { ClipImage, ClipImages } from '../platform/clip.js';
import { PASTE_TYPES } from '../platform/clip.js';
import type { Picked } from './media-send.js';
import type { PickedShelf } from './media-shelf.js';

/** The extension of a pasted picture: "jpg", "gif", "webp", or "png" for anything else. */
export function pasteExt(type: string): string {
  if (type === 'image/jpeg') return 'jpg';
  if (type === 'image/gif') return 'gif';
  if (type === 'image/webp') return 'webp';
  return 'png';
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * "capture-" + local date and time + milliseconds + a counter: two pastes in one second, or in one
 * millisecond, never share a name (the server and the file box keep the name).
 */
export function pasteName(at: Date, n: number, ext: string): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `capture-${day}-${time}-${String(at.getMilliseconds()).padStart(3, '0')}-${n}.${ext}`;
}

/** The images among a paste's files (a paste of text and a file of another kind give none). */
export function pastedImages(files: readonly { type: string; blob: Blob }[]): ClipImage[] {
  return files.filter((f) => PASTE_TYPES.includes(f.type));
}

/** Counts every pasted picture of this run, across composers. */
let pasted = 0;

/** Pasted pictures as picked files: put on the shelf under a name of their own. */
export function pickedFromClip(shelf: PickedShelf, images: readonly ClipImage[], now: () => number = Date.now): Picked[] {
  return images.map((img) => {
    const name = pasteName(new Date(now()), ++pasted, pasteExt(img.type));
    return { path: shelf.put(img.blob, name), name, mime: img.type, bytes: img.blob.size };
  });
}

/** The clipboard's images through the Clipboard API, as picked files; none where it cannot be read. */
export async function pickFromClipboard(clip: ClipImages | null, shelf: PickedShelf, now?: () => number): Promise<Picked[]> {
  if (!clip) return [];
  return pickedFromClip(shelf, await clip.images(), now);
}
