// What a game-over burst draws, frame by frame, apart from React: the confetti and the card's entrance.
import { bounceOut, clamp, elasticOut } from './ease.js';

export type Outcome = 'win' | 'lose' | 'draw' | 'watch';

/** One paper bit of confetti, fixed when the burst starts. */
export interface Bit {
  x: number;
  delay: number;
  speed: number;
  phase: number;
  spin: number;
  size: number;
  color: string;
}

export const CONFETTI_COLORS = ['#E5484D', '#F5B400', '#2E9E6A', '#1F6FB2', '#8E4EC6', '#FF7A45'] as const;

export const BURST_MS = 3200;

/** What each outcome brings: confetti, emoji, sound, and whether the phone taps. */
export const BURST_LOOK: Readonly<Record<Outcome, { bits: number; emoji: string; sound: 'win' | 'lose' | 'gathered'; haptic: boolean }>> = {
  win: { bits: 90, emoji: '🏆', sound: 'win', haptic: true },
  lose: { bits: 0, emoji: '🥲', sound: 'lose', haptic: false },
  draw: { bits: 0, emoji: '🤝', sound: 'gathered', haptic: false },
  watch: { bits: 40, emoji: '🎉', sound: 'win', haptic: false },
};

/** The bits of a burst; `next` gives reals in 0..1 (unseeded in the app, so every burst differs). */
export function makeBits(outcome: Outcome, next: () => number = Math.random): Bit[] {
  return Array.from({ length: BURST_LOOK[outcome].bits }, () => ({
    x: next(),
    delay: next() * 0.35,
    speed: 0.55 + next() * 0.6,
    phase: next() * 2 * Math.PI,
    spin: (next() - 0.5) * 16,
    size: 6 + next() * 6,
    color: CONFETTI_COLORS[Math.min(5, Math.floor(next() * 6))],
  }));
}

/** Where a bit is at animation value `t` over an area `w` × `h`; none while it has not started. */
export function bitAt(b: Bit, t: number, w: number, h: number): { x: number; y: number; angle: number; opacity: number } | null {
  const p = clamp((t - b.delay) * b.speed * 1.6, 0, 1.2);
  if (p <= 0) return null;
  return {
    x: b.x * w + Math.sin(b.phase + 8 * p) * 18,
    y: p * (h + 40) - 20,
    angle: b.spin * p,
    opacity: clamp(1.2 - p, 0, 1),
  };
}

/** The card's entrance at `t`: a loss falls from 160 above and bounces, the rest spring up from nothing. */
export function cardEntrance(outcome: Outcome, t: number): { dy: number; scale: number; dim: number } {
  const e = clamp(t / 0.3, 0, 1);
  if (outcome === 'lose') return { dy: -160 * (1 - bounceOut(e)), scale: 1, dim: 0.22 * e };
  return { dy: 0, scale: elasticOut(e), dim: 0 };
}
