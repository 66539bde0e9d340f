/*
 * Feeds both judges made-up time: StatsClock gets stamps and wall-clock seconds as plain
 * arguments, while HintValve reads a hand-moved variable through its injected clock. Both keep
 * state between calls, so the order of calls inside a test matters.
 */
import { describe, expect, it } from 'vitest';
import { HintValve, StatsClock } from './stats-clock.js';

describe('the statistics clock', () => {
  // In the last row the stamps move 2.2 × 77 = 169.4 in 2 wall seconds; divided by 1,000,000, 1000
  // or 1 that never comes within 1 s of 2, so the unit becomes 0.
  it.each([
    ['microseconds', 1_000_000, 1_000_000],
    ['milliseconds', 1000, 1000],
    ['seconds', 1, 1],
    ['a unit that fits none, so the wall clock', 77, 0],
  ])('finds %s from the stamps and keeps it for the call', (_what, per, unit) => {
    const c = new StatsClock();
    expect(c.interval(10 * per, 0)).toBe(0);
    expect(c.interval(12.2 * per, 2)).toBeCloseTo(unit === 0 ? 2 : 2.2, 6);
    expect(c.unitsPerSec).toBe(unit);
    // Once found, the stamps measure the interval even when the wall clock says otherwise.
    expect(c.interval(13.2 * per, 3)).toBeCloseTo(unit === 0 ? 3 : 1, 6);
  });

  it.each([
    ['no stamp', null, 2],
    ['a stamp that did not move', 5, 2],
    ['a stamp that went back', 4, 2],
  ])('falls back to the wall clock on %s', (_what, ts, want) => {
    const c = new StatsClock();
    c.interval(5, 0);
    expect(c.interval(ts, 2)).toBe(want);
    expect(c.unitsPerSec).toBeNull();
  });
});

describe('the hint valve', () => {
  const aValve = () => {
    let now = 0;
    return { v: new HintValve({ now: () => now }), at: (ms: number) => (now = ms) };
  };

  it('fires once after 20 s above 400 ms; a reading of 400 or less restarts the run', () => {
    const { v, at } = aValve();
    expect(v.feed(450)).toBe(false);
    at(19_000);
    expect(v.feed(500)).toBe(false);
    expect(v.feed(400)).toBe(false);
    at(20_000);
    expect(v.feed(500)).toBe(false);
    at(39_999);
    // The 400 reading cleared the run begun at 0, so the new one starts at 20,000 and is 19,999 ms
    // old here, 1 ms short.
    expect(v.feed(500)).toBe(false);
    at(40_000);
    expect(v.feed(500)).toBe(true);
    at(80_000);
    expect(v.feed(900)).toBe(false);
  });

  it('stays shut once dismissed, until reset', () => {
    const { v, at } = aValve();
    v.feed(500);
    v.dismiss();
    at(30_000);
    expect(v.feed(500)).toBe(false);
    v.reset();
    expect(v.feed(500)).toBe(false);
    at(50_000);
    expect(v.feed(500)).toBe(true);
  });
});
