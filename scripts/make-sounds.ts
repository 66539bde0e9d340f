/**
 * `npm run sounds`: synthesises every app sound into public/sounds/ as 16-bit mono WAV.
 *
 * The sounds are ours, made from sines, bell partials and a plucked string here, so they can ship under CC0.
 * The output is the same bytes on every run (no clock, and noise from a fixed seed), so the committed files
 * only change when a recipe does.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { seeded } from '../common/seeded.js';
import { SOUND_FILES } from '../src/sound/sound-choice.js';
import { GAME_RECIPES } from './game-sounds.js';

export const RATE = 22050;

type Voice = (t: number) => number;

interface Recipe {
  /** Seconds. */
  length: number;
  /** Peak level after normalising, 0..1. */
  peak: number;
  render: (n: number) => Float64Array;
}

const TAU = 2 * Math.PI;

/** Note frequencies used below. */
const N = {
  A4: 440, E5: 659.26, G5: 783.99, A5: 880, B5: 987.77, C5: 523.25, Cs6: 1108.73, C6: 1046.5, E6: 1318.51,
  G6: 1567.98, B6: 1975.53, C7: 2093.0,
};

/** A short attack, then an exponential decay with time constant `decay`. */
function strike(t: number, decay: number, attack = 0.004): number {
  if (t < 0) return 0;
  const rise = t < attack ? t / attack : 1;
  return rise * Math.exp(-t / decay);
}

interface Partial {
  ratio: number;
  amp: number;
  decay: number;
}

/** A struck tone: every partial rings and fades on its own. */
function struck(freq: number, at: number, partials: readonly Partial[], level = 1): Voice {
  return (t) => {
    const u = t - at;
    if (u < 0) return 0;
    let s = 0;
    for (const p of partials) s += p.amp * strike(u, p.decay) * Math.sin(TAU * freq * p.ratio * u);
    return level * s;
  };
}

const GLASS: readonly Partial[] = [
  { ratio: 1, amp: 1, decay: 0.32 },
  { ratio: 2.32, amp: 0.45, decay: 0.2 },
  { ratio: 4.25, amp: 0.22, decay: 0.11 },
  { ratio: 6.63, amp: 0.1, decay: 0.07 },
];
const BELL: readonly Partial[] = [
  { ratio: 1, amp: 1, decay: 0.55 },
  { ratio: 2, amp: 0.35, decay: 0.32 },
  { ratio: 3, amp: 0.16, decay: 0.2 },
  { ratio: 4.2, amp: 0.08, decay: 0.12 },
];
const MARIMBA: readonly Partial[] = [
  { ratio: 1, amp: 1, decay: 0.3 },
  { ratio: 3.93, amp: 0.22, decay: 0.08 },
  { ratio: 9.9, amp: 0.05, decay: 0.03 },
];
const SOFT: readonly Partial[] = [
  { ratio: 1, amp: 1, decay: 0.16 },
  { ratio: 2, amp: 0.18, decay: 0.09 },
];

/** A tone gliding from f0 to f1 (exponentially, over `glide` s), shaped by `env(u)`. */
function glide(at: number, f0: number, f1: number, glideS: number, env: (u: number) => number, harmonic2 = 0): Voice {
  // Phase of an exponential sweep has a closed form, so the sample at t needs no running state.
  const k = Math.log(f1 / f0) / glideS;
  const swept = (u: number) => (k === 0 ? f0 * u : (f0 * (Math.exp(k * u) - 1)) / k);
  const phaseAt = (u: number) => (u < glideS ? swept(u) : swept(glideS) + f1 * (u - glideS));
  return (t) => {
    const u = t - at;
    if (u < 0) return 0;
    const ph = TAU * phaseAt(u);
    return env(u) * (Math.sin(ph) + harmonic2 * Math.sin(2 * ph));
  };
}

/** Steady tones between `from` and `to` with 20 ms fades at both ends. */
function held(from: number, to: number, freqs: readonly number[]): Voice {
  const fade = 0.02;
  return (t) => {
    if (t < from || t > to) return 0;
    const e = Math.min(1, (t - from) / fade, (to - t) / fade);
    let s = 0;
    for (const f of freqs) s += Math.sin(TAU * f * t);
    return (e * s) / freqs.length;
  };
}

function voices(...vs: Voice[]): (n: number) => Float64Array {
  return (n) => {
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      let s = 0;
      for (const v of vs) s += v(t);
      out[i] = s;
    }
    return out;
  };
}


/** A plucked string (Karplus–Strong): a noise burst circulating through a damped delay line. */
function pluck(freq: number, damping: number, seed: number): (n: number) => Float64Array {
  return (n) => {
    const random = seeded(seed);
    const period = Math.round(RATE / freq);
    const line = Float64Array.from({ length: period }, () => random() * 2 - 1);
    const out = new Float64Array(n);
    let prev = 0;
    for (let i = 0; i < n; i++) {
      const j = i % period;
      const v = line[j];
      line[j] = damping * 0.5 * (v + line[(j + 1) % period]);
      // A gentle low-pass takes the hiss off the attack.
      prev += 0.45 * (v - prev);
      out[i] = prev;
    }
    return out;
  };
}

/** A telephone bell: a clapper striking two gongs about 22 times a second, in the given bursts. */
function phoneBell(bursts: readonly [number, number][]): Voice {
  const rate = 22;
  return (t) => {
    const burst = bursts.find(([a, b]) => t >= a && t < b + 0.15);
    if (!burst) return 0;
    const [a, b] = burst;
    const since = t - a;
    // The last strike happens before the burst ends; its ring fades out over the tail.
    const strikes = Math.min(Math.floor(since * rate), Math.floor((b - a) * rate) - 1);
    const u = since - strikes / rate;
    const gongA = strikes % 2 === 0;
    const e = Math.exp(-u / 0.05);
    const f = gongA ? 1150 : 1230;
    return e * (Math.sin(TAU * f * u) + 0.55 * Math.sin(TAU * f * 2.71 * u) + 0.25 * Math.sin(TAU * f * 4.1 * u));
  };
}


