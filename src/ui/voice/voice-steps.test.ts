/*
 * Runs the composer's start and send steps against a real recorder on an in-memory microphone,
 * with media and navigator replaced by small recording stubs. Each case builds its own composer,
 * starts a recording, sets its length by hand where that matters, and then reads what was sent,
 * shown or asked.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../base/clock.js';
import type { Recorded } from '../../msg/media-send.js';
import { VoiceRecorder } from '../../msg/voice-recorder.js';
import { MemoryMic } from '../../platform/audio-recorder-memory.js';
import type { MediaMsgs } from '../media/media-seam.js';
import type { AppNavigator } from '../navigator.js';
import { sendVoice, startVoice, type VoiceSteps } from './voice-steps.js';

const NO_MIC = '마이크를 쓸 수 없어요. 설정에서 카벤에 마이크를 허락해 주세요.';

/**
 * The cast widens the type so that cases can pass true or false; the default null stands for
 * consent never asked.
 */
function aComposer({ consent = null as boolean | null } = {}) {
  const mic = new MemoryMic();
  // No ticks: each case says how long it recorded.
  const clock = { ...systemClock, setInterval: () => 1, clearInterval: () => {} };
  // Keeping a clip writes no file: it only answers with a path built from the extension.
  const recorder = new VoiceRecorder({ mic: () => mic, clock, keep: async (_, ext) => `support/voice/rec.${ext}`, remove: async () => {} });
  const sent: Recorded[] = [];
  const notices: string[] = [];
  // `setAiConsent` writes back into the same object, so an answer given in the dialog is what a
  // later start reads.
  const store = { aiConsent: consent, setAiConsent: async (on: boolean) => void (store.aiConsent = on) };
  let asked = 0;
  const media = { sendVoice: async (_: string, clip: Recorded) => void sent.push(clip), stopTyping: () => {}, consent: store } as unknown as MediaMsgs;
  // Every dialog is answered with true at once and counted, which lets a case tell one question
  // from none.
  const nav = {
    showDialog: async () => {
      asked++;
      return true;
    },
    showNotice: (t: string) => void notices.push(t),
  } as unknown as AppNavigator;
  let sentTold = 0;
  const steps: VoiceSteps = { recorder, media, nav, alive: () => true, onSent: () => void sentTold++ };
  // Sets the length directly, since the clock's interval never fires.
  const pass = (secs: number) => void (recorder.secs = secs);
  return { mic, recorder, steps, sent, notices, asked: () => asked, pass, sentTold: () => sentTold };
}

describe('the composer starts a voice message', () => {
  it.each([
    ['consent never asked: asked once before the first recording', null, 1],
    ['consent given: not asked', true, 0],
    ['consent refused: not asked again, recording still starts', false, 0],
  ])('%s', async (_, consent, asks) => {
    const w = aComposer({ consent });
    expect(await startVoice(w.steps, 'p_ab')).toBe(true);
    expect(w.asked()).toBe(asks);
    expect(w.recorder.conv).toBe('p_ab');
  });

  // The first start fails with no conversation held, so the notice appears. The last one fails
  // while `r_room` holds the recorder, so the list must still have exactly one entry.
  it('a microphone that is not allowed is told; a recording running elsewhere is not told as one', async () => {
    const w = aComposer({ consent: true });
    w.mic.allowed = false;
    expect(await startVoice(w.steps, 'p_ab')).toBe(false);
    expect(w.notices).toEqual([NO_MIC]);
    w.mic.allowed = true;
    await startVoice(w.steps, 'r_room');
    expect(await startVoice(w.steps, 'p_ab')).toBe(false);
    expect(w.notices).toEqual([NO_MIC]);
  });
});

describe('the composer sends the voice message', () => {
  // Columns after the name: seconds recorded, bytes in the clip, clips sent, notices shown. The
  // two failing rows differ in the notice: a clip that is too short ends silently, a soundless one
  // gives its reason.
  it.each([
    ['3 s of sound: sent', 3, 8000, 1, []],
    ['under a second: nothing sent, nothing said', 0, 8000, 0, []],
    ['3 s with no sound in the file: nothing sent, the reason shown', 3, 100, 0, ['소리가 녹음되지 않았어요. 마이크가 켜져 있는지 확인해 주세요.']],
  ])('%s', async (_, secs, bytes, sends, notices) => {
    const w = aComposer({ consent: true });
    w.mic.clipBytes = bytes;
    await startVoice(w.steps, 'p_ab');
    w.pass(secs);
    await sendVoice(w.steps, 'p_ab');
    expect(w.sent).toHaveLength(sends);
    // The screen brings its list to the end for a clip that went, as it does for text.
    expect(w.sentTold()).toBe(sends);
    expect(w.notices).toEqual(notices);
    // The recorder must be free again in every row, also where nothing was sent; otherwise the
    // next start would be refused.
    expect(w.recorder.conv).toBeNull();
  });
});
