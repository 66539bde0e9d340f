import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Area, type Ctx, type Hub } from '../area.js';
import { inSharedCommit, pipelined, turnCache } from '../db.js';
import { controlChars, zInt, zText } from '../envelope.js';
import {
  convKind,
  isoAt,
  msgsDb,
  newId,
  type Access,
  type MsgRow,
  type MsgsDb,
  type NewMsg,
  type PairSend,
  type ReactionRow,
} from './msgs-db.js';
import { onPairRemoved, setPairMsgState } from './people-db.js';
import { leaveRoom, lowestMark, roomHandlers, roomMap, sendRoomNew } from './rooms.js';

/** Longest message text, in UTF-16 units. */
export const msgMaxBody = 4000;
/** Largest thumbnail text a message may carry. */
export const msgMaxThumb = 49_152;
/** Messages a pull sends before it lets other work run. */
const pullPage = 200;

/** A media item as the media area knows it. */
export interface MediaInfo {
  owner: string;
  conv: string;
  complete: boolean;
  name: string;
  mime: string;
  bytes: number;
}

/** Hooks the media area fills: finding an upload, and hearing that no message links a file any more. */
export const msgsHooks: {
  media: ((db: Database, mediaId: string) => MediaInfo | null) | null;
  mediaUnlinked: ((db: Database, mediaId: string) => void) | null;
} = { media: null, mediaUnlinked: null };

// The conversation key: rooms under `room_id`, the self conversation under `conv`, pairs under `pair_id`.

const convId = z.string().min(1).max(64);

type KeyFields = { room_id?: string; conv?: string; pair_id?: string };

function keyOf(d: KeyFields): string | null {
  if (d.room_id !== undefined) return convKind(d.room_id) === 'room' ? d.room_id : null;
  if (d.conv !== undefined) return convKind(d.conv) === 'self' ? d.conv : null;
  if (d.pair_id !== undefined) return convKind(d.pair_id) === 'pair' ? d.pair_id : null;
  return null;
}

/** A request schema that names one conversation by its key; the id comes out as `key`. */
function keyed<T extends z.ZodRawShape>(shape: T) {
  return z
    .object({ room_id: convId.optional(), conv: convId.optional(), pair_id: convId.optional(), ...shape })
    .transform((d, c) => {
      const key = keyOf(d as KeyFields);
      if (key === null) {
        c.addIssue({ code: 'custom', message: 'conversation key' });
        return z.NEVER;
      }
      return { ...d, key };
    });
}

const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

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
    const trs = JSON.parse(row.trs) as Record<string, string>;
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
    trs: JSON.parse(row.trs) as Record<string, string>,
  };
}

const okData = (row: MsgRow) => ({ conv: row.conv, cid: row.cid, seq: row.seq, mid: row.mid, at: row.at });

/** The accounts that see a message. */
export function audienceOf(m: MsgsDb, row: MsgRow): string[] {
  if (row.only_account !== null) return [row.only_account];
  const kind = convKind(row.conv);
  if (kind === 'room') return m.members(row.conv).filter((x) => x.joined_seq < row.seq).map((x) => x.account_id);
  if (kind === 'self') return m.selfOwner(row.conv);
  return m.pairSides(row.conv);
}

/** Per-recipient fan-out of one message envelope; `ctx` names the requester, whose copy carries `ref`. */
function fanOut(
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
    if (ctx && account === ctx.accountId) {
      if (t !== 'msg.changed') {
        // The sender's other devices, when it has any.
        hub.sendToAccount(account, t, () => make(row, account, reactions), ctx.deviceId);
        continue;
      }
      toMine(ctx, t, make(row, account, reactions));
    } else {
      hub.sendToAccount(account, t, () => make(row, account, reactions));
    }
  }
}

/** Stores a message with the conversation's next number, in one transaction. */
export function storeMsg(db: Database, msg: NewMsg): MsgRow {
  const m = msgsDb(db);
  return db.transaction(() => m.insertMsg(msg, m.nextSeq(msg.conv)))();
}


/** Server-made messages ("play", "note"): stored and sent to everyone who sees them. */
export function postServerMsg(
  db: Database,
  hub: Hub,
  now: number,
  p: { conv: string; kind: 'play' | 'note'; cid: string; body: string; author?: string; onlyAccount?: string },
): MsgRow {
  const m = msgsDb(db);
  const prior = m.byCid(p.author ?? '', p.cid);
  if (prior) return prior;
  const row = storeMsg(db, {
    conv: p.conv,
    mid: newId('m'),
    author: p.author ?? '',
    cid: p.cid,
    kind: p.kind,
    body: p.body,
    from_name: p.author ? m.accountName(p.author) : '',
    reply_to: 0,
    ...noMedia,
    at: isoAt(now),
    only_account: p.onlyAccount ?? null,
  });
  fanOut(m, hub, row, msgNewData, 'msg.new', undefined, []);
  return row;
}

