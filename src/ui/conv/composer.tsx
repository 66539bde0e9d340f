/*
 * Draws the bottom of a conversation: the row where a message is written, and the band for a
 * blocked person. The draft lives in the conversation controller, not in React state: typing and
 * picked emoji both go through setDraft, and the row reads the draft back to size the field and to
 * choose between the send and the voice button. The button and the key handler share one send
 * function. Stickers, photos and files are handed from the pick panel to the media kit without
 * passing through the draft.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { ArrowUp, Ban } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { ConvController } from '../../msg/conv-controller.js';
import { composerKey } from '../../msg/conv-keys.js';
import { TEXT_MAX } from '../../msg/msgs-controller.js';
import { useLook } from '../kit/index.js';
import { useNotifier } from '../use-notifier.js';
import { useMediaKit } from '../media/media-scope.js';
import { insertAtCursor } from '../media/insert-at-cursor.js';
import { pickAndSend } from '../media/pick-and-send.js';
import { PickPanel, PickToggle } from '../media/pick-panel.js';
import { MicButton, useVoice } from '../voice/voice-composer.js';
import { usePasteField } from '../media/paste-field.js';
import { composerPadCss, fs, inputH, PaintVar } from '../theme.js';

/**
 * Height of one text line in px: 16 * 1.35 = 21.6, the same line height the textarea's style sets.
 * Five of them make 108.
 */
const LINE = 16 * 1.35;
const MAX_LINES = 5;

/**
 * Without a window or matchMedia the answer is false, so the check can also run outside a browser.
 */
const touchKeyboard = (): boolean =>
  typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia('(hover: none) and (pointer: coarse)').matches;

/**
 * The composer's text row: the pick toggle, the field, and the send or voice button; the pick panel under it.
 * Drawn again only for its own changes (the draft, the look), not for every message that arrives.
 */
