/*
 * Checks the two pure helpers of the recorder, the choice of recording type and the level
 * calculation, so no microphone or browser recorder is needed.
 */
import { describe, expect, it } from 'vitest';
import { chooseVoiceType, levelOf } from './audio-recorder.js';

describe('the recorded type', () => {
  it.each([
    ['AAC in MP4 where the browser records it', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], 'audio/mp4;codecs=mp4a.40.2'],
    ['else Opus in WebM', ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus'], 'audio/webm;codecs=opus'],
    ['else Opus in Ogg', ['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    ['a bare MP4 (which may hold Opus) is not taken for AAC', ['audio/mp4'], null],
    ['nothing known: the browser picks', [], null],
  ])('%s', (_, supported, want) => {
    // Support is an exact string match, so a list holding only "audio/mp4" matches none of the
    // types asked for and gives null.
    expect(chooseVoiceType((t) => supported.includes(t))).toBe(want);
  });

  it('a browser that throws on a type counts it as unsupported and goes on', () => {
    expect(chooseVoiceType((t) => {
      if (t.startsWith('audio/mp4')) throw new Error('bad type');
      return true;
    })).toBe('audio/webm;codecs=opus');
  });
});

describe('the input level', () => {
  it.each([
    ['full-scale square wave', new Float32Array([1, -1, 1, -1]), 0],
    ['half scale', new Float32Array([0.5, -0.5]), -6.02],
    ['digital silence reads as the floor, not -Infinity', new Float32Array(8), -160],
    ['no samples', new Float32Array(0), -160],
  ])('%s', (_, samples, db) => {
    // One decimal digit means within 0.05 dB. Samples of ±0.5 have an RMS of 0.5, and
    // 20·log10(0.5) is about -6.02.
    expect(levelOf(samples)).toBeCloseTo(db, 1);
  });
});
