/*
 * Pins how display texts are cleaned, counted, cut and checked. The later steps build on the
 * first: fitting cleans before it cuts, and checking cleans before it counts. Emoji sequences run
 * through all the groups, since they hold the same joiners and tags that must go elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { checkDisplayText, cleanDisplayText, clipGraphemes, fitDisplayText, graphemeCount } from './names.js';

/**
 * Four emoji and three joiners: 7 code points and 11 UTF-16 units, but one character to a reader,
 * so a count in any other unit shows up at once.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';
const rainbowFlag = '\u{1F3F3}\uFE0F\u200D\u{1F308}';
const coder = '\u{1F469}\u{1F3FD}\u200D\u{1F4BB}';
/**
 * A black flag followed by tag characters; each tag is kept only because the flag or another kept
 * tag stands just before it.
 */
const england = '\u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}';

describe('cleanDisplayText', () => {
  // Characters are dropped before NFC runs, which is why an accent cut off by a zero-width space
  // can rejoin its letter. A joiner needs an emoji on both sides, so one before "A" goes.
  it.each<[string, string, string]>([
    ['a zero-width space', 'Ali\u200Bce', 'Alice'],
    ['a right-to-left override', 'A\u202Eecila', 'Aecila'],
    ['isolates and marks', '\u2066Bob\u2069\u200E\u200F\u061C', 'Bob'],
    ['a byte-order mark and a word joiner', '\uFEFFEve\u2060', 'Eve'],
    ['a non-joiner and a soft hyphen', 'Ma\u200Cr\u00ADk', 'Mark'],
    ['a joiner between letters', 'Ali\u200Dce', 'Alice'],
    ['a joiner after an emoji but before a letter', '\u{1F468}\u200DA', '\u{1F468}A'],
    ['control characters', 'Al\u0000i\u0007c\u001Be\u007F', 'Alice'],
    ['line breaks and tabs become spaces', 'Ann\nLee\tKim', 'Ann Lee Kim'],
    ['Hangul fillers', '\u3164\u3164', ''],
    ['spaces around', '  \u00A0Alice\u3000 ', 'Alice'],
    ['only invisible characters', '\u200B\u200D\u202E', ''],
    ['decomposed Hangul becomes NFC', '\u1100\u1161', '\uAC00'],
    ['decomposed e with acute becomes NFC', 'Rene\u0301', 'Ren\u00E9'],
    ['a mark split off by a zero-width space rejoins', 'Rene\u200B\u0301', 'Ren\u00E9'],
    ['a family emoji stays whole', `Kim ${family}`, `Kim ${family}`],
    ['a flag sequence stays whole', rainbowFlag, rainbowFlag],
    ['a skin-toned sequence stays whole', coder, coder],
    ["England's flag keeps its tags", england, england],
    ['stray tag characters go', 'Bo\u{E0062}b', 'Bob'],
    ['Korean, Khmer and Thai stay', '김민지 សុខា สมชาย', '김민지 សុខា สมชาย'],
  ])('%s', (_what, raw, want) => {
    expect(cleanDisplayText(raw)).toBe(want);
  });
});

// These counts need `Intl.Segmenter`; the fallback counts code points and would give 7 for the
// family.
describe('graphemeCount and clipGraphemes', () => {
  it.each<[string, string, number]>([
    ['latin', 'Alice', 5],
    ['a family emoji', family, 1],
    ["England's flag", england, 1],
    ['a skin-toned coder and a letter', coder + 'a', 2],
    ['Hangul syllables', '김민지', 3],
    ['a decomposed syllable', '\u1100\u1161', 1],
  ])('%s', (_what, text, n) => {
    expect(graphemeCount(text)).toBe(n);
  });

  it('clips by characters, never inside an emoji sequence', () => {
    expect(clipGraphemes(family.repeat(3), 2)).toBe(family.repeat(2));
    expect(clipGraphemes('abc', 5)).toBe('abc');
    expect(clipGraphemes('abcdef', 4)).toBe('abcd');
  });

  it('fits a typed text: cleaned, cut, and never ending in a space the server would trim', () => {
    // Cleaning gives "Alice Kim", the first 6 characters are "Alice " and the last trim leaves 5.
    expect(fitDisplayText(' Ali\u200Bce Kim ', 6)).toBe('Alice');
    expect(fitDisplayText(`${family}\u202E${family}${family}`, 2)).toBe(family + family);
  });
});

describe('checkDisplayText', () => {
  // `trim` does not remove U+200B, so that text was not blank to begin with and is refused even
  // where blank clears. Otherwise a name of invisible characters would silently erase the old one.
  it.each<[string, string, number, boolean, ReturnType<typeof checkDisplayText>]>([
    ['40 family emoji fit a limit of 40', family.repeat(40), 40, false, { ok: true, text: family.repeat(40) }],
    ['41 do not', family.repeat(41), 40, false, { ok: false, why: 'too_long' }],
    ['counted after cleaning', 'a\u200B'.repeat(40), 40, false, { ok: true, text: 'a'.repeat(40) }],
    ['a blank text clears where that is allowed', '   ', 40, true, { ok: true, text: '' }],
    ['a blank text is empty where it is not', '', 40, false, { ok: false, why: 'empty' }],
    ['invisible characters alone never clear', '\u200B', 40, true, { ok: false, why: 'empty' }],
  ])('%s', (_what, raw, max, allowEmpty, want) => {
    expect(checkDisplayText(raw, max, { allowEmpty })).toEqual(want);
  });
});
