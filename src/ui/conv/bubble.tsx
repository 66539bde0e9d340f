import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { CheckCheck, Check, CircleAlert, Clock, FileText, Gamepad2, Image, Languages, Mic, StickyNote, type LucideIcon } from 'lucide-react';
import { looksForeign } from '../../i18n/langs.js';
import { tr } from '../../i18n/tr.js';
import { clockWords, isBigEmoji } from '../../msg/conv-words.js';
import { Sending, type Msg } from '../../msg/msg.js';
import { sizeWords, voiceLength } from '../../msg/msg-words.js';
import type { TranslateFailure } from '../../msg/translate.js';
import { cssColor, fs, PaintVar, sp } from '../theme.js';
import { FileBubble } from '../media/file-bubble.js';
import { useMediaKit } from '../media/media-scope.js';
import { PhotoAlbum } from '../media/photo-album.js';
import { VoiceDesk } from '../../msg/voice-desk.js';
import { VoiceBubble } from '../voice/voice-bubble.js';
import { VoiceText } from '../voice/voice-text.js';
import { isSticker, Sticker } from '../media/stickers/sticker.js';
import type { At } from './acts.js';
import { oneLine, ReactionChips, ReplyQuote } from './bubble-parts.js';
import { usePressMenu } from './long-press.js';
import { nameColor } from './name-color.js';

export interface MsgBubbleProps {
  msg: Msg;
  /** Photos drawn as one bubble, oldest first. */
  album?: Msg[] | null;
  /** The answered message when it is on this device. */
  quoted: Msg | null;
  /** Names the author of a quoted message. */
  nameOf: (m: Msg) => string;
  /** The sender's name above the body (rooms, first bubble of someone else's run). */
  sender?: string | null;
  /** Another has read my message (the peer's, in a room everyone's, mark reached it). */
  read: boolean;
  highlight: boolean;
  startsRun: boolean;
  /** Show my messages' sending state (not to myself). */
  ticks: boolean;
  /** The talk language's code, for a stored translation. */
  lang: string;
  onMenu: ((at: At | null) => void) | null;
  /** Opens the menu of one photo of the album. */
  onMenuFor?: ((m: Msg, at: At | null) => void) | null;
  onReact: (emoji: string) => void;
  onRetry: () => void;
  /** Where the translation into my language stands; idle when none is awaited or failed. */
  trState?: TrState;
  /** Asks for the translation after the consent question; without it no link is offered. */
  onTranslate?: (() => void) | null;
  /** Asks again after a failure. */
  onRetryTranslate?: (() => void) | null;
  /** Asks at once, without the link, for a text that looks foreign (consent given, the switch on). */
  autoTranslate?: (() => void) | null;
}

export type TrState = 'idle' | 'waiting' | TranslateFailure;

/** What the bubble shows under a text about its translation into `lang`. */
export type TrLine = { text: string } | 'offer' | 'waiting' | TranslateFailure;

/** One message as the user sees it: frame, sender, quote, content, translation, meta line, reactions, failure. */
export function MsgBubble(p: MsgBubbleProps) {
  const { msg } = p;
  const mine = msg.mine;
  const menu = usePressMenu(p.onMenu);
  const line = trLine(msg, p.lang, p.trState ?? 'idle');
  const auto = line === 'offer' ? p.autoTranslate : null;
  useEffect(() => auto?.(), [auto, msg.body, p.lang]);
  const big = msg.kind === 'text' && !msg.deleted && isBigEmoji(msg.body);
  const failed = msg.state === Sending.failed;
  const small = 6;
  const side = mine ? 'Right' : 'Left';
  const frame: CSSProperties = big
    ? { padding: '2px 4px' }
    : {
        maxWidth: 'clamp(160px, 78vw, 520px)',
        background: mine ? PaintVar.mint : PaintVar.card,
        border: p.highlight
          ? `2px solid ${PaintVar.accent}`
          : `0.8px solid ${mine ? `color-mix(in srgb, ${PaintVar.accent} 18%, transparent)` : PaintVar.border}`,
        borderRadius: 18,
        [`borderBottom${side}Radius`]: small,
        ...(p.startsRun ? {} : { [`borderTop${side}Radius`]: small }),
        padding: '7px 12px 6px',
      };
  if (big && p.highlight) frame.outline = `2px solid ${PaintVar.accent}`;
  return (
    <div
      data-testid="bubble"
      data-seq={msg.seq}
      style={{ display: 'flex', flexDirection: 'column', alignItems: mine ? 'flex-end' : 'flex-start', paddingTop: p.startsRun ? sp(6) : sp(1.5) }}
    >
      <div
        {...menu}
        tabIndex={p.onMenu ? 0 : undefined}
        aria-haspopup={p.onMenu ? 'menu' : undefined}
        className="conv-bubble"
        style={{ ...frame, minWidth: 0, overflowWrap: 'anywhere', WebkitTouchCallout: 'none', userSelect: p.onMenu ? 'text' : undefined }}
      >
        {p.sender && (
          <div style={{ fontSize: fs(14), fontWeight: 700, color: cssColor(nameColor(p.sender)), ...oneLine }}>{p.sender}</div>
        )}
        {msg.replyTo > 0 && !msg.deleted && <ReplyQuote quoted={p.quoted} nameOf={p.nameOf} />}
        <Content {...p} big={big} />
      </div>
      <ReactionChips msg={msg} onReact={p.onReact} />
      {failed && mine && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 4, fontSize: fs(13.5), color: PaintVar.error }}>
          <CircleAlert size={15} aria-hidden="true" />
          <span>{tr('보내지 못했어요')}</span>
          <button type="button" className="kit-plain" onClick={p.onRetry} style={{ fontWeight: 700, color: PaintVar.accent, padding: '2px 4px' }}>
            {tr('다시')}
          </button>
        </div>
      )}
    </div>
  );
}

