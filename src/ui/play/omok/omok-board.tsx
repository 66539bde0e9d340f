/*
 * Draws the board as one SVG and turns a released pointer into a cell number. Geometry, hit
 * testing and the reading of the position string come from the geometry helpers, so a stone is
 * painted where a tap on it would be found. What is drawn follows from the props, apart from the
 * measured width and the drop animation, which an effect starts when `last` changes. Layers are
 * painted in source order: grid, stones, landing ring, last-move dot, forbidden crosses, preview,
 * then hints on top.
 */
import { useEffect, useId, useRef, type PointerEvent } from 'react';
import { useLook } from '../../kit/look.js';
import { Paint } from '../../theme.js';
import { clamp, easeOutBack } from '../fx/ease.js';
import { useAnim, useSize } from '../fx/use-anim.js';
import { NameTag } from './name-tag.js';
import { cellAt, centreOf, geomOf, SIZE, STARS, stonesOf, type Geom } from './omok-geom.js';

export interface OmokBoardProps {
  board: string;
  last: number | null;
  forbid: readonly number[];
  hints: ReadonlyMap<number, string>;
  picked: number | null;
  /**
   * Colours the preview stone only; placed stones take their colour from `board`.
   */
  pickedBlack: boolean;
  /** None: the board takes no taps at all. */
  onTap: ((cell: number) => void) | null;
}

export const DROP_MS = 520;
const RED = '#E5484D';
const HINT_GREEN = '#2E9E6A';
/** Drawn at this width until the face is measured. */
const NOMINAL = 360;

/** The new stone at drop value `p`: it falls from 0.8 pitch above at 70 % size, landing 60 % in with an overshoot. */
export function dropAt(p: number, s: number): { scale: number; lift: number } {
  // The fall uses the first 60 % of the run and the clamp holds it still afterwards. At p = 0, k
  // is 0, so with a pitch of 20 the scale is 0.7 and the lift 16. Shortly before p = 0.6, k passes
  // 1, which makes the scale exceed 1 and the lift slightly negative until both settle at 1 and 0.
  const k = easeOutBack(clamp(p / 0.6, 0, 1));
  return { scale: 0.7 + 0.3 * k, lift: 0.8 * s * (1 - k) };
}

