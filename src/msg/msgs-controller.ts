// The messaging controller's operations, as the screens call them; its parts and wiring are in msgs-parts.ts.
import { Trace } from '../base/trace.js';
import type { BoxState } from './media-box.js';
import type { FetchFailure, MediaFolder } from './media-folder.js';
import type { MediaItem } from './media-item.js';
import type { Picked, Recorded } from './media-send.js';
import type { Reader } from './msg-changes.js';
import type { Msg } from './msg.js';
import { convKey } from './msgs-core.js';
import { MsgsParts } from './msgs-parts.js';
import type { Room } from './room.js';
import type { TranslateFailure } from './translate.js';

export { ASK_WAIT_MS, convKey } from './msgs-core.js';
export { GIVE_UP_EVERY_MS, GIVE_UP_MS, TEXT_MAX } from './msg-sending.js';
export { READERS_WAIT_MS, type Reader } from './msg-changes.js';
export { TRANSLATE_WAIT_MS, type TranslateFailure } from './translate.js';
export type { MsgSettings, MsgsControllerDeps, NoteMessageTime, Transcriber } from './msgs-parts.js';

/**
 * The messaging protocol of the app: conversations over the message store, changes, read marks and typing
 * here; sending and settling, receiving and pulling, rooms, mutes and pins in their own parts. Received
 * envelopes are handled one at a time, in arrival order.
 */
export class MsgsController extends MsgsParts {
  // ---- conversations

  get rooms(): readonly Room[] {
    return this.part.rooms.rooms;
  }

  get selfConv(): string | null {
    return this.part.rooms.selfConv;
  }

  /** Pinned conversations, most recently pinned first. */
  get pins(): readonly string[] {
    return this.part.marks.pins;
  }

  get mutes(): ReadonlySet<string> {
    return this.part.marks.mutes;
  }

  /** The cached list of a conversation, sorted by message order; the same array on every call. */
  of(conv: string): Msg[] {
    return this.part.core.of(conv);
  }

  last(conv: string): Msg | null {
    const list = this.of(conv);
    return list[list.length - 1] ?? null;
  }

  bySeq(conv: string, seq: number): Msg | null {
    return this.of(conv).find((m) => m.seq === seq) ?? null;
  }

  room(id: string): Room | null {
    return this.part.rooms.room(id);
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
    return this.part.sending.send(conv, text, replyTo);
  }

  /** Sends a failed message again under the same client id, so the server can answer a repeat. */
  retry(msg: Msg): void {
    this.part.sending.retry(msg);
  }

  /** A copy in another conversation; false for what cannot be forwarded (deleted, a card, not sent yet). */
  async forward(msg: Msg, to: string): Promise<boolean> {
    if (msg.deleted) return false;
    if (msg.kind !== 'text') return this.media.forward(msg, to);
    await this.send(to, msg.body);
    return true;
  }

  // ---- changes and readers

  editMsg(msg: Msg, text: string): void {
    this.part.changes.editMsg(msg, text);
  }

  deleteMsg(msg: Msg): void {
    this.part.changes.deleteMsg(msg);
  }

  /** Reacting with my current emoji takes it away; another one replaces it. */
  react(msg: Msg, emoji: string): void {
    this.part.changes.react(msg, emoji);
  }

  /** Who has read my message, or null when no answer came (offline, refused, 8 s). */
  readers(msg: Msg): Promise<Reader[] | null> {
    return this.part.changes.readers(msg);
  }

  // ---- translations

  /** Asks the translation of a text message into my language, once per text and language. */
  translateText(msg: Msg): void {
    this.part.translations.translateText(msg);
  }

  /** Whether the translation of a text message into my language is awaited. */
  translating(msg: Msg): boolean {
    return this.part.translations.translating(msg);
  }

  /** Why asking the translation into my language failed, or null. */
  translateFailure(msg: Msg): TranslateFailure | null {
    return this.part.translations.failure(msg);
  }

  /** Asks again after a failure. */
  retryTranslate(msg: Msg): void {
    this.part.translations.retry(msg);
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
    if (!this.part.visibility.inFront) {
      Trace.log(`[msg] 앱이 뒤에 있어 ${conv} 의 ${seq} 번까지를 읽음으로 올리지 않았다(돌아오면 다시 본다)`);
      return;
    }
    await this.store.setMyRead(conv, seq);
    this.client.send('msg.read', { [convKey(conv)]: conv, upto_seq: seq });
    this.notifyListeners();
  }

  typing(conv: string): void {
    this.part.typing.typing(conv);
  }

  stopTyping(conv: string): void {
    this.part.typing.stopTyping(conv);
  }

  typingWords(conv: string): string | null {
    return this.part.typing.words(conv);
  }

  // ---- rooms, mutes and pins

  /** `done` gets the new room's id once its `room.new` arrives. */
  createRoom(name: string, pairs: readonly string[], done?: (roomId: string) => void): void {
    this.part.rooms.createRoom(name, pairs, done);
  }

  renameRoom(roomId: string, name: string): Promise<void> {
    return this.part.rooms.renameRoom(roomId, name);
  }

  inviteToRoom(roomId: string, pairs: readonly string[]): Promise<void> {
    return this.part.rooms.inviteToRoom(roomId, pairs);
  }

  leaveRoom(roomId: string): void {
    this.part.rooms.leaveRoom(roomId);
  }

  pinInRoom(roomId: string, seq: number, off = false): Promise<void> {
    return this.part.rooms.pinInRoom(roomId, seq, off);
  }

  setMuted(conv: string, on: boolean): void {
    this.part.marks.setMuted(conv, on);
  }

  isMuted(conv: string): boolean {
    return this.part.marks.isMuted(conv);
  }

  setPinned(conv: string, on: boolean): void {
    this.part.marks.setPinned(conv, on);
  }

  isPinned(conv: string): boolean {
    return this.part.marks.isPinned(conv);
  }

  /** Clears the conversation's history on this device only; later messages come as usual. */
  async leaveChat(conv: string): Promise<void> {
    // The stored list goes at the start of the clearing; the cached one with it, so a message arriving
    // meanwhile starts a fresh list instead of writing the old history back.
    const clearing = this.store.clearTo(conv, this.store.lastSeq(conv));
    this.part.core.convs.delete(conv);
    await clearing;
    this.notifyListeners();
  }
}
