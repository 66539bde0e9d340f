import type { Database, Statement } from 'better-sqlite3';
import { beforeCommit, onTakenBack, turnCache } from '../db/index.js';
import { prepareMsgs, type MsgsStatements } from './msgs-sql.js';
import { isBlockedBy, isBlockedEitherWay, newId, pairOf, partnerOf } from './people-db.js';
import { convKind, type ConvKind } from '../../common/conv-ids.js';

export { convKind, type ConvKind };
export { newId };

/** One stored message, as its row reads. */
export interface MsgRow {
  conv: string;
  seq: number;
  mid: string;
  author: string;
  cid: string;
  kind: string;
  body: string;
  from_name: string;
  reply_to: number;
  media_id: string | null;
  media_secs: number | null;
  media_waveform: string | null;
  media_name: string | null;
  media_mime: string | null;
  media_bytes: number | null;
  media_thumb: string | null;
  at: string;
  edited: number;
  deleted: number;
  rev: number;
  transcript: string;
  transcript_lang: string;
  trs: string;
  only_account: string | null;
  /** Who made the latest change (null before any). */
  changed_by: string | null;
}

export type NewMsg = Omit<MsgRow, 'seq' | 'edited' | 'deleted' | 'rev' | 'transcript' | 'transcript_lang' | 'trs' | 'changed_by'>;

export interface PairSend {
  sides: [string, string];
  partner: string;
  /** The partner blocks me. */
  blocked: boolean;
  /** My account name. */
  name: string;
}


/** What an account may see of a conversation: messages above `since`, and not someone else's private ones. */
export interface Access {
  conv: string;
  kind: ConvKind;
  /** Messages up to this number came before the account joined (rooms); 0 otherwise. */
  since: number;
  /** The other side of a pair. */
  partner?: string;
}

export interface RoomRow {
  room_id: string;
  name: string;
  next_tag: number;
  created_at: number;
}

export interface MemberRow {
  account_id: string;
  tag: string;
  joined_seq: number;
  name: string;
}

export interface ReactionRow {
  account_id: string;
  emoji: string;
  at: number;
}

/** The kind of a conversation id: rooms "r…", the conversation with oneself "s…", else a pair. */


/** A conversation's last number as stored when the commit began, and as given since. */
interface SeqCounter {
  stored: number;
  last: number;
}

const seqsKey = 'convs.last_seq';

/** Every statement of the messaging tables, prepared once per database. */
export class MsgsDb {
  readonly db: Database;
  readonly #s: MsgsStatements;
  #lastAt = { ms: NaN, iso: '' };

  constructor(db: Database) {
    this.db = db;
    this.#s = prepareMsgs(db);
  }

