// Push subscriptions, one per device, each tied to the account it was registered under.
import type { Database } from 'better-sqlite3';
import { prepared, watchWrites } from '../db/index.js';

export interface SubRow {
  device_id: string;
  account_id: string;
  platform: string;
  token: string;
}

/** Stores a device's subscription, replacing its earlier one; a token held by another device moves here. */
export function storeSub(db: Database, sub: SubRow, at: number): void {
  db.transaction(() => {
    prepared(db, 'DELETE FROM push_subs WHERE token = @token AND device_id <> @device_id').run({ token: sub.token, device_id: sub.device_id });
    prepared(db, 
      `INSERT INTO push_subs (device_id, account_id, platform, token, at) VALUES (@device_id, @account_id, @platform, @token, @at)
       ON CONFLICT (device_id) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
         token = excluded.token, at = excluded.at`,
    ).run({ ...sub, at });
  })();
}

/**
 * The usable subscriptions of these devices: only where the device still belongs to the account it registered
 * under. One that no longer does is dropped on the way (the device was unlinked or moved).
 */
export function subsOf(db: Database, deviceIds: readonly string[]): SubRow[] {
  const get = prepared(db, 
    `SELECT s.device_id, s.account_id, s.platform, s.token, d.account_id AS now_account
       FROM push_subs s LEFT JOIN devices d ON d.device_id = s.device_id WHERE s.device_id = @device`,
  );
  const out: SubRow[] = [];
  for (const device of deviceIds) {
    const row = get.get({ device }) as (SubRow & { now_account: string | null }) | undefined;
    if (!row) continue;
    if (row.now_account !== row.account_id) {
      dropSub(db, device, row.token);
      continue;
    }
    out.push({ device_id: row.device_id, account_id: row.account_id, platform: row.platform, token: row.token });
  }
  return out;
}

// Subscribed devices per account as last read, asked for every recipient of every message; emptied by any
// write to the subscriptions. Inside a transaction nothing is kept, as what it read may yet be rolled back.
const subscribed = new WeakMap<Database, Map<string, string[]>>();
const keptAccounts = 50_000;

/** Devices of an account, for message alerts. */
export function devicesOfAccount(db: Database, accountId: string): string[] {
  let known = subscribed.get(db);
  if (!known) {
    const mine = (known = new Map());
    subscribed.set(db, mine);
    watchWrites(db, 'pushSubs', () => mine.clear());
  }
  const kept = known.get(accountId);
  if (kept) return kept;
  const ids = (prepared(db, 'SELECT device_id FROM push_subs WHERE account_id = @accountId').all({ accountId }) as { device_id: string }[]).map(
    (r) => r.device_id,
  );
  if (!db.inTransaction) {
    if (known.size >= keptAccounts) known.clear();
    known.set(accountId, ids);
  }
  return ids;
}

/** Drops a subscription the push service gave up, unless the device has registered a new one since. */
export function dropSub(db: Database, deviceId: string, token: string): void {
  if (!db.open) return;
  prepared(db, 'DELETE FROM push_subs WHERE device_id = @deviceId AND token = @token').run({ deviceId, token });
}

export function dropAccountSubs(db: Database, accountId: string): void {
  prepared(db, 'DELETE FROM push_subs WHERE account_id = @accountId').run({ accountId });
}

/** The device's delivery mark in a conversation (0 when none). */
export function deliveredUpto(db: Database, deviceId: string, conv: string): number {
  const row = prepared(db, 'SELECT upto_seq FROM delivery_marks WHERE device_id = @deviceId AND conv = @conv').get({ deviceId, conv }) as
    | { upto_seq: number }
    | undefined;
  return row?.upto_seq ?? 0;
}

export function isMuted(db: Database, accountId: string, conv: string): boolean {
  return prepared(db, 'SELECT 1 FROM conv_mutes WHERE account_id = @accountId AND conv = @conv').get({ accountId, conv }) !== undefined;
}

/** The title of a message alert for `recipient`: a room's name, or in a pair my own label of the sender. */
export function alertTitle(db: Database, conv: string, kind: 'room' | 'pair' | 'self', recipient: string, fromName: string): string {
  if (kind === 'room') {
    const row = prepared(db, 'SELECT name FROM rooms WHERE room_id = @conv').get({ conv }) as { name: string } | undefined;
    return row?.name ?? fromName;
  }
  if (kind === 'pair') {
    const row = prepared(db, 'SELECT alias FROM pair_sides WHERE pair_id = @conv AND account_id = @recipient').get({ conv, recipient }) as
      | { alias: string | null }
      | undefined;
    const alias = row?.alias?.trim() ?? '';
    if (alias !== '') return alias;
  }
  return fromName;
}

export function accountName(db: Database, accountId: string): string {
  const row = prepared(db, 'SELECT name FROM accounts WHERE account_id = @accountId').get({ accountId }) as { name: string } | undefined;
  return row?.name ?? '';
}
