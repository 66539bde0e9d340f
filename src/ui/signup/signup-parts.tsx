/*
 * Holds the layout pieces, texts and field style that the sign-in pages share. The components keep
 * no state and draw from their props and the theme. `FieldBox` and `fieldStyle` belong together:
 * the box draws the edge and background that the style takes away from the input.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ShieldCheck } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { Note } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';

/** The sign-in pages' column: centred, at most 460 wide. */
export function SignupColumn({ children, align = 'stretch' }: { children: ReactNode; align?: 'stretch' | 'flex-start' }) {
  // Padding counts into the width, so at 460 the content gets 412. Growing along the parent and
  // centring the children puts a short page in the middle when there is height to spare. The name
  // page uses `flex-start` so that its badge stays as wide as its text.
  return (
    <div
      style={{
        width: '100%',
        maxWidth: 460,
        marginInline: 'auto',
        boxSizing: 'border-box',
        padding: '24px 24px 32px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
        flex: '1 1 auto',
        justifyContent: 'center',
      }}
    >
      {children}
    </div>
  );
}

export function SignupTitle({ text }: { text: string }) {
  // `pre-line` turns the "\n" in the translated titles into real line breaks; without it they
  // would show as spaces.
  return (
    <h1 style={{ margin: 0, fontSize: fs(28), fontWeight: 800, lineHeight: 1.25, color: PaintVar.ink, whiteSpace: 'pre-line' }}>
      {text}
    </h1>
  );
}

export function SoftText({ text, style }: { text: string; style?: CSSProperties }) {
  // `style` is spread last, so a caller's values win over the defaults.
  return <p style={{ margin: 0, fontSize: fs(15.5), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line', ...style }}>{text}</p>;
}

/** A failure text in the error red. */
export function ErrorText({ text }: { text: string }) {
  // The alert role lets screen readers announce the failure when it appears, without moving the
  // focus from the field.
  return (
    <p role="alert" style={{ margin: 0, fontSize: fs(14.5), lineHeight: 1.45, color: PaintVar.error }}>
      {text}
    </p>
  );
}

/** The box around a borderless text field: card colour, accent edge. */
export function FieldBox({ children }: { children: ReactNode }) {
  // The accent edge does not depend on focus, and the input inside has no outline of its own.
  return (
    <div
      style={{
        background: PaintVar.card,
        border: `1.6px solid ${PaintVar.accent}`,
        borderRadius: 14,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Zero `minWidth` lets the input shrink inside the flex box on narrow screens. To change a value,
 * spread this first and put the new one after it, as the name page does for its larger font.
 */
export const fieldStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  border: 'none',
  outline: 'none',
  background: 'transparent',
  color: PaintVar.ink,
  fontSize: fs(19),
  fontFamily: 'inherit',
  padding: '14px 0',
};

/** The reassurance under the sign-in pages. */
export function ComeBackNote() {
  return (
    <Note icon={ShieldCheck} iconColor={PaintVar.accent}>
      <span style={{ fontSize: fs(14), lineHeight: 1.5, color: PaintVar.inkSoft }}>
        {tr('폰을 잃어버려도 같은 방법으로 다시 들어오면 대화와 연락처가 그대로 돌아와요.')}
      </span>
    </Note>
  );
}

/**
 * Must not shrink: in a flex column with too little height, the spacing would otherwise be
 * squeezed away first.
 */
export const Gap = ({ h }: { h: number }) => <div style={{ height: h, flexShrink: 0 }} />;