/** Every sound the app ships, by its logical asset name. */
export const RECIPES: Readonly<Record<string, Recipe>> = {
  'sounds/msg_glass.m4a': {
    length: 0.8, peak: 0.6,
    render: voices(struck(N.E6, 0, GLASS), struck(N.B6, 0.09, GLASS, 0.8)),
  },
  'sounds/msg_dingdong.m4a': {
    length: 1.3, peak: 0.6,
    render: voices(struck(N.G5, 0, BELL), struck(N.E5, 0.28, BELL)),
  },
  'sounds/msg_question.m4a': {
    length: 0.6, peak: 0.55,
    render: voices(
      glide(0, N.A5, N.A5, 0.1, (u) => strike(u, 0.09, 0.008), 0.2),
      glide(0.14, N.A5, N.E6, 0.14, (u) => strike(u, 0.16, 0.01), 0.2),
    ),
  },
  'sounds/msg_pluck.m4a': { length: 0.7, peak: 0.65, render: pluck(196, 0.99, 7) },
  'sounds/msg_drop.m4a': {
    length: 0.4, peak: 0.6,
    render: voices(
      glide(0, 500, 1600, 0.045, (u) => strike(u, 0.055, 0.003)),
      glide(0.11, 700, 1900, 0.04, (u) => 0.35 * strike(u, 0.045, 0.003)),
    ),
  },
  'sounds/ring.wav': { length: 3.0, peak: 0.7, render: voices(phoneBell([[0, 0.4], [0.6, 1.0]])) },
  'sounds/ring_chime.wav': {
    length: 2.6, peak: 0.65,
    render: voices(
      ...([[N.C6, 0], [N.E6, 0.14], [N.G6, 0.28], [N.C7, 0.42], [N.G6, 0.7], [N.C7, 0.84]] as const).map(([f, at]) =>
        struck(f, at, BELL),
      ),
    ),
  },
  'sounds/ring_marimba.wav': {
    length: 2.6, peak: 0.65,
    render: voices(
      ...(
        [[N.E5, 0], [N.A5, 0.15], [N.B5, 0.3], [N.E6, 0.45], [N.B5, 0.6], [N.Cs6, 0.75],
          [N.E5, 1.05], [N.A5, 1.2], [N.B5, 1.35], [N.A5, 1.5]] as const
      ).map(([f, at]) => struck(f, at, MARIMBA)),
    ),
  },
  // The usual two-tone ring-back: 440 Hz with 480 Hz, one second on, two off.
  'sounds/ringback.wav': { length: 3.0, peak: 0.45, render: voices(held(0, 1, [440, 480])) },
  'sounds/ringback_soft.wav': {
    length: 4.0, peak: 0.4,
    render: voices((t) => {
      if (t > 1.4) return 0;
      const e = 0.5 - 0.5 * Math.cos((TAU * t) / 1.4);
      return e * (Math.sin(TAU * N.A4 * t) + 0.7 * Math.sin(TAU * 554.37 * t));
    }),
  },
  'sounds/sent.m4a': {
    length: 0.22, peak: 0.45,
    render: voices(glide(0, 660, 990, 0.07, (u) => strike(u, 0.06, 0.005), 0.15)),
  },
  'sounds/call_on.m4a': { length: 0.55, peak: 0.55, render: voices(struck(N.C5, 0, SOFT), struck(N.G5, 0.12, SOFT)) },
  'sounds/call_off.m4a': { length: 0.55, peak: 0.55, render: voices(struck(N.G5, 0, SOFT), struck(N.C5, 0.12, SOFT)) },
  ...GAME_RECIPES,
};

/** The sound as 16-bit samples: normalised to its peak, with 5 ms fades so no file starts or ends in a click. */
export function renderSamples(recipe: Recipe): Int16Array {
  const n = Math.round(recipe.length * RATE);
  const raw = recipe.render(n);
  let max = 0;
  for (const v of raw) max = Math.max(max, Math.abs(v));
  const gain = max > 0 ? recipe.peak / max : 0;
  const fade = Math.round(0.005 * RATE);
  const out = new Int16Array(n);
  for (let i = 0; i < n; i++) {
    const edge = Math.min(1, i / fade, (n - 1 - i) / fade);
    out[i] = Math.round(Math.max(-1, Math.min(1, raw[i] * gain * edge)) * 32767);
  }
  return out;
}

/** A mono 16-bit PCM WAV file. */
export function wavBytes(samples: Int16Array, rate = RATE): Uint8Array {
  const data = samples.length * 2;
  const buf = new ArrayBuffer(44 + data);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  v.setUint32(4, 36 + data, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) v.setInt16(44 + i * 2, samples[i], true);
  return new Uint8Array(buf);
}

/** Every output file (path under public/, bytes), one per served sound. */
export function allSounds(): { file: string; bytes: Uint8Array }[] {
  const missing = Object.keys(SOUND_FILES).filter((a) => !RECIPES[a]);
  const extra = Object.keys(RECIPES).filter((a) => !SOUND_FILES[a]);
  if (missing.length || extra.length) throw new Error(`recipes out of step: missing ${missing} extra ${extra}`);
  return Object.entries(SOUND_FILES).map(([asset, url]) => ({ file: url.slice(1), bytes: wavBytes(renderSamples(RECIPES[asset])) }));
}

function main(): void {
  const publicDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
  for (const { file, bytes } of allSounds()) {
    const path = join(publicDir, file);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`${file} ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
