/*
 * Drives AccountController through a recording link and a real PairStore over in-memory
 * preferences, so a test can check what was sent, what was stored and what the screens would read.
 * The usual path is to call an operation, feed an envelope in with receive(), let the handlers
 * settle, then compare state. Errors are tied to a request by the id it was sent with, which the
 * link hands out in a predictable order. Timers are fake, so the waits for unlinking and deleting
 * are measured to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import type { Envelope } from '../signaling/protocol.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import type { PrefValue } from '../platform/prefs.js';
import { PairStore } from '../pair/pair-store.js';
import { AccountController, type AccountLink } from './account-controller.js';
import { SERVER_ACCOUNT_ERRORS, type AccountError } from './account-errors.js';
import { SocialLoginError, SocialToken } from './social-login.js';

interface Sent {
  t: string;
  d: Record<string, unknown>;
  id: string;
}

/**
 * Keeps what the controller sends and lets a test play the server through receive(). Starts and
 * stops are only counted; neither changes isConnected.
 */
class FakeLink implements AccountLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  readonly sent: Sent[] = [];
  starts = 0;
  stops = 0;
  /** When set, reliable sends report their id only when the test says so. */
  holdReliable = false;
  /**
   * One entry for each reliable send under holdReliable; calling it resolves that send's promise
   * with its id.
   */
  readonly held: Array<() => void> = [];
  #n = 0;

  /**
   * Plain and reliable sends share one counter, so ids follow the order of sending: m1, then r2 or
   * m2. The error tests rely on the first plain request being m1 and on m99 never being given out.
   */
  send(t: string, d: Record<string, unknown> = {}): string {
    const id = `m${++this.#n}`;
    this.sent.push({ t, d, id });
    return id;
  }

  sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#n}`;
    // Recorded before the promise resolves, so a test can read the id, and answer it, while the
    // controller still does not know it.
    this.sent.push({ t, d, id });
    if (!this.holdReliable) return Promise.resolve(id);
    return new Promise((resolve) => this.held.push(() => resolve(id)));
  }

  async start(): Promise<void> {
    this.starts++;
  }

  stop(): void {
    this.stops++;
  }

  receive(t: string, d: Record<string, unknown> = {}, ref?: string): void {
    // An envelope that answers nothing has no ref key at all, rather than one set to undefined.
    this.envelopes.emit(ref === undefined ? { t, d } : { t, d, ref });
  }

  last(t?: string): Sent | undefined {
    // Reverses a copy, because reverse() works in place and would scramble the order of sent for
    // later checks.
    return [...this.sent].reverse().find((s) => t === undefined || s.t === t);
  }
}

/**
 * The id setup() stores as device_id, so the controller takes ME for this device and OTHER for a
 * different one.
 */
const ME = 'd_me000001';
const OTHER = 'd_other0001';

// Handlers await store writes, which settle within a few microtasks.
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a started controller. The initial preferences are in place before the store is made, so
 * they act as values saved by an earlier run.
 */
function setup(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPrefs({ initial: { device_id: ME, ...initial } });
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const account = new AccountController(store, link);
  account.start();
  let notes = 0;
  // Added after start(), so notifications made during that call are not counted. Tests compare
  // notes() before and after a step instead of expecting a total.
  account.addListener(() => notes++);
  // A function, because a plain number would be copied here and stay at its value from setup.
  return { prefs, store, link, account, notes: () => notes };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('loads the stored account id and phone', () => {
    const { account } = setup({ account_id: 'a1', account_phone: '+821012345678' });
    expect([account.accountId, account.phone]).toEqual(['a1', '+821012345678']);
  });
});

