/*
 * Draws the ladder as an SVG in the pixels of its own box, which an effect measures after mounting
 * and on resize. Walk points arrive as a rail number and a share of the height, and are scaled
 * here. Walks before the current one are drawn whole and faint, the current one as far as it has
 * come, and later ones not at all.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Rung } from '../../../../common/ladder.js';
import type { LadderWalk, WalkPoint } from './ladder-walk.js';
import { railColor, railFill } from './ladder-rules.js';

export interface LadderPaintProps {
  rails: number;
  rows: number;
  /** Only once drawn: before, the ladder shows bare rails. */
  rungs: readonly Rung[];
  /**
   * Walk i takes the colour of rail i and the initial at index i.
   */
  walks: readonly LadderWalk[];
  /**
   * Index of the walk in motion. At `walks.length` or above, every walk is drawn as finished and
   * there is no moving disc.
   */
  walker: number;
  elapsed: number;
  ink: string;
  initials: readonly string[];
}

/** The rails, the rungs and the walks so far, drawn to the size of the space it is given. */
export function LadderPaint(p: LadderPaintProps) {
  const box = useRef<HTMLDivElement>(null);
  // Zero until measured, and the SVG is held back while the width is 0.
  const [size, setSize] = useState({ w: 0, h: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured once directly, since without `ResizeObserver` no other measurement follows.
    measure();
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const { w: W, h: H } = size;
  const cell = p.rails > 0 ? W / p.rails : 0;
  // The middle of the rail's column: 4 rails in 400 px give 100 px cells, with rail 0 at 50 and
  // rail 3 at 350.
  const x = (rail: number) => cell * (rail + 0.5);
  // Dividing by rows + 1 keeps rungs off both ends: 10 rows in 220 px put row 0 at 20 and row 9 at
  // 200.
  const rowY = (r: number) => (H * (r + 1)) / (p.rows + 1);
  const line = (pts: readonly WalkPoint[]) => pts.map(([r, h]) => `${x(r).toFixed(1)},${(h * H).toFixed(1)}`).join(' ');
  const rail = { stroke: p.ink, strokeOpacity: 0.35, strokeWidth: 3, strokeLinecap: 'round' as const };
  const shown: ReactElement[] = [];
  // Kept apart from `shown` and rendered after it, because SVG paints in document order and the
  // disc must lie over the lines.
  let walker: ReactElement | null = null;
  for (let i = 0; i < p.walks.length && i <= p.walker; i++) {
    const color = railColor(i);
    const path = { fill: 'none', stroke: color, strokeLinecap: 'round' as const, strokeLinejoin: 'round' as const };
    if (i !== p.walker) {
      shown.push(<polyline key={i} points={line(p.walks[i].points)} {...path} strokeOpacity={0.45} strokeWidth={4} />);
      continue;
    }
    // One call gives both the path so far and the position, so the line and the disc belong to the
    // same moment.
    const at = p.walks[i].at(p.elapsed);
    shown.push(<polyline key={i} points={line(at.path)} {...path} strokeWidth={6} />);
    const [cx, cy] = [x(at.pos[0]), at.pos[1] * H];
    walker = (
      <g data-testid="ladder-walker">
        <circle cx={cx} cy={cy} r={15} fill="#fff" />
        <circle cx={cx} cy={cy} r={13} fill={railFill(i)} />
        <text x={cx} y={cy} fill="#fff" fontSize={13} fontWeight={900} textAnchor="middle" dominantBaseline="central">
          {p.initials[i] ?? ''}
        </text>
      </g>
    );
  }
  return (
    <div ref={box} data-testid="ladder-canvas" style={{ position: 'absolute', inset: 0 }}>
      {p.rails > 0 && W > 0 && (
        <svg width={W} height={H} style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
          {Array.from({ length: p.rails }, (_, i) => (
            <line key={`r${i}`} x1={x(i)} y1={0} x2={x(i)} y2={H} {...rail} />
          ))}
          {p.rungs.map(([r, k], i) => (
            <line key={`g${i}`} data-testid="ladder-rung" x1={x(k)} y1={rowY(r)} x2={x(k + 1)} y2={rowY(r)} {...rail} />
          ))}
          {shown}
          {walker}
        </svg>
      )}
    </div>
  );
}
