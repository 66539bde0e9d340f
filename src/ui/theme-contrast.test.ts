// Every text colour of the palette against every surface it is drawn on, in both modes and every hue: at least
// 4.5:1, the WCAG AA level for body text. Translucent surfaces are laid over what lies under them.
import { afterEach, describe, expect, it } from 'vitest';
import { contrast, darkenFor, over, readableOn } from './colour-contrast.js';
import { HUES, Paint, type Argb } from './theme.js';

const WHITE = 0xffffffff;
const saved = { hue: Paint.hue, dark: Paint.dark };
afterEach(() => Object.assign(Paint, saved));

/** The opaque surfaces text sits on: the backdrop's stops and the sheet, bare or under a card, band or tint. */
function surfaces(): Array<[string, Argb]> {
  const grounds: Array<[string, Argb]> = [...Paint.bgGradient.map((c, i): [string, Argb] => [`bg${i}`, c]), ['sheet', Paint.sheet]];
  return grounds.flatMap(([n, g]): Array<[string, Argb]> => [
    [n, g],
    [`card on ${n}`, over(Paint.card, g)],
    [`band on ${n}`, over(Paint.band, g)],
    [`mint on ${n}`, over(Paint.mint, g)],
  ]);
}

const textRoles = ['ink', 'inkSoft', 'inkFaint', 'accent', 'error', 'warn'] as const;
const looks = [false, true].flatMap((dark) => HUES.map((h) => [dark ? 'dark' : 'light', h.name, dark] as const));

describe('palette contrast', () => {
  it.each(looks)('%s %s: every text role on every surface reaches 4.5:1', (_m, name, dark) => {
    Paint.dark = dark;
    Paint.hue = HUES.find((h) => h.name === name)!;
    const weak = textRoles.flatMap((t) =>
      surfaces().flatMap(([s, bg]) => {
        const r = contrast(Paint[t], bg);
        return r < 4.5 ? [`${t} on ${s}: ${r.toFixed(2)}`] : [];
      }),
    );
    expect(weak).toEqual([]);
  });

  it.each(looks)('%s %s: white labels on the accent fill and the selected tab\'s text reach 4.5:1', (_m, name, dark) => {
    Paint.dark = dark;
    Paint.hue = HUES.find((h) => h.name === name)!;
    for (const stop of Paint.accentFill) expect(contrast(WHITE, stop)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Paint.onInk, Paint.ink)).toBeGreaterThanOrEqual(4.5);
    // A notice: the backdrop's colour as text on an ink fill, and its action button.
    expect(contrast(Paint.bg, Paint.ink)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(Paint.onInkAccent, Paint.ink)).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[string, Argb, Argb, number]>([
    ['black on white', 0xff000000, WHITE, 21],
    ['white on white', WHITE, WHITE, 1],
    ['a faint time under a bubble', 0xff6c6f83, 0xffe6e9f0, 4.07],
    ['half-transparent black on white reads as mid grey', 0x80000000, WHITE, 4.0],
  ])('the arithmetic: %s', (_n, fg, bg, want) => {
    expect(contrast(fg, bg)).toBeCloseTo(want, 1);
  });

  it('darkenFor takes a pale fill just dark enough for white labels, and leaves a dark one', () => {
    const pale = darkenFor(0xff8fe0b8, 4.5);
    expect(contrast(WHITE, pale)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(WHITE, pale)).toBeLessThan(5.2);
    expect(darkenFor(0xff1a1d3a, 4.5)).toBe(0xff1a1d3a);
  });
});

describe('readableOn', () => {
  const amber = 0xfff59e0b;
  it.each(looks)('%s %s: a bright rail colour made readable on the backdrop and its cards', (_m, name, dark) => {
    Paint.dark = dark;
    Paint.hue = HUES.find((h) => h.name === name)!;
    const grounds = [...Paint.bgGradient, ...Paint.bgGradient.map((g) => over(Paint.card, g))];
    const c = readableOn(amber, grounds, 4.5);
    for (const g of grounds) expect(contrast(c, g)).toBeGreaterThanOrEqual(4.5);
  });
});
