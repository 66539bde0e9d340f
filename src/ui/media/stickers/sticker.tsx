import { FACES } from './faces.js';
import { THINGS } from './things.js';

const DRAWINGS = { ...FACES, ...THINGS };

/** Whether a text is one of our drawn icons (the sticker tab's 24). */
export const isSticker = (text: string): boolean => Object.hasOwn(DRAWINGS, text.trim());

/** One of the sticker tab's icons, drawn as our own picture, the emoji itself as its accessible name. */
export function Sticker({ text, size }: { text: string; size: number }) {
  const art = DRAWINGS[text.trim()];
  if (!art) return <span style={{ fontSize: size * 0.8, lineHeight: 1 }}>{text}</span>;
  return (
    <svg width={size} height={size} viewBox="0 0 64 64" role="img" aria-label={text.trim()} data-sticker={text.trim()}>
      {art}
    </svg>
  );
}
