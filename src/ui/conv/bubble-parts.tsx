/*
 * Draws the small pieces around a message's content: reactions, the quote of an answered message,
 * the reply banner, separators in the list, the sender's column and the read status. Most of them
 * render straight from their props and hand taps back through callbacks, so what changes after a
 * tap is up to the caller. ReadersInfo alone holds state, the outcome of the promise it is given.
 * The style constants at the end are shared, and since they are spread into inline styles, keys
 * written after the spread win.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Check, CheckCheck, CloudOff, Hourglass, Reply, X, type LucideIcon } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { msgPreview, readWhen, replyQuoteTexts, unreadMarkWords } from '../../msg/conv-words.js';
import type { Msg } from '../../msg/msg.js';
import type { Reader } from '../../msg/msgs-controller.js';
import { fs, PaintVar, sp } from '../theme.js';

/** The reactions under a bubble; tapping my own takes it away, another makes it mine. */
export function ReactionChips({ msg, onReact }: { msg: Msg; onReact: (emoji: string) => void }) {
  // Returning nothing, not an empty row, keeps the 4px top margin from adding space under a bubble
  // without reactions.
  if (!msg.reactions.length) return null;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: '4px 6px', marginTop: 4 }}>
      {msg.reactions.map((r) => (
        <button
          key={r.emoji}
          type="button"
          className="kit-plain"
          aria-pressed={r.mine}
          aria-label={tr('{e} 반응', { e: r.emoji }) + ` ${r.count}`}
          onClick={() => onReact(r.emoji)}
          style={{
            borderRadius: 999,
            padding: '2px 9px',
            fontSize: fs(13.5),
            background: r.mine ? PaintVar.mint : PaintVar.card,
            border: `1px solid ${r.mine ? PaintVar.accent : PaintVar.border}`,
            color: PaintVar.ink,
          }}
        >
          {r.emoji} {r.count}
        </button>
      ))}
    </div>
  );
}

/** The answered message inside a reply; the fixed words when it is not on this device. */
export function ReplyQuote({ quoted, nameOf }: { quoted: Msg | null; nameOf: (m: Msg) => string }) {
  // A null quoted goes through as it is, so the layout below needs no case of its own. The title
  // is cut to one line and the text to two, which keeps a long quoted message from swelling the
  // reply.
  const { title, text } = replyQuoteTexts(quoted, nameOf);
  return (
    <div
      data-testid="reply-quote"
      style={{ background: PaintVar.band, borderLeft: `3px solid ${PaintVar.accent}`, borderRadius: 8, padding: '5px 9px', marginBottom: 8 }}
    >
      <div style={{ fontSize: fs(13.5), fontWeight: 700, color: PaintVar.accent, ...oneLine }}>{title}</div>
      <div style={{ fontSize: fs(14), color: PaintVar.inkSoft, ...twoLines }}>{text}</div>
    </div>
  );
}

/** Above the composer while an answer is being written. */
export function ReplyBanner({ msg, who, onClose }: { msg: Msg; who: string; onClose: () => void }) {
  // The button shows only an icon, so this word is both its tooltip and its accessible name.
  const close = tr('닫기');
  return (
    <div
      data-testid="reply-banner"
      style={{ display: 'flex', alignItems: 'center', gap: 10, background: PaintVar.card, borderTop: `1px solid ${PaintVar.divider}`, padding: '8px 8px 8px 16px' }}
    >
      <Reply size={20} color={PaintVar.accent} aria-hidden="true" />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: fs(14), fontWeight: 700, color: PaintVar.accent, ...oneLine }}>{tr('{who}에게 답장', { who })}</div>
        <div style={{ fontSize: fs(14), color: PaintVar.inkSoft, ...oneLine }}>{msgPreview(msg)}</div>
      </div>
      <button type="button" className="kit-plain kit-ripple" title={close} aria-label={close} onClick={onClose} style={roundBtn}>
        <X size={20} color={PaintVar.inkSoft} />
      </button>
    </div>
  );
}

export function DayChip({ label }: { label: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: `${sp(14)}px 0 ${sp(6)}px` }}>
      <span
        role="separator"
        aria-label={label}
        style={{ background: PaintVar.band, borderRadius: 12, padding: '3px 12px', fontSize: fs(13), fontWeight: 500, color: PaintVar.inkSoft }}
      >
        {label}
      </span>
    </div>
  );
}

