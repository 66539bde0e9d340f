/*
 * Runs a real server per test and plays both sides of linking: a client without an account asks
 * for a code, another on an account approves it. The server reads its time from the shared clock
 * variable, so tests move it forward instead of waiting. Answers are matched to requests by ref,
 * while messages nobody asked for, such as device.linked, are awaited by type. Some tests change
 * or read the database directly to set up a state or see the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../test-kit.js';

// Linking a device by code over real sockets: the code's life, the try limits, a device away while approved.

type Server = Awaited<ReturnType<typeof testServer>>;

const START = Date.UTC(2030, 0, 1);
const MIN = 60_000;
let clock = START;
const servers: Server[] = [];
const clients: TestClient[] = [];

afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
  clock = START;
});

async function server(): Promise<Server> {
  const s = await testServer({ now: () => clock });
  servers.push(s);
  return s;
}

/**
 * Not reset between tests, so ids do not repeat within the file: d_link000001, d_link000002 and so
 * on.
 */
let seq = 0;
const newDevice = () => `d_link${String(++seq).padStart(6, '0')}`;

async function hello(s: Server, id: string, token?: string): Promise<{ c: TestClient; welcome: TestEnvelope; token: string }> {
  const { c, first } = await TestClient.hello(s.port, id, token);
  clients.push(c);
  expect(first.t).toBe('welcome');
  // A returning device keeps the token it came with; a new one takes the token from its welcome.
  return { c, welcome: first, token: token ?? first.d.token };
}

/** A device on account `account` (made if new). */
async function signedIn(s: Server, account: string): Promise<TestClient> {
  const id = newDevice();
  const exists = s.db.prepare('SELECT 1 FROM accounts WHERE account_id = ?').get(account);
  let token: string;
  if (exists) {
    // The first hello gets a token and a devices row for the UPDATE to change; the second one,
    // below, then connects with the account already set.
    const first = await TestClient.hello(s.port, id);
    token = first.first.d.token;
    first.c.close();
    s.db.prepare('UPDATE devices SET account_id = ? WHERE device_id = ?').run(account, id);
  } else token = await registerOnAccount(s, id, account, 'Mina');
  return (await hello(s, id, token)).c;
}

async function ask(c: TestClient, t: string, d: Record<string, unknown>): Promise<TestEnvelope> {
  const id = c.send(t, d);
  return c.next((e) => e.ref === id);
}

async function linkCode(c: TestClient): Promise<string> {
  const got = await ask(c, 'device.link.start', {});
  expect(got.t).toBe('device.link.code');
  return got.d.code;
}

