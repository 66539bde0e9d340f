/*
 * Pins the palette, the choice of mode and hue, and the scale arithmetic to exact values. The
 * theme keeps its state in module-level objects, so the tests change that shared state and a hook
 * puts it back after each one. Palette tests set the state directly, while the mode and hue tests
 * go through the apply functions or the notifiers and watch a memory colour scheme for the bar
 * updates.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAllTables } from '../i18n/all-tables.js';
import { setCurrentLang } from '../i18n/langs.js';
import { MemoryColorScheme } from '../platform/color-scheme.js';
import {
  applyDark,
  applyHue,
  capTextScale,
  composerPad,
  followLook,
  hueChoice,
  hueOf,
  HUES,
  inputH,
  isWide,
  lookChanges,
  Paint,
  paintVars,
  resolveDark,
  setSpaceScale,
  setTextScale,
  sp,
  stepOf,
  TEXT_STEPS,
  themeChoice,
  themeLabel,
  uiScale,
} from './theme.js';

// These tests read texts in other languages, which the app would have loaded first.
beforeAll(installAllTables);

/**
 * Padding keeps eight digits even when the alpha is below 0x10.
 */
const hex = (c: number) => c.toString(16).toUpperCase().padStart(8, '0');

/**
 * Writes to Paint directly, so no listener fires and no system bar is set.
 */
function look(hue: string, dark: boolean) {
  Paint.hue = hueOf(hue);
  Paint.dark = dark;
}

// Without this reset a mode, hue, scale or language would leak into the next test. uiScale isn't
// put back; the two setters move it on again.
afterEach(() => {
  look('navy', false);
  themeChoice.value = 'system';
  hueChoice.value = 'navy';
  setTextScale(1);
  setSpaceScale(1);
  setCurrentLang('ko');
});

describe('palette', () => {
  // Opacities round to the nearest of 255 steps: inkSoft in light mode is 0.78 × 255 = 198.9, so
  // 199 or C7; dark mint is 0.16 × 255 = 40.8, so 41 or 29.
  it.each<[string, boolean, string, string]>([
    ['inkSoft', false, 'navy', 'C71A1D3A'],
    ['mint', false, 'navy', 'FFE6E9F0'],
    ['card', false, 'navy', 'D1FFFFFF'],
    ['border', false, 'navy', '1F1A1D3A'],
    ['mint', true, 'navy', '29B1C2FF'],
    ['sheet', true, 'navy', 'FF2D3360'],
    ['card', true, 'navy', '17FFFFFF'],
    ['ink', true, 'forest', 'FFFFFFFF'],
    ['ink', false, 'sunset', 'FF301A16'],
    ['inkFaint', true, 'sea', 'B8FFFFFF'],
    ['chevron', false, 'magenta', '4D2A1530'],
    ['band', false, 'sea', '8CFFFFFF'],
    ['sheet', false, 'sea', 'FFFFFFFF'],
    ['onInk', true, 'magenta', 'FF2A1450'],
    ['onInk', false, 'magenta', 'FFFFFFFF'],
    ['error', true, 'navy', 'FFFFB3B0'],
    ['warn', false, 'navy', 'FF8C5214'],
  ])('%s in %s mode of %s', (role, dark, hue, want) => {
    look(hue, dark);
    expect(hex(Paint[role as 'ink'])).toBe(want);
  });

  it('gradients and accent fills', () => {
    look('navy', true);
    // The blend at 0.55 gives FF8A89EE, which darkenFor then darkens for white labels.
    expect(hex(Paint.accentFill[0])).toBe('FF6C6BBA');
    expect(Paint.fill).toBe(0xff6a5be0);
    // The first dark background stop, 1B2152, goes 35% towards black: 27 × 0.65 = 17.55, so 18 or
    // 12 in hex.
    expect(hex(Paint.callGradient[2])).toBe('FF121535');
    look('navy', false);
    expect(hex(Paint.callGradient[2])).toBe('FF121535'); // the call palette ignores the mode
    expect(Paint.accentFill.map(hex)).toEqual(['FF2E4A86', 'FF5A4FC8']);
  });

  it.each(HUES.map((h) => [h.name, h] as const))('%s: accent, second accent and background by mode', (name, h) => {
    look(name, false);
    expect([Paint.accent, Paint.accent2, Paint.bg, Paint.ink]).toEqual([h.lightAccent, h.lightAccent2, h.lightBg[1], h.ink]);
    expect(Paint.bgGradient).toEqual(h.lightBg);
    look(name, true);
    expect([Paint.accent, Paint.accent2, Paint.bg, Paint.ink]).toEqual([h.darkAccent, h.darkAccent2, h.darkBg[1], 0xffffffff]);
    expect(Paint.bgGradient).toEqual(h.darkBg);
  });

  it('CSS variables carry the roles and drop the card shadow in dark mode', () => {
    look('navy', false);
    expect(paintVars()['--paint-ink']).toBe('rgba(26, 29, 58, 1)');
    expect(paintVars()['--paint-card-shadow']).toContain('0 6px 18px');
    look('navy', true);
    expect(paintVars()['--paint-ink']).toBe('rgba(255, 255, 255, 1)');
    expect(paintVars()['--paint-card-shadow']).toBe('none');
  });
});

