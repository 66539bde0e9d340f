import type { Database } from 'better-sqlite3';
import { sql } from './people-db.js';

/** The accounts whose number has one of these hashes, with their own names; in the order of `hashes`. */
export function accountsByHash(db: Database, hashes: readonly string[]): Array<{ hash: string; account: string; name: string }> {
  const one = sql(db, 'SELECT account_id, name FROM accounts WHERE phone_hash = @hash');
  const out: Array<{ hash: string; account: string; name: string }> = [];
  for (const hash of hashes) {
    for (const row of one.all({ hash }) as Array<{ account_id: string; name: string }>) {
      out.push({ hash, account: row.account_id, name: row.name });
    }
  }
  return out;
}
