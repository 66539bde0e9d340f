/**
 * The "kaven/transcribe" channel: the live transcriber of calls, reached by method calls with one map argument
 * and a map answer ("start", "set", "stop", "auth"; the transcriber calls back with "text"). Browser form: the
 * Web Speech API over my own microphone (transcribe-call-browser.ts); tests: a scripted twin
 * (transcribe-call-memory.ts).
 */
export interface TranscribeChannel {
  /** The answer map; null reads as an empty one. Rejects with `ChannelMissing` where there is no transcriber. */
  invoke(method: string, args?: Record<string, unknown>): Promise<Record<string, unknown> | null>;
  /** Where the transcriber's own calls go (method "text": a line, a level report or an error report). */
  onCall(fn: ((method: string, args: Record<string, unknown>) => void) | null): void;
}

/** No transcriber at all in this build or browser. */
export class ChannelMissing extends Error {
  constructor() {
    super('no transcriber');
    this.name = 'ChannelMissing';
  }
}

/** A channel with nothing behind it. */
export const noChannel: TranscribeChannel = {
  invoke: () => Promise.reject(new ChannelMissing()),
  onCall: () => {},
};
