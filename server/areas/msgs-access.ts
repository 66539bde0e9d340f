import type { Database } from 'better-sqlite3';
import { prepareMsgs, type MsgsStatements } from './msgs-sql.js';
import { isBlockedBy, isBlockedEitherWay, newId, pairOf, partnerOf } from './people-db.js';
import { convKind } from '../../common/conv-ids.js';
import type { Access, PairSend } from './msgs-rows.js';

/** Who belongs to a conversation and what they may see of it; the root of `MsgsDb`, holding its statements. */
export class MsgsAccess {
  readonly db: Database;
  // Shared with the layers above; prepared once per database.
  protected readonly s: MsgsStatements;
  #lastAt = { ms: NaN, iso: '' };

  constructor(db: Database) {
    this.db = db;
    this.s = prepareMsgs(db);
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
      const m = this.s.memberOf.get({ room: conv, account: accountId }) as { joined_seq: number } | undefined;
      return m ? { conv, kind, since: m.joined_seq } : null;
    }
    if (kind === 'self') {
      const row = this.s.selfOwner.get({ conv }) as { account_id: string } | undefined;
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
    const row = this.s.pairSend.get({ pair: pairId, me }) as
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
    const row = this.s.selfOwner.get({ conv }) as { account_id: string } | undefined;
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
    return (this.s.accountName.get({ account: accountId }) as { name: string } | undefined)?.name ?? '';
  }

  /** The account's conversation with itself, made on first use. */
  selfConv(accountId: string): string {
    const row = this.s.selfOf.get({ account: accountId }) as { conv: string } | undefined;
    if (row) return row.conv;
    const conv = newId('s');
    this.s.insertSelf.run({ account: accountId, conv });
    return conv;
  }
}
