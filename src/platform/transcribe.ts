/** Thrown where this device cannot transcribe at all: nothing is made up instead. */
export class TranscribeUnavailable extends Error {
  constructor() {
    super('transcription unavailable');
    this.name = 'TranscribeUnavailable';
  }
}

/**
 * Speech to text on the device, the clip half: a recorded clip in, its words out. Browser form (the Web Speech
 * API where it takes an audio track): transcribe-browser.ts; tests: transcribe-memory.ts, a scripted stand-in.
 */
export interface Transcribe {
  /** Whether clips can be transcribed here; false means every clip goes without a transcript. */
  available(): boolean;
  /** The words heard in the clip, in a speech locale ("ko-KR" …); null when nothing was heard. */
  transcribeClip(clip: Blob, locale: string): Promise<string | null>;
}
