/*
 * Draws a running or finished recording from the recorder's own fields and hands the two taps back
 * to its caller, keeping no state of its own. The composer's voice hook mounts it while the
 * recorder's conversation is the one on screen; there send stops the recorder and passes on the
 * clip, and discard cancels it. Each notification from the recorder redraws the seconds, the bars
 * and the words at the right.
 */
import { ArrowUp, Mic, Trash2 } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { voiceLength } from '../../msg/msg-words.js';
import { secondsLeft } from '../../msg/voice-bars.js';
import type { VoiceRecorder } from '../../msg/voice-recorder.js';
import { composerPadCss, fs, inputH, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { Bars } from './voice-bubble.js';

/**
 * The recording bar in place of the composer's row: discard, the seconds and live bars (with the countdown
 * over the last ten seconds), and send. After the 60 s limit the clip waits here, finished, for one of the two.
 */
export function VoiceBar({ recorder, onSend, onDiscard }: { recorder: VoiceRecorder; onSend: () => void; onDiscard: () => void }) {
  // The recorder is a mutable object that keeps its identity, so without this subscription the
  // seconds and bars would stand still at their first values.
  useNotifier(recorder);
  // One height serves both buttons and is the minimum of the middle strip, so the three stay
  // level.
  const h = inputH();
  // Null while no countdown is due. The check below is against null, not falsiness, so a count of
  // 0 would still be drawn.
  const left = secondsLeft(recorder.secs);
  const square = { width: h, height: h, borderRadius: 14, display: 'grid', placeItems: 'center', flexShrink: 0 } as const;
  // The full-minute notice takes the countdown's place: once `capped` is set, `left` is not looked
  // at.
  return (
    <div data-testid="voice-bar" style={{ display: 'flex', alignItems: 'center', borderTop: `1px solid ${PaintVar.divider}`, padding: composerPadCss() }}>
      <button type="button" className="kit-plain" aria-label={tr('버리기')} title={tr('버리기')} onClick={onDiscard}
        style={{ ...square, background: PaintVar.card, border: `2px solid ${PaintVar.border}`, color: PaintVar.inkSoft }}>
        <Trash2 size={26} aria-hidden="true" />
      </button>
      <div style={{ width: 12 }} />
      <div style={{ flex: '1 1 0', minWidth: 0, minHeight: h, display: 'flex', alignItems: 'center', background: PaintVar.band, borderRadius: 14, padding: '0 16px', overflow: 'hidden' }}>
        <Mic size={22} color={PaintVar.error} aria-hidden="true" style={{ flexShrink: 0 }} />
        <div style={{ width: 10 }} />
        <span data-testid="voice-secs" style={{ fontSize: fs(16.5), fontWeight: 700, color: PaintVar.ink, fontVariantNumeric: 'tabular-nums' }}>{voiceLength(recorder.secs)}</span>
        <div style={{ width: 12 }} />
        <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', overflow: 'hidden' }}>
          <Bars heights={recorder.bars} color={PaintVar.accent} testId="voice-live-bars" />
        </span>
        {recorder.capped ? (
          <span role="status" style={{ fontSize: fs(14), color: PaintVar.inkFaint, flexShrink: 0 }}>{tr('1분이 다 찼어요')}</span>
        ) : (
          left !== null && <span data-testid="voice-left" style={{ fontSize: fs(14), color: PaintVar.inkFaint, flexShrink: 0 }}>{tr('{left}초 남음', { left })}</span>
        )}
      </div>
      <div style={{ width: 12 }} />
      <button type="button" className="kit-plain kit-ripple" aria-label={tr('음성 보내기')} title={tr('음성 보내기')} onClick={onSend}
        style={{ ...square, background: PaintVar.accent, color: '#fff' }}>
        <ArrowUp size={26} aria-hidden="true" />
      </button>
    </div>
  );
}
