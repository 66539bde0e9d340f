import { Trace } from '../trace.js';
import type { AppFiles, AppFolder } from '../platform/files.js';
import type { MediaFiles } from './media-files.js';

/** The media folder "voice" in the support folder; made on first use, forgotten when dropped. */
export class FolderMediaFiles implements MediaFiles {
  #files: AppFiles;
  #folder: AppFolder | null = null;

  constructor(files: AppFiles) {
    this.#files = files;
  }

  async #dir(): Promise<AppFolder> {
    return (this.#folder ??= await (await this.#files.support()).folder('voice'));
  }

  async saveThumb(mediaId: string, jpeg: Uint8Array): Promise<void> {
    const dir = await this.#dir();
    const name = `${mediaId}.thumb.jpg`;
    if (!(await dir.has(name))) await dir.write(name, jpeg);
  }

  async dropAll(): Promise<void> {
    try {
      await (await this.#files.support()).removeFolder('voice');
      this.#folder = null;
    } catch (e) {
      Trace.log('[voice] 소리를 다 못 지웠다: ' + String(e));
    }
  }
}

/** Holds the media files, recorder and player for the screens (recording and playback come with voice clips). */
export class VoiceDesk {
  readonly files: MediaFiles;
  constructor(files: AppFiles, media?: MediaFiles) {
    this.files = media ?? new FolderMediaFiles(files);
  }
  dispose(): void {}
}
