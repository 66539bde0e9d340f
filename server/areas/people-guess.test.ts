/*
 * Checks that guessing pairing codes is limited per address and across the server, however many
 * new accounts the guesser makes. The socket tests start their own server with small limits and
 * move a shared clock by hand, so a window passes without waiting. A wrong code must be answered
 * `code_invalid` until a limit is reached, and `too_many` after that. The last group calls the
 * guard directly, passing the time in.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { TestClient, testServer } from '../test-kit.js';
import { addressKey, GuessGuard, guessDefaults } from './code-guard.js';

// Guessing pairing codes with many fresh accounts from one machine, or from everywhere at once.

type Server = Awaited<ReturnType<typeof testServer>>;

/**
 * Servers read this through their `now` setting. It is not reset between tests and only moves
 * forward.
 */
let clock = Date.UTC(2030, 0, 1);
const servers: Server[] = [];
const clients: TestClient[] = [];

// Clients are closed before the servers they are connected to, and both lists are emptied for the
// next test.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
});

async function server(settings: Record<string, unknown>): Promise<Server> {
  const s = await testServer({ now: () => clock, settings });
  servers.push(s);
  return s;
}

/**
 * Counts on through all tests, so no two accounts or devices share an id.
 */
let n = 0;

/** A fresh account with one connected device, as a guesser would make them one after another. */
async function account(s: Server): Promise<TestClient> {
  const k = ++n;
  const accountId = `aguess${String(k).padStart(10, '0')}`;
  const device = `d_guess${String(k).padStart(6, '0')}`;
  const token = randomBytes(32).toString('base64url');
  s.db.prepare("INSERT INTO accounts (account_id, name, created_at) VALUES (?, 'G', 0)").run(accountId);
  s.db
    .prepare('INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (?, ?, ?, 0, 0)')
    .run(device, createHash('sha256').update(token).digest(), accountId);
  const { c, first } = await TestClient.hello(s.port, device, token);
  expect(first.t).toBe('welcome');
  clients.push(c);
  return c;
}

/**
 * Gives the error code or, on success, the message type, so a test can compare one string either
 * way.
 */
async function join(c: TestClient, code: string): Promise<string> {
  const id = c.send('pair.join', { code });
  const e = await c.next((x) => x.ref === id);
  return e.t === 'error' ? e.d.code : e.t;
}

async function ownersCode(s: Server): Promise<string> {
  const owner = await account(s);
  const id = owner.send('pair.create');
  return (await owner.next((e) => e.ref === id)).d.code;
}

/**
 * Adds one and wraps, keeping six digits: 000041 gives 000042 and 999999 gives 000000. The result
 * never equals the real code.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1e6).padStart(6, '0');

describe('wrong pairing codes', () => {
  it('from one address are limited over any number of fresh accounts, the right code included', async () => {
    const s = await server({ codeFailsPerAddress: 6, codeSpikeFails: 0 });
    const code = await ownersCode(s);
    // Three accounts, two wrong codes each: every account and device is far below its own limit.
    const answers: string[] = [];
    // Three accounts with two tries each make exactly the six failures allowed. The malformed
    // `abc` has to count as well, or only three would be on record and the next try would go
    // through.
    for (let i = 0; i < 3; i++) {
      const c = await account(s);
      answers.push(await join(c, wrong(code)), await join(c, 'abc'));
    }
    expect(answers).toEqual(Array(6).fill('code_invalid'));
    // A new account with the right code is refused, so the limit follows the address and gives no
    // hint that the code was right.
    expect(await join(await account(s), code)).toBe('too_many');
    // The window passes: the address may try again.
    clock += 3600_000 + 1;
    expect(await join(await account(s), code)).toBe('pair.ok');
  });

  it('pouring in server-wide slow every try down to one per gap, right or wrong', async () => {
    const s = await server({ codeFailsPerAddress: 0, codeSpikeFails: 4, codeSpikeWindowMs: 600_000, codeSpikeGapMs: 60_000 });
    const code = await ownersCode(s);
    // The fourth failure fills the server-wide count, so the fifth try is the first one slowed.
    for (let i = 0; i < 4; i++) expect(await join(await account(s), wrong(code))).toBe('code_invalid');
    const late = await account(s);
    expect(await join(late, code)).toBe('too_many');
    clock += 60_000;
    expect(await join(late, code)).toBe('pair.ok');
    // The clock has not moved since the try that was let through, so this one falls in the same
    // gap.
    expect(await join(await account(s), code)).toBe('too_many');
  });
});

describe('the guard', () => {
  // An IPv4 address is its own key, also when written in IPv6 form. An IPv6 address is cut to its
  // first four groups, so the two that differ only after those share one key. Case and a zone
  // suffix make no difference.
  it.each<[string, string]>([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.0.0.7', '10.0.0.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('keys %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });

  it('forgets the oldest address first when it holds as many as it may', () => {
    // One failure is enough to shut an address out here, and there is room for two. The third
    // failure pushes out the first address, which is admitted again while the other two stay
    // refused.
    const g = new GuessGuard({ ...guessDefaults, perAddress: 1, maxAddresses: 2, spikeFails: 0 });
    g.failed('10.0.0.1', 0);
    g.failed('10.0.0.2', 0);
    g.failed('10.0.0.3', 0);
    expect(['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((a) => g.admit(a, 1))).toEqual([true, false, false]);
  });
});
