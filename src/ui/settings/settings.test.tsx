/*
 * Checks the settings from the stored key through to the text a row shows and the effect on the
 * running app, without rendering any component. Each case builds a real PairStore over in-memory
 * preferences, calls the function a tap would call, then compares the raw stored data with what
 * the store, the row values or the module-level state report. That module-level state (scales,
 * hue, theme, game sound, language) is shared by all the cases, so it is put back after each one.
 * Expected labels are Korean unless a case switches the language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCurrentLang } from '../../i18n/langs.js';
import { switchLang } from '../../i18n/load-lang.js';
import { PairStore } from '../../pair/pair-store.js';
import { gamePrefs } from '../../play/play-controller.js';
import type { PrefValue } from '../../platform/prefs.js';
import { MemoryPrefs } from '../../platform/prefs-memory.js';
import { CALL_ON_SOUND, messageSounds, ringSounds, SENT_SOUND } from '../../sound/sound-choice.js';
import { Trace } from '../../base/trace.js';
import { hueChoice, hueOf, Paint, setSpaceScale, setTextScale, spaceScale, textScale, themeChoice, uiScale } from '../theme.js';
import { DEV_SWITCHES, type DevCalls } from './developer-screen.js';
import { pickAppLang } from './language-screen.js';
import { callNotesValue, soundValue, textSizeValue, themeValue, toggleMsgTranslate, translateValue } from './settings-values.js';
import { soundActions } from './sounds-screen.js';
import { setSpaceStep, setTextStep } from './text-size-screen.js';
import { pickHue, pickMode } from './theme-sheet.js';

/**
 * Builds a store with its own preferences, so nothing stored leaks between cases. `initial` uses
 * the raw key names, such as `ui_text`, and `disk` is the data behind the store: checking it shows
 * what was written, apart from what the store's getters answer.
 */
function aStore(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPrefs({ initial });
  return { store: new PairStore(prefs, { defaultServerUrl: 'ws://localhost:8787/ws' }), prefs, disk: prefs.disk.data };
}

beforeEach(() => Trace.resetForTest({ print: null }));
// These values live in modules, not in the store, so a fresh store does not reset them. Without
// the language line, the case that switches to English would make later Korean labels fail.
afterEach(() => {
  setTextScale(1);
  setSpaceScale(1);
  Paint.hue = hueOf('navy');
  hueChoice.value = 'navy';
  themeChoice.value = 'system';
  gamePrefs.sound = true;
  setCurrentLang('ko');
});

