import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/;

/** Opens the database in `dataDir` (or in memory for ':memory:') and applies every migration not yet applied. */
export function openDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'kaven.db'));
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every commit durable against a process crash; only a power loss may lose the last ones.
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  );
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (@name, @at)');
  const files = readdirSync(migrationsDir)
    .filter((f) => migrationName.test(f))
    .sort();
  for (const name of files) {
    if (applied.has(name)) continue;
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run({ name, at: Date.now() });
    })();
  }
}

const statements = new WeakMap<Db, Map<string, Database.Statement<unknown[]>>>();

/** The prepared statement for `sql` on `db`, made once and kept (bind values with named parameters). */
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
