import { systemClock, type Clock } from '../base/clock.js';
import { errText } from '../base/json-read.js';
import { Notifier } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import { currentLang } from '../i18n/current.js';
import type { AppVisibility } from '../platform/visibility.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import type { MediaFiles } from './media-files.js';
import { MsgMedia } from './msg-media.js';
import type { FetchFailure, MediaFolder } from './media-folder.js';
import type { MediaItem } from './media-item.js';
import type { BoxState } from './media-box.js';
import type { Picked, Recorded } from './media-send.js';
import type { ImageCodec } from '../platform/image.js';
import type { FilePicker } from '../platform/picker.js';
import { MsgChanges, type Reader } from './msg-changes.js';
import type { Msg } from './msg.js';
import { MsgReceiving } from './msg-receiving.js';
import { MsgRooms } from './msg-rooms.js';
import { GIVE_UP_EVERY_MS, MsgSending } from './msg-sending.js';
import type { MsgStore } from './msg-store.js';
import { convKey, MsgsCore, type MsgHooks } from './msgs-core.js';
import { MutesPins } from './mutes-pins.js';
import type { Room } from './room.js';
import { MsgTranslations, type TranslateFailure } from './translate.js';
import { TypingSigns } from './typing.js';

export { ASK_WAIT_MS, convKey } from './msgs-core.js';
export { GIVE_UP_EVERY_MS, GIVE_UP_MS, TEXT_MAX } from './msg-sending.js';
export { READERS_WAIT_MS, type Reader } from './msg-changes.js';
export { TRANSLATE_WAIT_MS, type TranslateFailure } from './translate.js';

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
}

export type Transcriber = (path: string) => Promise<{ lang: string; text: string } | null>;

/**
 * The messaging protocol of the app: conversations over the message store, changes, read marks and typing
 * here; sending and settling, receiving and pulling, rooms, mutes and pins in their own parts. Received
 * envelopes are handled one at a time, in arrival order.
 */
export class MsgsController extends Notifier implements MsgHooks {
  /** The talk language's code. */
  myLang: () => string = () => currentLang;
  /** Read by the message bubble; the controller never calls it. */
  autoTranslate: () => boolean = () => false;
  transcriber: Transcriber | null = null;
  messageSound: (() => void) | null = null;
  sentSound: (() => void) | null = null;
  /** Each received message that is not mine, in a conversation that is not muted. */
  onIncoming: ((msg: Msg) => void) | null = null;

