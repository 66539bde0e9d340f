// The janggi board: 9 files by 10 ranks with the two palaces, octagon pieces with their glyphs, the last move's
// origin, green marks, and the moved piece sliding in. It knows no rules; a tap gives the square under it.
import { useEffect, useRef, type MouseEvent } from 'react';
import { useLook } from '../../kit/index.js';
import { Paint } from '../../theme.js';
import { easeOutCubic } from '../fx/ease.js';
import { useAnim } from '../fx/use-anim.js';
import { filePitch, glyphOf, pointAt, pointOf, squareAt, squareIdx, squareOf, type Face } from './janggi-geometry.js';

export interface JanggiBoardProps {
  /** 90 characters from "a1"; "." empty, upper case cho, lower case han. */
  board: string;
  /** Squares with a green dot: move targets and spectators' hints. */
  marks?: readonly string[];
  selected?: string | null;
  /**
   * The origin and target of the last move. A name that is no square is tolerated: a bad origin
   * means no red mark and no slide, a bad target means no slide.
   */
  last?: readonly [string, string] | null;
  /** None: the board takes no taps at all. */
  onTap?: ((sq: string) => void) | null;
  /** Stills show the position at rest, never the slide. */
  still?: boolean;
}

/**
 * Drawing units, not pixels. 360 / 400 is the 0.9 of the box's aspect ratio, so the drawing fills
 * the box without bars; the tap scaling below relies on that, so change the two together.
 */
const FACE: Face = { w: 360, h: 400 };
const SLIDE_MS = 320;
const CHO = '#1f6fb2';
const HAN = '#c8372d';
const GREEN = '#2e9e6a';

/**
 * Starting at 22.5 degrees puts flat sides at the top, bottom, left and right. r reaches to the
 * corners, so the flat sides lie a little closer to the centre.
 */
const octagon = (x: number, y: number, r: number): string =>
  Array.from({ length: 8 }, (_, j) => {
    const a = ((j * 45 + 22.5) * Math.PI) / 180;
    return `${(x + r * Math.cos(a)).toFixed(2)},${(y + r * Math.sin(a)).toFixed(2)}`;
  }).join(' ');

/**
 * Compares with null because a1 has index 0, which a plain truth test would reject.
 */
const valid = (sq: string | null | undefined): sq is string => squareIdx(sq) !== null;

