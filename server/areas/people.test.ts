/*
 * Tests pairing, labels, blocks, identity marks, presence and account deletion by talking to a
 * running server over sockets. People are inserted with SQL, connected with `connect`, and then
 * send requests and wait for envelopes, which queue up per client until a test reads them. Most
 * tests share one server, its database and a movable `clock`, so each test makes its own people
 * and puts the clock back if it moved it. Sockets are collected in `open` and closed after each
 * test. The grace tests run a second server, because the grace is set at start.
 */
import { createHash, randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { handler, type Area } from '../area.js';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';

// Accounts and devices are made with SQL; each device then says hello with its token over a real socket.

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * An account made straight in the database, with the plain tokens its devices say hello with. The
 * operator command can name the account by `email` too.
 */
interface Person {
  account: string;
  email: string;
  devices: Array<{ id: string; token: string }>;
}

/**
 * Shared by all tests and both servers, so ids never repeat; `byDevice` is keyed by device id
 * alone and relies on that.
 */
let seq = 0;

function aPerson(server: Server, name: string, devices = 1, phone: string | null = null): Person {
  const n = ++seq;
  // The first person is `a000000000000001`, and its first device is `d_000001x0`.
  const account = `a${String(n).padStart(15, '0')}`;
  const email = `p${n}@example.com`;
  const now = Date.now();
  server.db
    .prepare('INSERT INTO accounts (account_id, name, phone, created_at) VALUES (@account, @name, @phone, @now)')
    .run({ account, name, phone, now });
  server.db
    .prepare("INSERT INTO logins (provider, subject, email, account_id, created_at) VALUES ('email', @email, @email, @account, @now)")
    .run({ email, account, now });
  const list = Array.from({ length: devices }, (_, i) => {
    const id = `d_${String(n).padStart(6, '0')}x${i}`;
    // The database gets only the SHA-256 of the token, as raw bytes; the plain token lives on in
    // the returned Person, or the device could not say hello.
    const token = randomBytes(32).toString('base64url');
    server.db
      .prepare(
        `INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen)
         VALUES (@id, @hash, @account, @now, @now)`,
      )
      .run({ id, hash: createHash('sha256').update(token).digest(), account, now });
    return { id, token };
  });
  return { account, email, devices: list };
}

const open: TestClient[] = [];
/**
 * The open client of each device, so that `welcomeOf` can use a socket a test already has.
 */
const byDevice = new Map<string, TestClient>();

async function connect(server: Server, p: Person, i = 0): Promise<{ c: TestClient; welcome: TestEnvelope }> {
  const { c, first } = await TestClient.hello(server.port, p.devices[i].id, p.devices[i].token);
  // A refused hello fails here, at its cause, and not later as a wait for an envelope that does
  // not come.
  expect(first.t).toBe('welcome');
  open.push(c);
  byDevice.set(p.devices[i].id, c);
  // The identity check matters when a device has reconnected: the late close of its old socket
  // must not remove the new client from the map.
  void c.closed.then(() => byDevice.get(p.devices[i].id) === c && byDevice.delete(p.devices[i].id));
  return { c, welcome: first };
}

/** The next envelope of type t (skipping others). */
const nextOf = (c: TestClient, t: string) => c.next((e) => e.t === t);

/** Everything of type t that arrived by now (the client's own requests answered first). */
async function got(c: TestClient, t: string): Promise<TestEnvelope[]> {
  // After `settle` an empty result means that nothing came, not that it is still on its way.
  // Draining takes envelopes of other types as well, and those are dropped, so tests also call
  // this just to empty the queue.
  await c.settle();
  return c.drain().filter((e) => e.t === t);
}

/** A fresh welcome of the device: on its open socket when it has one, else over a short connection. */
async function welcomeOf(server: Server, p: Person, i = 0): Promise<Record<string, any>> {
  const device = p.devices[i].id;
  const live = byDevice.get(device);
  // Asking over the open socket leaves presence alone; the short connection below makes the
  // account come online and go again, which its partners may hear.
  if (live) {
    server.hub.resendWelcome(device);
    return (await nextOf(live, 'welcome')).d;
  }
  const { c, welcome } = await connect(server, p, i);
  c.close();
  await c.closed;
  return welcome.d;
}

function op(server: Server, name: string, args: Record<string, string>): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const body = JSON.stringify(args);
    const req = request(
      { host: '127.0.0.1', port: server.port, path: `/op/${name}`, method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + server.opToken } },
      (res) => {
        let text = '';
        res.on('data', (b) => (text += b));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    // Only a broken connection rejects. An HTTP error status resolves like a success, so a test
    // can check for 404 or 400.
    req.on('error', reject);
    req.end(body);
  });
}

