/*
 * Draws the kit's card surface and its icon note from theme paint variables. The card takes its
 * decoration from one shared style function, which is also hung on the component, so another
 * element can wear the same look without an extra wrapper. The note has fixed spacing of its own
 * and does not use that function.
 */
import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { PaintVar } from '../theme.js';

/** The card decoration: glassy fill, accent border when selected, a soft shadow in light mode only. */
function glass(radius: number, { selected = false }: { selected?: boolean } = {}): CSSProperties {
  return {
    background: PaintVar.card,
    border: selected ? `2px solid ${PaintVar.accent}` : `0.8px solid ${PaintVar.border}`,
    borderRadius: radius,
    boxShadow: PaintVar.cardShadow,
  };
}

export interface CardProps {
  children: ReactNode;
  selected?: boolean;
  radius?: number;
  padding?: number | string;
  style?: CSSProperties;
}

/**
 * The caller's `style` is spread last, so it overrides the glass, the padding and even the box
 * sizing. With border-box, going from the 0.8px to the 2px border takes room from the content, not
 * from the surroundings.
 */
export function Card({ children, selected = false, radius = 20, padding = 20, style }: CardProps) {
  return (
    <div className="kit-card" style={{ ...glass(radius, { selected }), padding, boxSizing: 'border-box', ...style }}>
      {children}
    </div>
  );
}

Card.glass = glass;

export type KitIcon = ComponentType<{ size?: number | string; color?: string; strokeWidth?: number | string }>;

export interface NoteProps {
  children: ReactNode;
  icon: KitIcon;
  background?: string;
  iconColor?: string;
}

/** An information box: the icon, then the child taking the rest of the row. */
export function Note({ children, icon: Icon, background = PaintVar.band, iconColor = PaintVar.inkFaint }: NoteProps) {
  return (
    <div
      className="kit-note"
      style={{ display: 'flex', alignItems: 'flex-start', gap: 12, borderRadius: 16, padding: 20, background }}
    >
      <span style={{ display: 'inline-flex', flexShrink: 0, color: iconColor }}>
        <Icon size={22} />
      </span>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{children}</div>
    </div>
  );
}
