// The matgo view's big buttons and the announcement that pops over the table.
import type { ReactNode } from 'react';
import { PaintVar } from '../../theme.js';
import { ACCENT, type Big } from './matgo-actions.js';

/** The action bar: nothing, a 6-high gap, or its buttons sharing the row (disabled while a move is under way). */
export function ActionBar({ bar, busy, send }: { bar: Big[] | null; busy: boolean; send: (m: Record<string, unknown>) => void }): ReactNode {
  if (bar === null) return null;
  if (bar.length === 0) return <div style={{ height: 6 }} />;
  return (
    <div data-testid="matgo-actions" style={{ display: 'flex', gap: 8 }}>
      {bar.map((b) => (
        <button
          key={b.label}
          type="button"
          disabled={busy}
          onClick={() => send(b.move)}
          style={{
            flex: '1 1 0',
            height: 50,
            border: 'none',
            borderRadius: 14,
            background: b.color === ACCENT ? PaintVar.fill : b.color,
            color: '#FFFFFF',
            fontSize: 18,
            fontWeight: 900,
            cursor: busy ? 'default' : 'pointer',
            opacity: busy ? 0.6 : 1,
          }}
        >
          {b.label}
        </button>
      ))}
    </div>
  );
}

/** The announcement: white on its colour, turned a little, springing in and fading out. */
export function WordPop({ word, color, scale, opacity }: { word: string; color: string; scale: number; opacity: number }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', pointerEvents: 'none' }}>
      <div
        data-testid="matgo-word"
        style={{
          transform: `rotate(-0.08rad) scale(${scale})`,
          opacity,
          background: color,
          color: '#FFFFFF',
          fontSize: 36,
          fontWeight: 900,
          borderRadius: 16,
          border: '3px solid #FFFFFF',
          boxShadow: '0 0 14px rgba(0,0,0,0.333)',
          padding: '6px 18px',
          whiteSpace: 'nowrap',
        }}
      >
        {word}
      </div>
    </div>
  );
}