// A test-only area that raises the account-wide hooks the auth area raises.
const hooksArea: Area = {
  name: 'test-hooks',
  handlers: {
    'test.renamed': handler({
      schema: z.object({ name: z.string() }),
      handle: (ctx, d) => ctx.hooks.nameChanged(ctx.accountId!, d.name),
    }),
    'test.deleted': handler({
      schema: z.object({}),
      handle: (ctx) => ctx.hooks.accountDeleted(ctx.accountId!),
    }),
  },
};

/**
 * The server reads this variable through a closure, so assigning to it moves the server's time at
 * once. It stands still otherwise, which lets tests compare expiry times exactly.
 */
let clock = Date.now();
let server: Server;

// A grace of 0 sends "offline" from a timer that is due at once, so tests need not wait for it.
beforeAll(async () => {
  // Every guess here comes from one address: the limits per address and server-wide have their own tests.
  const settings = { presenceGraceMs: 0, codeFailsPerAddress: 0, codeSpikeFails: 0 };
  server = await testServer({ now: () => clock, settings, extraAreas: [hooksArea] });
});
afterAll(() => server.close());
afterEach(async () => {
  // `splice(0)` empties the shared list before the wait, so the next test starts with none of
  // these clients in it.
  const closing = open.splice(0);
  for (const c of closing) c.close();
  await Promise.all(closing.map((c) => c.closed));
});

/** Pairs b with a through a's code; returns the pair id. */
/** Asks the server for this account's pairing code. */
async function codeOf(c: Parameters<typeof nextOf>[0]): Promise<string> {
  // Without `fresh` the server repeats a live code, so asking here does not invalidate one the
  // test already holds.
  c.send('pair.create');
  return (await nextOf(c, 'pair.code')).d.code as string;
}

/** A six-digit code that is not `code`. */
const otherThan = (code: string): string => String((Number(code) + 1) % 1e6).padStart(6, '0');

/**
 * B joins with A's code. Both sockets are closed before this returns, so the caller decides who is
 * online next, and `welcomeOf` opens a new connection instead of using a closing one.
 */
async function paired(a: Person, b: Person): Promise<string> {
  const { c: ca } = await connect(server, a);
  const { c: cb } = await connect(server, b);
  const code = await codeOf(ca);
  cb.send('pair.join', { code });
  const ok = await nextOf(cb, 'pair.ok');
  ca.close();
  cb.close();
  await Promise.all([ca.closed, cb.closed]);
  return ok.d.pair_id as string;
}

/** A with two devices and B, paired, all three devices connected. */
async function pairedOnline() {
  const a = aPerson(server, 'A', 2);
  const b = aPerson(server, 'B');
  const pairId = await paired(a, b);
  // A's devices connect before B, so B's queue holds no "online" for A; the block test expects A's
  // "offline" to be the only presence there.
  const { c: a1 } = await connect(server, a, 0);
  const { c: a2 } = await connect(server, a, 1);
  const { c: cb } = await connect(server, b);
  return { a, b, pairId, a1, a2, cb };
}

