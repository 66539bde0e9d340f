/*
 * Pins the numbers of the send budget and the behaviour of the cap built on it. The budget
 * functions are checked as plain tables of inputs and results; the cap keeps state between
 * updates, so its tests drive one instance through a sequence of times and budgets on a hand-set
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { canAffordRed, payloadBudgetKbps, redWireKbps, SendCap } from './send-budget.js';

describe('the send budget', () => {
  it.each([
    ['a wide path is held to the maximum', 100, 24, 32, 20, false, 32],
    ['RED halves a thin path, which the floor holds up', 50, 24, 32, 20, true, 24],
    ['the slow preset keeps to its 12 kbit/s', 60, 12, 12, 40, false, 12],
    ['between floor and maximum it is the rounded budget', 60, 12, 48, 40, false, 38],
    ['a floor above the maximum gives way to it', 10, 24, 12, 20, false, 12],
    ['no available rate gives none', null, 24, 32, 20, false, null],
    ['a rate of 0 gives none', 0, 24, 32, 20, false, null],
    ['no ptime gives none', 100, 24, 32, 0, false, null],
    ['an endless rate gives none', Infinity, 24, 32, 20, false, null],
  ] as const)('%s', (_what, avail, floor, max, ptime, red, want) => {
    expect(payloadBudgetKbps(avail, floor, max, ptime, red)).toBe(want);
  });

  // With the 0.85 share used in `forBudget` below, 86 kbit/s leaves 73.1, just short of the 73.6
  // needed at 20 ms, while 72 leaves 61.2, enough for 60.8 at 40 ms.
  it.each([
    [20, 100, true, 73.6],
    [20, 86, false, 73.6],
    [40, 72, true, 60.8],
    [40, null, false, 60.8],
  ] as const)('RED at %i ms on %s kbit/s fits: %s', (ptime, avail, fits, wire) => {
    expect(redWireKbps(ptime)).toBeCloseTo(wire, 6);
    expect(canAffordRed(avail, ptime)).toBe(fits);
  });
});

describe('the send cap', () => {
  // Available rates whose budget (ptime 20, no RED, floor 12, max 32) is the number wanted: (b + 25.6) / 0.85.
  const forBudget = (b: number) => (b + 25.6) / 0.85;
  // `set` returns what `update` returns: the new cap, or null when nothing changed. Time moves
  // only through `at`.
  const aCap = () => {
    let now = 0;
    const cap = new SendCap(32, 12, { now: () => now });
    return { cap, at: (ms: number) => (now = ms), set: (b: number) => cap.update(forBudget(b), 20, false) };
  };

  it('sets none while the budget reaches the maximum, then follows a fall at once', () => {
    const { cap, set } = aCap();
    expect(set(32)).toBeNull();
    expect(cap.cap).toBeNull();
    expect(set(28)).toBe(28);
    // A budget 1 below the cap changes nothing; 2 below is followed.
    expect(set(27)).toBeNull();
    expect(set(26)).toBe(26);
  });

  it('climbs by 2 only 4 above it and 5 s after it was set or last raised; a drop does not restart the wait', () => {
    const { cap, at, set } = aCap();
    at(1000);
    expect(set(20)).toBe(20);
    at(2000);
    expect(set(18)).toBe(18);
    // The wait runs from 1000, when the cap was set, so 5999 is 1 ms early although the budget is
    // already 4 above 18.
    at(5999);
    expect(set(22)).toBeNull();
    at(6000);
    expect(set(21)).toBeNull();
    expect(set(22)).toBe(20);
    at(10_999);
    expect(set(32)).toBeNull();
    at(11_000);
    expect(set(32)).toBe(22);
    expect(cap.lastRaise).toBe(11_000);
  });

  // The budget stops at 32 and a climb needs 4 of room: 28 still goes to 30, where only 2 are
  // left, and 27 goes to 29, where 3 are left.
  it.each([
    [20, 30],
    [21, 29],
  ])('from %i it climbs to %i and no higher, never back to none', (from, top) => {
    const { cap, at, set } = aCap();
    set(from);
    for (let t = 1; t <= 20; t++) {
      at(t * 5000);
      set(32);
    }
    expect(cap.cap).toBe(top);
  });
});