  /** The UTC text of a time; messages arriving together mostly share their millisecond, so the last one is kept. */
  isoAt(ms: number): string {
    if (ms !== this.#lastAt.ms) this.#lastAt = { ms, iso: new Date(ms).toISOString() };
    return this.#lastAt.iso;
  }

  /** What `accountId` may see of `conv`, or null when it is not a member. */
  access(conv: string, accountId: string): Access | null {
    const kind = convKind(conv);
    if (kind === 'room') {
      const m = this.#s.memberOf.get({ room: conv, account: accountId }) as { joined_seq: number } | undefined;
      return m ? { conv, kind, since: m.joined_seq } : null;
    }
    if (kind === 'self') {
      const row = this.#s.selfOwner.get({ conv }) as { account_id: string } | undefined;
      return row?.account_id === accountId ? { conv, kind, since: 0 } : null;
    }
    const partner = this.partnerOf(conv, accountId);
    return partner === null ? null : { conv, kind, since: 0, partner };
  }

  /**
   * What a send to a pair needs in one read: both sides, the partner, whether the partner blocks me, and my
   * name; null when I am not one of its sides (or the pair is gone).
   */
  pairSend(pairId: string, me: string): PairSend | null {
    const row = this.#s.pairSend.get({ pair: pairId, me }) as
      | { a: string; b: string; partner_blocks: number | null; name: string | null }
      | undefined;
    if (!row) return null;
    return {
      sides: [row.a, row.b],
      partner: row.a === me ? row.b : row.a,
      blocked: row.partner_blocks === 1,
      name: row.name ?? '',
    };
  }

  partnerOf(pairId: string, accountId: string): string | null {
    return partnerOf(this.db, pairId, accountId);
  }

  /** Both sides of a pair (none when it is gone). */
  pairSides(pairId: string): string[] {
    const p = pairOf(this.db, pairId);
    return p ? [p.a, p.b] : [];
  }

  /** The owner of a self conversation, as a list. */
  selfOwner(conv: string): string[] {
    const row = this.#s.selfOwner.get({ conv }) as { account_id: string } | undefined;
    return row ? [row.account_id] : [];
  }

  blockedEitherWay(pairId: string): boolean {
    return isBlockedEitherWay(this.db, pairId);
  }

  /** Does `accountId` block the other side of the pair? */
  blocks(pairId: string, accountId: string): boolean {
    return isBlockedBy(this.db, pairId, accountId);
  }

  /**
   * The account whose doings `viewer` does not get in this conversation: the partner it blocks, or '' (rooms
   * and the self conversation: nobody).
   */
  hiddenFrom(conv: string, viewer: string, partner?: string): string {
    if (convKind(conv) !== 'pair') return '';
    const other = partner ?? this.partnerOf(conv, viewer);
    return other !== null && this.blocks(conv, viewer) ? other : '';
  }

  accountName(accountId: string): string {
    return (this.#s.accountName.get({ account: accountId }) as { name: string } | undefined)?.name ?? '';
  }

  /** The account's conversation with itself, made on first use. */
  selfConv(accountId: string): string {
    const row = this.#s.selfOf.get({ account: accountId }) as { conv: string } | undefined;
    if (row) return row.conv;
    const conv = newId('s');
    this.#s.insertSelf.run({ account: accountId, conv });
    return conv;
  }

  // Counters.

  /** The number the conversation's next message gets; `insertMsg` takes it. */
  nextSeq(conv: string): number {
    const seqs = this.#seqsInCommit();
    if (!seqs) return (this.#s.bumpSeq.get({ conv }) as { last_seq: number }).last_seq;
    return this.#seqOf(seqs, conv).last + 1;
  }

  /**
   * Inside a shared commit, each conversation's last number is followed here and written once before the
   * commit, rather than bumped in the table by every message.
   */
  #seqsInCommit(): Map<string, SeqCounter> | undefined {
    const cache = turnCache(this.db);
    if (!cache) return undefined;
    let seqs = cache.get(seqsKey) as Map<string, SeqCounter> | undefined;
    if (!seqs) {
      const mine = (seqs = new Map());
      cache.set(seqsKey, seqs);
      // A failing write here throws out of the commit's transaction, so no message commits without its number.
      beforeCommit(seqsKey, () => {
        for (const [conv, c] of mine) if (c.last !== c.stored) this.#s.setSeq.run({ conv, seq: c.last });
      });
    }
    return seqs;
  }

  #seqOf(seqs: Map<string, SeqCounter>, conv: string): SeqCounter {
    let c = seqs.get(conv);
    if (!c) {
      const stored = (this.#s.counters.get({ conv }) as { last_seq: number } | undefined)?.last_seq ?? 0;
      seqs.set(conv, (c = { stored, last: stored }));
    }
    return c;
  }

  nextRev(conv: string): number {
    return (this.#s.bumpRev.get({ conv }) as { last_rev: number }).last_rev;
  }

  /** The conversation's highest number ever given (visible or not). */
  lastSeqOf(conv: string): number {
    const inCommit = this.#seqsInCommit()?.get(conv);
    if (inCommit) return inCommit.last;
    return (this.#s.counters.get({ conv }) as { last_seq: number } | undefined)?.last_seq ?? 0;
  }

  /** Highest seq and rev among the messages the account sees. */
  lastSeen(a: Access, me: string): { last_seq: number; last_rev: number } {
    const p = { conv: a.conv, me, since: a.since, hide: this.hiddenFrom(a.conv, me, a.partner) };
    const seq = (this.#s.lastVisibleSeq.get(p) as { seq: number } | undefined)?.seq ?? 0;
    const rev = (this.#s.lastVisibleRev.get(p) as { rev: number } | undefined)?.rev ?? 0;
    return { last_seq: seq, last_rev: rev };
  }

  /** The messaging fields of a welcome pair entry; the partner's mark stays hidden while either side blocks. */
  pairState(pairId: string, me: string): { last_seq: number; last_rev: number; peer_read: number; my_read: number } {
    const a = this.access(pairId, me);
    if (!a) return { last_seq: 0, last_rev: 0, peer_read: 0, my_read: 0 };
    const peerRead = a.partner !== undefined && !this.blockedEitherWay(pairId) ? this.readMark(pairId, a.partner) : 0;
    return { ...this.lastSeen(a, me), peer_read: peerRead, my_read: this.readMark(pairId, me) };
  }

  // Messages.

  /** Stores a new message under `seq`; gives back its row. */
  insertMsg(m: NewMsg, seq: number): MsgRow {
    return this.#insert(this.#s.insertMsg, m, seq)!;
  }

  /**
   * Stores a new message under `seq` unless its author already sent one with its client id: then nothing is
   * stored and the number stays free. Saves a look-up per send; repeats are rare.
   */
  insertUnlessRepeat(m: NewMsg, seq: number): MsgRow | null {
    return this.#insert(this.#s.insertUnlessRepeat, m, seq);
  }

  #insert(statement: Statement, m: NewMsg, seq: number): MsgRow | null {
    // In column order, like the rows the database gives back, so both share one object shape.
    const row: MsgRow = {
      conv: m.conv,
      seq,
      mid: m.mid,
      author: m.author,
      cid: m.cid,
      kind: m.kind,
      body: m.body,
      from_name: m.from_name,
      reply_to: m.reply_to,
      media_id: m.media_id,
      media_secs: m.media_secs,
      media_waveform: m.media_waveform,
      media_name: m.media_name,
      media_mime: m.media_mime,
      media_bytes: m.media_bytes,
      media_thumb: m.media_thumb,
      at: m.at,
      edited: 0,
      deleted: 0,
      rev: 0,
      transcript: '',
      transcript_lang: '',
      trs: '{}',
      only_account: m.only_account,
      changed_by: null,
    };
    // Positional values bind markedly faster than named ones, and every message passes here.
    const stored = statement.run(
      m.conv, seq, m.mid, m.author, m.cid, m.kind, m.body, m.from_name, m.reply_to, m.media_id, m.media_secs,
      m.media_waveform, m.media_name, m.media_mime, m.media_bytes, m.media_thumb, m.at, m.only_account,
    ).changes;
    if (stored === 0) return null;
    const seqs = this.#seqsInCommit();
    if (seqs) {
      const c = this.#seqOf(seqs, m.conv);
      const before = c.last;
      if (seq > before) {
        c.last = seq;
        onTakenBack(() => (c.last = before));
      }
    }
    return row;
  }

  byCid(author: string, cid: string): MsgRow | null {
    return (this.#s.byCid.get({ author, cid }) as MsgRow | undefined) ?? null;
  }

  msg(conv: string, seq: number): MsgRow | null {
    return (this.#s.msg.get({ conv, seq }) as MsgRow | undefined) ?? null;
  }

  /** Can the account (with this access) see the message? */
  sees(a: Access, me: string, m: MsgRow): boolean {
    return m.seq > a.since && (m.only_account === null || m.only_account === me);
  }

  /** Visible messages with seq > `after`, ascending, at most `limit`. */
  newAfter(a: Access, me: string, after: number, limit: number): MsgRow[] {
    return this.#s.pullNew.all({ conv: a.conv, me, since: a.since, after, limit }) as MsgRow[];
  }

  /** Visible messages with `from` < seq ≤ `upto` and rev > `afterRev`, ascending, at most `limit`. */
  changedUpTo(a: Access, me: string, from: number, upto: number, afterRev: number, limit: number): MsgRow[] {
    // A change by someone I block is not mine to pull while I block them.
    const hide = this.hiddenFrom(a.conv, me, a.partner);
    return this.#s.pullChanged.all({ conv: a.conv, me, since: a.since, from, upto, after_rev: afterRev, limit, hide }) as MsgRow[];
  }

  // Each change names who made it (`by`): an account, or '' for the server.

  setEdited(conv: string, seq: number, body: string, rev: number, by: string): void {
    this.#s.setEdited.run({ conv, seq, body, rev, by });
  }

  /** Leaves a stub: body, media, transcript, translations and reactions go. */
  setDeleted(conv: string, seq: number, rev: number, by: string): void {
    this.#s.setDeleted.run({ conv, seq, rev, by });
    this.#s.dropReactionsOf.run({ conv, seq });
  }

  setRev(conv: string, seq: number, rev: number, by: string): void {
    this.#s.setRev.run({ conv, seq, rev, by });
  }

  /** Sets transcript, transcript language and translations (the translation and transcript requests). */
  setSpoken(
    conv: string,
    seq: number,
    fields: { transcript: string; transcript_lang: string; trs: string },
    rev: number,
    by: string,
  ): void {
    this.#s.setSpoken.run({ conv, seq, rev, by, ...fields });
  }

  /** Is any message still carrying this media id? */
  mediaInUse(mediaId: string): boolean {
    return this.#s.mediaUse.get({ media: mediaId }) !== undefined;
  }

  // Reactions.

  reactions(conv: string, seq: number): ReactionRow[] {
    return this.#s.reactions.all({ conv, seq }) as ReactionRow[];
  }

  /** Sets or replaces my reaction; "" removes it. True when something changed. */
  react(conv: string, seq: number, account: string, emoji: string, at: number): boolean {
    if (emoji === '') return this.#s.dropReaction.run({ conv, seq, account }).changes > 0;
    return this.#s.setReaction.run({ conv, seq, account, emoji, at }).changes > 0;
  }

  // Read and delivery marks.

  readMark(conv: string, account: string): number {
    return (this.#s.readMark.get({ conv, account }) as { upto_seq: number } | undefined)?.upto_seq ?? 0;
  }

  readMarks(conv: string): Map<string, number> {
    const rows = this.#s.readMarks.all({ conv }) as { account_id: string; upto_seq: number }[];
    return new Map(rows.map((r) => [r.account_id, r.upto_seq]));
  }

  /** Raises a read mark and notes when; `noted` false sets a starting mark without a rise (joining a room). */
  raiseRead(conv: string, account: string, upto: number, at: string, noted = true): boolean {
    const changed = this.#s.raiseMark.run({ conv, account, upto }).changes > 0;
    if (changed && noted) this.#s.insertRise.run({ conv, account, upto, at });
    return changed;
  }

  /** Accounts other than `me` whose read mark reached `seq`, with the time it first did, earliest first. */
  readersOf(conv: string, seq: number, me: string): { account_id: string; name: string; at: string }[] {
    return this.#s.readers.all({ conv, seq, me }) as { account_id: string; name: string; at: string }[];
  }

  raiseDelivered(deviceId: string, conv: string, upto: number): void {
    this.#s.raiseDelivery.run({ device: deviceId, conv, upto });
  }

  // Rooms.

  room(roomId: string): RoomRow | null {
    return (this.#s.room.get({ room: roomId }) as RoomRow | undefined) ?? null;
  }

  insertRoom(roomId: string, name: string, at: number): void {
    this.#s.insertRoom.run({ room: roomId, name, at });
  }

  renameRoom(roomId: string, name: string): void {
    this.#s.renameRoom.run({ room: roomId, name });
  }

  /** Members in join order, with their account names. */
  members(roomId: string): MemberRow[] {
    return this.#s.members.all({ room: roomId }) as MemberRow[];
  }

  /** Adds a member with the next tag; it sees messages after `joinedSeq`. */
  addMember(roomId: string, account: string, joinedSeq: number, at: number): void {
    const tagNo = (this.#s.takeTag.get({ room: roomId }) as { tag_no: number }).tag_no;
    this.#s.insertMember.run({ room: roomId, account, tag: 'u' + tagNo, tag_no: tagNo, joined_seq: joinedSeq, at });
  }

  removeMember(roomId: string, account: string): void {
    this.#s.deleteMember.run({ room: roomId, account });
    this.#s.dropMarksOf.run({ conv: roomId, account });
  }

  roomsOf(account: string): string[] {
    return (this.#s.roomsOf.all({ account }) as { room_id: string }[]).map((r) => r.room_id);
  }

  /** Pinned notices, newest first. */
  roomPins(roomId: string): number[] {
    return (this.#s.roomPins.all({ room: roomId }) as { seq: number }[]).map((r) => r.seq);
  }

  /** Puts `seq` first; keeps the newest `keep`. */
  pinInRoom(roomId: string, seq: number, keep: number): void {
    this.#s.pinRoom.run({ room: roomId, seq });
    this.#s.trimRoomPins.run({ room: roomId, keep });
  }

  unpinInRoom(roomId: string, seq: number): void {
    this.#s.unpinRoom.run({ room: roomId, seq });
  }

  deleteRoom(roomId: string): void {
    this.#s.deleteRoom.run({ room: roomId });
    this.#s.deleteMembers.run({ room: roomId });
    this.#s.deleteRoomPins.run({ room: roomId });
    this.dropConversation(roomId);
  }

  // Mutes and pins of an account.

  mutes(account: string): string[] {
    return (this.#s.mutes.all({ account }) as { conv: string }[]).map((r) => r.conv);
  }

  setMuted(account: string, conv: string, on: boolean): void {
    (on ? this.#s.mute : this.#s.unmute).run({ account, conv });
  }

  /** Pinned conversations, newest first. */
  pins(account: string): string[] {
    return (this.#s.pins.all({ account }) as { conv: string }[]).map((r) => r.conv);
  }

  setPinned(account: string, conv: string, on: boolean): void {
    (on ? this.#s.pin : this.#s.unpin).run({ account, conv });
  }

  /** Forgets one account's marks and choices of a conversation it has left. */
  forgetFor(account: string, conv: string): void {
    this.#s.unmute.run({ account, conv });
    this.#s.unpin.run({ account, conv });
  }

  /** Drops a conversation's messages and everything hanging on them; the counters stay so no number is reused. */
  dropConversation(conv: string): void {
    for (const s of this.#s.dropConv) s.run({ conv });
  }

  /** Removes what belongs to a deleted account (its rooms are handled by the area, which fans out). */
  dropAccount(account: string): void {
    const self = this.#s.selfOf.get({ account }) as { conv: string } | undefined;
    if (self) this.dropConversation(self.conv);
    for (const s of this.#s.dropAccount) s.run({ account });
  }
}

const cache = new WeakMap<Database, MsgsDb>();

/** The statements of one database, prepared on first use. */
export function msgsDb(db: Database): MsgsDb {
  let m = cache.get(db);
  if (!m) {
    m = new MsgsDb(db);
    cache.set(db, m);
  }
  return m;
}
