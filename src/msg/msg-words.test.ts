/*
 * Checks the small message texts against tables of inputs and expected outputs, then how MediaItem
 * reads a server entry and picks its words from kind, name and type. Those words also depend on
 * the app-wide language, so the translation tables are installed before the tests run and the
 * language is set back to Korean after each MediaItem test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAllTables } from '../i18n/all-tables.js';
import { setCurrentLang } from '../i18n/langs.js';
import { MediaItem, PICKED_PHOTO_PREFIX } from './media-item.js';
import { sizeWords, voiceLength, waveBars } from './msg-words.js';

// These tests read texts in other languages, which the app would have loaded first.
beforeAll(installAllTables);

describe('message words', () => {
  // 1,048,575 bytes is one short of a megabyte, so it is still divided by 1024: 1023.999 rounds up
  // to 1024KB, not 1MB. From a gigabyte on, one decimal is kept.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '2KB'],
    [1_048_575, '1024KB'],
    [1_048_576, '1MB'],
    [1_572_864, '2MB'],
    [1_073_741_824, '1.0GB'],
    [1_610_612_736, '1.5GB'],
  ])('sizeWords(%d) is %s', (bytes, words) => {
    expect(sizeWords(bytes)).toBe(words);
  });

  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [65, '1:05'],
    [600, '10:00'],
  ])('voiceLength(%d) is %s', (secs, words) => {
    expect(voiceLength(secs)).toBe(words);
  });

  // A piece that is not a whole number is skipped, not cut: 2.5 adds no bar. Whole numbers are
  // clamped, so 12 becomes 9 and -1 becomes 0.
  it.each([
    ['3, 12,x,-1', [3, 9, 0]],
    ['1,2,3,4,5,6', [1, 2, 3, 4, 5, 6]],
    ['2.5,7', [7]],
    ['', [4, 4, 4, 4, 4, 4]],
    ['x,y', [4, 4, 4, 4, 4, 4]],
  ])('waveBars(%j) is %j', (waveform, bars) => {
    expect(waveBars(waveform)).toEqual(bars);
  });
});

describe('MediaItem', () => {
  afterEach(() => setCurrentLang('ko'));

  it('reads the server entry with its defaults, and a time it cannot read as now', () => {
    const now = Date.parse('2026-03-01T00:00:00Z');
    // The entry has no kind, which is read as 'file', and 2048.7 bytes lose their fraction.
    expect(MediaItem.fromJson({ id: 'f1', name: 'a.pdf', mime: 'application/pdf', bytes: 2048.7, at: '2026-02-01T09:00:00Z' }, now)).toEqual(
      new MediaItem('f1', 'file', 'a.pdf', 'application/pdf', 2048, 0, Date.parse('2026-02-01T09:00:00Z')),
    );
    expect(MediaItem.fromJson({ kind: 'voice', secs: 5, at: 'yesterday' }, now)).toMatchObject({ kind: 'voice', secs: 5, at: now });
    expect(() => MediaItem.fromJson({ name: 3 })).toThrow();
  });

  it.each([
    ['a voice clip by its length', new MediaItem('v', 'voice', 'rec.m4a', 'audio/mp4', 10, 65), '음성 메시지 1:05'],
    ['a file without a name', new MediaItem('f', 'file', ''), '파일'],
    ['a photo the picker made', new MediaItem('p', 'file', `${PICKED_PHOTO_PREFIX}20260301.jpg`, 'image/jpeg'), '사진'],
    ['a photo with its own name', new MediaItem('p', 'file', 'beach.jpg', 'image/jpeg'), 'beach.jpg'],
    ['any other file', new MediaItem('f', 'file', '보고서.pdf', 'application/pdf'), '보고서.pdf'],
  ])('words name %s', (_what, item, words) => {
    expect(item.words).toBe(words);
  });

  it('words are in the user language', () => {
    setCurrentLang('en');
    expect(new MediaItem('v', 'voice', '', '', 0, 9).words).toBe('Voice message 0:09');
  });
});
