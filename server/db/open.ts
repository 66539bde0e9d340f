import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { checkpointAside } from './checkpoint.js';
import { migrate } from './migrate.js';

export type Db = Database.Database;

/** Opens the database in `dataDir` (or in memory for ':memory:') and applies every migration not yet applied. */
export function openDb(dataDir: string): Db {
  let db: Db;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    // The folder and the database are the server user's alone; SQLite gives its journal the database's mode.
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    chmodSync(dataDir, 0o700);
    const file = join(dataDir, 'kaven.db');
    closeSync(openSync(file, 'a', 0o600));
    for (const f of [file, file + '-wal', file + '-shm']) chmodIfThere(f, 0o600);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    // With WAL, NORMAL keeps every commit durable against a process crash; only a power loss may lose the last ones.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
    checkpointAside(db, file);
    return db;
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function chmodIfThere(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
}
