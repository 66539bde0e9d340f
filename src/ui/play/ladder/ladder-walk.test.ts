/*
 * Pins the timing and the route of a LadderWalk to worked numbers: the corners with their times,
 * the rail it ends on, the crossings that set off ticks, and the position between corners.
 */
import { describe, expect, it } from 'vitest';
import { LadderWalk, rowHeight, sortRungs, type Rung } from './ladder-walk.js';

/**
 * Sorted here because LadderWalk.of takes rungs in the order given and does not sort them itself.
 */
const walk = (start: number, rungs: Rung[], rows = 10) => LadderWalk.of(start, rows, sortRungs(rungs));

describe('one walk', () => {
  it.each([
    ['row 0 lies at 1/11', 0, 1 / 11],
    ['row 9 lies at 10/11', 9, 10 / 11],
  ])('%s', (_what, row, h) => expect(rowHeight(row, 10)).toBeCloseTo(h, 12));

  it('without rungs: one fall to the bottom, 2520 ms held to 2400, no crossings', () => {
    const w = walk(0, []);
    expect(w.times).toEqual([0, 2400]);
    expect([w.total, w.end, w.crossings]).toEqual([2400, 0, []]);
  });

  // Row 4 of 10 lies at 5/11, so the first fall is 1400 × 5/11 = 636. The rest is 1400 × 6/11 ×
  // 1.8 = 1375, slowed because it ends below 0.7, and 1036 + 1375 = 2411.
  it('one rung (4, 0) from rail 1: fall 636, pause to 776, side step to 1036, fall to 2411', () => {
    const w = walk(1, [[4, 0]]);
    expect(w.times).toEqual([0, 636, 776, 1036, 2411]);
    expect(w.points.map(([r]) => r)).toEqual([1, 1, 1, 0, 0]);
    expect([w.end, w.crossings]).toEqual([0, [1036]]);
  });

  it.each([
    ['two rungs in successive rows cross and come back', 1, [[3, 1], [4, 1]] as Rung[], 1, [2, 1]],
    ['a rung beside the rail is passed by', 0, [[2, 1]] as Rung[], 0, []],
    ['rungs given out of order are walked by row', 0, [[7, 1], [2, 0]] as Rung[], 2, [1, 2]],
    ['the left side of a rung moves left', 2, [[5, 1], [6, 0]] as Rung[], 0, [1, 0]],
  ])('%s', (_what, start, rungs, end, rails) => {
    const w = walk(start, rungs);
    expect(w.end).toBe(end);
    // The rails crossed to, in order.
    expect(w.points.filter((p, i) => i > 0 && p[0] !== w.points[i - 1][0]).map(([r]) => r)).toEqual(rails);
    expect(w.crossings).toHaveLength(rails.length);
  });

  it('a fall of no height between two crossings at one height still takes 80 ms', () => {
    // Rail 1 crosses to 2 in row 3, then (same row, later in the list) back to 1.
    const w = walk(1, [[3, 1], [3, 1]]);
    // The first corner on rail 2; the next corner closes the fall of zero height.
    const i = w.points.findIndex((p, k) => k > 0 && p[0] === 2);
    expect(w.times[i + 1] - w.times[i]).toBe(80);
  });

  it('at: the first corner before 0, a corner at its exact time, the whole path beyond the end, halfway on a segment', () => {
    const w = walk(1, [[4, 0]]);
    expect(w.at(-50).pos).toEqual([1, 0]);
    expect(w.at(776).pos).toEqual(w.points[2]);
    expect(w.at(9999)).toEqual({ path: [...w.points], pos: w.points[4] });
    // 906 is midway between 776 and 1036. The path holds the three corners reached so far plus the
    // walker's own position, hence four points.
    const mid = w.at(906);
    expect(mid.pos[0]).toBeCloseTo(0.5, 6);
    expect(mid.path).toHaveLength(4);
  });
});
