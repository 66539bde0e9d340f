/*
 * Builds the face stickers as SVG fragments, keyed by the emoji they replace. Each entry passes
 * its features through `face`, which puts the round head beneath them; eyes, smile and tongue used
 * by several faces are made once and shared. The fragments have no `<svg>` of their own: Sticker
 * looks one up by its text and wraps it in a 64×64 view box, so coordinates here must stay on that
 * grid.
 */
import type { ReactNode } from 'react';

// Our own drawings on a 64×64 grid: a round face and the features that make each look.
const SKIN = '#FFC83D';
/**
 * Outlines the head by default, and also the hands that some faces show, so a change here alters
 * both.
 */
const RIM = '#E59F1A';
/**
 * The usual colour for eyes, brows and drawn mouths. The angry face uses its own darker red
 * instead, to go with its red head.
 */
const INK = '#5B3A12';
/**
 * Fills the tears and also the drop of sweat on '😅'.
 */
const TEAR = '#58B7F0';
const MOUTH = '#8A3B12';
const TONGUE = '#F26D6D';

/**
 * SVG paints in document order, so the circle must come before the children or it would cover
 * them. With radius 26 about (32, 33) and a 2 px rim, the head spans 5 to 59 across and 6 to 60
 * down, leaving a little room for hearts, hats and hands. Pass `fill` and `rim` together, as '😡'
 * does, or the outline keeps the yellow head's tone.
 */
export const face = (children: ReactNode, fill = SKIN, rim = RIM) => (
  <>
    <circle cx="32" cy="33" r="26" fill={fill} stroke={rim} strokeWidth="2" />
    {children}
  </>
);

/**
 * Two upward arcs. The control point lies 6 above the ends, so each curve peaks at half that, at y
 * 25. The element is immutable, so several faces can share it.
 */
const happyEyes = (
  <g fill="none" stroke={INK} strokeWidth="3.4" strokeLinecap="round">
    <path d="M17 28q5-6 10 0" />
    <path d="M37 28q5-6 10 0" />
  </g>
);
const roundEyes = (
  <g fill={INK}>
    <ellipse cx="23" cy="27" rx="3.4" ry="4.4" />
    <ellipse cx="41" cy="27" rx="3.4" ry="4.4" />
  </g>
);
/**
 * A flat top from x 18 to 46 at y 37, curving down to y 51 in the middle.
 */
const openSmile = <path d="M18 37h28q-2 14-14 14t-14-14z" fill={MOUTH} />;
/**
 * Ends at y 51 like the open mouth, and must be drawn after it to be seen.
 */
const tongue = <path d="M25 46q7-5 14 0q-3 5-7 5t-7-5z" fill={TONGUE} />;
/**
 * The untransformed shape is 12 wide with its tip at y 11, and `x`, `y` place its origin at the
 * left, not its centre. So heart(46, 5, 1.2) reaches from x 46 to 60.4 with its tip at y 18.2,
 * still inside the grid.
 */
const heart = (x: number, y: number, s: number) => (
  <path transform={`translate(${x} ${y}) scale(${s})`} d="M0 3C0-1 5-2 6 2C7-2 12-1 12 3C12 7 6 10 6 11C6 10 0 7 0 3z" fill="#F0435A" />
);

/**
 * Keys are matched by their exact characters, so a new face needs the same string that the sticker
 * list uses. Without a match, Sticker falls back to showing the text itself.
 */