function Content(p: MsgBubbleProps & { big: boolean }) {
  const { msg } = p;
  const meta = <Meta msg={msg} read={p.read} ticks={p.ticks} />;
  if (msg.deleted) {
    return (
      <TextWithMeta meta={meta}>
        <span style={{ fontStyle: 'italic', color: PaintVar.inkFaint }}>{tr('삭제된 메시지예요')}</span>
      </TextWithMeta>
    );
  }
  if (p.big) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
        {isSticker(msg.body) ? <Sticker text={msg.body} size={96} /> : <span style={{ fontSize: 48, lineHeight: 1.15 }}>{msg.body.trim()}</span>}
        {meta}
      </div>
    );
  }
  if (msg.kind === 'text') {
    const block = translationBlock(trLine(msg, p.lang, p.trState ?? 'idle'), p);
    if (!block) return <TextWithMeta meta={meta}>{msg.body}</TextWithMeta>;
    return (
      <>
        <div style={textStyle}>{msg.body}</div>
        <div data-testid="translation" style={{ display: 'flex', gap: 6, alignItems: 'flex-start', borderTop: `1px solid ${PaintVar.divider}`, marginTop: 6, paddingTop: 6 }}>
          {block}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>{meta}</div>
      </>
    );
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: msg.mine ? 'flex-end' : 'flex-start' }}>
      <MediaBody {...p} />
      {meta}
    </div>
  );
}

/** File messages through the media views when the conversation provides them; anything else as one line. */
function MediaBody(p: MsgBubbleProps) {
  const kit = useMediaKit();
  const { msg } = p;
  const desk = VoiceDesk.current;
  if (kit && desk && msg.kind === 'voice') {
    const text = <VoiceText msg={msg} lang={p.lang} trState={p.trState} onTranslate={p.onTranslate} onRetryTranslate={p.onRetryTranslate} />;
    return <VoiceBubble msg={msg} player={desk.player} media={kit.media} mine={msg.mine} transcript={text} />;
  }
  if (kit && msg.kind === 'file') {
    if (p.album && p.album.length > 1) {
      const width = Math.min(320, Math.max(200, (typeof window === 'undefined' ? 390 : window.innerWidth) * 0.72));
      return <PhotoAlbum run={p.album} kit={kit} width={width} onMenu={p.onMenuFor ?? null} />;
    }
    return <FileBubble msg={msg} kit={kit} />;
  }
  return <StandIn msg={msg} album={p.album ?? null} />;
}

/** Bodies whose own views come later: one plain line that says what the message is. */
function StandIn({ msg, album }: { msg: Msg; album: Msg[] | null }) {
  let icon: LucideIcon = FileText;
  let text: string;
  if (msg.kind === 'voice') {
    icon = Mic;
    text = `${tr('음성 메시지')} · ${voiceLength(msg.secs)}`;
  } else if (msg.kind === 'file' && album && album.length > 1) {
    icon = Image;
    text = tr('사진 {n}장', { n: album.length });
  } else if (msg.kind === 'file' && msg.isImage) {
    icon = Image;
    text = tr('사진');
  } else if (msg.kind === 'file') {
    text = [msg.mediaName || tr('파일'), msg.mediaBytes > 0 ? sizeWords(msg.mediaBytes) : ''].filter(Boolean).join(' · ');
  } else if (msg.kind === 'note') {
    icon = StickyNote;
    text = tr('통화 메모');
  } else if (msg.kind === 'play') {
    icon = Gamepad2;
    text = msg.body.trim() !== '' ? `${tr('놀이')} · ${msg.body.trim()}` : tr('놀이');
  } else {
    return <div style={textStyle}>{msg.body}</div>;
  }
  const Icon = icon;
  return (
    <div data-testid="stand-in" style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: fs(15.5), color: PaintVar.ink, maxWidth: '100%' }}>
      <Icon size={18} color={PaintVar.accent} style={{ flexShrink: 0 }} aria-hidden="true" />
      <span style={oneLine}>{text}</span>
    </div>
  );
}