describe('pairing codes', () => {
  it('one code per account, reused, sent to every device; fresh makes a new one; drop kills it', async () => {
    const a = aPerson(server, 'A', 2);
    const { c: c1 } = await connect(server, a, 0);
    const { c: c2 } = await connect(server, a, 1);
    const id = c1.send('pair.create');
    const mine = await nextOf(c1, 'pair.code');
    const other = await nextOf(c2, 'pair.code');
    // Only the asking device gets the request's id as `ref`; the other device gets the same data
    // without it.
    expect(mine.ref).toBe(id);
    expect(other.ref).toBeUndefined();
    expect(mine.d.code).toMatch(/^[0-9]{6}$/);
    expect(Date.parse(mine.d.expires_at)).toBe(clock + 7 * 24 * 3600_000);
    expect(other.d).toEqual(mine.d);

    c2.send('pair.create');
    // The whole reply is compared, expiry included: reusing a code does not lengthen its life.
    expect((await nextOf(c2, 'pair.code')).d).toEqual(mine.d);
    const freshId = c1.send('pair.create', { fresh: true });
    // Picked by `ref`, because the answer to c2's request was sent to c1 as well and still waits
    // in its queue with the old code.
    const fresh = (await c1.next((e) => e.ref === freshId)).d;
    expect(fresh.code).not.toBe(mine.d.code);

    c1.send('pair.code_drop');
    // c2 may still hold replies with either earlier code; skipping both leaves the one that
    // reports the drop.
    expect((await c2.next((e) => e.t === 'pair.code' && e.d.code !== mine.d.code && e.d.code !== fresh.code)).d).toEqual({
      code: '',
    });
    const b = aPerson(server, 'B');
    const { c: cb } = await connect(server, b);
    cb.send('pair.join', { code: fresh.code });
    // Dropping deletes the row, so the join finds nothing and answers `code_invalid`, not
    // `code_expired`.
    expect((await nextOf(cb, 'error')).d.code).toBe('code_invalid');
  });

  it('a code expires after 7 days; asking again then makes a new one', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    const { c: ca } = await connect(server, a);
    const { c: cb } = await connect(server, b);
    ca.send('pair.create');
    const first = (await nextOf(ca, 'pair.code')).d.code;
    const start = clock;
    try {
      // One millisecond past the limit, since a code is still good at the very instant it expires.
      clock = start + 7 * 24 * 3600_000 + 1;
      cb.send('pair.join', { code: first });
      // The expired row stays in the table until it is replaced, which is how the server can still
      // tell this code from an unknown one.
      expect((await nextOf(cb, 'error')).d.code).toBe('code_expired');
      ca.send('pair.create');
      const second = (await nextOf(ca, 'pair.code')).d;
      expect(second.code).not.toBe(first);
      expect(Date.parse(second.expires_at)).toBe(clock + 7 * 24 * 3600_000);
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run seven days
      // ahead.
      clock = start;
    }
  });

  // The table is built before any account exists, so `__own__` and `__unknown__` stand for codes
  // that the test body fills in.
  it.each([
    ['not six digits', '12345', 'code_invalid'],
    ['letters', 'abcdef', 'code_invalid'],
    ['unknown', '__unknown__', 'code_invalid'],
    ['my own code', '__own__', 'own_code'],
  ])('join with %s: %s', async (_name, given, want) => {
    const a = aPerson(server, 'A');
    const { c } = await connect(server, a);
    c.send('pair.create');
    const own = (await nextOf(c, 'pair.code')).d.code as string;
    // An unknown code: one digit off our own is as good as any (codes are sparse).
    const code = given === '__own__' ? own : given === '__unknown__' ? otherThan(own) : given;
    const id = c.send('pair.join', { code });
    const err = await nextOf(c, 'error');
    // The `ref` is checked too, to show that the error answers this join and no earlier request.
    expect([err.d.code, err.ref]).toEqual([want, id]);
  });

  it('guessing is limited per device (5 in 10 min) and then refuses even the right code', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B', 2);
    const { c: ca } = await connect(server, a);
    const code = await codeOf(ca);
    const wrong = otherThan(code);
    const { c: cb } = await connect(server, b, 0);
    // Five failures reach the device limit exactly, and each of them is still answered as a wrong
    // code.
    for (let i = 0; i < 5; i++) {
      cb.send('pair.join', { code: wrong });
      expect((await nextOf(cb, 'error')).d.code).toBe('code_invalid');
    }
    cb.send('pair.join', { code });
    expect((await nextOf(cb, 'error')).d.code).toBe('too_many');
    // The account's other device is not held back by this device's limit.
    const { c: cb2 } = await connect(server, b, 1);
    // The account has only five of its twenty failures, and this device has none of its own.
    cb2.send('pair.join', { code });
    expect((await nextOf(cb2, 'pair.ok')).d.peer).toBe(a.account);
    const start = clock;
    try {
      // The failures are stamped `start`. At 600001 ms later the window begins at `start` + 1, so
      // none of them counts any more, while the code has days left.
      clock = start + 10 * 60_000 + 1;
      cb.send('pair.join', { code });
      expect((await nextOf(cb, 'pair.ok')).d.peer).toBe(a.account);
    } finally {
      clock = start;
    }
  });

  it('guessing is limited per account (20 a day) across its devices', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B', 5);
    const { c: ca } = await connect(server, a);
    const code = await codeOf(ca);
    const wrong = otherThan(code);
    // Four devices with five wrong guesses each make 20. Every device stops right at its own
    // limit, so no `too_many` shows up early.
    for (let dev = 0; dev < 4; dev++) {
      const { c } = await connect(server, b, dev);
      // Sent without waiting in between; `settle` then holds the test until all five are answered.
      for (let i = 0; i < 5; i++) c.send('pair.join', { code: wrong });
      await c.settle();
      expect(c.drain().filter((e) => e.t === 'error').map((e) => e.d.code)).toEqual(Array(5).fill('code_invalid'));
    }
    // This device has not guessed yet, so only the account's total can refuse it, and it does so
    // although the code is right.
    const { c: last } = await connect(server, b, 4);
    last.send('pair.join', { code });
    expect((await nextOf(last, 'error')).d.code).toBe('too_many');
  });
});