/**
 * Gives a message its next revision after `change` and tells everyone who sees it; with `ctx` the requester's
 * copy answers the request.
 */
export function changeMsg(db: Database, hub: Hub, row: MsgRow, change: (m: MsgsDb, rev: number) => void, ctx?: Ctx): void {
  const m = msgsDb(db);
  const fresh = db.transaction(() => {
    const rev = m.nextRev(row.conv);
    change(m, rev);
    return m.msg(row.conv, row.seq)!;
  })();
  fanOut(m, hub, fresh, msgChangedData, 'msg.changed', ctx);
}

/** Leaves a deleted stub for everyone who sees it; a file no message carries any more is let go. */
function deleteMsg(db: Database, hub: Hub, row: MsgRow, ctx?: Ctx): void {
  changeMsg(db, hub, row, (m, rev) => m.setDeleted(row.conv, row.seq, rev), ctx);
  if (row.media_id !== null && !msgsDb(db).mediaInUse(row.media_id)) msgsHooks.mediaUnlinked?.(db, row.media_id);
}

/** The sender's side of a send to a pair, read once per shared commit (see `turnCache`). */
function pairSendOf(m: MsgsDb, pairId: string, me: string): PairSend | null {
  const cache = turnCache();
  const key = 'msg.send ' + pairId + ' ' + me;
  const known = cache?.get(key) as PairSend | null | undefined;
  if (known !== undefined) return known;
  const found = m.pairSend(pairId, me);
  cache?.set(key, found);
  return found;
}

/** Answers the requester with the message's state as it is: a request that changed nothing. */
function unchanged(ctx: Ctx, m: MsgsDb, row: MsgRow): void {
  ctx.reply('msg.changed', msgChangedData(row, ctx.accountId!, m.reactions(row.conv, row.seq)));
}

type MediaCols = Pick<NewMsg, 'media_id' | 'media_secs' | 'media_waveform' | 'media_name' | 'media_mime' | 'media_bytes' | 'media_thumb'>;

const noMedia: MediaCols = {
  media_id: null,
  media_secs: null,
  media_waveform: null,
  media_name: null,
  media_mime: null,
  media_bytes: null,
  media_thumb: null,
};

const noConv = (ctx: Ctx) => ctx.fail('not_found', '대화를 찾을 수 없습니다');
const noMsg = (ctx: Ctx) => ctx.fail('not_found', '메시지를 찾을 수 없습니다');
const notAuthor = (ctx: Ctx) => ctx.fail('forbidden', '이 메시지는 바꿀 수 없습니다');

/** The conversation and the message the request names, when the sender sees both; else answered not_found. */
function seenMsg(ctx: Ctx, conv: string, seq: number): { m: MsgsDb; a: Access; row: MsgRow } | null {
  const m = msgsDb(ctx.db);
  const me = ctx.accountId!;
  const a = m.access(conv, me);
  if (!a) {
    noConv(ctx);
    return null;
  }
  const row = m.msg(conv, seq);
  if (!row || !m.sees(a, me, row)) {
    noMsg(ctx);
    return null;
  }
  return { m, a, row };
}

/** Who of the others sees this message at all (readers are counted among them only). */
function othersWhoSee(m: MsgsDb, row: MsgRow, me: string): Set<string> {
  return new Set(audienceOf(m, row).filter((x) => x !== me));
}

type SendData = {
  key: string;
  cid: string;
  kind: 'text' | 'voice' | 'file';
  reply_to?: number;
  media?: { id: string; secs?: number; waveform?: string; thumb?: string };
};

interface SendOutcome {
  row: MsgRow;
  fresh: boolean;
  audience?: string[];
}

function sendDone(ctx: Ctx, row: MsgRow, fresh: boolean, audience?: string[]): SendOutcome {
  ctx.reply('msg.ok', okData(row));
  return { row, fresh, audience };
}

/**
 * A retry of a message already taken gets its first answer, and nothing is stored or sent again, whatever
 * changed since (the insert finds the other repeats).
 */
