import type { JsonMap } from '../base/json-read.js';
import type { ClipImages } from '../platform/clip.js';
import type { ImageCodec } from '../platform/image.js';
import type { FilePicker } from '../platform/picker.js';
import type { FileHandOff } from '../platform/save-file.js';
import type { MediaPick } from './media-pick.js';
import type { BoxState, MediaBox } from './media-box.js';
import { BOX_LIMIT_START } from './box-limit.js';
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

// The file box and the downloads too: until they are in, the box has nothing to show or drop, and no
// download has failed.
const boxCode = new Later('파일함', () => import('./media-box.js').then((m) => m.MediaBox));
loadAfterFirstScreen(boxCode);
const NO_ITEMS: readonly MediaItem[] = Object.freeze([]);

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
  #box: MediaBox | null = null;
  readonly #makeBox: (Box: typeof MediaBox) => MediaBox;
  /** What a `media.ready` said of the box before its code was in. */
  readonly #ready: { used?: number; limit?: number } = {};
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
    this.#makeBox = (Box) => new Box(core, this.files, deps.serverUrl);
    this.#sendDeps = {
      core,
      hooks,
      folder: this.files,
      codec: deps.images ?? null,
      serverUrl: deps.serverUrl,
      uuid: deps.uuid ?? (() => crypto.randomUUID()),
      progress: sending.progress,
      push: (m) => sending.push(m),
      box: (used, limit) => this.#takeReady(used, limit),
      transcript: (m) => this.transcript?.(m),
    };
    sending.reupload = (m) =>
      void this.#send().then(
        (s) => s.retry(m),
        (e) => Trace.log(`[media] 🔴 ${m.cid} 를 다시 못 올렸다: ${String(e)}`),
      );
    core.loaded = (list) => this.#failLost(list);
  }

  #boxNow(): MediaBox | null {
    const Box = boxCode.value;
    return this.#box ?? (Box ? this.#boxOf(Box) : null);
  }

  async #theBox(): Promise<MediaBox> {
    return this.#boxNow() ?? this.#boxOf(await boxCode.get());
  }

  #boxOf(Box: typeof MediaBox): MediaBox {
    if (this.#box) return this.#box;
    const box = (this.#box = this.#makeBox(Box));
    box.takeReady(this.#ready.used, this.#ready.limit);
    return box;
  }

  #takeReady(used: number | undefined, limit: number | undefined): void {
    const box = this.#boxNow();
    if (box) return box.takeReady(used, limit);
    if (used !== undefined) this.#ready.used = used;
    if (limit !== undefined) this.#ready.limit = limit;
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
    return this.#boxNow()?.box ?? NO_ITEMS;
  }
  get boxUsed(): number {
    return this.#boxNow()?.boxUsed ?? this.#ready.used ?? 0;
  }
  get boxLimit(): number {
    return this.#boxNow()?.boxLimit ?? this.#ready.limit ?? BOX_LIMIT_START;
  }
  get boxState(): BoxState {
    return this.#boxNow()?.boxState ?? 'idle';
  }

  progressOf(msg: Msg): number | null {
    return this.#sending.progress.get(msg.cid) ?? null;
  }
  mediaFailure(mediaId: string): FetchFailure | null {
    return this.#boxNow()?.mediaFailure(mediaId) ?? null;
  }
  async wantVoice(msg: Msg): Promise<string | null> {
    return (await this.#theBox()).wantVoice(msg);
  }
  async relink(msg: Msg): Promise<void> {
    return (await this.#theBox()).relink(msg);
  }
  async loadBox(): Promise<boolean> {
    return (await this.#theBox()).loadBox();
  }
  async deleteFromBox(id: string): Promise<boolean> {
    return (await this.#theBox()).deleteFromBox(id);
  }
  async wantBoxFile(item: MediaItem): Promise<string | null> {
    return (await this.#theBox()).wantBoxFile(item);
  }
  onGone(d: JsonMap): void {
    // Before the box is in it lists nothing, so there is nothing to drop.
    this.#boxNow()?.onGone(d);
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
