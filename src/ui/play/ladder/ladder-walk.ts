// One walker's way down the ladder the server laid: its corners and when the walker is at each. Falls take
// 1400 ms per ladder height (1.8 times slower into the lowest 30%), held to 80–2400 ms; a crossing pauses
// 140 ms at the rung, then steps across in 260 ms.
import type { Rung } from '../../../../common/ladder.js';

export { sortRungs, type Rung } from '../../../../common/ladder.js';

/** A corner: a rail position (the rail's number, as a real) and a height from 0 (top) to 1 (bottom). */
export type WalkPoint = readonly [rail: number, height: number];

export const FALL_MS = 1400;
export const LOW_FALL = 1.8;
export const LOW_FROM = 0.7;
export const FALL_MIN_MS = 80;
export const FALL_MAX_MS = 2400;
export const PAUSE_MS = 140;
export const SIDE_MS = 260;

/** Halves away from zero, as the durations are rounded. */
export const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** The height of rung row `row` on a ladder of `rows` rows. */
export const rowHeight = (row: number, rows: number): number => (row + 1) / (rows + 1);

/** How long a fall from `from` to `to` takes. */
export function fallMs(from: number, to: number): number {
  const ms = roundHalfAway((to - from) * FALL_MS * (to > LOW_FROM ? LOW_FALL : 1));
  return Math.min(FALL_MAX_MS, Math.max(FALL_MIN_MS, ms));
}

export class LadderWalk {
  private constructor(
    readonly points: readonly WalkPoint[],
    readonly times: readonly number[],
  ) {}

  /** The walk from rail `start` over `rows` rows and rungs already sorted by row. */
  static of(start: number, rows: number, sorted: readonly Rung[]): LadderWalk {
    const points: WalkPoint[] = [[start, 0]];
    const times = [0];
    let c = start;
    let t = 0;
    const add = (p: WalkPoint, ms: number) => {
      t += ms;
      points.push(p);
      times.push(t);
    };
    const fall = (h: number) => add([c, h], fallMs(points[points.length - 1][1], h));
    for (const [r, k] of sorted) {
      const step = k === c ? 1 : k + 1 === c ? -1 : 0;
      if (step === 0) continue;
      const h = rowHeight(r, rows);
      fall(h);
      add([c, h], PAUSE_MS);
      c += step;
      add([c, h], SIDE_MS);
    }
    fall(1);
    return new LadderWalk(points, times);
  }

  get total(): number {
    return this.times[this.times.length - 1];
  }

  /** The rail the walk ends on. */
  get end(): number {
    return Math.round(this.points[this.points.length - 1][0]);
  }

  /** When the walker reaches the far end of each rung it crosses. */
  get crossings(): number[] {
    return this.times.filter((_, i) => i > 0 && this.points[i][0] !== this.points[i - 1][0]);
  }

  /** The path walked by `ms` (its last point the walker), and the walker's position. */
  at(ms: number): { path: WalkPoint[]; pos: WalkPoint } {
    const path: WalkPoint[] = [this.points[0]];
    for (let i = 1; i < this.points.length; i++) {
      if (ms >= this.times[i]) {
        path.push(this.points[i]);
        continue;
      }
      const [x0, y0] = this.points[i - 1];
      const [x1, y1] = this.points[i];
      const f = Math.min(1, Math.max(0, (ms - this.times[i - 1]) / Math.max(1, this.times[i] - this.times[i - 1])));
      const pos: WalkPoint = [x0 + (x1 - x0) * f, y0 + (y1 - y0) * f];
      path.push(pos);
      return { path, pos };
    }
    return { path, pos: path[path.length - 1] };
  }
}