describe('joining', () => {
  it('pairs the two accounts once and tells both sides, with the tag to the owner only', async () => {
    const a = aPerson(server, '김영희', 2);
    const b = aPerson(server, '박철수', 2);
    const { c: a1 } = await connect(server, a, 0);
    const { c: a2 } = await connect(server, a, 1);
    const { c: b1 } = await connect(server, b, 0);
    const { c: b2 } = await connect(server, b, 1);
    a1.send('pair.create');
    const code = (await nextOf(a1, 'pair.code')).d.code;
    const id = b1.send('pair.join', { code, tag: 'mom23' });
    const okB1 = await nextOf(b1, 'pair.ok');
    const okB2 = await nextOf(b2, 'pair.ok');
    const okA1 = await nextOf(a1, 'pair.ok');
    const okA2 = await nextOf(a2, 'pair.ok');
    const pairId = okB1.d.pair_id;
    expect(pairId).toMatch(/^p[a-z0-9]{15}$/);
    // Among the accounts' devices only the joining one sees the request's id; for the others the
    // pairing is news.
    expect([okB1.ref, okB2.ref, okA1.ref]).toEqual([id, undefined, undefined]);
    expect(okB1.d).toEqual({ pair_id: pairId, peer: a.account, peer_name: '김영희', by_code: true });
    expect(okB2.d).toEqual(okB1.d);
    expect(okA1.d).toEqual({ pair_id: pairId, peer: b.account, peer_name: '박철수', by_code: true, tag: 'mom23' });
    expect(okA2.d).toEqual(okA1.d);
    // The accounts were strangers when they connected, so this presence comes from the join
    // itself.
    expect((await nextOf(a1, 'presence')).d).toEqual({ peer: b.account, online: true });
    expect((await nextOf(b1, 'presence')).d).toEqual({ peer: a.account, online: true });

    // A repeat, even with a bad tag, reuses the pair and passes no tag on.
    b2.send('pair.join', { code, tag: 'BAD TAG' });
    // Joining again is answered as a success with the same pair id, and the owner hears `pair.ok`
    // once more.
    expect((await nextOf(b2, 'pair.ok')).d.pair_id).toBe(pairId);
    expect((await nextOf(a1, 'pair.ok')).d).not.toHaveProperty('tag');
    // An account may stand in either column of `pairs`, so both are searched.
    const count = server.db.prepare('SELECT COUNT(*) AS n FROM pairs WHERE a = @x OR b = @x').get({ x: a.account }) as {
      n: number;
    };
    expect(count.n).toBe(1);
  });

  it('welcome lists the pair on both sides with every field the people list reads', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    // The look is stored as JSON text and must reach the welcome as an object.
    server.db.prepare(`UPDATE accounts SET avatar = '{"emoji":"🐱","color":3}', status = '운전 중' WHERE account_id = @b`).run({
      b: b.account,
    });
    const pairId = await paired(a, b);
    // B is connected first because the expected entry has `online: true`.
    const { c: cb } = await connect(server, b);
    const w = await welcomeOf(server, a);
    expect(w.pairs).toEqual([
      {
        pair_id: pairId,
        peer: b.account,
        peer_name: 'B',
        online: true,
        blocked: false,
        avatar: { emoji: '🐱', color: 3 },
        status: '운전 중',
        last_seq: 0,
        last_rev: 0,
        peer_read: 0,
        my_read: 0,
      },
    ]);
    expect(w.groups).toEqual([]);
    cb.close();
    const wb = await welcomeOf(server, b);
    expect([wb.avatar, wb.status, wb.pairs.map((p: any) => [p.pair_id, p.peer])]).toEqual([
      { emoji: '🐱', color: 3 },
      '운전 중',
      [[pairId, a.account]],
    ]);
  });

  // Each bad part is dropped alone: in the last row 2.5 is no whole colour and `extra` is unknown,
  // yet the emoji and the photo stay.
  it.each<[string, string, Record<string, unknown>]>([
    ['text that is not JSON', '{"emoji":', {}],
    ['a list', '["🐱"]', {}],
    ['parts of the wrong kind', '{"emoji":7,"color":"red","photo":{"id":1}}', {}],
    ['a colour outside 0–7 and empty parts', '{"emoji":"","color":9,"photo":""}', {}],
    ['good parts beside bad ones', '{"emoji":"🐱","color":2.5,"photo":"ph1","extra":"x"}', { emoji: '🐱', photo: 'ph1' }],
  ])('a stored look holding %s reads as only its good parts', async (_name, stored, look) => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    // Both accounts get the same stored text, so one welcome shows how it is read for oneself and
    // for a partner.
    server.db.prepare('UPDATE accounts SET avatar = @stored WHERE account_id IN (@a, @b)').run({ stored, a: a.account, b: b.account });
    await paired(a, b);
    const w = await welcomeOf(server, a);
    expect([w.avatar, w.pairs[0].avatar]).toEqual([look, look]);
  });

  it('pair.leave removes the pair and tells both sides', async () => {
    const { b, pairId, a1, a2, cb } = await pairedOnline();
    const id = a1.send('pair.leave', { pair_id: pairId });
    expect(await nextOf(a1, 'pair.left')).toMatchObject({ ref: id, d: { pair_id: pairId } });
    // The leaver's other device is told as well, without a `ref`, so its list does not keep the
    // pair.
    expect((await nextOf(a2, 'pair.left')).d).toEqual({ pair_id: pairId });
    expect((await nextOf(cb, 'pair.left')).d).toEqual({ pair_id: pairId });
    expect((await welcomeOf(server, b)).pairs).toEqual([]);
  });
});

