/*
 * Draws the small rounded elements: a plain label, a selectable tab chip and a picture of a
 * switch. None of them holds state; the chip reports taps to its owner and shows whatever
 * `selected` it is given. The chip also reads the scales in code, so it subscribes to look
 * changes.
 */
import { fs, PaintVar, sp, textScale } from '../theme.js';
import { useLook } from './look.js';

export interface PillProps {
  text: string;
  background?: string;
  foreground?: string;
  /**
   * Size before text scaling; `fs` is applied when the label is drawn.
   */
  fontSize?: number;
}

/** A small fully rounded label. */
export function Pill({ text, background = PaintVar.mint, foreground = PaintVar.accent, fontSize = 13 }: PillProps) {
  return (
    <span
      className="kit-pill"
      style={{
        display: 'inline-block',
        borderRadius: 999,
        padding: '4px 10px',
        background,
        color: foreground,
        fontSize: fs(fontSize),
        fontWeight: 500,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

export interface TabPillProps {
  label: string;
  selected: boolean;
  onClick: () => void;
}

/** A tab chip; selected ones are filled with the ink colour. */
export function TabPill({ label, selected, onClick }: TabPillProps) {
  // `textScale` and `sp` are read as plain numbers below, so without this the chip would keep its
  // old height and padding after a scale change. The height is 40 at scale 1 and 46 at scale 2.
  useLook();
  return (
    <button
      type="button"
      className="kit-plain kit-ripple kit-tab-pill"
      aria-pressed={selected}
      onClick={onClick}
      style={{
        height: textScale * 6 + 34,
        padding: `0 ${sp(14)}px`,
        borderRadius: 20,
        boxSizing: 'border-box',
        fontSize: fs(14),
        whiteSpace: 'nowrap',
        // A row of tabs never squeezes one below its label.
        flexShrink: 0,
        ...(selected
          ? { background: PaintVar.ink, border: 'none', color: PaintVar.onInk, fontWeight: 700 }
          : { background: PaintVar.card, border: `0.8px solid ${PaintVar.border}`, color: PaintVar.inkSoft, fontWeight: 500 }),
      }}
    >
      {label}
    </button>
  );
}

/** A still picture of a switch (the gallery's mock screens); tapping it does nothing. */
export function Toggle({ on }: { on: boolean }) {
  // The 4px padding leaves 54 by 28 inside the track, so the 28px knob fits the height exactly and
  // sits 26px further right when on.
  return (
    <span
      className="kit-toggle"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        justifyContent: on ? 'flex-end' : 'flex-start',
        boxSizing: 'border-box',
        width: 62,
        height: 36,
        borderRadius: 18,
        padding: 4,
        background: on ? PaintVar.accent : PaintVar.border,
      }}
    >
      <span style={{ width: 28, height: 28, borderRadius: '50%', background: '#fff' }} />
    </span>
  );
}
