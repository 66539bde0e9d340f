/*
 * Draws the main button in a filled or an outlined look, chosen once per render and spread over
 * the shared layout. Having an `onClick` is what makes it enabled: that one fact drives the
 * disabled attribute, the fading and the shadow.
 */
import type { CSSProperties } from 'react';
import { alpha, fs, Paint, PaintVar } from '../theme.js';
import type { KitIcon } from './card.js';
import { useLook } from './look.js';

export interface WideButtonProps {
  label: string;
  /** Without one the button is inert and drawn faded. */
  onClick?: () => void;
  icon?: KitIcon;
  height?: number;
  radius?: number;
  fontSize?: number;
  filled?: boolean;
  /** A CSS colour replacing the accent (fill, or outline and text). */
  color?: string;
}


/** The full-width main button. */
export function WideButton({ label, onClick, icon: Icon, height = 52, radius = 14, fontSize = 17, filled = true, color }: WideButtonProps) {
  // The shadow depends on `Paint.dark`, which is read in code rather than through a CSS variable,
  // so a mode change must render the button again.
  useLook();
  const enabled = !!onClick;
  // Colours the outline, its text and the shadow. The default fill uses `accentFill` instead, so
  // without `color` the fill and its shadow come from two different theme entries.
  const tint = color ?? PaintVar.accent;
  const look: CSSProperties = filled
    ? {
        background: color ?? PaintVar.accentFill,
        color: '#fff',
        border: 'none',
        boxShadow: !Paint.dark && enabled ? `0 6px 16px ${alpha(tint, 28)}` : 'none',
        opacity: enabled ? 1 : 0.4,
      }
    : {
        background: PaintVar.card,
        color: tint,
        border: `1.6px solid ${alpha(tint, 90)}`,
        opacity: enabled ? 1 : 0.45,
      };
  return (
    <button
      type="button"
      className="kit-plain kit-ripple kit-wide-button"
      disabled={!enabled}
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height,
        boxSizing: 'border-box',
        padding: '0 16px',
        borderRadius: radius,
        ...look,
      }}
    >
      {Icon && (
        <span style={{ display: 'inline-flex', marginRight: 8, flexShrink: 0 }}>
          <Icon size={21} />
        </span>
      )}
      <span style={{ fontSize: fs(fontSize), fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
        {label}
      </span>
    </button>
  );
}
