import { Emitter } from '../base/emitter.js';
import type { ClipSpeaker } from './audio-player.js';

/** A speaker for tests: records what plays; `end()` is the clip reaching its end. */
export class MemorySpeaker implements ClipSpeaker {
  readonly done = new Emitter<void>();
  readonly played: Blob[] = [];
  playing: Blob | null = null;
  failPlay = false;
  closed = false;

  async play(clip: Blob): Promise<void> {
    if (this.failPlay) throw new Error('cannot play');
    this.played.push(clip);
    this.playing = clip;
  }

  async stop(): Promise<void> {
    this.playing = null;
  }

  end(): void {
    this.playing = null;
    this.done.emit();
  }

  close(): void {
    this.closed = true;
    this.done.close();
  }
}
