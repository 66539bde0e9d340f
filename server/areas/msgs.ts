import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, type Area, type Ctx, type Handler, type Hub } from '../area.js';
import { inSharedCommit } from '../db/index.js';
import { zInt, zText } from '../envelope.js';
import { convKind, msgsDb, newId, type Access, type MsgRow, type MsgsDb, type NewMsg } from './msgs-db.js';
import { msgMaxBody, noMedia, sendHandler, type MediaLookup, type MsgSent } from './msgs-send.js';
import { audienceOf, audienceOfChange, fanOut, keyed, msgChangedData, msgNewData, reactionsSeenBy } from './msgs-wire.js';
import type { PairMsgState, PairRow } from './people-db.js';
import { leaveRoom, lowestMark, roomHandlers, roomMap, sendRoomNew, type RoomLeft } from './rooms.js';

export { msgMaxBody, msgMaxThumb, type MediaInfo, type MediaLookup } from './msgs-send.js';
export { audienceOf, msgChangedData, msgNewData, reactionsFor } from './msgs-wire.js';

/** Messages a pull sends before it lets other work run. */
const pullPage = 200;

/**
 * What other areas lend the messaging area, given when it is made (and read when used, so they may be filled
 * in once those areas exist).
 */
export interface MsgsHooks {
  /** Finds an upload (the media area). */
  media?: MediaLookup;
  /** No message carries this file any more (the media area). */
  mediaUnlinked?: (db: Database, mediaId: string) => void;
  /** A member left a room (its seated games there end). */
  roomLeft?: RoomLeft[];
  /** A new message went out to these accounts (push alerts). */
  sent?: MsgSent[];
}

/** The messaging area, with what the people area asks of it for pairs. */
export interface MsgsArea extends Area {
  /** The messaging fields of a `welcome` pair entry, per receiving account. */
  pairState(db: Database, pairId: string, accountId: string): PairMsgState;
  /** A pair is being removed: its messages go with it. */
  dropPair(db: Database, pair: PairRow): void;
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
    at: m.isoAt(now),
    only_account: p.onlyAccount ?? null,
  });
  fanOut(m, hub, row, msgNewData, 'msg.new', undefined, []);
  return row;
}

/**
 * Gives a message its next revision after `change` (made by `by`: an account, or '' for the server) and tells
 * everyone who sees it, except a partner who blocks `by`; with `ctx` the requester's copy answers the request.
 */
export function changeMsg(
  db: Database,
  hub: Hub,
  row: MsgRow,
  change: (m: MsgsDb, rev: number, by: string) => void,
  ctx?: Ctx,
  by: string = ctx?.accountId ?? '',
): void {
  const m = msgsDb(db);
  const fresh = db.transaction(() => {
    const rev = m.nextRev(row.conv);
    change(m, rev, by);
    return m.msg(row.conv, row.seq)!;
  })();
  fanOut(m, hub, fresh, msgChangedData, 'msg.changed', ctx, undefined, audienceOfChange(m, fresh, by || undefined));
}

/** Leaves a deleted stub for everyone who sees it; a file no message carries any more is let go. */
function deleteMsg(db: Database, hub: Hub, hooks: MsgsHooks, row: MsgRow, ctx?: Ctx): void {
  changeMsg(db, hub, row, (m, rev, by) => m.setDeleted(row.conv, row.seq, rev, by), ctx, row.author);
  if (row.media_id !== null && !msgsDb(db).mediaInUse(row.media_id)) hooks.mediaUnlinked?.(db, row.media_id);
}


/** Answers the requester with the message's state as it is: a request that changed nothing. */
export function unchanged(ctx: Ctx, m: MsgsDb, row: MsgRow): void {
  const me = ctx.accountId!;
  ctx.reply('msg.changed', msgChangedData(row, me, reactionsSeenBy(m, row.conv, me, m.reactions(row.conv, row.seq))));
}


const noConv = (ctx: Ctx) => ctx.fail('not_found', '대화를 찾을 수 없습니다');
const noMsg = (ctx: Ctx) => ctx.fail('not_found', '메시지를 찾을 수 없습니다');
const notAuthor = (ctx: Ctx) => ctx.fail('forbidden', '이 메시지는 바꿀 수 없습니다');

