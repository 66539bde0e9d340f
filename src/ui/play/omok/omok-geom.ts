// The omok board's geometry, shared by painting and hit testing: cells are row × 15 + column.

export const SIZE = 15;
export const CELLS = SIZE * SIZE;
export const STARS = [48, 56, 112, 168, 176] as const;

export interface Geom {
  /** Margin from the face's edge to the outer lines. */
  m: number;
  /** Distance between neighbouring lines. */
  s: number;
  /** Stone radius. */
  r: number;
}

export function geomOf(width: number): Geom {
  const m = 0.045 * width;
  const s = (width - 2 * m) / (SIZE - 1);
  return { m, s, r: 0.46 * s };
}

export function centreOf(g: Geom, cell: number): { x: number; y: number } {
  return { x: g.m + (cell % SIZE) * g.s, y: g.m + Math.floor(cell / SIZE) * g.s };
}

/** Halves go away from zero, as a tap exactly between two lines counts for the farther one. */
const roundAway = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/** The intersection nearest the point on a face `width` wide; none more than half a pitch outside the outer lines. */
export function cellAt(x: number, y: number, width: number): number | null {
  const { m, s } = geomOf(width);
  const col = roundAway((x - m) / s);
  const row = roundAway((y - m) / s);
  if (!(col >= 0 && col < SIZE && row >= 0 && row < SIZE)) return null;
  return row * SIZE + col;
}

/** The stones of a position string: only its first 225 characters count, anything but "b" and "w" is empty. */
export function stonesOf(board: string): { cell: number; black: boolean }[] {
  const out: { cell: number; black: boolean }[] = [];
  const n = Math.min(CELLS, board.length);
  for (let i = 0; i < n; i++) {
    const c = board[i];
    if (c === 'b' || c === 'w') out.push({ cell: i, black: c === 'b' });
  }
  return out;
}

const DEMO_BLACK = [112, 113, 97, 127, 98, 128, 142, 83, 111, 99, 157, 114];
const DEMO_WHITE = [96, 126, 82, 141, 143, 110, 129, 84, 125, 158, 100];

/** The gallery's fixed position: 12 black and 11 white stones around the centre. */
export function demoOmok(): string {
  const cells = Array.from({ length: CELLS }, () => '.');
  for (const c of DEMO_BLACK) cells[c] = 'b';
  for (const c of DEMO_WHITE) cells[c] = 'w';
  return cells.join('');
}
