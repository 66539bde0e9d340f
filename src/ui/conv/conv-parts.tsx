import type { ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { ConvController } from '../../msg/conv-controller.js';
import type { Msg } from '../../msg/msg.js';
import { navKey } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { oneLine, ReplyBanner, roundBtn } from './bubble-parts.js';

/** The head row of a conversation: back (when standing alone), the name and its line, the actions. `onOpen`: the name block opens the conversation's sheet. */
export function ConvHead({ title, line, embedded, onBack, onOpen, actions }: { title: string; line: string; embedded: boolean; onBack?: () => void; onOpen?: () => void; actions?: ReactNode }) {
  const back = tr('뒤로');
  return (
    <div data-testid="conv-head" style={{ display: 'flex', alignItems: 'center', gap: 4, padding: '6px 8px', borderBottom: `1px solid ${PaintVar.divider}` }}>
      {embedded ? (
        <div style={{ width: 12 }} />
      ) : (
        <button type="button" className="kit-plain kit-ripple" title={back} aria-label={back} onClick={onBack ?? (() => navKey.depth > 0 && navKey.pop())} style={{ ...roundBtn, width: 44, height: 44, color: PaintVar.ink }}>
          <ChevronLeft size={24} />
        </button>
      )}
      {/* The whole block takes the tap; the button inside the title is what keyboards and readers reach. */}
      <div data-testid="conv-title" onClick={onOpen} style={{ flex: '1 1 0', minWidth: 0, padding: '2px 4px', cursor: onOpen ? 'pointer' : 'default' }}>
        <h1 style={{ margin: 0, fontSize: fs(17.5), fontWeight: 700, color: PaintVar.ink, display: 'flex', minWidth: 0 }}>
          {onOpen ? (
            <button type="button" className="kit-plain" style={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0, maxWidth: '100%', fontWeight: 700, padding: 0 }}>
              <span style={oneLine}>{title}</span>
              <ChevronRight size={18} color={PaintVar.chevron} style={{ flexShrink: 0 }} aria-hidden="true" />
            </button>
          ) : (
            <span style={oneLine}>{title}</span>
          )}
        </h1>
        {line !== '' && <div style={{ fontSize: fs(13.5), color: PaintVar.inkSoft, ...oneLine }}>{line}</div>}
      </div>
      {actions}
    </div>
  );
}

/** Who is writing, under the list; nothing when nobody is. */
export function TypingLine({ words }: { words: string | null }) {
  if (!words) return null;
  return (
    <div role="status" data-testid="typing" style={{ fontSize: fs(15), fontWeight: 500, color: PaintVar.accent, padding: '0 24px 6px' }}>
      {words}
    </div>
  );
}

/** The reply banner while an answer is being written. */
export function ReplyState({ conv, who }: { conv: ConvController; who: (m: Msg) => string }) {
  const m = conv.replyTo;
  if (!m) return null;
  return <ReplyBanner msg={m} who={who(m)} onClose={() => conv.reply(null)} />;
}

/** The middle of an empty conversation. */
export function EmptyConv({ lines }: { lines: ReactNode }) {
  return (
    <div data-testid="empty-conv" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: '0 32px', textAlign: 'center', gap: 14 }}>
      {lines}
    </div>
  );
}
