import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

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
    const file = join(dataDir, 'kaven.db');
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

// Runs in a worker thread with its own connection: copies the write-ahead log back into the database file, so
// neither that copying nor its disk syncs hold up requests. It never takes the write lock, so no request
// waits on it; it reports the log's length after each pass.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
setInterval(() => {
  // Busy (the other connection is checkpointing): the next pass tries again.
  try { parentPort.postMessage(passive.get().log); } catch {}
}, workerData.everyMs);
`;

const checkpointEveryMs = 100;
/** Log frames (4 KB pages) beyond which the connection finishes a checkpoint itself: 16 MB. */
const restartFrames = 4096;

/**
 * Moves checkpoints off the request thread. Under steady writes the worker never quite catches up, and the log
 * starts over only once it is wholly copied; so when it grows long, this connection copies the little that is
 * left, between transactions, and its next write starts the log afresh.
 */
function checkpointAside(db: Db, file: string): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(checkpointer, { eval: true, workerData: { file, driver, everyMs: checkpointEveryMs } });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  worker.on('message', (frames: number) => {
    if (frames >= restartFrames && db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
  });
  // Without the worker the connection checkpoints for itself again.
  const fallBack = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  const close = db.close.bind(db);
  db.close = () => {
    worker.off('exit', fallBack);
    worker.off('error', fallBack);
    void worker.terminate();
    return close();
  };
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

interface Job {
  work: () => unknown;
  owner: object | undefined;
  /** Its only write is its last statement (see `inSharedCommit`). */
  oneWrite: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

interface Turn {
  db: Db;
  jobs: Job[];
  /** What the turn's work read and keeps for the rest of the turn (see `turnCache`). */
  cache?: Map<string, unknown>;
  /** Tidying that runs once after all of the turn's work, in the same transaction (see `beforeCommit`). */
  last?: Map<string, () => void>;
  /** What the running job kept in memory, put back if its savepoint is taken back (see `onTakenBack`). */
  undo?: Array<() => void>;
  /** One savepoint wrapper per database, so a job costs no new transaction function. */
  savepoint: (work: () => unknown) => unknown;
}

const turns = new WeakMap<Db, Turn>();
/** The turn whose work is running now. */
let running: Turn | undefined;
const savepoints = new WeakMap<Db, (work: () => unknown) => unknown>();
const companions = new WeakMap<object, () => void>();

/**
 * Runs `work` in a transaction shared with the other work of this event-loop turn and resolves once that
 * transaction is committed. A commit costs far more than an insert, so requests arriving together share one.
 * Each piece of work runs in its own savepoint: one that throws takes back only its own writes. With `owner`,
 * what `alsoInCommit` registered for it runs in the same savepoint right after `work`. `oneWrite`: the work's
 * only write is its last statement, which SQLite takes back by itself when it fails, so it needs no savepoint
 * (unless something else joins it in the commit).
 */
export function inSharedCommit<T>(db: Db, work: () => T, owner?: object, oneWrite = false): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let turn = turns.get(db);
    if (!turn) {
      let savepoint = savepoints.get(db);
      if (!savepoint) savepoints.set(db, (savepoint = db.transaction((w: () => unknown) => w())));
      const mine: Turn = (turn = { db, jobs: [], savepoint });
      turns.set(db, mine);
      setImmediate(() => commitTurn(db, mine));
    }
    turn.jobs.push({ work, owner, oneWrite, resolve: resolve as (value: unknown) => void, reject });
  });
}

const pipelinedHandlers = new WeakSet<object>();

/**
 * Marks a handler that makes every change of its request in the `inSharedCommit` work it starts before its
 * first await, and after that commit only writes to sockets. While it waits for the commit, its connection's
 * next envelope for such a handler may start: their work lands in the same or a later commit, in arrival order.
 */
export function pipelined<H extends object>(handler: H): H {
  pipelinedHandlers.add(handler);
  return handler;
}

export const isPipelined = (handler: object): boolean => pipelinedHandlers.has(handler);

/**
 * A map that lives while the current shared commit's work runs, for reads that the rest of it would repeat
 * (a sender's pair, its name): within one commit only the sends and their bookkeeping run, and none of them
 * changes what is kept here. Outside that work: undefined, so nothing read there outlives its commit.
 */
export function turnCache(db?: Db): Map<string, unknown> | undefined {
  // With `db`: only while that database's commit is running, so nothing kept lands in another's transaction.
  if (!running || (db !== undefined && running.db !== db)) return undefined;
  return (running.cache ??= new Map());
}

/**
 * Runs `fn` once per `key`, after the rest of the current shared commit's work and in its transaction, so
 * tidying that each piece of work would repeat is done once. False outside that work (nothing registered).
 * `fn` runs in a savepoint of its own and must catch what it throws.
 */
export function beforeCommit(key: string, fn: () => void): boolean {
  if (!running) return false;
  (running.last ??= new Map()).set(key, fn);
  return true;
}

/**
 * Runs `fn` if the current shared-commit work fails and its savepoint is taken back, so what that work kept in
 * memory for the rest of the commit follows its writes. False outside that work.
 */
export function onTakenBack(fn: () => void): boolean {
  if (!running) return false;
  (running.undo ??= []).push(fn);
  return true;
}

/** Has `fn` run inside the savepoint of the next shared-commit work of `owner` (once), so both commit or neither. */
export function alsoInCommit(owner: object, fn: () => void): void {
  companions.set(owner, fn);
}

/** Takes back what `alsoInCommit` registered for `owner` and did not run; true when it had run. */
export function companionRan(owner: object): boolean {
  return !companions.delete(owner);
}

function commitTurn(db: Db, turn: Turn): void {
  turns.delete(db);
  const { jobs, savepoint } = turn;
  const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
  running = turn;
  try {
    db.transaction(() => {
      for (const job of jobs) {
        turn.undo = undefined;
        try {
          const alone = job.oneWrite && !(job.owner && companions.has(job.owner));
          const value = alone
            ? job.work()
            : savepoint(() => {
                const v = job.work();
                const also = job.owner && companions.get(job.owner);
                if (also) {
                  also();
                  companions.delete(job.owner!);
                }
                return v;
              });
          outcomes.push({ ok: true, value });
        } catch (error) {
          const undo = turn.undo as Array<() => void> | undefined;
          if (undo) for (const fn of undo.reverse()) fn();
          outcomes.push({ ok: false, error });
        }
      }
      turn.undo = undefined;
      if (turn.last) for (const fn of turn.last.values()) savepoint(fn);
    })();
  } catch (error) {
    // Nothing was committed: nobody may be told otherwise.
    for (const job of jobs) job.reject(error);
    return;
  } finally {
    running = undefined;
    turn.cache = undefined;
    turn.last = undefined;
    turn.undo = undefined;
  }
  jobs.forEach((job, i) => {
    const o = outcomes[i];
    if (o.ok) job.resolve(o.value);
    else job.reject(o.error);
  });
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

const watchers = new WeakMap<Db, Map<string, Set<() => void>>>();

/**
 * Calls `fn` whenever one of `triggers` ("AFTER INSERT ON devices", …) fires on this connection; gives back the
 * unwatch function. For caches of rows that change rarely and are read on every envelope.
 */
export function watchWrites(db: Db, name: string, triggers: string[], fn: () => void): () => void {
  let byName = watchers.get(db);
  if (!byName) watchers.set(db, (byName = new Map()));
  let all = byName.get(name);
  if (!all) {
    const fns = (all = new Set());
    byName.set(name, fns);
    const sqlFn = `kaven_${name}_changed`;
    db.function(sqlFn, { varargs: false }, () => {
      for (const w of fns) w();
      return null;
    });
    // Temporary triggers belong to this connection alone and are made afresh with it.
    triggers.forEach((when, i) => {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS kaven_${name}_${i} ${when} BEGIN SELECT ${sqlFn}(); END`);
    });
  }
  all.add(fn);
  return () => all.delete(fn);
}

/** Calls `fn` whenever a device is added or removed or changes account. */
export const watchDevices = (db: Db, fn: () => void) =>
  watchWrites(
    db,
    'devices',
    ['AFTER INSERT ON devices', 'AFTER DELETE ON devices', 'AFTER UPDATE OF account_id ON devices'],
    fn,
  );
