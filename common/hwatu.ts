// The hwatu deck as both sides name it: 48 month cards (four a month) and two bonus cards. A code is "m", the
// month in two digits and the kind: "g" bright, "y" animal, "t" ribbon, "p1"/"p2" junk, "pp" double junk. The
// server deals only these; the app draws only these and treats anything else as unknown.

export type HwatuKind = 'g' | 'y' | 't' | 'p1' | 'p2' | 'pp';

/** The kinds of each month, January first. */
const monthKinds: readonly (readonly HwatuKind[])[] = [
  ['g', 't', 'p1', 'p2'], // pine
  ['y', 't', 'p1', 'p2'], // plum
  ['g', 't', 'p1', 'p2'], // cherry
  ['y', 't', 'p1', 'p2'], // wisteria
  ['y', 't', 'p1', 'p2'], // iris
  ['y', 't', 'p1', 'p2'], // peony
  ['y', 't', 'p1', 'p2'], // bush clover
  ['g', 'y', 'p1', 'p2'], // pampas
  ['y', 't', 'p1', 'p2'], // chrysanthemum
  ['y', 't', 'p1', 'p2'], // maple
  ['g', 'pp', 'p1', 'p2'], // paulownia
  ['g', 'y', 't', 'pp'], // rain
];

const mm = (m: number) => String(m).padStart(2, '0');

/** The 48 month cards in month order. */
export const monthCodes: readonly string[] = monthKinds.flatMap((kinds, i) => kinds.map((k) => `m${mm(i + 1)}${k}`));
export const bonusCodes: readonly string[] = ['b1', 'b2'];
/** Every code there is. */
export const hwatuCodes: readonly string[] = [...monthCodes, ...bonusCodes];
const known = new Set(hwatuCodes);

export const isHwatuCode = (code: unknown): code is string => typeof code === 'string' && known.has(code);

/** 1..12 for a month card; 0 for a bonus card, the empty code and anything whose month does not parse. */
export function hwatuMonth(code: string): number {
  if (!code.startsWith('m')) return 0;
  const two = code.slice(1, 3);
  if (!/^\d\d$/.test(two)) return 0;
  const m = Number(two);
  return m >= 1 && m <= 12 ? m : 0;
}

/** "b" for a bonus card, else what follows the month ("g", "y", "t", "p1", "p2", "pp"; "" when too short). */
export const hwatuKind = (code: string): string => (code.startsWith('b') ? 'b' : code.slice(3));

/** Junk points of one card: double junk and bonus cards count two. */
export function junkValue(code: string): number {
  const k = hwatuKind(code);
  if (k === 'pp' || k === 'b') return 2;
  return k === 'p1' || k === 'p2' ? 1 : 0;
}

export const rainBright = 'm12g';
export const birds = ['m02y', 'm04y', 'm08y'] as const;
export const redRibbons = ['m01t', 'm02t', 'm03t'] as const;
export const blueRibbons = ['m06t', 'm09t', 'm10t'] as const;
export const grassRibbons = ['m04t', 'm05t', 'm07t'] as const;

export type YakuKey = 'ogwang' | 'sagwang' | 'bisamgwang' | 'samgwang' | 'godori' | 'yeol' | 'hongdan' | 'cheongdan' | 'chodan' | 'tti' | 'pi';

/** One scoring combination: its key, the count it names (animals, ribbons, junk points) and its points. */
export interface Yaku {
  key: YakuKey;
  n: number;
  points: number;
}

export interface TakenCounts {
  brights: number;
  rain: boolean;
  animals: number;
  ribbons: number;
  junk: number;
}

export function takenCounts(taken: readonly string[]): TakenCounts {
  const c: TakenCounts = { brights: 0, rain: false, animals: 0, ribbons: 0, junk: 0 };
  for (const code of taken) {
    const k = hwatuKind(code);
    if (k === 'g') {
      c.brights++;
      if (code === rainBright) c.rain = true;
    } else if (k === 'y') c.animals++;
    else if (k === 't') c.ribbons++;
    c.junk += junkValue(code);
  }
  return c;
}

/** The combinations a pile of taken cards scores, in the order the table shows them. */
export function hwatuYaku(taken: readonly string[]): Yaku[] {
  const c = takenCounts(taken);
  const has = new Set(taken);
  const all = (codes: readonly string[]) => codes.every((x) => has.has(x));
  const out: Yaku[] = [];
  if (c.brights === 5) out.push({ key: 'ogwang', n: 5, points: 15 });
  else if (c.brights === 4) out.push({ key: 'sagwang', n: 4, points: 4 });
  else if (c.brights === 3) out.push(c.rain ? { key: 'bisamgwang', n: 3, points: 2 } : { key: 'samgwang', n: 3, points: 3 });
  if (all(birds)) out.push({ key: 'godori', n: 3, points: 5 });
  if (c.animals >= 5) out.push({ key: 'yeol', n: c.animals, points: c.animals - 4 });
  if (all(redRibbons)) out.push({ key: 'hongdan', n: 3, points: 3 });
  if (all(blueRibbons)) out.push({ key: 'cheongdan', n: 3, points: 3 });
  if (all(grassRibbons)) out.push({ key: 'chodan', n: 3, points: 3 });
  if (c.ribbons >= 5) out.push({ key: 'tti', n: c.ribbons, points: c.ribbons - 4 });
  if (c.junk >= 10) out.push({ key: 'pi', n: c.junk, points: c.junk - 9 });
  return out;
}

export const yakuPoints = (taken: readonly string[]): number => hwatuYaku(taken).reduce((sum, y) => sum + y.points, 0);
