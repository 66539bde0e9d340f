import type { MediaItem } from '../../msg/media-item.js';
import type { Msg } from '../../msg/msg.js';
import type { FetchFailure } from '../../msg/media-folder.js';
import type { Picked, Recorded } from '../../msg/media-send.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { ClipImage } from '../../platform/clip.js';

/** One picked file, as the pickers give it. */
export type PickedFile = Picked;
export type { FetchFailure };

/**
 * What the media screens use of the messaging controller, under the controller's own names, with the media
 * folder's thumbnails and files beside them; tests hand in a small stand-in.
 */
export interface MediaMsgs {
  of(conv: string): Msg[];
  send(conv: string, text: string, replyTo?: number): Promise<void>;
  progressOf(msg: Msg): number | null;
  /** Points the message at the file the media folder already holds; never downloads. */
  relink(msg: Msg): Promise<void>;
  /** The local file of a voice or file message, downloaded when missing; null when it cannot be had. */
  wantVoice(msg: Msg): Promise<string | null>;
  /** Why the last `wantVoice` or `wantBoxFile` of this media id gave nothing; null when it did not fail. */
  mediaFailure(mediaId: string): FetchFailure | null;
  sendFiles(conv: string, files: readonly PickedFile[]): Promise<void>;
  /** Sends a finished voice clip; absent where the conversation cannot send voice. */
  sendVoice?(conv: string, clip: Recorded): Promise<void>;
  stopTyping?(conv: string): void;
  /** The AI consent as the settings store keeps it (asked before the first recording). */
  readonly consent?: { readonly aiConsent: boolean | null; setAiConsent(on: boolean): Promise<void> };
  readonly box: readonly MediaItem[];
  readonly boxUsed: number;
  readonly boxLimit: number;
  /** Reloads the box; false when no answer came (the list shown is then not the server's). */
  loadBox(): Promise<boolean>;
  wantBoxFile(item: MediaItem): Promise<string | null>;
  deleteFromBox(id: string): Promise<boolean>;
  /** The stored thumbnail's path for a media id, else null. */
  thumbOf(mediaId: string): Promise<string | null>;
  /** The bytes of a local media file as a typed blob; null when there is no such file. */
  blobOf(path: string, mime: string): Promise<Blob | null>;
  /** Grows at every change of the controller. */
  readonly version: number;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

/** What the pickers and the system share sheet give the screens. */
export interface MediaDevice {
  pickPhotos(small: boolean): Promise<PickedFile[]>;
  pickFiles(): Promise<PickedFile[]>;
  /** Hands a file to another app (share sheet) or, without one, saves it as a download; false when neither worked. */
  handOff(file: Blob, name: string): Promise<boolean>;
  /** Pasted pictures as picked files of their own names; none where there is no media folder. */
  pastePicks?(images: readonly ClipImage[]): PickedFile[];
  /** The clipboard's pictures through the Clipboard API (may ask the person); none where it cannot be read. */
  clipPicks?(): Promise<PickedFile[]>;
  /** Whether the clipboard holds a picture, without asking anyone. */
  clipHasImage?(): Promise<boolean>;
  /** Lets go of picked files that will not be sent (a declined paste). */
  dropPicks?(picks: readonly PickedFile[]): void;
}

/** The media steps of the messaging controller, with the media folder's thumbnails and local files. */
export function mediaMsgs(ctl: MsgsController): MediaMsgs {
  const files = () => ctl.mediaFiles;
  return {
    of: (conv) => ctl.of(conv),
    send: (conv, text, replyTo) => ctl.send(conv, text, replyTo),
    progressOf: (msg) => ctl.progressOf(msg),
    relink: (msg) => ctl.relink(msg),
    wantVoice: async (msg) => (await ctl.wantVoice(msg)) || null,
    mediaFailure: (id) => ctl.mediaFailure(id),
    sendFiles: (conv, list) => ctl.sendFiles(conv, list),
    sendVoice: (conv, clip) => ctl.sendVoice(conv, clip),
    stopTyping: (conv) => ctl.stopTyping(conv),
    get consent() {
      const prefs = ctl.prefs;
      const set = prefs.setAiConsent?.bind(prefs);
      return set ? { aiConsent: prefs.aiConsent ?? null, setAiConsent: set } : undefined;
    },
    get box() {
      return ctl.box;
    },
    get boxUsed() {
      return ctl.boxUsed;
    },
    get boxLimit() {
      return ctl.boxLimit;
    },
    loadBox: () => ctl.loadBox(),
    wantBoxFile: async (item) => (await ctl.wantBoxFile(item)) || null,
    deleteFromBox: (id) => ctl.deleteFromBox(id),
    thumbOf: async (id) => (id ? ((await files()?.thumb(id)) ?? null) : null),
    blobOf: async (path, mime) => (path ? ((await files()?.blobOf(path, mime)) ?? null) : null),
    get version() {
      return ctl.version;
    },
    addListener: (f) => void ctl.addListener(f),
    removeListener: (f) => ctl.removeListener(f),
  };
}
