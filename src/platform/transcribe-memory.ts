import { TranscribeUnavailable, type Transcribe } from './transcribe.js';

/**
 * A scripted transcriber: each clip gets the next answer of `script` (a text, null for nothing heard, an Error
 * to fail), then null. `on` false makes it unavailable, as a browser without a speech service is.
 */
export class ScriptedTranscribe implements Transcribe {
  readonly script: Array<string | null | Error> = [];
  readonly asked: Array<{ bytes: number; locale: string }> = [];
  on = true;

  available(): boolean {
    return this.on;
  }

  async transcribeClip(clip: Blob, locale: string): Promise<string | null> {
    if (!this.on) throw new TranscribeUnavailable();
    this.asked.push({ bytes: clip.size, locale });
    const next = this.script.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
