// Display names, labels, room names and status texts, as people type them and as others see them. One cleaning
// for the app and the server, so that "Ali\u200Bce" can never pass for "Alice".

/** Controls that only break lines or space words: they become a space, the rest of the controls go. */
const spacingControl = /[\t\n\v\f\r\u0085\u2028\u2029]/u;
const control = /\p{Cc}/u;
const format = /\p{Cf}/u;
// Hangul fillers draw nothing and are the usual way to a "blank" name.
const filler = /[\u115F\u1160\u3164\uFFA0]/u;
/** What may stand before a joiner inside an emoji sequence: the emoji, its skin tone or its emoji-style selector. */
const emojiLeft = /[\p{Extended_Pictographic}\p{Emoji_Modifier}\uFE0F\u20E3]/u;
const emojiRight = /\p{Extended_Pictographic}/u;
const ZWJ = '\u200D';
const BLACK_FLAG = 0x1f3f4;
const isTag = (cp: number) => cp >= 0xe0020 && cp <= 0xe007f;

/**
 * The text as it is kept and shown: without control and format characters (zero-width spaces and joiners,
 * bidirectional overrides and isolates, …) and Hangul fillers, in NFC, trimmed. A joiner between two emoji and
 * the tag characters of a flag like England's stay, so emoji sequences keep their one picture.
 */
export function cleanDisplayText(raw: string): string {
  const cps = Array.from(raw);
  let out = '';
  let prev = '';
  for (let i = 0; i < cps.length; i++) {
    const ch = cps[i];
    let keep = ch;
    if (spacingControl.test(ch)) keep = ' ';
    else if (control.test(ch) || filler.test(ch)) keep = '';
    else if (format.test(ch)) {
      const cp = ch.codePointAt(0)!;
      const prevCp = prev.codePointAt(0) ?? 0;
      if (ch === ZWJ) keep = emojiLeft.test(prev) && emojiRight.test(cps[i + 1] ?? '') ? ch : '';
      else if (isTag(cp)) keep = prevCp === BLACK_FLAG || isTag(prevCp) ? ch : '';
      else keep = '';
    }
    if (keep === '') continue;
    out += keep;
    prev = keep;
  }
  return out.normalize('NFC').trim();
}

let segmenter: Intl.Segmenter | null | undefined;

/** Characters as people count them (grapheme clusters): a family emoji is one, however many code points it has. */
export function graphemeCount(text: string): number {
  if (segmenter === undefined) segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;
  if (!segmenter) return Array.from(text).length;
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters (grapheme clusters) of the text, for a field that stops at its limit. */
export function clipGraphemes(text: string, max: number): string {
  if (text.length <= max) return text;
  if (segmenter === undefined) graphemeCount('');
  if (!segmenter) return Array.from(text).slice(0, max).join('');
  let out = '';
  let n = 0;
  for (const s of segmenter.segment(text)) {
    if (n++ === max) break;
    out += s.segment;
  }
  return out;
}

/** The text cleaned and cut to `max` characters: what the app sends for a field it stops at its limit. */
export function fitDisplayText(raw: string, max: number): string {
  return clipGraphemes(cleanDisplayText(raw), max).trim();
}

export type DisplayTextCheck = { ok: true; text: string } | { ok: false; why: 'empty' | 'too_long' };

/**
 * Cleans a display text and checks it against its limit in characters. A text that was blank to begin with is
 * `''` where `allowEmpty` (it clears); one that only held invisible characters is refused as empty.
 */
export function checkDisplayText(raw: string, max: number, opts: { allowEmpty?: boolean } = {}): DisplayTextCheck {
  const text = cleanDisplayText(raw);
  if (text === '') return opts.allowEmpty === true && raw.trim() === '' ? { ok: true, text } : { ok: false, why: 'empty' };
  if (graphemeCount(text) > max) return { ok: false, why: 'too_long' };
  return { ok: true, text };
}

/** Longest text a display field takes in before cleaning: room for `max` long emoji sequences, and no more. */
export const rawDisplayMax = (max: number) => max * 32;
