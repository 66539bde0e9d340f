/*
 * Draws a small signal-strength icon as an SVG sized from one of two fixed bar sets.
 */
import { Paint, PaintVar } from '../theme.js';

const BIG = { heights: [10, 16, 22], width: 6, gap: 3 };
const SMALL = { heights: [6, 10, 14], width: 5, gap: 2 };

/** Three bars aligned at the bottom, the first `lit` in the colour given. */
export function SignalBars({ lit, color, small = false }: { lit: number; color: string; small?: boolean }) {
  const f = small ? SMALL : BIG;
  const off = Paint.dark ? 'rgba(255,255,255,0.16)' : `color-mix(in srgb, ${PaintVar.ink} 12%, transparent)`;
  // Big bars: 6 * 3 + 3 * 2 = 24 wide and 22 high, at x 0, 9 and 18, with tops at y 12, 6 and 0.
  const w = f.width * 3 + f.gap * 2;
  const h = f.heights[2]!;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} aria-hidden="true" data-lit={lit} style={{ flexShrink: 0 }}>
      {f.heights.map((bh, i) => (
        <rect key={i} x={i * (f.width + f.gap)} y={h - bh} width={f.width} height={bh} rx={1} fill={i < lit ? color : off} />
      ))}
    </svg>
  );
}
