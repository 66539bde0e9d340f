import { MsgsSeqs } from './msgs-seqs.js';
import type { Access, MsgRow, ReactionRow } from './msgs-rows.js';

/** Reading messages, their reactions and read marks, and paging through them. */
export class MsgsRead extends MsgsSeqs {
  /** Highest seq and rev among the messages the account sees. */
  lastSeen(a: Access, me: string): { last_seq: number; last_rev: number } {
    const p = { conv: a.conv, me, since: a.since, hide: this.hiddenFrom(a.conv, me, a.partner) };
    const seq = (this.s.lastVisibleSeq.get(p) as { seq: number } | undefined)?.seq ?? 0;
    const rev = (this.s.lastVisibleRev.get(p) as { rev: number } | undefined)?.rev ?? 0;
    return { last_seq: seq, last_rev: rev };
  }

  /** The messaging fields of a welcome pair entry; the partner's mark stays hidden while either side blocks. */
  pairState(pairId: string, me: string): { last_seq: number; last_rev: number; peer_read: number; my_read: number } {
    const a = this.access(pairId, me);
    if (!a) return { last_seq: 0, last_rev: 0, peer_read: 0, my_read: 0 };
    const peerRead = a.partner !== undefined && !this.blockedEitherWay(pairId) ? this.readMark(pairId, a.partner) : 0;
    return { ...this.lastSeen(a, me), peer_read: peerRead, my_read: this.readMark(pairId, me) };
  }

  byCid(author: string, cid: string): MsgRow | null {
    return (this.s.byCid.get({ author, cid }) as MsgRow | undefined) ?? null;
  }

  msg(conv: string, seq: number): MsgRow | null {
    return (this.s.msg.get({ conv, seq }) as MsgRow | undefined) ?? null;
  }

  /** Can the account (with this access) see the message? */
  sees(a: Access, me: string, m: MsgRow): boolean {
    return m.seq > a.since && (m.only_account === null || m.only_account === me);
  }

  /** Visible messages with seq > `after`, ascending, at most `limit`. */
  newAfter(a: Access, me: string, after: number, limit: number): MsgRow[] {
    return this.s.pullNew.all({ conv: a.conv, me, since: a.since, after, limit }) as MsgRow[];
  }

  /** Visible messages with `from` < seq ≤ `upto` and rev > `afterRev`, ascending, at most `limit`. */
  changedUpTo(a: Access, me: string, from: number, upto: number, afterRev: number, limit: number): MsgRow[] {
    // A change by someone I block is not mine to pull while I block them.
    const hide = this.hiddenFrom(a.conv, me, a.partner);
    return this.s.pullChanged.all({ conv: a.conv, me, since: a.since, from, upto, after_rev: afterRev, limit, hide }) as MsgRow[];
  }

  /** Is any message still carrying this media id? */
  mediaInUse(mediaId: string): boolean {
    return this.s.mediaUse.get({ media: mediaId }) !== undefined;
  }

  // Reactions.

  reactions(conv: string, seq: number): ReactionRow[] {
    return this.s.reactions.all({ conv, seq }) as ReactionRow[];
  }

  // Read and delivery marks.

  readMark(conv: string, account: string): number {
    return (this.s.readMark.get({ conv, account }) as { upto_seq: number } | undefined)?.upto_seq ?? 0;
  }

  readMarks(conv: string): Map<string, number> {
    const rows = this.s.readMarks.all({ conv }) as { account_id: string; upto_seq: number }[];
    return new Map(rows.map((r) => [r.account_id, r.upto_seq]));
  }

  /** Accounts other than `me` whose read mark reached `seq`, with the time it first did, earliest first. */
  readersOf(conv: string, seq: number, me: string): { account_id: string; name: string; at: string }[] {
    return this.s.readers.all({ conv, seq, me }) as { account_id: string; name: string; at: string }[];
  }
}