export const FACES: Record<string, ReactNode> = {
  '😂': face(
    <>
      {happyEyes}
      {openSmile}
      {tongue}
      <path d="M9 30q-4 6 0 10q4-4 0-10z" fill={TEAR} />
      <path d="M55 30q-4 6 0 10q4-4 0-10z" fill={TEAR} />
    </>,
  ),
  '😭': face(
    <>
      <g fill="none" stroke={INK} strokeWidth="3.4" strokeLinecap="round">
        <path d="M17 26q5 5 10 0" />
        <path d="M37 26q5 5 10 0" />
      </g>
      <rect x="19" y="29" width="6" height="26" rx="3" fill={TEAR} />
      <rect x="39" y="29" width="6" height="26" rx="3" fill={TEAR} />
      <ellipse cx="32" cy="43" rx="7" ry="6" fill={MOUTH} />
    </>,
  ),
  '🥰': face(
    <>
      {happyEyes}
      <path d="M21 40q11 10 22 0" fill="none" stroke={INK} strokeWidth="3.4" strokeLinecap="round" />
      <circle cx="17" cy="38" r="4" fill="#F59A8B" opacity="0.7" />
      <circle cx="47" cy="38" r="4" fill="#F59A8B" opacity="0.7" />
      {heart(46, 5, 1.2)}
      {heart(2, 16, 1)}
      {heart(48, 46, 1)}
    </>,
  ),
  '😮': face(
    <>
      {roundEyes}
      <g fill="none" stroke={INK} strokeWidth="2.6" strokeLinecap="round">
        <path d="M18 18q5-3 10 0" />
        <path d="M36 18q5-3 10 0" />
      </g>
      <ellipse cx="32" cy="44" rx="6" ry="7.5" fill={MOUTH} />
    </>,
  ),
  '😡': face(
    <>
      <g fill="none" stroke="#5A0E0E" strokeWidth="3.4" strokeLinecap="round">
        <path d="M16 20l11 6" />
        <path d="M48 20l-11 6" />
        <path d="M22 47q10-8 20 0" />
      </g>
      <circle cx="23" cy="31" r="3.2" fill="#5A0E0E" />
      <circle cx="41" cy="31" r="3.2" fill="#5A0E0E" />
    </>,
    '#F2553C',
    '#B8301D',
  ),
  '🤗': face(
    <>
      {happyEyes}
      <path d="M21 38q11 9 22 0" fill="none" stroke={INK} strokeWidth="3.4" strokeLinecap="round" />
      <g fill="#F6B02A" stroke={RIM} strokeWidth="1.6">
        <path d="M6 46q2-8 10-6l6 4q2 3-1 5l-7 6q-7 1-8-9z" />
        <path d="M58 46q-2-8-10-6l-6 4q-2 3 1 5l7 6q7 1 8-9z" />
      </g>
    </>,
  ),
  '😴': face(
    <>
      <g fill="none" stroke={INK} strokeWidth="3.2" strokeLinecap="round">
        <path d="M17 30h10" />
        <path d="M37 30h10" />
      </g>
      <ellipse cx="32" cy="44" rx="4" ry="4.6" fill={MOUTH} />
      <text x="46" y="16" fontSize="13" fontWeight="800" fill="#4A7BD0" fontFamily="system-ui, sans-serif">z</text>
      <text x="52" y="9" fontSize="9" fontWeight="800" fill="#4A7BD0" fontFamily="system-ui, sans-serif">z</text>
    </>,
  ),
  '🤔': face(
    <>
      {roundEyes}
      <g fill="none" stroke={INK} strokeWidth="2.8" strokeLinecap="round">
        <path d="M18 19q5-4 10-1" />
        <path d="M36 20h10" />
        <path d="M25 43l14-3" />
      </g>
      <path d="M20 58q-4-8 4-10l10-1q3 1 1 4l-6 1 3 5q-3 4-12 1z" fill="#F6B02A" stroke={RIM} strokeWidth="1.6" />
    </>,
  ),
  '😅': face(
    <>
      {happyEyes}
      {openSmile}
      <path d="M50 8q-6 9 0 13q6-4 0-13z" fill={TEAR} />
    </>,
  ),
  '🥳': face(
    <>
      {happyEyes}
      <path d="M20 40q12 10 24 0" fill="none" stroke={INK} strokeWidth="3.4" strokeLinecap="round" />
      <path d="M12 9l17 4-13 11z" fill="#7B61FF" stroke="#5540C9" strokeWidth="1.4" />
      <circle cx="12" cy="9" r="2.6" fill="#FF5A8A" />
      <rect x="46" y="10" width="4" height="4" fill="#2EC4B6" transform="rotate(20 48 12)" />
      <rect x="52" y="22" width="4" height="4" fill="#FF5A8A" transform="rotate(-15 54 24)" />
      <circle cx="6" cy="36" r="2" fill="#2EC4B6" />
    </>,
  ),
};