export function JanggiBoard({ board, marks = [], selected = null, last = null, onTap = null, still = false }: JanggiBoardProps) {
  useLook();
  // Starting at 1, the end of the slide, a freshly mounted board shows its pieces at rest.
  const slide = useAnim(SLIDE_MS, { initial: 1 });
  // Seeded with the move present at mount, so a game opened midway does not replay its last move.
  const prevLast = useRef(last ? `${last[0]}-${last[1]}` : '');
  const lastKey = last ? `${last[0]}-${last[1]}` : '';
  // Keyed on the text and not on the array, since a caller may pass a new array with the same move
  // on every render. The ref is updated even when no slide runs, so a move skipped while still is
  // set does not slide later.
  useEffect(() => {
    if (lastKey !== prevLast.current && last && !still) slide.forward();
    prevLast.current = lastKey;
  }, [lastKey]);

  const progress = easeOutCubic(slide.value);
  const cw = filePitch(FACE);
  const dark = Paint.dark;
  const line = dark ? 'rgba(32, 22, 10, 0.8)' : '#5b4222';
  const lines = [];
  for (let f = 0; f < 9; f++) {
    const a = pointAt(FACE, f, 0);
    const b = pointAt(FACE, f, 9);
    lines.push(<line key={`f${f}`} x1={a.x} y1={a.y} x2={b.x} y2={b.y} />);
  }
  for (let k = 0; k < 10; k++) {
    const a = pointAt(FACE, 0, k);
    const b = pointAt(FACE, 8, k);
    lines.push(<line key={`k${k}`} x1={a.x} y1={a.y} x2={b.x} y2={b.y} />);
  }
  // The two diagonals of each palace, the 3 by 3 blocks d1 to f3 and d8 to f10. These names are
  // all valid squares, so pointOf cannot return null here.
  for (const [p, q] of [['d1', 'f3'], ['f1', 'd3'], ['d8', 'f10'], ['f8', 'd10']]) {
    const a = pointOf(FACE, p)!;
    const b = pointOf(FACE, q)!;
    lines.push(<line key={p + q} x1={a.x} y1={a.y} x2={b.x} y2={b.y} />);
  }

  const from = last && valid(last[0]) ? pointOf(FACE, last[0]) : null;
  const to = last && valid(last[1]) ? last[1] : null;
  const pieces = [];
  // Capped at 90 so that extra characters draw nothing off the grid; a short or empty text simply
  // draws fewer pieces.
  for (let i = 0; i < Math.min(90, board.length); i++) {
    const c = board[i];
    if (c === '.') continue;
    const sq = squareOf(i);
    // The index runs from a1 along the rank: 20 has file 20 % 9 = 2 and rank index 2, which is c3.
    let p = pointAt(FACE, i % 9, Math.floor(i / 9));
    // The board text already has the piece on its target, so that piece is drawn on the way from
    // the origin: at progress 0.5 it stands halfway. The other pieces stay on their points.
    if (from && sq === to && progress < 1) p = { x: from.x + (p.x - from.x) * progress, y: from.y + (p.y - from.y) * progress };
    const g = glyphOf(c);
    // The size follows the file pitch, (360 - 2 * 25.2) / 8 = 38.7 units, so a chariot's radius is
    // 0.41 * 38.7, about 15.9.
    const r = cw * g.size;
    const side = g.cho ? CHO : HAN;
    pieces.push(
      <g key={sq} data-sq={sq} data-piece={c}>
        {sq === selected && <circle cx={p.x} cy={p.y} r={r + 5} fill={GREEN} fillOpacity={0.35} />}
        <polygon points={octagon(p.x + 1, p.y + 1.5, r)} fill="#000" fillOpacity={68 / 255} />
        <polygon points={octagon(p.x, p.y, r)} fill="#fbf6ea" stroke={side} strokeWidth={2} />
        {g.glyph && (
          <text x={p.x} y={p.y} fill={side} fontWeight={800} fontSize={r * 1.05} textAnchor="middle" dominantBaseline="central">
            {g.glyph}
          </text>
        )}
      </g>,
    );
  }

  const tap = onTap
    ? (e: MouseEvent<HTMLDivElement>) => {
        const rect = e.currentTarget.getBoundingClientRect();
        // A box without size would make the divisions below divide by zero.
        if (rect.width === 0 || rect.height === 0) return;
        // Turns screen pixels into drawing units: on a box 180 pixels wide, a click 90 from the
        // left becomes 180, which is file e. Clicks beyond the grid's outer half pitch give null
        // and are dropped.
        const sq = squareAt(((e.clientX - rect.left) * FACE.w) / rect.width, ((e.clientY - rect.top) * FACE.h) / rect.height, FACE);
        if (sq) onTap(sq);
      }
    : undefined;

  return (
    <div
      data-testid="janggi-board"
      data-board={board}
      data-last={lastKey}
      onClick={tap}
      style={{
        width: '100%',
        aspectRatio: '0.9',
        borderRadius: 14,
        overflow: 'hidden',
        background: dark ? '#6e5530' : '#e9cc92',
        cursor: onTap ? 'pointer' : 'default',
        pointerEvents: onTap ? 'auto' : 'none',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <svg viewBox={`0 0 ${FACE.w} ${FACE.h}`} width="100%" height="100%" style={{ display: 'block' }} aria-hidden="true">
        <g stroke={line} strokeWidth={1.2}>{lines}</g>
        {from && <circle cx={from.x} cy={from.y} r={0.3 * cw} fill="#e5484d" fillOpacity={0.2} />}
        {pieces}
        {marks.filter(valid).map((sq, i) => {
          // The filter has already removed names that are no square, so the point exists. The
          // index is part of the key because one square can be listed twice, as a move target and
          // as a hint.
          const p = pointOf(FACE, sq)!;
          return <circle key={`${sq}-${i}`} data-mark={sq} cx={p.x} cy={p.y} r={0.14 * cw} fill={GREEN} fillOpacity={0.85} />;
        })}
      </svg>
    </div>
  );
}
