/*
 * Simulates recording through plain fields that a test sets beforehand and reads afterwards, with
 * no real audio or permission prompt. Starting turns `recording` on, and stopping or cancelling
 * turns it off.
 */
import type { AudioMic, MicClip, MicSettings } from './audio-recorder.js';

/** A microphone for tests: the level is what `levels` says next; the clip is `clipBytes` of `mime`. */
export class MemoryMic implements AudioMic {
  allowed = true;
  failStart = false;
  failLevel = false;
  recording = false;
  closed = false;
  mime = 'audio/mp4';
  clipBytes = 8000;
  level_ = -20;
  starts: MicSettings[] = [];
  cancels = 0;

  async can(): Promise<boolean> {
    return this.allowed;
  }

  async start(settings: MicSettings): Promise<void> {
    if (this.failStart) throw new Error('no microphone');
    // Reached only when the start succeeds, so a refused start leaves no settings here.
    this.starts.push(settings);
    this.recording = true;
  }

  async stop(): Promise<MicClip | null> {
    if (!this.recording) return null;
    this.recording = false;
    // The default gives 8000 zero bytes; a `clipBytes` of 0 gives null, meaning nothing was
    // recorded.
    return this.clipBytes > 0 ? { blob: new Blob([new Uint8Array(this.clipBytes)], { type: this.mime }), mime: this.mime } : null;
  }

  async cancel(): Promise<void> {
    this.recording = false;
    this.cancels++;
  }

  level(): number {
    if (this.failLevel) throw new Error('no level');
    return this.level_;
  }

  close(): void {
    this.closed = true;
  }
}
