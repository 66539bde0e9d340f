import { errText } from '../base/json-read.js';
import { Notifier } from '../base/notifier.js';
import type { ClipSpeaker } from '../platform/audio-player.js';
import { Trace } from '../base/trace.js';

export interface VoicePlayerDeps {
  /** Makes the platform's speaker on first use; null where nothing can play. */
  speaker: () => ClipSpeaker | null;
  /** The bytes of a local file, typed for playing; null when it is missing. */
  read: (path: string) => Promise<Blob | null>;
}

/**
 * Plays one local audio file at a time for the whole app, under a key its caller chooses (a message's id, a
 * box item, a call): starting another key stops the first, the same key again stops it.
 */
export class VoicePlayer extends Notifier {
  /** The key of what plays now; null when nothing does. */
  playing: string | null = null;
  readonly #d: VoicePlayerDeps;
  #speaker: ClipSpeaker | null = null;
  #unlisten: (() => void) | null = null;
  /** Counts plays, so a slow file read cannot start after a newer play or a stop. */
  #turn = 0;

  constructor(deps: VoicePlayerDeps) {
    super();
    this.#d = deps;
  }

  async play(key: string, path: string): Promise<void> {
    if (this.playing === key) return this.stop();
    await this.stop();
    const turn = ++this.#turn;
    this.playing = key;
    this.notify();
    try {
      const speaker = this.#theSpeaker();
      if (!speaker) throw new Error('no speaker');
      const clip = await this.#d.read(path);
      if (!clip) throw new Error('no file');
      if (turn !== this.#turn) return;
      await speaker.play(clip);
    } catch (e) {
      Trace.log('[voice] 재생을 못 켰다: ' + errText(e));
      if (turn !== this.#turn) return;
      this.playing = null;
      this.notify();
    }
  }

  async stop(): Promise<void> {
    this.#turn++;
    if (this.playing === null) return;
    this.playing = null;
    this.notify();
    try {
      await this.#speaker?.stop();
    } catch (e) {
      Trace.log('[voice] 재생을 못 멈췄다: ' + errText(e));
    }
  }

  #theSpeaker(): ClipSpeaker | null {
    if (this.#speaker) return this.#speaker;
    this.#speaker = this.#d.speaker();
    this.#unlisten = this.#speaker?.done.listen(() => {
      if (this.playing === null) return;
      this.playing = null;
      this.notify();
    }) ?? null;
    return this.#speaker;
  }

  override dispose(): void {
    this.#turn++;
    this.#unlisten?.();
    this.#speaker?.close();
    this.playing = null;
    super.dispose();
  }
}
