/*
 * Drives a running server through real client sockets and checks both the envelopes that come back
 * and the rows left in its database. `person` gives a test an account with a connected socket,
 * `ensurePair` joins two of them, and answers are matched to requests by the envelope id that
 * returns as `ref`. The current server sits in a shared variable that the hooks and `onOwnFolder`
 * replace, so helpers read it at the time of the call. Where silence is expected, sockets are
 * settled first and drained after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { registerOnAccount, TestClient, tempDataDir, testServer, type TestEnvelope } from '../test-kit.js';
import { ensurePair } from './people-db.js';

let server: RunningServer;
const open: TestClient[] = [];

beforeEach(async () => {
  server = await testServer();
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none.
  for (const c of open.splice(0)) c.close();
  await server.close();
});

/**
 * Not reset between tests, so device and account ids do not recur within the file.
 */
let n = 0;

/** A device that registers itself by hello, then joins a fresh account made with SQL, and says hello again. */
async function person(name: string) {
  const device = `d_msgsock${++n}xxxxxx`;
  const account = `amsgsock${n}`;
  const token = await registerOnAccount(server, device, account, name);
  // Tests hold on to this object and read `p.c` afresh: `connect` swaps in a new socket, and a
  // saved copy of `c` would still be the old one.
  const p = {
    account,
    device,
    token,
    c: null as unknown as TestClient,
    welcome: null as unknown as TestEnvelope,
    async connect() {
      // The port is read at call time, so after a restart the same device and token reach the new
      // server.
      const { c, first: w } = await TestClient.hello(server.port, device, token);
      open.push(c);
      p.c = c;
      p.welcome = w;
      return w;
    },
  };
  await p.connect();
  return p;
}

/** Runs `test` on a server over a data folder of its own, which it may close and start again on `dir`. */
async function onOwnFolder(test: (dir: string) => Promise<void>): Promise<void> {
  await server.close();
  const dir = tempDataDir();
  try {
    server = await testServer({ dataDir: dir.dir });
    await test(dir.dir);
  } finally {
    // `server` may be one that `test` started itself, so whichever is current is closed, and
    // before its folder is removed. A new default server then takes its place, because `afterEach`
    // closes one too.
    await server.close();
    server = await testServer();
    dir.remove();
  }
}

/**
 * Returns the envelope id, to be matched against `ref`. The `at` given here is not what gets
 * stored; the server stamps its own time.
 */
const sendMsg = (c: TestClient, pair: string, cid: string, body: string) =>
  c.send('msg.send', { pair_id: pair, cid, body, kind: 'text', at: new Date().toISOString() }, 'r');

