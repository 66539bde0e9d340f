// The sticks' pure parts: the faces shown for a throw the server gave no faces for, and each stick's pose in
// flight.
import type { ThrowKey } from './yut-geom.js';

/** `n` sticks lying flat, chosen at random among 0–2, or 0–3 unless the marked stick 3 must be avoided. */
function pick(n: number, avoidBack: boolean, random: () => number): boolean[] {
  const pool = avoidBack ? [0, 1, 2] : [0, 1, 2, 3];
  for (let i = pool.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  const flat = new Set(pool.slice(0, n));
  return [0, 1, 2, 3].map((i) => flat.has(i));
}

/** The faces for a throw key (true: flat side up); "do" never shows the marked stick alone. */
export function facesFor(key: ThrowKey | string, random: () => number): boolean[] {
  switch (key) {
    case 'mo':
      return [false, false, false, false];
    case 'yut':
      return [true, true, true, true];
    case 'back':
      return [false, false, false, true];
    case 'do':
      return pick(1, true, random);
    case 'gae':
      return pick(2, false, random);
    default:
      return pick(3, false, random);
  }
}

/**
 * Stick `i` at flight value `t` (null: at rest): how high it is lifted, as a share of the box's height plus a
 * landing bounce in px, its turn in radians and its face.
 */
export function stickPose(i: number, t: number | null, spin: number, restFlat: boolean): { lift: number; bounce: number; angle: number; flat: boolean } {
  if (t === null) return { lift: 0, bounce: 0, angle: (i - 1.5) * 0.08, flat: restFlat };
  const k = 0.8 + 0.1 * i;
  const bounce = t > 0.85 ? 5 * Math.sin((Math.PI * (t - 0.85)) / 0.15) : 0;
  return { lift: Math.sin(Math.PI * t) * 1.1 * k, bounce: bounce * k, angle: spin * t, flat: Math.floor(10 * t + i) % 2 === 0 };
}
