import { startDbWorker } from './aside.js';
import type { Db } from './open.js';

// Runs in a worker thread with its own connection: copies the write-ahead log back into the database file, so
// neither that copying nor its disk syncs hold up requests. It never takes the write lock, so no request
// waits on it; it copies only once enough frames wait, and reports the log's length after each pass. A long
// log is copied pass after pass until nothing is left (the writes that land meanwhile are few), so the next
// write starts it afresh and the request thread need not finish the copy itself.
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
    let seen = look.get();
    if (seen.log >= workerData.restartFrames) {
      // A pass reports the log as it was when it began; a fresh look tells whether writes came meanwhile.
      for (let i = 0; i < workerData.catchUpPasses && seen.checkpointed < seen.log; i++) {
        passive.get();
        seen = look.get();
      }
    } else if (seen.log - seen.checkpointed >= workerData.copyFrames) {
      passive.get();
      seen = look.get();
    }
    parentPort.postMessage(seen.log);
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
/** Log frames (4 KB pages) beyond which the worker copies until the log is wholly copied: 16 MB. */
const restartFrames = 4096;
/**
 * Passes the worker makes at most to catch up with a long log. Each copies what the writes of the one before
 * added; under steady writes a few suffice.
 */
const catchUpPasses = 50;
/**
 * Times `restartFrames` beyond which the connection copies the rest itself, between transactions (its disk
 * syncs then hold up requests): only if the worker cannot catch up at all.
 */
const ownPassAfter = 4;

export interface CheckpointOptions {
  /** Frames left uncopied before the worker copies them. */
  copyFrames?: number;
  /** Log frames beyond which the worker copies until nothing is left. */
  restartFrames?: number;
  /** Log frames beyond which this connection copies the rest itself; by default `ownPassAfter` times the above. */
  ownPassFrames?: number;
  /** After each of the worker's passes, with the log's length then. */
  onPass?: (frames: number) => void;
}

/**
 * Moves checkpoints off the request thread. The log starts over only once it is wholly copied, and under steady
 * writes one pass never quite catches up; so once it is long the worker copies pass after pass until it has.
 * This connection copies the rest itself, between transactions, only if the log grows far beyond that.
 */
export function checkpointAside(db: Db, file: string, o: CheckpointOptions = {}): void {
  const restartAt = o.restartFrames ?? restartFrames;
  const ownPassAt = o.ownPassFrames ?? restartAt * ownPassAfter;
  const workerData = { file, everyMs: checkpointEveryMs, copyFrames: o.copyFrames ?? copyFrames, restartFrames: restartAt, catchUpPasses };
  const worker = startDbWorker(db, checkpointer, workerData, () => {
    worker.off('exit', fallBack);
    worker.off('error', fallBack);
  });
  db.pragma('wal_autocheckpoint = 0');
  worker.on('message', (frames: number) => {
    if (frames >= ownPassAt && db.open && !db.inTransaction) db.pragma('wal_checkpoint(PASSIVE)');
    o.onPass?.(frames);
  });
  // Without the worker the connection checkpoints for itself again.
  const fallBack = () => {
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  };
  worker.once('error', fallBack);
  worker.once('exit', fallBack);
}
