// Where things are on the janggi board: square names and indexes, the points of the grid on a face of a given
// size, and the piece glyphs. Rank 1 is always at the bottom; the board never turns for either side.

/** "a".."i" then 1..10; anything else is none. */
export function squareIdx(sq: unknown): number | null {
  if (typeof sq !== 'string' || sq.length < 2) return null;
  const f = sq.charCodeAt(0) - 97;
  const rest = sq.slice(1);
  if (f < 0 || f > 8 || !/^\d+$/.test(rest)) return null;
  const k = Number(rest);
  return k >= 1 && k <= 10 ? (k - 1) * 9 + f : null;
}

export const squareOf = (i: number): string => String.fromCharCode(97 + (i % 9)) + String(Math.floor(i / 9) + 1);

export interface Face {
  w: number;
  h: number;
}

const margins = ({ w, h }: Face) => {
  const mx = 0.07 * w;
  const my = 0.063 * h;
  return { mx, my, cw: (w - 2 * mx) / 8, ch: (h - 2 * my) / 9 };
};

/** The point of file f (0..8) and rank index k (0..9). */
export function pointAt(face: Face, f: number, k: number): { x: number; y: number } {
  const { mx, my, cw, ch } = margins(face);
  return { x: mx + f * cw, y: face.h - my - k * ch };
}

export function pointOf(face: Face, sq: string): { x: number; y: number } | null {
  const i = squareIdx(sq);
  return i === null ? null : pointAt(face, i % 9, Math.floor(i / 9));
}

export const filePitch = (face: Face): number => margins(face).cw;

// Halves go away from zero, as the grid's nearest line.
const roundAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/** The square under a point of the face, or none off the grid by more than half a pitch. */
export function squareAt(x: number, y: number, face: Face): string | null {
  const { mx, my, cw, ch } = margins(face);
  const f = roundAway((x - mx) / cw);
  const k = roundAway((face.h - my - y) / ch);
  return f >= 0 && f <= 8 && k >= 0 && k <= 9 ? String.fromCharCode(97 + f) + String(k + 1) : null;
}

const GLYPHS: Record<string, [cho: string, han: string, size: number]> = {
  K: ['楚', '漢', 0.47],
  S: ['士', '士', 0.41],
  R: ['車', '車', 0.41],
  C: ['包', '包', 0.41],
  H: ['馬', '馬', 0.41],
  E: ['象', '象', 0.41],
  P: ['卒', '兵', 0.34],
};

/** A piece letter's glyph (empty for an unknown letter) and its size factor. */
export function glyphOf(c: string): { glyph: string; size: number; cho: boolean } {
  const up = c.toUpperCase();
  const cho = c === up;
  const g = GLYPHS[up];
  return g ? { glyph: cho ? g[0] : g[1], size: g[2], cho } : { glyph: '', size: 0.41, cho };
}

/** A last move [from, to] only when it is a list whose first element is a non-empty text. */
export function lastMove(v: unknown, exactlyTwo = false): [string, string] | null {
  if (!Array.isArray(v) || (exactlyTwo && v.length !== 2)) return null;
  const [from, to] = v as unknown[];
  return typeof from === 'string' && from !== '' ? [from, typeof to === 'string' ? to : ''] : null;
}

/** The gallery's janggi position: cho at the bottom, its second chariot on g6, i1 empty. */
export const demoJanggi = [
  'RHES.SEH.',
  '....K....',
  '.C.....C.',
  'P.P.P.P.P',
  '.........',
  '......R..',
  'p.p.p.p.p',
  '.c.....c.',
  '....k....',
  'rhes.sehr',
].join('');
