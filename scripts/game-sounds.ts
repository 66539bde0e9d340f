/**
 * Recipes of the fifteen game sounds, rendered by `npm run sounds` with the app's other sounds: struck tones,
 * glides and seeded noise through simple filters, so every file is ours and the same bytes on every run.
 */
import { seeded } from '../common/seeded.js';
import { GAME_SOUNDS, gameSoundAsset, type GameSound } from '../src/sound/game-sound-names.js';

const RATE = 22050;
const TAU = 2 * Math.PI;

interface GameRecipe {
  length: number;
  peak: number;
  render: (n: number) => Float64Array;
}

type Voice = (t: number) => number;

function strike(t: number, decay: number, attack = 0.003): number {
  if (t < 0) return 0;
  return (t < attack ? t / attack : 1) * Math.exp(-t / decay);
}

/** A struck tone of a few partials (ratio, level, decay). */
function tone(freq: number, at: number, partials: readonly (readonly [number, number, number])[], level = 1): Voice {
  return (t) => {
    const u = t - at;
    if (u < 0) return 0;
    let s = 0;
    for (const [ratio, amp, decay] of partials) s += amp * strike(u, decay) * Math.sin(TAU * freq * ratio * u);
    return level * s;
  };
}

/** A tone gliding exponentially from f0 to f1 over `ms`, shaped by `env`. */
function glide(at: number, f0: number, f1: number, secs: number, env: (u: number) => number): Voice {
  const k = Math.log(f1 / f0) / secs;
  const phase = (u: number) => (u < secs ? (f0 * (Math.exp(k * u) - 1)) / k : (f0 * (Math.exp(k * secs) - 1)) / k + f1 * (u - secs));
  return (t) => {
    const u = t - at;
    return u < 0 ? 0 : env(u) * Math.sin(TAU * phase(u));
  };
}


/** Noise through a two-pole band-pass at `freq`, struck at each of `hits` (seconds) with `decay`, times `gain`. */
function knocks(hits: readonly number[], freq: number, q: number, decay: number, seed: number, gain = 0.05): Voice {
  const n = Math.ceil((Math.max(...hits) + 12 * decay + 0.05) * RATE);
  const random = seeded(seed);
  const out = new Float64Array(n);
  // A resonator: y = x + 2r cos(w) y1 − r² y2.
  const w = (TAU * freq) / RATE;
  const r = Math.exp((-Math.PI * (freq / q)) / RATE);
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    let e = 0;
    for (const h of hits) e += strike(t - h, decay, 0.0008);
    const y = e * (random() * 2 - 1) + 2 * r * Math.cos(w) * y1 - r * r * y2;
    y2 = y1;
    y1 = y;
    out[i] = gain * y;
  }
  return (t) => out[Math.round(t * RATE)] ?? 0;
}

function mixOf(...parts: Voice[]): (n: number) => Float64Array {
  return (n) => Float64Array.from({ length: n }, (_, i) => parts.reduce((sum, part) => sum + part(i / RATE), 0));
}

const BELL = [[1, 1, 0.5], [2, 0.32, 0.3], [3, 0.14, 0.18], [4.2, 0.07, 0.1]] as const;
const GLASS = [[1, 1, 0.22], [2.32, 0.4, 0.14], [4.25, 0.18, 0.08]] as const;
const MARIMBA = [[1, 1, 0.22], [3.93, 0.2, 0.06], [9.9, 0.04, 0.02]] as const;
const WOOD = [[1, 1, 0.035], [2.6, 0.35, 0.02]] as const;
const SOFT = [[1, 1, 0.3], [2, 0.2, 0.15]] as const;

const C5 = 523.25, E5 = 659.26, G5 = 783.99, A5 = 880, C6 = 1046.5, E6 = 1318.51, G6 = 1567.98, A6 = 1760, C7 = 2093;