describe('mode and hue', () => {
  it.each([['forest', 'forest'], ['', 'navy'], ['purple', 'navy'], ['Forest', 'navy']])('hueOf(%j) is %s', (n, want) => {
    expect(hueOf(n).name).toBe(want);
  });

  it('applyHue and applyDark report whether anything changed', () => {
    const scheme = new MemoryColorScheme();
    // Relies on navy being current, as the reset leaves it.
    expect(applyHue('navy')).toBe(false);
    expect(applyHue('sea')).toBe(true);
    expect(Paint.hue.name).toBe('sea');
    expect(applyDark(false, scheme)).toBe(false);
    expect(scheme.bars).toEqual([]);
    expect(applyDark(true, scheme)).toBe(true);
    // The bar takes the middle dark stop of sea, since the hue was applied before the mode.
    expect(scheme.bars).toEqual([{ dark: true, barColor: 'rgba(15, 60, 91, 1)' }]);
  });

  it.each<[string, boolean, boolean]>([
    ['light', true, false],
    ['dark', false, true],
    ['system', true, true],
    ['system', false, false],
    ['auto', true, false],
  ])('resolveDark(%s, platform dark %s) is %s', (mode, platform, want) => {
    expect(resolveDark(mode, platform)).toBe(want);
  });

  it('follows the system setting live while the mode is "system", and the chosen mode otherwise', () => {
    const scheme = new MemoryColorScheme(false);
    let changes = 0;
    // Added before followLook, yet its first sync counts nothing because light navy is already in
    // place.
    const off = lookChanges.addListener(() => changes++);
    const stop = followLook(scheme);
    expect(Paint.dark).toBe(false);
    scheme.setPrefersDark(true);
    expect(Paint.dark).toBe(true);
    themeChoice.value = 'light';
    expect(Paint.dark).toBe(false);
    scheme.setPrefersDark(false);
    scheme.setPrefersDark(true); // ignored: the mode is fixed
    expect(Paint.dark).toBe(false);
    hueChoice.value = 'forest';
    expect(Paint.hue.name).toBe('forest');
    // The three are system dark, the light choice and the forest hue; the ignored system switches
    // add none.
    expect(changes).toBe(3);
    expect(scheme.bars.at(-1)).toEqual({ dark: false, barColor: 'rgba(231, 242, 234, 1)' });
    stop();
    off();
    // After the stop, a new choice no longer reaches Paint.
    themeChoice.value = 'dark';
    expect(Paint.dark).toBe(false);
  });

  it.each([['system', 'Use device setting'], ['light', 'Light'], ['dark', 'Dark'], ['weird', 'Use device setting']])(
    'themeLabel(%s) in English',
    (mode, want) => {
      setCurrentLang('en');
      expect(themeLabel(mode)).toBe(want);
    },
  );
});

describe('scale', () => {
  it('sp multiplies by the spacing scale and part of the text scale', () => {
    setSpaceScale(1.15);
    setTextScale(1.35);
    // 1.15 × (0.35 × 0.6 + 1) = 1.3915, times 10.
    expect(sp(10)).toBeCloseTo(13.915, 10);
    setTextScale(1);
    setSpaceScale(1);
    expect(sp(10)).toBe(10);
  });

  it('every scale change moves uiScale', () => {
    // Compared with a starting value because earlier tests have already moved the counter.
    const before = uiScale.value;
    setTextScale(1.1);
    setSpaceScale(0.88);
    expect(uiScale.value).toBe(before + 2);
  });

  // The height is 6 × scale + 40, held within 44 to 60: 0.1 gives 40.6, raised to 44, and 4 gives
  // 64, cut to 60.
  it.each([[0.85, 45.1], [1.0, 46], [1.35, 48.1], [0.1, 44], [4, 60]])('inputH at text scale %s is %s', (ts, want) => {
    setTextScale(ts);
    expect(inputH()).toBeCloseTo(want, 10);
  });

  it('composerPad keeps the larger of the safe-area inset and the scaled gap at the bottom', () => {
    expect(composerPad(34)).toEqual({ left: 10, right: 10, top: 8, bottom: 34 });
    expect(composerPad(0).bottom).toBe(8);
  });

  // The cap follows the chosen scale: 1.3 × 1.35 = 1.755. An inherited 0.9 is under 1.3 × 0.85 =
  // 1.105 and stays.
  it.each<[number, number, number]>([
    [2.0, 1.0, 1.3],
    [1.1, 1.0, 1.1],
    [2.0, 1.35, 1.755],
    [0.9, 0.85, 0.9],
  ])('capTextScale(%s) with chosen %s is %s', (inherited, chosen, want) => {
    expect(capTextScale(inherited, chosen)).toBeCloseTo(want, 10);
  });

  // 0.97 is 0.03 from 1.0 and 0.05 from 0.92, so index 2. In [1, 3] the value 2 is a tie, which
  // keeps the earlier step.
  it.each<[readonly number[], number, number]>([
    [TEXT_STEPS, 0.97, 2],
    [TEXT_STEPS, 1.04, 2],
    [TEXT_STEPS, 5, 5],
    [TEXT_STEPS, 0, 0],
    [[1, 3], 2, 0],
    [[0.5, 1, 1.5], 1.25, 1],
  ])('stepOf(%j, %s) is %s', (steps, v, want) => {
    expect(stepOf(steps, v)).toBe(want);
  });

  it.each([[699, false], [700, true], [1200, true]])('isWide(%s) is %s', (w, want) => {
    expect(isWide(w)).toBe(want);
  });
});
