import type { MediaItem } from '../../msg/media-item.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';

/** One picked file, as the pickers give it. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  readonly mime: string;
  readonly bytes: number;
}

/** Why a media fetch gave nothing: the server no longer has it, or the transfer did not get through. */
export type FetchFailure = 'gone' | 'failed';

/**
 * What the media screens use of the messaging controller. Every member keeps the controller's own name, so the
 * controller itself is handed in wherever it has them; `mediaMsgs` fills what it lacks with honest nothings
 * (no file, no thumbnail, an empty box) rather than letting a screen crash on a missing step.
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
}

/** The 10 GiB a file box holds until the server says otherwise. */
export const BOX_LIMIT_START = 10_737_418_240;

type Loose = Partial<Record<string, unknown>>;

/** The media steps of the messaging controller, with nothings for those it does not have. */
export function mediaMsgs(ctl: MsgsController): MediaMsgs {
  const c = ctl as unknown as Loose & MsgsController;
  const fn = <F extends (...a: never[]) => unknown>(name: string): F | null => (typeof c[name] === 'function' ? ((c[name] as F).bind(c) as F) : null);
  const files = (c.files ?? c.mediaFiles) as unknown as Loose | undefined;
  const filesFn = <F extends (...a: never[]) => unknown>(name: string): F | null =>
    files && typeof files[name] === 'function' ? ((files[name] as F).bind(files) as F) : null;
  const relink = fn<MediaMsgs['relink']>('relink');
  const wantVoice = fn<MediaMsgs['wantVoice']>('wantVoice');
  const failure = fn<MediaMsgs['mediaFailure']>('mediaFailure');
  const sendFiles = fn<MediaMsgs['sendFiles']>('sendFiles');
  const loadBox = fn<() => Promise<unknown>>('loadBox');
  const wantBoxFile = fn<MediaMsgs['wantBoxFile']>('wantBoxFile');
  const deleteFromBox = fn<MediaMsgs['deleteFromBox']>('deleteFromBox');
  const thumb = filesFn<(id: string) => Promise<string | null | undefined>>('thumb');
  const blob = filesFn<(path: string, mime: string) => Promise<Blob | null | undefined>>('blobOf');
  return {
    of: (conv) => ctl.of(conv),
    send: (conv, text, replyTo) => ctl.send(conv, text, replyTo),
    progressOf: (msg) => ctl.progressOf(msg),
    relink: async (msg) => void (await relink?.(msg)),
    wantVoice: async (msg) => (wantVoice ? ((await wantVoice(msg)) ?? null) || null : null),
    mediaFailure: (id) => failure?.(id) ?? null,
    sendFiles: async (conv, list) => void (await sendFiles?.(conv, list)),
    get box() {
      return (c.box as readonly MediaItem[] | undefined) ?? [];
    },
    get boxUsed() {
      return typeof c.boxUsed === 'number' ? c.boxUsed : 0;
    },
    get boxLimit() {
      return typeof c.boxLimit === 'number' ? c.boxLimit : BOX_LIMIT_START;
    },
    loadBox: async () => (loadBox ? (await loadBox()) !== false : false),
    wantBoxFile: async (item) => (wantBoxFile ? ((await wantBoxFile(item)) ?? null) || null : null),
    deleteFromBox: async (id) => (deleteFromBox ? deleteFromBox(id) : false),
    thumbOf: async (id) => (id && thumb ? ((await thumb(id)) ?? null) || null : null),
    blobOf: async (path, mime) => (path && blob ? ((await blob(path, mime)) ?? null) : null),
    get version() {
      return ctl.version;
    },
    addListener: (f) => void ctl.addListener(f),
    removeListener: (f) => ctl.removeListener(f),
  };
}
