// How a conversation's stored elements are cut into blocks: each block is a JSON list of up to BLOCK_SIZE
// elements under a key of its own, so a write rewrites only the blocks whose elements changed.
import { errText } from '../base/json-read.js';
import { Msg, type MsgReaction } from './msg.js';

export const BLOCK_SIZE = 100;

/** A stored element that did not read as a message, kept as it was so no write ever loses it. */
export class Unread {
  readonly text: string;
  constructor(readonly raw: unknown) {
    this.text = JSON.stringify(raw);
  }
}

export type Item = Msg | Unread;

/** One stored block: its key and the elements it holds, in stored order. */
export class Block {
  /** False once a later write replaced this block. */
  live = true;
  constructor(
    readonly key: string,
    readonly items: readonly Item[],
    /** The stored text, when known: a block that only grows at its end reuses it. */
    public text: string | null = null,
  ) {}
}

/** A block of the new layout: an old one kept as it is, or new elements to write under a new key. */
export type Planned =
  | { kept: Block; items: readonly Item[] }
  /** `base`: an old block these items begin with, unchanged. */
  | { kept: null; items: Item[]; base?: Block };

/**
 * Lays `items` out over the blocks stored before. An old block is kept where its elements come next, all of
 * them, in the same order and unchanged (`same`); the other elements go into new blocks, a short run joining
 * the block before it so appends do not leave a trail of tiny blocks.
 */
export function plan(items: readonly Item[], blockOf: (it: Item) => Block | undefined, same: (it: Item) => boolean): Planned[] {
  const out: Planned[] = [];
  let pending: Item[] = [];
  const flush = () => {
    if (!pending.length) return;
    const last = out.at(-1);
    if (last && last.items.length + pending.length <= BLOCK_SIZE) {
      out[out.length - 1] = { kept: null, items: [...last.items, ...pending], base: last.kept ?? last.base };
    } else {
      for (let i = 0; i < pending.length; i += BLOCK_SIZE) out.push({ kept: null, items: pending.slice(i, i + BLOCK_SIZE) });
    }
    pending = [];
  };
  const keptAt = (i: number): Block | null => {
    const b = blockOf(items[i]);
    if (!b?.live || b.items[0] !== items[i] || i + b.items.length > items.length) return null;
    for (let j = 0; j < b.items.length; j++) if (items[i + j] !== b.items[j] || !same(b.items[j])) return null;
    return b;
  };
  for (let i = 0; i < items.length; ) {
    const b = keptAt(i);
    if (b) {
      flush();
      out.push({ kept: b, items: b.items });
      i += b.items.length;
    } else {
      pending.push(items[i]);
      i++;
    }
  }
  flush();
  return out;
}

/** A message's stored text (once known) and the mutable fields it was made from. */
export interface Encoded {
  text: string | null;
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
  trsKeys: readonly string[];
}

// Shared by the snapshots of messages without reactions or translations (most of them): a conversation's
// opening snapshots every message, and three small objects each made its garbage collections longer.
const noReactions: readonly MsgReaction[] = Object.freeze([]);
const noTrs: Record<string, string> = Object.freeze({});
const noKeys: readonly string[] = Object.freeze([]);

/** The fields as they are now; the text is made only when given (or later, when a block with it is written). */
export function snapshot(m: Msg, text: string | null): Encoded {
  const keys = Object.keys(m.trs);
  return {
    text,
    seq: m.seq,
    mid: m.mid,
    body: m.body,
    edited: m.edited,
    deleted: m.deleted,
    rev: m.rev,
    reactions: m.reactions.length ? [...m.reactions] : noReactions,
    at: m.at,
    state: m.state,
    mediaId: m.mediaId,
    localPath: m.localPath,
    transcript: m.transcript,
    transcriptLang: m.transcriptLang,
    trs: keys.length ? { ...m.trs } : noTrs,
    trsKeys: keys.length ? keys : noKeys,
  };
}

export const encode = (m: Msg): Encoded => snapshot(m, JSON.stringify(m.toJson()));

// Every field `toJson` reads that is not readonly; reactions are immutable, so the same ones in the same order match.
export function unchanged(e: Encoded, m: Msg): boolean {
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

/** What a conversation's stored lists read as. */
export interface Decoded {
  /** Readable messages, sorted. */
  msgs: Msg[];
  /** Stored elements that did not read as a message, in stored order. */
  unread: Unread[];
  firstError: string;
  /** The stored blocks with what each held; none kept from the one-list form of earlier versions. */
  blocks: Block[];
  /** Read from the one-list form. */
  oneList: boolean;
}

/** One stored list into `out`; a text that is not a list is kept whole as one element. */
export function decodeList(text: string | undefined, out: Decoded, now: number): Item[] | null {
  if (!text) return null;
  const bad = (raw: unknown, why: string): Item => {
    const u = new Unread(raw);
    out.unread.push(u);
    out.firstError ||= why;
    return u;
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    // The parser's message quotes the start of the text, which is someone's message.
    return [bad(text, e instanceof SyntaxError ? 'not JSON' : errText(e))];
  }
  if (!Array.isArray(parsed)) return [bad(text, 'not a list')];
  const items: Item[] = [];
  for (const el of parsed) {
    try {
      const m = Msg.fromJson(el, now);
      out.msgs.push(m);
      items.push(m);
    } catch (e) {
      items.push(bad(el, errText(e)));
    }
  }
  return items;
}
