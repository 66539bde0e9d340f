import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from './open.js';

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));
const migrationName = /^\d{3}_[a-z0-9_]+\.sql$/;

/** Applies, in name order, every migration file not yet recorded in `schema_migrations`, each in its own transaction. */
export function migrate(db: Db): void {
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
    // The repository's own schema files, never anything a client sent.
    const sql = readFileSync(join(migrationsDir, name), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run({ name, at: Date.now() });
    })();
  }
}