/** A 15 × 15 board from a position string; a tap (on release) is handed on as the nearest cell. Knows no rules. */
export function OmokBoard({ board, last, forbid, hints, picked, pickedBlack, onTap }: OmokBoardProps) {
  useLook();
  const [ref, size] = useSize<HTMLDivElement>();
  // Starting at 1 means a board that mounts with a last move shows that stone at rest.
  const drop = useAnim(DROP_MS, { initial: 1 });
  const prevLast = useRef(last);
  // The ref holds the last move already handled, so the effect does nothing on mount or when only
  // `drop.forward` changes identity. A change of `last` to null also runs the animation, but
  // nothing is drawn for it then.
  useEffect(() => {
    if (prevLast.current === last) return;
    prevLast.current = last;
    drop.forward();
  }, [last, drop.forward]);
  // Each board needs its own gradient ids, or two boards on a page would share them. Colons are
  // removed so that the id can stand inside `url(#…)`.
  const id = useId().replace(/:/g, '');

  // The viewBox and all coordinates use the same W, so the drawing fits the face even while the
  // nominal width stands in. At 360 the margin is 16.2 and the pitch 23.4.
  const W = size.w || NOMINAL;
  const g = geomOf(W);
  const line = Paint.dark ? 'rgba(32, 22, 10, 0.8)' : '#5B4222';
  const p = drop.value;

  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (!onTap) return;
    // The hit test uses the element's current rectangle and not W, so it is right even before the
    // face has been measured. Points too far outside the outer lines give null and are dropped.
    const r = e.currentTarget.getBoundingClientRect();
    const cell = cellAt(e.clientX - r.left, e.clientY - r.top, r.width);
    if (cell !== null) onTap(cell);
  };

  const grid: string[] = [];
  for (let i = 0; i < SIZE; i++) {
    // The board is symmetric, so one offset serves row i and column i, and W - g.m is where the
    // fifteenth line lies.
    const at = g.m + i * g.s;
    grid.push(`M${g.m} ${at}H${W - g.m}M${at} ${g.m}V${W - g.m}`);
  }
  const d = dropAt(p, g.s);
  // Progress of the landing ring, from 0 at p = 0.4 to 1 at p = 1. At p = 0.7 it is 0.5: the ring
  // has 1.8 times the stone's radius and an opacity of 0.25.
  const q = (p - 0.4) / 0.6;
  return (
    <div ref={ref} data-testid="omok-board" data-last={last ?? ''} data-stones={stonesOf(board).length} onPointerUp={onTap ? up : undefined}
      style={{ width: '100%', aspectRatio: '1', borderRadius: 14, background: Paint.dark ? '#6E5530' : '#E9CC92',
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.133)', touchAction: 'manipulation', cursor: onTap ? 'pointer' : undefined, userSelect: 'none' }}>
      <svg viewBox={`0 0 ${W} ${W}`} width="100%" height="100%" style={{ display: 'block' }} aria-hidden="true">
        <defs>
          <radialGradient id={`${id}-b`} cx="0.325" cy="0.3" r="0.5">
            <stop offset="0" stopColor="#5A5A5A" />
            <stop offset="1" stopColor="#000" />
          </radialGradient>
          <radialGradient id={`${id}-w`} cx="0.325" cy="0.3" r="0.5">
            <stop offset="0" stopColor="#fff" />
            <stop offset="1" stopColor="#D9D9D9" />
          </radialGradient>
        </defs>
        <path d={grid.join('')} stroke={line} strokeWidth={1} fill="none" />
        {STARS.map((c) => {
          const at = centreOf(g, c);
          return <circle key={c} cx={at.x} cy={at.y} r={0.12 * g.s} fill={line} />;
        })}
        {stonesOf(board).map(({ cell, black }) =>
          cell === last && p < 1 ? (
            <Stone key={cell} g={g} cell={cell} fill={`url(#${id}-${black ? 'b' : 'w'})`} lift={d.lift} scale={d.scale} />
          ) : (
            <Stone key={cell} g={g} cell={cell} fill={`url(#${id}-${black ? 'b' : 'w'})`} />
          ),
        )}
        {last !== null && p > 0.4 && p < 1 && (
          <circle cx={centreOf(g, last).x} cy={centreOf(g, last).y} r={g.r * (1 + 1.6 * q)} fill="none" stroke={line} strokeWidth={2}
            strokeOpacity={(1 - q) * 0.5} />
        )}
        {last !== null && <circle data-testid="omok-last" cx={centreOf(g, last).x} cy={centreOf(g, last).y} r={0.13 * g.s} fill={RED} />}
        {forbid.map((c) => {
          const { x, y } = centreOf(g, c);
          const k = 0.22 * g.s;
          return (
            <path key={`x${c}`} data-testid="omok-forbid" data-cell={c} d={`M${x - k} ${y - k}L${x + k} ${y + k}M${x - k} ${y + k}L${x + k} ${y - k}`}
              stroke={RED} strokeOpacity={0.75} strokeWidth={2} strokeLinecap="round" />
          );
        })}
        {picked !== null && (
          <g data-testid="omok-preview" data-cell={picked}>
            <Stone g={g} cell={picked} fill={`url(#${id}-${pickedBlack ? 'b' : 'w'})`} a={0.45} />
          </g>
        )}
        {[...hints].map(([c, name]) => {
          // A tag of size 10 is 16 high, so centring it 9 above the stone's edge leaves a gap of 1
          // between the two.
          const { x, y } = centreOf(g, c);
          return (
            <g key={`h${c}`} data-testid="omok-hint" data-cell={c}>
              <circle cx={x} cy={y} r={0.9 * g.r} fill="none" stroke={HINT_GREEN} strokeWidth={2.2} />
              <NameTag text={name} x={x} y={y - g.r - 9} />
            </g>
          );
        })}
      </svg>
    </div>
  );
}

/** A stone with its shadow; the shadow stays on the board and shrinks while the stone is lifted. */
function Stone({ g, cell, fill, a = 1, lift = 0, scale = 1 }: { g: Geom; cell: number; fill: string; a?: number; lift?: number; scale?: number }) {
  const { x, y } = centreOf(g, cell);
  // At the full lift of 0.8 pitch the shadow has 0.6 of the stone's radius, and it reaches full
  // size as the lift gets to 0.
  return (
    <g data-cell={cell}>
      <circle cx={x + 0.8} cy={y + 1.2} r={g.r * (1 - lift / (2 * g.s))} fill="#000" fillOpacity={0.25 * a} />
      <circle cx={x} cy={y - lift} r={g.r * scale} fill={fill} fillOpacity={a} />
    </g>
  );
}