/** The body with the meta line beside its last line when it fits, else under it at the right. */
function TextWithMeta({ children, meta }: { children: ReactNode; meta: ReactNode }) {
  return (
    <div style={textStyle}>
      {children}
      <span style={{ float: 'right', marginLeft: 8, marginTop: 4, lineHeight: 1 }}>{meta}</span>
    </div>
  );
}

function Meta({ msg, read, ticks }: { msg: Msg; read: boolean; ticks: boolean }) {
  const failed = msg.state === Sending.failed;
  const tick = msg.mine && ticks ? tickOf(msg, read) : null;
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: fs(11.5), color: PaintVar.inkFaint, whiteSpace: 'nowrap', paddingTop: 2 }}>
      {msg.edited && !msg.deleted && <span>{tr('수정됨')}</span>}
      <span style={failed ? { color: PaintVar.error } : undefined}>{clockWords(msg.at)}</span>
      {tick && (
        <span role="img" aria-label={tick.label} title={tick.label} style={{ display: 'inline-flex', marginLeft: -1 }}>
          <tick.icon size={15} color={tick.color} aria-hidden="true" />
        </span>
      )}
    </span>
  );
}

/** The sending-state tick of my message, tested in this order. */
export function tickOf(msg: Msg, read: boolean): { icon: LucideIcon; color: string; label: string } {
  if (msg.state === Sending.going) return { icon: Clock, color: PaintVar.inkFaint, label: tr('보내는 중') };
  if (msg.state === Sending.failed) return { icon: CircleAlert, color: PaintVar.error, label: tr('보내지 못했어요') };
  if (read) return { icon: CheckCheck, color: PaintVar.accent, label: tr('읽음') };
  return { icon: Check, color: PaintVar.inkFaint, label: tr('보냄') };
}

/**
 * The translation line of someone else's numbered text: the stored translation unless it equals the body;
 * without one, the wait or the failure of an ask, else the offer for a text that looks foreign.
 */
export function trLine(msg: Msg, lang: string, state: TrState): TrLine | null {
  if (msg.mine || msg.seq === 0 || msg.deleted || msg.kind !== 'text') return null;
  const t = (msg.trs[lang] ?? '').trim();
  if (t !== '') return t !== msg.body.trim() ? { text: t } : null;
  // An ask from the menu shows how it goes even for a text that does not look foreign.
  if (state !== 'idle') return state;
  return looksForeign(msg.body, lang) ? 'offer' : null;
}

function translationBlock(line: TrLine | null, p: MsgBubbleProps): ReactNode {
  if (line === null) return null;
  const icon = (color: string) => <Languages size={15} color={color} style={{ flexShrink: 0, marginTop: 3 }} aria-hidden="true" />;
  if (typeof line === 'object') {
    return (
      <>
        {icon(PaintVar.inkFaint)}
        <span style={{ fontSize: fs(15), color: PaintVar.inkSoft, whiteSpace: 'pre-wrap' }}>{line.text}</span>
      </>
    );
  }
  if (line === 'waiting') {
    return (
      <span role="status" style={{ fontSize: fs(14.5), fontStyle: 'italic', color: PaintVar.inkFaint }}>
        {tr('번역하는 중…')}
      </span>
    );
  }
  if (line === 'offer') {
    if (!p.onTranslate) return null;
    return (
      <button type="button" className="kit-plain" onClick={p.onTranslate} style={{ display: 'flex', gap: 6, alignItems: 'center', padding: '1px 0', color: PaintVar.accent, fontSize: fs(14.5), fontWeight: 600 }}>
        {icon(PaintVar.accent)}
        <span>{tr('번역 보기')}</span>
      </button>
    );
  }
  const why = line === 'ai_off' ? tr('이 서버에서는 번역을 쓸 수 없어요') : tr('번역하지 못했어요');
  return (
    <span role="status" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, fontSize: fs(14.5), color: PaintVar.error }}>
      <CircleAlert size={15} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span>{why}</span>
      {p.onRetryTranslate && (
        <button type="button" className="kit-plain" onClick={p.onRetryTranslate} style={{ fontWeight: 700, color: PaintVar.accent, padding: '2px 4px' }}>
          {tr('다시')}
        </button>
      )}
    </span>
  );
}

const textStyle: CSSProperties = { fontSize: fs(16), lineHeight: 1.35, color: PaintVar.ink, whiteSpace: 'pre-wrap' };
