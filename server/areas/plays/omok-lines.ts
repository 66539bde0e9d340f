// Omok's line reading on a 15 × 15 board: fives, overlines, fours and open threes through one cell, and the
// forbidden points of "no33" and "renju". Cells are y × 15 + x; a board is 0 empty, 1 black, 2 white.

export const size = 15;
export const cells = size * size;
export type Rule = 'free' | 'no33' | 'renju';
export type Color = 1 | 2;
export const BLACK: Color = 1;
export type Why = '33' | '44' | 'overline';

const dirs: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [0, 1],
  [1, 1],
  [1, -1],
];

/** The stone at (x, y), or −1 off the board. */
function at(b: Uint8Array, x: number, y: number): number {
  return x < 0 || y < 0 || x >= size || y >= size ? -1 : b[y * size + x];
}

/** The unbroken run of `c` through (x, y) along (dx, dy), the cell itself counted as `c`. */
function run(b: Uint8Array, x: number, y: number, dx: number, dy: number, c: number): number {
  let n = 1;
  for (let k = 1; at(b, x + k * dx, y + k * dy) === c; k++) n++;
  for (let k = 1; at(b, x - k * dx, y - k * dy) === c; k++) n++;
  return n;
}

/** Black under renju wins with exactly five; everyone else with five or more. */
export const exactFive = (rule: Rule, c: Color) => rule === 'renju' && c === BLACK;

const isFive = (len: number, exact: boolean) => (exact ? len === 5 : len >= 5);

/** Whether `c` at the empty cell (x, y) makes a winning five. */
export function makesFive(b: Uint8Array, x: number, y: number, c: Color, rule: Rule): boolean {
  const exact = exactFive(rule, c);
  return dirs.some(([dx, dy]) => isFive(run(b, x, y, dx, dy, c), exact));
}

/** Every cell strictly between (x, y) and k steps along (dx, dy) holds `c`. */
function between(b: Uint8Array, x: number, y: number, dx: number, dy: number, k: number, c: number): boolean {
  const s = Math.sign(k);
  for (let i = s; i !== k; i += s) if (at(b, x + i * dx, y + i * dy) !== c) return false;
  return true;
}

/** With `c` already at (x, y): one more stone of `c` on this line makes a five through (x, y). */
function hasFour(b: Uint8Array, x: number, y: number, dx: number, dy: number, c: Color, exact: boolean): boolean {
  for (let k = -4; k <= 4; k++) {
    if (k === 0 || at(b, x + k * dx, y + k * dy) !== 0 || !between(b, x, y, dx, dy, k, c)) continue;
    const q = (y + k * dy) * size + x + k * dx;
    b[q] = c;
    const five = isFive(run(b, x, y, dx, dy, c), exact);
    b[q] = 0;
    if (five) return true;
  }
  return false;
}

/** The end of the run of `c` from (x, y) going `s` (±1) along (dx, dy): the first cell past it. */
function runEnd(b: Uint8Array, x: number, y: number, dx: number, dy: number, s: number, c: number): [number, number] {
  let k = s;
  while (at(b, x + k * dx, y + k * dy) === c) k += s;
  return [x + k * dx, y + k * dy];
}

/** An empty cell that, taken by `c`, makes a five on this line (exact: not an overline). */
function completes(b: Uint8Array, ex: number, ey: number, dx: number, dy: number, s: number, c: number, exact: boolean): boolean {
  if (at(b, ex, ey) !== 0) return false;
  return !exact || at(b, ex + s * dx, ey + s * dy) !== c;
}

/**
 * With `c` already at (x, y): an open three on this line — one more stone of `c`, on a cell not itself
 * forbidden, makes a straight four through (x, y) (four in a row, both ends making five).
 */
function hasOpenThree(b: Uint8Array, x: number, y: number, dx: number, dy: number, c: Color, rule: Rule, depth: number): boolean {
  const exact = exactFive(rule, c);
  for (let k = -4; k <= 4; k++) {
    const qx = x + k * dx;
    const qy = y + k * dy;
    if (k === 0 || at(b, qx, qy) !== 0 || !between(b, x, y, dx, dy, k, c)) continue;
    const q = qy * size + qx;
    b[q] = c;
    let straight = false;
    if (run(b, x, y, dx, dy, c) === 4) {
      const [ax, ay] = runEnd(b, x, y, dx, dy, 1, c);
      const [zx, zy] = runEnd(b, x, y, dx, dy, -1, c);
      straight = completes(b, ax, ay, dx, dy, 1, c, exact) && completes(b, zx, zy, dx, dy, -1, c, exact);
    }
    b[q] = 0;
    if (straight && (depth <= 0 || forbidden(b, qx, qy, c, rule, depth - 1) === null)) return true;
  }
  return false;
}

/** Few enough own stones near the cell that it cannot be forbidden: most cells are let through here. */
function quiet(b: Uint8Array, x: number, y: number, c: Color): boolean {
  let busy = 0;
  for (const [dx, dy] of dirs) {
    let own = 0;
    for (let k = -5; k <= 5; k++) if (k !== 0 && at(b, x + k * dx, y + k * dy) === c) own++;
    if (own >= 5) return false;
    if (own >= 2) busy++;
  }
  return busy < 2;
}

/**
 * Why `c` may not take the empty cell (x, y) under `rule`, or null. A winning five is never forbidden. Under
 * "no33" both colours are kept from double threes; under "renju" black alone, also from double fours and
 * overlines. `depth` bounds how far the forbidden-cell caveat of open threes is followed.
 */
export function forbidden(b: Uint8Array, x: number, y: number, c: Color, rule: Rule, depth = 2): Why | null {
  if (rule === 'free' || (rule === 'renju' && c !== BLACK)) return null;
  if (quiet(b, x, y, c)) return null;
  const p = y * size + x;
  b[p] = c;
  try {
    const exact = exactFive(rule, c);
    if (dirs.some(([dx, dy]) => isFive(run(b, x, y, dx, dy, c), exact))) return null;
    if (rule === 'renju') {
      if (dirs.some(([dx, dy]) => run(b, x, y, dx, dy, c) >= 6)) return 'overline';
      if (dirs.filter(([dx, dy]) => hasFour(b, x, y, dx, dy, c, exact)).length >= 2) return '44';
    }
    let threes = 0;
    for (const [dx, dy] of dirs) {
      // A line holding a four is no three.
      if (hasFour(b, x, y, dx, dy, c, exact)) continue;
      if (hasOpenThree(b, x, y, dx, dy, c, rule, depth) && ++threes >= 2) return '33';
    }
    return null;
  } finally {
    b[p] = 0;
  }
}

/** The cells `c` may not take now. */
export function forbiddenCells(b: Uint8Array, c: Color, rule: Rule): number[] {
  if (rule === 'free' || (rule === 'renju' && c !== BLACK)) return [];
  const out: number[] = [];
  for (let i = 0; i < cells; i++) if (b[i] === 0 && forbidden(b, i % size, Math.floor(i / size), c, rule) !== null) out.push(i);
  return out;
}
