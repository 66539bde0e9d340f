/*
 * Holds the stickers that are not faces, as SVG fragments keyed by emoji: hands, people, food,
 * symbols. Unlike the faces they share no base shape, so each entry is complete in itself and may
 * be a single path, a group or a fragment of several parts. Sticker merges this table over the
 * faces and supplies the surrounding `<svg>` with its 64×64 view box, so a key present in both
 * tables would show the drawing from here. Coordinates outside 0 to 64 would be cut off at the
 * edge of the picture.
 */
import type { ReactNode } from 'react';

// Our own drawings on a 64×64 grid for the icons that are not faces.
const HAND = '#F6B02A';
/**
 * Serves as the outline for hands and, in '👌' and '🙆', as the lower of two strokes. A stroke
 * cannot have an outline of its own, so the same shape is drawn twice: first wide in this colour,
 * then narrower in HAND. For the ring of '👌' the widths are 9 and 5.5, which leaves a rim of 1.75
 * on either side; for the arms of '🙆' they are 9 and 6, leaving 1.5. In the opposite order the rim
 * would hide the fill. '🎉' and parts of '🙅' write the same colours out as literals, so editing the
 * constants does not recolour them.
 */
const HAND_RIM = '#C77F12';

/**
 * Parts are listed from back to front, since later ones paint over earlier ones: the bowl of '🍚'
 * covers the lower edge of the rice, the small flame of '🔥' lies on the large one, and the hair of
 * '🙆' lies on the head. Keys must match to the character: a heart with a variation selector and
 * one without are different strings, and Sticker trims only surrounding space before the lookup.
 * The figure in '💯' is real text in the system font, so its exact width varies by device;
 * anchoring it at its middle keeps it centred before the tilt.
 */
