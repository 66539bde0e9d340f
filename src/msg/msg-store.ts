import { systemClock, type Clock } from '../base/clock.js';
import type { PrefValue, Prefs } from '../platform/prefs.js';
import { Trace } from '../base/trace.js';
import { errText, isMap } from '../base/json-read.js';
import { Block, Unread, decodeList, encode, plan, snapshot, unchanged, type Decoded, type Encoded, type Item } from './msg-blocks.js';
import { Msg } from './msg.js';
import type { Room } from './room.js';
import { isoUtc, parseIsoTime } from './time.js';

export const MSGS_KEEP = 1000;

const K = {
  msgs: 'msgs:',
  blocks: 'msgblocks:',
  block: 'msgb:',
  rev: 'msgrev:',
  floor: 'msgfloor:',
  peerRead: 'msgread:',
  myRead: 'msgmine:',
  met: 'msgmet:',
  clearedAt: 'msgclearat:',
  rooms: 'rooms',
} as const;

function inOrder(list: readonly Msg[]): boolean {
  for (let i = 1; i < list.length; i++) if (Msg.order(list[i - 1], list[i]) > 0) return false;
  return true;
}


/** What this store last read or wrote of a conversation: its blocks and the next free block number. */
interface Layout {
  blocks: Block[];
  unread: Unread[];
  next: number;
  /**
   * Each of its messages' fields when last read or written, so a write finds the blocks that changed. A plain
   * map that drops the messages a write leaves out, not a weak map: a thousand weak entries made every young
   * collection during an opening markedly longer.
   */
  encoded: Map<Msg, Encoded>;
}

const blockNumber = (c: string, key: string): number | null => {
  const prefix = K.block + c + ':';
  if (!key.startsWith(prefix)) return null;
  const rest = key.slice(prefix.length);
  return /^\d+$/.test(rest) ? Number(rest) : null;
};

/**
 * Each conversation's messages, revision, read marks, floor and times, and the room list, as values of the
 * preferences store. Reads come from the store's memory copy; writes are asynchronous.
 *
 * A conversation's messages are stored in blocks of up to a hundred elements, each under its own key, named
 * by a list under `msgblocks:`. A write changes only the blocks whose elements changed, the list when blocks
 * come or go, all in one write of the preferences store, so a write cut short leaves the earlier
 * conversation. The one list under `msgs:` that earlier versions wrote is read as well and replaced by
 * blocks on the next write.
 */
