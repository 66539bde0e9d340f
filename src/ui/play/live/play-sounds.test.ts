/*
 * Runs the sound and notice helpers against an in-memory audio output and navigator, then checks
 * which files were played and which notices are showing. playFailed is tested here too, since its
 * outcome is a mix of the two.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gamePrefs } from '../../../play/game-prefs.js';
import { PlayError } from '../../../play/play-records.js';
import { MemoryHistory } from '../../../platform/history.js';
import { AudioBeeper } from '../../../sound/audio-beeper.js';
import { MemoryAudioOut } from '../../../platform/audio-memory.js';
import { setGameBeeper } from '../../../sound/game-sounds.js';
import { AppNavigator } from '../../navigator.js';
import { playFailed } from '../play-failed.js';
import { playSound, showPlaySnack } from './play-sounds.js';

let out: MemoryAudioOut;
let nav: AppNavigator;

// A new output and navigator for each test, so the played files and notices start empty. Attaching
// a history gives the navigator the context that showPlaySnack asks for.
beforeEach(() => {
  out = new MemoryAudioOut();
  setGameBeeper(new AudioBeeper(out));
  gamePrefs.sound = true;
  nav = new AppNavigator();
  nav.attach(new MemoryHistory());
});
// The beeper and the preferences are shared by the whole module, so a test that switches sound off
// must not leave it off.
afterEach(() => {
  setGameBeeper(null);
  gamePrefs.sound = true;
});

/**
 * playSound does not return its promise, so tests wait one timer turn, which lets pending
 * microtasks run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('playSound', () => {
  it('plays the synthesised file of the name, and nothing while the game-sound switch is off', async () => {
    playSound('stone');
    gamePrefs.sound = false;
    // Dropped at the call itself: the switch is read when playSound runs, so the stone asked for
    // before it went off still counts.
    playSound('win');
    await settle();
    expect(out.played).toEqual(['/sounds/play_stone.wav']);
  });

  it('two sounds in a row each get a player of their own, so they overlap', async () => {
    playSound('stone');
    playSound('stone');
    await settle();
    expect(out.players).toHaveLength(2);
    expect(out.players.map((p) => p.disposed)).toEqual([false, false]);
  });
});

describe('showPlaySnack', () => {
  it('a second notice replaces the first at once', () => {
    showPlaySnack('하나', nav);
    showPlaySnack('둘', nav);
    expect(nav.notices.map((n) => n.text)).toEqual(['둘']);
  });

  // This navigator has no history attached, so showPlaySnack returns before it touches the
  // notices.
  it('without a page shown it does nothing', () => {
    const bare = new AppNavigator();
    showPlaySnack('하나', bare);
    expect(bare.notices).toEqual([]);
  });
});

describe('playFailed', () => {
  // Columns: case name, error thrown, files played, notices left showing.
  it.each<[string, unknown, string[], string[]]>([
    ['stale: silent, the newer state is on its way', new PlayError('stale'), [], []],
    ['illegal: the refusal sound and the text', new PlayError('illegal', 'forbidden'), ['/sounds/play_invalid.wav'], ['그 자리에는 둘 수 없어요']],
    ['locked: the refusal sound and the locked text', new PlayError('locked'), ['/sounds/play_invalid.wav'], ['무르기를 묻는 중이에요']],
    ['another code: its text, no sound', new PlayError('timeout'), [], ['답이 없어요 · 다시 해 주세요']],
    ['not a play error: try again', new Error('boom'), [], ['다시 해 주세요']],
  ])('%s', async (_n, e, sounds, notices) => {
    playFailed(nav, e);
    await settle();
    expect(out.played).toEqual(sounds);
    expect(nav.notices.map((n) => n.text)).toEqual(notices);
  });
});