const RECIPES: Record<GameSound, GameRecipe> = {
  // A bright two-note call: my turn.
  turn: { length: 0.6, peak: 0.5, render: mixOf(tone(E6, 0, GLASS), tone(A6, 0.1, GLASS, 0.85)) },
  // A rising arpeggio ending on a held high bell.
  win: {
    length: 1.5, peak: 0.6,
    render: mixOf(tone(C5, 0, BELL), tone(E5, 0.11, BELL), tone(G5, 0.22, BELL), tone(C6, 0.33, BELL, 1.1), tone(E6, 0.33, BELL, 0.35)),
  },
  // Three soft notes stepping down into a minor third.
  lose: { length: 1.7, peak: 0.5, render: mixOf(tone(G5 / 2, 0, SOFT), tone(311.13, 0.2, SOFT), tone(C5 / 2, 0.42, [[1, 1, 0.5], [2, 0.2, 0.25]])) },
  // A warm chord struck at once, then its octave.
  gathered: { length: 1.1, peak: 0.55, render: mixOf(tone(C5, 0, BELL, 0.7), tone(E5, 0, BELL, 0.6), tone(G5, 0, BELL, 0.6), tone(C6, 0.16, BELL)) },
  // A stone on a wooden board: a knock with a low body.
  stone: { length: 0.22, peak: 0.7, render: mixOf(knocks([0], 1900, 6, 0.012, 11), tone(210, 0, WOOD, 1.2)) },
  // Two short low buzzes: not there.
  invalid: {
    length: 0.34, peak: 0.5,
    render: mixOf(
      ...[0, 0.14].map((at): Voice => (t) => {
        const u = t - at;
        if (u < 0 || u > 0.1) return 0;
        const e = Math.min(1, u / 0.006, (0.1 - u) / 0.02);
        return e * (Math.sin(TAU * 196 * u) + 0.45 * Math.sin(TAU * 392 * u) + 0.25 * Math.sin(TAU * 588 * u));
      }),
    ),
  },
  // A light ping: somebody points.
  hint: { length: 0.6, peak: 0.45, render: mixOf(tone(C7 * 0.75, 0, GLASS)) },
  // A snap and a falling sweep: taken.
  capture: {
    length: 0.36, peak: 0.65,
    render: mixOf(knocks([0], 2600, 4, 0.02, 23), glide(0.01, 900, 260, 0.2, (u) => strike(u, 0.09, 0.004))),
  },
  // A higher, drier tock than a stone: a piece moved.
  piece: { length: 0.18, peak: 0.6, render: mixOf(knocks([0], 2400, 8, 0.01, 31), tone(420, 0, WOOD)) },
  // An urgent repeated pair: check.
  check: { length: 0.85, peak: 0.55, render: mixOf(tone(A5, 0, MARIMBA), tone(E6, 0.09, MARIMBA), tone(A5, 0.22, MARIMBA), tone(E6, 0.31, MARIMBA)) },
  // Four sticks clattering down.
  yut_throw: {
    length: 0.55, peak: 0.65,
    render: mixOf(knocks([0, 0.07, 0.12, 0.2, 0.26, 0.31, 0.37], 1500, 5, 0.018, 47), tone(330, 0.2, WOOD, 0.5), tone(290, 0.31, WOOD, 0.4)),
  },
  // A quick sparkle upwards.
  bonus: { length: 0.7, peak: 0.55, render: mixOf(tone(C6, 0, GLASS), tone(E6, 0.06, GLASS), tone(G6, 0.12, GLASS), tone(C7, 0.18, GLASS, 1.1)) },
  // One small hop.
  step: { length: 0.12, peak: 0.5, render: mixOf(tone(E6, 0, [[1, 1, 0.03], [2, 0.2, 0.015]])) },
  // The ladder's tick, shorter and drier still.
  ladder_tick: { length: 0.07, peak: 0.45, render: mixOf(knocks([0], 3200, 10, 0.006, 59)) },
  // The walk is done: two bells a fifth apart.
  ladder_done: { length: 1.3, peak: 0.55, render: mixOf(tone(C6, 0, BELL), tone(G6, 0.14, BELL)) },
};

/** The recipes by logical asset name, for `make-sounds`. */
export const GAME_RECIPES: Readonly<Record<string, GameRecipe>> = Object.fromEntries(GAME_SOUNDS.map((name) => [gameSoundAsset(name), RECIPES[name]]));
