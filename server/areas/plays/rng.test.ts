/*
 * Pins down the generator's exact output, its resumption from a saved state and the states it
 * refuses, since stored plays depend on all three.
 */
import { describe, expect, it } from 'vitest';
import { Rng } from './referee.js';

describe('the generator', () => {
  it('runs xoshiro128** over four words, as its reference outputs say', () => {
    const r = new Rng([1, 2, 3, 4]);
    const words = [0, 1, 2].map(() => r.next() * 4294967296);
    // First word by hand: the second state word is 2, 2 × 5 = 10, rotated left by 7 is 1280, times
    // 9 is 11520. That step turns the second word into 0, hence the 0 that follows.
    expect(words).toEqual([11520, 0, 5927040]);
  });

  it('goes on from a stored state exactly where it stood', () => {
    const a = new Rng([9, 8, 7, 6]);
    a.next();
    const b = new Rng(a.state);
    expect([b.next(), b.next()]).toEqual([a.next(), a.next()]);
  });

  it('keeps a one-word seed on its own small generator', () => {
    const a = new Rng(7);
    const b = new Rng(7);
    expect(a.shuffle([1, 2, 3, 4, 5])).toEqual(b.shuffle([1, 2, 3, 4, 5]));
    expect(typeof a.state).toBe('number');
  });

  it('refuses a state it cannot run, and never seeds all zeros', () => {
    expect(() => new Rng([0, 0, 0, 0])).toThrow();
    expect(() => new Rng([1, 2])).toThrow();
    // The first four words are all zero and are thrown away as a set; the next four become the
    // seed.
    const words = [0, 0, 0, 0, 5, 6, 7, 8];
    expect(Rng.seedFrom(() => words.shift()!)).toEqual([5, 6, 7, 8]);
  });
});
