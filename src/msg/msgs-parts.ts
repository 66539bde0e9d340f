import { systemClock, type Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import { Notifier } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import { currentLang } from '../i18n/current.js';
import type { AppVisibility } from '../platform/visibility.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { MediaFiles } from './media-files.js';
import { MsgMedia } from './msg-media.js';
import type { MediaFolder } from './media-folder.js';
import type { ImageCodec } from '../platform/image.js';
import type { ClipImages } from '../platform/clip.js';
import type { FilePicker } from '../platform/picker.js';
import type { FileHandOff } from '../platform/save-file.js';
import { MsgChanges } from './msg-changes.js';
import type { Msg } from './msg.js';
import { MsgReceiving } from './msg-receiving.js';
import { MsgRooms } from './msg-rooms.js';
import { GIVE_UP_EVERY_MS, MsgSending } from './msg-sending.js';
import type { MsgStore } from './msg-store.js';
import { convKey, MsgsCore, type MsgHooks } from './msgs-core.js';
import { MutesPins } from './mutes-pins.js';
import { MsgTranscripts, type Transcriber } from './transcript.js';
import { MsgTranslations } from './translate.js';
import { TypingSigns } from './typing.js';

/** The people controller's `noteMessageTime`: conversation id and the message's time. */
export type NoteMessageTime = (conv: string, time: Date) => Promise<void>;

/** What the controller reads of the settings store (the media steps derive their addresses from it). */
export interface MsgSettings {
  readonly serverUrl: string;
  /** Consent to the outside AI service (unset until asked); a store without it asks every time. */
  readonly aiConsent?: boolean | null;
  setAiConsent?(on: boolean): Promise<void>;
}

export interface MsgsControllerDeps {
  visibility: AppVisibility;
  clock?: Clock;
  /** A random version-4 UUID. */
  uuid?: () => string;
  /** The media folder and its transfer; without it, media steps give nothing and uploads fail. */
  media?: MediaFolder;
  images?: ImageCodec;
  picker?: FilePicker;
  /** Hands a local file on to another app (the file bubbles' second tap). */
  fileHandOff?: FileHandOff;
  /** The clipboard's images (the paste menu); none reads as an empty clipboard. */
  clip?: ClipImages;
}

/** The parts of the controller, each with its own job, over one shared core. */
export interface MsgsPartSet {
  readonly core: MsgsCore;
  readonly sending: MsgSending;
  readonly receiving: MsgReceiving;
  readonly rooms: MsgRooms;
  readonly marks: MutesPins;
  readonly changes: MsgChanges;
  readonly typing: TypingSigns;
  readonly translations: MsgTranslations;
  readonly transcripts: MsgTranscripts;
  readonly visibility: AppVisibility;
}

export type { Transcriber } from './transcript.js';

/**
 * How the messaging controller is put together: its parts over one core, its lifetime, and the routing of
 * received envelopes, one at a time in arrival order. The operations the screens call are in msgs-controller.ts.
 */
export abstract class MsgsParts extends Notifier implements MsgHooks {
  /** The talk language's code. */
  myLang: () => string = () => currentLang;
  /** Read by the message bubble; the controller never calls it. */
  autoTranslate: () => boolean = () => false;
  transcriber: Transcriber | null = null;
  messageSound: (() => void) | null = null;
  sentSound: (() => void) | null = null;
  /** Each received message that is not mine, in a conversation that is not muted. */
  onIncoming: ((msg: Msg) => void) | null = null;

  protected readonly part: MsgsPartSet;
  readonly #inbox: SerialInbox<Envelope>;
  /** Photos, files and voice clips: downloads, the file box, uploads and forwarding (msg-media.ts). */
  readonly media: MsgMedia;
  #openConv: string | null = null;
  #sub: (() => void) | null = null;
  #giveUpTimer: unknown = null;

  constructor(
    readonly store: MsgStore,
    readonly noteMessageTime: NoteMessageTime,
    readonly client: SignalLink,
    readonly prefs: MsgSettings,
    readonly files: MediaFiles,
    deps: MsgsControllerDeps,
  ) {
    super();
    const clock = deps.clock ?? systemClock;
    const core = new MsgsCore(store, client, clock, () => this.notifyListeners());
    const sending = new MsgSending(core, this, deps.uuid ?? (() => crypto.randomUUID()));
    const rooms = new MsgRooms(core);
    const marks = new MutesPins(core);
    const translations = new MsgTranslations(core, () => this.myLang());
    const transcripts = new MsgTranscripts({
      core,
      translations,
      lang: () => this.myLang(),
      auto: () => this.autoTranslate(),
      transcriber: () => this.transcriber,
      alive: () => !this.isDisposed,
    });
    this.part = {
      core,
      sending,
      rooms,
      marks,
      receiving: new MsgReceiving(core, this, { sending, rooms, marks, transcripts }, files, deps.visibility),
      changes: new MsgChanges(core),
      translations,
      transcripts,
      typing: new TypingSigns(
        (conv, on) => this.client.send('typing', { [convKey(conv)]: conv, on }),
        () => this.notifyListeners(),
        clock,
      ),
      visibility: deps.visibility,
    };
    this.media = new MsgMedia(core, this, sending, { ...deps, serverUrl: () => prefs.serverUrl });
    this.part.receiving.fetchVoice = (m) => void this.media.wantVoice(m);
    this.media.transcript = (m) => void transcripts.attach(m);
    this.#inbox = new SerialInbox<Envelope>(
      (e) => this.#onMessage(e),
      (err, e) => Trace.log(`[msg] 🔴 ${e.t} 를 다루다 멈췄다: ${errText(err)}`),
    );
  }

  start(): void {
    if (this.#sub || this.isDisposed) return;
    this.#sub = this.client.envelopes.listen((e) => this.#inbox.push(e));
    this.#giveUpTimer = this.part.core.clock.setInterval(() => this.part.sending.giveUpOld(), GIVE_UP_EVERY_MS);
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.#inbox.close();
    this.part.typing.dispose();
    this.part.translations.dispose();
    if (this.#giveUpTimer !== null) this.part.core.clock.clearInterval(this.#giveUpTimer);
    this.#giveUpTimer = null;
    this.#sub?.();
    this.#sub = null;
  }

  notifyListeners(): void {
    if (this.isDisposed) {
      Trace.log('[msg] 버린 뒤에 알리려 했다 — 흘린다');
      return;
    }
    this.notify();
  }

  /** The conversation on screen; it silences the message sound there while the app is in front. */
  get openConv(): string | null {
    return this.#openConv;
  }

  /** A conversation screen names its conversation when it opens. */
  openConversation(conv: string): void {
    this.#openConv = conv;
  }

  /** A conversation screen closing; another screen opened meanwhile keeps its own. */
  closeConversation(conv: string): void {
    if (this.#openConv === conv) this.#openConv = null;
  }

  abstract isMuted(conv: string): boolean;
  abstract stopTyping(conv: string): void;

  // ---- receiving

  #onMessage(e: Envelope): void | Promise<void> {
    const d = e.d ?? {};
    switch (e.t) {
      case 'msg.ok':
        return this.part.sending.onOk(d);
      case 'error':
        if (this.part.rooms.onError(e.ref)) return;
        if (this.part.translations.onError(e)) return;
        return this.part.sending.onError(e);
      case 'msg.new':
        return this.part.receiving.onNew(d);
      case 'msg.changed':
        return this.part.receiving.onChanged(d);
      case 'welcome':
        return this.part.receiving.onWelcome(d);
      case 'peer.typing':
        if (typeof d.conv === 'string') this.part.typing.onPeerTyping(d.conv, typeof d.who === 'string' ? d.who : '', d.on === true);
        return;
      case 'msg.read':
        return this.part.receiving.onRead(d);
      case 'room.new':
        return this.part.rooms.onRoomNew(d, e.ref);
      case 'room.left':
        return this.part.rooms.onRoomLeft(d);
      case 'mute.list':
        this.part.marks.takeMutes(d.convs);
        return this.notifyListeners();
      case 'pin.list':
        this.part.marks.takePins(d.convs);
        return this.notifyListeners();
      case 'media.gone':
        return this.media.onGone(d);
    }
  }
}
