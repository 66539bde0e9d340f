import type Database from 'better-sqlite3';
import type { Db } from './open.js';

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/**
 * The prepared statement for `sql` on `db`, made once and kept. `sql` is always a literal of the calling code;
 * values go in through named parameters.
 */
export function prepared<P extends object = Record<string, unknown>, R = unknown>(
  db: Db,
  sql: string,
): Database.Statement<[P], R> {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let s = byText.get(sql);
  if (!s) byText.set(sql, (s = db.prepare(sql)));
  return s as unknown as Database.Statement<[P], R>;
}