describe('received envelopes', () => {
  type Ctl = ReturnType<typeof setup>;
  // Each case holds a title, the stored preferences, the step that feeds envelopes in, and the
  // check made once they are handled.
  const cases: Array<[string, Record<string, PrefValue>, (c: Ctl) => void, (c: Ctl) => void]> = [
    [
      'auth.sent without retry_after waits 60 s',
      {},
      ({ link }) => link.receive('auth.sent', {}),
      ({ account }) => expect(account.codeSent).toMatchObject({ retryAfter: 60, devCode: undefined }),
    ],
    [
      'auth.sent with 30.0 and a dev code',
      {},
      ({ link }) => link.receive('auth.sent', { retry_after: 30.0, dev_code: '123456' }),
      ({ account }) => expect(account.codeSent).toMatchObject({ retryAfter: 30, devCode: '123456' }),
    ],
    [
      'auth.ok linked with logins signs in and takes the server name when none is stored',
      {},
      ({ link }) =>
        link.receive('auth.ok', {
          linked: true,
          account_id: 'a1',
          logins: [{ provider: 'email', email: 'm@x.com' }],
          new: true,
          name: ' 민아 ',
          devices: 2,
        }),
      ({ account, prefs }) => {
        expect([account.accountId, account.loggedIn, account.isNew, account.deviceCount]).toEqual(['a1', true, true, 2]);
        expect(account.logins.map((l) => l.words)).toEqual(['이메일 · m@x.com']);
        // The server sent ' 민아 ' with spaces around it; the stored name is trimmed.
        expect([prefs.getString('account_id'), prefs.getString('my_name')]).toEqual(['a1', '민아']);
      },
    ],
    [
      'auth.ok linked with logins keeps a stored name',
      { my_name: '나' },
      ({ link }) => link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [], name: '민아' }),
      ({ prefs }) => expect(prefs.getString('my_name')).toBe('나'),
    ],
    [
      'auth.ok linked without logins stores the account but does not move the gate',
      {},
      ({ link }) => link.receive('auth.ok', { linked: true, account_id: 'a1', phone: '+66812345678' }),
      ({ account, prefs }) => {
        // What keeps loggedIn false is that the envelope has no logins field. An empty list does
        // count: auth.ok with logins: [] signs in, as the one-shot tests show.
        expect([account.loggedIn, prefs.getString('account_id'), prefs.getString('account_phone')]).toEqual([
          false,
          'a1',
          '+66812345678',
        ]);
      },
    ],
    [
      'auth.ok not linked only counts the devices',
      {},
      ({ link }) => link.receive('auth.ok', { linked: false, devices: 3, account_id: 'a9' }),
      ({ account, prefs }) => {
        // The a9 in the envelope is ignored because linked is false; taking it would put this
        // device on an account it has not joined.
        expect([account.accountId, account.deviceCount, account.loggedIn]).toEqual([undefined, 3, false]);
        expect(prefs.has('account_id')).toBe(false);
      },
    ],
    [
      'auth.logins replaces the methods and ends the e-mail step',
      {},
      ({ account, link }) => {
        // Begins a second e-mail step with its own address, so the check proves that auth.logins
        // dropped the kept address and the sent code together.
        account.startEmail(' new@x.com ');
        link.receive('auth.sent', {});
        link.receive('auth.logins', { logins: [{ provider: 'google', email: 'g@x.com' }, { provider: 'email' }] });
      },
      ({ account }) => {
        expect([account.email, account.codeSent]).toEqual([undefined, undefined]);
        // A method without an address is shown by its provider's word alone, with no separator
        // left over.
        expect(account.logins.map((l) => l.words)).toEqual(['Google · g@x.com', '이메일']);
      },
    ],
    [
      'device.link.code keeps the code',
      {},
      ({ link }) => link.receive('device.link.code', { code: '654321', expires_at: '2030-01-01T00:10:00Z' }),
      ({ account }) => expect(account.linkCode).toBe('654321'),
    ],
    [
      'device.linked joins the account, takes the name and puts it on the account',
      {},
      ({ link }) => link.receive('device.linked', { account_id: 'a2', name: '민아' }),
      ({ account, link, prefs }) => {
        expect([account.accountId, account.linked, account.linkCode]).toEqual(['a2', true, undefined]);
        expect(prefs.getString('my_name')).toBe('민아');
        // The name that came with the link is sent back with profile.set as well as stored here.
        expect(link.last()).toMatchObject({ t: 'profile.set', d: { name: '민아' } });
      },
    ],
    [
      'device.joined with a blank name and an empty via',
      {},
      ({ link }) => link.receive('device.joined', { name: '  ', device: OTHER, via: '' }),
      ({ account }) => expect([account.joinedName, account.joinedVia]).toEqual([OTHER, undefined]),
    ],
    [
      'device.joined by e-mail',
      {},
      ({ link }) => link.receive('device.joined', { name: 'Pixel', device: OTHER, via: 'email' }),
      ({ account }) => expect([account.joinedName, account.joinedVia]).toEqual(['Pixel', 'email']),
    ],
    [
      'account.suspended stops the client',
      {},
      ({ link }) => link.receive('account.suspended'),
      ({ account, link }) => expect([account.suspended, link.stops]).toEqual([true, 1]),
    ],
    [
      'account.gone clears the account here and in the store',
      { account_id: 'a1', account_phone: '+821012345678' },
      ({ link }) => {
        // Gives the controller a row first; without it the check for zero rows would pass even if
        // account.gone cleared nothing.
        link.receive('device.list', { devices: [{ device: ME, this: true }] });
        link.receive('account.gone');
      },
      ({ account, prefs }) => {
        expect([account.accountId, account.phone, account.reset, account.rows.length]).toEqual([undefined, undefined, true, 0]);
        expect([prefs.has('account_id'), prefs.has('account_phone')]).toEqual([false, false]);
      },
    ],
    [
      'phone.changed stores the number',
      { account_id: 'a1' },
      ({ link }) => link.receive('phone.changed', { phone: '+84912345678' }),
      ({ account, prefs }) => expect([account.phone, prefs.getString('account_phone')]).toEqual(['+84912345678', '+84912345678']),
    ],
  ];

  it.each(cases)('%s', async (_name, initial, act, check) => {
    const c = setup(initial);
    // Puts a request under way before the envelope, so the busy check below has something to
    // prove: every kind of envelope in the table must end it.
    c.account.startEmail('x@y.com');
    act(c);
    await settle();
    expect(c.account.busy).toBe(false);
    check(c);
  });

  it('stops reading an envelope of the wrong shape, without notifying', async () => {
    const { account, link, notes } = setup();
    link.receive('device.list', { devices: [{ device: OTHER }] });
    await settle();
    const before = notes();
    // The first entry is valid and the second is not. The rows must stay at OTHER, so a list is
    // applied whole or not at all; taking entries as they are read would leave ME here.
    link.receive('device.list', { devices: [{ device: ME }, 'not a map'] });
    link.receive('auth.sent', { retry_after: 'soon' });
    await settle();
    expect(account.rows.map((r) => r.device)).toEqual([OTHER]);
    expect(account.codeSent).toBeUndefined();
    // A screen is not told to redraw for an envelope that changed nothing.
    expect(notes()).toBe(before);
  });

  it.each([
    ['names neither this device nor one of the account', 'd_stranger1', false],
    ['names a device of the account', OTHER, true],
    ['names this device', ME, true],
  ])('peer.name that %s', async (_name, peer, takes) => {
    const { account, link, prefs, notes } = setup({ my_name: '옛이름' });
    link.receive('device.list', { devices: [{ device: OTHER }] });
    await settle();
    const before = notes();
    // A name is taken over only from this device or one in the account's list. Any other peer
    // could otherwise rename the user just by announcing a name.
    link.receive('peer.name', { peer, name: ' 새이름 ' });
    await settle();
    expect(prefs.getString('my_name')).toBe(takes ? '새이름' : '옛이름');
    expect(notes() - before).toBe(takes ? 1 : 0);
    // The name belongs to the account's user, so a peer.name adds no device row, whoever it names.
    expect(account.rows).toHaveLength(1);
  });
});

