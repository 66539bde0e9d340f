/*
 * Runs AudioBeeper against an in-memory audio output and reads the outcome from three places: the
 * URLs played, the players' disposed flags and the Trace lines. `once` resolves when playback has
 * started rather than ended, so a test ends a sound itself with `complete()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryAudioOut } from '../platform/audio-memory.js';
import { Trace } from '../base/trace.js';
import { AudioBeeper } from './audio-beeper.js';

beforeEach(() => Trace.resetForTest({ print: null, now: () => 0 }));

/**
 * Cuts the first word and the space after it from each line, leaving the message text to compare.
 */
const logged = () => Trace.lines.map((l) => l.replace(/^\S+ /, ''));

describe('AudioBeeper', () => {
  it('plays the served file on a fresh player each time and frees it when the sound ends', async () => {
    const out = new MemoryAudioOut();
    const beeper = new AudioBeeper(out);
    await Promise.all([beeper.once('sounds/msg_glass.m4a'), beeper.once('sounds/msg_glass.m4a')]);
    expect(out.played).toEqual(['/sounds/msg_glass.wav', '/sounds/msg_glass.wav']);
    expect(out.players).toHaveLength(2);
    expect(out.players.map((p) => p.disposed)).toEqual([false, false]);
    out.players[0].complete();
    await Promise.resolve();
    expect(out.players.map((p) => p.disposed)).toEqual([true, false]);
    expect(logged()).toContain('[sound] sounds/msg_glass.m4a 상태: completed');
  });

  it('logs a sound that cannot start, disposes its player and does not throw', async () => {
    const out = new MemoryAudioOut();
    out.failFor = () => new Error('decode failed');
    await new AudioBeeper(out).once('sounds/sent.m4a');
    expect(out.players[0].disposed).toBe(true);
    // The whole list is compared, so it also shows that the line logged after a successful start
    // is absent. The disposed state comes last because the listener is still attached when the
    // failure path disposes the player.
    expect(logged()).toEqual([
      '[sound] play(sounds/sent.m4a)',
      '[sound] sounds/sent.m4a 을 못 냈다: Error: decode failed',
      '[sound] sounds/sent.m4a 상태: disposed',
    ]);
  });

  it('drops a sound asked for before the first gesture instead of keeping it for later', async () => {
    const out = new MemoryAudioOut({ started: false });
    const beeper = new AudioBeeper(out);
    await beeper.once('sounds/call_on.m4a');
    out.gesture();
    await beeper.once('sounds/call_off.m4a');
    expect(out.played).toEqual(['/sounds/call_off.wav']);
  });
});
