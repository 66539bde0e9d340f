import type { Said } from './said.js';

/**
 * What the server takes of one transcript: 3000 lines of at most 2000 characters, 256 KiB of UTF-8 in all; the
 * app stays a little under it.
 */
export const NOTES_LINES_MAX = 3000;
export const NOTES_BYTES_MAX = 250_000;

/**
 * The transcript as `call.notes` carries it, cut to what the server takes: a payload it would refuse would be kept
 * and sent again at every connection for nothing. The start of a long call stays.
 */
export function wireLines(lines: readonly Said[]): Array<{ at: string; who: string; text: string }> {
  const out: Array<{ at: string; who: string; text: string }> = [];
  const utf8 = new TextEncoder();
  // The list's JSON is its items' JSON between brackets, with a comma between each two.
  let bytes = 2;
  for (const l of lines.slice(0, NOTES_LINES_MAX)) {
    const item = { at: l.at.toISOString(), who: l.who, text: l.text.slice(0, 2000) };
    const more = utf8.encode(JSON.stringify(item)).length + (out.length > 0 ? 1 : 0);
    if (bytes + more > NOTES_BYTES_MAX) break;
    bytes += more;
    out.push(item);
  }
  return out;
}
