/*
 * Holds `isoUtc` and `parseIsoTime` to the built-in `Date`. Expected values are computed by the
 * built-in inside each case, so no list of results has to be kept. Chosen edge cases cover the
 * calendar and malformed texts, and a long run of generated instants ties the two functions
 * together by a round trip.
 */
import { describe, expect, it } from 'vitest';
import { isoUtc, parseIsoTime } from './time.js';

describe('isoUtc', () => {
  // Months count from 0 here, so `Date.UTC(2024, 1, 29)` is 29 February. Outside years 0 to 9999
  // the built-in writes a sign and six digits, as in "+010000", and it drops a fraction of a
  // millisecond.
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
    // A fixed seed gives the same instants on every run, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 20_000; i++) {
      // `next()` lies in [0, 1), so the instants run from -2.4e12 to 5.6e12 ms, about 1893 to
      // 2147, on both sides of the epoch. Whole milliseconds are needed because the text carries
      // nothing finer, and the round trip would not match.
      const ms = Math.floor((next() - 0.3) * 8e12);
      expect(isoUtc(ms)).toBe(new Date(ms).toISOString());
      expect(parseIsoTime(isoUtc(ms))).toBe(ms);
    }
  });

  it('throws for NaN, as the built-in does', () => {
    expect(() => isoUtc(Number.NaN)).toThrow(RangeError);
  });
});

describe('parseIsoTime', () => {
  // Texts of the length the app writes, read by hand: each must read as the built-in reads it, or not at all.
  it.each([
    '2024-02-29T23:59:59.999Z',
    '2024-02-30T00:00:00.000Z',
    '2023-02-29T12:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-01-32T00:00:00.000Z',
    '2024-00-01T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-01-01T24:00:00.000Z',
    '2024-01-01T23:60:00.000Z',
    '2024-01-01T23:00:60.000Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '0050-06-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '2024-01-01t00:00:00.000z',
    '2024-01-01T00:00:00.000+',
    '2024-01-01T00:00:00,000Z',
    '2024-1-01T00:00:00.0000Z',
    '２０２４-01-01T00:00:00.000Z',
    '2024-01-01T00:00:00.00-Z',
  ])('reads %s as Date.parse does', (text) => {
    const built = Date.parse(text);
    // The pattern comes first because `Date.parse` may accept texts that are not ISO. Full-width
    // digits fail `\d` and expect null, while hour 24 passes and is read as the next midnight.
    const expected = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(text) && Number.isFinite(built) ? built : null;
    expect(parseIsoTime(text)).toBe(expected);
  });
});