const errorOf = (e: TestEnvelope) => (e.t === 'error' ? e.d.code : `not an error: ${e.t}`);
/**
 * Adds one and wraps, so 999999 gives '000000': still six digits and never the code itself. It
 * passes the format check and fails at the lookup.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const accountOf = (s: Server, device: string) =>
  (s.db.prepare('SELECT account_id FROM devices WHERE device_id = ?').get(device) as { account_id: string | null }).account_id;

describe('link code life', () => {
  it('attaches the new device to the approver’s account once: linked, welcome, joined, lists; the code dies', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_mina');
    const newId = newDevice();
    const b = await hello(s, newId);
    const start = await ask(b.c, 'device.link.start', {});
    expect(start.d.code).toMatch(/^\d{6}$/);
    expect(Date.parse(start.d.expires_at)).toBe(START + 10 * MIN);

    const joined = await ask(a, 'device.link.approve', { code: start.d.code, allow_calls: false });
    expect(joined).toMatchObject({ t: 'device.joined', d: { name: 'test', device: newId } });
    expect(joined.d.via).toBeUndefined();
    const list = await a.next((e) => e.t === 'device.list');
    expect(list.d.devices.map((r: { device: string }) => r.device)).toContain(newId);

    const linked = await b.c.next((e) => e.t === 'device.linked');
    expect(linked.d).toMatchObject({ account_id: 'a_link_mina', name: 'Mina' });
    const welcome = await b.c.next((e) => e.t === 'welcome');
    expect(welcome.d.account_id).toBe('a_link_mina');
    expect(welcome.d.devices.find((r: { this: boolean }) => r.this)).toMatchObject({ device: newId, ring: false });

    // attach deleted the code's row, so a second try finds nothing and reads as invalid rather
    // than expired.
    expect(errorOf(await ask(a, 'device.link.approve', { code: start.d.code, allow_calls: true }))).toBe('code_invalid');
  });

  it('rings on the new device when calls are allowed', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_ring');
    const newId = newDevice();
    const b = await hello(s, newId);
    await ask(a, 'device.link.approve', { code: await linkCode(b.c), allow_calls: true });
    expect(s.db.prepare('SELECT ring FROM devices WHERE device_id = ?').get(newId)).toEqual({ ring: 1 });
  });

  it.each([
    ['expired after ten minutes', 10 * MIN, 'code_expired'],
    ['still good a moment before', 10 * MIN - 1, 'device.joined'],
  ])('a code %s', async (_, later, outcome) => {
    const s = await server();
    const a = await signedIn(s, 'a_link_time');
    const b = await hello(s, newDevice());
    const code = await linkCode(b.c);
    // The handler refuses at now >= expires_at: 600000 ms later is expired, 599999 ms later is
    // still good.
    clock += later;
    const got = await ask(a, 'device.link.approve', { code, allow_calls: true });
    expect(got.t === 'error' ? got.d.code : got.t).toBe(outcome);
  });

  it('a new code replaces the device’s earlier one', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_again');
    const b = await hello(s, newDevice());
    const first = await linkCode(b.c);
    let second = await linkCode(b.c);
    while (second === first) second = await linkCode(b.c);
    // link_codes holds one row per device and the second request overwrote its hash, so the first
    // code matches no row.
    expect(errorOf(await ask(a, 'device.link.approve', { code: first, allow_calls: true }))).toBe('code_invalid');
    expect((await ask(a, 'device.link.approve', { code: second, allow_calls: true })).t).toBe('device.joined');
  });

  it('a signed-in device gets no code; a device that signed in meanwhile is not taken over', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_one');
    expect(errorOf(await ask(a, 'device.link.start', {}))).toBe('bad_state');
    const newId = newDevice();
    const b = await hello(s, newId);
    const code = await linkCode(b.c);
    // Puts the device on another account while its code is still live. attach updates only a
    // device whose account_id is null, so it changes no row and answers code_expired.
    s.db.prepare("INSERT INTO accounts (account_id, created_at) VALUES ('a_link_two', 0)").run();
    s.db.prepare("UPDATE devices SET account_id = 'a_link_two' WHERE device_id = ?").run(newId);
    expect(errorOf(await ask(a, 'device.link.approve', { code, allow_calls: true }))).toBe('code_expired');
    expect(accountOf(s, newId)).toBe('a_link_two');
  });

  it('a device away while approved hears of it at its next hello', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_away');
    const newId = newDevice();
    const b = await hello(s, newId);
    const code = await linkCode(b.c);
    b.c.close();
    // The socket must be gone before the approval, so that tellDevice stores the notice instead of
    // sending it.
    await b.c.closed;
    expect((await ask(a, 'device.link.approve', { code, allow_calls: true })).t).toBe('device.joined');
    // The device's row already has the account, so the welcome shows it, and the kept
    // device.linked notice comes as well.
    const back = await hello(s, newId, b.token);
    expect(back.welcome.d.account_id).toBe('a_link_away');
    expect((await back.c.next((e) => e.t === 'device.linked')).d.account_id).toBe('a_link_away');
  });
});

describe('wrong link codes', () => {
  it('after five wrong tries a device, and its account, are refused even the right code for ten minutes', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_guess');
    const newId = newDevice();
    const b = await hello(s, newId);
    const code = await linkCode(b.c);
    const tries = [];
    // Each try is counted before its own failure is recorded: these five see 0 to 4 earlier
    // failures and get code_invalid, while the sixth sees 5 and is refused before its code is
    // read.
    for (let i = 0; i < 5; i++) tries.push(errorOf(await ask(a, 'device.link.approve', { code: wrong(code), allow_calls: true })));
    expect(tries).toEqual(Array(5).fill('code_invalid'));
    expect(errorOf(await ask(a, 'device.link.approve', { code, allow_calls: true }))).toBe('too_many');

    // Another device of the same account shares the limit; another account does not.
    const a2 = await signedIn(s, 'a_link_guess');
    // a2 has no failures of its own; the count by account_id refuses it.
    expect(errorOf(await ask(a2, 'device.link.approve', { code, allow_calls: true }))).toBe('too_many');
    expect(accountOf(s, newId)).toBeNull();

    clock += 10 * MIN + 1;
    // The link code has expired by now too, so the right one could not show that the limit is
    // over. Five digits and an x fail the format check, which comes after the limit, so
    // code_invalid instead of too_many proves the try was let in.
    expect((await ask(a, 'device.link.approve', { code: wrong(code).slice(0, 5) + 'x', allow_calls: true })).d.code).toBe('code_invalid');
  });

  it('another account is not held back by one account’s wrong guesses', async () => {
    const s = await server();
    const a = await signedIn(s, 'a_link_bad');
    const other = await signedIn(s, 'a_link_good');
    const b = await hello(s, newDevice());
    const code = await linkCode(b.c);
    for (let i = 0; i < 5; i++) await ask(a, 'device.link.approve', { code: wrong(code), allow_calls: true });
    // Failures are counted by device and by account, and this client has none of either; the
    // shared guard must also still admit its address.
    expect((await ask(other, 'device.link.approve', { code, allow_calls: true })).t).toBe('device.joined');
  });

  it('the code is refused to a device without an account, and no code reaches the log', async () => {
    const lines: string[] = [];
    // Built here rather than through server() to collect the log lines, so it has to be added to
    // servers by hand to get closed.
    const s = await testServer({ now: () => clock, log: (l) => lines.push(l) });
    servers.push(s);
    const b = await hello(s, newDevice());
    const code = await linkCode(b.c);
    const c = await hello(s, newDevice());
    expect(errorOf(await ask(c.c, 'device.link.approve', { code, allow_calls: true }))).toBe('no_account');
    const a = await signedIn(s, 'a_link_log');
    // A wrong and a right code are both typed, so the failing and the joining path are each
    // covered by the log checks.
    await ask(a, 'device.link.approve', { code: wrong(code), allow_calls: true });
    await ask(a, 'device.link.approve', { code, allow_calls: true });
    expect(lines.join('\n')).not.toContain(code);
    expect(lines.join('\n')).not.toContain(wrong(code));
  });
});
