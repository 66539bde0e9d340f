// The aside writer's thread: stores the text sends of pairs handed to it, a batch to a transaction, on a
// connection of its own, with the checks and numbering the shared commit's `storeSend` makes for them. Plain
// JavaScript run from a text, like the checkpoint worker, so it needs no loader of its own.

/** Values of one send in a batch, in this order. */
export const sendFields = ['conv', 'author', 'cid', 'body', 'reply_to', 'mid', 'at'] as const;

/**
 * What the thread answers per send, in batch order: the code, then its values.
 * - `refused`: the author is not in the pair (the request thread handles the send again, and refuses it)
 * - `stored`: seq, from_name, reply_to as kept, hidden (1 while the partner blocks the author), sides a and b
 * - `repeat`: the author's message already stored under that client id, as its row reads
 * - `failed`: the error's text
 */
export const answer = { refused: 0, stored: 1, repeat: 2, failed: 3 } as const;

export const asideSendsThread = `
const { workerData, parentPort } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// As the request thread's connection: durable against a crash of the process once committed.
db.pragma('synchronous = NORMAL');
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
// The checkpoint worker copies the log back; this connection never does.
db.pragma('wal_autocheckpoint = 0');
const q = workerData.sql;
const pairSend = db.prepare(q.pairSend);
const counters = db.prepare(q.counters);
const setSeq = db.prepare(q.setSeq);
const insert = db.prepare(q.insertUnlessRepeat);
const byCid = db.prepare(q.byCid);
const target = db.prepare(q.msg);
const width = ${sendFields.length};

const store = db.transaction((rows) => {
  // As in the shared commit: each pair side read once, each number written once, per transaction.
  const pairs = new Map();
  const seqs = new Map();
  const out = [];
  for (let i = 0; i < rows.length; i += width) {
    const conv = rows[i], me = rows[i + 1], cid = rows[i + 2], body = rows[i + 3], mid = rows[i + 5], at = rows[i + 6];
    let sides = pairs.get(conv);
    if (!sides) pairs.set(conv, (sides = new Map()));
    let ps = sides.get(me);
    if (ps === undefined) sides.set(me, (ps = pairSend.get({ pair: conv, me }) ?? null));
    if (ps === null) {
      out.push(${answer.refused});
      continue;
    }
    let replyTo = rows[i + 4];
    if (replyTo > 0) {
      const t = target.get({ conv, seq: replyTo });
      if (!t || (t.only_account !== null && t.only_account !== me)) replyTo = 0;
    }
    let c = seqs.get(conv);
    if (!c) {
      const stored = counters.get({ conv })?.last_seq ?? 0;
      seqs.set(conv, (c = { stored, last: stored }));
    }
    const name = ps.name ?? '';
    const hidden = ps.partner_blocks === 1;
    let changes;
    try {
      changes = insert.run(conv, c.last + 1, mid, me, cid, 'text', body, name, replyTo, null, null, null, null, null,
        null, null, at, hidden ? me : null).changes;
    } catch (e) {
      // A failed insert takes back only itself, unless it ended the transaction: then nothing may commit.
      if (!db.inTransaction) throw e;
      out.push(${answer.failed}, String(e && e.message));
      continue;
    }
    if (changes === 0) {
      out.push(${answer.repeat}, byCid.get({ author: me, cid }));
      continue;
    }
    c.last++;
    out.push(${answer.stored}, c.last, name, replyTo, hidden ? 1 : 0, ps.a, ps.b);
  }
  for (const [conv, c] of seqs) if (c.last !== c.stored) setSeq.run({ conv, seq: c.last });
  return out;
});

parentPort.on('message', (m) => {
  if (m === 'stop') {
    db.close();
    parentPort.close();
    return;
  }
  let reply;
  Atomics.store(workerData.held, 0, 1);
  try {
    // The write lock from the start: begun deferred, its first write would fail had the other connection
    // committed since its first read.
    reply = { n: m.n, out: store.immediate(m.rows) };
  } catch (e) {
    reply = { n: m.n, error: String(e && e.message) };
  } finally {
    Atomics.store(workerData.held, 0, 0);
    Atomics.notify(workerData.held, 0);
  }
  parentPort.postMessage(reply);
});
`;