export class MsgStore {
  readonly prefs: Prefs;
  #clock: Clock;
  #layouts = new Map<string, Layout>();
  /** Per conversation, keys a failed write may have left on disk: the next write removes them. */
  #stale = new Map<string, Set<string>>();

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
    this.#install(c, d);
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
    const layout = this.#layouts.get(c) ?? this.#install(c, this.#decode(c));
    let kept = layout.unread;
    if (kept.length) {
      // A readable copy of the same message (pulled again) supersedes the unreadable one.
      const seqs = new Set(list.map((m) => m.seq).filter((s) => s > 0));
      kept = kept.filter((u) => !(isMap(u.raw) && typeof u.raw.seq === 'number' && seqs.has(u.raw.seq)));
    }
    const changes = new Map<string, PrefValue | null>();
    const before = layout.blocks.map((b) => b.key);
    for (const k of before) changes.set(k, null);
    for (const k of this.#stale.get(c) ?? []) changes.set(k, null);
    if (this.prefs.has(K.msgs + c)) changes.set(K.msgs + c, null);
    const blocks: Block[] = [];
    let next = layout.next;
    // Only a block's first element can start it again where it was, so only those are looked up.
    const startOf = new Map<Item, Block>();
    for (const b of layout.blocks) if (b.items.length) startOf.set(b.items[0], b);
    const was = layout.encoded;
    const keptBlocks = new Set<Block>();
    const written = new Set<Item>();
    for (const p of plan([...kept, ...list], (it) => startOf.get(it), (it) => this.#same(was, it))) {
      if (p.kept) {
        blocks.push(p.kept);
        keptBlocks.add(p.kept);
        changes.delete(p.kept.key);
        continue;
      }
      // A block that grew at its end keeps its key; the others take new ones.
      const b = new Block(p.base?.key ?? K.block + c + ':' + next++, p.items, this.#text(was, p.items, p.base));
      blocks.push(b);
      for (const it of b.items) written.add(it);
      changes.set(b.key, b.text);
    }
    const keys = blocks.map((b) => b.key);
    if (keys.length !== before.length || keys.some((k, i) => k !== before[i])) changes.set(K.blocks + c, keys);
    // Every message of the new blocks is in `was` by now (kept ones were compared, the others written); what
    // was only in the old blocks that went leaves it. Only the rewritten blocks are walked, not the conversation.
    for (const b of layout.blocks) {
      if (keptBlocks.has(b)) continue;
      for (const it of b.items) if (!(it instanceof Unread) && !written.has(it)) was.delete(it);
    }
    this.#setLayout(c, { blocks, unread: kept, next, encoded: was });
    if (!changes.size) return;
    try {
      await this.prefs.write(changes);
      this.#stale.delete(c);
    } catch (e) {
      // The memory copy holds this write, the disk the one before: the next write starts from neither.
      const stale = this.#stale.get(c) ?? new Set();
      for (const k of [...before, ...changes.keys()]) stale.add(k);
      this.#stale.set(c, stale);
      for (const b of blocks) b.live = false;
      throw e;
    }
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
    await this.#forget(c);
    await this.prefs.set(K.floor + c, n);
    await this.prefs.set(K.myRead + c, n);
    await this.prefs.set(K.clearedAt + c, isoUtc(this.#clock.now()));
  }

  /** Forgets the messages, read marks and first-seen time; revision, floor and clearing time stay. */
  async drop(c: string): Promise<void> {
    await this.#forget(c);
    await this.prefs.remove(K.peerRead + c);
    await this.prefs.remove(K.myRead + c);
    await this.prefs.remove(K.met + c);
  }

  setRooms(rooms: readonly Room[]): Promise<void> {
    return this.prefs.set(K.rooms, JSON.stringify(rooms.map((r) => r.toJson())));
  }

  /** Removes the blocks, their list and any one-list form in one write. */
  #forget(c: string): Promise<void> {
    const layout = this.#layouts.get(c) ?? this.#install(c, this.#decode(c));
    this.#setLayout(c, { blocks: [], unread: [], next: layout.next, encoded: new Map() });
    const changes = new Map<string, PrefValue | null>([[K.blocks + c, null], [K.msgs + c, null]]);
    for (const k of [...layout.blocks.map((b) => b.key), ...(this.#stale.get(c) ?? [])]) changes.set(k, null);
    return this.prefs.write(changes);
  }

  #same(encoded: Map<Msg, Encoded>, it: Item): boolean {
    if (it instanceof Unread) return true;
    const e = encoded.get(it);
    return e !== undefined && unchanged(e, it);
  }

  /**
   * `[` + the elements' texts + `]`, encoding only the messages that changed since last read or written; items
   * that begin with an unchanged old block reuse its stored text.
   */
  #text(encoded: Map<Msg, Encoded>, items: readonly Item[], base?: Block): string {
    const from = base?.text ? base.items.length : 0;
    const parts: string[] = [];
    for (let i = from; i < items.length; i++) {
      const it = items[i];
      if (it instanceof Unread) {
        parts.push(it.text);
        continue;
      }
      let e = encoded.get(it);
      if (!e || !unchanged(e, it)) encoded.set(it, (e = encode(it)));
      parts.push((e.text ??= JSON.stringify(it.toJson())));
    }
    if (from === 0) return '[' + parts.join(',') + ']';
    return parts.length ? base!.text!.slice(0, -1) + ',' + parts.join(',') + ']' : base!.text!;
  }

  #install(c: string, d: Decoded): Layout {
    const old = this.#layouts.get(c);
    let next = old?.next ?? 1;
    for (const b of d.blocks) next = Math.max(next, (blockNumber(c, b.key) ?? 0) + 1);
    const encoded = new Map<Msg, Encoded>();
    for (const b of d.blocks) for (const it of b.items) if (!(it instanceof Unread)) encoded.set(it, snapshot(it, null));
    return this.#setLayout(c, { blocks: d.blocks, unread: d.unread, next, encoded });
  }

  /** The layout of `c` from now on; blocks of the one before that it does not keep are no longer live. */
  #setLayout(c: string, layout: Layout): Layout {
    for (const b of this.#layouts.get(c)?.blocks ?? []) b.live = false;
    for (const b of layout.blocks) b.live = true;
    this.#layouts.set(c, layout);
    return layout;
  }

  #decode(c: string): Decoded {
    const out: Decoded = { msgs: [], unread: [], firstError: '', blocks: [], oneList: false };
    const now = this.#clock.now();
    const keys = this.prefs.getStringList(K.blocks + c);
    if (keys) {
      for (const key of keys) {
        const text = this.prefs.getString(key);
        const items = decodeList(text, out, now);
        // A text kept whole as one unreadable element is never grown in place.
        if (items) out.blocks.push(new Block(key, items, items.length === 1 && items[0] instanceof Unread && items[0].raw === text ? null : text!));
      }
    } else {
      out.oneList = true;
      decodeList(this.prefs.getString(K.msgs + c), out, now);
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
