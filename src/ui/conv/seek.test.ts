/*
 * Drives the seek over a plain object instead of a browser's scroller. The seek reads the
 * position, jumps and waits for a frame, and after the first build only a frame renews the set of
 * rows that the finder looks in. The recorded jumps show the path taken, so the cases pin the
 * order of guess, sweep up and sweep down as well as the answer.
 */
import { describe, expect, it } from 'vitest';
import { SEEK_STEPS, seekMsg, type SeekPosition } from './seek.js';

/**
 * A model column: `rows` rows of 50 px, a 500 px view, and only the rows touching the view built. It builds
 * at a frame, as a list does, so a jump alone never makes a row findable.
 */
function aColumn(rows: number, offset: number, opts: { grow?: number } = {}) {
  const c = {
    rows,
    offset,
    built: new Set<number>(),
    jumps: [] as number[],
    frames: 0,
    viewport: 500,
    // Worked out on each read, because `rows` may grow at a frame and the end must move with it.
    get max() {
      return Math.max(0, c.rows * 50 - c.viewport);
    },
    build() {
      c.built = new Set();
      // Offset 2000 builds rows 40 to 49: row 50 starts at 2500, just where the view ends, and is
      // left out.
      for (let i = Math.floor(c.offset / 50); i * 50 < c.offset + c.viewport && i < c.rows; i++) c.built.add(i);
    },
  };
  c.build();
  const position = (): SeekPosition => ({
    offset: c.offset,
    min: 0,
    max: c.max,
    viewport: c.viewport,
    jumpTo: (px) => {
      c.offset = px;
      c.jumps.push(px);
    },
  });
  const frame = async () => {
    c.frames++;
    // New messages arrive at the end while the seek runs.
    if (opts.grow) c.rows += opts.grow;
    c.build();
  };
  return { c, position, frame, finder: (row: number) => () => (c.built.has(row) ? row : null) };
}

describe('seekMsg', () => {
  it('a bubble already built ends the seek at once, without scrolling', async () => {
    const { c, position, frame, finder } = aColumn(100, 2000);
    expect(await seekMsg({ position, find: finder(45), frame })).toBe(true);
    expect(c.jumps).toEqual([]);
  });

  it('a message above the view is found on the way up, each step 0.8 of the view', async () => {
    const { c, position, frame, finder } = aColumn(100, 4500);
    expect(await seekMsg({ position, find: finder(60), frame })).toBe(true);
    // At 3300 rows 66 to 75 are built; at 2900 rows 58 to 67 are, so row 60 is there and the sweep
    // stops.
    expect(c.jumps).toEqual([4100, 3700, 3300, 2900]);
    expect(c.built.has(60)).toBe(true);
  });

  it('a message below the built part is found only by the sweep down, after the way up reached the top', async () => {
    const { c, position, frame, finder } = aColumn(100, 1000);
    expect(await seekMsg({ position, find: finder(70), frame })).toBe(true);
    // Up to the top first (600, 200, 0), then down from there.
    expect(c.jumps.slice(0, 3)).toEqual([600, 200, 0]);
    // Row 70 starts at 3500. The view at 2800 ends at 3300, short of it; the one at 3200 ends at
    // 3700.
    expect(c.jumps.slice(3)).toEqual([400, 800, 1200, 1600, 2000, 2400, 2800, 3200]);
  });

  it.each([
    ['a message not in the column runs both sweeps to their ends', 20, 300, false],
    ['a column too long for 80 steps each way gives up after them', 3000, 60_000, false],
  ])('%s', async (_, rows, start, found) => {
    const { c, position, frame } = aColumn(rows, start);
    expect(await seekMsg({ position, find: () => null, frame })).toBe(found);
    expect(c.jumps.length).toBeLessThanOrEqual(2 * SEEK_STEPS);
    // With 20 rows the end is 500, so the jumps go 0, 400, 500. From 60,000, 80 steps of 400 px
    // cover 32,000 either way, so neither sweep meets an end and both use up their steps.
    if (rows === 20) expect(c.jumps.at(-1)).toBe(c.max);
    else expect(c.jumps.length).toBe(2 * SEEK_STEPS);
  });

  it('a column without a position answers false at once', async () => {
    let asked = 0;
    const found = await seekMsg({ position: () => null, find: () => (asked++, null), frame: async () => {} });
    expect(found).toBe(false);
    // The seek looks for the bubble before it asks for a position, so the finder has run even
    // here.
    expect(asked).toBeGreaterThan(0);
  });

  it('a column that cannot scroll answers false without a jump', async () => {
    const { c, position, frame } = aColumn(5, 0);
    expect(await seekMsg({ position, find: () => null, frame })).toBe(false);
    expect(c.jumps).toEqual([]);
  });

  it('a guess of the row’s place is tried first; only a wrong guess needs the sweeps', async () => {
    const right = aColumn(3000, 149_500);
    expect(await seekMsg({ position: right.position, find: right.finder(10), frame: right.frame, guess: () => 300 })).toBe(true);
    expect(right.c.jumps).toEqual([300]);
    // The oldest of 3,000 rows lies beyond 80 steps up from the end; a guess a little off still reaches it.
    const off = aColumn(3000, 149_500);
    expect(await seekMsg({ position: off.position, find: off.finder(0), frame: off.frame, guess: () => 1500 })).toBe(true);
    // The step after 300 would land at -100 and is held at 0.
    expect(off.c.jumps).toEqual([1500, 1100, 700, 300, 0]);
  });

  it('extents are read afresh at every step: a column growing at its end is still swept to its new end', async () => {
    const { c, position, frame, finder } = aColumn(30, 0, { grow: 2 });
    // Row 50 does not exist at the start, when the furthest offset is 1000. Each frame adds 100
    // px, so a sweep that kept the first extent would stop short.
    expect(await seekMsg({ position, find: finder(50), frame })).toBe(true);
    expect(c.rows).toBeGreaterThan(50);
  });
});
