import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Db } from './open.js';

// Runs in a worker thread with its own connection: copies the write-ahead log back into the database file, so
// neither that copying nor its disk syncs hold up requests. It never takes the write lock, so no request
// waits on it; it copies only once enough frames wait, and reports the log's length after each pass.
const checkpointer = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
let look = null;
let passive = null;
const timer = setInterval(() => {
  // Busy (the other connection is checkpointing or still migrating): the next pass tries again.
  try {
    if (!passive) {
      db ??= new Database(workerData.file);
      const l = db.prepare('PRAGMA wal_checkpoint(NOOP)');
      const p = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
      look = l;
      passive = p;
    }
    // A long log is copied at once, so the connection's own finishing pass is left only a little.
    const seen = look.get();
    const copy = seen.log - seen.checkpointed >= workerData.copyFrames || seen.log >= workerData.restartFrames;
    parentPort.postMessage(copy ? passive.get().log : seen.log);
  } catch {}
}, workerData.everyMs);
// Asked to stop between passes rather than terminated: the driver must not be cut off inside a call.
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  clearInterval(timer);
  try {
    db?.close();
  } catch {}
  parentPort.close();
});
`;

const checkpointEveryMs = 100;
/**
 * Frames not yet copied before a pass copies them (SQLite's own threshold). Once the log is wholly copied, the
 * next write starts it afresh and syncs it to disk on the request thread: copying every few frames made nearly
 * every write after a quiet moment pay that sync.
 */
const copyFrames = 1000;
/** Log frames (4 KB pages) beyond which the connection finishes a checkpoint itself: 16 MB. */
const restartFrames = 4096;

const stopped = new WeakMap<Db, Promise<void>>();

/**
 * Settles once the worker of `db` has closed its own connection and ended. The last connection to close removes
 * the log files, so until then the folder is not the closed database's alone.
 */
export function asideStopped(db: Db): Promise<void> {
  return stopped.get(db) ?? Promise.resolve();
}

export interface CheckpointOptions {
  /** Frames left uncopied before the worker copies them. */
  copyFrames?: number;
  /** After each of the worker's passes, with the log's length then. */
  onPass?: (frames: number) => void;
}

/**
 * Moves checkpoints off the request thread. Under steady writes the worker never quite catches up, and the log
 * starts over only once it is wholly copied; so when it grows long, this connection copies the little that is
 * left, between transactions, and its next write starts the log afresh.
 */
export function checkpointAside(db: Db, file: string, o: CheckpointOptions = {}): void {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const workerData = { file, driver, everyMs: checkpointEveryMs, copyFrames: o.copyFrames ?? copyFrames, restartFrames };
  const worker = new Worker(checkpointer, { eval: true, workerData });
  worker.unref();
  db.pragma('wal_autocheckpoint = 0');
  worker.on('message', (frames: number) => {
    if (frames >= restartFrames && db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
    o.onPass?.(frames);
  });
  // Without the worker the connection checkpoints for itself again.
  const fallBack = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
  stopped.set(db, new Promise<void>((ok) => worker.once('exit', () => ok())));
  const close = db.close.bind(db);
  db.close = () => {
    worker.off('exit', fallBack);
    worker.off('error', fallBack);
    worker.postMessage('stop');
    return close();
  };
}