describe('labels, blocks and identity', () => {
  it('an alias is per account: echoed to my devices, in my welcome only', async () => {
    const { a, b, pairId, a1, a2, cb } = await pairedOnline();
    // The blanks around the label are expected to be gone in every answer below.
    const id = a1.send('pair.alias', { pair_id: pairId, label: '  엄마 ' });
    expect(await nextOf(a1, 'pair.alias')).toMatchObject({ ref: id, d: { pair_id: pairId, label: '엄마' } });
    expect((await nextOf(a2, 'pair.alias')).d).toEqual({ pair_id: pairId, label: '엄마' });
    // A's devices have both been answered by now, so a copy meant for B would have been sent
    // already.
    expect(await got(cb, 'pair.alias')).toEqual([]);
    expect((await welcomeOf(server, a, 1)).pairs[0].alias).toBe('엄마');
    expect((await welcomeOf(server, b)).pairs[0]).not.toHaveProperty('alias');

    a1.send('pair.alias', { pair_id: pairId, label: '' });
    await nextOf(a1, 'pair.alias');
    // An empty label is stored as null, and the welcome then leaves the field out instead of
    // sending an empty one.
    expect((await welcomeOf(server, a, 1)).pairs[0]).not.toHaveProperty('alias');

    // A label of 41 characters is refused, not cut to length.
    a1.send('pair.alias', { pair_id: pairId, label: 'x'.repeat(41) });
    expect((await nextOf(a1, 'error')).d.code).toBe('bad_request');
  });

  it('a block is told to my other devices and never to the blocked person', async () => {
    const { a, b, pairId, a1, a2, cb } = await pairedOnline();
    const id = a1.send('pair.block', { pair_id: pairId, why: 'confirm_no' }, 'r');
    const mine = await nextOf(a1, 'pair.blocked');
    expect(mine.ref).toBe(id);
    expect(mine.d).toEqual({ pair_id: pairId, blocked: true, why: 'confirm_no', at: new Date(clock).toISOString() });
    expect((await nextOf(a2, 'pair.blocked')).d).toEqual(mine.d);
    // Gives the server a full round trip, so that whatever the block sends to B is in B's queue
    // before it is drained.
    await a1.settle();
    const toB = cb.drain();
    expect(toB.filter((e) => e.t.startsWith('pair.'))).toEqual([]);
    // B only sees A as offline, like any absence.
    expect(toB.filter((e) => e.t === 'presence').map((e) => e.d)).toEqual([{ peer: a.account, online: false }]);

    const wa = (await welcomeOf(server, a, 1)).pairs[0];
    // The block hides A from B but not B from A, so A still sees its partner online.
    expect(wa).toMatchObject({ blocked: true, blocked_why: 'confirm_no', online: true });
    const wb = (await welcomeOf(server, b)).pairs[0];
    expect(wb).toMatchObject({ blocked: false, online: false });
    expect(wb).not.toHaveProperty('blocked_why');
    expect(wb).not.toHaveProperty('blocked_at');

    a1.send('pair.block', { pair_id: pairId, why: 'whatever' }, 'r');
    // An unknown reason is turned into `manual`, and blocking again replaces the earlier
    // `confirm_no`.
    expect((await nextOf(a1, 'pair.blocked')).d.why).toBe('manual');
    a1.send('pair.unblock', { pair_id: pairId }, 'r');
    // a2 has not yet read the echo of the second block, so that one comes out before the unblock.
    expect((await nextOf(a2, 'pair.blocked')).d).toEqual({ pair_id: pairId, blocked: true, why: 'manual', at: new Date(clock).toISOString() });
    expect((await nextOf(a2, 'pair.blocked')).d).toEqual({ pair_id: pairId, blocked: false });
    expect((await welcomeOf(server, b)).pairs[0].online).toBe(true);
  });

  it('the operator marks a new number; identity.confirm and pair.block clear it', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B', 1, '+821012345678');
    const pairId = await paired(a, b);
    const { c: ca } = await connect(server, a);
    const { c: cb } = await connect(server, b);
    // The viewer is named by email and the partner by account id. No phone is given, so the
    // partner's stored number is used.
    const res = await op(server, 'identity_changed', { viewer: a.email, partner: b.account });
    expect(res).toMatchObject({ status: 200, body: { ok: true, result: { pair_id: pairId, phone: '+821012345678' } } });
    const since = new Date(clock).toISOString();
    expect((await nextOf(ca, 'identity.changed')).d).toEqual({ pair_id: pairId, phone: '+821012345678', since });
    // Only the viewer is asked about the number; the partner it belongs to hears nothing.
    expect(await got(cb, 'identity.changed')).toEqual([]);
    expect((await welcomeOf(server, a)).pairs[0]).toMatchObject({ pending_phone: '+821012345678', pending_since: since });
    expect((await welcomeOf(server, b)).pairs[0]).not.toHaveProperty('pending_phone');

    const id = ca.send('identity.confirm', { pair_id: pairId }, 'r');
    expect(await nextOf(ca, 'ack')).toMatchObject({ ref: id });
    expect((await welcomeOf(server, a)).pairs[0]).not.toHaveProperty('pending_phone');

    // This time the pair is named by its id and the number is given, which takes precedence over
    // the partner's stored one.
    expect((await op(server, 'identity_changed', { pair_id: pairId, viewer: a.account, phone: '+821099990000' })).status).toBe(200);
    ca.send('pair.block', { pair_id: pairId, why: 'confirm_no' }, 'r');
    await nextOf(ca, 'pair.blocked');
    expect((await welcomeOf(server, a)).pairs[0]).not.toHaveProperty('pending_phone');
  });

  it.each([
    ['an unknown viewer', { viewer: 'nobody@example.com', partner: '__b__' }, 404],
    ['a partner without a phone and none given', { viewer: '__b__', partner: '__a__' }, 400],
    ['a viewer who is not in the pair', { viewer: '__c__', pair_id: '__pair__' }, 404],
  ])('the operator command refuses %s', async (_name, args, status) => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B', 1, '+821012345678');
    const c = aPerson(server, 'C');
    const pairId = await paired(a, b);
    // Replaces placeholders by the ids made in this run; a value not in the table, such as the
    // unknown email, passes through unchanged.
    const fill = (v: string) =>
      ({ __a__: a.account, __b__: b.account, __c__: c.account, __pair__: pairId })[v as '__a__'] ?? v;
    const filled = Object.fromEntries(Object.entries(args).map(([k, v]) => [k, fill(v)]));
    expect((await op(server, 'identity_changed', filled)).status).toBe(status);
  });
});

