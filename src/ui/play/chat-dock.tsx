// A picture of a conversation under a game (the gallery's play screens, the local yut demo): fixed or demo-made
// lines over a write bar that takes no input.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { fs, PaintVar } from '../theme.js';

export interface ChatLineProps {
  name: string;
  text: string;
  translation?: string;
  mine?: boolean;
}

export function ChatLine({ name, text, translation, mine = false }: ChatLineProps) {
  return (
    <div style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      <div style={{ maxWidth: 280, boxSizing: 'border-box', borderRadius: 14, padding: '8px 12px', background: mine ? PaintVar.mint : PaintVar.card, textAlign: 'start', overflowWrap: 'anywhere' }}>
        {!mine && <div style={{ fontSize: fs(12), fontWeight: 700, color: PaintVar.inkFaint }}>{name}</div>}
        <div style={{ fontSize: fs(15.5), color: PaintVar.ink, lineHeight: 1.4 }}>{text}</div>
        {translation !== undefined && <div style={{ fontSize: fs(14), color: PaintVar.inkSoft, marginTop: 3 }}>↳ {translation}</div>}
      </div>
    </div>
  );
}

/** The lines, newest at the bottom, over the write bar; fills the height its column leaves. */
export function ChatDock({ lines }: { lines: readonly ReactNode[] }) {
  const list = useRef<HTMLDivElement>(null);
  const count = lines.length;
  // Anchored at the bottom: a new line shows while the list rests there.
  useLayoutEffect(() => {
    const el = list.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [count]);
  return (
    <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 12px' }}>
      <div ref={list} data-testid="chat-dock-lines" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ flex: '1 1 auto' }} />
        {lines}
      </div>
      <WriteBar />
    </div>
  );
}

/** A picture of the conversation's write bar: it takes no input and no tap. */
export function WriteBar() {
  return (
    <div style={{ boxSizing: 'border-box', borderRadius: 16, background: PaintVar.card, border: `2px solid ${PaintVar.border}`, padding: '12px 16px', fontSize: fs(16), color: PaintVar.inkFaint, flexShrink: 0 }}>메시지 쓰기</div>
  );
}
