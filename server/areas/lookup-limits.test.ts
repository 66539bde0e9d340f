// Looking people up by phone number is limited per account, device and remote address, by the hour and by the
// day; and changing my number tells nothing of whose a number is. Over a real server, each remote address a
// loopback address of its own.
import { afterEach, describe, expect, it } from 'vitest';
import { phoneHash } from './people-phone.js';
import { testServer, TestClient } from '../test-kit.js';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server;
/**
 * Every client that `device` signs in lands here, and `splice(0)` empties the list while closing
 * them, so the next test starts with none.
 */
const open: TestClient[] = [];
afterEach(async () => {
  for (const c of open.splice(0)) c.close();
  await server.close();
});

/**
 * Both outlive a single test: the counter never gives out the same id twice, so a token kept from
 * an earlier server is not picked up by a new device.
 */
let n = 0;
const tokens = new Map<string, string>();
/** A device signed in to `account` (made on first use), connected from `from`. */
async function device(account: string, from = '127.0.0.1', deviceId = `d_look${String(++n).padStart(8, '0')}`): Promise<{ c: TestClient; deviceId: string }> {
  // Only the first call for a device id says hello without a token. A later call with the same id
  // reuses the token, so the server sees the same device again, under whichever account is passed
  // this time.
  let token = tokens.get(deviceId);
  if (!token) {
    const first = await TestClient.hello(server.port, deviceId);
    first.c.close();
    token = first.first.d.token as string;
    tokens.set(deviceId, token);
  }
  server.db.prepare('INSERT OR IGNORE INTO accounts (account_id, name, created_at) VALUES (@account, @account, 0)').run({ account });
  // An UPDATE makes no row, so the first hello must have come before it. The second hello comes
  // after, so that connection opens with the device already under `account`.
  server.db.prepare('UPDATE devices SET account_id = @account WHERE device_id = @deviceId').run({ account, deviceId });
  const c = await TestClient.open(server.port, { from });
  c.sendText(JSON.stringify({ t: 'hello', d: { device_id: deviceId, name: 't', token, app_ver: '1.0.0+171' } }));
  expect((await c.next()).t).toBe('welcome');
  open.push(c);
  return { c, deviceId };
}

async function ask(c: TestClient, t: string, d: Record<string, unknown>) {
  const id = c.send(t, d, t === 'phone.change' ? 'r' : 'm');
  // Matching on `ref` skips any event pushed to the client in between.
  return c.next((e) => e.ref === id);
}

/**
 * Read anew for each search because every test runs its own server, and hashes must be made with
 * that server's salt.
 */
const salt = () => (server.db.prepare("SELECT value FROM server_meta WHERE key = 'contacts_salt'").get() as { value: string }).value;
const match = (c: TestClient, ...phones: string[]) => ask(c, 'contacts.match', { hashes: phones.map((p) => phoneHash(salt(), p)) });
/**
 * Folds success and refusal into one string: the error's code, or the reply's type when there was
 * no error.
 */
const refused = async (e: Promise<{ t: string; d: Record<string, any> }>) => {
  const got = await e;
  return got.t === 'error' ? got.d.code : got.t;
};

