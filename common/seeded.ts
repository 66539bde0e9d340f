// mulberry32: a small seeded generator for what must come out the same each run (sounds made at build time,
// the app's seeded effects and demos, tests' games). Not for anything a player must not foresee.

/** One step from a 32-bit state: the next state and a 32-bit word. */
export function mulberry32Step(state: number): { state: number; word: number } {
  const a = (state + 0x6d2b79f5) >>> 0;
  let t = a;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return { state: a, word: (t ^ (t >>> 14)) >>> 0 };
}

/** Reals in 0..1 from `seed`, the same ones in the same order every time. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    const s = mulberry32Step(a);
    a = s.state;
    return s.word / 4294967296;
  };
}
