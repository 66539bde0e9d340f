import type { JsonMap } from '../base/json-read.js';
import type { ClipImages } from '../platform/clip.js';
import type { ImageCodec } from '../platform/image.js';
import type { FilePicker } from '../platform/picker.js';
import type { FileHandOff } from '../platform/save-file.js';
import type { MediaPick } from './media-pick.js';
import { MediaBox, type BoxState } from './media-box.js';
import type { FetchFailure, MediaFolder } from './media-folder.js';
import type { MediaItem } from './media-item.js';
import type { MediaSend, MediaSendDeps, Picked, Recorded } from './media-send.js';
import { PickedShelf } from './media-shelf.js';
import { Sending, type Msg } from './msg.js';
import { Later, loadAfterFirstScreen } from '../base/later.js';
import { Trace } from '../base/trace.js';
import type { MsgSending } from './msg-sending.js';
import type { MsgHooks, MsgsCore } from './msgs-core.js';

export interface MsgMediaDeps {
  media?: MediaFolder;
  images?: ImageCodec;
  picker?: FilePicker;
  fileHandOff?: FileHandOff;
  /** The clipboard's images, for the paste menu. */
  clip?: ClipImages;
  uuid?: () => string;
  serverUrl: () => string;
}

// Sending media is a chunk of its own: the first screen only shows what was sent. Fetched once home has painted.
const sendCode = new Later('미디어 보내기', () => import('./media-send.js').then((m) => m.MediaSend));
loadAfterFirstScreen(sendCode);
// So are the choosers' steps; once in, a tap reaches the system chooser in its own turn (the gesture holds).
const pickCode = new Later('미디어 고르기', () => import('./media-pick.js').then((m) => m.MediaPick));
loadAfterFirstScreen(pickCode);

/** The choosers as the screens call them (media-pick.ts). */
export type MediaPicks = Pick<MediaPick, 'pickPhotos' | 'pickFiles'>;

function laterPicks(make: (Pick: typeof MediaPick) => MediaPick): MediaPicks {
  let made: MediaPick | null = null;
  const now = <T>(use: (p: MediaPick) => Promise<T>): Promise<T> => {
    const Pick = pickCode.value;
    return Pick ? use((made ??= make(Pick))) : pickCode.get().then((P) => use((made ??= make(P))));
  };
  return { pickPhotos: (small) => now((p) => p.pickPhotos(small)), pickFiles: () => now((p) => p.pickFiles()) };
}

/**
 * The messaging controller's media share, in one place: downloads and the file box (media-box.ts), sending
 * files and voice clips (media-send.ts). The controller hands its public media steps to this.
 */
export class MsgMedia {
  readonly #box: MediaBox;
  readonly #sendDeps: MediaSendDeps;
  #sender: MediaSend | null = null;
  readonly #sending: MsgSending;
  /** The media folder, for the screens' thumbnails and local files; null where there is none. */
  readonly files: MediaFolder | null;
  /** The system choosers, giving files ready for `sendFiles`; null where there is no chooser. */
  readonly pick: MediaPicks | null;
  /** Hands a file on to another app or saves it; null where the platform has neither. */
  readonly handOff: FileHandOff | null;
  /** The clipboard's images where the platform can read them; null elsewhere. */
  readonly clip: ClipImages | null;
  /** Starts a voice clip's transcript beside its upload (set by the transcript step). */
  transcript: ((msg: Msg) => void) | null = null;

  constructor(core: MsgsCore, hooks: MsgHooks, sending: MsgSending, deps: MsgMediaDeps) {
    this.files = deps.media ?? null;
    const { picker } = deps;
    const shelf = this.files?.shelf;
    this.pick = picker && shelf ? laterPicks((Pick) => new Pick(picker, shelf, deps.images ?? null)) : null;
    this.handOff = deps.fileHandOff ?? null;
    this.clip = deps.clip ?? null;
    this.#sending = sending;
    this.#box = new MediaBox(core, this.files, deps.serverUrl);
    this.#sendDeps = {
      core,
      hooks,
      folder: this.files,
      codec: deps.images ?? null,
      serverUrl: deps.serverUrl,
      uuid: deps.uuid ?? (() => crypto.randomUUID()),
      progress: sending.progress,
      push: (m) => sending.push(m),
      box: (used, limit) => this.#box.takeReady(used, limit),
      transcript: (m) => this.transcript?.(m),
    };
    sending.reupload = (m) =>
      void this.#send().then(
        (s) => s.retry(m),
        (e) => Trace.log(`[media] 🔴 ${m.cid} 를 다시 못 올렸다: ${String(e)}`),
      );
    core.loaded = (list) => this.#failLost(list);
  }

  #send(): Promise<MediaSend> {
    return sendCode.get().then((Send) => (this.#sender ??= new Send(this.#sendDeps)));
  }

  /**
   * Messages of an earlier run left going whose picked file went with that run: no upload can ever finish
   * them, so they stand failed at once (in memory, as a given-up message does).
   */
  #failLost(list: readonly Msg[]): void {
    const shelf = this.files?.shelf;
    if (!shelf) return;
    for (const m of list) {
      if (!m.mine || m.state !== Sending.going || !(m.isVoice || m.isFile) || this.#sending.progress.has(m.cid)) continue;
      if (!PickedShelf.holds(m.localPath) || shelf.blob(m.localPath) !== null) continue;
      m.state = Sending.failed;
      Trace.log(`[media] 🔴 ${m.conv} 의 ${m.cid} 는 지난번에 고른 파일이 없다 → 안 보내졌어요`);
    }
  }

  get box(): readonly MediaItem[] {
    return this.#box.box;
  }
  get boxUsed(): number {
    return this.#box.boxUsed;
  }
  get boxLimit(): number {
    return this.#box.boxLimit;
  }
  get boxState(): BoxState {
    return this.#box.boxState;
  }

  progressOf(msg: Msg): number | null {
    return this.#sending.progress.get(msg.cid) ?? null;
  }
  mediaFailure(mediaId: string): FetchFailure | null {
    return this.#box.mediaFailure(mediaId);
  }
  wantVoice(msg: Msg): Promise<string | null> {
    return this.#box.wantVoice(msg);
  }
  relink(msg: Msg): Promise<void> {
    return this.#box.relink(msg);
  }
  loadBox(): Promise<boolean> {
    return this.#box.loadBox();
  }
  deleteFromBox(id: string): Promise<boolean> {
    return this.#box.deleteFromBox(id);
  }
  wantBoxFile(item: MediaItem): Promise<string | null> {
    return this.#box.wantBoxFile(item);
  }
  onGone(d: JsonMap): void {
    this.#box.onGone(d);
  }
  sendFiles(conv: string, files: readonly Picked[]): Promise<void> {
    return this.#send().then((s) => s.sendFiles(conv, files));
  }
  sendVoice(conv: string, clip: Recorded): Promise<void> {
    return this.#send().then((s) => s.sendVoice(conv, clip));
  }
  /** Voice and file messages: a copy pointing at the same stored file. */
  forward(msg: Msg, to: string): Promise<boolean> {
    return this.#send().then((s) => s.forwardMedia(msg, to));
  }
}
