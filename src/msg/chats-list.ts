// The home screen's chats: one entry per person with a message or a call, the conversation with oneself once it
// holds a message, and every room; pinned ones first, then newest first. Pure: the screens hand in what they read.
import { cleanDisplayText } from '../../common/names.js';
import { tr } from '../i18n/tr.js';
import type { CallLogEntry } from '../pair/people-core.js';
import type { Pair } from '../pair/pair.js';
import { Sending, type Msg } from './msg.js';
import type { Room } from './room.js';
import { playTitleWords } from './play-title.js';
import { callListWords } from '../call/call-words.js';

/** One entry of the chats list. */
export interface Chat {
  /** A pair id, a room id, or the id of the conversation with oneself. */
  readonly id: string;
  /** Rooms and the conversation with oneself. */
  readonly room: boolean;
  readonly self: boolean;
  readonly title: string;
  /** The words of the last message or of the last call, on one line. */
  readonly preview: string;
  /** The time of what the preview shows (ms since the epoch). */
  readonly at: number;
  readonly unread: number;
  /** One-to-one entries only. */
  readonly pair: Pair | null;
  /** Set when the preview comes from a message of a person's or a room's conversation. */
  readonly last: Msg | null;
  /** My last message has been read by the other side. */
  readonly seen: boolean;
}

/** What the gathering reads of the people and messaging controllers and the message store. */
export interface ChatSource {
  readonly pairs: readonly Pair[];
  readonly rooms: readonly Room[];
  readonly selfConv: string | null;
  /** Pinned conversations, most recently pinned first. */
  readonly pins: readonly string[];
  last(conv: string): Msg | null;
  unread(conv: string): number;
  peerRead(conv: string): number;
  clearedAt(conv: string): number | null;
  /** When the conversation was first seen here. */
  metAt(conv: string): number;
  /** The pair's newest call, or null. */
  lastCall(pairId: string): CallLogEntry | null;
}

/** The preview words of a message: the fixed words of a voice or file message, a play's title in the interface language, else its body. */
export function kindWords(m: Msg): string {
  if (m.kind === 'voice') return tr('음성 메시지');
  if (m.kind === 'file') {
    if (m.isImage) return tr('사진');
    return m.mediaName !== '' ? m.mediaName : tr('파일');
  }
  if (m.kind === 'play') return playTitleWords(m.body);
  return m.body;
}

const oneLine = (text: string) => text.replace(/\r?\n/g, ' ');
const seenBy = (m: Msg | null, peerRead: number) => m !== null && m.mine && m.seq > 0 && peerRead >= m.seq;

function personChat(src: ChatSource, pair: Pair, now: number): Chat | null {
  if (pair.blocked) return null;
  const msg = src.last(pair.pairId);
  const call = src.lastCall(pair.pairId);
  if (!msg && !call) return null;
  // A call and a message at the same instant show the call.
  const showsMsg = msg !== null && (call === null || msg.at > call.at.getTime());
  const at = showsMsg ? msg.at : call!.at.getTime();
  const cleared = src.clearedAt(pair.pairId);
  if (cleared !== null && cleared >= at) return null;
  return {
    id: pair.pairId,
    room: false,
    self: false,
    title: pair.label !== '' ? pair.label : tr('이름 없음'),
    preview: showsMsg ? oneLine(kindWords(msg)) : callListWords(call!, now),
    at,
    unread: src.unread(pair.pairId),
    pair,
    last: showsMsg ? msg : null,
    seen: showsMsg && seenBy(msg, src.peerRead(pair.pairId)),
  };
}

function roomChat(src: ChatSource, room: Room): Chat {
  const msg = src.last(room.roomId);
  return {
    id: room.roomId,
    room: true,
    self: false,
    title: cleanDisplayText(room.name),
    preview: msg ? oneLine(kindWords(msg)) : room.words,
    at: msg ? msg.at : src.metAt(room.roomId),
    unread: src.unread(room.roomId),
    pair: null,
    last: msg,
    seen: seenBy(msg, src.peerRead(room.roomId)),
  };
}

/**
 * The chats with the person whose conversation is open beside the list (wide windows), though nothing was said
 * in it yet: the list never claims there are no chats while one is open. Sorted by when the person was met.
 */
export function withOpenChat(chats: Chat[], src: ChatSource, openPairId: string | null): Chat[] {
  if (openPairId === null || chats.some((c) => !c.room && c.id === openPairId)) return chats;
  const pair = src.pairs.find((p) => p.pairId === openPairId);
  if (!pair || pair.blocked) return chats;
  const chat: Chat = {
    id: pair.pairId,
    room: false,
    self: false,
    title: pair.label !== '' ? pair.label : tr('이름 없음'),
    preview: pair.status,
    at: src.metAt(pair.pairId),
    unread: 0,
    pair,
    last: null,
    seen: false,
  };
  return sortChats([...chats, chat], src.pins);
}

/**
 * Newest first; pinned ones before the rest in the order of the pinned list. Equal times fall back to the
 * conversation id, so rows never swap places between two builds.
 */
