import { sameAuthor } from './conv-people.js';
import type { Msg } from './msg.js';

/** Photos of one sender at most this far apart (either way) share an album bubble. */
export const ALBUM_JOIN_MS = 60_000;

/** A photo that may stand in an album: an image file message that is not deleted. */
export function isAlbumPhoto(m: Msg): boolean {
  return m.isImage && !m.deleted;
}

/**
 * Whether `msg` joins the album that `prev` ends: same side and sender, no reply, within 60 s. The sender is told
 * by account where both carry one: two people may share a name, and a photo must not slip into another's album.
 */
export function sameAlbum(prev: Msg, msg: Msg): boolean {
  return (
    isAlbumPhoto(prev) &&
    isAlbumPhoto(msg) &&
    sameAuthor(prev, msg) &&
    msg.replyTo === 0 &&
    Math.abs(msg.at - prev.at) <= ALBUM_JOIN_MS
  );
}

/** The runs of messages in conversation order: each photo run that `sameAlbum` joins is one group. */
export function albumRuns(list: readonly Msg[]): Msg[][] {
  const out: Msg[][] = [];
  for (const m of list) {
    const last = out[out.length - 1];
    if (last && sameAlbum(last[last.length - 1]!, m)) last.push(m);
    else out.push([m]);
  }
  return out;
}

/** The photos of a conversation in conversation order, not deleted. */
export function photosOf(list: readonly Msg[]): Msg[] {
  return list.filter(isAlbumPhoto);
}
