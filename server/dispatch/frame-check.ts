// Cheap looks at a frame's text before JSON.parse: its type and id as the app writes them (`{"t":"…","id":"…"`,
// see common/envelope.ts), and how deeply it nests. A frame that fails here is refused without being parsed.

const Q = 34; // "
const BACKSLASH = 92;
const OPEN_MAP = 123; // {
const CLOSE_MAP = 125;
const OPEN_LIST = 91; // [
const CLOSE_LIST = 93;

const typeHead = '{"t":"';
const idHead = ',"id":"';
const longestName = 64;

/** The end (index of the closing quote) of the simple JSON text starting at `from`, or -1. */
function plainEnd(text: string, from: number): number {
  const end = text.indexOf('"', from);
  if (end < 0 || end - from > longestName) return -1;
  for (let i = from; i < end; i++) if (text.charCodeAt(i) === BACKSLASH) return -1;
  return end;
}

/** The type, when the text starts as the app writes it; else undefined. */
export function typeOf(text: string): string | undefined {
  if (!text.startsWith(typeHead)) return undefined;
  const end = plainEnd(text, typeHead.length);
  return end < 0 ? undefined : text.slice(typeHead.length, end);
}

/** The id, when it follows the type as the app writes it; else undefined. */
export function idOf(text: string): string | undefined {
  if (!text.startsWith(typeHead)) return undefined;
  const typeEnd = plainEnd(text, typeHead.length);
  if (typeEnd < 0 || !text.startsWith(idHead, typeEnd + 1)) return undefined;
  const from = typeEnd + 1 + idHead.length;
  const end = plainEnd(text, from);
  return end < 0 ? undefined : text.slice(from, end);
}

/**
 * Whether arrays and maps nest deeper than `max`, by one pass that skips over strings (a long string costs one
 * indexOf per quote). Text that is not JSON may pass; JSON.parse refuses it.
 */
export function nestsDeeper(text: string, max: number): boolean {
  // No deeper than it has brackets: most frames hold a few, found by the engine's own search.
  if (countUpTo(text, '[', countUpTo(text, '{', 0, max), max) <= max) return false;
  let depth = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === Q) {
      for (;;) {
        const j = text.indexOf('"', i + 1);
        if (j < 0) return false;
        let k = j - 1;
        while (k > i && text.charCodeAt(k) === BACKSLASH) k--;
        i = j;
        // An even run of backslashes before it: the quote ends the string.
        if ((j - 1 - k) % 2 === 0) break;
      }
    } else if (c === OPEN_MAP || c === OPEN_LIST) {
      if (++depth > max) return true;
    } else if (c === CLOSE_MAP || c === CLOSE_LIST) {
      depth--;
    }
  }
  return false;
}

/** `n` plus how often `c` occurs in `text`, counting no further than past `max`. */
function countUpTo(text: string, c: string, n: number, max: number): number {
  for (let i = text.indexOf(c); i >= 0 && n <= max; i = text.indexOf(c, i + 1)) n++;
  return n;
}

/**
 * Whether an authenticated connection's frame is longer than its type allows (`bytes`: its length on the
 * wire). The type is looked at only when the frame is longer than any type's common size.
 */
export function tooLongForType(text: string, bytes: number, frameMax: number, typeMax: Readonly<Record<string, number>>): boolean {
  if (bytes <= frameMax) return false;
  const t = typeOf(text);
  const max = t !== undefined && Object.hasOwn(typeMax, t) ? typeMax[t] : frameMax;
  return bytes > max;
}
