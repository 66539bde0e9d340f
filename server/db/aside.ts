import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './open.js';

// Writes made by a worker thread on a connection of its own (see the message area's aside sends). While one of
// its transactions runs it holds the write lock: this connection's shared commits wait for it rather than for
// the lock, and the server's close waits until it is done.

/** A worker that writes to the same database. */
export interface AsideWriter {
  /** One of its transactions runs now. */
  readonly busy: boolean;
  /** Calls `fn` once no transaction of its runs, before it starts the next. */
  whenIdle(fn: () => void): void;
  /** Settles once everything handed to it is committed or refused. */
  settled(): Promise<void>;
}

const writers = new WeakMap<Db, AsideWriter>();
const ends = new WeakMap<Db, Array<Promise<void>>>();

/**
 * From now on another connection writes to `db` too, holding `held[0]` at 1 while its transaction runs (and
 * notifying it when it ends). Each transaction of this connection then takes the write lock as it begins, so it
 * waits for the other's to end: begun deferred, one that read first would fail at its first write instead. And
 * every write here outside a transaction first waits for the other's to end: the busy timeout would wait too, but
 * in sleeps that overshoot by up to half the wait, with every request of the server held up meanwhile.
 */
export function setAsideWriter(db: Db, writer: AsideWriter, held: Int32Array): void {
  if (writers.has(db)) throw new Error('one aside writer per database');
  writers.set(db, writer);
  const waitOut = () => {
    if (db.inTransaction) return;
    // Bounded: should the other thread die holding it, the busy timeout takes over.
    const until = Date.now() + waitAtMostMs;
    while (Atomics.load(held, 0) === 1 && Date.now() < until) Atomics.wait(held, 0, 1, waitAtMostMs);
  };
  const make = db.transaction.bind(db);
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = make(fn);
    const begin = t.immediate;
    return Object.assign(
      function (this: unknown, ...args: unknown[]) {
        waitOut();
        return begin.apply(this, args);
      },
      { default: begin, deferred: t.deferred, immediate: begin, exclusive: t.exclusive, database: db },
    );
  }) as unknown as Db['transaction'];
  const prepare = db.prepare.bind(db);
  db.prepare = ((source: string) => {
    const statement = prepare(source);
    if (statement.readonly) return statement;
    for (const name of ['run', 'get', 'all', 'iterate'] as const) {
      const own = statement[name] as (...args: unknown[]) => unknown;
      Object.defineProperty(statement, name, {
        value(this: unknown, ...args: unknown[]) {
          waitOut();
          return own.apply(this, args);
        },
      });
    }
    return statement;
  }) as Db['prepare'];
}

/** Longest a write waits for the other connection's transaction before leaving it to the busy timeout. */
const waitAtMostMs = 5000;

export const asideWriterOf = (db: Db): AsideWriter | undefined => writers.get(db);

/** Settles once the aside writer of `db`, if any, has nothing left to write: before the database is closed. */
export function asideWritesSettled(db: Db): Promise<void> {
  return writers.get(db)?.settled() ?? Promise.resolve();
}

/**
 * Starts a worker thread from `source` (plain JavaScript, so it needs no loader) that opens a connection of its
 * own to the database of `db`; `workerData.driver` names the driver to load. When `db` closes, `onClose` runs
 * first, then the worker is sent 'stop' (it closes its connection and ends), and `asideStopped` waits for that.
 */
export function startDbWorker(db: Db, source: string, data: Record<string, unknown>, onClose?: () => void): Worker {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(source, { eval: true, workerData: { ...data, driver } });
  worker.unref();
  let all = ends.get(db);
  if (!all) ends.set(db, (all = []));
  all.push(new Promise<void>((ok) => worker.once('exit', () => ok())));
  const close = db.close.bind(db);
  db.close = () => {
    onClose?.();
    // Held from now on: a close waiting for the worker (`asideStopped`) must not see the process end first.
    worker.ref();
    worker.postMessage('stop');
    return close();
  };
  return worker;
}

/**
 * Settles once every worker of `db` has closed its own connection and ended. The last connection to close
 * removes the log files, so until then the folder is not the closed database's alone.
 */
export async function asideStopped(db: Db): Promise<void> {
  await Promise.all(ends.get(db) ?? []);
}