  readonly #core: MsgsCore;
  readonly #sending: MsgSending;
  readonly #receiving: MsgReceiving;
  readonly #rooms: MsgRooms;
  readonly #marks: MutesPins;
  readonly #changes: MsgChanges;
  readonly #typing: TypingSigns;
  readonly #translations: MsgTranslations;
  readonly #visibility: AppVisibility;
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
    this.#core = new MsgsCore(store, client, clock, () => this.notifyListeners());
    this.#sending = new MsgSending(this.#core, this, deps.uuid ?? (() => crypto.randomUUID()));
    this.#rooms = new MsgRooms(this.#core);
    this.#marks = new MutesPins(this.#core);
    const parts = { sending: this.#sending, rooms: this.#rooms, marks: this.#marks };
    this.#receiving = new MsgReceiving(this.#core, this, parts, files, deps.visibility);
    this.#changes = new MsgChanges(this.#core);
    this.#translations = new MsgTranslations(this.#core, () => this.myLang());
    this.#visibility = deps.visibility;
    this.media = new MsgMedia(this.#core, this, this.#sending, { ...deps, serverUrl: () => prefs.serverUrl });
    this.#typing = new TypingSigns(
      (conv, on) => this.client.send('typing', { [convKey(conv)]: conv, on }),
      () => this.notifyListeners(),
      clock,
    );
    this.#inbox = new SerialInbox<Envelope>(
      (e) => this.#onMessage(e),
      (err, e) => Trace.log(`[msg] 🔴 ${e.t} 를 다루다 멈췄다: ${errText(err)}`),
    );
  }

  start(): void {
    if (this.#sub || this.isDisposed) return;
    this.#sub = this.client.envelopes.listen((e) => this.#inbox.push(e));
    this.#giveUpTimer = this.#core.clock.setInterval(() => this.#sending.giveUpOld(), GIVE_UP_EVERY_MS);
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.#inbox.close();
    this.#typing.dispose();
    this.#translations.dispose();
    if (this.#giveUpTimer !== null) this.#core.clock.clearInterval(this.#giveUpTimer);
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

  // ---- conversations

  get rooms(): readonly Room[] {
    return this.#rooms.rooms;
  }

  get selfConv(): string | null {
    return this.#rooms.selfConv;
  }

  /** Pinned conversations, most recently pinned first. */
  get pins(): readonly string[] {
    return this.#marks.pins;
  }

  get mutes(): ReadonlySet<string> {
    return this.#marks.mutes;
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

  /** The cached list of a conversation, sorted by message order; the same array on every call. */
  of(conv: string): Msg[] {
    return this.#core.of(conv);
  }

  last(conv: string): Msg | null {
    const list = this.of(conv);
    return list[list.length - 1] ?? null;
  }

  bySeq(conv: string, seq: number): Msg | null {
    return this.of(conv).find((m) => m.seq === seq) ?? null;
  }

  room(id: string): Room | null {
    return this.#rooms.room(id);
  }

  isSelfConv(id: string): boolean {
    return id === this.selfConv;
  }

  progressOf(msg: Msg): number | null {
    return this.media.progressOf(msg);
  }

  // ---- media (msg-media.ts)

  get mediaFiles(): MediaFolder | null {
    return this.media.files;
  }
  get box(): readonly MediaItem[] {
    return this.media.box;
  }
  get boxUsed(): number {
    return this.media.boxUsed;
  }
  get boxLimit(): number {
    return this.media.boxLimit;
  }
  get boxState(): BoxState {
    return this.media.boxState;
  }
  mediaFailure = (mediaId: string): FetchFailure | null => this.media.mediaFailure(mediaId);
  wantVoice = (msg: Msg): Promise<string | null> => this.media.wantVoice(msg);
  relink = (msg: Msg): Promise<void> => this.media.relink(msg);
  loadBox = (): Promise<boolean> => this.media.loadBox();
  deleteFromBox = (id: string): Promise<boolean> => this.media.deleteFromBox(id);
  wantBoxFile = (item: MediaItem): Promise<string | null> => this.media.wantBoxFile(item);
  sendFiles = (conv: string, files: readonly Picked[]): Promise<void> => this.media.sendFiles(conv, files);
  sendVoice = (conv: string, clip: Recorded): Promise<void> => this.media.sendVoice(conv, clip);

  // ---- sending

  /** Sends a text; resolves once `msg.send` is handed to the link (sent or queued in the outbox). */
  send(conv: string, text: string, replyTo = 0): Promise<void> {
    return this.#sending.send(conv, text, replyTo);
  }

  /** Sends a failed message again under the same client id, so the server can answer a repeat. */
  retry(msg: Msg): void {
    this.#sending.retry(msg);
  }

  /** A copy in another conversation; false for what cannot be forwarded (deleted, a card, not sent yet). */
  async forward(msg: Msg, to: string): Promise<boolean> {
    if (msg.deleted) return false;
    if (msg.kind !== 'text') return this.media.forward(msg, to);
    await this.send(to, msg.body);
    return true;
  }

  // ---- receiving

  #onMessage(e: Envelope): void | Promise<void> {
    const d = e.d ?? {};
    switch (e.t) {
      case 'msg.ok':
        return this.#sending.onOk(d);
      case 'error':
        if (this.#rooms.onError(e.ref)) return;
        if (this.#translations.onError(e)) return;
        return this.#sending.onError(e);
      case 'msg.new':
        return this.#receiving.onNew(d);
      case 'msg.changed':
        return this.#receiving.onChanged(d);
      case 'welcome':
        return this.#receiving.onWelcome(d);
      case 'peer.typing':
        if (typeof d.conv === 'string') this.#typing.onPeerTyping(d.conv, typeof d.who === 'string' ? d.who : '', d.on === true);
        return;
      case 'msg.read':
        return this.#receiving.onRead(d);
      case 'room.new':
        return this.#rooms.onRoomNew(d, e.ref);
      case 'room.left':
        return this.#rooms.onRoomLeft(d);
      case 'mute.list':
        this.#marks.takeMutes(d.convs);
        return this.notifyListeners();
      case 'pin.list':
        this.#marks.takePins(d.convs);
        return this.notifyListeners();
      case 'media.gone':
        return this.media.onGone(d);
      // Transcripts are handled by their own steps, not built here.
    }
  }

  // ---- changes and readers

  editMsg(msg: Msg, text: string): void {
    this.#changes.editMsg(msg, text);
  }

  deleteMsg(msg: Msg): void {
    this.#changes.deleteMsg(msg);
  }

  /** Reacting with my current emoji takes it away; another one replaces it. */
  react(msg: Msg, emoji: string): void {
    this.#changes.react(msg, emoji);
  }

  /** Who has read my message, or null when no answer came (offline, refused, 8 s). */
  readers(msg: Msg): Promise<Reader[] | null> {
    return this.#changes.readers(msg);
  }

  // ---- translations

  /** Asks the translation of a text message into my language, once per text and language. */
  translateText(msg: Msg): void {
    this.#translations.translateText(msg);
  }

  /** Whether the translation of a text message into my language is awaited. */
  translating(msg: Msg): boolean {
    return this.#translations.translating(msg);
  }

  /** Why asking the translation into my language failed, or null. */
  translateFailure(msg: Msg): TranslateFailure | null {
    return this.#translations.failure(msg);
  }

  /** Asks again after a failure. */
  retryTranslate(msg: Msg): void {
    this.#translations.retry(msg);
  }

  // ---- read marks and typing

  readUpto(conv: string): number {
    return this.store.myRead(conv);
  }

  peerRead(conv: string): number {
    return this.store.peerRead(conv);
  }

  clearedAt(conv: string): number | null {
    return this.store.clearedAt(conv);
  }

  unread(conv: string): number {
    const mark = this.readUpto(conv);
    let n = 0;
    for (const m of this.of(conv)) if (!m.mine && m.seq > mark) n++;
    return n;
  }

  /** Raises my read mark, only while the app is in front (the screens look again when it returns). */
  async markReadUpTo(conv: string, seq: number): Promise<void> {
    if (this.readUpto(conv) >= seq) return;
    if (!this.#visibility.inFront) {
      Trace.log(`[msg] 앱이 뒤에 있어 ${conv} 의 ${seq} 번까지를 읽음으로 올리지 않았다(돌아오면 다시 본다)`);
      return;
    }
    await this.store.setMyRead(conv, seq);
    this.client.send('msg.read', { [convKey(conv)]: conv, upto_seq: seq });
    this.notifyListeners();
  }

  typing(conv: string): void {
    this.#typing.typing(conv);
  }

  stopTyping(conv: string): void {
    this.#typing.stopTyping(conv);
  }

  typingWords(conv: string): string | null {
    return this.#typing.words(conv);
  }

  // ---- rooms, mutes and pins

  /** `done` gets the new room's id once its `room.new` arrives. */
  createRoom(name: string, pairs: readonly string[], done?: (roomId: string) => void): void {
    this.#rooms.createRoom(name, pairs, done);
  }

  renameRoom(roomId: string, name: string): Promise<void> {
    return this.#rooms.renameRoom(roomId, name);
  }

  inviteToRoom(roomId: string, pairs: readonly string[]): Promise<void> {
    return this.#rooms.inviteToRoom(roomId, pairs);
  }

  leaveRoom(roomId: string): void {
    this.#rooms.leaveRoom(roomId);
  }

  pinInRoom(roomId: string, seq: number, off = false): Promise<void> {
    return this.#rooms.pinInRoom(roomId, seq, off);
  }

  setMuted(conv: string, on: boolean): void {
    this.#marks.setMuted(conv, on);
  }

  isMuted(conv: string): boolean {
    return this.#marks.isMuted(conv);
  }

  setPinned(conv: string, on: boolean): void {
    this.#marks.setPinned(conv, on);
  }

  isPinned(conv: string): boolean {
    return this.#marks.isPinned(conv);
  }

  /** Clears the conversation's history on this device only; later messages come as usual. */
  async leaveChat(conv: string): Promise<void> {
    // The stored list goes at the start of the clearing; the cached one with it, so a message arriving
    // meanwhile starts a fresh list instead of writing the old history back.
    const clearing = this.store.clearTo(conv, this.store.lastSeq(conv));
    this.#core.convs.delete(conv);
    await clearing;
    this.notifyListeners();
  }
}