describe('row values', () => {
  // The tie row in numbers: a spacing of 1.075 lies midway between the steps 1.0 and 1.15, and the
  // lower one wins, giving "기본". Values outside the range land on the first or the last step.
  it.each<[string, number, number, string]>([
    ['both at their steps', 1.1, 1.0, '크게 · 기본'],
    ['a scale between steps shows the nearer one', 1.14, 0.85, '크게 · 좁게'],
    ['a tie goes to the lower step', 0.96, 1.075, '작게 · 기본'],
    ['far below the steps', 0.5, 0.1, '아주 작게 · 아주 좁게'],
    ['far above them', 5, 9, '아주 크게 · 아주 넓게'],
  ])('text size: %s', (_name, text, space, want) => {
    // Both scales are passed in, so the shared ones stay untouched.
    expect(textSizeValue(text, space)).toBe(want);
  });

  // An unset key must look the same as a stored false, and the parts keep the fixed order
  // recording, summary, translation with a skipped one leaving no gap.
  it.each<[string, Record<string, PrefValue>, string]>([
    ['nothing stored', {}, '꺼짐'],
    ['all three false', { call_record: false, call_summary: false, call_translate: false }, '꺼짐'],
    ['recording and translation, summary unset', { call_record: true, call_translate: true }, '녹음·번역 켬'],
    ['all three', { call_record: true, call_summary: true, call_translate: true }, '녹음·요약·번역 켬'],
  ])('call notes with %s', (_name, stored, want) => {
    expect(callNotesValue(aStore(stored).store)).toBe(want);
  });

  // Both conditions are needed. The fourth row shows that an unset switch counts as on: consent
  // alone is enough to turn "꺼짐" into a language name.
  it.each<[string, Record<string, PrefValue>, string]>([
    ['switch unset and consent never asked', {}, '꺼짐'],
    ['switch unset and consent refused', { ai_consent: false }, '꺼짐'],
    ['switch stored off with consent', { ai_consent: true, msg_translate: false }, '꺼짐'],
    ['switch unset with consent: my talk language', { ai_consent: true }, '한국어'],
    ['a chosen talk language', { ai_consent: true, call_lang: 'ja' }, '日本語'],
  ])('translation with %s', (_name, stored, want) => {
    expect(translateValue(aStore(stored).store)).toBe(want);
  });

  // The last key matches no sound, so the row falls back to the first entry and shows the same
  // label as 'glass'.
  it.each([
    ['glass', '유리'],
    ['off', '끄기'],
    ['a key no sound has', '유리'],
  ])('sound %s shows %s', (key, want) => {
    expect(soundValue(aStore({ sound_message: key }).store)).toBe(want);
  });

  // The hue comes from `Paint`, not from the store, which here holds the mode alone. The same
  // store gives both texts, so the labels must be translated at the moment of the call.
  it('the theme row reads the current hue and the stored mode, in the interface language', async () => {
    const { store } = aStore({ theme_mode: 'dark' });
    Paint.hue = hueOf('forest');
    expect(themeValue(store)).toBe('숲 · 어둡게');
    await switchLang('en');
    expect(themeValue(store)).toBe('Forest · Dark');
  });
});

describe('message translation switch', () => {
  it('stored on without consent: tapping asks, a yes stores it on and the row names the language', async () => {
    const { store, disk } = aStore();
    // The question itself records the consent, as toggleMsgTranslate stores nothing but the
    // switch. If this stub just returned true, the row would still read "꺼짐" afterwards.
    const ask = vi.fn(async () => {
      await store.setAiConsent(true);
      return true;
    });
    await toggleMsgTranslate(store, ask);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(disk.get('msg_translate')).toBe(true);
    expect(translateValue(store)).toBe('한국어');
  });

  // Starts from a stored false, so an unwanted write of true would be seen.
  it('a refused or dismissed question leaves the switch as it was', async () => {
    const { store, disk } = aStore({ msg_translate: false });
    await toggleMsgTranslate(store, async () => false);
    expect(disk.get('msg_translate')).toBe(false);
    expect(translateValue(store)).toBe('꺼짐');
  });

  it('on, a tap stores it off without asking', async () => {
    // The switch is left unset: with consent given that already counts as on, so the tap has to
    // turn it off.
    const { store, disk } = aStore({ ai_consent: true });
    const ask = vi.fn(async () => true);
    await toggleMsgTranslate(store, ask);
    expect([ask.mock.calls.length, disk.get('msg_translate')]).toEqual([0, false]);
  });
});