describe('welcome', () => {
  it('forgets a stored account the server does not know, without raising reset', async () => {
    const { account, link, prefs } = setup({ account_id: 'a1', account_phone: '+821012345678' });
    link.receive('welcome', { devices: [], logins: [] });
    await settle();
    // Unlike account.gone, a welcome without an account id leaves reset false, although the stored
    // id and phone are removed just the same.
    expect([account.accountId, account.reset]).toEqual([undefined, false]);
    expect([prefs.has('account_id'), prefs.has('account_phone')]).toEqual([false, false]);
  });

  // The last two columns are the name stored afterwards and the data of the profile.set sent,
  // undefined when none may go out. The server's name wins when it has one; the local name goes up
  // only when the server's is empty.
  it.each<[string, Record<string, PrefValue>, Record<string, unknown>, string | undefined, Sent['d'] | undefined]>([
    ['the same name: nothing written or sent', { my_name: '민아' }, { name: '민아' }, '민아', undefined],
    ['a new server name: taken', { my_name: '민아' }, { name: ' 수진 ' }, '수진', undefined],
    ['no server name: the local one goes up', { my_name: '민아' }, { name: '' }, '민아', { name: '민아' }],
    ['no name anywhere', {}, {}, undefined, undefined],
  ])('name sync with %s', async (_name, initial, d, stored, sent) => {
    const { link, prefs } = setup(initial);
    link.receive('welcome', { account_id: 'a1', devices: [{ device: ME, this: true }], logins: [], ...d });
    await settle();
    expect(prefs.getString('my_name')).toBe(stored);
    // With no profile.set sent, last() finds nothing and this gives undefined, so one comparison
    // serves both outcomes.
    expect(link.last('profile.set')?.d).toEqual(sent);
  });

  it('reads the devices and methods and keeps the phone', async () => {
    const { account, link, prefs } = setup();
    link.receive('welcome', {
      account_id: 'a1',
      phone: '+821012345678',
      devices: [
        { device: ME, name: '', online: true, this: true },
        { device: OTHER, name: '', ring: false },
      ],
      logins: [{ provider: 'email', email: 'm@x.com' }],
    });
    await settle();
    // Shows the defaults of a device entry: a missing online reads as false, a missing ring as
    // true, and a blank name is replaced by words that differ for this device and others.
    expect(account.rows.map((r) => [r.words, r.online, r.ring])).toEqual([
      ['이 기기', true, true],
      ['이름 없는 기기', false, false],
    ]);
    expect([account.phone, prefs.getString('account_phone')]).toEqual(['+821012345678', '+821012345678']);
  });
});

