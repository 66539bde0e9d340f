/*
 * Runs the recorder on an in-memory microphone and fake time, with `keep` and `remove` replaced by
 * lists that show which files were stored and deleted. Time moved forward fires the ticks, which
 * fill the levels and the seconds; `stop`, `cancel` or the 60 s limit then ends the clip. The
 * cases follow one recording from start to its end and check that a clip is stored at most once
 * and that a discarded one is deleted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { MemoryMic } from '../platform/audio-recorder-memory.js';
import { VoiceRecorder } from './voice-recorder.js';

/**
 * Has to match the recorder's own message word for word, as the error is compared as a whole.
 */
const SILENT = '소리가 녹음되지 않았어요. 마이크가 켜져 있는지 확인해 주세요.';

function aRecorder() {
  const mic = new MemoryMic();
  const kept: Array<{ path: string; ext: string; bytes: number }> = [];
  const removed: string[] = [];
  let n = 0;
  const rec = new VoiceRecorder({
    mic: () => mic,
    clock: systemClock,
    // Numbered paths let a clip stored twice show up as two different files.
    keep: async (clip, ext) => {
      const path = `support/voice/rec-${++n}.${ext}`;
      kept.push({ path, ext, bytes: clip.size });
      return path;
    },
    remove: async (path) => void removed.push(path),
  });
  // Counts notices to listeners, which is how the bar learns that it must redraw.
  let changes = 0;
  rec.addListener(() => changes++);
  return { mic, rec, kept, removed, changes: () => changes };
}

/** Advances the fake clock and lets what the ticks started settle. */
const run = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
};

// The recorder derives its seconds from the clock's `now` and not from the number of ticks, so the
// faked time has to move both together.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recording a clip', () => {
  it('records with the voice settings, samples the level every 250 ms and gives the clip with its whole seconds', async () => {
    const w = aRecorder();
    expect(await w.rec.start('p_ab')).toBe(true);
    expect(w.mic.starts).toEqual([{ bitRate: 32000, sampleRate: 16000, channels: 1, autoGain: false, echoCancel: false, noiseSuppress: false }]);
    expect(w.rec.conv).toBe('p_ab');
    w.mic.level_ = 0;
    await run(2900);
    // 2,900 ms holds 11 full ticks of 250 ms, and four ticks make a second, so 11 / 4 rounds down
    // to 2.
    expect(w.rec.levels).toHaveLength(11);
    expect(w.rec.secs).toBe(2);
    const clip = await w.rec.stop();
    // Eleven levels split into six runs of one, the other five unused; 0 dBFS is full height,
    // hence six nines.
    expect(clip).toEqual({ path: 'support/voice/rec-1.m4a', secs: 2, waveform: '9,9,9,9,9,9', mime: 'audio/mp4' });
    expect(w.rec.conv).toBeNull();
  });

  it('a WebM recording is kept under .webm and announced as audio/webm', async () => {
    const w = aRecorder();
    w.mic.mime = 'audio/webm;codecs=opus';
    await w.rec.start('p_ab');
    await run(3000);
    expect(await w.rec.stop()).toMatchObject({ path: 'support/voice/rec-1.webm', mime: 'audio/webm' });
  });

  it('a level that cannot be read counts as -30 dBFS', async () => {
    const w = aRecorder();
    w.mic.failLevel = true;
    await w.rec.start('p_ab');
    await run(1000);
    expect(w.rec.levels).toEqual([-30, -30, -30, -30]);
    // −30 is halfway up the scale: 9 × 0.5 = 4.5, rounded up to 5. Four samples fill four bars and
    // the last two stay 0.
    expect(w.rec.bars).toEqual([5, 5, 5, 5, 0, 0]);
  });

  it('a second start, for any conversation, gives false and leaves the running recording alone', async () => {
    const w = aRecorder();
    await w.rec.start('p_ab');
    await run(1000);
    // Refused even for the same conversation: any `conv` that is set blocks a start.
    expect(await w.rec.start('p_ab')).toBe(false);
    expect(await w.rec.start('r_x')).toBe(false);
    expect(w.rec.conv).toBe('p_ab');
    expect(w.mic.starts).toHaveLength(1);
  });

  it.each([
    ['the microphone is not allowed', (m: MemoryMic) => void (m.allowed = false)],
    ['the microphone cannot start', (m: MemoryMic) => void (m.failStart = true)],
  ])('%s: false, and the recorder stays idle', async (_, spoil) => {
    const w = aRecorder();
    spoil(w.mic);
    expect(await w.rec.start('p_ab')).toBe(false);
    expect(w.rec.conv).toBeNull();
    // Listeners hear of a recording only after the microphone has started, so a failed start
    // causes no flicker in the bar.
    expect(w.changes()).toBe(0);
  });
});

