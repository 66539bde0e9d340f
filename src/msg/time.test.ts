import { describe, expect, it } from 'vitest';
import { isoUtc, parseIsoTime } from './time.js';

describe('isoUtc', () => {
  it.each([
    ['the epoch', 0],
    ['a leap day', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['the day after a leap day', Date.UTC(2024, 2, 1)],
    ['a century that is no leap year', Date.UTC(2100, 1, 28, 12)],
    ['year 2000', Date.UTC(2000, 1, 29, 0, 0, 0, 1)],
    ['before the epoch', Date.UTC(1969, 11, 31, 23, 59, 59, 999)],
    ['the first moment of year 0', -62_167_219_200_000],
    ['just before it', -62_167_219_200_001],
    ['the last year it writes out', Date.UTC(9999, 11, 31, 23, 59, 59, 999)],
    ['beyond it', Date.UTC(10000, 0, 1)],
    ['a fraction of a millisecond', 1_700_000_000_123.9],
  ])('writes %s as the built-in does', (_what, ms) => {
    expect(isoUtc(ms)).toBe(new Date(ms).toISOString());
  });

  it('agrees with the built-in over many instants, and reads back as the same instant', () => {
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20_000; i++) {
      const ms = Math.floor((next() - 0.3) * 8e12);
      expect(isoUtc(ms)).toBe(new Date(ms).toISOString());
      expect(parseIsoTime(isoUtc(ms))).toBe(ms);
    }
  });

  it('throws for NaN, as the built-in does', () => {
    expect(() => isoUtc(Number.NaN)).toThrow(RangeError);
  });
});
