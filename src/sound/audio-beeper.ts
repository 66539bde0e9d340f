import type { AudioOut } from '../platform/audio.js';
import { Trace } from '../base/trace.js';
import { soundUrl } from './sound-choice.js';

/** Plays one sound asset once. */
export interface Beeper {
  once(asset: string): Promise<void>;
}

/**
 * Each sound gets its own player, so sounds may overlap; the player is disposed when the sound ends or fails.
 * A sound that cannot play is logged and skipped: nobody waits for it and nothing is retried.
 */
export class AudioBeeper implements Beeper {
  #out: AudioOut;

  constructor(out: AudioOut) {
    this.#out = out;
  }

  async once(asset: string): Promise<void> {
    const player = this.#out.newPlayer();
    let ended = false;
    player.states.listen((state) => {
      Trace.log(`[sound] ${asset} 상태: ${state}`);
      if (state === 'completed' && !ended) {
        ended = true;
        void player.dispose().catch(() => {});
      }
    });
    try {
      Trace.log(`[sound] play(${asset})`);
      await player.play(soundUrl(asset));
      Trace.log(`[sound] play(${asset}) 돌아옴`);
    } catch (e) {
      Trace.log(`[sound] ${asset} 을 못 냈다: ${e}`);
      await player.dispose().catch(() => {});
    }
  }
}
