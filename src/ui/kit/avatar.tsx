/*
 * Draws two presentational pieces: a badge sized from one number, and a full-width button row that
 * places a given avatar beside two lines of text and a chevron. Neither keeps state; what they
 * show comes from props and the theme. The row takes its avatar as a ready node, so the caller
 * picks the badge's size and the row does not check it.
 */
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { fs, PaintVar, sp } from '../theme.js';
import type { KitIcon } from './card.js';
import { useLook } from './look.js';

/**
 * `size` drives the other measures: at 50, a square badge gets a corner radius of 15, text of 20
 * and an icon of 25.
 */
export interface AvatarProps {
  /**
   * Drawn only when no `icon` is given, so icon badges can pass an empty string.
   */
  text: string;
  size: number;
  background?: string;
  foreground?: string;
  square?: boolean;
  icon?: KitIcon;
  /**
   * Affects the text alone; an icon stays at half of `size`.
   */
  fontSize?: number;
}

/** A round (or rounded square) badge with a short text or an icon, on the accent gradient by default. */
export function Avatar({ text, size, background, foreground, square = false, icon: Icon, fontSize }: AvatarProps) {
  // An explicit foreground wins. Otherwise a custom background gets accent-coloured content, and
  // the default gradient gets white.
  const color = foreground ?? (background ? PaintVar.accent : '#fff');
  return (
    <span
      className="kit-avatar"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        width: size,
        height: size,
        borderRadius: square ? 0.3 * size : '50%',
        background: background ?? `linear-gradient(to bottom right, ${PaintVar.accent}, ${PaintVar.accent2})`,
        color,
        fontSize: fontSize ?? 0.4 * size,
        fontWeight: 700,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {Icon ? <Icon size={0.5 * size} /> : text}
    </span>
  );
}

export interface PersonRowProps {
  avatar: ReactNode;
  title: string;
  /**
   * Kept to one line with an ellipsis, while the title may wrap to two. An empty string still
   * renders its span.
   */
  subtitle: string;
  onClick?: () => void;
}

/** A tappable person row (the gallery's mock lists). */
export function PersonRow({ avatar, title, subtitle, onClick }: PersonRowProps) {
  // Called as a hook with its result unused, so it must stay unconditional at the top of the
  // component.
  useLook();
  return (
    <button
      type="button"
      className="kit-plain kit-ripple kit-person-row"
      onClick={onClick}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        textAlign: 'start',
        padding: `${sp(11)}px ${sp(16)}px`,
        boxSizing: 'border-box',
      }}
    >
      {avatar}
      <span style={{ width: sp(12), flexShrink: 0 }} />
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            fontSize: fs(17),
            fontWeight: 600,
            lineHeight: 1.25,
            color: PaintVar.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </span>
        <span
          style={{
            marginTop: 2,
            fontSize: fs(14.5),
            color: PaintVar.inkSoft,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {subtitle}
        </span>
      </span>
      <span style={{ width: 8, flexShrink: 0 }} />
      <span style={{ display: 'inline-flex', color: PaintVar.chevron, flexShrink: 0 }}>
        <ChevronRight size={20} />
      </span>
    </button>
  );
}