export const THINGS: Record<string, ReactNode> = {
  '👍': (
    <g fill={HAND} stroke={HAND_RIM} strokeWidth="2" strokeLinejoin="round">
      <rect x="8" y="28" width="12" height="28" rx="3" />
      <path d="M22 30l10-18q3-5 7-2q2 2 1 7l-3 10h15q5 0 5 5q0 3-2 4q3 2 1 6q-1 2-3 3q2 3-1 6q-2 3-6 3H22z" />
    </g>
  ),
  '🙏': (
    <g fill={HAND} stroke={HAND_RIM} strokeWidth="2" strokeLinejoin="round">
      <path d="M31 8q-4 0-5 6l-3 22-10 12 8 8 10-10z" />
      <path d="M33 8q4 0 5 6l3 22 10 12-8 8-10-10z" />
      <path d="M31 14v28M33 14v28" stroke={HAND_RIM} strokeWidth="1.2" />
    </g>
  ),
  '❤️': <path d="M32 56C14 42 6 33 6 22C6 13 13 7 21 7c5 0 9 3 11 7c2-4 6-7 11-7c8 0 15 6 15 15c0 11-8 20-26 34z" fill="#EF3B50" stroke="#B81D30" strokeWidth="2" />,
  '👏': (
    <>
      <g fill={HAND} stroke={HAND_RIM} strokeWidth="2" strokeLinejoin="round">
        <path d="M14 50l-4-18q-1-4 3-5t5 3l2 6 2-16q1-4 4-4t4 4l0 10 3-12q1-4 5-3q3 1 2 5l-2 12 5-8q2-3 5-1t1 6L38 54q-6 6-14 4z" />
      </g>
      <g stroke="#F28C28" strokeWidth="2.6" strokeLinecap="round">
        <path d="M50 10l-4 6M58 18l-7 3M54 4l-2 6" />
      </g>
    </>
  ),
  '🎉': (
    <>
      <path d="M8 58l10-32 20 20z" fill="#F6B02A" stroke="#C77F12" strokeWidth="2" strokeLinejoin="round" />
      <path d="M13 42l6 6M16 33l12 12" stroke="#E5484D" strokeWidth="3" />
      <g strokeWidth="3" strokeLinecap="round" fill="none">
        <path d="M30 22q4-8 12-6" stroke="#7B61FF" />
        <path d="M42 34q8-4 14 2" stroke="#2EC4B6" />
        <path d="M36 12l2-6" stroke="#FF5A8A" />
      </g>
      <circle cx="52" cy="14" r="3" fill="#FF5A8A" />
      <circle cx="48" cy="26" r="2.4" fill="#F6B02A" />
      <rect x="54" y="44" width="5" height="5" fill="#7B61FF" transform="rotate(25 56 46)" />
    </>
  ),
  '🔥': (
    <>
      <path d="M32 60C18 60 10 50 12 38c2-10 10-14 10-24c6 4 8 10 8 14c4-4 4-10 2-18c14 8 22 22 20 34c-2 10-9 16-20 16z" fill="#F46A1F" stroke="#C2410C" strokeWidth="2" strokeLinejoin="round" />
      <path d="M32 58c-7 0-11-5-10-11c1-5 5-7 6-12c4 3 5 6 5 9c3-2 4-5 3-9c6 5 9 10 8 15c-1 5-6 8-12 8z" fill="#FFD23F" />
    </>
  ),
  '💯': (
    <>
      <text x="32" y="38" textAnchor="middle" fontSize="28" fontWeight="900" fill="#E5243B" fontFamily="system-ui, sans-serif" transform="rotate(-8 32 32)">100</text>
      <g stroke="#E5243B" strokeWidth="3.4" strokeLinecap="round">
        <path d="M10 46l42-6" />
        <path d="M12 53l42-6" />
      </g>
    </>
  ),
  '👌': (
    <>
      <g fill={HAND} stroke={HAND_RIM} strokeWidth="2" strokeLinejoin="round">
        <rect x="30" y="6" width="8" height="32" rx="4" />
        <rect x="39" y="9" width="8" height="30" rx="4" />
        <rect x="48" y="14" width="7" height="26" rx="3.5" />
        <path d="M24 36h32v8q0 16-18 16h-6q-12 0-14-12z" />
      </g>
      <circle cx="19" cy="36" r="9" fill="none" stroke={HAND_RIM} strokeWidth="9" />
      <circle cx="19" cy="36" r="9" fill="none" stroke={HAND} strokeWidth="5.5" />
    </>
  ),
  '🙆': (
    <>
      <path d="M14 52Q6 6 32 6Q58 6 50 52" fill="none" stroke={HAND_RIM} strokeWidth="9" strokeLinecap="round" />
      <path d="M14 52Q6 6 32 6Q58 6 50 52" fill="none" stroke={HAND} strokeWidth="6" strokeLinecap="round" />
      <path d="M12 62q2-16 20-16t20 16z" fill="#F07AA0" />
      <circle cx="32" cy="31" r="11" fill={HAND} stroke={HAND_RIM} strokeWidth="2" />
      <path d="M21 31q1-10 11-11q10 1 11 11q-5-5-11-5t-11 5z" fill="#5B3A12" />
      <path d="M28 35q4 3 8 0" fill="none" stroke="#5B3A12" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  '🙅': (
    <>
      <circle cx="32" cy="20" r="11" fill="#F6B02A" stroke={HAND_RIM} strokeWidth="2" />
      <path d="M21 20q1-10 11-11q10 1 11 11q-5-5-11-5t-11 5z" fill="#5B3A12" />
      <path d="M12 62q2-20 20-20t20 20z" fill="#5C8DF0" />
      <g stroke="#F6B02A" strokeWidth="7" strokeLinecap="round">
        <path d="M18 38l28 18" />
        <path d="M46 38L18 56" />
      </g>
      <path d="M28 25h8" stroke="#5B3A12" strokeWidth="2" strokeLinecap="round" />
    </>
  ),
  '☕': (
    <>
      <g fill="none" stroke="#9AA4B2" strokeWidth="2.6" strokeLinecap="round">
        <path d="M24 6q-4 5 0 9t0 9" />
        <path d="M34 6q-4 5 0 9t0 9" />
      </g>
      <path d="M10 28h38v12q0 14-14 14h-10q-14 0-14-14z" fill="#F4F1EC" stroke="#7A5230" strokeWidth="2" />
      <path d="M48 32h4q6 0 6 6t-6 6h-5" fill="none" stroke="#7A5230" strokeWidth="3" />
      <ellipse cx="29" cy="30" rx="17" ry="3" fill="#7A4A24" />
      <rect x="6" y="55" width="48" height="4" rx="2" fill="#C9B8A6" />
    </>
  ),
  '🍚': (
    <>
      <path d="M12 30q2-16 20-16t20 16z" fill="#FFFFFF" stroke="#C9CED6" strokeWidth="2" />
      <g fill="#E4E7EC">
        <ellipse cx="24" cy="22" rx="2" ry="1.2" />
        <ellipse cx="34" cy="19" rx="2" ry="1.2" />
        <ellipse cx="40" cy="25" rx="2" ry="1.2" />
        <ellipse cx="29" cy="26" rx="2" ry="1.2" />
      </g>
      <path d="M6 30h52q-2 22-26 24Q8 52 6 30z" fill="#3F6FD1" stroke="#2B4F9C" strokeWidth="2" />
      <path d="M12 38h40" stroke="#FFFFFF" strokeWidth="2" opacity="0.6" />
      <rect x="22" y="54" width="20" height="5" rx="2" fill="#2B4F9C" />
    </>
  ),
  '🌙': <path d="M40 6C26 8 16 20 16 34c0 14 11 24 25 24c6 0 11-2 15-5c-3 1-6 1-9 1c-14 0-24-11-24-25c0-10 6-19 17-23z" fill="#FFD54A" stroke="#D6A419" strokeWidth="2" strokeLinejoin="round" />,
  '✅': (
    <>
      <rect x="6" y="6" width="52" height="52" rx="12" fill="#2FB45A" />
      <path d="M18 33l10 10 18-20" fill="none" stroke="#FFFFFF" strokeWidth="6" strokeLinecap="round" strokeLinejoin="round" />
    </>
  ),
};
