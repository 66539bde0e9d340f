/*
 * Drives a test server through connected clients and checks the envelopes that come back, and in
 * places the database rows behind them. A test starts a server, connects devices to it, asks for a
 * code and signs in; the later groups then act on the resulting account from one device and watch
 * what the others receive. Time comes from one shared clock that tests push forward by hand, so
 * waits and expiries take no real time. Servers and clients are collected in shared lists that are
 * emptied after each test, together with a clock reset. Asking for a second code for the same
 * address on the same device needs the clock moved past the 60 second wait first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import type { Mailer, MailMessage } from '../services/mail.js';
import type { Area } from '../area.js';

// Sign-in by e-mail code, the account's devices, leaving and deleting, over real sockets.

type Server = Awaited<ReturnType<typeof testServer>>;

const START = Date.UTC(2030, 0, 1);
/**
 * The server reads this through a closure, so an addition in the middle of a test counts from the
 * server's next look at the time. It stands still otherwise, which is why stored times can be
 * compared exactly.
 */
let clock = START;
const servers: Server[] = [];
const clients: TestClient[] = [];

// Clients close before the servers they are connected to. splice(0) hands over the entries and
// empties the shared array in one go, so the next test does not close them again.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.close();
  clock = START;
});

/**
 * The options are spread last, and the merge is shallow: a test that passes its own settings
 * replaces the whole settings object, the silent log included. The log option beside settings is a
 * separate one.
 */
async function server(opts: Parameters<typeof testServer>[0] = {}): Promise<Server> {
  const s = await testServer({ now: () => clock, settings: { log: () => {} }, ...opts });
  servers.push(s);
  return s;
}

/**
 * Not reset between tests, so ids do not repeat within the run. The first one is d_auth000001.
 */
let deviceSeq = 0;
const newDevice = () => `d_auth${String(++deviceSeq).padStart(6, '0')}`;

interface Dev {
  id: string;
  token: string;
  c: TestClient;
  welcome: TestEnvelope;
}

/**
 * Called without a token, it introduces a new device and takes the token from the welcome. Called
 * with an id and the token kept in Dev, it comes back as that same device, which is how the
 * offline tests reconnect. The client is recorded before the check, so it is closed even when the
 * first envelope is not a welcome.
 */
async function connect(s: Server, id = newDevice(), token?: string): Promise<Dev> {
  const { c, first } = await TestClient.hello(s.port, id, token);
  clients.push(c);
  expect(first.t).toBe('welcome');
  return { id, token: token ?? first.d.token, c, welcome: first };
}

/** Sends a request and waits for the envelope that answers it. */
async function ask(c: TestClient, t: string, d: Record<string, unknown>, kind: 'm' | 'r' = 'm'): Promise<TestEnvelope> {
  const id = c.send(t, d, kind);
  // Matching on ref keeps envelopes the server sends unasked, such as a device list, from being
  // taken for the answer.
  return c.next((e) => e.ref === id);
}

/**
 * Works only where the server puts the code into its reply as dev_code. Tests that run with dev
 * set to false have to read the code from the fake mailer instead.
 */
async function codeFor(dev: Dev, email: string): Promise<string> {
  const sent = await ask(dev.c, 'auth.email.start', { email });
  expect(sent.t).toBe('auth.sent');
  return sent.d.dev_code;
}

/** A full e-mail sign-in; resolves with the auth.ok and the welcome after it. */
async function signIn(dev: Dev, email: string): Promise<{ ok: TestEnvelope; welcome: TestEnvelope }> {
  const code = await codeFor(dev, email);
  // Sent without the ask helper because the wait below must also accept a welcome. If the welcome
  // came first, it would be picked up as the answer and the type check would fail.
  const id = dev.c.send('auth.login', { provider: 'email', email, code });
  // The app must see auth.ok before the welcome that follows it.
  const ok = await dev.c.next((e) => e.ref === id || e.t === 'welcome');
  expect(ok.t).toBe('auth.ok');
  const welcome = await dev.c.next((e) => e.t === 'welcome');
  return { ok, welcome };
}

