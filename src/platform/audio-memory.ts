import { Emitter } from '../base/emitter.js';
import type { AudioOut, AudioPlayer, PlayerState } from './audio.js';

/** Audio for tests: records what was played; `gesture()` plays the user's first tap. */
export class MemoryAudioOut implements AudioOut {
  readonly players: MemoryAudioPlayer[] = [];
  /** Every URL whose playback started, in order. */
  readonly played: string[] = [];
  /** When it returns an error for a URL, playing that URL fails with it. */
  failFor: (url: string) => Error | null = () => null;
  started: boolean;

  constructor({ started = true }: { started?: boolean } = {}) {
    this.started = started;
  }

  gesture(): void {
    this.started = true;
  }

  newPlayer(): MemoryAudioPlayer {
    const p = new MemoryAudioPlayer(this);
    this.players.push(p);
    return p;
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  readonly states = new Emitter<PlayerState>();
  disposed = false;
  #out: MemoryAudioOut;

  constructor(out: MemoryAudioOut) {
    this.#out = out;
  }

  async play(url: string): Promise<void> {
    if (!this.#out.started) throw new Error('사용자 동작 전이라 소리를 낼 수 없다');
    const error = this.#out.failFor(url);
    if (error) throw error;
    this.#out.played.push(url);
    this.states.emit('playing');
  }

  /** The sound reaches its end. */
  complete(): void {
    if (!this.disposed) this.states.emit('completed');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.states.emit('disposed');
    this.states.close();
  }
}
