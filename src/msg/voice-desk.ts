import { systemClock, type Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import type { ClipSpeaker } from '../platform/audio-player.js';
import type { AudioMic } from '../platform/audio-recorder.js';
import { Trace } from '../base/trace.js';
import type { MediaFolder } from './media-folder.js';
import { VoicePlayer } from './voice-player.js';
import type { VoiceRecorder, VoiceRecorderDeps } from './voice-recorder.js';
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

export interface VoiceTools {
  /** The media folder the clips are kept in and played from; without it nothing records or plays. */
  folder?: MediaFolder;
  mic?: () => AudioMic;
  speaker?: () => ClipSpeaker;
  clock?: Clock;
}

/**
 * The one holder of the voice tools the screens share: the media files, the recorder and the player. The
 * newest desk is `VoiceDesk.current`, which the screens read.
 */
export class VoiceDesk {
  static current: VoiceDesk | null = null;
  /** Files played from outside the media folder (call tapes); null for a path it does not hold. */
  static otherClips: ((path: string) => Promise<Blob | null>) | null = null;
  readonly files: MediaFiles;
  readonly player: VoicePlayer;
  readonly #recorderDeps: VoiceRecorderDeps;
  #recorder: VoiceRecorder | null = null;

  constructor(files: AppFiles, media?: MediaFiles, tools: VoiceTools = {}) {
    this.files = media ?? new FolderMediaFiles(files);
    const folder = tools.folder ?? null;
    this.#recorderDeps = {
      mic: () => (folder && tools.mic ? tools.mic() : null),
      clock: tools.clock ?? systemClock,
      keep: (clip, ext) => keepClip(folder!, clip, ext),
      remove: (path) => folder?.remove(path) ?? Promise.resolve(),
    };
    this.player = new VoicePlayer({
      speaker: () => tools.speaker?.() ?? null,
      // Typed by the extension its type gave it, so the browser's player need not guess.
      read: async (path) => (await VoiceDesk.otherClips?.(path)) ?? (folder ? folder.blobOf(path, audioTypeOf(path)) : null),
    });
    VoiceDesk.current = this;
  }

  /**
   * The one recorder, made when a composer first asks, with the class its chunk brought (the first screen
   * never records, so the recorder's code comes with the conversation screens).
   */
  recorderWith(Recorder: new (deps: VoiceRecorderDeps) => VoiceRecorder): VoiceRecorder {
    return (this.#recorder ??= new Recorder(this.#recorderDeps));
  }

  dispose(): void {
    this.#recorder?.dispose();
    this.player.dispose();
    if (VoiceDesk.current === this) VoiceDesk.current = null;
  }
}

const AUDIO_OF_EXT: Record<string, string> = { m4a: 'audio/mp4', webm: 'audio/webm', ogg: 'audio/ogg', mp3: 'audio/mpeg' };

function audioTypeOf(path: string): string {
  return AUDIO_OF_EXT[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'audio/mp4';
}

/** Into the media folder; where it cannot be written, in memory for this run, so the clip can still be sent. */
async function keepClip(folder: MediaFolder, clip: Blob, ext: string): Promise<string> {
  try {
    return await folder.saveRecording(clip, ext);
  } catch (e) {
    Trace.log('[voice] 녹음을 폴더에 못 놓아 메모리에 둔다: ' + errText(e));
    return folder.shelf.put(clip, `rec.${ext}`);
  }
}
