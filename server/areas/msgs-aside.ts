import type { Worker } from 'node:worker_threads';
import { asideWriterOf, setAsideWriter, sharedCommitTally, startDbWorker, type AsideWriter, type Db } from '../db/index.js';
import { answer, asideSendsThread, sendFields } from './msgs-aside-thread.js';
import { msgRowOf, type MsgRow } from './msgs-rows.js';
import { sendSql } from './msgs-sql.js';

// Text sends of pairs, the bulk of all writes, stored by a worker thread on a connection of its own (see
// msgs-aside-thread.ts): the request thread goes on reading and answering while they are inserted. Everything
// else still commits on the request thread, in its shared commit, which waits while a batch is written.

/** A text send to a pair, checked on the request thread as far as it can be without the database. */
export interface AsideSend {
  conv: string;
  author: string;
  cid: string;
  body: string;
  reply_to: number;
  mid: string;
  at: string;
}

export type AsideOutcome =
  | { kind: 'stored'; row: MsgRow; audience: string[] }
  | { kind: 'repeat'; row: MsgRow }
  /** The author is not in the pair: handled again on the request thread, which answers as it does. */
  | { kind: 'refused' };

interface Waiting {
  send: AsideSend;
  resolve: (o: AsideOutcome) => void;
  reject: (e: unknown) => void;
}

type Reply = { n: number; out?: unknown[]; error?: string };


/**
 * Sends per batch at most: a write of the request thread outside the shared commit waits while a batch is
 * written, so a batch stays short (a few milliseconds).
 */
const mostPerBatch = 256;

/** The aside writer of `db`, while it runs (none for a database in memory, which no thread can share). */
export const asideSendsOf = (db: Db): AsideSends | undefined => {
  const a = asideWriterOf(db);
  return a instanceof AsideSends && a.running ? a : undefined;
};

/** Starts the aside writer of a database kept in a file; call before anything caches a transaction of `db`. */
export function startAsideSends(db: Db): void {
  if (db.memory || asideWriterOf(db)) return;
  // 1 while the thread's transaction runs (see `setAsideWriter`).
  const held = new Int32Array(new SharedArrayBuffer(4));
  setAsideWriter(db, new AsideSends(db, held), held);
}

export class AsideSends implements AsideWriter {
  #worker: Worker | null;
  /** The next batch: its values, `sendFields` per send, and who waits for each. */
  #values: unknown[] = [];
  #next: Waiting[] = [];
  #inFlight: Waiting[] | null = null;
  #scheduled = false;
  #n = 0;
  #idle: Array<() => void> = [];
  #settled: Array<() => void> = [];
  /** Sends per conversation handed over and not yet answered. */
  readonly #aside = new Map<string, number>();
  /** Sends per conversation on the request thread's path and not yet committed there. */
  readonly #main = new Map<string, number>();
  /** Who waits for a conversation's handed-over sends to be answered. */
  readonly #afterAside = new Map<string, Array<() => void>>();

  readonly #held: Int32Array;