describe('errors', () => {
  // Known codes keep their name and the rest become other. 'toString' is in the table because a
  // lookup in a plain object would find the inherited method and take it for a known code.
  it.each<[string | undefined, AccountError]>([
    ...SERVER_ACCOUNT_ERRORS.map((c): [string, AccountError] => [c, c]),
    ['something_new', 'other'],
    ['toString', 'other'],
    [undefined, 'other'],
  ])('answers %s with the error %s', async (code, want) => {
    const { account, link } = setup();
    account.startEmail('x@y.com');
    // The ref must be the id of the request under way; without it the error would not be matched
    // and busy would stay true.
    link.receive('error', code === undefined ? {} : { code }, link.last()!.id);
    await settle();
    expect([account.busy, account.error]).toEqual([false, want]);
  });

    it.each<[string, Record<string, unknown>, string | undefined, boolean]>([
    ['answers another request', { code: 'not_found' }, 'm99', false],
    ['answers nothing', { code: 'code_invalid' }, undefined, false],
    ['says suspended without a ref', { code: 'suspended' }, undefined, false],
    ['says no_account for another area\'s request', { code: 'no_account' }, 'm99', false],
    ['answers it', { code: 'code_invalid' }, 'm1', true],
  ])('an error that %s', async (_name, d, ref, shown) => {
    const { account, link, notes } = setup();
    // The first send of a fresh link, so its id is m1. Only the last row answers it; the others
    // must leave it busy, show nothing and notify nobody.
    account.loginEmail('123456');
    const before = notes();
    link.receive('error', d, ref);
    await settle();
    expect(account.busy).toBe(!shown);
    expect(account.error !== undefined).toBe(shown);
    expect(notes() - before).toBe(shown ? 1 : 0);
  });

  it('does not show an error for a ring switch, which waits for no answer', async () => {
    const { account, link } = setup();
    account.setRing(OTHER, false);
    // The ref does match something that was sent, but a ring switch is not tracked as a request,
    // so there is nothing for the error to end.
    link.receive('error', { code: 'not_found' }, link.last()!.id);
    await settle();
    expect(account.error).toBeUndefined();
  });

  it('matches an error that answers a reliable request before its id was reported', async () => {
    const { account, link } = setup({ account_id: 'a1' });
    link.holdReliable = true;
    account.setPhoneManual('+82 10');
    // The server's answer overtakes the report of the id. At this point the controller cannot tell
    // whose error it is, so it must keep it and not drop it.
    link.receive('error', { code: 'phone_bad' }, link.last('phone.change')!.id);
    await settle();
    expect(account.error).toBeUndefined();
    // Reports the id late; the kept error now matches, ends the request and is shown. Had it been
    // dropped, the phone change would stay busy.
    link.held.shift()!();
    await settle();
    expect([account.busy, account.error]).toEqual([false, 'phone_bad']);
  });

  it('keeps the text until an operation or clearError removes it', async () => {
    const { account, link } = setup();
    account.loginEmail('000000');
    link.receive('error', { code: 'code_invalid' }, link.last()!.id);
    // An unrelated envelope arrives after the error, to show that handling other news does not
    // wipe a text the user may still be reading.
    link.receive('device.list', { devices: [] });
    await settle();
    expect(account.error).toBe('code_invalid');
    account.clearError();
    expect(account.error).toBeUndefined();
  });
});