export function UnreadMark({ count }: { count: number }) {
  // One element placed twice: both copies grow equally, which keeps the words centred.
  const line = <div style={{ flex: '1 1 0', height: 1, background: PaintVar.accent, opacity: 0.6 }} />;
  return (
    <div data-testid="unread-mark" role="separator" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '16px 4px 10px' }}>
      {line}
      <span style={{ fontSize: fs(13.5), fontWeight: 700, color: PaintVar.accent }}>{unreadMarkWords(count)}</span>
      {line}
    </div>
  );
}

/** A room message of someone else: the face beside the last bubble of a run, an empty column beside the rest. */
export function SenderRow({ face, showFace, children }: { face: ReactNode; showFace: boolean; children: ReactNode }) {
  // The 32px column stays even without a face, so all bubbles of a run share one left edge. The
  // zero minWidth lets long content shrink instead of pushing the row wider.
  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
      <div style={{ width: 32, flexShrink: 0, paddingBottom: showFace ? 2 : 0 }}>{showFace ? face : <div style={{ height: 1 }} />}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>{children}</div>
    </div>
  );
}

/** Who has read my message, as the server answers; the menu stays usable while it waits. */
export function ReadersInfo({ readers, group, now }: { readers: Promise<Reader[] | null>; group: boolean; now: () => number }) {
  // Two kinds of null: got itself is null while waiting, got.list is null when the answer was null
  // or the request failed.
  const [got, setGot] = useState<{ list: Reader[] | null } | null>(null);
  // Keyed on the promise, so the caller should keep passing the same one across renders; a new one
  // subscribes again.
  useEffect(() => {
    let live = true;
    // Handling the rejection here gives it the same line as a null answer and leaves no unhandled
    // rejection.
    readers.then(
      (list) => live && setGot({ list }),
      () => live && setGot({ list: null }),
    );
    // A promise can't be cancelled, so this makes a late answer of a replaced promise, or one
    // after unmount, do nothing.
    return () => {
      live = false;
    };
  }, [readers]);
  if (!got) return <Line icon={Hourglass} text={tr('읽음을 확인하는 중…')} />;
  const list = got.list;
  if (!list) return <Line icon={CloudOff} text={tr('지금은 읽음을 볼 수 없어요')} />;
  // An empty list is a real answer, nobody has read it yet, unlike null above.
  if (!list.length) return <Line icon={Check} text={tr('아직 안 읽었어요')} />;
  // Read once, so every row is worded against the same moment.
  const t = now();
  // The empty list has already returned, so the first entry exists.
  if (!group) return <Line icon={CheckCheck} text={tr('{when}에 읽음', { when: readWhen(list[0]!.at, t) })} color={PaintVar.accent} />;
  // The heading counts everyone but at most 8 rows follow: 11 readers give 8 rows and a last line
  // for 3, while exactly 8 give no last line.
  return (
    <div data-testid="readers">
      <Line icon={CheckCheck} text={tr('{n}명 읽음', { n: list.length })} color={PaintVar.accent} />
      {list.slice(0, 8).map((r, i) => (
        <div key={i} style={{ display: 'flex', gap: 10, padding: '2px 0 2px 35px', fontSize: fs(14) }}>
          <span style={{ color: PaintVar.ink, ...oneLine, flex: '0 1 auto' }}>{r.name.trim() !== '' ? r.name : tr('이름 없음')}</span>
          <span style={{ color: PaintVar.inkFaint, flexShrink: 0 }}>{readWhen(r.at, t)}</span>
        </div>
      ))}
      {list.length > 8 && (
        <div style={{ padding: '2px 0 2px 35px', fontSize: fs(14), color: PaintVar.inkFaint }}>{tr('외 {n}명', { n: list.length - 8 })}</div>
      )}
    </div>
  );
}

/**
 * A given color paints both icon and text; without one the icon is fainter than the words.
 */
function Line({ icon: Icon, text, color }: { icon: LucideIcon; text: string; color?: string }) {
  return (
    <div role="status" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 4px' }}>
      <Icon size={19} color={color ?? PaintVar.inkFaint} aria-hidden="true" />
      <span style={{ fontSize: fs(14.5), fontWeight: 600, color: color ?? PaintVar.inkSoft }}>{text}</span>
    </div>
  );
}

export const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The line clamp takes effect only together with this display and orientation, and the hidden
 * overflow cuts off the rest.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
export const roundBtn = { width: 40, height: 40, borderRadius: 20, display: 'grid', placeItems: 'center', flexShrink: 0 } as const;