describe('access: no request may act on a pair the sender is not part of', () => {
  it.each([
    ['pair.leave', {}, 'm'],
    ['pair.alias', { label: '도둑' }, 'm'],
    ['pair.block', {}, 'r'],
    ['pair.unblock', {}, 'r'],
    ['identity.confirm', {}, 'r'],
  ] as const)('%s', async (t, extra, kind) => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    const outsider = aPerson(server, 'C');
    const pairId = await paired(a, b);
    // Leaves a number waiting for confirmation, so that an `identity.confirm` that wrongly got
    // through would change A's welcome and fail the comparison at the end.
    await op(server, 'identity_changed', { pair_id: pairId, viewer: a.account, phone: '+821011112222' });
    const before = (await welcomeOf(server, a)).pairs;
    const { c: ca } = await connect(server, a);
    const { c: cx } = await connect(server, outsider);
    const id = cx.send(t, { pair_id: pairId, ...extra }, kind);
    expect(await nextOf(cx, 'error')).toMatchObject({ ref: id, d: { code: 'not_found' } });
    // A pair that does not exist gets the same answer as one belonging to others, so the reply
    // does not reveal which ids are real.
    cx.send('pair.leave', { pair_id: 'p_no_such_pair' });
    expect((await nextOf(cx, 'error')).d.code).toBe('not_found');
    expect((await got(ca, 'pair.left')).length + (await got(ca, 'pair.blocked')).length).toBe(0);
    ca.close();
    expect((await welcomeOf(server, a)).pairs).toEqual(before);
    expect((await welcomeOf(server, outsider)).pairs).toEqual([]);
  });

  it('a device without an account gets no_account', async () => {
    // `connect` needs a Person with a token, so this device says hello directly and has to be
    // added to `open` by hand.
    const { c, first } = await TestClient.hello(server.port, 'd_noaccount01');
    open.push(c);
    expect(first.d).toMatchObject({ pairs: [], groups: [] });
    expect(first.d).not.toHaveProperty('avatar');
    c.send('pair.create');
    expect((await nextOf(c, 'error')).d.code).toBe('no_account');
  });
});