describe('messages over real sockets', () => {
  it('A sends, B gets it once; an exact repeat and a retry with the same cid both get the first msg.ok', async () => {
    const a = await person('Ana');
    const b = await person('Bo');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;

    // Written out as text so that the second sending repeats the envelope id as well as the body.
    const text = JSON.stringify({ t: 'msg.send', id: 'r900', d: { pair_id: pair, cid: 'c-0123456789ab', body: 'hi', kind: 'text', at: '2025-01-01T00:00:00Z' } });
    a.c.sendText(text);
    const ok = await a.c.next((e) => e.ref === 'r900');
    expect(ok).toMatchObject({ t: 'msg.ok', d: { conv: pair, cid: 'c-0123456789ab', seq: 1 } });
    const got = await b.c.next((e) => e.t === 'msg.new');
    expect(got.ref).toBeUndefined();
    expect(got.d).toMatchObject({ conv: pair, seq: 1, mine: false, from_name: 'Ana', from: a.account, body: 'hi' });
    expect(got.d.at).toMatch(/Z$/);

    a.c.sendText(text);
    expect((await a.c.next((e) => e.ref === 'r900')).d).toEqual(ok.d);
    // A new envelope id and a later `at`, but the same `cid`: a repeat is found by author and
    // `cid`, so the first answer comes back.
    const retry = a.c.send('msg.send', { pair_id: pair, cid: 'c-0123456789ab', body: 'hi', kind: 'text', at: '2025-01-01T00:00:09Z' }, 'r');
    expect((await a.c.next((e) => e.ref === retry)).d).toEqual(ok.d);

    await b.c.settle();
    expect(b.c.drain().filter((e) => e.t === 'msg.new')).toEqual([]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 1 });
  });

  it('an exact repeat of a reliable msg.send, sent at once or after a restart, gets the same msg.ok and fans out nothing', async () => {
    await onOwnFolder(async (dir) => {
      const a = await person('Ana');
      const b = await person('Bo');
      const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
      const text = JSON.stringify({ t: 'msg.send', id: 'r901', d: { pair_id: pair, cid: 'c-abcdefabcdef', body: 'twice', kind: 'text', at: '2025-01-01T00:00:00Z' } });

      // Both in one frame burst, so normally in one shared commit.
      a.c.sendText(text);
      a.c.sendText(text);
      // Both answers carry the same `ref`, so they are taken one after the other.
      const oks = [await a.c.next((e) => e.ref === 'r901'), await a.c.next((e) => e.ref === 'r901')];
      expect(oks[0]).toMatchObject({ t: 'msg.ok', d: { conv: pair, cid: 'c-abcdefabcdef', seq: 1 } });
      expect(oks[1]).toEqual(oks[0]);
      expect((await b.c.next((e) => e.t === 'msg.new')).d).toMatchObject({ seq: 1, body: 'twice' });
      await Promise.all([a.c.settle(), b.c.settle()]);
      // Wholly empty on both sides: the sending socket gets its answers but no `msg.new` of its
      // own message.
      expect([...a.c.drain(), ...b.c.drain()]).toEqual([]);

      // Answered from the stored message, not from a remembered envelope text.
      expect(server.db.prepare('SELECT count(*) AS n FROM reliable_seen WHERE device_id = @device').get({ device: a.device })).toEqual({ n: 0 });

      await server.close();
      server = await testServer({ dataDir: dir });
      await Promise.all([a.connect(), b.connect()]);
      a.c.sendText(text);
      expect(await a.c.next((e) => e.ref === 'r901')).toEqual(oks[0]);
      await Promise.all([a.c.settle(), b.c.settle()]);
      // Only `msg.` envelopes are counted here, as both clients have just reconnected and other
      // kinds may have arrived.
      expect([...a.c.drain(), ...b.c.drain()].filter((e) => e.t.startsWith('msg.'))).toEqual([]);
      expect(server.db.prepare('SELECT seq, body FROM messages').all()).toEqual([{ seq: 1, body: 'twice' }]);
      // A repeat must not use up a number: the counter stays at 1, so the next message would get
      // 2.
      expect(server.db.prepare('SELECT last_seq FROM convs WHERE conv = @pair').get({ pair })).toEqual({ last_seq: 1 });
    });
  });

  it('closed while texts are being stored, the server keeps every one it confirmed, numbered without gaps', async () => {
    await onOwnFolder(async (dir) => {
      const a = await person('Ana');
      const b = await person('Bo');
      const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
      const confirmed = new Set<number>();
      // Listens from before the first send, so confirmations that no `next` call waits for are
      // recorded too.
      a.c.ws.on('message', (data) => {
        const e = JSON.parse(String(data)) as TestEnvelope;
        if (e.t === 'msg.ok') confirmed.add(e.d.seq as number);
      });
      // Sent without waiting. Each `cid` differs, such as `c-close0000012` for 12, or the later
      // texts would count as repeats and not be stored.
      for (let i = 0; i < 400; i++) sendMsg(a.c, pair, 'c-close' + String(i).padStart(7, '0'), 'text ' + i);
      // Waits for one answer only, so the close can come while other texts are still under way.
      await a.c.next((e) => e.t === 'msg.ok');
      await server.close();
      server = await testServer({ dataDir: dir });
      const seqs = (server.db.prepare('SELECT seq FROM messages WHERE conv = ? ORDER BY seq').pluck().all(pair) as number[]);
      // Compares each number with its position plus one: 1, 2, 3 passes, while 1, 3 is held
      // against 1, 2 and fails.
      expect(seqs).toEqual(seqs.map((_, i) => i + 1));
      // Checked in one direction only: a text may be stored without its answer having arrived, but
      // a confirmed one may not be lost.
      expect([...confirmed].filter((seq) => !seqs.includes(seq))).toEqual([]);
      // With numbers running from 1 without gaps, the count is also the highest number, and the
      // stored counter must match it or a later message would get a wrong one.
      expect(server.db.prepare('SELECT last_seq FROM convs WHERE conv = ?').pluck().get(pair)).toBe(seqs.length);
    });
  });

  it('B offline while A sends three: the welcome shows the gap and a pull fills it, in order', async () => {
    const a = await person('Ana');
    const b = await person('Bo');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
    b.c.close();
    // Each send is answered before the next goes out, so the order is fixed and all three are
    // stored before B returns.
    for (const body of ['one', 'two', 'three']) {
      const id = sendMsg(a.c, pair, 'c-' + body.padEnd(12, 'x'), body);
      await a.c.next((e) => e.ref === id);
    }
    const w = await b.connect();
    const entry = (w.d.pairs as Array<Record<string, unknown>>).find((p) => p.pair_id === pair);
    expect(entry).toMatchObject({ last_seq: 3, last_rev: 0, my_read: 0, peer_read: 0 });
    expect(w.d).toMatchObject({ rooms: [], mutes: [], pins: [], self: { conv: expect.stringMatching(/^s/), last_seq: 0, last_rev: 0 } });

    // `after_seq` is exclusive: with 1, as if B already held the first message, the pull brings 2
    // and 3.
    const pull = b.c.send('sync.pull', { pair_id: pair, after_seq: 1, after_rev: 0 });
    const got = [await b.c.next((e) => e.ref === pull), await b.c.next((e) => e.ref === pull)];
    expect(got.map((e) => [e.t, e.d.seq, e.d.body])).toEqual([
      ['msg.new', 2, 'two'],
      ['msg.new', 3, 'three'],
    ]);
  });

  it('a stranger\'s msg.send, msg.edit and sync.pull get not_found and change nothing', async () => {
    const a = await person('Ana');
    const b = await person('Bo');
    const c = await person('Cy');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
    // Gives the stranger's edit a real message to aim at, number 1.
    const first = sendMsg(a.c, pair, 'c-aaaaaaaaaaaa', 'ours');
    await a.c.next((e) => e.ref === first);
    // Takes B's copy off the queue, so that the drain at the end can be expected to be empty.
    await b.c.next((e) => e.t === 'msg.new');

    // The send's `cid` is new for this account, so no earlier message answers it and the refusal
    // stands.
    const ids = [
      sendMsg(c.c, pair, 'c-cccccccccccc', 'let me in'),
      c.c.send('msg.edit', { pair_id: pair, seq: 1, body: 'changed' }, 'r'),
      c.c.send('sync.pull', { pair_id: pair, after_seq: 0, after_rev: 0 }),
    ];
    for (const id of ids) expect((await c.c.next((e) => e.ref === id)).d.code).toBe('not_found');
    await c.c.settle();
    expect(c.c.drain()).toEqual([]);
    await Promise.all([a.c.settle(), b.c.settle()]);
    expect([...a.c.drain(), ...b.c.drain()]).toEqual([]);
    expect(server.db.prepare('SELECT body FROM messages').all()).toEqual([{ body: 'ours' }]);
  });

  it('the room.new answering room.create carries its ref on the requesting socket only', async () => {
    const a = await person('Ana');
    const b = await person('Bo');
    const pair = ensurePair(server.db, a.account, b.account, 0).pair_id;
    const id = a.c.send('room.create', { name: 'Trip', pairs: [pair] }, 'r');
    // Picked by type rather than by `ref`, so that the `ref` itself can be checked next.
    const mine = await a.c.next((e) => e.t === 'room.new');
    expect(mine.ref).toBe(id);
    const theirs = await b.c.next((e) => e.t === 'room.new');
    expect(theirs.ref).toBeUndefined();
    expect(theirs.d.room_id).toBe(mine.d.room_id);
  });
});