function sendRefused(ctx: Ctx, m: MsgsDb, me: string, cid: string, code: string, msg: string): SendOutcome | null {
  const prior = m.byCid(me, cid);
  if (prior) return sendDone(ctx, prior, false);
  ctx.fail(code, msg);
  return null;
}

/** The checks, the insert and the answer of a `msg.send`, inside the shared commit. */
function storeSend(ctx: Ctx, m: MsgsDb, d: SendData, body: string): SendOutcome | null {
  const me = ctx.accountId!;
  // Pairs, the common case, in one read; what the pair's fan-out needs comes along.
  const ps = convKind(d.key) === 'pair' ? pairSendOf(m, d.key, me) : undefined;
  const a: Access | null =
    ps === undefined ? m.access(d.key, me) : ps && { conv: d.key, kind: 'pair', since: 0, partner: ps.partner };
  if (!a) return sendRefused(ctx, m, me, d.cid, 'not_found', '대화를 찾을 수 없습니다');
  let media = noMedia;
  if (d.kind !== 'text' && d.media) {
    const info = msgsHooks.media?.(ctx.db, d.media.id) ?? null;
    if (!info || info.owner !== me || info.conv !== d.key) {
      return sendRefused(ctx, m, me, d.cid, 'not_found', '파일을 찾을 수 없습니다');
    }
    if (!info.complete) return sendRefused(ctx, m, me, d.cid, 'media_partial', '파일이 다 올라가지 않았습니다');
    media = {
      media_id: d.media.id,
      media_secs: d.kind === 'voice' ? (d.media.secs ?? 0) : null,
      media_waveform: d.kind === 'voice' ? (d.media.waveform ?? '') : null,
      media_name: info.name,
      media_mime: info.mime,
      media_bytes: info.bytes,
      media_thumb: d.media.thumb || null,
    };
  }
  let replyTo = d.reply_to ?? 0;
  if (replyTo > 0) {
    const target = m.msg(d.key, replyTo);
    if (!target || !m.sees(a, me, target)) replyTo = 0;
  }
  // While the partner blocks me, what I send is kept and confirmed, but seen by me alone.
  const hidden = ps?.blocked === true;
  const row = m.insertUnlessRepeat(
    {
      conv: d.key,
      mid: newId('m'),
      author: me,
      cid: d.cid,
      kind: d.kind,
      body,
      from_name: ps ? ps.name : m.accountName(me),
      reply_to: replyTo,
      // Field by field: a spread in the middle of a literal makes a slow object, and this is per message.
      media_id: media.media_id,
      media_secs: media.media_secs,
      media_waveform: media.media_waveform,
      media_name: media.media_name,
      media_mime: media.media_mime,
      media_bytes: media.media_bytes,
      media_thumb: media.media_thumb,
      at: isoAt(ctx.now()),
      only_account: hidden ? me : null,
    },
    m.nextSeq(d.key),
  );
  if (!row) return sendDone(ctx, m.byCid(me, d.cid)!, false);
  return sendDone(ctx, row, true, ps ? (hidden ? [me] : ps.sides) : undefined);
}

