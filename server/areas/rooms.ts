/*
 * Handles the requests that make, change and leave rooms, and an account's own mutes and pins of
 * conversations. Requests about an existing conversation check access first, then write through
 * `msgsDb`, then send the result. A room change goes out as a whole room map built afresh for each
 * member from the stored rows, so sending has to come after the write. Mutes and pins go to the
 * account's own devices as full lists.
 */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Ctx, type Handler, type Hub } from '../area.js';
import { LIMITS } from '../../common/limits.js';
import { zDisplayText, zInt } from '../envelope.js';
import { msgsDb, newId, type MsgsDb } from './msgs-db.js';

/** Members a room may hold, the creator included. */
export const roomMaxMembers = 200;
/** Pinned notices a room keeps. */
export const roomMaxPins = 10;

const roomId = z.string().min(2).max(64).startsWith('r');
const roomName = zDisplayText(LIMITS.roomName);
/**
 * An empty list passes, so a room can be created with its creator alone.
 */
const pairIds = z.array(z.string().min(1).max(64)).max(roomMaxMembers);

/** What another area does when a member leaves a room (its seated games there end). */
export type RoomLeft = (db: Database, hub: Hub, roomId: string, accountId: string) => void;

/** The room as `recipient` sees it (room map). */
export function roomMap(m: MsgsDb, id: string, recipient: string): Record<string, unknown> | null {
  const room = m.room(id);
  if (!room) return null;
  const members = m.members(id);
  const me = members.find((x) => x.account_id === recipient);
  // A recipient who is not a member gets null, the same as for a room that does not exist.
  if (!me) return null;
  const marks = m.readMarks(id);
  const others = members.filter((x) => x.account_id !== recipient);
  const pins = m.roomPins(id);
  return {
    room_id: id,
    name: room.name,
    members: members.length,
    others: others.map((x) => x.name),
    ...m.lastSeen({ conv: id, kind: 'room', since: me.joined_seq }, recipient),
    pin_seq: pins[0] ?? 0,
    pins,
    peer_read: lowestMark(marks, others.map((x) => x.account_id)),
    my_read: marks.get(recipient) ?? 0,
    people: members.map((x) => ({
      tag: x.tag,
      name: x.name,
      ...(x.account_id === recipient ? { me: true } : {}),
      peer: x.account_id,
    })),
  };
}

/** Read = read by all: the lowest mark among `accounts` (0 when there are none). */
export function lowestMark(marks: Map<string, number>, accounts: string[]): number {
  // `Math.min()` of nothing is Infinity, so the empty case has to be answered before it.
  if (accounts.length === 0) return 0;
  // An account without a mark counts as 0: marks of 7 and 4 plus one member with none give 0, not
  // 4.
  return Math.min(...accounts.map((a) => marks.get(a) ?? 0));
}

/** `room.new` to every member, each with its own map; the requester's copy carries `ref`. */
export function sendRoomNew(db: Database, hub: Hub, id: string, ctx?: Ctx): void {
  const m = msgsDb(db);
  // One shared map would not do: `others`, `my_read`, the `me` flag and the last message seen
  // depend on who receives it.
  for (const { account_id } of m.members(id)) {
    const map = roomMap(m, id, account_id);
    if (!map) continue;
    // Without `ctx`, as when someone has left, every remaining member is reached through the hub
    // and no copy answers a request.
    if (ctx && account_id === ctx.accountId) {
      toMine(ctx, 'room.new', map);
    } else {
      hub.sendToAccount(account_id, 'room.new', map);
    }
  }
}

/** The partners behind `pairs` that may join, or null when one of them is not the sender's pair. */
function partnersFor(m: MsgsDb, me: string, pairs: string[]): string[] | null {
  const out: string[] = [];
  // The Set drops repeated pair ids. A single pair that is not the sender's fails the whole
  // request, so nobody is added from a partly valid list.
  for (const pair of new Set(pairs)) {
    const partner = m.partnerOf(pair, me);
    if (partner === null) return null;
    // A blocked pair is passed over without an error, so the result can be shorter than the list
    // that was asked for.
    if (!m.blockedEitherWay(pair) && !out.includes(partner)) out.push(partner);
  }
  return out;
}

/** Takes `accountId` out of the room; an empty room goes. Tells nobody: the caller does. */
export function leaveRoom(db: Database, hub: Hub, id: string, accountId: string, left: readonly RoomLeft[] = []): 'gone' | 'left' {
  const m = msgsDb(db);
  // The order matters: the hooks run once the member is out but while the room still exists, and
  // the count below must no longer include the leaver. The caller supplies the transaction, so a
  // hook that throws undoes the removal too.
  m.removeMember(id, accountId);
  m.forgetFor(accountId, id);
  for (const fn of left) fn(db, hub, id, accountId);
  if (m.members(id).length > 0) return 'left';
  m.deleteRoom(id);
  return 'gone';
}

/**
 * Also the answer for a room the sender is not in, so it does not tell whether such a room exists.
 */
const notFound = (ctx: Ctx) => ctx.fail('not_found', '대화방을 찾을 수 없습니다');
const tooMany = (ctx: Ctx) => ctx.fail('bad_request', '대화방 인원이 너무 많습니다');

