/*
 * Checks that text sends to a pair are stored by a writer thread on its own database connection,
 * and that this connection and the thread take turns without losing order or failing. Each test
 * gets a new bench with two accounts and a pair between them. Some tests send through the
 * messaging area as a client would; others hand sends straight to the aside writer to control its
 * timing. Results are read back through the bench's own connection, which sees the thread's rows
 * once they are committed.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inSharedCommit } from '../db/index.js';
import { asideSendsOf, type AsideSend } from './msgs-aside.js';
import { makeMsgsArea, type MsgsArea, type MsgsHooks } from './msgs.js';
import { msgsDb } from './msgs-db.js';
import { aPair, anAccount, Bench, textTo, type Person } from './msgs-test-kit.js';

let b: Bench<MsgsArea>;
let hooks: MsgsHooks;
let alice: Person;
let bob: Person;
let pair: string;

beforeEach(() => {
  hooks = {};
  // The database must be a file, since a second connection cannot open this one's private
  // in-memory database. `hooks` is passed while empty and a test fills it in later, so it has to
  // stay the same object.
  b = new Bench(makeMsgsArea(hooks), { inFile: true });
  alice = anAccount(b.db, '앨리스');
  bob = anAccount(b.db, 'Bob');
  pair = aPair(b.db, alice, bob);
});
afterEach(() => b.close());

const text = (body: string, extra: Record<string, unknown> = {}) => textTo(pair, body, extra);
/** Settles once another connection holds the write lock of the database in `file`. */
async function writeLockTaken(file: string): Promise<void> {
  // With no timeout a held lock throws at once instead of being waited for, and that throw is the
  // signal looked for.
  const probe = new Database(file, { timeout: 0 });
  try {
    for (;;) {
      try {
        // Rolled back straight away, so the probe does not keep the lock from the writer it is
        // waiting for.
        probe.exec('BEGIN IMMEDIATE; ROLLBACK');
      } catch {
        return;
      }
      await new Promise((r) => setTimeout(r, 1));
    }
  } finally {
    probe.close();
  }
}
const bodies = () => b.db.prepare('SELECT seq, body FROM messages ORDER BY seq').all();
const answered = (p: Person, ref: string) => b.answers(p, ref).map((g) => g.t);

describe('texts of a pair stored aside', () => {
  it('are written on a connection of their own, and only they', async () => {
    // A temporary trigger belongs to the connection that made it: every insert here fails, none aside does.
    b.db.exec("CREATE TEMP TRIGGER no_insert BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'not here'); END");
    const toPair = await b.send(alice, 'msg.send', text('aside'));
    const self = (b.welcome(alice).self as { conv: string }).conv;
    // Overriding `pair_id` with undefined turns the pair's text into one for Alice's self
    // conversation, which is inserted on this connection and so meets the trigger.
    const toSelf = b.send(alice, 'msg.send', text('here', { pair_id: undefined, conv: self }));
    expect(answered(alice, toPair)).toEqual(['msg.ok']);
    await expect(toSelf).rejects.toThrow(/not here/);
    expect(bodies()).toEqual([{ seq: 1, body: 'aside' }]);
    expect(msgsDb(b.db).lastSeqOf(pair)).toBe(1);
  });

  it('keep their order with a send of the same pair that is handled here', async () => {
    // Answers the area's question about the file with one that is complete, Alice's own and in
    // this pair, so the file send is accepted.
    hooks.media = () => ({ owner: alice.account, conv: pair, complete: true, name: 'a.pdf', mime: 'application/pdf', bytes: 3 });
    // Sent back to back: the file commits on this connection, between the texts stored aside.
    const refs = await Promise.all([
      b.send(alice, 'msg.send', text('first')),
      b.send(alice, 'msg.send', text('', { kind: 'file', media: { id: 'f1' } })),
      b.send(alice, 'msg.send', text('third')),
      b.send(bob, 'msg.send', text('fourth')),
    ]);
    expect(refs.map((r, i) => answered(i === 3 ? bob : alice, r))).toEqual([['msg.ok'], ['msg.ok'], ['msg.ok'], ['msg.ok']]);
    expect(bodies()).toEqual([
      { seq: 1, body: 'first' },
      { seq: 2, body: '' },
      { seq: 3, body: 'third' },
      { seq: 4, body: 'fourth' },
    ]);
  });

  it('hold back this connection\'s commits while a batch is written, and its transactions do not fail meanwhile', async () => {
    const aside = asideSendsOf(b.db)!;
    // Once the thread is up, a batch long enough to be caught while it runs.
    await b.send(alice, 'msg.send', text('warm'));
    const sends: Array<Promise<unknown>> = [];
    for (let i = 0; i < 20_000; i++) {
      const s: AsideSend = { conv: pair, author: alice.account, cid: 'bulk' + i, body: 'b' + i, reply_to: 0, mid: 'm' + i, at: '2025-03-01T09:00:00.000Z' };
      sends.push(aside.send(s));
    }
    await writeLockTaken(b.db.name);
    expect(aside.busy).toBe(true);
    // The callback reports whether the writer is busy at the moment the shared commit runs. Asked
    // for while the batch is being written, it gives false only if the commit waited for the batch
    // to end.
    const shared = inSharedCommit(b.db, () => aside.busy);
    // Reads before it writes: begun deferred, its write would fail once the batch had committed.
    const renamed = b.db.transaction(() => {
      const before = b.db.prepare('SELECT name FROM accounts WHERE account_id = ?').pluck().get(bob.account);
      b.db.prepare('UPDATE accounts SET name = ? WHERE account_id = ?').run(before + '!', bob.account);
    });
    // Runs synchronously while the batch may still hold the write lock, so it has to wait its turn
    // rather than throw.
    expect(() => renamed()).not.toThrow();
    expect(await shared).toBe(false);
    await Promise.all(sends);
    expect(msgsDb(b.db).lastSeqOf(pair)).toBe(20_001);
    expect(msgsDb(b.db).accountName(bob.account)).toBe('Bob!');
  });

  it('fail, rather than hang, when the database closes before they are written', async () => {
    const aside = asideSendsOf(b.db)!;
    const sent = aside.send({ conv: pair, author: alice.account, cid: 'late', body: 'late', reply_to: 0, mid: 'mlate', at: '2025-03-01T09:00:00.000Z' });
    // Closed in the same turn as the send, with no await between, so the thread's answer cannot
    // have been received yet. The promise must then reject, and the closed database no longer has
    // a writer.
    b.db.close();
    await expect(sent).rejects.toThrow(/closed/);
    expect(asideSendsOf(b.db)).toBeUndefined();
  });
});
