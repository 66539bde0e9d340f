import { systemClock, type Clock } from '../base/clock.js';
import type { Prefs } from '../platform/prefs.js';
import { Trace } from '../trace.js';
import { errText, isMap } from '../base/json-read.js';
import { Msg, type MsgReaction } from './msg.js';
import type { Room } from './room.js';
import { isoUtc, parseIsoTime } from './time.js';

export const MSGS_KEEP = 1000;

const K = {
  msgs: 'msgs:',
  rev: 'msgrev:',
  floor: 'msgfloor:',
  peerRead: 'msgread:',
  myRead: 'msgmine:',
  met: 'msgmet:',
  clearedAt: 'msgclearat:',
  rooms: 'rooms',
} as const;

/** A message's stored text and the mutable fields it was made from; reused while none of them changed. */
interface Encoded {
  text: string;
  seq: number;
  mid: string;
  body: string;
  edited: boolean;
  deleted: boolean;
  rev: number;
  reactions: readonly MsgReaction[];
  at: number;
  state: string;
  mediaId: string;
  localPath: string;
  transcript: string;
  transcriptLang: string;
  trs: Record<string, string>;
  trsKeys: string[];
}

function encode(m: Msg): Encoded {
  return {
    text: JSON.stringify(m.toJson()),
    seq: m.seq,
    mid: m.mid,
    body: m.body,
    edited: m.edited,
    deleted: m.deleted,
    rev: m.rev,
    reactions: [...m.reactions],
    at: m.at,
    state: m.state,
    mediaId: m.mediaId,
    localPath: m.localPath,
    transcript: m.transcript,
    transcriptLang: m.transcriptLang,
    trs: { ...m.trs },
    trsKeys: Object.keys(m.trs),
  };
}

// Every field `toJson` reads that is not readonly; reactions are immutable, so the same ones in the same order match.
function unchanged(e: Encoded, m: Msg): boolean {
  if (
    e.seq !== m.seq ||
    e.mid !== m.mid ||
    e.body !== m.body ||
    e.edited !== m.edited ||
    e.deleted !== m.deleted ||
    e.rev !== m.rev ||
    e.at !== m.at ||
    e.state !== m.state ||
    e.mediaId !== m.mediaId ||
    e.localPath !== m.localPath ||
    e.transcript !== m.transcript ||
    e.transcriptLang !== m.transcriptLang ||
    e.reactions.length !== m.reactions.length
  ) {
    return false;
  }
  for (let i = 0; i < e.reactions.length; i++) if (e.reactions[i] !== m.reactions[i]) return false;
  // Same keys in the same order with the same texts (the order is part of the stored text). Walked without
  // making key lists: every write checks all its messages.
  let i = 0;
  for (const k in m.trs) {
    if (i >= e.trsKeys.length || k !== e.trsKeys[i] || m.trs[k] !== e.trs[k]) return false;
    i++;
  }
  return i === e.trsKeys.length;
}

function inOrder(list: readonly Msg[]): boolean {
  for (let i = 1; i < list.length; i++) if (Msg.order(list[i - 1], list[i]) > 0) return false;
  return true;
}

interface Decoded {
  msgs: Msg[];
  /** Stored elements that did not read as a message, kept as they were so no write ever loses them. */
  unread: unknown[];
  firstError: string;
}

/**
 * Each conversation's messages, revision, read marks, floor and times, and the room list, as values of the
 * preferences store. Reads come from the store's memory copy; writes are asynchronous.
 */
export class MsgStore {
  readonly prefs: Prefs;
  #clock: Clock;
  /** Per conversation, the stored elements that could not be read, written back with every `put`. */
  #unread = new Map<string, unknown[]>();
  /** Each message's last stored text, so a write encodes only the messages that changed since. */
  #encoded = new WeakMap<Msg, Encoded>();
  /** Per conversation, the element texts and the whole text this store last wrote, so an append adds only its tail. */
  #written = new Map<string, { parts: string[]; text: string }>();

  constructor(prefs: Prefs, clock: Clock = systemClock) {
    this.prefs = prefs;
    this.#clock = clock;
  }

  /** The preferences store is loaded before start-up; nothing more to open. */
  static async open(prefs: Prefs, clock: Clock = systemClock): Promise<MsgStore> {
    return new MsgStore(prefs, clock);
  }

  /** The stored messages, sorted. Elements that do not read are skipped, logged and kept for the next write. */
  of(c: string): Msg[] {
    const d = this.#decode(c);
    this.#unread.set(c, d.unread);
    if (d.unread.length) {
      Trace.log(`[msg] 🔴 저장된 대화(${c})에서 ${d.unread.length}줄을 못 읽었다: ${d.firstError} — 읽은 ${d.msgs.length}줄만 보이고 못 읽은 것은 그대로 둔다`);
    }
    return d.msgs;
  }