describe('each setting: its key, its stored value and its effect at once', () => {
  it.each<[string, number, number]>([
    ['smallest', 0, 0.85],
    ['default', 2, 1.0],
    ['largest', 5, 1.35],
  ])('text step %s stores ui_text and lays the app out again', async (_name, index, scale) => {
    const { store, disk } = aStore();
    // uiScale.value is used as a change signal, not as a size. In the smallest case the text scale
    // falls from 1 to 0.85 and yet this number must rise, and in the default case it rises
    // although the scale stays 1.
    const before = uiScale.value;
    await setTextStep(store, index);
    expect([disk.get('ui_text'), textScale]).toEqual([scale, scale]);
    expect(uiScale.value).toBeGreaterThan(before);
  });

  it('a spacing step stores ui_space and changes every sp length', async () => {
    const { store, disk } = aStore();
    // Index 3 is the step 1.15, one above normal.
    await setSpaceStep(store, 3);
    expect([disk.get('ui_space'), spaceScale]).toEqual([1.15, 1.15]);
  });

  // 1.14 is nearest to the step 1.1, hence "크게". Rounding happens for display alone, so the stored
  // 1.14 must survive being shown.
  it('a stored scale off the steps is shown at its nearest step and not rewritten', () => {
    const { store, disk } = aStore({ ui_text: 1.14 });
    // textSizeValue without arguments reads the module's scales, so the stored one has to be
    // applied first.
    setTextScale(store.uiText);
    expect(textSizeValue()).toBe('크게 · 기본');
    expect(disk.get('ui_text')).toBe(1.14);
  });

  it.each(['navy', 'forest'] as const)('hue %s is stored and handed to the running app; picking it again stores it again', async (hue) => {
    const { store, disk, prefs } = aStore();
    await pickHue(store, hue);
    await pickHue(store, hue);
    expect([disk.get('theme_hue'), hueChoice.value]).toEqual([hue, hue]);
    // The count starts at zero writes for this store, so 2 means that the second, identical pick
    // was not skipped.
    expect(prefs.disk.writes).toBe(2);
  });

  it.each(['system', 'light', 'dark'] as const)('mode %s is stored and handed to the running app', async (mode) => {
    const { store, disk } = aStore();
    await pickMode(store, mode);
    // Three places have to agree: the stored key, the value the running app follows, and the
    // store's own getter.
    expect([disk.get('theme_mode'), themeChoice.value, store.themeMode]).toEqual([mode, mode, mode]);
  });

  it('a language is stored before the app is switched to it', async () => {
    const { store, disk } = aStore();
    const seen: Array<[string, PrefValue | undefined]> = [];
    // The callback reads the stored key at the moment it is called. Had the switch come before the
    // write, the second item would be undefined instead of 'en'.
    await pickAppLang(store, 'en', (l) => seen.push([l, disk.get('app_lang')]));
    expect(seen).toEqual([['en', 'en']]);
  });
});

describe('sounds page', () => {
  // A new spy for each case, so calls counted in one do not add to another.
  const sounds = () => ({ preview: vi.fn<(asset: string) => void>() });

  // The sixth message sound is the "off" choice and so expects an empty list of previews. The
  // stored ring 'bell' is the unknown key that the last row overwrites with 'marimba'.
  it.each([
    ['a message sound previews it', 'message', messageSounds[1], 'sound_message', 'dingdong', [messageSounds[1].asset]],
    ['"끄기" stores off and plays nothing', 'message', messageSounds[5], 'sound_message', 'off', []],
    ['a ring replaces an unknown stored one', 'ring', ringSounds[2], 'sound_ring', 'marimba', [ringSounds[2].asset]],
  ] as const)('%s', async (_name, action, choice, key, stored, played) => {
    const { store, disk } = aStore({ sound_ring: 'bell' });
    const s = sounds();
    await soundActions[action](store, s, choice);
    expect(disk.get(key)).toBe(stored);
    // Compares just the first argument of each call, the asset, in the order played.
    expect(s.preview.mock.calls.map((c) => c[0])).toEqual(played);
  });

  it.each([
    ['sent', 'sound_sent', SENT_SOUND],
    ['callFx', 'sound_call_fx', CALL_ON_SOUND],
  ] as const)('%s: turning on previews its sound, turning off plays nothing', async (action, key, asset) => {
    const { store, disk } = aStore();
    const s = sounds();
    // Off comes first on the same spy: with zero calls counted here, the single entry at the end
    // must come from turning it on.
    await soundActions[action](store, s, false);
    expect([disk.get(key), s.preview.mock.calls.length]).toEqual([false, 0]);
    await soundActions[action](store, s, true);
    expect(disk.get(key)).toBe(true);
    expect(s.preview.mock.calls).toEqual([[asset]]);
  });

  it('"놀이 소리" silences the game views at once, without a restart', async () => {
    const { store, disk } = aStore();
    const s = sounds();
    // Besides the stored key, the flag in gamePrefs has to change in the same call, because the
    // game views read that one.
    await soundActions.play(store, s, false);
    expect([disk.get('sound_play'), gamePrefs.sound, s.preview.mock.calls.length]).toEqual([false, false, 0]);
    await soundActions.play(store, s, true);
    expect(gamePrefs.sound).toBe(true);
    // Turned on, it lets a stone be heard.
    expect(s.preview.mock.calls).toEqual([['sounds/play_stone.m4a']]);
  });
});

