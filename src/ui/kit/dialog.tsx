/*
 * Lays out a dialog's title, optional text and row of buttons. It neither closes the dialog nor
 * keeps a result: each button only runs its own callback, so the code that opens the dialog must
 * do the closing there.
 */
import type { ReactNode } from 'react';
import { fs, PaintVar } from '../theme.js';
import { useLook } from './look.js';

export interface DialogAction {
  /**
   * Doubles as the React key of the button, so labels must differ within one dialog.
   */
  label: string;
  onClick: () => void;
  /**
   * Moves the colour from the text to the background: a filled action is white on `color`, an
   * unfilled one is `color` on transparent.
   */
  filled?: boolean;
  /** A CSS colour for a destructive or warning action. */
  color?: string;
}

/** The body of a dialog shown through the navigator: a title, a scrollable text, actions on the right. */
export function DialogBody({ title, children, actions }: { title: string; children?: ReactNode; actions: DialogAction[] }) {
  // The sizes from `fs` are worked out in code, so the body must render again when the scale
  // changes.
  useLook();
  return (
    <div className="kit-dialog" style={{ wordBreak: 'keep-all', overflowWrap: 'break-word' }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, marginBottom: 12 }}>{title}</div>
      {children != null && (
        <div style={{ fontSize: fs(15), lineHeight: 1.55, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>{children}</div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18, flexWrap: 'wrap' }}>
        {actions.map((a) => (
          <button
            key={a.label}
            type="button"
            className="kit-plain kit-ripple"
            onClick={a.onClick}
            style={{
              padding: '10px 16px',
              borderRadius: 12,
              border: 'none',
              fontSize: fs(15),
              fontWeight: 600,
              cursor: 'pointer',
              background: a.filled ? (a.color ?? PaintVar.accentFill) : 'transparent',
              color: a.filled ? '#fff' : (a.color ?? PaintVar.accent),
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}