export const ComposerRow = memo(function ComposerRow({ conv, onSent }: { conv: ConvController; onSent?: () => void }) {
  // The draft changes inside the same conv object, which memo's comparison of props can't notice;
  // the redraw has to come from this subscription.
  useNotifier(conv);
  useLook();
  const field = useRef<HTMLTextAreaElement>(null);
  const kit = useMediaKit();
  const paste = usePasteField(kit, conv.conv);
  const [pickOpen, setPickOpen] = useState(false);
  const voice = useVoice(kit, conv.conv, onSent);
  const h = inputH();
  useLayoutEffect(() => {
    // One to five lines: the field grows with its text, then scrolls.
    const el = field.current;
    // The field is not mounted while the recording bar is drawn, so the ref can be null.
    if (!el) return;
    // Reset first: scrollHeight is not less than the element's current height, so without this the
    // field would grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // scrollHeight includes the padding, so the cap adds it too. With h = 52 the padding is 13.2
    // on each side, and the field stops growing at 108 + 26.4 = 134.4px.
    el.style.height = `${Math.min(el.scrollHeight, Math.ceil(LINE * MAX_LINES) + 2 * padY(h))}px`;
  }, [conv.draft, h]);
  const send = () => {
    // When the controller declines to send, focus stays where it is and onSent is not called.
    if (!conv.send()) return;
    field.current?.focus();
    onSent?.();
  };
  // A draft of spaces or line breaks counts as empty here, so the voice button stays in place.
  const hasText = conv.draft.trim() !== '';
  const sendLabel = tr('보내기');
  const togglePick = () => {
    const open = !pickOpen;
    setPickOpen(open);
    // Opening hides the keyboard; closing gives the field its focus back.
    if (open) field.current?.blur();
    else field.current?.focus();
  };
  const panel = pickOpen && kit && (
    <PickPanel
      recent={kit.recent}
      onEmoji={(e) => {
        const el = field.current;
        // The emoji replaces the current selection or goes in at the caret; -1 is passed for both
        // ends when there is no field.
        const at = insertAtCursor(conv.draft, el ? el.selectionStart : -1, el ? el.selectionEnd : -1, e);
        // The field holds at most TEXT_MAX; an emoji that does not fit is not half inserted.
        if (at.text.length > TEXT_MAX) return;
        conv.setDraft(at.text);
        // Waits a frame so that React has written the new value into the textarea; a caret set
        // earlier would be lost when the value is replaced.
        requestAnimationFrame(() => field.current?.setSelectionRange(at.caret, at.caret));
      }}
      onSticker={(e) => void kit.media.send(conv.conv, e)}
      onPhotos={(small) => void pickAndSend(kit.nav, kit.media, kit.device, conv.conv, true, small)}
      onFile={() => void pickAndSend(kit.nav, kit.media, kit.device, conv.conv, false)}
    />
  );
  // While a clip is recorded for this conversation the recording bar stands in the row's place.
  if (voice.bar) return voice.bar;
  // The early return above comes after the hooks, so their order is the same with and without the
  // recording bar.
  return (
    <div>
      <div data-testid="composer" style={{ display: 'flex', alignItems: 'flex-end', borderTop: `1px solid ${PaintVar.divider}`, padding: composerPadCss() }}>
        <PickToggle open={pickOpen} onTap={kit ? togglePick : null} />
        <div style={{ width: 6 }} />
        <div style={{ flex: '1 1 0', minWidth: 0, minHeight: h, display: 'flex', alignItems: 'center', background: PaintVar.card, border: `2px solid ${PaintVar.border}`, borderRadius: 14, padding: '0 16px' }}>
          <textarea
            ref={field}
            rows={1}
            value={conv.draft}
            maxLength={TEXT_MAX}
            enterKeyHint="send"
            placeholder={tr('메시지 쓰기')}
            aria-label={tr('메시지 쓰기')}
            onChange={(e) => conv.setDraft(e.target.value)}
            onPaste={paste.onPaste}
            onFocus={paste.onFocus}
            onPointerEnter={paste.onPointerEnter}
            onContextMenu={paste.onContextMenu}
            onPointerDown={() => pickOpen && setPickOpen(false)}
            onKeyDown={(e) => {
              // In an input method, Enter may only confirm the syllable being composed, so the
              // composing flag is passed along. The keyboard kind is asked at each key press, not
              // stored.
              const what = composerKey({ key: e.key, shift: e.shiftKey, composing: e.nativeEvent.isComposing, touchKeyboard: touchKeyboard() });
              if (what === 'send') {
                // Keeps the textarea from adding a line break for the same key press.
                e.preventDefault();
                send();
              }
            }}
            className="conv-field"
            style={{
              width: '100%',
              border: 0,
              outline: 'none',
              resize: 'none',
              background: 'transparent',
              color: PaintVar.ink,
              font: 'inherit',
              fontSize: fs(16),
              lineHeight: 1.35,
              padding: `${padY(h)}px 0`,
              margin: 0,
              display: 'block',
            }}
          />
        </div>
        <div style={{ width: 10 }} />
        {hasText ? (
          <button type="button" className="kit-plain kit-ripple" aria-label={sendLabel} title={sendLabel} onClick={send}
            style={{ ...square(h), background: PaintVar.accent, color: '#fff' }}>
            <ArrowUp size={26} />
          </button>
        ) : (
          <MicButton steps={voice.steps} conv={conv.conv} size={h} />
        )}
      </div>
      {panel}
    </div>
  );
});

/** In place of the composer while the person is blocked. */
export function BlockedBand({ onUnblock }: { onUnblock: () => void }) {
  return (
    <div data-testid="blocked-band" style={{ display: 'flex', alignItems: 'center', gap: 10, borderTop: `1px solid ${PaintVar.divider}`, padding: '16px 20px 30px' }}>
      <Ban size={22} color={PaintVar.error} style={{ flexShrink: 0 }} aria-hidden="true" />
      <div style={{ flex: '1 1 0', fontSize: fs(16), color: PaintVar.inkSoft }}>{tr('차단한 사람이에요. 서로 전화도 메시지도 할 수 없어요.')}</div>
      <button type="button" className="kit-plain" onClick={onUnblock} style={{ fontSize: fs(16), fontWeight: 700, color: PaintVar.accent, padding: '6px 4px', flexShrink: 0 }}>
        {tr('차단 풀기')}
      </button>
    </div>
  );
}

/**
 * Padding that centres one line in a field of height h. The 4 matches the frame's 2px border above
 * and below: h = 52 gives (52 - 4 - 21.6) / 2 = 13.2. A small h gives 0, not a negative padding.
 */
const padY = (h: number) => Math.max(0, (h - 4 - LINE) / 2);
const square = (h: number) => ({ width: h, height: h, borderRadius: 14, display: 'grid', placeItems: 'center', flexShrink: 0 }) as const;