describe('operations', () => {
  it.each<[string, (a: AccountController) => void, string, Record<string, unknown>]>([
    ['startEmail trims the address', (a) => a.startEmail('  m@x.com '), 'auth.email.start', { email: 'm@x.com' }],
    [
      'loginEmail sends the kept address',
      (a) => {
        // The address is trimmed and kept by startEmail, and loginEmail takes it from there. When
        // no e-mail step came before, as in the next case, the address sent is empty.
        a.startEmail(' m@x.com');
        a.loginEmail('123456');
      },
      'auth.login',
      { provider: 'email', email: 'm@x.com', code: '123456' },
    ],
    ['loginEmail adds', (a) => a.loginEmail('123456', true), 'auth.login', { provider: 'email', email: '', code: '123456', add: true }],
    ['askLinkCode', (a) => a.askLinkCode(), 'device.link.start', {}],
    ['approve', (a) => a.approve('111222', false), 'device.link.approve', { code: '111222', allow_calls: false }],
  ])('%s', (_name, op, t, d) => {
    const { account, link } = setup();
    op(account);
    expect(link.last()).toMatchObject({ t, d });
    expect([account.busy, account.error]).toEqual([true, undefined]);
  });

  it('switches ringing at once, also for a device it does not list', async () => {
    const { account, link } = setup();
    link.receive('device.list', { devices: [{ device: ME }, { device: OTHER }] });
    await settle();
    // The row changes before any answer. An id that is not in the list still goes to the server
    // but adds no row, and neither call makes the controller busy.
    account.setRing(OTHER, false);
    account.setRing('d_unknown01', false);
    expect(account.rows.map((r) => r.ring)).toEqual([true, false]);
    expect(link.sent.filter((s) => s.t === 'device.ring').map((s) => s.d)).toEqual([
      { device: OTHER, on: false },
      { device: 'd_unknown01', on: false },
    ]);
    expect(account.busy).toBe(false);
  });

  it('restarts the client on a recheck of the suspension', async () => {
    const { account, link } = setup();
    link.receive('account.suspended');
    await settle();
    await account.recheckSuspended();
    // One start in total: starting the controller in setup() does not start the link, so the count
    // comes from the recheck alone.
    expect([account.suspended, link.starts]).toEqual([false, 1]);
  });

  it('delivers no notification after dispose', async () => {
    const { account, link, notes } = setup();
    const before = notes();
    account.dispose();
    link.receive('auth.sent', {});
    await settle();
    expect(notes()).toBe(before);
  });
});

describe('one-shot fields', () => {
  it('raises loggedIn once; a consumer takes it and later envelopes do not raise it again', async () => {
    const { account, link } = setup();
    link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [], new: false });
    await settle();
    expect(account.loggedIn).toBe(true);
    // Taking reads and clears in one step, so a second consumer gets false and a screen cannot act
    // twice on one login.
    expect([account.takeLoggedIn(), account.takeLoggedIn()]).toEqual([true, false]);
    link.receive('welcome', { account_id: 'a1', devices: [], logins: [] });
    link.receive('device.list', { devices: [] });
    await settle();
    expect(account.loggedIn).toBe(false);
  });

  it.each<[string, string, Record<string, unknown>, (a: AccountController) => unknown, (a: AccountController) => unknown]>([
    ['linked', 'device.linked', { account_id: 'a1' }, (a) => a.linked, (a) => a.takeLinked()],
    ['reset', 'device.unlinked', {}, (a) => a.reset, (a) => a.takeReset()],
    ['joinedVia', 'device.joined', { device: OTHER, via: 'google' }, (a) => a.joinedVia, (a) => a.takeJoinedVia()],
    ['joinedName', 'device.joined', { device: OTHER }, (a) => a.joinedName, (a) => a.takeJoinedName()],
  ])('%s stays cleared after its consumer took it', async (_field, t, d, read, take) => {
    const { account, link } = setup({ account_id: 'a1' });
    link.receive(t, d);
    await settle();
    // Truthiness is compared because the fields differ in type: linked and reset are flags, while
    // joinedVia and joinedName hold text. With no name in the envelope, joinedName falls back to
    // the device id.
    expect(read(account)).toBeTruthy();
    expect(take(account)).toBeTruthy();
    expect(take(account)).toBeFalsy();
    // Any later envelope will do here; handling it must not bring the taken field back.
    link.receive('auth.sent', {});
    await settle();
    expect(read(account)).toBeFalsy();
  });
});

