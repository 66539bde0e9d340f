/*
 * Pins the pure rules of voice clips by tables of input and expected result: bar heights from
 * levels, the verdict on a finished clip, the countdown, and the type and extension. The rows sit
 * mostly on the edges, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { clipVerdict, secondsLeft, voiceBars, voiceExt, voiceMime } from './voice-bars.js';

describe('levels → six bars', () => {
  // A level maps from −60..0 onto 0..1 and then times 9: −45 gives 0.25, so 2.25 and bar 2; −15
  // gives 6.75 and bar 7.
  it.each([
    ['no levels', [], [0, 0, 0, 0, 0, 0]],
    ['three levels: step 1, the rest 0', [-60, 0, -30], [0, 9, 5, 0, 0, 0]],
    ['below -60 and above 0 are clamped', [-200, 40, -45, -15, -59, -1], [0, 9, 2, 7, 0, 9]],
    ['13 levels: step 2, the last one unused', [0, 0, -60, -60, 0, -60, -30, -30, -60, -60, 0, 0, 0], [9, 0, 5, 5, 0, 9]],
    ['a half rounds up (-30 and -29 average 0.508 → 4.58 → 5; -33 alone 4.05 → 4)', [-30, -29, -33, -33, -33, -33, -33, -33, -33, -33, -33, -33], [5, 4, 4, 4, 4, 4]],
  ])('%s', (_, levels, bars) => {
    expect(voiceBars(levels)).toEqual(bars);
  });
});

describe('which finished clips are kept', () => {
  // The size floor is 400 bytes per second, so 10 s needs 4,000, and exactly that passes. A null
  // verdict means the clip is kept.
  it.each([
    ['under one whole second: dropped silently', 0, 100_000, [-20], 'short'],
    ['10 s of 3,999 bytes: the microphone gave nothing', 10, 3999, [-20], 'silent'],
    ['10 s of 4,000 bytes: kept', 10, 4000, [-20], null],
    ['every level digital silence (a muted microphone), however many bytes', 5, 20_000, [-160, -160, -120], 'silent'],
    ['one level above the dead floor is sound', 5, 20_000, [-160, -70, -160], null],
    ['no level read at all is no proof of silence', 5, 20_000, [], null],
  ])('%s', (_, secs, bytes, levels, verdict) => {
    expect(clipVerdict(secs, bytes, levels)).toBe(verdict);
  });
});

describe('the countdown of the recording bar', () => {
  // 49 s leaves 11, still above the countdown's 10, so nothing is shown.
  it.each([
    [0, null],
    [49, null],
    [50, 10],
    [59, 1],
    [60, 0],
  ])('%i s recorded → %s left shown', (secs, left) => {
    expect(secondsLeft(secs)).toBe(left);
  });
});

describe('the type and extension a clip travels with', () => {
  it.each([
    ['audio/mp4', 'audio/mp4', 'm4a'],
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['audio/ogg; codecs=opus', 'audio/ogg', 'ogg'],
    ['', 'audio/mp4', 'm4a'],
    ['text/html', 'audio/mp4', 'm4a'],
  ])('"%s" → %s, kept as .%s', (mime, type, ext) => {
    expect(voiceMime(mime)).toBe(type);
    // The extension is taken from the already cleaned type, the same order the recorder uses, so
    // the two cannot disagree.
    expect(voiceExt(voiceMime(mime))).toBe(ext);
  });
});