describe('presence, names and account deletion', () => {
  it('partners hear of the first device coming and the last one going', async () => {
    const a = aPerson(server, 'A', 2);
    const b = aPerson(server, 'B');
    await paired(a, b);
    const { c: cb } = await connect(server, b);
    // Empties B's queue, so that the next presence read can only come from A's first device.
    await got(cb, 'presence');
    const { c: a1 } = await connect(server, a, 0);
    expect((await nextOf(cb, 'presence')).d).toEqual({ peer: a.account, online: true });
    const { c: a2 } = await connect(server, a, 1);
    a1.close();
    await a1.closed;
    // A round trip on the remaining device gives the server time to handle the close; only then
    // does an empty queue mean that B was told nothing.
    await a2.settle();
    expect(await got(cb, 'presence')).toEqual([]);
    a2.close();
    expect((await nextOf(cb, 'presence')).d).toEqual({ peer: a.account, online: false });
  });

  it('a partner I block never hears my presence', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    const pairId = await paired(a, b);
    const { c: ca } = await connect(server, a);
    ca.send('pair.block', { pair_id: pairId }, 'r');
    await nextOf(ca, 'pair.blocked');
    ca.close();
    await ca.closed;
    // B connects only after the block is in place, so any presence in its queue would have been
    // sent despite it.
    const { c: cb } = await connect(server, b);
    const { c: ca2 } = await connect(server, a);
    await ca2.settle();
    ca2.close();
    await ca2.closed;
    // "Offline" is sent from a timer after the close, so one more connection leaves time for a
    // wrong message to arrive before the check.
    const { c: probe } = await connect(server, a);
    probe.close();
    await probe.closed;
    expect(await got(cb, 'presence')).toEqual([]);
  });

  it('a name change reaches every partner as peer.name', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    const c = aPerson(server, 'C');
    await paired(a, b);
    // The roles are swapped: A owns the code in the first pairing and joins by one in the second,
    // so partners from both directions must be found.
    await paired(c, a);
    const { c: ca } = await connect(server, a);
    const { c: cb } = await connect(server, b);
    const { c: cc } = await connect(server, c);
    ca.send('test.renamed', { name: '새 이름' });
    expect((await nextOf(cb, 'peer.name')).d).toEqual({ peer: a.account, name: '새 이름' });
    expect((await nextOf(cc, 'peer.name')).d).toEqual({ peer: a.account, name: '새 이름' });
  });

  it('deleting an account removes its pairs and tells the partners', async () => {
    const a = aPerson(server, 'A');
    const b = aPerson(server, 'B');
    const pairId = await paired(a, b);
    const { c: ca } = await connect(server, a);
    const { c: cb } = await connect(server, b);
    ca.send('pair.create');
    const code = (await nextOf(ca, 'pair.code')).d.code;
    ca.send('test.deleted');
    expect((await nextOf(cb, 'pair.left')).d).toEqual({ pair_id: pairId });
    expect((await welcomeOf(server, b)).pairs).toEqual([]);
    cb.send('pair.join', { code });
    // The deletion took the unused code with it; had its row stayed, the join would have found an
    // owner.
    expect((await nextOf(cb, 'error')).d.code).toBe('code_invalid');
  });
});

describe('presence grace', () => {
  let slow: Server;
  beforeAll(async () => {
    // A minute is far longer than the reconnect below takes, so the "offline" timer cannot fire
    // during the test.
    slow = await testServer({ settings: { presenceGraceMs: 60_000 } });
  });
  afterAll(() => slow.close());

  it('a reconnect within the grace is not told', async () => {
    const a = aPerson(slow, 'A');
    const b = aPerson(slow, 'B');
    const { c: ca } = await connect(slow, a);
    const { c: cb } = await connect(slow, b);
    ca.send('pair.create');
    cb.send('pair.join', { code: (await nextOf(ca, 'pair.code')).d.code });
    await nextOf(cb, 'pair.ok');
    // Throws away the presence that came with the join, or the check for silence below would fail.
    await got(cb, 'presence');
    ca.close();
    await ca.closed;
    // Coming back cancels the waiting timer. A was never taken off the announced list, so "online"
    // is not sent again either.
    const { c: again } = await connect(slow, a);
    await again.settle();
    expect(await got(cb, 'presence')).toEqual([]);
    expect((await welcomeOf(slow, b)).pairs[0].online).toBe(true);
  });
});
