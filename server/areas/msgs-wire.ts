import { z } from 'zod';
import { toMine, type Ctx, type Hub } from '../area.js';
import { convKind, type MsgRow, type MsgsDb, type ReactionRow } from './msgs-db.js';
import { textMapFromJson } from './stored-json.js';

// Messages on the wire: the conversation key of requests, and the data of `msg.new`, `msg.changed`, `msg.ok`.

// The conversation key: rooms under `room_id`, the self conversation under `conv`, pairs under `pair_id`.

const convId = z.string().min(1).max(64);

export type KeyFields = { room_id?: string; conv?: string; pair_id?: string };

export function keyOf(d: KeyFields): string | null {
  if (d.room_id !== undefined) return convKind(d.room_id) === 'room' ? d.room_id : null;
  if (d.conv !== undefined) return convKind(d.conv) === 'self' ? d.conv : null;
  if (d.pair_id !== undefined) return convKind(d.pair_id) === 'pair' ? d.pair_id : null;
  return null;
}

/** A request schema that names one conversation by its key; the id comes out as `key`. */
export function keyed<T extends z.ZodRawShape>(shape: T) {
  return z
    .object({ room_id: convId.optional(), conv: convId.optional(), pair_id: convId.optional(), ...shape })
    .transform((d, c) => {
      const key = keyOf(d as KeyFields);
      if (key === null) {
        c.addIssue({ code: 'custom', message: 'conversation key' });
        return z.NEVER;
      }
      // `d` is the parse's own new object: adding to it costs far less than a copy, on every request.
      return Object.assign(d, { key });
    });
}

export const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

// What goes on the wire.

/** Reaction summaries as `recipient` sees them, in the order the emoji first appeared. */
export function reactionsFor(rows: ReactionRow[], recipient: string): Array<Record<string, unknown>> {
  if (rows.length === 0) return [];
  const by = new Map<string, { emoji: string; count: number; mine?: true }>();
  for (const r of rows) {
    const e = by.get(r.emoji) ?? { emoji: r.emoji, count: 0 };
    e.count++;
    if (r.account_id === recipient) e.mine = true;
    by.set(r.emoji, e);
  }
  return [...by.values()];
}

/** `msg.new` data of a stored message for one recipient. */
export function msgNewData(row: MsgRow, recipient: string, reactions: ReactionRow[]): Record<string, unknown> {
  const d: Record<string, unknown> = {
    conv: row.conv,
    seq: row.seq,
    mid: row.mid,
    cid: row.cid,
    mine: row.author === recipient,
    from_name: row.from_name,
    from: row.author,
    kind: row.kind,
    body: row.body,
  };
  if (row.media_id !== null) {
    const media: Record<string, unknown> = { id: row.media_id };
    if (row.media_secs !== null) media.secs = row.media_secs;
    if (row.media_waveform) media.waveform = row.media_waveform;
    if (row.media_name) media.name = row.media_name;
    if (row.media_mime) media.mime = row.media_mime;
    if (row.media_bytes !== null) media.bytes = row.media_bytes;
    if (row.media_thumb) media.thumb = row.media_thumb;
    d.media = media;
  }
  d.at = row.at;
  if (row.reply_to > 0) d.reply_to = row.reply_to;
  if (row.edited) d.edited = true;
  if (row.deleted) d.deleted = true;
  if (row.rev > 0) d.rev = row.rev;
  const rs = reactionsFor(reactions, recipient);
  if (rs.length > 0) d.reactions = rs;
  if (row.transcript) d.transcript = row.transcript;
  if (row.transcript_lang) d.transcript_lang = row.transcript_lang;
  // A new message has no translations yet: its '{}' needs no parsing.
  if (row.trs !== '{}') {
    const trs = textMapFromJson(row.trs);
    if (Object.keys(trs).length > 0) d.trs = trs;
  }
  return d;
}

/** `msg.changed` data: the whole changeable state, every key present. */
export function msgChangedData(row: MsgRow, recipient: string, reactions: ReactionRow[]): Record<string, unknown> {
  return {
    conv: row.conv,
    seq: row.seq,
    rev: row.rev,
    body: row.body,
    edited: row.edited !== 0,
    deleted: row.deleted !== 0,
    reactions: reactionsFor(reactions, recipient),
    transcript: row.transcript,
    transcript_lang: row.transcript_lang,
    trs: row.trs === '{}' ? {} : textMapFromJson(row.trs),
  };
}

export const okData = (row: MsgRow) => ({ conv: row.conv, cid: row.cid, seq: row.seq, mid: row.mid, at: row.at });

/** The accounts that see a message. */
export function audienceOf(m: MsgsDb, row: MsgRow): string[] {
  if (row.only_account !== null) return [row.only_account];
  const kind = convKind(row.conv);
  if (kind === 'room') return m.members(row.conv).filter((x) => x.joined_seq < row.seq).map((x) => x.account_id);
  if (kind === 'self') return m.selfOwner(row.conv);
  return m.pairSides(row.conv);
}

/**
 * The accounts that hear of a change `actor` made: everyone who sees the message, but in a pair not a partner
 * who blocks the actor (the actor's own devices still hear it, so the block stays unseen).
 */
export function audienceOfChange(m: MsgsDb, row: MsgRow, actor: string | undefined): string[] {
  const all = audienceOf(m, row);
  if (actor === undefined || convKind(row.conv) !== 'pair') return all;
  return all.filter((x) => x === actor || !m.blocks(row.conv, x));
}

/** The reactions `recipient` gets to see: none of a partner it blocks. */
export function reactionsSeenBy(m: MsgsDb, conv: string, recipient: string, reactions: ReactionRow[]): ReactionRow[] {
  if (reactions.length === 0) return reactions;
  const hide = m.hiddenFrom(conv, recipient);
  return hide === '' ? reactions : reactions.filter((r) => r.account_id !== hide);
}

/** Per-recipient fan-out of one message envelope; `ctx` names the requester, whose copy carries `ref`. */
export function fanOut(
  m: MsgsDb,
  hub: Hub,
  row: MsgRow,
  make: (row: MsgRow, recipient: string, reactions: ReactionRow[]) => Record<string, unknown>,
  t: string,
  ctx?: Ctx,
  reactions: ReactionRow[] = m.reactions(row.conv, row.seq),
  audience: string[] = audienceOf(m, row),
): void {
  for (const account of audience) {
    const seen = reactionsSeenBy(m, row.conv, account, reactions);
    if (ctx && account === ctx.accountId) {
      if (t !== 'msg.changed') {
        // The sender's other devices, when it has any.
        hub.sendToAccount(account, t, () => make(row, account, seen), ctx.deviceId);
        continue;
      }
      toMine(ctx, t, make(row, account, seen));
    } else {
      hub.sendToAccount(account, t, () => make(row, account, seen));
    }
  }
}
