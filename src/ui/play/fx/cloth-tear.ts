// The torn cloth's geometry apart from React: the crack, the gap and the sparks, each a function of its inputs.
import { clamp, easeInCubic, easeOutBack } from './ease.js';
import { nextInt, seeded } from './seeded.js';

export interface Pt {
  x: number;
  y: number;
}

export interface Dot {
  x: number;
  y: number;
  r: number;
  color: string;
  opacity: number;
}

export const CRACK_POINTS = 15;
export const GAP = 16;

/** The crack from the left edge to the right, kept in the middle half of the height; the same for the same seed. */
export function crackOf(w: number, h: number, seed: number): Pt[] {
  const next = seeded(seed);
  let y = h * (0.42 + 0.16 * next());
  const pts: Pt[] = [];
  for (let i = 0; i < CRACK_POINTS; i++) {
    y = clamp(y + (next() - 0.5) * 0.14 * h, 0.25 * h, 0.75 * h);
    pts.push({ x: (w * i) / (CRACK_POINTS - 1), y });
  }
  return pts;
}

/** How far the halves stand apart: opens with a small overshoot, holds, closes; nothing outside 0..1. */
export function gapAt(progress: number): number {
  if (!(progress > 0 && progress < 1)) return 0;
  if (progress < 0.18) return GAP * easeOutBack(progress / 0.18);
  if (progress < 0.6) return GAP;
  return GAP * (1 - easeInCubic((progress - 0.6) / 0.4));
}

/** A closed path of one half: the upper from the top edge down to the crack, the lower from the bottom edge. */
export function halfPath(crack: readonly Pt[], w: number, h: number, upper: boolean): Pt[] {
  const edge = upper ? 0 : h;
  const last = crack[crack.length - 1];
  return [{ x: 0, y: edge }, { x: w, y: edge }, { x: w, y: last.y }, ...[...crack].reverse(), { x: 0, y: edge }];
}

const mix = (a: number, b: number, t: number) => Math.round(a + (b - a) * t);

/** Sparks from the crack and smoke over it; a generator seeded with seed × 7 each time, so a progress is a picture. */
export function sparksAt(crack: readonly Pt[], progress: number, seed: number): { sparks: Dot[]; smoke: Dot[] } {
  const next = seeded(seed * 7);
  const sparks: Dot[] = [];
  for (let i = 0; i < 40; i++) {
    const k = nextInt(next, crack.length);
    const r = next();
    const c = clamp(progress * 1.6 - r * 0.3, 0, 1);
    if (c <= 0 || c >= 1) continue;
    const rx = next();
    const ry = next();
    const p = crack[k];
    // #FFE08A to #E5484D as the spark fades.
    sparks.push({
      x: p.x + (rx - 0.5) * 80 * c,
      y: p.y - ry * 60 * c,
      r: 0.8 + 2.4 * (1 - c),
      color: `rgb(${mix(0xff, 0xe5, c)}, ${mix(0xe0, 0x48, c)}, ${mix(0x8a, 0x4d, c)})`,
      opacity: 1 - c,
    });
  }
  const smoke: Dot[] = [];
  for (let j = 0; j < 6; j++) {
    const p = crack[(2 * j + 1) % crack.length];
    smoke.push({ x: p.x, y: p.y - 30 * progress, r: 26 + 30 * progress, color: '#6B6B6B', opacity: clamp(0.35 * (1 - progress), 0, 1) });
  }
  return { sparks, smoke };
}
