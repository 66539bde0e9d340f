import { tr } from '../../i18n/tr.js';
import type { VoiceRecorder } from '../../msg/voice-recorder.js';
import { askAiConsent } from '../ai-consent.js';
import type { MediaMsgs } from '../media/media-seam.js';
import type { AppNavigator } from '../navigator.js';

/** What the composer's voice steps work with. */
export interface VoiceSteps {
  recorder: VoiceRecorder;
  media: MediaMsgs;
  nav: AppNavigator;
  /** Whether the screen is still shown. */
  alive: () => boolean;
  /** A clip went into the conversation: the screen brings its list to the end. */
  onSent?: () => void;
}

/** The microphone notice. */
export function tellNoMic(nav: AppNavigator): void {
  nav.showNotice(tr('마이크를 쓸 수 없어요. 설정에서 카벤에 마이크를 허락해 주세요.'));
}

/**
 * Starts a voice message for the conversation. Before the first recording the AI consent is asked (its answer
 * only decides whether transcripts may be translated); a microphone that cannot start is told.
 */
export async function startVoice(s: VoiceSteps, conv: string): Promise<boolean> {
  s.media.stopTyping?.(conv);
  const consent = s.media.consent;
  if (consent && consent.aiConsent == null) await askAiConsent(consent, { nav: s.nav });
  if (!s.alive()) return false;
  const ok = await s.recorder.start(conv);
  // A recording already running elsewhere is no missing microphone.
  if (!ok && s.recorder.conv === null && s.alive()) tellNoMic(s.nav);
  return ok;
}

/** Stops the recording and sends it; a clip that gives nothing says why, when there is something to say. */
export async function sendVoice(s: VoiceSteps, conv: string): Promise<void> {
  const clip = await s.recorder.stop();
  if (!clip) {
    const why = s.recorder.error;
    if (why && s.alive()) s.nav.showNotice(why);
    return;
  }
  if (!s.media.sendVoice) return;
  // The clip stands in the list as soon as the send starts; its upload follows.
  const sending = s.media.sendVoice(conv, clip);
  s.onSent?.();
  await sending;
}