const errorOf = (e: TestEnvelope) => (e.t === 'error' ? e.d.code : `not an error: ${e.t}`);
/**
 * Adds one and wraps round, so the result differs from the real code and still has six digits:
 * 123456 gives 123457, and 999999 gives 000000. It is therefore refused for its value and not for
 * its form.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail code', () => {
  it('signs a new device in: auth.ok, then a welcome with the account', async () => {
    const s = await server();
    const a = await connect(s);
    const { ok, welcome } = await signIn(a, '  Mina@Example.COM ');
    expect(ok.d).toMatchObject({ linked: true, new: true, name: '', devices: 1 });
    expect(ok.d.account_id).toMatch(/^a[a-z0-9]{15}$/);
    expect(ok.d.logins).toEqual([{ provider: 'email', email: 'mina@example.com' }]);
    expect(welcome.d).toMatchObject({
      account_id: ok.d.account_id,
      logins: [{ provider: 'email', email: 'mina@example.com' }],
      devices: [{ device: a.id, name: 'test', online: true, this: true, ring: true }],
    });
    // The welcome that is sent again after a sign-in carries no token, so a client has to keep the
    // one from its first welcome.
    expect(welcome.d.token).toBeUndefined();
  });

  it('gives a six-digit code that lives 10 minutes, stored only hashed', async () => {
    const s = await server();
    const a = await connect(s);
    const code = await codeFor(a, 'x@example.com');
    expect(code).toMatch(/^\d{6}$/);
    const rows = s.db.prepare('SELECT * FROM email_codes').all() as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(code);
    // The exact comparison holds because the clock has not moved since the server started: 10
    // times 60,000 ms after START.
    expect(rows[0]!.expires_at).toBe(START + 10 * 60_000);
  });

  // Each row gives a function that runs between receiving the code and the login under test. It
  // may move the clock or use the code up, and it returns what is then typed.
  it.each([
    ['a wrong code', async (dev: Dev, code: string) => wrong(code), 'code_invalid'],
    ['not six digits', async () => '12a45', 'code_invalid'],
    [
      'a code past its 10 minutes',
      async (_dev: Dev, code: string) => {
        // Lands exactly on expires_at, so this pins the boundary: at that very millisecond the
        // code already counts as expired.
        clock += 10 * 60_000;
        return code;
      },
      'code_expired',
    ],
    [
      'a spent code',
      async (dev: Dev, code: string) => {
        // This first login succeeds and marks the code as used within the sign-in transaction. The
        // second login then stops at the code check, before any account is looked up.
        await ask(dev.c, 'auth.login', { provider: 'email', email: 'y@example.com', code });
        return code;
      },
      'code_expired',
    ],
  ])('answers %s with its own code', async (_name, prepare, expected) => {
    const s = await server();
    const a = await connect(s);
    const code = await codeFor(a, 'y@example.com');
    const typed = await prepare(a, code);
    const answer = await ask(a.c, 'auth.login', { provider: 'email', email: 'y@example.com', code: typed });
    expect(errorOf(answer)).toBe(expected);
  });

  it('kills the code at the fifth wrong try, so even the right one fails after', async () => {
    const s = await server();
    const a = await connect(s);
    const code = await codeFor(a, 'z@example.com');
    const answers: string[] = [];
    for (let i = 0; i < 5; i++) {
      answers.push(errorOf(await ask(a.c, 'auth.login', { provider: 'email', email: 'z@example.com', code: wrong(code) })));
    }
    // The fifth answer is itself too_many, not a fifth code_invalid. Repeating the same wrong
    // number counts as a new try each time.
    expect(answers).toEqual(['code_invalid', 'code_invalid', 'code_invalid', 'code_invalid', 'too_many']);
    expect(errorOf(await ask(a.c, 'auth.login', { provider: 'email', email: 'z@example.com', code }))).toBe('too_many');
  });

  it('binds the code to the device that asked for it, and only the newest code counts', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    const first = await codeFor(a, 'w@example.com');
    expect(errorOf(await ask(b.c, 'auth.login', { provider: 'email', email: 'w@example.com', code: first }))).toBe(
      'code_invalid',
    );
    // Moves past the 60 second wait, without which the second request would be refused and there
    // would be no newer code.
    clock += 61_000;
    const second = await codeFor(a, 'w@example.com');
    // Two codes can happen to be equal, and then the old number would be rightly accepted. The
    // check runs only when they differ.
    if (second !== first) {
      expect(errorOf(await ask(a.c, 'auth.login', { provider: 'email', email: 'w@example.com', code: first }))).toBe(
        'code_invalid',
      );
    }
    expect((await ask(a.c, 'auth.login', { provider: 'email', email: 'w@example.com', code: second })).t).toBe('auth.ok');
  });

  it('waits 60 s between codes for one address and device', async () => {
    const s = await server();
    const a = await connect(s);
    await codeFor(a, 'r@example.com');
    clock += 59_000;
    expect(errorOf(await ask(a.c, 'auth.email.start', { email: 'r@example.com' }))).toBe('too_many');
    // Now 61 seconds after the first code but only 2 after the refused request, so a refusal does
    // not start the wait again.
    clock += 2_000;
    expect((await ask(a.c, 'auth.email.start', { email: 'r@example.com' })).t).toBe('auth.sent');
  });

  it('sends strangers at one remote address at most 3 codes per address and hour, from any devices', async () => {
    const s = await server({ settings: { log: () => {} } });
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) {
      // A new device each round keeps the wait per address and device out of play, so the fourth
      // refusal can only come from the count shared by all devices.
      const dev = await connect(s);
      const e = await ask(dev.c, 'auth.email.start', { email: 'many@example.com' });
      answers.push(e.t === 'error' ? e.d.code : e.t);
    }
    expect(answers).toEqual([...Array(3).fill('auth.sent'), 'too_many']);
    // One millisecond more than an hour, after which the three earlier codes no longer count
    // against the address.
    clock += 3600_000 + 1;
    const later = await connect(s);
    expect((await ask(later.c, 'auth.email.start', { email: 'many@example.com' })).t).toBe('auth.sent');
  });

  it('sends at most 10 codes per device and hour, to any addresses', async () => {
    const s = await server();
    const a = await connect(s);
    const answers: string[] = [];
    for (let i = 0; i < 11; i++) {
      // A different address each round, p0 to p10, so neither the 60 second wait nor the limit per
      // address applies. The eleventh request meets the device's own limit.
      const e = await ask(a.c, 'auth.email.start', { email: `p${i}@example.com` });
      answers.push(e.t === 'error' ? e.d.code : e.t);
    }
    expect(answers).toEqual([...Array(10).fill('auth.sent'), 'too_many']);
  });

  it.each(['no-at-sign', 'a@b', 'two@@example.com', 'sp ace@example.com'])('refuses the address %j', async (email) => {
    const s = await server();
    const a = await connect(s);
    expect(errorOf(await ask(a.c, 'auth.email.start', { email }))).toBe('email_bad');
  });
});

describe('mail settings', () => {
  // Keeps messages in memory, or rejects each send when built with fail set, which stands for a
  // relay that does not take the mail.
  class FakeMailer implements Mailer {
    readonly sent: MailMessage[] = [];
    constructor(readonly fail = false) {}
    async send(m: MailMessage): Promise<void> {
      if (this.fail) throw new Error('relay down');
      this.sent.push(m);
    }
  }

  it('is off without mail settings outside development mode', async () => {
    const s = await server({ dev: false });
    const a = await connect(s);
    expect(errorOf(await ask(a.c, 'auth.email.start', { email: 'q@example.com' }))).toBe('login_off');
  });

  it('mails the code and never returns it outside development mode', async () => {
    const mailer = new FakeMailer();
    const s = await server({ dev: false, settings: { mailer } });
    const a = await connect(s);
    const sent = await ask(a.c, 'auth.email.start', { email: 'q@example.com' });
    // An exact match: a dev_code in the reply would fail it, which a looser match would let
    // through.
    expect(sent.d).toEqual({ retry_after: 60 });
    expect(mailer.sent).toHaveLength(1);
    expect(mailer.sent[0]!.to).toBe('q@example.com');
    // The mail text is the only place this test can get the code from, and the login below proves
    // that the mailed number is the working one.
    const code = /\d{6}/.exec(mailer.sent[0]!.text)![0];
    expect((await ask(a.c, 'auth.login', { provider: 'email', email: 'q@example.com', code })).t).toBe('auth.ok');
  });

  it('tells the server log, never the console, that a mail could not be handed over', async () => {
    const lines: string[] = [];
    const onConsole = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const s = await server({ dev: false, settings: { mailer: new FakeMailer(true) }, log: (line) => lines.push(line) });
      const a = await connect(s);
      expect(errorOf(await ask(a.c, 'auth.email.start', { email: 'q@example.com' }))).toBe('mail_failed');
      expect(lines).toContainEqual(expect.stringContaining('[auth] mail to an address failed: relay down'));
      // The log line speaks of "an address" and carries the reason of the failure, but the
      // recipient must not appear anywhere in the collected lines.
      expect(lines.join('\n')).not.toContain('q@example.com');
      expect(onConsole).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check above throws, since the spy would otherwise go on swallowing
      // console output in later tests.
      onConsole.mockRestore();
    }
  });

  it('answers mail_failed when the mail cannot be handed over', async () => {
    const s = await server({ dev: false, settings: { mailer: new FakeMailer(true) } });
    const a = await connect(s);
    expect(errorOf(await ask(a.c, 'auth.email.start', { email: 'q@example.com' }))).toBe('mail_failed');
  });

  it('keeps a development mailbox that the operator can read from this machine', async () => {
    const s = await server();
    const a = await connect(s);
    const code = await codeFor(a, 'box@example.com');
    const res = await fetch(`http://127.0.0.1:${s.port}/op/mailbox`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer ' + s.opToken },
      body: JSON.stringify({ email: 'Box@example.com' }),
    });
    const body = (await res.json()) as { result: { sent: MailMessage[] } };
    // Comparing with a list of one element checks two things: exactly one mail is found, and it
    // contains the code. The request spells the address with a capital, so the lookup must not
    // depend on case.
    expect(body.result.sent.map((m) => m.text.includes(code))).toEqual([true]);
  });
});

describe('accounts and devices', () => {
  it('a hello without a name keeps the name the device gave before; one with a name replaces it', async () => {
    const s = await server();
    const a = await connect(s);
    a.c.close();
    const nameOf = () => (s.db.prepare('SELECT name FROM devices WHERE device_id = ?').get(a.id) as { name: string }).name;
    // The order matters: the first round sends no name and must leave the stored "test" alone, the
    // second sends one and must replace it. The hello is written by hand because the name key has
    // to be absent in the first round.
    for (const [name, after] of [[undefined, 'test'], ['부엌 태블릿', '부엌 태블릿']] as const) {
      const c = await TestClient.open(s.port);
      clients.push(c);
      c.sendText(JSON.stringify({ t: 'hello', d: { device_id: a.id, token: a.token, app_ver: '1.0.0+171', ...(name ? { name } : {}) } }));
      expect((await c.next()).t).toBe('welcome');
      expect(nameOf()).toBe(after);
      c.close();
    }
  });

  it('makes one account per address; a second device joins it and the first hears of it', async () => {
    const s = await server();
    const a = await connect(s);
    const first = await signIn(a, 'same@example.com');
    const b = await connect(s);
    const second = await signIn(b, 'Same@Example.com');
    // The second spelling normalizes to the same subject, so the existing login is found: no
    // account is made, and the device count rises from 1 to 2.
    expect(second.ok.d).toMatchObject({ account_id: first.ok.d.account_id, new: false, devices: 2 });
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM accounts').get()).toEqual({ n: 1 });

    const joined = await a.c.next((e) => e.t === 'device.joined');
    expect(joined.d).toEqual({ name: 'test', device: b.id, via: 'email' });
    expect(joined.ref).toBeUndefined();
    const list = await a.c.next((e) => e.t === 'device.list');
    // The flag "this" is relative to the receiver. The list goes to the first device here, so its
    // own row has it true and the new device's row false.
    expect(list.d.devices.map((r: Record<string, unknown>) => [r.device, r.this, r.online])).toEqual([
      [a.id, true, true],
      [b.id, false, true],
    ]);
    // The new device learns its devices from its welcome, not from a list of its own.
    await b.c.settle();
    // Absence can only be checked after giving late envelopes time to arrive, hence settle before
    // drain. The joining device is left out of both messages.
    expect(b.c.drain().filter((e) => e.t === 'device.list' || e.t === 'device.joined')).toEqual([]);
  });

  it('signs in again idempotently, without telling the other devices', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'again@example.com');
    await signIn(b, 'again@example.com');
    await a.c.settle();
    a.c.drain();
    // The second device already asked for a code for this address, so the clock must pass its 60
    // second wait.
    clock += 61_000;
    const again = await signIn(b, 'again@example.com');
    expect(again.ok.d).toMatchObject({ new: false, devices: 2 });
    await a.c.settle();
    // The device is in the account already, so the sign-in sends auth.ok and the welcome and
    // returns before the join notice and the device list.
    expect(a.c.drain().map((e) => e.t)).toEqual([]);
  });

  it('refuses a device that already belongs to another account', async () => {
    const s = await server();
    const a = await connect(s);
    await signIn(a, 'one@example.com');
    const code = await codeFor(a, 'two@example.com');
    const answer = await ask(a.c, 'auth.login', { provider: 'email', email: 'two@example.com', code });
    expect(errorOf(answer)).toBe('device_taken');
    // The refusal comes before the transaction begins, so neither a login nor an account is
    // written and the code is not used up.
    expect(s.db.prepare("SELECT COUNT(*) AS n FROM logins WHERE subject = 'two@example.com'").get()).toEqual({ n: 0 });
  });

  it('adds a method to the account for all its devices, but not one another account has', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'main@example.com');
    await signIn(b, 'main@example.com');
    const other = await connect(s);
    await signIn(other, 'taken@example.com');

    const code = await codeFor(a, 'extra@example.com');
    const added = await ask(a.c, 'auth.login', { provider: 'email', email: 'extra@example.com', code, add: true });
    // Oldest first. Both logins carry the same creation time because the clock stands still, so
    // the order rests on the row id as second sort key.
    const both = [
      { provider: 'email', email: 'main@example.com' },
      { provider: 'email', email: 'extra@example.com' },
    ];
    expect(added).toMatchObject({ t: 'auth.logins', d: { logins: both } });
    expect((await b.c.next((e) => e.t === 'auth.logins')).d.logins).toEqual(both);

    // The code itself is valid. What stops the request is that the login already belongs to the
    // other device's account.
    const used = await codeFor(a, 'taken@example.com');
    const refused = await ask(a.c, 'auth.login', { provider: 'email', email: 'taken@example.com', code: used, add: true });
    expect(errorOf(refused)).toBe('login_used');
  });

  it('needs an account to add a method', async () => {
    const s = await server();
    const a = await connect(s);
    // A real code is needed to get this far: the code is checked first, and only then whether the
    // sender has an account to add to.
    const code = await codeFor(a, 'n@example.com');
    const answer = await ask(a.c, 'auth.login', { provider: 'email', email: 'n@example.com', code, add: true });
    expect(errorOf(answer)).toBe('no_account');
  });

  it('refuses signing in to a suspended account', async () => {
    const s = await server();
    const a = await connect(s);
    const { ok } = await signIn(a, 'bad@example.com');
    // Set straight in the database. Suspension is checked before the device is attached, so the
    // second device stays outside the account.
    s.db.prepare('UPDATE accounts SET suspended = 1 WHERE account_id = ?').run(ok.d.account_id);
    const b = await connect(s);
    const code = await codeFor(b, 'bad@example.com');
    expect(errorOf(await ask(b.c, 'auth.login', { provider: 'email', email: 'bad@example.com', code }))).toBe('suspended');
  });

  it('unlinks another device: it hears device.unlinked, the rest a list without it', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'u@example.com');
    await signIn(b, 'u@example.com');
    const answer = await ask(a.c, 'device.unlink', { device: b.id }, 'r');
    expect(answer.t).toBe('device.list');
    expect(answer.d.devices.map((r: Record<string, unknown>) => r.device)).toEqual([a.id]);
    expect((await b.c.next((e) => e.t === 'device.unlinked')).ref).toBeUndefined();
    // b stays registered, without account.
    expect(errorOf(await ask(b.c, 'profile.set', { name: 'x' }))).toBe('no_account');
  });

  it('unlinks this device: device.unlinked to it, the list to the rest', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'self@example.com');
    await signIn(b, 'self@example.com');
    await a.c.settle();
    // Clears what the second device's joining left behind. Otherwise the list awaited below could
    // be that earlier one, which still shows both devices.
    a.c.drain();
    // An empty request means the sending device itself, and the answer is the unlinked notice
    // instead of a list.
    expect((await ask(b.c, 'device.unlink', {}, 'r')).t).toBe('device.unlinked');
    const list = await a.c.next((e) => e.t === 'device.list');
    expect(list.d.devices.map((r: Record<string, unknown>) => r.device)).toEqual([a.id]);
  });

  // One target is a connected device outside the sender's account, the other an id that no device
  // registered. Both get the same code, so the answer does not reveal whether the id exists.
  it.each([
    ['a device of another account', async (s: Server) => (await connect(s)).id],
    ['an unknown device', async () => 'd_nobody000'],
  ])('answers not_found for unlinking %s', async (_name, target) => {
    const s = await server();
    const a = await connect(s);
    await signIn(a, 'nf@example.com');
    const other = await target(s);
    expect(errorOf(await ask(a.c, 'device.unlink', { device: other }, 'r'))).toBe('not_found');
  });

  it('keeps device.unlinked for a device that is offline, until it is back', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'off@example.com');
    await signIn(b, 'off@example.com');
    b.c.close();
    // The socket must be down before the unlinking, or the notice could go out on the live
    // connection instead of being kept.
    await b.c.closed;
    await a.c.settle();
    await ask(a.c, 'device.unlink', { device: b.id }, 'r');
    const back = await connect(s, b.id, b.token);
    // The device is already without account when it returns. The kept notice then follows the
    // welcome and tells it so.
    expect(back.welcome.d.account_id).toBeUndefined();
    await back.c.next((e) => e.t === 'device.unlinked');
  });

  it('a kept notice that no longer reads is dropped, and the ones after it still arrive', async () => {
    const s = await server();
    const b = await connect(s);
    b.c.close();
    await b.c.closed;
    const keep = s.db.prepare('INSERT INTO device_notices (device_id, t, d, created_at) VALUES (@device, @t, @d, 0)');
    // The unreadable rows come first, so the good one arrives only if the server carries on past
    // them. One holds broken JSON, another an array where an object is expected.
    for (const [t, d] of [['device.unlinked', '{oops'], ['account.gone', '[1]'], ['', '{}'], ['account.gone', '{}']]) {
      keep.run({ device: b.id, t, d });
    }
    const back = await connect(s, b.id, b.token);
    await back.c.settle();
    expect(back.c.drain().map((e) => e.t)).toEqual(['account.gone']);
    // The dropped rows are deleted along with the delivered one, so they are not tried again at
    // the next connection.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM device_notices').get()).toEqual({ n: 0 });
  });

  it('deletes the account: account.gone to every device, also one that is offline; the address starts afresh', async () => {
    const deleted: Array<[string, boolean]> = [];
    const spy: Area = {
      name: 'spy',
      handlers: {},
      // Other areas clean up while the account still exists.
      onAccountDeleted: (ctx, id) => deleted.push([id, !!ctx.db.prepare('SELECT 1 FROM accounts WHERE account_id = ?').get(id)]),
    };
    const s = await server({ extraAreas: [spy] });
    const a = await connect(s);
    const b = await connect(s);
    const c = await connect(s);
    const { ok } = await signIn(a, 'gone@example.com');
    await signIn(b, 'gone@example.com');
    await signIn(c, 'gone@example.com');
    c.c.close();
    await c.c.closed;
    await a.c.settle();

    expect((await ask(a.c, 'account.delete', {}, 'r')).t).toBe('account.gone');
    expect((await b.c.next((e) => e.t === 'account.gone')).ref).toBeUndefined();
    const back = await connect(s, c.id, c.token);
    await back.c.next((e) => e.t === 'account.gone');
    // The devices themselves stay registered and only lose their account, which is why the offline
    // one could come back with its old token.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM devices WHERE account_id IS NOT NULL').get()).toEqual({ n: 0 });
    expect(deleted).toEqual([[ok.d.account_id, true]]);

    clock += 61_000;
    const fresh = await signIn(a, 'gone@example.com');
    expect(fresh.ok.d.new).toBe(true);
    // The login went with the account, so the same address finds no owner and gets a new account
    // with a new id.
    expect(fresh.ok.d.account_id).not.toBe(ok.d.account_id);
  });

  it('stores the name and tells the other devices, which see it in their next welcome', async () => {
    const changed: string[][] = [];
    const spy: Area = { name: 'spy', handlers: {}, onNameChanged: (_ctx, id, name) => changed.push([id, name]) };
    const s = await server({ extraAreas: [spy] });
    const a = await connect(s);
    const b = await connect(s);
    const { ok } = await signIn(a, 'name@example.com');
    await signIn(b, 'name@example.com');
    a.c.send('profile.set', { name: '  민아 ' });
    // The name arrives trimmed, and the peer is the id of the device that changed it, not of the
    // account.
    expect((await b.c.next((e) => e.t === 'peer.name')).d).toEqual({ peer: a.id, name: '민아' });
    await a.c.settle();
    expect(a.c.drain().filter((e) => e.t === 'peer.name')).toEqual([]);
    // The same name again changes nothing and tells no one.
    await ask(a.c, 'profile.set', { name: '민아' }, 'r');
    // Two requests were sent but the hook ran once. The second was awaited before this check, so a
    // late call could not slip past it.
    expect(changed).toEqual([[ok.d.account_id, '민아']]);
    b.c.close();
    await b.c.closed;
    expect((await connect(s, b.id, b.token)).welcome.d.name).toBe('민아');
  });

  it('switches ringing per device and tells the account', async () => {
    const s = await server();
    const a = await connect(s);
    const b = await connect(s);
    await signIn(a, 'ring@example.com');
    await signIn(b, 'ring@example.com');
    const answer = await ask(a.c, 'device.ring', { device: b.id, on: false }, 'r');
    expect(answer.d.devices.map((r: Record<string, unknown>) => [r.device, r.ring])).toEqual([
      [a.id, true],
      [b.id, false],
    ]);
    // The condition waits for a list that shows the switched-off device, so a list in which all
    // devices still ring does not satisfy it.
    await b.c.next((e) => e.t === 'device.list' && e.d.devices.some((r: Record<string, unknown>) => r.ring === false));
  });

  it('sends a welcome without account fields to a device without account', async () => {
    const s = await server();
    const a = await connect(s);
    expect(a.welcome.d).toMatchObject({ devices: [], logins: [] });
    // The keys must be missing altogether, since a null value would count as present. The two
    // lists, in contrast, are sent empty.
    for (const key of ['account_id', 'name', 'phone']) expect(a.welcome.d).not.toHaveProperty(key);
  });
});