/** The room requests; `hooks.roomLeft` hears of every member who leaves. */
export function roomHandlers(hooks: { roomLeft?: readonly RoomLeft[] }): Record<string, Handler> {
  return {
    'room.create': handler({
      schema: z.object({ name: roomName, pairs: pairIds }),
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        const partners = partnersFor(m, me, d.pairs);
        if (partners === null) return notFound(ctx);
        // The 1 is the creator: 199 partners fit, while 200 pass the schema but are refused here.
        if (partners.length + 1 > roomMaxMembers) return tooMany(ctx);
        const id = newId('r');
        // The room and its members are written together, so a failure midway leaves no room with
        // part of its people. Members start at sequence 0, unlike those invited later.
        ctx.db.transaction(() => {
          m.insertRoom(id, d.name, ctx.now());
          for (const account of [me, ...partners]) m.addMember(id, account, 0, ctx.now());
        })();
        sendRoomNew(ctx.db, ctx.hub, id, ctx);
      },
    }),

    'room.rename': handler({
      schema: z.object({ room_id: roomId, name: roomName }),
      handle(ctx, d) {
        const m = msgsDb(ctx.db);
        // Access is the sole condition: renaming is not reserved for the creator.
        if (!m.access(d.room_id, ctx.accountId!)) return notFound(ctx);
        m.renameRoom(d.room_id, d.name);
        sendRoomNew(ctx.db, ctx.hub, d.room_id, ctx);
      },
    }),

    'room.invite': handler({
      schema: z.object({ room_id: roomId, pairs: pairIds }),
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        if (!m.access(d.room_id, me)) return notFound(ctx);
        const partners = partnersFor(m, me, d.pairs);
        if (partners === null) return notFound(ctx);
        const inRoom = new Set(m.members(d.room_id).map((x) => x.account_id));
        const fresh = partners.filter((p) => !inRoom.has(p));
        // Only newcomers count towards the limit. With 198 members and 5 partners of whom 3 are
        // already in, the total is 200 and the invitation goes through.
        if (inRoom.size + fresh.length > roomMaxMembers) return tooMany(ctx);
        // Nothing changed for the others, so only the requester is answered, with the room as it
        // stands.
        if (fresh.length === 0) {
          ctx.reply('room.new', roomMap(m, d.room_id, me)!);
          return;
        }
        ctx.db.transaction(() => {
          // Newcomers see messages from their joining on, and start with everything before it read.
          const joined = m.lastSeqOf(d.room_id);
          // All newcomers share one starting point. If the last message is 57, they join at 57
          // with their read mark at 57, so nothing earlier counts as unread.
          for (const account of fresh) {
            m.addMember(d.room_id, account, joined, ctx.now());
            m.raiseRead(d.room_id, account, joined, '', false);
          }
        })();
        sendRoomNew(ctx.db, ctx.hub, d.room_id, ctx);
      },
    }),

    'room.leave': handler({
      schema: z.object({ room_id: roomId }),
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        if (!m.access(d.room_id, me)) return notFound(ctx);
        // Both must be read before `leaveRoom` forgets them; asked afterwards, they would be false
        // and the devices would keep showing the old lists.
        const muted = m.mutes(me).includes(d.room_id);
        const pinned = m.pins(me).includes(d.room_id);
        // Membership, the hooks' writes and the deletion of an emptied room commit together or not
        // at all.
        const outcome = ctx.db.transaction(() => leaveRoom(ctx.db, ctx.hub, d.room_id, me, hooks.roomLeft))();
        toMine(ctx, 'room.left', { room_id: d.room_id });
        // Leaving forgets my mute and pin of the room; my devices hold the lists whole.
        if (muted) toMine(ctx, 'mute.list', { convs: m.mutes(me) });
        if (pinned) toMine(ctx, 'pin.list', { convs: m.pins(me) });
        // When the room is gone there is nobody left to tell.
        if (outcome === 'left') sendRoomNew(ctx.db, ctx.hub, d.room_id);
      },
    }),

    'room.pin': handler({
      schema: z.object({ room_id: roomId, seq: zInt(), off: z.boolean().optional() }),
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        const a = m.access(d.room_id, me);
        if (!a) return notFound(ctx);
        const msg = m.msg(d.room_id, d.seq);
        // This comes before `off` is looked at, so unpinning also needs a message that exists and
        // that the sender can see.
        if (!msg || !m.sees(a, me, msg)) return ctx.fail('not_found', '메시지를 찾을 수 없습니다');
        if (d.off) m.unpinInRoom(d.room_id, d.seq);
        else m.pinInRoom(d.room_id, d.seq, roomMaxPins);
        sendRoomNew(ctx.db, ctx.hub, d.room_id, ctx);
      },
    }),

    'conv.mute': handler({
      schema: z.object({ conv: z.string().min(1).max(64), on: z.boolean() }),
      // `conv` need not begin with 'r' as a room id must, so conversations other than rooms can be
      // muted too.
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        if (!m.access(d.conv, me)) return ctx.fail('not_found', '대화를 찾을 수 없습니다');
        m.setMuted(me, d.conv, d.on);
        toMine(ctx, 'mute.list', { convs: m.mutes(me) });
      },
    }),

    'conv.pin': handler({
      schema: z.object({ conv: z.string().min(1).max(64), on: z.boolean() }),
      handle(ctx, d) {
        const me = ctx.accountId!;
        const m = msgsDb(ctx.db);
        if (!m.access(d.conv, me)) return ctx.fail('not_found', '대화를 찾을 수 없습니다');
        // This pin belongs to the account and is sent to its own devices, whereas `room.pin`
        // changes the notices that all members see.
        m.setPinned(me, d.conv, d.on);
        toMine(ctx, 'pin.list', { convs: m.pins(me) });
      },
    }),
  };
}
