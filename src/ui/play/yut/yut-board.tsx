/*
 * Draws the yut board as an SVG and turns a pointer release into the name of a spot. Drawing and
 * hit testing both take their points from spotPixel, so what is seen and what is tapped agree at
 * any width. Layers are painted in order: lines, spots, previews, targets, hints, the start label,
 * then the stacks, with the sticks laid over the SVG. No game state is kept here: the caller says
 * what to highlight and decides what a tap means.
 */
import type { PointerEvent, ReactNode } from 'react';
import { tr } from '../../../i18n/tr.js';
import { useLook } from '../../kit/look.js';
import { Paint } from '../../theme.js';
import { useSize } from '../fx/use-anim.js';
import { NameTag } from '../omok/name-tag.js';
import { BIG_SPOTS, GREEN, layoutOf, SPOT_ORDER, spotAt, spotPixel, type YutStack } from './yut-geom.js';

export interface YutBoardProps {
  pieces: readonly YutStack[];
  /** The picked piece's targets, each with its throw's label. */
  targets: ReadonlyMap<string, string>;
  /**
   * Takes effect only where a stack is drawn, and the picked stack shows its filled halo instead
   * of this ring. The test is by spot alone, so two stacks on one movable spot both get the ring.
   */
  movable: ReadonlySet<string>;
  /** Every spot a movable piece could reach, while nothing is picked. */
  preview: ReadonlyMap<string, string>;
  /** 0..1, the caller's pulse. */
  pulse: number;
  /** Spectators' pointers: spot → who. */
  hints: ReadonlyMap<string, string>;
  /**
   * The callers pass null while a waiting piece ("0") is picked, because "0" is not among the
   * drawn spots.
   */
  picked?: string | null;
  /** None: the board takes no taps at all. */
  onTap?: ((spot: string) => void) | null;
  /** The sticks, in the board's lower middle. */
  sticks?: ReactNode;
}

/**
 * Stands in while the measured width is still 0. At 360 the margin is 32.4 and the inner side
 * 295.2.
 */
const NOMINAL = 360;
const AMBER = '#E0A100';