describe('clips that are not kept', () => {
  it('stopped within the first second: nothing, no file, no error', async () => {
    const w = aRecorder();
    await w.rec.start('p_ab');
    // Three ticks make no whole second, so the verdict is `short`, which comes before the silence
    // checks and leaves no error.
    await run(900);
    expect(await w.rec.stop()).toBeNull();
    expect(w.kept).toEqual([]);
    expect(w.rec.error).toBeNull();
  });

  // The floor is 10 × 400 bytes. The last row clears it easily and fails on its levels alone, all
  // at or below −100.
  it.each([
    ['3,999 bytes for 10 s', 3999, -20, false],
    ['4,000 bytes for 10 s', 4000, -20, true],
    ['plenty of bytes but only digital silence', 40_000, -160, false],
  ])('%s', async (_, bytes, level, kept) => {
    const w = aRecorder();
    w.mic.clipBytes = bytes;
    w.mic.level_ = level;
    await w.rec.start('p_ab');
    await run(10_000);
    const clip = await w.rec.stop();
    expect(clip !== null).toBe(kept);
    expect(w.kept).toHaveLength(kept ? 1 : 0);
    expect(w.rec.error).toBe(kept ? null : SILENT);
  });

  it('a clip that cannot be stored is no clip, and says so', async () => {
    const w = aRecorder();
    // A second recorder on the same microphone, differing in a `keep` that rejects; the one in `w`
    // is never started.
    const rec = new VoiceRecorder({ mic: () => w.mic, clock: systemClock, keep: async () => Promise.reject(new Error('disk full')), remove: async () => {} });
    await rec.start('p_ab');
    await run(3000);
    expect(await rec.stop()).toBeNull();
    expect(rec.error).toBe('녹음을 저장하지 못했어요.');
  });
});

/** A minute of sound at 32 kbit/s. */
const aMinute = () => {
  const w = aRecorder();
  // 32,000 bits are 4,000 bytes a second, so a minute is 240,000, well above the 24,000 that 60 s
  // needs to count as sound.
  w.mic.clipBytes = 240_000;
  return w;
};

describe('the 60 s limit', () => {
  it('ends the recording at 60 s and keeps the finished clip in the bar until it is sent', async () => {
    const w = aMinute();
    await w.rec.start('p_ab');
    // The 239th tick: 239 / 4 rounds down to 59. The next tick reaches 60 and ends the recording.
    await run(59_750);
    expect(w.rec.secs).toBe(59);
    expect(w.mic.recording).toBe(true);
    await run(250);
    expect(w.mic.recording).toBe(false);
    expect(w.rec.capped).toBe(true);
    // Still set although the microphone has stopped, so no other recording can start over the
    // waiting clip.
    expect(w.rec.conv).toBe('p_ab');
    expect(w.kept).toHaveLength(1);
    // Nothing more is sampled while the clip waits.
    const sampled = w.rec.levels.length;
    await run(5000);
    expect(w.rec.levels).toHaveLength(sampled);
    // `stop` hands out the result the limit already produced and does not end the recording again.
    expect(await w.rec.stop()).toMatchObject({ path: w.kept[0]!.path, secs: 60 });
    expect(w.rec.conv).toBeNull();
    expect(w.removed).toEqual([]);
  });

  it('a clip the limit finished and that is discarded leaves no file behind', async () => {
    const w = aMinute();
    await w.rec.start('p_ab');
    await run(60_000);
    await w.rec.cancel();
    // `cancel` waits for the finish the limit began, because the path to remove is known only once
    // the clip is stored.
    expect(w.removed).toEqual([w.kept[0]!.path]);
    expect(w.rec.conv).toBeNull();
  });

  it('a stop in the same turn as the limit gets that same clip, kept once', async () => {
    const w = aMinute();
    await w.rec.start('p_ab');
    // The synchronous advance leaves promises unsettled, so the limit's finish is still under way
    // when `stop` is called. Both must share that one promise, or the clip would be stored twice.
    vi.advanceTimersByTime(60_000);
    expect(w.rec.capped).toBe(true);
    expect(await w.rec.stop()).toMatchObject({ secs: 60 });
    expect(w.kept).toHaveLength(1);
  });
});

describe('discarding', () => {
  it('cancel stops the microphone, keeps nothing and tells the bar to go', async () => {
    const w = aRecorder();
    await w.rec.start('p_ab');
    await run(3000);
    // Taken after the start and its ticks, which have sent notices of their own, so only those of
    // `cancel` are counted.
    const before = w.changes();
    await w.rec.cancel();
    expect(w.mic.cancels).toBe(1);
    expect(w.kept).toEqual([]);
    expect(w.rec.conv).toBeNull();
    expect(w.changes()).toBe(before + 1);
  });
});
