// Who is in a conversation now, and the deadlines the app writes: what the engine and its helpers read.
import type { Database } from 'better-sqlite3';
import { convKind } from '../../../common/conv-ids.js';
import { msgsDb } from '../msgs-db.js';
import type { Member } from './kind.js';

/** The members of a conversation now, with their names. */
export function membersOf(db: Database, conv: string): Member[] {
  const m = msgsDb(db);
  const kind = convKind(conv);
  if (kind === 'room') return m.members(conv).map((x) => ({ account: x.account_id, name: x.name, tag: x.tag }));
  const accounts = kind === 'self' ? m.selfOwner(conv) : m.pairSides(conv);
  return accounts.map((account) => ({ account, name: m.accountName(account) }));
}

/** A deadline as the app writes it (UTC, "Z"), read strictly: a day that does not exist is refused. */
export function readDeadline(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,9})?)?Z$/.test(v)) return null;
  const ms = Date.parse(v);
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toISOString().slice(0, 16) === v.slice(0, 16) ? ms : null;
}

// The app's date picker offers the 60th day whole, so a deadline may lie up to a day past 60 days from now.
export const deadlineGraceMs = 86_400_000;
