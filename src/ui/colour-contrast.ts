// WCAG contrast arithmetic over the palette's 0xAARRGGBB colours: a translucent colour is first laid over what
// it is drawn on, as the browser would.
import type { Argb } from './theme.js';

const ch = (c: Argb, shift: number) => (c >>> shift) & 0xff;

/** `fg` laid over an opaque `bg`. */
export function over(fg: Argb, bg: Argb): Argb {
  const a = ch(fg, 24) / 255;
  const mix = (s: number) => Math.round(ch(fg, s) * a + ch(bg, s) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Relative luminance of an opaque colour. */
export function luminance(c: Argb): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(ch(c, 16)) + 0.7152 * lin(ch(c, 8)) + 0.0722 * lin(ch(c, 0));
}

/** The contrast ratio (1–21) of text `fg` on `bg`; a translucent `fg` is laid over `bg` first. */
export function contrast(fg: Argb, bg: Argb): number {
  const [a, b] = [luminance(over(fg, bg)), luminance(bg)].sort((x, y) => y - x);
  return (a + 0.05) / (b + 0.05);
}

/** `c` taken toward black just far enough for white text on it to reach `min`. */
export function darkenFor(c: Argb, min: number): Argb {
  let out = c;
  for (let t = 0; t <= 1 && contrast(0xffffffff, out) < min; t += 0.02) {
    const k = 1 - t;
    out = ((ch(c, 24) << 24) | (Math.round(ch(c, 16) * k) << 16) | (Math.round(ch(c, 8) * k) << 8) | Math.round(ch(c, 0) * k)) >>> 0;
  }
  return out;
}

/** An opaque colour as `#RRGGBB` text. */
export const hexOf = (c: Argb): string => `#${(c & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** A `#RRGGBB` text as an opaque colour. */
export const argbOf = (hex: string): Argb => (0xff000000 | parseInt(hex.slice(1, 7), 16)) >>> 0;

/**
 * `c` moved toward black on light grounds or toward white on dark ones, just far enough to reach `min` on
 * every ground given: a coloured label (a ladder rail's name) that keeps its hue and stays readable.
 */
export function readableOn(c: Argb, grounds: readonly Argb[], min: number): Argb {
  const light = grounds.reduce((s, g) => s + luminance(g), 0) / grounds.length > 0.18;
  const target = light ? 0xff000000 : 0xffffffff;
  const mix = (t: number): Argb => {
    const m = (s: number) => Math.round(((c >>> s) & 0xff) + ((((target >>> s) & 0xff) - ((c >>> s) & 0xff)) * t));
    return ((0xff << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
  };
  for (let t = 0; t <= 1; t += 0.02) {
    const out = mix(t);
    if (grounds.every((g) => contrast(out, g) >= min)) return out;
  }
  return target;
}
