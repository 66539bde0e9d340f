/*
 * Wraps a single controlled input in the kit's look. The owner keeps the text: typing only calls
 * `onChange` with the new string, and the box shows it once the owner passes it back as `value`.
 */
import type { CSSProperties, InputHTMLAttributes } from 'react';
import { fs, PaintVar } from '../theme.js';

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** Shown as the placeholder and read out as the field's name. */
  label: string;
  autoFocus?: boolean;
  enterKeyHint?: InputHTMLAttributes<HTMLInputElement>['enterKeyHint'];
  testId?: string;
  /**
   * Spread after the built-in styles, so any property set here replaces the field's own, including
   * its full width and 46px height.
   */
  style?: CSSProperties;
}

/** The one-line text box of dialogs and forms. */
export function TextField({ value, onChange, label, autoFocus = false, enterKeyHint, testId, style }: TextFieldProps) {
  return (
    <input
      autoFocus={autoFocus}
      data-testid={testId}
      enterKeyHint={enterKeyHint}
      value={value}
      placeholder={label}
      aria-label={label}
      onChange={(e) => onChange(e.target.value)}
      style={{
        width: '100%',
        boxSizing: 'border-box',
        height: 46,
        padding: '0 12px',
        borderRadius: 12,
        border: `1px solid ${PaintVar.border}`,
        background: PaintVar.card,
        color: PaintVar.ink,
        fontSize: fs(16),
        fontFamily: 'inherit',
        ...style,
      }}
    />
  );
}