describe('contacts.match', () => {
  it.each([
    ['a second account on the same device', async () => (await device('alook2', '127.0.0.1', first.deviceId)).c],
    ['another device of the same account', async () => (await device('alook1')).c],
  ])('an hour’s searches used up on a device: %s is refused too', async (_what, other) => {
    // Both limits are 2 so that either row can trip one alone. The second account starts at 0 but
    // its device stands at 2; the second device starts at 0 but its account stands at 2.
    server = await testServer({ settings: { contactsPerAccountHour: 2, contactsPerDeviceHour: 2 } });
    first = await device('alook1');
    for (let i = 0; i < 2; i++) expect(await refused(match(first.c, '+821011112222'))).toBe('contacts.matched');
    // A device moved to another account keeps what it used.
    const second = await other();
    expect(await refused(match(second, '+821011112222'))).toBe('too_many');
  });

  it('a remote address has an allowance of its own, whatever the accounts and devices behind it', async () => {
    server = await testServer({ settings: { contactsPerRemoteHour: 3 } });
    // Three accounts on three devices make one search each, so only the address's count reaches 3.
    // The fourth newcomer there is refused, while one from another address begins at 0.
    for (let i = 0; i < 3; i++) expect(await refused(match((await device(`aremote${i}`, '127.0.0.3')).c, '+821011112222'))).toBe('contacts.matched');
    expect(await refused(match((await device('aremote9', '127.0.0.3')).c, '+821011112222'))).toBe('too_many');
    expect(await refused(match((await device('aelsewhere', '127.0.0.4')).c, '+821011112222'))).toBe('contacts.matched');
  });

  it('an account’s allowance for the day holds past the hour', async () => {
    let clock = Date.parse('2026-03-01T09:00:00Z');
    server = await testServer({ now: () => clock, settings: { contactsPerAccountDay: 3 } });
    const a = await device('aday');
    for (let i = 0; i < 3; i++) {
      expect(await refused(match(a.c, '+821011112222'))).toBe('contacts.matched');
      // Searches fall at 09:00, 11:00 and 13:00. At 15:00 the last hour holds none but the day
      // holds 3, so only the daily limit can refuse; 24 hours later those rows are too old to
      // count.
      clock += 2 * 3600_000;
    }
    expect(await refused(match(a.c, '+821011112222'))).toBe('too_many');
    clock += 24 * 3600_000;
    expect(await refused(match(a.c, '+821011112222'))).toBe('contacts.matched');
  });
});
/**
 * Declared after its use above, which works because the closures read it only when a test runs,
 * once the test has assigned it.
 */
let first: { c: TestClient; deviceId: string };

describe('phone.change', () => {
  it('a number another account has is answered as any other, and does not make its holder lose being found', async () => {
    server = await testServer();
    const owner = await device('aowner');
    expect((await ask(owner.c, 'phone.change', { phone: '+821055556666' })).t).toBe('phone.changed');
    const guesser = await device('aguesser');
    const free = await ask(guesser.c, 'phone.change', { phone: '+821077778888' });
    const taken = await ask(guesser.c, 'phone.change', { phone: '+821055556666' });
    expect([free.t, taken.t]).toEqual(['phone.changed', 'phone.changed']);
    // The reply holds the requested number and nothing else, so no extra field gives away that it
    // is taken.
    expect(taken.d).toEqual({ phone: '+821055556666' });
    // Whoever looks the number up finds the one who had it first, once.
    const looker = await device('alooker');
    const found = (await match(looker.c, '+821055556666')).d.found as Array<{ name: string }>;
    expect(found.map((f) => f.name)).toEqual(['aowner']);
  });

  // Each row's last function makes a client that shares just one thing with `changer`: its
  // account, its device or its remote address. The other two counts start at 0 for that client, so
  // the refusal comes from the shared one.
  it.each([
    ['the account', { phonePerAccountDay: 3 }, async () => (await device('achanger')).c],
    ['the device, under another account', { phonePerDeviceDay: 3 }, async () => (await device('aother', '127.0.0.1', changer.deviceId)).c],
    ['the remote address', { phonePerRemoteDay: 3 }, async () => (await device('afar', '127.0.0.5')).c],
  ])('a few changes a day, counted by %s, refused alike for any number after', async (_what, settings, next) => {
    server = await testServer({ settings });
    changer = await device('achanger', '127.0.0.5');
    await ask(changer.c, 'phone.change', { phone: '+821099990000' });
    // With the change before the loop this makes three, for numbers ending 0000, 0001 and 0002,
    // which brings the shared count to its limit of 3.
    for (let i = 1; i < 3; i++) expect((await ask(changer.c, 'phone.change', { phone: `+8210999900${String(i).padStart(2, '0')}` })).t).toBe('phone.changed');
    const c = await next();
    const afterFree = await ask(c, 'phone.change', { phone: '+821012340000' });
    // This number is the one `changer` took last, the other is free. Code and message must agree
    // for both, or the refusal itself would tell them apart.
    const afterTaken = await ask(c, 'phone.change', { phone: '+821099990002' });
    expect([afterFree.d.code, afterTaken.d.code]).toEqual(['too_many', 'too_many']);
    expect(afterFree.d.msg).toBe(afterTaken.d.msg);
  });
});
let changer: { c: TestClient; deviceId: string };

