import { Trace } from '../trace.js';

/** The app's media folder; uploads, downloads and voice clips come with media messages. */
export class MediaFiles {
  async dropAll(): Promise<void> {
    try {
      // Nothing is stored yet.
    } catch (e) {
      Trace.log('[voice] 소리를 다 못 지웠다: ' + String(e));
    }
  }
}

/** Holds the media files, recorder and player for the screens. */
export class VoiceDesk {
  readonly files = new MediaFiles();
  dispose(): void {}
}
