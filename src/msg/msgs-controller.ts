import { systemClock, type Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import { currentLang } from '../i18n/current.js';
import { tr } from '../i18n/tr.js';
import type { AppVisibility } from '../platform/visibility.js';
import type { Envelope, SignalLink } from '../signaling/protocol.js';
import { Trace } from '../trace.js';
import { errText, intAt, isMap, looseInt, textAt, trueAt, type JsonMap } from '../base/json-read.js';
import type { MediaFiles } from './media-files.js';
import { Msg, Sending } from './msg.js';
import type { MsgStore } from './msg-store.js';
import { Room } from './room.js';
import { isoUtc, parseIsoTime } from './time.js';
import { TypingSigns } from './typing.js';

export const TEXT_MAX = 4000;
export const GIVE_UP_MS = 600_000;
export const GIVE_UP_EVERY_MS = 20_000;
export const ASK_WAIT_MS = 20_000;
export const READERS_WAIT_MS = 8_000;
/** Envelope ids of `msg.send` awaiting their answer; older ones are forgotten past this many. */
const SENDING_KEEP = 500;

/** The people controller's `noteMessageTime`: conversation id and the message's time. */
export type NoteMessageTime = (conv: string, time: Date) => Promise<void>;

/** What the controller reads of the settings store (the media steps derive their addresses from it). */
export interface MsgSettings {
  readonly serverUrl: string;
}

export interface MsgsControllerDeps {
  visibility: AppVisibility;
  clock?: Clock;
  /** A random version-4 UUID. */
  uuid?: () => string;
}

export interface Reader {
  name: string;
  /** When the reader's mark first reached the message (ms since the epoch). */
  at: number;
}

export type Transcriber = (path: string) => Promise<{ lang: string; text: string } | null>;

/** The key that names a conversation in the envelopes sent: rooms "r…", self "s…", else a pair. */
export function convKey(conv: string): 'room_id' | 'conv' | 'pair_id' {
  if (conv.startsWith('r')) return 'room_id';
  if (conv.startsWith('s')) return 'conv';
  return 'pair_id';
}

const textsOf = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

interface PendingRoom {
  name: string;
  known: ReadonlySet<string>;
  done: (roomId: string) => void;
}

/**
 * The messaging protocol of the app: conversations over the message store, sending and settling, receiving and
 * pulling, changes, read marks, typing, rooms, mutes and pins.
 */
export class MsgsController extends Notifier {
  readonly store: MsgStore;
  readonly noteMessageTime: NoteMessageTime;
  readonly client: SignalLink;
  readonly prefs: MsgSettings;
  readonly files: MediaFiles;

  /** The talk language's code. */
  myLang: () => string = () => currentLang;
  /** Read by the message bubble; the controller never calls it. */
  autoTranslate: () => boolean = () => false;
  transcriber: Transcriber | null = null;
  messageSound: (() => void) | null = null;
  sentSound: (() => void) | null = null;
  /** Each received message that is not mine, in a conversation that is not muted. */
  onIncoming: ((msg: Msg) => void) | null = null;
  /** The conversation on screen, set and cleared by the conversation screens. */
  openConv: string | null = null;

  rooms: readonly Room[] = [];
  selfConv: string | null = null;
  /** Pinned conversations, most recently pinned first. */
  pins: readonly string[] = [];
  mutes: ReadonlySet<string> = new Set();

  #visibility: AppVisibility;
  #clock: Clock;
  #uuid: () => string;
  #convs = new Map<string, Msg[]>();
  /** Conversations whose last write failed: what they hold in memory is not all stored. */
  #unsaved = new Set<string>();
  /** Upload progress by client id; an entry exists only while a message's media is uploading. */
  #progress = new Map<string, number>();
  /** `msg.send` envelope id → the message, so an `error` with that ref can fail it. */
  #sending = new Map<string, { conv: string; cid: string }>();
  /** Errors whose ref matched no known send yet: the answer can beat the outbox write that gives the id. */
  #unmatchedErrors = new Map<string, Envelope>();
  #typing: TypingSigns;
  #pendingRoom: PendingRoom | null = null;
  #sub: (() => void) | null = null;
  #giveUpTimer: unknown = null;

  constructor(
    store: MsgStore,
    noteMessageTime: NoteMessageTime,
    client: SignalLink,
    prefs: MsgSettings,
    files: MediaFiles,
    deps: MsgsControllerDeps,
  ) {
    super();
    this.store = store;
    this.noteMessageTime = noteMessageTime;
    this.client = client;
    this.prefs = prefs;
    this.files = files;
    this.#visibility = deps.visibility;
    this.#clock = deps.clock ?? systemClock;
    this.#uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.#typing = new TypingSigns(
      (conv, on) => this.client.send('typing', { [convKey(conv)]: conv, on }),
      () => this.notifyListeners(),
      this.#clock,
    );
  }

  start(): void {
    if (this.#sub || this.isDisposed) return;
    this.#sub = this.client.envelopes.listen((e) => {
      this.#onMessage(e).catch((err) => Trace.log(`[msg] 🔴 ${e.t} 를 다루다 멈췄다: ${errText(err)}`));
    });
    this.#giveUpTimer = this.#clock.setInterval(() => this.#giveUpOld(), GIVE_UP_EVERY_MS);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.#typing.dispose();
    if (this.#giveUpTimer !== null) this.#clock.clearInterval(this.#giveUpTimer);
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

  /** The cached list of a conversation, sorted by message order; the same array on every call. */
  of(conv: string): Msg[] {
    let list = this.#convs.get(conv);
    if (!list) this.#convs.set(conv, (list = this.store.of(conv)));
    return list;
  }

  last(conv: string): Msg | null {
    const list = this.of(conv);
    return list[list.length - 1] ?? null;
  }

  bySeq(conv: string, seq: number): Msg | null {
    return this.of(conv).find((m) => m.seq === seq) ?? null;
  }

  room(id: string): Room | null {
    if (id === this.selfConv) return new Room({ roomId: id, name: tr('나에게 보내기'), members: 1 });
    return this.rooms.find((r) => r.roomId === id) ?? null;
  }

  isSelfConv(id: string): boolean {
    return id === this.selfConv;
  }

  progressOf(msg: Msg): number | null {
    return this.#progress.get(msg.cid) ?? null;
  }

  // ---- sending

  /** Sends a text; resolves once `msg.send` is handed to the link (sent or queued in the outbox). */
  async send(conv: string, text: string, replyTo = 0): Promise<void> {
    const body = cutText(text.trim(), TEXT_MAX);
    if (!body) return;
    const msg = new Msg({
      conv,
      cid: this.#newCid(),
      mine: true,
      kind: 'text',
      body,
      at: this.#clock.now(),
      state: Sending.going,
      replyTo,
    });
    this.stopTyping(conv);
    this.#call(this.sentSound);
    const list = this.of(conv);
    list.push(msg);
    // A failed write is logged and the message still goes; the next write of the conversation stores it.
    await this.#storeSorted(conv);
    await this.#noteTime(conv, msg.at);
    await this.#push(msg);
  }

  /** Sends a failed message again under the same client id, so the server can answer a repeat. */
  retry(msg: Msg): void {
    if (msg.state !== Sending.failed || this.#progress.has(msg.cid)) return;
    if ((msg.isVoice || msg.isFile) && !msg.mediaId) {
      Trace.log(`[msg] 🔴 ${msg.conv} 의 파일을 다시 올리는 길은 아직 없다 — 실패로 둔다`);
      return;
    }
    msg.state = Sending.going;
    msg.at = this.#clock.now();
    const list = this.of(msg.conv);
    list.sort(Msg.order);
    this.notifyListeners();
    void this.#save(msg.conv);
    void this.#push(msg);
  }

  async #push(msg: Msg): Promise<void> {
    const d: Record<string, unknown> = { [convKey(msg.conv)]: msg.conv, cid: msg.cid, body: msg.body, kind: msg.kind };
    if (msg.replyTo > 0) d.reply_to = msg.replyTo;
    if ((msg.isVoice || msg.isFile) && msg.mediaId) {
      const media: Record<string, unknown> = { id: msg.mediaId };
      if (msg.isVoice) {
        media.secs = msg.secs;
        media.waveform = msg.waveform;
      }
      if (msg.thumb) media.thumb = msg.thumb;
      d.media = media;
    }
    d.at = isoUtc(msg.at);
    const id = await this.#reliable('msg.send', d);
    if (id === null) return;
    this.#sending.set(id, { conv: msg.conv, cid: msg.cid });
    if (this.#sending.size > SENDING_KEEP) this.#sending.delete(this.#sending.keys().next().value!);
    const early = this.#unmatchedErrors.get(id);
    if (early) {
      this.#unmatchedErrors.delete(id);
      await this.#onError(early);
    }
  }

  async #settle(d: JsonMap): Promise<void> {
    const conv = d.conv;
    const cid = d.cid;
    if (typeof conv !== 'string' || typeof cid !== 'string' || !cid) return;
    const msg = this.of(conv).find((m) => m.mine && m.cid === cid);
    if (!msg) return;
    await this.#markSent(msg, looseInt(d.seq), typeof d.mid === 'string' ? d.mid : '', parseIsoTime(d.at) ?? msg.at);
  }

  /** My message is confirmed: its number, id and time, then the conversation stored and shown. */
  async #markSent(msg: Msg, seq: number, mid: string, at: number): Promise<void> {
    msg.seq = seq;
    msg.mid = mid;
    msg.state = Sending.sent;
    msg.at = at;
    this.#forgetSending(msg.cid);
    await this.#storeSorted(msg.conv);
  }

  /** Sorts, stores and tells the listeners; a failed write is logged, and the next write stores it all. */
  async #storeSorted(conv: string): Promise<void> {
    this.of(conv).sort(Msg.order);
    await this.#save(conv);
    this.notifyListeners();
  }

  /** An `error` answering a `msg.send` fails that message at once. */
  async #onError(e: Envelope): Promise<void> {
    if (e.ref === undefined) return;
    const sent = this.#sending.get(e.ref);
    if (!sent) {
      this.#unmatchedErrors.set(e.ref, e);
      if (this.#unmatchedErrors.size > 50) this.#unmatchedErrors.delete(this.#unmatchedErrors.keys().next().value!);
      return;
    }
    // Refused for the rate alone: nothing was handled, and the link keeps the envelope to send again.
    if (e.d.code === 'too_many') return;
    this.#sending.delete(e.ref);
    const msg = this.of(sent.conv).find((m) => m.cid === sent.cid);
    if (!msg || msg.state !== Sending.going || msg.seq !== 0) return;
    msg.state = Sending.failed;
    Trace.log(`[msg] 🔴 ${sent.conv} 의 한 줄을 서버가 거절했다: ${String(e.d.code ?? '')} → 안 보내졌어요`);
    this.notifyListeners();
    await this.#save(sent.conv);
  }

  #giveUpOld(): void {
    const now = this.#clock.now();
    let changed = false;
    for (const [conv, list] of this.#convs) {
      for (const m of list) {
        if (m.state !== Sending.going || this.#progress.has(m.cid) || now - m.at <= GIVE_UP_MS) continue;
        m.state = Sending.failed;
        changed = true;
        Trace.log(`[msg] 🔴 ${conv} 의 한 줄이 ${GIVE_UP_MS / 60_000}분 을 넘겼다 → 안 보내졌어요`);
      }
    }
    if (changed) this.notifyListeners();
  }

  // ---- receiving

  async #onMessage(e: Envelope): Promise<void> {
    const d = e.d ?? {};
    switch (e.t) {
      case 'msg.ok':
        return this.#settle(d);
      case 'error':
        return this.#onError(e);
      case 'msg.new':
        return this.#onNew(d);
      case 'msg.changed':
        return this.#onChanged(d);
      case 'welcome':
        return this.#onWelcome(d);
      case 'peer.typing':
        if (typeof d.conv === 'string') this.#typing.onPeerTyping(d.conv, typeof d.who === 'string' ? d.who : '', d.on === true);
        return;
      case 'msg.read':
        return this.#onRead(d);
      case 'room.new':
        return this.#onRoomNew(d);
      case 'room.left':
        return this.#onRoomLeft(d);
      case 'mute.list':
        this.mutes = new Set(textsOf(d.convs));
        this.notifyListeners();
        return;
      case 'pin.list':
        this.pins = textsOf(d.convs);
        this.notifyListeners();
        return;
      // Translations, transcripts, media and the file box are handled by their own steps, not built here.
    }
  }

  async #onNew(d: JsonMap): Promise<void> {
    const conv = d.conv;
    if (typeof conv !== 'string') return;
    let msg: Msg;
    try {
      msg = Msg.fromServer(d, this.#clock.now());
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 에서 받은 메시지를 못 읽었다: ${errText(err)}`);
      return;
    }
    const list = this.of(conv);
    // Client ids are unique per account only, so a match counts only on the same side.
    const sameCid = (m: Msg): boolean => msg.cid !== '' && m.cid === msg.cid && m.mine === msg.mine;
    const dup = list.some((m) => (msg.seq !== 0 && m.seq === msg.seq) || (msg.mid !== '' && m.mid === msg.mid) || sameCid(m));
    if (dup) {
      const own = list.find((m) => sameCid(m) && m.mine && m.seq === 0);
      if (!own) {
        // Pulled again because its first copy could not be stored: storing it now lets it be acknowledged.
        if (msg.seq !== 0 && this.#unsaved.has(conv) && (await this.#save(conv))) {
          this.client.send('msg.ack', { [convKey(conv)]: conv, upto_seq: msg.seq });
        }
        return;
      }
      // My own message echoed before its msg.ok: settle the local copy.
      await this.#markSent(own, msg.seq, msg.mid, own.at);
      return;
    }
    list.push(msg);
    const muted = this.mutes.has(conv);
    if (!msg.mine && !muted && (this.openConv !== conv || !this.#visibility.inFront)) this.#call(this.messageSound);
    if (!msg.mine && !muted) this.#call(this.onIncoming, msg);
    const thumb = isMap(d.media) ? d.media.thumb : undefined;
    if (typeof thumb === 'string' && thumb && msg.mediaId) {
      try {
        await this.files.saveThumb(msg.mediaId, base64Bytes(thumb));
      } catch (err) {
        Trace.log(`[media] 미리보기를 못 놓았다: ${errText(err)}`);
      }
    }
    list.sort(Msg.order);
    // Unstored, it is not acknowledged: the next welcome pulls it again.
    const saved = await this.#save(conv);
    if (saved && msg.seq !== 0) this.client.send('msg.ack', { [convKey(conv)]: conv, upto_seq: msg.seq });
    this.notifyListeners();
    await this.#noteTime(conv, list[list.length - 1]!.at);
  }

  async #onChanged(d: JsonMap): Promise<void> {
    const conv = d.conv;
    if (typeof conv !== 'string') return;
    let c;
    try {
      c = {
        seq: intAt(d, 'seq'),
        rev: intAt(d, 'rev'),
        body: textAt(d, 'body'),
        edited: trueAt(d, 'edited'),
        deleted: trueAt(d, 'deleted'),
        reactions: Msg.reactionsFrom(d.reactions),
        transcript: textAt(d, 'transcript'),
        transcriptLang: textAt(d, 'transcript_lang'),
        trs: Msg.trsFrom(d.trs),
      };
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 의 바뀐 메시지를 못 읽었다: ${errText(err)}`);
      return;
    }
    if (c.seq === 0) return;
    await this.#quietly(this.store.setRev(conv, c.rev), `${conv} 의 변경 번호`);
    const msg = this.bySeq(conv, c.seq);
    // A change older than the state held (a pull crossing a live change) must not undo the newer one.
    if (!msg || (c.rev > 0 && c.rev < msg.rev)) return;
    msg.body = c.body;
    msg.edited = c.edited;
    msg.deleted = c.deleted;
    msg.rev = c.rev;
    msg.reactions = c.reactions;
    msg.transcript = c.transcript;
    msg.transcriptLang = c.transcriptLang;
    msg.trs = c.trs;
    if (msg.deleted) {
      msg.mediaId = '';
      msg.localPath = '';
    }
    await this.#save(conv);
    this.notifyListeners();
  }

  async #onWelcome(d: JsonMap): Promise<void> {
    for (const p of Array.isArray(d.pairs) ? d.pairs : []) {
      if (!isMap(p) || typeof p.pair_id !== 'string') continue;
      this.#pullIfShort(p.pair_id, looseInt(p.last_seq), looseInt(p.last_rev));
      await this.#takeMarks(p.pair_id, looseInt(p.peer_read), looseInt(p.my_read));
    }
    const rooms: Room[] = [];
    for (const r of Array.isArray(d.rooms) ? d.rooms : []) {
      try {
        rooms.push(Room.fromJson(r));
      } catch (err) {
        Trace.log(`[msg] 🔴 방 하나를 못 읽었다: ${errText(err)}`);
      }
    }
    this.rooms = sortRooms(rooms);
    await this.#quietly(this.store.setRooms(this.rooms), '방 목록');
    for (const r of this.rooms) {
      this.#pullIfShort(r.roomId, r.lastSeq, r.lastRev);
      await this.#takeMarks(r.roomId, r.peerRead, r.myRead);
    }
    this.mutes = new Set(textsOf(d.mutes));
    this.pins = textsOf(d.pins);
    const self = isMap(d.self) && typeof d.self.conv === 'string' ? d.self : null;
    this.selfConv = self ? (self.conv as string) : null;
    if (self) this.#pullIfShort(this.selfConv!, looseInt(self.last_seq), looseInt(self.last_rev));
    this.notifyListeners();
  }

  async #takeMarks(conv: string, peerRead: number, myRead: number): Promise<void> {
    if (peerRead > 0) await this.#quietly(this.store.setPeerRead(conv, peerRead), `${conv} 의 읽음 표시`);
    if (myRead > 0) await this.#quietly(this.store.setMyRead(conv, myRead), `${conv} 의 읽음 표시`);
  }

  /** A store write whose failure is logged and does not stop the steps after it. */
  async #quietly(write: Promise<void>, what: string): Promise<void> {
    try {
      await write;
    } catch (err) {
      Trace.log(`[msg] 🔴 ${what} 를 못 적었다: ${errText(err)}`);
    }
  }

  #pullIfShort(conv: string, serverSeq: number, serverRev: number): void {
    const localSeq = this.store.lastSeq(conv);
    const localRev = this.store.rev(conv);
    if (serverSeq <= localSeq && serverRev <= localRev) return;
    Trace.log(`[msg] ${conv}: 서버 ${serverSeq}/${serverRev} · 나 ${localSeq}/${localRev} → 모자란 것을 받는다`);
    this.client.send('sync.pull', { [convKey(conv)]: conv, after_seq: localSeq, after_rev: localRev });
  }

  // ---- changes and readers

  editMsg(msg: Msg, text: string): void {
    const body = text.trim();
    if (msg.seq === 0 || !msg.mine || !body) return;
    void this.#reliable('msg.edit', { ...this.#ref(msg), body });
  }

  deleteMsg(msg: Msg): void {
    if (msg.seq === 0 || !msg.mine) return;
    void this.#reliable('msg.delete', this.#ref(msg));
  }

  /** Reacting with my current emoji takes it away; another one replaces it. */
  react(msg: Msg, emoji: string): void {
    if (msg.seq === 0) return;
    const current = msg.reactions.find((r) => r.mine)?.emoji;
    void this.#reliable('msg.react', { ...this.#ref(msg), emoji: emoji === current ? '' : emoji });
  }

  /** Who has read my message, or null when no answer came (offline, refused, 8 s). */
  async readers(msg: Msg): Promise<Reader[] | null> {
    if (!msg.mine || msg.seq === 0) return null;
    const ans = await this.#ask('msg.readers', this.#ref(msg), 'msg.readers', READERS_WAIT_MS);
    if (!ans) return null;
    const now = this.#clock.now();
    return (Array.isArray(ans.readers) ? ans.readers : []).filter(isMap).map((r) => ({
      name: typeof r.name === 'string' ? r.name : '',
      at: parseIsoTime(r.at) ?? now,
    }));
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
    return this.of(conv).filter((m) => !m.mine && m.seq > mark).length;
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

  async #onRead(d: JsonMap): Promise<void> {
    const conv = d.conv;
    const upto = looseInt(d.upto_seq);
    if (typeof conv !== 'string' || upto === 0) return;
    if (d.mine === true) await this.store.setMyRead(conv, upto);
    else await this.store.setPeerRead(conv, upto);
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
    const trimmed = name.trim();
    if (done) this.#pendingRoom = { name: trimmed, known: new Set(this.rooms.map((r) => r.roomId)), done };
    void this.#reliable('room.create', { name: trimmed, pairs: [...pairs] });
  }

  async renameRoom(roomId: string, name: string): Promise<void> {
    await this.#reliable('room.rename', { room_id: roomId, name: name.trim() });
  }

  async inviteToRoom(roomId: string, pairs: readonly string[]): Promise<void> {
    await this.#reliable('room.invite', { room_id: roomId, pairs: [...pairs] });
  }

  leaveRoom(roomId: string): void {
    void this.#reliable('room.leave', { room_id: roomId });
  }

  async pinInRoom(roomId: string, seq: number, off = false): Promise<void> {
    const d: Record<string, unknown> = { room_id: roomId, seq };
    if (off) d.off = true;
    await this.#reliable('room.pin', d);
  }

  setMuted(conv: string, on: boolean): void {
    const next = new Set(this.mutes);
    if (on) next.add(conv);
    else next.delete(conv);
    this.mutes = next;
    this.notifyListeners();
    void this.#reliable('conv.mute', { conv, on });
  }

  isMuted(conv: string): boolean {
    return this.mutes.has(conv);
  }

  setPinned(conv: string, on: boolean): void {
    const rest = this.pins.filter((c) => c !== conv);
    this.pins = on ? [conv, ...rest] : rest;
    this.notifyListeners();
    void this.#reliable('conv.pin', { conv, on });
  }

  isPinned(conv: string): boolean {
    return this.pins.includes(conv);
  }

  /** Clears the conversation's history on this device only; later messages come as usual. */
  async leaveChat(conv: string): Promise<void> {
    // The stored list goes at the start of the clearing; the cached one with it, so a message arriving
    // meanwhile starts a fresh list instead of writing the old history back.
    const clearing = this.store.clearTo(conv, this.store.lastSeq(conv));
    this.#convs.delete(conv);
    await clearing;
    this.notifyListeners();
  }

  async #onRoomNew(d: JsonMap): Promise<void> {
    let room: Room;
    try {
      room = Room.fromJson(d);
    } catch (err) {
      Trace.log(`[msg] 🔴 받은 방을 못 읽었다: ${errText(err)}`);
      return;
    }
    if (!room.roomId) return;
    const isNew = !this.rooms.some((r) => r.roomId === room.roomId);
    this.rooms = sortRooms([...this.rooms.filter((r) => r.roomId !== room.roomId), room]);
    await this.#quietly(this.store.setRooms(this.rooms), '방 목록');
    const pending = this.#pendingRoom;
    if (isNew && pending && !pending.known.has(room.roomId) && room.name === pending.name) {
      this.#pendingRoom = null;
      this.#call(pending.done, room.roomId);
    }
    this.notifyListeners();
  }

  async #onRoomLeft(d: JsonMap): Promise<void> {
    const id = d.room_id;
    if (typeof id !== 'string' || !id) return;
    this.rooms = this.rooms.filter((r) => r.roomId !== id);
    await this.#quietly(this.store.setRooms(this.rooms), '방 목록');
    this.#convs.delete(id);
    await this.#quietly(this.store.drop(id), `${id} 의 기록`);
    this.notifyListeners();
  }

  // ---- helpers

  /** A plain question and its answer by `ref`; null when offline, refused or not answered in time. */
  #ask(t: string, d: Record<string, unknown>, answer: string, wait = ASK_WAIT_MS): Promise<JsonMap | null> {
    if (!this.client.isConnected) {
      Trace.log(`[media] 끊겨 있어 ${t} 를 묻지 않았다`);
      return Promise.resolve(null);
    }
    const id = this.client.send(t, d);
    return new Promise((resolve) => {
      let unsub = (): void => {};
      const finish = (v: JsonMap | null): void => {
        this.#clock.clearTimeout(timer);
        unsub();
        resolve(v);
      };
      const timer = this.#clock.setTimeout(() => {
        Trace.log(`[voice] ${t} 의 답이 안 왔다`);
        finish(null);
      }, wait);
      unsub = this.client.envelopes.listen((e) => {
        if (e.ref !== id) return;
        if (e.t === answer) finish(e.d ?? {});
        else if (e.t === 'error') {
          Trace.log(`[voice] ${t} 가 거절됐다: ${String(e.d?.code ?? '')}`);
          finish(null);
        }
      });
    });
  }

  #ref(msg: Msg): Record<string, unknown> {
    return { [convKey(msg.conv)]: msg.conv, seq: msg.seq };
  }

  async #reliable(t: string, d: Record<string, unknown>): Promise<string | null> {
    try {
      return await this.client.sendReliable(t, d);
    } catch (err) {
      Trace.log(`[msg] 🔴 ${t} 를 못 보냈다: ${errText(err)}`);
      return null;
    }
  }

  async #save(conv: string): Promise<boolean> {
    try {
      await this.store.put(conv, this.of(conv));
      this.#unsaved.delete(conv);
      return true;
    } catch (err) {
      this.#unsaved.add(conv);
      Trace.log(`[msg] 🔴 ${conv} 를 못 적었다: ${errText(err)}`);
      return false;
    }
  }

  async #noteTime(conv: string, at: number): Promise<void> {
    try {
      await this.noteMessageTime(conv, new Date(at));
    } catch (err) {
      Trace.log(`[msg] 🔴 ${conv} 의 마지막 때를 못 적었다: ${errText(err)}`);
    }
  }

  #forgetSending(cid: string): void {
    for (const [id, s] of this.#sending) if (s.cid === cid) this.#sending.delete(id);
  }

  #newCid(): string {
    return 'c-' + this.#uuid().slice(0, 12);
  }

  #call<A extends unknown[]>(fn: ((...args: A) => void) | null | undefined, ...args: A): void {
    if (!fn) return;
    try {
      fn(...args);
    } catch (err) {
      Trace.log(`[msg] 🔴 알림 갈고리가 실패했다: ${errText(err)}`);
    }
  }
}

function sortRooms(rooms: Room[]): Room[] {
  return rooms.sort((a, b) => (a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0));
}

/** The first `max` UTF-16 units, never splitting a surrogate pair. */
function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const code = text.charCodeAt(max - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max);
}

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