/** The square yut board; a tap (on release) is handed on as the nearest spot. Knows no rules. */
export function YutBoard({ pieces, targets, movable, preview, pulse, hints, picked = null, onTap = null, sticks = null }: YutBoardProps) {
  useLook();
  const [ref, size] = useSize<HTMLDivElement>();
  const W = size.w || NOMINAL;
  const { m, s } = layoutOf(W);
  const line = Paint.dark ? 'rgba(32, 22, 10, 0.8)' : '#5B4222';
  const dot = Paint.dark ? '#3A2C16' : '#F7E7C4';
  const px = (name: string) => spotPixel(name, W);
  // Smaller than a big spot's 0.052 s, so the rim of a corner still shows around a piece.
  const r = 0.045 * s;

  const up = (e: PointerEvent<HTMLDivElement>) => {
    if (!onTap) return;
    // Measured at the moment of the tap and passed with its own width, so the hit test fits the
    // board as displayed even if W is still the nominal size.
    const b = e.currentTarget.getBoundingClientRect();
    const spot = spotAt(e.clientX - b.left, e.clientY - b.top, b.width);
    // Null means the tap was 0.08 of the width or more from the nearest spot (28.8 px at 360), and
    // it is dropped. "0" can never come out of here.
    if (spot !== null) onTap(spot);
  };

  // The four corners: 5 top right, 15 bottom left, 10 top left, 20 bottom right. The two diagonals
  // join them and cross at C; 20 also anchors the start label.
  const a5 = px('5');
  const a15 = px('15');
  const b10 = px('10');
  const b20 = px('20');
  return (
    <div ref={ref} data-testid="yut-board" data-picked={picked ?? ''} onPointerUp={onTap ? up : undefined}
      style={{ position: 'relative', width: '100%', aspectRatio: '1', borderRadius: 14, background: Paint.dark ? '#6E5530' : '#E9CC92',
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.133)', touchAction: 'manipulation', cursor: onTap ? 'pointer' : undefined, userSelect: 'none' }}>
      <svg viewBox={`0 0 ${W} ${W}`} width="100%" height="100%" style={{ display: 'block', overflow: 'visible' }} aria-hidden="true">
        <g stroke={line} strokeOpacity={0.55} strokeWidth={2} fill="none">
          <rect x={m} y={m} width={s} height={s} />
          <path d={`M${a5.x} ${a5.y}L${a15.x} ${a15.y}M${b10.x} ${b10.y}L${b20.x} ${b20.y}`} />
        </g>
        {SPOT_ORDER.map((name) => {
          const p = px(name);
          const big = BIG_SPOTS.has(name);
          return <circle key={name} data-spot={name} cx={p.x} cy={p.y} r={(big ? 0.052 : 0.034) * s} fill={dot} stroke={line} strokeWidth={big ? 2.2 : 1.4} />;
        })}
        {[...preview].map(([spot, label]) => {
          // The label starts 0.095 s above the spot, which still fits the margin on the top row:
          // at 360 that is 28 px of the 32.4.
          const p = px(spot);
          return (
            <g key={`p${spot}`} data-testid="yut-preview" data-spot={spot}>
              <circle cx={p.x} cy={p.y} r={0.058 * s} fill="none" stroke={GREEN} strokeOpacity={0.45} strokeWidth={2} />
              <text x={p.x} y={p.y - 0.095 * s} fill={GREEN} fillOpacity={0.85} fontSize={0.032 * s} fontWeight={800} textAnchor="middle" dominantBaseline="hanging">
                {label}
              </text>
            </g>
          );
        })}
        {[...targets].map(([spot, label]) => {
          // At 0.062 s the ring clears a piece's 0.045 s, so it stays visible around a stack
          // painted over it later.
          const p = px(spot);
          return (
            <g key={`t${spot}`} data-testid="yut-target" data-spot={spot}>
              <circle cx={p.x} cy={p.y} r={0.062 * s} fill="none" stroke={GREEN} strokeWidth={3} />
              <NameTag text={label} x={p.x} y={p.y - 0.1 * s} size={0.038 * s} />
            </g>
          );
        })}
        {[...hints].map(([spot, who]) => {
          // Wider than a target's ring and with the name below the spot, so a hint and a target on
          // the same spot can both be read.
          const p = px(spot);
          return (
            <g key={`h${spot}`} data-testid="yut-hint" data-spot={spot}>
              <circle cx={p.x} cy={p.y} r={0.07 * s} fill="none" stroke={AMBER} strokeWidth={2.5} />
              <NameTag text={who} x={p.x} y={p.y + 0.1 * s} size={0.034 * s} />
            </g>
          );
        })}
        <text x={b20.x} y={b20.y + 0.06 * s} fill={line} fontSize={0.04 * s} fontWeight={700} textAnchor="middle" dominantBaseline="hanging">
          {tr('출발')}
        </text>
        {pieces.map((st, i) => {
          const p = px(st.spot);
          // The index is part of the key because a spot can repeat: stacks of two teams may share
          // one, for instance while a group hops past.
          return (
            <g key={`${st.spot}-${i}`} data-testid="yut-stack" data-spot={st.spot} data-count={st.count}>
              {st.spot === picked ? (
                <circle cx={p.x} cy={p.y} r={r + 6} fill={st.colour} fillOpacity={0.3} />
              ) : movable.has(st.spot) ? (
                <circle data-testid="yut-movable" cx={p.x} cy={p.y} r={r + 4 + 4 * pulse} fill="none" stroke={GREEN} strokeOpacity={0.35 + 0.55 * pulse} strokeWidth={3} />
              ) : null}
              <circle cx={p.x + 1} cy={p.y + 1.5} r={r} fill="#000" fillOpacity={0x44 / 255} />
              <circle cx={p.x} cy={p.y} r={r} fill={st.colour} stroke="#fff" strokeWidth={2} />
              {st.count > 1 && (
                <text x={p.x} y={p.y} fill="#fff" fontSize={0.034 * s} fontWeight={800} textAnchor="middle" dominantBaseline="central">
                  {`×${st.count}`}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      {sticks && (
        <div style={{ position: 'absolute', left: m + 0.33 * s, top: m + 0.72 * s, width: 0.34 * s, height: 0.25 * s, pointerEvents: 'none' }}>{sticks}</div>
      )}
    </div>
  );
}
