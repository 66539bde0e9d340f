import { CircleAlert, Languages } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Msg } from '../../msg/msg.js';
import { foreignTranscript } from '../../msg/transcript.js';
import type { TranslateFailure } from '../../msg/translate.js';
import { fs, PaintVar } from '../theme.js';

/** Where the translation of a transcript into my language stands (the text translations' states). */
export type TranscriptTrState = 'idle' | 'waiting' | TranslateFailure;

export interface VoiceTextView {
  transcript: string;
  /** Shown above the transcript: someone's foreign transcript in my language; "" when there is none. */
  translation: string;
  /** Mine or foreign: the transcript is drawn small and soft. */
  soft: boolean;
  /** Under a foreign transcript without its translation: the wait while an ask is out, its failure, or the link. */
  under: 'waiting' | 'offer' | TranslateFailure | null;
}

/** What the view shows of a voice message's transcript; null for none (or a deleted message). */
export function voiceTextView(msg: Msg, lang: string, state: TranscriptTrState): VoiceTextView | null {
  const transcript = msg.transcript.trim();
  if (transcript === '' || msg.deleted) return null;
  const foreign = foreignTranscript(msg, lang);
  const translation = foreign ? (msg.trs[lang] ?? '').trim() : '';
  // "번역하는 중…" only while a translation is really awaited; otherwise the link to ask, or the failure.
  const under = foreign && translation === '' ? (state === 'idle' ? 'offer' : state) : null;
  return { transcript, translation, soft: foreign || msg.mine, under };
}

export interface VoiceTextProps {
  msg: Msg;
  /** My language's code, the target of translations. */
  lang: string;
  trState?: TranscriptTrState;
  /** Asks for the translation (after the consent question); without it no link is offered. */
  onTranslate?: (() => void) | null;
  onRetryTranslate?: (() => void) | null;
}

/** The transcript of a voice message, with its translation, under the voice bubble. */
export function VoiceText({ msg, lang, trState = 'idle', onTranslate, onRetryTranslate }: VoiceTextProps) {
  const v = voiceTextView(msg, lang, trState);
  if (!v) return null;
  return (
    <div data-testid="voice-text" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', marginTop: 8, maxWidth: 300, lineHeight: 1.35, whiteSpace: 'pre-wrap' }}>
      {v.translation && <div style={{ color: PaintVar.ink, fontSize: fs(16) }}>{v.translation}</div>}
      <div style={{ color: v.soft ? PaintVar.inkSoft : PaintVar.ink, fontSize: fs(v.soft ? 13.5 : 15.5) }}>{v.transcript}</div>
      <Under under={v.under} onTranslate={onTranslate ?? null} onRetry={onRetryTranslate ?? null} />
    </div>
  );
}

function Under({ under, onTranslate, onRetry }: { under: VoiceTextView['under']; onTranslate: (() => void) | null; onRetry: (() => void) | null }) {
  if (under === null) return null;
  if (under === 'waiting') {
    return (
      <span role="status" style={{ marginTop: 2, fontSize: fs(12.5), fontStyle: 'italic', color: PaintVar.inkFaint }}>
        {tr('번역하는 중…')}
      </span>
    );
  }
  if (under === 'offer') {
    if (!onTranslate) return null;
    return (
      <button type="button" className="kit-plain" onClick={onTranslate}
        style={{ display: 'flex', gap: 6, alignItems: 'center', marginTop: 2, padding: '1px 0', color: PaintVar.accent, fontSize: fs(13.5), fontWeight: 600 }}>
        <Languages size={14} aria-hidden="true" />
        <span>{tr('번역 보기')}</span>
      </button>
    );
  }
  const why = under === 'ai_off' ? tr('이 서버에서는 번역을 쓸 수 없어요') : tr('번역하지 못했어요');
  return (
    <span role="status" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 2, fontSize: fs(13.5), color: PaintVar.error }}>
      <CircleAlert size={14} aria-hidden="true" style={{ flexShrink: 0 }} />
      <span>{why}</span>
      {onRetry && (
        <button type="button" className="kit-plain" onClick={onRetry} style={{ fontWeight: 700, color: PaintVar.accent, padding: '2px 4px' }}>
          {tr('다시')}
        </button>
      )}
    </span>
  );
}
