import { asideWriterOf } from './aside.js';
import type { Db } from './open.js';

// One transaction for the work of an event-loop turn; see `inSharedCommit`. State is kept per database (and
// per request object for `alsoInCommit`), so servers sharing a process share nothing here.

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
/** The turn whose work is running now: commits run synchronously, so one at a time in the whole process. */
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
 * Marks a handler that makes every change of its request in one commit it waits for (the shared commit, or an
 * aside writer's batch), and after that commit only writes to sockets. While it waits, its connection's next
 * envelope for such a handler may start; the handler keeps their changes in arrival order where that matters
 * (a conversation's messages).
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
 * What `fn` throws takes back the whole commit: tidying that may fail catches its own errors.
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

/** Shared commits made in this process and the pieces of work they held, for measuring how much each holds. */
export const sharedCommitTally = { commits: 0, jobs: 0 };

function commitTurn(db: Db, turn: Turn): void {
  // While the aside writer holds the write lock, the turn waits for it (and takes in the work arriving meanwhile).
  const aside = asideWriterOf(db);
  if (aside?.busy) {
    aside.whenIdle(() => commitTurn(db, turn));
    return;
  }
  turns.delete(db);
  sharedCommitTally.commits++;
  sharedCommitTally.jobs += turn.jobs.length;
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
      // No savepoint: what a tidying throws ends the whole transaction anyway, and this runs on every commit.
      if (turn.last) for (const fn of turn.last.values()) fn();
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
