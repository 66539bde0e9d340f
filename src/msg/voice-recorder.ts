import type { Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import { Notifier } from '../base/notifier.js';
import { tr } from '../i18n/tr.js';
import type { AudioMic, MicSettings } from '../platform/audio-recorder.js';
import { Trace } from '../base/trace.js';
import type { Recorded } from './media-send.js';
import { clipVerdict, UNREAD_LEVEL_DB, voiceBars, voiceExt, voiceMime, VOICE_CAP_SECS, VOICE_TICK_MS } from './voice-bars.js';

/** Speech at a small size: mono, 32 kbit/s, the raw microphone (no gain control, echo or noise filters). */
export const VOICE_SETTINGS: MicSettings = {
  bitRate: 32_000,
  sampleRate: 16_000,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

export interface VoiceRecorderDeps {
  /** Makes the platform's microphone on first use; null where there is none. */
  mic: () => AudioMic | null;
  clock: Clock;
  /** Stores a finished clip under a new recording name with this extension; its path. */
  keep: (clip: Blob, ext: string) => Promise<string>;
  /** Deletes a kept clip that will not be sent. */
  remove: (path: string) => Promise<void>;
}

/**
 * Records one voice clip at a time, for one conversation, for the whole app. The level is sampled every
 * 250 ms into the live bars; at 60 s the recording ends by itself and the finished clip waits in the bar
 * (`capped`) until it is sent with `stop` or thrown away with `cancel`, so nothing recorded is lost.
 */
export class VoiceRecorder extends Notifier {
  /** The conversation being recorded for; null while idle. */
  conv: string | null = null;
  /** The last failure to tell the user; cleared by the next `stop` that finds a clip. */
  error: string | null = null;
  /** Whole seconds recorded. */
  secs = 0;
  /** The levels sampled so far, in dBFS. */
  levels: number[] = [];
  /** The 60 s limit ended the recording; its clip waits for send or discard. */
  capped = false;
  readonly #d: VoiceRecorderDeps;
  #mic: AudioMic | null = null;
  #timer: unknown = null;
  #startedAt = 0;
  #starting = false;
  /** The finish of a recording the limit ended (or that a `stop` is ending). */
  #finish: Promise<Recorded | null> | null = null;

  constructor(deps: VoiceRecorderDeps) {
    super();
    this.#d = deps;
  }

  get bars(): number[] {
    return voiceBars(this.levels);
  }

  async canRecord(): Promise<boolean> {
    const mic = this.#theMic();
    if (!mic) return false;
    try {
      return await mic.can();
    } catch (e) {
      Trace.log('[voice] 마이크를 물어보다 막혔다: ' + errText(e));
      return false;
    }
  }

  /** True when recording began; false while another recording runs or when the microphone cannot start. */
  async start(conv: string): Promise<boolean> {
    if (this.conv !== null || this.#starting || this.isDisposed) return false;
    this.#starting = true;
    try {
      if (!(await this.canRecord())) return false;
      const mic = this.#mic!;
      try {
        await mic.start(VOICE_SETTINGS);
      } catch (e) {
        Trace.log('[voice] 녹음을 못 켰다: ' + errText(e));
        return false;
      }
      if (this.isDisposed) {
        void mic.cancel().catch(() => {});
        return false;
      }
      this.conv = conv;
      this.secs = 0;
      this.levels = [];
      this.capped = false;
      this.#finish = null;
      this.#startedAt = this.#d.clock.now();
      this.#timer = this.#d.clock.setInterval(() => this.#tick(), VOICE_TICK_MS);
      this.notify();
      return true;
    } finally {
      this.#starting = false;
    }
  }

  #tick(): void {
    if (this.conv === null || this.#finish) return;
    // Counted from the clock, so a tick the busy page ran late still lands on the right second.
    const n = Math.floor((this.#d.clock.now() - this.#startedAt) / VOICE_TICK_MS);
    this.secs = Math.min(VOICE_CAP_SECS, Math.floor(n / 4));
    let level = UNREAD_LEVEL_DB;
    try {
      level = this.#mic!.level();
    } catch {
      // Counted as a middle level.
    }
    this.levels.push(level);
    if (this.secs < VOICE_CAP_SECS) return this.notify();
    this.#stopTimer();
    this.capped = true;
    this.#finish = this.#end();
    // The bar shows the finished clip with its send and discard buttons.
    void this.#finish.then(() => this.notify());
    this.notify();
  }

  /** Ends the recording; the finished clip, or null (too short, silent, or no recording). */
  async stop(): Promise<Recorded | null> {
    if (this.conv === null) return null;
    this.#stopTimer();
    this.#finish ??= this.#end();
    const clip = await this.#finish;
    this.conv = null;
    this.capped = false;
    this.#finish = null;
    this.notify();
    return clip;
  }

  async #end(): Promise<Recorded | null> {
    const secs = this.secs;
    const waveform = voiceBars(this.levels).join(',');
    const levels = this.levels;
    let got = null;
    try {
      got = await this.#mic!.stop();
    } catch (e) {
      Trace.log('[voice] 녹음을 못 멈췄다: ' + errText(e));
    }
    this.error = null;
    const size = got?.blob.size ?? 0;
    const verdict = clipVerdict(secs, size, levels);
    if (verdict === 'short') return null;
    if (verdict === 'silent' || !got) {
      Trace.log(`[voice] ${secs}초인데 ${size}B — 소리가 안 담겼다`);
      this.error = tr('소리가 녹음되지 않았어요. 마이크가 켜져 있는지 확인해 주세요.');
      return null;
    }
    const mime = voiceMime(got.mime || got.blob.type);
    try {
      const path = await this.#d.keep(got.blob, voiceExt(mime));
      return { path, secs, waveform, mime };
    } catch (e) {
      Trace.log('[voice] 녹음을 놓지 못했다: ' + errText(e));
      this.error = tr('녹음을 저장하지 못했어요.');
      return null;
    }
  }

  /** Throws the recording away; a clip the limit finished goes with it. */
  async cancel(): Promise<void> {
    if (this.conv === null) return;
    this.#stopTimer();
    const finishing = this.#finish;
    this.conv = null;
    this.capped = false;
    this.#finish = null;
    if (finishing) {
      const clip = await finishing;
      if (clip) await this.#drop(clip.path);
    } else {
      try {
        await this.#mic!.cancel();
      } catch (e) {
        Trace.log('[voice] 녹음을 못 버렸다: ' + errText(e));
      }
    }
    this.notify();
  }

  async #drop(path: string): Promise<void> {
    await this.#d.remove(path).catch(() => {});
  }

  #theMic(): AudioMic | null {
    if (!this.#mic) {
      try {
        this.#mic = this.#d.mic();
      } catch (e) {
        Trace.log('[voice] 마이크를 못 만들었다: ' + errText(e));
      }
    }
    return this.#mic;
  }

  #stopTimer(): void {
    if (this.#timer !== null) this.#d.clock.clearInterval(this.#timer);
    this.#timer = null;
  }

  override dispose(): void {
    this.#stopTimer();
    const finishing = this.#finish;
    if (finishing) void finishing.then((clip) => clip && this.#drop(clip.path));
    else if (this.conv !== null) void this.#mic?.cancel().catch(() => {});
    this.conv = null;
    this.#mic?.close();
    super.dispose();
  }
}
