// Pieces the mock screens share: their few colours beyond the palette, outlined picture boxes, bottom bars.
import type { CSSProperties, ReactNode } from 'react';
import './mocks.css';
import { alpha, cssColor, fs, Paint, PaintVar } from '../../theme.js';

/** Colours with a meaning of their own in the mocks, by theme. */
export function mockInk() {
  const dark = Paint.dark;
  return {
    amber: dark ? '#F2B56B' : '#9A5B18',
    amberFill: dark ? alpha('#E0A15A', 20) : '#FDF4E6',
    hairline: dark ? 'rgba(255,255,255,0.10)' : alpha(PaintVar.ink, 7),
    alert: dark ? '#FF8C8C' : '#C8364A',
    // Letters on the fixed light avatar discs keep the light theme's inks, or they fade away in the dark one.
    discSoft: alpha(cssColor(Paint.hue.ink), 78),
    discAmber: '#9A5B18',
  };
}

/** Text of a given size (scaled with the user's text size) and weight. */
export function T({ size, weight, color, children, style }: { size: number; weight?: number; color?: string; children: ReactNode; style?: CSSProperties }) {
  return <span style={{ fontSize: fs(size), fontWeight: weight, color, lineHeight: 1.3, ...style }}>{children}</span>;
}

/** A picture of a box: the card fill, an outline of 2 and rounded corners; never a control. */
export function Outlined({
  children,
  focus = false,
  radius = 14,
  style,
}: {
  children?: ReactNode;
  focus?: boolean;
  radius?: number;
  style?: CSSProperties;
}) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        background: PaintVar.card,
        border: `2px solid ${focus ? PaintVar.accent : PaintVar.border}`,
        borderRadius: radius,
        display: 'flex',
        alignItems: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** A bar at the bottom of a page with a hairline along its top. */
export function BottomBar({ children }: { children: ReactNode }) {
  return <div style={{ borderTop: `1px solid ${mockInk().hairline}`, padding: '12px 20px 16px', flexShrink: 0 }}>{children}</div>;
}

/** A column filling the rest of the page and scrolling. */
export function Rest({ children, gap = 0, padding = '0 20px' }: { children: ReactNode; gap?: number; padding?: string }) {
  return <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap, padding }}>{children}</div>;
}

export const Divider = () => <div style={{ height: 1, background: PaintVar.divider, margin: '0 24px' }} />;

export const col = (gap: number, extra?: CSSProperties): CSSProperties => ({ display: 'flex', flexDirection: 'column', gap, ...extra });
export const row = (gap: number, extra?: CSSProperties): CSSProperties => ({ display: 'flex', alignItems: 'center', gap, ...extra });
