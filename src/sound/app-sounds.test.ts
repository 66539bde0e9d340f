/*
 * Checks which assets AppSounds asks for under given sound settings, and that the choice tables
 * behind it resolve ids and files as expected. Each test builds its own set through `someSounds`:
 * a real PairStore over in-memory preferences, a beeper that only records names, and a clock moved
 * by hand. AppSounds does not wait for its beeper, yet the tests can assert right after a call,
 * because the recorder notes the asset synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PrefValue } from '../platform/prefs.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { PairStore } from '../pair/pair-store.js';
import { Trace } from '../base/trace.js';
import { AppSounds } from './app-sounds.js';
import type { Beeper } from './audio-beeper.js';
import { messageSounds, pick, ringSounds, SOUND_FILES } from './sound-choice.js';

/**
 * An async method runs synchronously up to its first await; with none here, the asset is in
 * `played` before `once` returns. An await placed before the push would make the immediate
 * expectations below fail.
 */
class RecordingBeeper implements Beeper {
  played: string[] = [];
  async once(asset: string): Promise<void> {
    this.played.push(asset);
  }
}

function someSounds(prefs: Record<string, PrefValue> = {}) {
  const store = new PairStore(new MemoryPrefs({ initial: prefs }), { defaultServerUrl: 'ws://localhost/ws' });
  const beeper = new RecordingBeeper();
  // `now` reads `clock.t` at call time, so a test can move the time after AppSounds already holds
  // this clock.
  const clock = { t: 10_000, now: () => clock.t };
  return { sounds: new AppSounds(store, beeper, clock), beeper, clock, store };
}

beforeEach(() => Trace.resetForTest({ print: null }));

describe('AppSounds.message', () => {
  it('plays one sound for a burst and again once 1.5 s have passed since the one that played', () => {
    const { sounds, beeper, clock } = someSounds();
    // The call at 0 plays and sets the window's start to 10_000; those at 300 and 900 are under
    // 1500 ms later and are skipped.
    for (const at of [0, 300, 900]) {
      clock.t = 10_000 + at;
      sounds.message();
    }
    expect(beeper.played).toEqual(['sounds/msg_glass.m4a']);
    clock.t = 10_000 + 1499;
    sounds.message();
    expect(beeper.played).toHaveLength(1);
    // Proves that skipped calls do not restart the window: 1600 ms after the sound that played is
    // enough, though the skipped call at 1499 was only 101 ms ago.
    clock.t = 10_000 + 1600;
    sounds.message();
    expect(beeper.played).toHaveLength(2);
  });

  it('plays nothing while "off" and leaves the gate where it was', async () => {
    const { sounds, beeper, clock, store } = someSounds({ sound_message: 'off' });
    sounds.message();
    expect(beeper.played).toEqual([]);
    await store.setSoundMessage('drop');
    // Only 100 ms after the silent call, so this sound plays only because "off" returns before the
    // time is recorded. The setting is also read on each call, so the same AppSounds picks up the
    // change.
    clock.t += 100;
    sounds.message();
    expect(beeper.played).toEqual(['sounds/msg_drop.m4a']);
  });
});

describe('AppSounds settings', () => {
  // Each row gives the stored preferences, the single call to make and the exact assets expected,
  // where [] means silence. The preview row switches sounds off and still expects its asset, since
  // `preview` consults no setting.
  it.each<[string, Record<string, PrefValue>, (s: AppSounds) => void, string[]]>([
    ['sent by default', {}, (s) => s.sent(), ['sounds/sent.m4a']],
    ['sent off', { sound_sent: false }, (s) => s.sent(), []],
    ['connect with sound_call_fx never set', {}, (s) => s.callOn(), ['sounds/call_on.m4a']],
    ['connect with sound_call_fx off', { sound_call_fx: false }, (s) => s.callOn(), []],
    ['disconnect by default', {}, (s) => s.callOff(), ['sounds/call_off.m4a']],
    ['disconnect with sound_call_fx off', { sound_call_fx: false }, (s) => s.callOff(), []],
    ['preview while the message sound is off', { sound_message: 'off', sound_sent: false }, (s) => s.preview('sounds/msg_pluck.m4a'), ['sounds/msg_pluck.m4a']],
  ])('%s', (_name, prefs, act, want) => {
    const { sounds, beeper } = someSounds(prefs);
    act(sounds);
    expect(beeper.played).toEqual(want);
  });

  // The last row stores ids that no table entry has, and must give the same pair as no preferences
  // at all.
  it.each<[Record<string, PrefValue>, string, string]>([
    [{}, 'sounds/ring.wav', 'sounds/ringback.wav'],
    [{ sound_ring: 'marimba', sound_ringback: 'soft' }, 'sounds/ring_marimba.wav', 'sounds/ringback_soft.wav'],
    [{ sound_ring: 'gone_since', sound_ringback: 'nope' }, 'sounds/ring.wav', 'sounds/ringback.wav'],
  ])('ring and ring-back for %o', (prefs, ring, ringback) => {
    const { sounds } = someSounds(prefs);
    expect([sounds.ringAsset, sounds.ringbackAsset]).toEqual([ring, ringback]);
  });
});

describe('sound choices', () => {
  it('an unknown message id falls back to the first entry', () => {
    expect(pick(messageSounds, 'bell')).toBe(messageSounds[0]);
    expect(pick(ringSounds, 'chime').asset).toBe('sounds/ring_chime.wav');
  });

  it('serves every asset as a WAV file of its own', () => {
    const urls = Object.values(SOUND_FILES);
    // The app's 13 and the games' 15.
    expect(Object.keys(SOUND_FILES)).toHaveLength(13 + 15);
    // A set drops repeats, so two assets sharing one URL would make its size smaller than the
    // list's.
    expect(new Set(urls).size).toBe(urls.length);
    expect(SOUND_FILES['sounds/msg_glass.m4a']).toBe('/sounds/msg_glass.wav');
    expect(SOUND_FILES['sounds/ring.wav']).toBe('/sounds/ring.wav');
    expect(SOUND_FILES['sounds/play_yut_throw.m4a']).toBe('/sounds/play_yut_throw.wav');
  });
});
