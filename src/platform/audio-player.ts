import { Emitter } from '../base/emitter.js';

/** Plays one local audio file at a time. Browser form below; tests: audio-player-memory.ts. */
export interface ClipSpeaker {
  /** Fires when playback reaches the end of the file. */
  readonly done: Emitter<void>;
  /** Plays the clip from its start; rejects when it cannot start. */
  play(clip: Blob): Promise<void>;
  stop(): Promise<void>;
  close(): void;
}

/** An `<audio>` element on a blob URL, revoked when the clip stops or ends. */
export class BrowserSpeaker implements ClipSpeaker {
  readonly done = new Emitter<void>();
  #el: HTMLAudioElement | null = null;
  #url = '';

  async play(clip: Blob): Promise<void> {
    await this.stop();
    const el = (this.#el ??= this.#make());
    this.#url = URL.createObjectURL(clip);
    el.src = this.#url;
    await el.play();
  }

  #make(): HTMLAudioElement {
    const el = new Audio();
    el.preload = 'auto';
    el.addEventListener('ended', () => {
      this.#free();
      this.done.emit();
    });
    return el;
  }

  async stop(): Promise<void> {
    const el = this.#el;
    if (!el) return;
    el.pause();
    this.#free();
  }

  #free(): void {
    if (!this.#url) return;
    this.#el?.removeAttribute('src');
    URL.revokeObjectURL(this.#url);
    this.#url = '';
  }

  close(): void {
    void this.stop();
    this.done.close();
    this.#el = null;
  }
}