/** The conversation and the message the request names, when the sender sees both; else answered not_found. */
export function seenMsg(ctx: Ctx, conv: string, seq: number): { m: MsgsDb; a: Access; row: MsgRow } | null {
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


function messageHandlers(hooks: MsgsHooks): Record<string, Handler> {
  return {
    'msg.send': sendHandler(hooks),

    'msg.edit': handler({
      schema: keyed({ seq: zInt(), body: zText(msgMaxBody, 1) }),
      handle(ctx, d) {
        const found = seenMsg(ctx, d.key, d.seq);
        if (!found) return;
        const { row } = found;
        if (row.author !== ctx.accountId || row.kind !== 'text' || row.deleted) return notAuthor(ctx);
        changeMsg(ctx.db, ctx.hub, row, (m, rev, by) => m.setEdited(row.conv, row.seq, d.body, rev, by), ctx);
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
        deleteMsg(ctx.db, ctx.hub, hooks, row, ctx);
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
          if (changed) m.setRev(row.conv, row.seq, m.nextRev(row.conv), me);
          return m.msg(row.conv, row.seq)!;
        })();
        if (changed) fanOut(m, ctx.hub, fresh, msgChangedData, 'msg.changed', ctx, undefined, audienceOfChange(m, fresh, me));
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

    // Marks arrive with nearly every message: they commit in the shared commit, together, and so wait for the
    // aside writer's batch without holding up the request thread.
    'msg.ack': handler({
      schema: keyed({ upto_seq: zInt().pipe(z.number().min(0)) }),
      async handle(ctx, d) {
        const m = msgsDb(ctx.db);
        const work = () => {
          if (!m.access(d.key, ctx.accountId!)) return noConv(ctx);
          m.raiseDelivered(ctx.deviceId, d.key, Math.min(d.upto_seq, m.lastSeqOf(d.key)));
        };
        await inSharedCommit(ctx.db, work, ctx, true);
      },
    }),

    'msg.read': handler({
      schema: keyed({ upto_seq: zInt().pipe(z.number().min(0)) }),
      async handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        const raised = await inSharedCommit(
          ctx.db,
          () => {
            const a = m.access(d.key, me);
            if (!a) return noConv(ctx);
            // A mark beyond the last message would count later messages as read before they exist.
            const upto = Math.min(d.upto_seq, m.lastSeqOf(d.key));
            const before = a.kind === 'room' ? m.readMarks(d.key) : null;
            if (!m.raiseRead(d.key, me, upto, m.isoAt(ctx.now()))) return;
            const partner = a.kind === 'pair' && a.partner !== undefined && !m.blockedEitherWay(d.key) ? a.partner : null;
            const room = before && { before, after: m.readMarks(d.key), members: m.members(d.key).map((x) => x.account_id) };
            return { upto, partner, room };
          },
          ctx,
        );
        if (!raised) return;
        const { upto, partner, room } = raised;
        ctx.hub.sendToAccount(me, 'msg.read', { conv: d.key, upto_seq: upto, mine: true }, ctx.deviceId);
        if (partner !== null) ctx.hub.sendToAccount(partner, 'msg.read', { conv: d.key, upto_seq: upto, mine: false });
        if (room) {
          const { before, after, members } = room;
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
        const send = (t: string, make: typeof msgNewData) => (row: MsgRow) =>
          ctx.reply(t, make(row, me, reactionsSeenBy(m, row.conv, me, m.reactions(row.conv, row.seq))));
        await inPages(ctx, d.after_seq, (after) => m.newAfter(a, me, after, pullPage), send('msg.new', msgNewData));
        await inPages(ctx, 0, (from) => m.changedUpTo(a, me, from, d.after_seq, d.after_rev, pullPage), send('msg.changed', msgChangedData));
      },
    }),
  };
}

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

/** Messages, read marks, typing and pulls, and the rooms (rooms.ts). */
export function makeMsgsArea(hooks: MsgsHooks = {}): MsgsArea {
  return {
    name: 'msgs',
    handlers: { ...messageHandlers(hooks), ...roomHandlers(hooks) },

    pairState: (db, pairId, accountId) => msgsDb(db).pairState(pairId, accountId),
    dropPair: (db, pair) => msgsDb(db).dropConversation(pair.pair_id),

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
          deleteMsg(ctx.db, ctx.hub, hooks, row);
        }
        if (leaveRoom(ctx.db, ctx.hub, id, accountId, hooks.roomLeft) === 'left') sendRoomNew(ctx.db, ctx.hub, id);
      }
      m.dropAccount(accountId);
    },
  };
}
