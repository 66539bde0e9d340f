/**
 * The pieces the people and calls lists are drawn from.
 *
 * - `HomeRow` { leading, title, subtitle?, subtitleIcon?, titleColor?, trailing?, selected, onTap, onSecondary?(at) }:
 *   one list row; a right click calls `onSecondary` with the pointer's page position.
 * - `GlassList` { x, children }: the rows in one glass card, a hairline between two rows.
 * - `EmptyState` { icon, title, sub? }: the picture and words of an empty list.
 * - `RoundButton` { icon, label, onTap, filled? }: a 40-wide round button; `label` is its tooltip and name.
 * - `ListHeading` { x, text }: a small heading above a glass list ("방").
 * - `HomeListProps`: what the frame hands each of its lists alike (search, placement, selection, opening).
 */
import { Children, type CSSProperties, type ReactNode } from 'react';
import type { At } from '../conv/acts.js';
import type { KitIcon } from '../kit/index.js';
import { useLook } from '../kit/index.js';
import { Card } from '../kit/card.js';
import { fs, PaintVar, sp } from '../theme.js';

export interface HomeListProps {
  search: string;
  x: number;
  tail: number;
  wide: boolean;
  selectedPairId: string | null;
  selectedRoomId: string | null;
  onOpenPair: (pairId: string) => void;
  onOpenRoom: (roomId: string) => void;
}

export interface HomeRowProps {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  subtitleIcon?: KitIcon;
  /** A CSS colour; ink by default. */
  titleColor?: string;
  trailing?: ReactNode;
  selected: boolean;
  onTap: () => void;
  onSecondary?: (at: At) => void;
  testId?: string;
}

export function HomeRow({ leading, title, subtitle, subtitleIcon: SubIcon, titleColor, trailing, selected, onTap, onSecondary, testId }: HomeRowProps) {
  useLook();
  const pad: CSSProperties = { padding: `${sp(10)}px ${sp(14)}px` };
  return (
    <div
      data-testid={testId}
      role="button"
      tabIndex={0}
      aria-pressed={selected || undefined}
      className="kit-ripple"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      onContextMenu={
        onSecondary &&
        ((e) => {
          e.preventDefault();
          onSecondary({ x: e.clientX, y: e.clientY });
        })
      }
      style={{
        ...pad,
        display: 'flex',
        alignItems: 'center',
        background: selected ? PaintVar.mint : 'transparent',
        cursor: 'pointer',
        outlineOffset: -2,
      }}
    >
      {leading}
      <span style={{ width: sp(12), flexShrink: 0 }} />
      <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <span
          style={{
            fontSize: fs(17),
            fontWeight: 600,
            lineHeight: 1.25,
            color: titleColor ?? PaintVar.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </span>
        {subtitle != null && subtitle !== '' && (
          <span style={{ marginTop: 2, display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            {SubIcon && (
              <span style={{ display: 'inline-flex', color: PaintVar.inkFaint, marginRight: 5, flexShrink: 0 }}>
                <SubIcon size={15} aria-hidden="true" />
              </span>
            )}
            <span style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>
              {subtitle}
            </span>
          </span>
        )}
      </span>
      {trailing != null && (
        <>
          <span style={{ width: 10, flexShrink: 0 }} />
          {trailing}
        </>
      )}
    </div>
  );
}

/** Rows in one glass card; the hairline between two rows starts under the text beside a 50-wide face. */
export function GlassList({ x, children }: { x: number; children: ReactNode }) {
  useLook();
  const rows = Children.toArray(children);
  const indent = sp(14) + 50 + sp(12);
  return (
    <div style={{ ...Card.glass(22), overflow: 'hidden', margin: `0 ${x - 4}px` }}>
      {rows.map((row, i) => (
        <div key={(row as { key?: string }).key ?? i}>
          {i > 0 && <div style={{ height: 1, marginLeft: indent, background: PaintVar.divider }} />}
          {row}
        </div>
      ))}
    </div>
  );
}

export function EmptyState({ icon: Icon, title, sub }: { icon: KitIcon; title: string; sub?: string }) {
  return (
    <div data-testid="empty-state" style={{ padding: '56px 32px 0', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <span style={{ width: 80, height: 80, borderRadius: '50%', background: PaintVar.accentFill, display: 'grid', placeItems: 'center', color: '#fff' }}>
        <Icon size={38} aria-hidden="true" />
      </span>
      <div style={{ marginTop: 20, fontSize: fs(18), fontWeight: 700, color: PaintVar.ink }}>{title}</div>
      {sub && <div style={{ marginTop: 8, fontSize: fs(16), lineHeight: 1.6, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>{sub}</div>}
    </div>
  );
}

export function RoundButton({ icon: Icon, label, onTap, filled = false }: { icon: KitIcon; label: string; onTap: () => void; filled?: boolean }) {
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      title={label}
      aria-label={label}
      onClick={(e) => {
        // The row under it has its own tap.
        e.stopPropagation();
        onTap();
      }}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        flexShrink: 0,
        display: 'grid',
        placeItems: 'center',
        boxSizing: 'border-box',
        ...(filled
          ? { background: PaintVar.accentFill, color: '#fff', border: 'none' }
          : { background: PaintVar.card, color: PaintVar.ink, border: `0.8px solid ${PaintVar.border}` }),
      }}
    >
      <Icon size={20} aria-hidden="true" />
    </button>
  );
}

export function ListHeading({ x, text }: { x: number; text: string }) {
  return <div style={{ margin: `20px ${x}px 8px ${x + 6}px`, fontSize: fs(15), fontWeight: 600, color: PaintVar.inkFaint }}>{text}</div>;
}
