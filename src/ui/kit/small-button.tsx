import type { CSSProperties } from 'react';
import type { KitIcon } from './card.js';
import { fs, PaintVar } from '../theme.js';

export interface SmallButtonProps {
  label: string;
  /** Without one the button is drawn faded and does nothing. */
  onClick?: () => void;
  kind: 'filled' | 'outlined' | 'text';
  icon?: KitIcon;
  /** Text (and edge) colour; the fill for a filled button. */
  color?: string;
  /** Edge colour of an outlined button when it differs from the text. */
  edge?: string;
  height?: number;
  width?: number | string;
  fontSize?: number;
  bold?: boolean;
  edgeWidth?: number;
}

/** The row-sized buttons of the people pages: filled, outlined or bare text. */
export function SmallButton({
  label,
  onClick,
  kind,
  icon: Icon,
  color,
  edge,
  height = 42,
  width,
  fontSize = 15,
  bold = true,
  edgeWidth = 1.6,
}: SmallButtonProps) {
  const enabled = !!onClick;
  const tint = color ?? PaintVar.accent;
  const look: CSSProperties =
    kind === 'filled'
      ? { background: color ?? PaintVar.accentFill, color: '#fff', border: 'none' }
      : kind === 'outlined'
        ? { background: 'transparent', color: tint, border: `${edgeWidth}px solid ${edge ?? tint}` }
        : { background: 'transparent', color: color ?? PaintVar.inkSoft, border: 'none' };
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      disabled={!enabled}
      onClick={onClick}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        height,
        width,
        boxSizing: 'border-box',
        padding: '0 16px',
        borderRadius: 12,
        fontSize: fs(fontSize),
        fontWeight: bold ? 700 : 500,
        whiteSpace: 'nowrap',
        opacity: enabled ? 1 : 0.4,
        ...look,
      }}
    >
      {Icon && <Icon size={18} />}
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}
