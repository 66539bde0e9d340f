import type { AudioOut, AudioPlayer } from '../platform/audio.js';
import { Trace } from '../base/trace.js';
import { soundUrl } from './sound-choice.js';

/** The looped tones: the ring-back while my call rings out, the ring while a call rings here. */
export type CallTone = 'ringback' | 'ring';

export interface TonePlayer {
  /** Starts looping the tone, replacing any tone that loops. */
  loop(tone: CallTone): Promise<void>;
  /** Stops and releases the looping tone, if any. */
  stop(): Promise<void>;
}

/**
 * Loops one tone on the platform's audio player, replaying it each time it reaches its end. Every `loop` and
 * `stop` takes a new generation, and a `loop` checks after each wait that its generation is still the latest:
 * a stop that comes while a loop is still waiting for the old tone or for its player to start wins, so no tone
 * outlives the state that wanted it.
 */
export class LoopingTones implements TonePlayer {
  #out: AudioOut;
  #assetOf: (tone: CallTone) => string;
  #player: AudioPlayer | null = null;
  #gen = 0;

  constructor(out: AudioOut, assetOf: (tone: CallTone) => string) {
    this.#out = out;
    this.#assetOf = assetOf;
  }

  async loop(tone: CallTone): Promise<void> {
    const gen = ++this.#gen;
    const asset = this.#assetOf(tone);
    const current = () => gen === this.#gen;
    try {
      await this.#release();
      if (!current()) return;
      const player = this.#out.newPlayer();
      this.#player = player;
      const url = soundUrl(asset);
      player.states.listen((state) => {
        Trace.log('[tone] 상태: ' + state);
        if (state === 'completed' && current() && this.#player === player) {
          player.play(url).catch((e) => Trace.log(`[tone] play(${asset}) 실패: ${String(e)}`));
        }
      });
      await player.play(url);
      if (!current()) {
        // Stopped while the player was starting: that stop found this player already taken or not yet kept.
        if (this.#player === player) this.#player = null;
        await this.#dispose(player);
        return;
      }
      Trace.log(`[tone] play(${asset}) 돌아옴`);
    } catch (e) {
      Trace.log(`[tone] play(${asset}) 실패: ${String(e)}\n${(e as Error)?.stack ?? ''}`);
    }
  }

  async stop(): Promise<void> {
    this.#gen++;
    await this.#release();
  }

  /** Whether a tone is kept as looping (for tests and the log). */
  get looping(): boolean {
    return this.#player !== null;
  }

  async #release(): Promise<void> {
    const player = this.#player;
    this.#player = null;
    if (player) await this.#dispose(player);
  }

  async #dispose(player: AudioPlayer): Promise<void> {
    try {
      await player.dispose();
    } catch (e) {
      Trace.log('[tone] dispose 실패: ' + String(e));
    }
  }
}
