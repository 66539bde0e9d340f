/*
 * Keeps the rows of uploads and of the keys that open them, through statements prepared once per
 * database handle; `mediaDb` is the way to get the shared instance. An upload is inserted
 * unfinished with its full size already counted, is marked complete once, and is removed together
 * with its keys. Only rows are handled here, so the files are the caller's to delete.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { KeyDir } from './rules.js';

/** One stored upload, as its row reads. */
export interface MediaRow {
  media_id: string;
  owner: string;
  conv: string;
  kind: 'voice' | 'file';
  name: string;
  mime: string;
  bytes: number;
  secs: number;
  /**
   * 0 while uploading, 1 once whole.
   */
  complete: number;
  created_at: number;
  done_at: number | null;
}

export interface KeyRow {
  media_id: string;
  dir: KeyDir;
  account_id: string;
  expires_at: number;
}

/** Every statement of the media tables, prepared once per database. */
export class MediaDb {
  readonly #s: Record<string, Statement>;

  /**
   * Preparing compiles the SQL at once, so the media, media_keys and messages tables must exist by
   * now or this throws.
   */
  constructor(readonly db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.#s = {
      insert: p(
        `INSERT INTO media (media_id, owner, conv, kind, name, mime, bytes, secs, created_at)
         VALUES (@media_id, @owner, @conv, @kind, @name, @mime, @bytes, @secs, @created_at)`,
      ),
      get: p('SELECT * FROM media WHERE media_id = @id'),
      used: p('SELECT COALESCE(SUM(bytes), 0) AS used FROM media WHERE owner = @owner'),
      counts: p('SELECT COUNT(*) AS items, COALESCE(SUM(complete = 0), 0) AS unfinished FROM media WHERE owner = @owner'),
      finished: p('SELECT * FROM media WHERE owner = @owner AND complete = 1 ORDER BY done_at DESC, media_id'),
      ownedBy: p('SELECT media_id FROM media WHERE owner = @owner'),
      complete: p('UPDATE media SET complete = 1, done_at = @at WHERE media_id = @id AND complete = 0'),
      remove: p('DELETE FROM media WHERE media_id = @id'),
      removeKeys: p('DELETE FROM media_keys WHERE media_id = @id'),
      stale: p('SELECT media_id FROM media WHERE complete = 0 AND created_at <= @before'),
      addKey: p(
        'INSERT INTO media_keys (key_hash, media_id, dir, account_id, expires_at) VALUES (@hash, @id, @dir, @account, @expires)',
      ),
      key: p('SELECT media_id, dir, account_id, expires_at FROM media_keys WHERE key_hash = @hash'),
      expiredKeys: p('DELETE FROM media_keys WHERE expires_at <= @now'),
      carriers: p('SELECT * FROM messages WHERE media_id = @id AND deleted = 0'),
    };
  }

  /**
   * `complete` and `done_at` are left to the table's defaults.
   */
  insert(row: Omit<MediaRow, 'complete' | 'done_at'>): void {
    this.#s.insert.run(row);
  }
  get(id: string): MediaRow | null {
    return (this.#s.get.get({ id }) as MediaRow | undefined) ?? null;
  }
  /** Bytes of the owner's box: finished and reserved. */
  used(owner: string): number {
    // COALESCE makes this 0 for an owner without rows, where SUM alone gives null.
    return (this.#s.used.get({ owner }) as { used: number }).used;
  }
  /** How many items the owner holds, and how many of them are still uploading. */
  counts(owner: string): { items: number; unfinished: number } {
    // `complete = 0` counts as 1 or 0 per row: rows with complete 1, 0, 0 give 3 items, 2
    // unfinished.
    return this.#s.counts.get({ owner }) as { items: number; unfinished: number };
  }
  finished(owner: string): MediaRow[] {
    return this.#s.finished.all({ owner }) as MediaRow[];
  }
  idsOf(owner: string): string[] {
    return (this.#s.ownedBy.all({ owner }) as { media_id: string }[]).map((r) => r.media_id);
  }
  /** Marks an upload whole; false when it was already. */
  complete(id: string, at: number): boolean {
    // The statement matches only unfinished rows, so a second call keeps the first `done_at`. An
    // unknown id gives false too.
    return this.#s.complete.run({ id, at }).changes > 0;
  }
  /** The row and its keys. */
  remove(id: string): void {
    // One transaction, so a failure between the two leaves both the row and its keys.
    this.db.transaction(() => {
      this.#s.removeKeys.run({ id });
      this.#s.remove.run({ id });
    })();
  }
  staleUploads(before: number): string[] {
    return (this.#s.stale.all({ before }) as { media_id: string }[]).map((r) => r.media_id);
  }
  addKey(hash: string, id: string, dir: KeyDir, account: string, expires: number): void {
    this.#s.addKey.run({ hash, id, dir, account, expires });
  }
  /**
   * Does not look at the expiry: a key past its time is returned until `dropExpiredKeys` runs, so
   * the caller compares `expires_at`.
   */
  key(hash: string): KeyRow | null {
    return (this.#s.key.get({ hash }) as KeyRow | undefined) ?? null;
  }
  dropExpiredKeys(now: number): number {
    return this.#s.expiredKeys.run({ now }).changes;
  }
  /** The messages that carry the file (deleted ones carry nothing). */
  carriers(id: string): IterableIterator<unknown> {
    // Rows are read as the caller steps. Finish or break out of the loop before writing on this
    // connection, which is busy until then.
    return this.#s.carriers.iterate({ id }) as IterableIterator<unknown>;
  }
}

/**
 * Weak keys let a closed database and its statements be collected.
 */
const cache = new WeakMap<Database, MediaDb>();

export function mediaDb(db: Database): MediaDb {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new MediaDb(db)));
  return m;
}