const messageHandlers = {
  // Checks and stores in the shared commit, then only fans out.
  'msg.send': pipelined(handler({
    schema: keyed({
      cid: zText(40, 1),
      body: z.string(),
      kind: z.enum(['text', 'voice', 'file']),
      reply_to: zInt().optional(),
      media: z
        .object({
          id: z.string().min(1).max(64),
          secs: zInt().pipe(z.number().min(0).max(86_400)).optional(),
          waveform: zText(100).optional(),
          thumb: z.string().regex(base64).optional(),
        })
        .optional(),
      at: z.string().max(64).optional(),
    }),
    // Any repeat of a `cid` finds the stored message and gets its `msg.ok`, with nothing stored or sent again.
    ownRepeatKey: true,
    async handle(ctx, d) {
      const body = d.body.trim();
      if (controlChars.test(body)) return ctx.fail('bad_request', '보낼 수 없는 글자가 있습니다');
      if (body.length > msgMaxBody) return ctx.fail('too_long', '메시지가 너무 깁니다');
      if (d.kind === 'text' && body === '') return ctx.fail('bad_request', '빈 메시지는 보낼 수 없습니다');
      if (d.kind !== 'text' && !d.media) return ctx.fail('bad_request', '파일이 없습니다');
      if ((d.media?.thumb?.length ?? 0) > msgMaxThumb) return ctx.fail('bad_request', '미리보기가 너무 큽니다');

      // Checked, stored and answered inside the commit, so nothing can change in between and the answer is
      // part of what commits (a reliable request's stored reply goes into the same transaction).
      const m = msgsDb(ctx.db);
      const outcome = await inSharedCommit(
        ctx.db,
        () => storeSend(ctx, m, d, body),
        ctx,
        // A text's insert is its one write and its last statement; media sends also run the media area's code.
        d.kind === 'text',
      );
      if (outcome?.fresh) fanOut(m, ctx.hub, outcome.row, msgNewData, 'msg.new', ctx, [], outcome.audience);
    },
  })),

  'msg.edit': handler({
    schema: keyed({ seq: zInt(), body: zText(msgMaxBody, 1) }),
    handle(ctx, d) {
      const found = seenMsg(ctx, d.key, d.seq);
      if (!found) return;
      const { row } = found;
      if (row.author !== ctx.accountId || row.kind !== 'text' || row.deleted) return notAuthor(ctx);
      changeMsg(ctx.db, ctx.hub, row, (m, rev) => m.setEdited(row.conv, row.seq, d.body, rev), ctx);
    },
  }),

  'msg.delete': handler({
    schema: keyed({ seq: zInt() }),
    handle(ctx, d) {
      const found = seenMsg(ctx, d.key, d.seq);
      if (!found) return;
      const { m, row } = found;
      if (row.author !== ctx.accountId) return notAuthor(ctx);
      if (row.deleted) return unchanged(ctx, m, row);
      deleteMsg(ctx.db, ctx.hub, row, ctx);
    },
  }),

  'msg.react': handler({
    schema: keyed({ seq: zInt(), emoji: zText(16) }),
    handle(ctx, d) {
      const found = seenMsg(ctx, d.key, d.seq);
      if (!found) return;
      const { m, row } = found;
      // A deleted message is a stub: it keeps no reactions.
      if (row.deleted) return notAuthor(ctx);
      const me = ctx.accountId!;
      let changed = false;
      const fresh = ctx.db.transaction(() => {
        changed = m.react(row.conv, row.seq, me, d.emoji, ctx.now());
        if (changed) m.setRev(row.conv, row.seq, m.nextRev(row.conv));
        return m.msg(row.conv, row.seq)!;
      })();
      if (changed) fanOut(m, ctx.hub, fresh, msgChangedData, 'msg.changed', ctx);
      else unchanged(ctx, m, fresh);
    },
  }),

  'msg.readers': handler({
    schema: keyed({ seq: zInt() }),
    handle(ctx, d) {
      const found = seenMsg(ctx, d.key, d.seq);
      if (!found) return;
      const { m, row } = found;
      const me = ctx.accountId!;
      if (row.author !== me) return ctx.fail('forbidden', '내 메시지만 볼 수 있습니다');
      // Read marks are not relayed while either side of a pair blocks the other; their times neither.
      if (convKind(row.conv) === 'pair' && m.blockedEitherWay(row.conv)) return ctx.reply('msg.readers', { readers: [] });
      const seeing = othersWhoSee(m, row, me);
      const readers = m
        .readersOf(row.conv, row.seq, me)
        .filter((r) => seeing.has(r.account_id))
        .map((r) => ({ name: r.name, at: r.at }));
      ctx.reply('msg.readers', { readers });
    },
  }),

  'msg.ack': handler({
    schema: keyed({ upto_seq: zInt().pipe(z.number().min(0)) }),
    handle(ctx, d) {
      const m = msgsDb(ctx.db);
      if (!m.access(d.key, ctx.accountId!)) return noConv(ctx);
      m.raiseDelivered(ctx.deviceId, d.key, Math.min(d.upto_seq, m.lastSeqOf(d.key)));
    },
  }),

  'msg.read': handler({
    schema: keyed({ upto_seq: zInt().pipe(z.number().min(0)) }),
    handle(ctx, d) {
      const me = ctx.accountId!;
      const m = msgsDb(ctx.db);
      const a = m.access(d.key, me);
      if (!a) return noConv(ctx);
      // A mark beyond the last message would count later messages as read before they exist.
      const upto = Math.min(d.upto_seq, m.lastSeqOf(d.key));
      const before = a.kind === 'room' ? m.readMarks(d.key) : null;
      if (!m.raiseRead(d.key, me, upto, isoAt(ctx.now()))) return;
      ctx.hub.sendToAccount(me, 'msg.read', { conv: d.key, upto_seq: upto, mine: true }, ctx.deviceId);
      if (a.kind === 'pair' && a.partner !== undefined && !m.blockedEitherWay(d.key)) {
        ctx.hub.sendToAccount(a.partner, 'msg.read', { conv: d.key, upto_seq: upto, mine: false });
      }
      if (before) {
        const after = m.readMarks(d.key);
        const members = m.members(d.key).map((x) => x.account_id);
        for (const x of members) {
          if (x === me) continue;
          const others = members.filter((y) => y !== x);
          const low = lowestMark(after, others);
          if (low > lowestMark(before, others)) {
            ctx.hub.sendToAccount(x, 'msg.read', { conv: d.key, upto_seq: low, mine: false });
          }
        }
      }
    },
  }),

  typing: handler({
    schema: keyed({ on: z.boolean() }),
    handle(ctx, d) {
      const me = ctx.accountId!;
      const m = msgsDb(ctx.db);
      const a = m.access(d.key, me);
      if (!a) return noConv(ctx);
      let others: string[] = [];
      if (a.kind === 'pair' && a.partner !== undefined && !m.blockedEitherWay(d.key)) others = [a.partner];
      if (a.kind === 'room') others = m.members(d.key).map((x) => x.account_id).filter((x) => x !== me);
      if (others.length === 0) return;
      const data = { conv: d.key, who: m.accountName(me), on: d.on };
      for (const x of others) ctx.hub.sendToAccount(x, 'peer.typing', data);
    },
  }),

  'sync.pull': handler({
    schema: keyed({ after_seq: zInt().pipe(z.number().min(0)), after_rev: zInt().pipe(z.number().min(0)) }),
    async handle(ctx, d) {
      const me = ctx.accountId!;
      const m = msgsDb(ctx.db);
      const a = m.access(d.key, me);
      if (!a) return noConv(ctx);
      const send = (t: string, make: typeof msgNewData) => (row: MsgRow) => ctx.reply(t, make(row, me, m.reactions(row.conv, row.seq)));
      await inPages(ctx, d.after_seq, (after) => m.newAfter(a, me, after, pullPage), send('msg.new', msgNewData));
      await inPages(ctx, 0, (from) => m.changedUpTo(a, me, from, d.after_seq, d.after_rev, pullPage), send('msg.changed', msgChangedData));
    },
  }),
};

