/**
 * Pairs as other areas see them. Everything here reads or writes the people tables of 003_people.sql. What other
 * areas do about pairs (their numbers in `welcome`, their part of a removed pair) is given to the people area
 * when it is made: see `PairHooks`.
 */
import { randomFillSync } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { Hub } from '../area.js';
import { prepared } from '../db/index.js';

export interface PairRow {
  pair_id: string;
  a: string;
  b: string;
  created_at: number;
}

export interface PairSideRow {
  pair_id: string;
  account_id: string;
  alias: string | null;
  blocked: number;
  blocked_why: string | null;
  blocked_at: number | null;
  pending_phone: string | null;
  pending_since: number | null;
}

export interface PairMsgState {
  last_seq: number;
  last_rev: number;
  peer_read: number;
  my_read: number;
}

/** A prepared statement, prepared once per database (named parameters only). */
export const sql = (db: Database, text: string): Statement => prepared(db, text) as unknown as Statement;

export const iso = (ms: number): string => new Date(ms).toISOString();

const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A server-made id: kind letter + secure-random lower-case letters and digits, 16 characters in all. */
export function newId(kind: string, length = 16): string {
  let s = kind;
  while (s.length < length) {
    const b = randomByte();
    // 252 = 7 × 36: higher bytes are skipped so every character is equally likely.
    if (b < 252) s += ID_CHARS[b % 36];
  }
  return s;
}

// One system call fills many ids: every message gets one. Only random bytes not yet used live here, nothing of
// any server, so servers in one process may share it.
const pool = Buffer.alloc(4096);
let poolAt = pool.length;

function randomByte(): number {
  if (poolAt === pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  return pool[poolAt++];
}

export function pairOf(db: Database, pairId: string): PairRow | undefined {
  return sql(db, 'SELECT pair_id, a, b, created_at FROM pairs WHERE pair_id = @pairId').get({ pairId }) as
    | PairRow
    | undefined;
}

/** The other side of the pair, or null when the account is not one of its sides (or the pair is gone). */
export function partnerOf(db: Database, pairId: string, accountId: string): string | null {
  const p = pairOf(db, pairId);
  if (!p) return null;
  if (p.a === accountId) return p.b;
  if (p.b === accountId) return p.a;
  return null;
}

export function pairBetween(db: Database, x: string, y: string): PairRow | undefined {
  const [a, b] = x < y ? [x, y] : [y, x];
  return sql(db, 'SELECT pair_id, a, b, created_at FROM pairs WHERE a = @a AND b = @b').get({ a, b }) as
    | PairRow
    | undefined;
}

/** Every pair of the account with the partner's account id, oldest first. */
export function partnersOf(db: Database, accountId: string): Array<{ pairId: string; peer: string }> {
  const rows = sql(
    db,
    `SELECT pair_id, CASE WHEN a = @me THEN b ELSE a END AS peer FROM pairs
      WHERE a = @me OR b = @me ORDER BY created_at, pair_id`,
  ).all({ me: accountId }) as Array<{ pair_id: string; peer: string }>;
  return rows.map((r) => ({ pairId: r.pair_id, peer: r.peer }));
}

export function sideOf(db: Database, pairId: string, accountId: string): PairSideRow | undefined {
  return sql(db, 'SELECT * FROM pair_sides WHERE pair_id = @pairId AND account_id = @accountId').get({
    pairId,
    accountId,
  }) as PairSideRow | undefined;
}

/** Does `accountId` block the other side of the pair? */
export function isBlockedBy(db: Database, pairId: string, accountId: string): boolean {
  return sideOf(db, pairId, accountId)?.blocked === 1;
}

export function isBlockedEitherWay(db: Database, pairId: string): boolean {
  const row = sql(db, 'SELECT 1 FROM pair_sides WHERE pair_id = @pairId AND blocked = 1 LIMIT 1').get({ pairId });
  return row !== undefined;
}

/** Makes the pair of two accounts, or returns the one they already have. */
export function ensurePair(db: Database, x: string, y: string, now: number): PairRow {
  const found = pairBetween(db, x, y);
  if (found) return found;
  const [a, b] = x < y ? [x, y] : [y, x];
  const row: PairRow = { pair_id: newId('p'), a, b, created_at: now };
  db.transaction(() => {
    sql(db, 'INSERT INTO pairs (pair_id, a, b, created_at) VALUES (@pair_id, @a, @b, @created_at)').run(row);
    const side = sql(db, 'INSERT OR IGNORE INTO pair_sides (pair_id, account_id) VALUES (@pairId, @accountId)');
    side.run({ pairId: row.pair_id, accountId: a });
    side.run({ pairId: row.pair_id, accountId: b });
  })();
  return row;
}

/** An area's part of removing a pair, run inside the removal before the pair's rows go. */
export type PairRemoved = (db: Database, pair: PairRow) => void;

/** What other areas do about pairs; given to the people area when it is made. */
export interface PairHooks {
  /**
   * The messaging fields (`last_seq`, `last_rev`, `peer_read`, `my_read`) of a `welcome` pair entry, per
   * receiving account; zeros without it.
   */
  msgState?: (db: Database, pairId: string, accountId: string) => PairMsgState;
  /** Every area's cleanup of a removed pair (pair.leave, account deletion): messages, plays, calls… */
  removed?: readonly PairRemoved[];
}

export const noPairMsgState: PairMsgState = { last_seq: 0, last_rev: 0, peer_read: 0, my_read: 0 };

/** Deletes a pair and both its sides after every area in `removed` has dropped its part. Telling is the caller's. */
export function removePair(db: Database, pair: PairRow, removed: readonly PairRemoved[] = []): void {
  db.transaction(() => {
    for (const fn of removed) fn(db, pair);
    sql(db, 'DELETE FROM pair_sides WHERE pair_id = @pair_id').run({ pair_id: pair.pair_id });
    sql(db, 'DELETE FROM pairs WHERE pair_id = @pair_id').run({ pair_id: pair.pair_id });
  })();
}

/**
 * The account now answers under a new number (phone.change, or the operator hook): every partner side gets it
 * as pending, and each partner's devices are told with `identity.changed`.
 */
export function noteNewNumber(db: Database, hub: Hub, accountId: string, phone: string, now: number): void {
  for (const { pairId, peer } of partnersOf(db, accountId)) markPending(db, hub, pairId, peer, phone, now);
}

/** Marks `viewer`'s side of the pair as having a partner with a new number and tells the viewer's devices. */
export function markPending(db: Database, hub: Hub, pairId: string, viewer: string, phone: string, now: number): void {
  sql(
    db,
    `UPDATE pair_sides SET pending_phone = @phone, pending_since = @now
      WHERE pair_id = @pairId AND account_id = @viewer`,
  ).run({ phone, now, pairId, viewer });
  hub.sendToAccount(viewer, 'identity.changed', { pair_id: pairId, phone, since: iso(now) });
}