describe('developer switches', () => {
  const calls = (): DevCalls => ({ preset: 'auto', ptimeAuto: true, redAuto: true });
  // Looks a switch up by its exact title. A title that matches nothing gives undefined, and the
  // case then fails at `read` or `write`.
  const named = (title: string) => DEV_SWITCHES.find((s) => s.title === title)!;

  it('on a fresh install only the safety valve and ptime adaptation are on', () => {
    // The list follows the order of DEV_SWITCHES, with the valve fourth and the adaptation
    // seventh. Adding or moving a switch means updating it.
    expect(DEV_SWITCHES.map((s) => s.read(aStore().store))).toEqual([false, false, false, true, false, false, true, false]);
  });

  // An expected `undefined` means that the key is gone, not stored as false. RED turned off and
  // the valve turned on both go back to their defaults by removing the key, while `relay_tcp`
  // turned off keeps an explicit false.
  it.each<[string, boolean, string, PrefValue | undefined]>([
    ['RED 켬 (측정용)', true, 'dev_red', true],
    ['RED 켬 (측정용)', false, 'dev_red', undefined],
    ['DTX 켬 (측정용)', false, 'dev_dtx', undefined],
    ['ptime 40 (측정용)', true, 'dev_ptime', 40],
    ['ptime 40 (측정용)', false, 'dev_ptime', undefined],
    ['중계만 (TURN 강제)', true, 'relay_only', true],
    ['중계 TCP 만', false, 'relay_tcp', false],
    ['RED 안전 밸브', false, 'dev_red_auto', false],
    ['RED 안전 밸브', true, 'dev_red_auto', undefined],
    ['ptime 적응', false, 'dev_ptime_auto', false],
    ['적응형 ptime — libwebrtc 것', true, 'dev_trial_adaptive_ptime', true],
  ])('%s turned %s leaves %s as %j and then reads so', async (title, on, key, stored) => {
    // The starting values are the opposite of several targets, so a removal can be seen:
    // `dev_ptime` begins at 40 and must vanish when its switch is turned off.
    const { store, disk } = aStore({ dev_red: true, dev_dtx: true, dev_ptime: 40, dev_red_auto: false });
    await named(title).write(store, calls(), on);
    expect(disk.get(key)).toEqual(stored);
    // Reading back through the switch checks that a removed key still resolves to the state just
    // chosen.
    expect(named(title).read(store)).toBe(on);
  });

  // Storing alone would not affect the controller in use, so `write` also has to change the object
  // passed to it.
  it('the valve and the adaptation reach the call controller at once', async () => {
    const { store } = aStore();
    const c = calls();
    await named('RED 안전 밸브').write(store, c, false);
    await named('ptime 적응').write(store, c, false);
    expect([c.redAuto, c.ptimeAuto]).toEqual([false, false]);
  });

  // The key holds a number while the switch stands for one value of it, so 20 must not count as
  // on.
  it('a ptime override other than 40 shows "ptime 40" off', () => {
    expect(named('ptime 40 (측정용)').read(aStore({ dev_ptime: 20 }).store)).toBe(false);
  });
});
