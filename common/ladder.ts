// The ladder's one rule of walking, shared by the server that draws and the app that replays: a walker goes
// down its rail and crosses every rung that touches it, in row order.

/** A rung: in row `row`, from rail `rail` to the rail to its right. */
export type Rung = readonly [row: number, rail: number];

/** The rows of a ladder. */
export const LADDER_ROWS = 10;
export const LADDER_PEOPLE_MIN = 2;
export const LADDER_PEOPLE_MAX = 12;
/** The longest label or typed name. */
export const LADDER_TEXT_MAX = 20;

/** The rungs by row, ascending; within a row the order given is kept. */
export function sortRungs(rungs: readonly Rung[]): Rung[] {
  return rungs
    .map((r, i) => [r, i] as const)
    .sort((x, y) => x[0][0] - y[0][0] || x[1] - y[1])
    .map(([r]) => r);
}

/** The rail where a walk from `start` ends, over rungs sorted by row. */
export function ladderEnd(start: number, sorted: readonly Rung[]): number {
  let c = start;
  for (const [, k] of sorted) {
    if (k === c) c += 1;
    else if (k + 1 === c) c -= 1;
  }
  return c;
}