  /** Writes the conversation: the newest 1000 by message order, plus whatever stored elements did not read. */
  async put(c: string, messages: readonly Msg[]): Promise<void> {
    const list = [...messages];
    // Mostly already in order (the controller keeps its lists sorted): checked in one pass before sorting.
    if (!inOrder(list)) list.sort(Msg.order);
    if (list.length > MSGS_KEEP) {
      const removed = list.length - MSGS_KEEP;
      Trace.log(`[msg] ${c} 이 ${list.length}줄이라 오래된 ${removed}줄을 덜어냈다`);
      list.splice(0, removed);
    }
    if (!this.#unread.has(c)) this.#unread.set(c, this.#decode(c).unread);
    let kept = this.#unread.get(c)!;
    if (kept.length) {
      // A readable copy of the same message (pulled again) supersedes the unreadable one.
      const seqs = new Set(list.map((m) => m.seq).filter((s) => s > 0));
      kept = kept.filter((raw) => !(isMap(raw) && typeof raw.seq === 'number' && seqs.has(raw.seq)));
      this.#unread.set(c, kept);
    }
    // The same text as encoding the whole list at once, element by element.
    const parts: string[] = kept.map((raw) => JSON.stringify(raw));
    for (const m of list) {
      let e = this.#encoded.get(m);
      if (!e || !unchanged(e, m)) this.#encoded.set(m, (e = encode(m)));
      parts.push(e.text);
    }
    const text = this.#join(c, parts);
    this.#written.set(c, { parts, text });
    await this.prefs.set(K.msgs + c, text);
  }

  rev(c: string): number {
    return this.#int(K.rev + c);
  }
  setRev(c: string, n: number): Promise<void> {
    return this.#rise(K.rev + c, n);
  }

  floor(c: string): number {
    return this.#int(K.floor + c);
  }

  /** The larger of the floor and the highest stored sequence number. */
  lastSeq(c: string): number {
    let top = this.floor(c);
    for (const m of this.#decode(c).msgs) if (m.seq > top) top = m.seq;
    return top;
  }

  peerRead(c: string): number {
    return this.#int(K.peerRead + c);
  }
  myRead(c: string): number {
    return this.#int(K.myRead + c);
  }
  setPeerRead(c: string, n: number): Promise<void> {
    return this.#rise(K.peerRead + c, n);
  }
  setMyRead(c: string, n: number): Promise<void> {
    return this.#rise(K.myRead + c, n);
  }

  /** When the history was cleared here, or null. */
  clearedAt(c: string): number | null {
    return parseIsoTime(this.prefs.getString(K.clearedAt + c));
  }

  /** When the conversation was first seen here; the first call stores now. */
  metAt(c: string): number {
    const stored = parseIsoTime(this.prefs.getString(K.met + c));
    if (stored !== null) return stored;
    const now = this.#clock.now();
    void this.prefs.set(K.met + c, isoUtc(now)).catch((e) => Trace.log(`[msg] 🔴 처음 본 때를 못 적었다(${c}): ${errText(e)}`));
    return now;
  }

  /** Clears the history on this device up to n: no messages, floor and my read mark n, clearing time now. */
  async clearTo(c: string, n: number): Promise<void> {
    this.#unread.set(c, []);
    this.#written.delete(c);
    await this.prefs.remove(K.msgs + c);
    await this.prefs.set(K.floor + c, n);
    await this.prefs.set(K.myRead + c, n);
    await this.prefs.set(K.clearedAt + c, isoUtc(this.#clock.now()));
  }

  /** Forgets the messages, read marks and first-seen time; revision, floor and clearing time stay. */
  async drop(c: string): Promise<void> {
    this.#unread.set(c, []);
    this.#written.delete(c);
    await this.prefs.remove(K.msgs + c);
    await this.prefs.remove(K.peerRead + c);
    await this.prefs.remove(K.myRead + c);
    await this.prefs.remove(K.met + c);
  }

  setRooms(rooms: readonly Room[]): Promise<void> {
    return this.prefs.set(K.rooms, JSON.stringify(rooms.map((r) => r.toJson())));
  }

  /**
   * `[` + parts + `]`. When this list is the last written one (still stored) with some of its first elements
   * gone and some added at the end, the kept run is sliced out of the last text and only the new tail joined.
   */
  #join(c: string, parts: string[]): string {
    const whole = () => '[' + parts.join(',') + ']';
    const last = this.#written.get(c);
    if (!last || parts.length === 0 || this.prefs.getString(K.msgs + c) !== last.text) return whole();
    const from = last.parts.indexOf(parts[0]);
    if (from < 0) return whole();
    const kept = last.parts.length - from;
    if (kept > parts.length || kept === parts.length) return whole();
    for (let i = 1; i < kept; i++) if (last.parts[from + i] !== parts[i]) return whole();
    // Characters before element `from`: the "[" and each earlier element with its comma.
    let start = 1;
    for (let i = 0; i < from; i++) start += last.parts[i].length + 1;
    return '[' + last.text.slice(start, -1) + ',' + parts.slice(kept).join(',') + ']';
  }

  #decode(c: string): Decoded {
    const out: Decoded = { msgs: [], unread: [], firstError: '' };
    const text = this.prefs.getString(K.msgs + c);
    if (!text) return out;
    // A text that is not a list is kept whole as one element, so the next write carries it along.
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      out.unread.push(text);
      // The parser's message quotes the start of the text, which is someone's message.
      out.firstError = e instanceof SyntaxError ? 'not JSON' : errText(e);
      return out;
    }
    if (!Array.isArray(parsed)) {
      out.unread.push(text);
      out.firstError = 'not a list';
      return out;
    }
    const now = this.#clock.now();
    for (const el of parsed) {
      try {
        out.msgs.push(Msg.fromJson(el, now));
      } catch (e) {
        out.unread.push(el);
        out.firstError ||= errText(e);
      }
    }
    out.msgs.sort(Msg.order);
    return out;
  }

  #int(key: string): number {
    return this.prefs.getInt(key) ?? 0;
  }

  async #rise(key: string, n: number): Promise<void> {
    if (n > this.#int(key)) await this.prefs.set(key, n);
  }
}