  constructor(db: Db, held: Int32Array) {
    this.#held = held;
    const workerData = { file: db.name, sql: sendSql, held };
    const worker = startDbWorker(db, asideSendsThread, workerData, () => this.#lost(new Error('the database closed')));
    this.#worker = worker;
    worker.on('message', (m: Reply) => this.#answered(m));
    const lost = () => this.#lost(new Error('the aside writer stopped'));
    worker.once('error', lost);
    worker.once('exit', lost);
  }

  get running(): boolean {
    return this.#worker !== null;
  }

  get busy(): boolean {
    return this.#inFlight !== null;
  }

  /** A send of `conv` may be handed over: none of the conversation's is on the request thread's path now. */
  mayTake(conv: string): boolean {
    return this.#worker !== null && !this.#main.has(conv);
  }

  send(send: AsideSend): Promise<AsideOutcome> {
    return new Promise<AsideOutcome>((resolve, reject) => {
      // In the order of `sendFields`.
      this.#values.push(send.conv, send.author, send.cid, send.body, send.reply_to, send.mid, send.at);
      this.#next.push({ send, resolve, reject });
      this.#aside.set(send.conv, (this.#aside.get(send.conv) ?? 0) + 1);
      if (!this.#scheduled && !this.busy) {
        this.#scheduled = true;
        setImmediate(() => {
          this.#scheduled = false;
          if (!this.busy) this.#dispatch();
        });
      }
    });
  }

  /**
   * A send of `conv` goes the request thread's way: it commits after the conversation's sends handed over
   * before it, and the conversation's next sends follow it there until `afterMain`, so all keep their order.
   */
  beforeMain(conv: string): Promise<void> | undefined {
    this.#main.set(conv, (this.#main.get(conv) ?? 0) + 1);
    if (!this.#aside.has(conv)) return undefined;
    return new Promise<void>((ok) => {
      const list = this.#afterAside.get(conv);
      if (list) list.push(ok);
      else this.#afterAside.set(conv, [ok]);
    });
  }

  afterMain(conv: string): void {
    const n = (this.#main.get(conv) ?? 1) - 1;
    if (n > 0) this.#main.set(conv, n);
    else this.#main.delete(conv);
  }

  whenIdle(fn: () => void): void {
    if (this.busy) this.#idle.push(fn);
    else fn();
  }

  settled(): Promise<void> {
    if (!this.busy && this.#next.length === 0) return Promise.resolve();
    return new Promise<void>((ok) => this.#settled.push(ok));
  }

  #dispatch(): void {
    if (this.#next.length === 0 || !this.#worker) return;
    if (this.#next.length <= mostPerBatch) {
      this.#inFlight = this.#next;
      this.#worker.postMessage({ n: ++this.#n, rows: this.#values });
      this.#values = [];
      this.#next = [];
      return;
    }
    this.#inFlight = this.#next.splice(0, mostPerBatch);
    this.#worker.postMessage({ n: ++this.#n, rows: this.#values.splice(0, mostPerBatch * sendFields.length) });
  }

  #answered(m: Reply): void {
    const batch = this.#inFlight;
    if (!batch || m.n !== this.#n) return;
    this.#inFlight = null;
    sharedCommitTally.commits++;
    sharedCommitTally.jobs += batch.length;
    // The request thread's commits that waited go first, then the next batch at once: the thread writes it
    // while this one's answers are written.
    this.#runIdle();
    this.#dispatch();
    if (m.out) this.#settle(batch, m.out);
    else this.#fail(batch, new Error(m.error ?? 'the aside write failed'));
    if (!this.busy) this.#runSettled();
  }

  #settle(batch: Waiting[], out: unknown[]): void {
    let at = 0;
    for (const w of batch) {
      const code = out[at++];
      const s = w.send;
      if (code === answer.stored) {
        const seq = out[at++] as number;
        const fromName = out[at++] as string;
        const replyTo = out[at++] as number;
        const hidden = out[at++] === 1;
        const a = out[at++] as string;
        const b = out[at++] as string;
        // Field by field, as in `storeSend`: spreading here cost far more than the whole row.
        const row = msgRowOf(
          { conv: s.conv, mid: s.mid, author: s.author, cid: s.cid, kind: 'text', body: s.body, from_name: fromName, reply_to: replyTo,
            media_id: null, media_secs: null, media_waveform: null, media_name: null, media_mime: null, media_bytes: null, media_thumb: null,
            at: s.at, only_account: hidden ? s.author : null },
          seq,
        );
        w.resolve({ kind: 'stored', row, audience: hidden ? [s.author] : [a, b] });
      } else if (code === answer.repeat) {
        w.resolve({ kind: 'repeat', row: out[at++] as MsgRow });
      } else if (code === answer.refused) {
        w.resolve({ kind: 'refused' });
      } else {
        w.reject(new Error(String(out[at++])));
      }
      this.#answeredFor(s.conv);
    }
  }

  #fail(batch: Waiting[], error: Error): void {
    for (const w of batch) {
      w.reject(error);
      this.#answeredFor(w.send.conv);
    }
  }

  #answeredFor(conv: string): void {
    const n = (this.#aside.get(conv) ?? 1) - 1;
    if (n > 0) {
      this.#aside.set(conv, n);
      return;
    }
    this.#aside.delete(conv);
    const waiting = this.#afterAside.get(conv);
    if (!waiting) return;
    this.#afterAside.delete(conv);
    for (const ok of waiting) ok();
  }

  /** The thread is gone (or the database closed): what it held fails, and every send goes the request thread's way. */
  #lost(error: Error): void {
    if (!this.#worker) return;
    this.#worker = null;
    // Nobody is left to let go of it.
    Atomics.store(this.#held, 0, 0);
    Atomics.notify(this.#held, 0);
    const batch = this.#inFlight ?? [];
    this.#inFlight = null;
    const next = this.#next;
    this.#next = [];
    this.#values = [];
    this.#runIdle();
    this.#fail(batch, error);
    this.#fail(next, error);
    this.#runSettled();
  }

  #runIdle(): void {
    const idle = this.#idle;
    this.#idle = [];
    for (const fn of idle) fn();
  }

  #runSettled(): void {
    const settled = this.#settled;
    this.#settled = [];
    for (const ok of settled) ok();
  }
}
