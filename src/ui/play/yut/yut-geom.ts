// The yut board's geometry and shared tables: where each of the 29 spots lies in the unit square, the nearest
// spot to a tap, the throw names with their steps, the team colours and the stacks drawn from the pieces.
import { tr } from '../../../i18n/tr.js';
import { sideColor } from '../dock/band-rows.js';

export interface Pt {
  x: number;
  y: number;
}

/** The fixed order of the spots, for drawing and for hit testing. */
export const SPOT_ORDER: readonly string[] = [
  ...Array.from({ length: 20 }, (_v, i) => String(i + 1)),
  'A1', 'A2', 'C', 'A3', 'A4', 'B1', 'B2', 'B3', 'B4',
];

export const BIG_SPOTS: ReadonlySet<string> = new Set(['5', '10', '15', '20', 'C']);

const DIAG_D: Record<string, number> = { '1': 1, '2': 2, '3': 4, '4': 5 };

/** The point of a spot in the unit square, (0, 0) top left; "0" shares the start corner with "20". */
export function spotPoint(name: string): Pt {
  if (name === 'C') return { x: 0.5, y: 0.5 };
  if (name[0] === 'A' || name[0] === 'B') {
    const d = (DIAG_D[name.slice(1)] ?? 3) / 6;
    return name[0] === 'A' ? { x: 1 - d, y: d } : { x: d, y: d };
  }
  const n = Number(name) || 0;
  if (n <= 5) return { x: 1, y: 1 - n / 5 };
  if (n <= 10) return { x: 1 - (n - 5) / 5, y: 0 };
  if (n <= 15) return { x: 0, y: (n - 10) / 5 };
  return { x: (n - 15) / 5, y: 1 };
}

/** The board's layout at width `w`: margin and inner side. */
export const layoutOf = (w: number) => {
  const m = 0.09 * w;
  return { m, s: w - 2 * m };
};

/** A spot's pixel on a board `w` wide. */
export function spotPixel(name: string, w: number): Pt {
  const { m, s } = layoutOf(w);
  const p = spotPoint(name);
  return { x: m + p.x * s, y: m + p.y * s };
}

/** The spot nearest to (tx, ty) on a board `w` wide, when nearer than 0.08 w; on a tie the earlier one. */
export function spotAt(tx: number, ty: number, w: number): string | null {
  let best: string | null = null;
  let dist = Infinity;
  for (const name of SPOT_ORDER) {
    const p = spotPixel(name, w);
    const d = Math.hypot(p.x - tx, p.y - ty);
    if (d < dist) {
      dist = d;
      best = name;
    }
  }
  return dist < 0.08 * w ? best : null;
}

/** A team's colour: the games' side colours, by team index modulo 4. */
export const teamColour = sideColor;

export const GREEN = '#2E9E6A';

export type ThrowKey = 'do' | 'gae' | 'geol' | 'yut' | 'mo' | 'back';

/** The throw keys with their translated names and steps; the server's "backdo" is "back" here. */
export function yutNames(): Record<ThrowKey, { name: string; steps: number }> {
  return {
    do: { name: tr('도'), steps: 1 },
    gae: { name: tr('개'), steps: 2 },
    geol: { name: tr('걸'), steps: 3 },
    yut: { name: tr('윷'), steps: 4 },
    mo: { name: tr('모'), steps: 5 },
    back: { name: tr('빽도'), steps: -1 },
  };
}

/** One stack to draw: where, in which colour, how many pieces. */
export interface YutStack {
  spot: string;
  colour: string;
  count: number;
}

/** Stacks from (spot, owner) pairs in the order first met; pieces waiting or home are left out. */
export function stacksOf(pieces: ReadonlyArray<{ at: string; owner: number }>): YutStack[] {
  const counts = new Map<string, { spot: string; owner: number; count: number }>();
  for (const p of pieces) {
    if (p.at === '0' || p.at === 'out' || p.at === '') continue;
    const key = `${p.at}\u0000${p.owner}`;
    const c = counts.get(key);
    if (c) c.count++;
    else counts.set(key, { spot: p.at, owner: p.owner, count: 1 });
  }
  return [...counts.values()].map((c) => ({ spot: c.spot, colour: teamColour(c.owner), count: c.count }));
}
