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
 * From now on another connection writes to `db` too. Each transaction of this one then takes the write lock as
 * it begins, so it waits for the other's to end (the busy timeout); begun deferred, one that read first and
 * meant to write after the other committed would fail at once instead.
 */
export function setAsideWriter(db: Db, writer: AsideWriter): void {
  if (!writers.has(db)) {
    const make = db.transaction.bind(db);
    db.transaction = ((fn: (...args: never[]) => unknown) => make(fn).immediate) as Db['transaction'];
  }
  writers.set(db, writer);
}

export const asideWriterOf = (db: Db): AsideWriter | undefined => writers.get(db);

/** Settles once the aside writer of `db`, if any, has nothing left to write: before the database is closed. */
export function asideWritesSettled(db: Db): Promise<void> {
  return writers.get(db)?.settled() ?? Promise.resolve();
}

/** Notes a worker with a connection of its own to `db`; `ended` settles once it has closed it. */
export function noteAsideWorker(db: Db, ended: Promise<void>): void {
  let all = ends.get(db);
  if (!all) ends.set(db, (all = []));
  all.push(ended);
}

/**
 * Settles once every worker of `db` has closed its own connection and ended. The last connection to close
 * removes the log files, so until then the folder is not the closed database's alone.
 */
export async function asideStopped(db: Db): Promise<void> {
  await Promise.all(ends.get(db) ?? []);
}