export function sortChats(chats: Chat[], pins: readonly string[]): Chat[] {
  const rank = new Map(pins.map((id, i) => [id, i]));
  const rankOf = (c: Chat) => rank.get(c.id) ?? pins.length;
  return chats.sort((a, b) => rankOf(a) - rankOf(b) || b.at - a.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** Every conversation to list, in the order the list shows them. */
export function gatherChats(src: ChatSource, now: number = Date.now()): Chat[] {
  const out: Chat[] = [];
  for (const pair of src.pairs) {
    const c = personChat(src, pair, now);
    if (c) out.push(c);
  }
  const self = src.selfConv;
  const selfLast = self ? src.last(self) : null;
  if (self && selfLast) {
    out.push({ id: self, room: true, self: true, title: tr('나에게 보내기'), preview: oneLine(kindWords(selfLast)), at: selfLast.at, unread: 0, pair: null, last: null, seen: false });
  }
  for (const room of src.rooms) if (room.roomId !== self) out.push(roomChat(src, room));
  return sortChats(out, src.pins);
}

/** What one entry was built from; the same inputs build the same entry. */
type Inputs = readonly unknown[];
const sameInputs = (a: Inputs, b: Inputs) => a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Gathers the chats as `gatherChats` does, keeping each entry of the last gathering whose inputs are the same
 * objects and numbers as before: a message then builds one entry again, not one per conversation, and rows
 * handed the same entry stay as they are.
 */
export class ChatsGatherer {
  #kept = new Map<string, { inputs: Inputs; chat: Chat | null }>();

  gather(src: ChatSource, now: number = Date.now()): Chat[] {
    // Words the entries take from the tables: another language builds every entry again.
    const words = tr('이름 없음') + '\n' + tr('음성 메시지') + '\n' + tr('사진') + '\n' + tr('파일') + '\n' + tr('나에게 보내기');
    const kept = new Map<string, { inputs: Inputs; chat: Chat | null }>();
    const out: Chat[] = [];
    const take = (id: string, inputs: Inputs, build: () => Chat | null) => {
      const old = this.#kept.get(id);
      const chat = old && sameInputs(old.inputs, inputs) ? old.chat : build();
      kept.set(id, { inputs, chat });
      if (chat) out.push(chat);
    };
    for (const pair of src.pairs) {
      const id = pair.pairId;
      if (pair.blocked) {
        take(id, [pair], () => null);
        continue;
      }
      const msg = src.last(id);
      const call = src.lastCall(id);
      // A call's words say how long ago it was, so an entry showing a call is built again each time.
      const showsCall = call !== null && (msg === null || msg.at <= call.at.getTime());
      take(id, [words, pair, msg, call, src.clearedAt(id), src.unread(id), src.peerRead(id), showsCall ? now : 0], () => personChat(src, pair, now));
    }
    const self = src.selfConv;
    const selfLast = self ? src.last(self) : null;
    if (self && selfLast) {
      take('\n' + self, [words, selfLast], () => ({ id: self, room: true, self: true, title: tr('나에게 보내기'), preview: oneLine(kindWords(selfLast)), at: selfLast.at, unread: 0, pair: null, last: null, seen: false }));
    }
    for (const room of src.rooms) {
      const id = room.roomId;
      if (id === self) continue;
      const msg = src.last(id);
      take(id, [words, room, msg, src.unread(id), src.peerRead(id), msg ? 0 : src.metAt(id)], () => roomChat(src, room));
    }
    this.#kept = kept;
    return sortChats(out, src.pins);
  }
}

/** The chats count of the bottom bar: every entry's unread count, muted ones included, before any filter. */
export function chatUnread(chats: readonly Chat[]): number {
  let n = 0;
  for (const c of chats) n += c.unread;
  return n;
}

/** A count as a badge shows it: "99+" from 100 on. */
export function badgeText(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** The people and rooms of the chosen group. */
export interface ChatGroup {
  readonly pairIds: ReadonlySet<string>;
  readonly roomIds: ReadonlySet<string>;
}

/** Search text as the lists compare it: trimmed, lower case, composed (so typed and stored Hangul agree). */
export function searchKey(text: string): string {
  return text.normalize('NFC').trim().toLowerCase();
}

/**
 * The entries a chip, a group and the search text leave: "unread" keeps those with something unread, a group
 * its people and rooms (the conversation with oneself counts as a room), the search the titles and previews
 * that contain it.
 */
export function filterChats(chats: readonly Chat[], f: { filter: string; group: ChatGroup | null; search: string }): Chat[] {
  const key = searchKey(f.search);
  return chats.filter((c) => {
    if (f.filter === 'unread' && c.unread < 1) return false;
    if (f.group && !(c.room ? f.group.roomIds.has(c.id) : f.group.pairIds.has(c.id))) return false;
    return key === '' || searchKey(c.title).includes(key) || searchKey(c.preview).includes(key);
  });
}

export type Tick = 'going' | 'failed' | 'seen' | 'sent';

/** The sending tick beside my last message; none for others' and for the conversation with oneself. */
export function tickOf(c: Chat): Tick | null {
  const m = c.last;
  if (!m || !m.mine || c.self) return null;
  if (m.state === Sending.going) return 'going';
  if (m.state === Sending.failed) return 'failed';
  return c.seen ? 'seen' : 'sent';
}

/** Who wrote a room's last message, for the line under its title; none for plays and for myself alone. */
export function whoOf(c: Chat): { mine: boolean; name: string } | null {
  const m = c.last;
  if (!c.room || c.self || !m || m.kind === 'play') return null;
  if (m.mine) return { mine: true, name: '' };
  const name = m.fromName.trim();
  return { mine: false, name: name !== '' ? name : tr('이름 없음') };
}