/**
 * Page by page, each written as soon as it is read and paced by the socket, so a long history neither sits in
 * memory at once nor holds up other connections, and no page lands after a later change's fan-out.
 */
async function inPages(ctx: Ctx, start: number, read: (after: number) => MsgRow[], send: (row: MsgRow) => void): Promise<void> {
  for (let after = start; ; ) {
    const rows = read(after);
    rows.forEach(send);
    if (rows.length < pullPage) return;
    after = rows[rows.length - 1].seq;
    await ctx.flush();
    await nextTurn();
  }
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

// Pair entries of `welcome` carry this area's numbers; a removed pair takes its messages along.
setPairMsgState((db, pairId, accountId) => msgsDb(db).pairState(pairId, accountId));
onPairRemoved((db, pair) => msgsDb(db).dropConversation(pair.pair_id));

export const msgsArea: Area = {
  name: 'msgs',
  handlers: { ...messageHandlers, ...roomHandlers },

  welcome(ctx) {
    const me = ctx.accountId;
    if (!me) return { rooms: [], mutes: [], pins: [] };
    const m = msgsDb(ctx.db);
    const conv = m.selfConv(me);
    return {
      rooms: m.roomsOf(me).map((id) => roomMap(m, id, me)).filter((r) => r !== null),
      mutes: m.mutes(me),
      pins: m.pins(me),
      self: { conv, ...m.lastSeen({ conv, kind: 'self', since: 0 }, me) },
    };
  },

  onNameChanged(ctx, accountId) {
    // Room maps carry every member's name.
    for (const id of msgsDb(ctx.db).roomsOf(accountId)) sendRoomNew(ctx.db, ctx.hub, id);
  },

  onAccountDeleted(ctx, accountId) {
    const m = msgsDb(ctx.db);
    for (const id of m.roomsOf(accountId)) {
      // Its room messages stay as deleted stubs for the others.
      const own = m.newAfter({ conv: id, kind: 'room', since: 0 }, accountId, 0, Number.MAX_SAFE_INTEGER);
      for (const row of own) {
        if (row.author !== accountId || row.deleted) continue;
        deleteMsg(ctx.db, ctx.hub, row);
      }
      if (leaveRoom(ctx.db, ctx.hub, id, accountId) === 'left') sendRoomNew(ctx.db, ctx.hub, id);
    }
    m.dropAccount(accountId);
  },
};
