import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Mic } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { VoiceDesk } from '../../msg/voice-desk.js';
import { VoiceRecorder } from '../../msg/voice-recorder.js';
import type { MediaKit } from '../media/media-scope.js';
import { PaintVar } from '../theme.js';
import { VoiceBar } from './voice-bar.js';
import { sendVoice, startVoice, type VoiceSteps } from './voice-steps.js';

/** Held this long past the start, letting go sends the clip; a shorter press leaves the bar to send or discard. */
export const HOLD_MS = 500;

/** Whether the recorder records for this conversation; redraws only when that changes, not at every tick. */
function useRecordingHere(recorder: VoiceRecorder | null, conv: string): boolean {
  const subscribe = useCallback((fn: () => void) => recorder?.addListener(fn) ?? (() => {}), [recorder]);
  const here = () => recorder?.conv === conv;
  return useSyncExternalStore(subscribe, here, here);
}

/** The voice steps of a conversation's composer; null where voice cannot be recorded or sent. */
export function useVoice(kit: MediaKit | null, conv: string, onSent?: () => void) {
  const desk = VoiceDesk.current;
  const alive = useRef(true);
  const sentNow = useRef(onSent);
  sentNow.current = onSent;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const steps = useMemo<VoiceSteps | null>(
    () => (desk && kit?.media.sendVoice ? { recorder: desk.recorderWith(VoiceRecorder), media: kit.media, nav: kit.nav, alive: () => alive.current, onSent: () => sentNow.current?.() } : null),
    [desk, kit],
  );
  const recording = useRecordingHere(steps?.recorder ?? null, conv);
  const bar = steps && recording ? (
    <VoiceBar recorder={steps.recorder} onSend={() => void sendVoice(steps, conv)} onDiscard={() => void steps.recorder.cancel()} />
  ) : null;
  return { steps, bar };
}

/** The voice button: a tap starts recording (the bar then sends or discards); holding it and letting go sends. */
export function MicButton({ steps, conv, size }: { steps: VoiceSteps | null; conv: string; size: number }) {
  const label = tr('음성 메시지');
  const press = () => {
    if (!steps) return;
    const at = Date.now();
    let released = false;
    let started = false;
    const up = () => {
      released = true;
      if (started && Date.now() - at >= HOLD_MS) void sendVoice(steps, conv);
    };
    window.addEventListener('pointerup', up, { once: true });
    window.addEventListener('pointercancel', () => window.removeEventListener('pointerup', up), { once: true });
    void startVoice(steps, conv).then((ok) => {
      started = ok;
      if (!ok || released) window.removeEventListener('pointerup', up);
    });
  };
  return (
    <button type="button" className="kit-plain" disabled={!steps} aria-label={label} title={label}
      onPointerDown={(e) => e.button === 0 && press()}
      // A long press is a hold, not the page's context menu.
      onContextMenu={(e) => e.preventDefault()}
      // The keyboard's press: a click without a pointer.
      onClick={(e) => e.detail === 0 && steps && void startVoice(steps, conv)}
      style={{ width: size, height: size, borderRadius: 14, display: 'grid', placeItems: 'center', flexShrink: 0,
        background: PaintVar.card, border: `2px solid ${PaintVar.border}`, color: PaintVar.inkSoft, touchAction: 'none' }}>
      <Mic size={26} aria-hidden="true" />
    </button>
  );
}