describe('waits', () => {
  it('unlinking another device ends with the first list without it', async () => {
    const { account, link } = setup({ account_id: 'a1' });
    const result = account.unlink({ device: OTHER });
    expect(link.last()).toMatchObject({ t: 'device.unlink', d: { device: OTHER } });
    let done: boolean | undefined;
    void result.then((v) => (done = v));
    // A list that still has the device may have been sent before the unlink took effect, so it
    // must not end the wait. The 3 s that follow stay below the 4 s limit, which keeps the timeout
    // out of this check.
    link.receive('device.list', { devices: [{ device: ME }, { device: OTHER }] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(done).toBeUndefined();
    link.receive('device.list', { devices: [{ device: ME }] });
    await settle();
    expect(done).toBe(true);
    expect(account.busy).toBe(false);
  });

  it('unlinking this device ends with device.unlinked and clears the account', async () => {
    const { account, link, prefs } = setup({ account_id: 'a1' });
    const result = account.unlink();
    expect(link.last()).toMatchObject({ t: 'device.unlink', d: {} });
    // Must come before the await below: the fake clock does not advance by itself, so with no
    // envelope the wait would never end.
    link.receive('device.unlinked');
    expect(await result).toBe(true);
    expect([account.accountId, account.reset, prefs.has('account_id')]).toEqual([undefined, true, false]);
  });

  it.each([
    ['this device', undefined, 4000],
    ['another device', OTHER, 4000],
  ])('unlinking %s gives up after 4 s', async (_name, device, ms) => {
    const { account } = setup({ account_id: 'a1' });
    let done: boolean | undefined;
    void account.unlink(device === undefined ? {} : { device }).then((v) => (done = v));
    // At 3999 ms the promise is still pending; the one millisecond more brings it to 4000 and to
    // false.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect([done, account.busy]).toEqual([false, false]);
  });

  it('deleting the account ends with account.gone', async () => {
    const { account, link } = setup({ account_id: 'a1' });
    const result = account.deleteAccount();
    expect(link.last()).toMatchObject({ t: 'account.delete', d: {} });
    link.receive('account.gone');
    expect(await result).toBe(true);
    expect([account.busy, account.error, account.reset]).toEqual([false, undefined, true]);
  });

  it('deleting the account gives up after 5 s, clears busy and shows the offline text', async () => {
    const { account } = setup({ account_id: 'a1' });
    let done: boolean | undefined;
    void account.deleteAccount().then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(4999);
    expect([done, account.busy]).toEqual([undefined, true]);
    await vi.advanceTimersByTimeAsync(1);
    // The link stayed up the whole time, so the error is no_answer; offline is kept for a link
    // that is down.
    expect([done, account.busy, account.error]).toEqual([false, false, 'no_answer']);
  });
});

describe('loginSocial', () => {
  // The getter's outcome decides the error: null means the user closed the window and gives none,
  // a SocialLoginError passes its own code on, and anything else thrown becomes login_unfinished.
  it.each<[string, () => Promise<SocialToken | null>, AccountError | undefined]>([
    ['a closed window', async () => null, undefined],
    [
      'a sign-in error',
      async () => {
        throw new SocialLoginError('google_off');
      },
      'google_off',
    ],
    [
      'any other failure',
      async () => {
        throw new Error('boom');
      },
      'login_unfinished',
    ],
  ])('ends %s without sending', async (_name, getter, error) => {
    const { account, link } = setup();
    await account.loginSocial(getter);
    expect([account.busy, account.error]).toEqual([false, error]);
    // Without a token there is nothing to log in with, so busy has to end here; no answer will
    // come to end it.
    expect(link.sent).toEqual([]);
  });

  it('sends the token and stays busy until the answer', async () => {
    const { account, link } = setup();
    // The promise resolves once the token is sent, not once the server has answered, which is why
    // busy is still true below.
    await account.loginSocial(async () => new SocialToken('google', 'id.token.x'), { add: true });
    expect(link.last()).toMatchObject({ t: 'auth.login', d: { provider: 'google', token: 'id.token.x', add: true } });
    expect(account.busy).toBe(true);
    link.receive('error', { code: 'login_bad' }, link.last()!.id);
    await settle();
    expect([account.busy, account.error]).toEqual([false, 'login_bad']);
  });
});
