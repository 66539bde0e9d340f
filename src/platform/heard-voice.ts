import { Trace } from '../base/trace.js';
import { liveCallAudio } from './call-streams.js';

/**
 * The other side's voice on an `<audio>`. Opening the audio output holds the page's thread and the browser's
 * audio set-up a few ms, which an answer waits behind while the microphone opens, and no voice comes before the
 * connection: so the output opens once the peer is built (`start`), in a task of its own.
 */
export class HeardVoice {
  readonly el: HTMLAudioElement;
  #stream: MediaStream | null = null;
  #started = false;
  #closed = false;

  constructor() {
    this.el = new Audio();
    this.el.autoplay = true;
  }

  /** The other side's stream, once its track is announced. */
  heard(stream: MediaStream): void {
    this.#stream = stream;
    if (this.#started) this.#play();
  }

  start(): void {
    this.#started = true;
    if (this.#stream) this.#play();
  }

  close(): void {
    this.#closed = true;
    this.el.srcObject = null;
  }

  #play(): void {
    setTimeout(() => {
      const stream = this.#stream;
      if (!stream || this.#closed || this.el.srcObject === stream) return;
      this.el.srcObject = stream;
      liveCallAudio.remote = stream;
      this.el.play().catch((err: unknown) => Trace.log(`[audio] 🔴 상대 소리를 못 틀었다: ${String(err)}`));
    }, 0);
  }
}
