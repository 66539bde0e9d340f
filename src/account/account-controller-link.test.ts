/*
 * Runs AccountController on a link that the tests take up and down by hand, to pin down what
 * becomes of a request when the link is lost. Plain requests end with offline or no_answer, while
 * a reliable phone change stays busy. Later groups check that received envelopes are handled in
 * turn and that leaving the account is never queued. The clock is fake, so a wait passes only when
 * a test advances it, and a received envelope has to be given time to be handled before its effect
 * is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountController, PLAIN_WAIT_MS, type AccountStore } from './account-controller.js';
import { anAccount, FakeLink } from './account-test-kit.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Advancing by zero lets pending promise steps and due timers run without using up any of
 * PLAIN_WAIT_MS, so settling cannot itself end a request.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

const plainRequests: Array<[string, (a: AccountController) => void]> = [
  ['startEmail', (a) => a.startEmail('m@x.com')],
  ['loginEmail', (a) => a.loginEmail('123456')],
  ['askLinkCode', (a) => a.askLinkCode()],
  ['approve', (a) => a.approve('111222', true)],
];

describe('a plain request and the link', () => {
  it.each(plainRequests)('%s while the link is down says offline at once and sends nothing', (_name, op) => {
    const { account, link } = anAccount();
    link.isConnected = false;
    op(account);
    expect([account.busy, account.error, link.sent]).toEqual([false, 'offline', []]);
  });

  it.each(plainRequests)('%s dropped with the link ends busy and says offline', async (_name, op) => {
    const { account, link } = anAccount();
    op(account);
    expect(account.busy).toBe(true);
    link.setUp(false);
    // Checked without settling: the controller has to end the request in the same call that
    // reports the link down, not in a later step.
    expect([account.busy, account.error]).toEqual([false, 'offline']);
  });

  it('a welcome on a new link ends a plain request of the old one', async () => {
    const { account, link } = anAccount();
    account.startEmail('m@x.com');
    // The old link went without a word; only the new one says so.
    link.setUp(true);
    // The welcome alone is not what ends the request; the next test sends the same one without a
    // new link and stays busy. An answer to something sent on the old link can no longer arrive
    // here.
    link.receive('welcome', { devices: [], logins: [] });
    await settle();
    expect(account.busy).toBe(false);
  });

  it('a welcome on the same link leaves a request under way busy', async () => {
    const { account, link } = anAccount();
    account.startEmail('m@x.com');
    link.receive('welcome', { devices: [], logins: [] });
    await settle();
    expect(account.busy).toBe(true);
  });

  it('a request nobody answers ends busy after its wait with no_answer, and its late error is not shown', async () => {
    const { account, link } = anAccount();
    account.loginEmail('123456');
    // Stops one millisecond short of the limit, so the single millisecond below proves the exact
    // length of the wait.
    await vi.advanceTimersByTimeAsync(PLAIN_WAIT_MS - 1);
    expect(account.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect([account.busy, account.error]).toEqual([false, 'no_answer']);
    // Clears no_answer first, so that an error found at the end could only have come from the late
    // answer.
    account.clearError();
    link.receive('error', { code: 'code_invalid' }, { answer: true });
    await settle();
    expect(account.error).toBeUndefined();
  });

  it('an answer in time cancels the wait', async () => {
    const { account, link } = anAccount();
    account.startEmail('m@x.com');
    link.receive('auth.sent', { retry_after: 60 });
    // Twice the wait, so a timer left running after the answer would have fired and put no_answer
    // here.
    await vi.advanceTimersByTimeAsync(PLAIN_WAIT_MS * 2);
    expect([account.busy, account.error]).toEqual([false, undefined]);
  });

  it('a reliable request waits in the outbox: the link going down keeps it busy', async () => {
    const { account, link } = anAccount({ account_id: 'a1' });
    account.setPhoneManual('+821012345678');
    await settle();
    link.setUp(false);
    expect([account.busy, account.error]).toEqual([true, undefined]);
  });
});

/** A store whose account writes finish only when the test lets them. */
function aSlowStore() {
  // Filled when a write begins, not when it ends, so the list shows how far the controller has got
  // while a write is still held.
  const calls: string[] = [];
  const held: Array<() => void> = [];
  const hold = (what: string) => {
    calls.push(what);
    return new Promise<void>((resolve) => held.push(resolve));
  };
  const store: AccountStore = {
    accountId: 'a1',
    accountPhone: undefined,
    signedUp: true,
    myName: '나',
    deviceId: 'd_me000001',
    setAccount: (id) => hold(`set ${id}`),
    clearAccount: () => hold('clear'),
    setMyName: (n) => hold(`name ${n}`),
  };
  // Frees the oldest held write, one per call, and does nothing when none is held.
  return { store, calls, release: () => held.shift()?.() };
}

describe('received envelopes', () => {
  it('are handled one at a time: the next waits while a welcome is being stored', async () => {
    const { store, calls, release } = aSlowStore();
    const link = new FakeLink();
    const account = new AccountController(store, link);
    account.start();
    // The name equals the store's own, so the welcome causes no name write and 'set a1' is the
    // single call to expect.
    link.receive('welcome', { account_id: 'a1', devices: [], logins: [], name: '나' });
    link.receive('device.unlinked');
    await settle();
    // No 'clear' yet: the unlink must not overtake the welcome, or the account would be stored
    // again after it had been cleared.
    expect(calls).toEqual(['set a1']);
    release();
    await settle();
    expect(calls).toEqual(['set a1', 'clear']);
    release();
    await account.idle();
    expect([account.accountId, account.reset]).toEqual([undefined, true]);
  });

  it('idle() waits for the handling of everything received so far', async () => {
    const { account, link, prefs } = anAccount();
    link.receive('auth.ok', { linked: true, account_id: 'a9', logins: [] });
    await account.idle();
    expect([account.accountId, prefs.getString('account_id')]).toEqual(['a9', 'a9']);
  });

  it('after dispose nothing more is handled', async () => {
    const { account, link } = anAccount();
    account.dispose();
    link.receive('device.link.code', { code: '123456' });
    await account.idle();
    expect(account.linkCode).toBeUndefined();
  });
});

describe('operations the screens call', () => {
  it('setName stores the trimmed name and tells the account; a blank one does nothing', async () => {
    const { account, link, prefs } = anAccount();
    expect(await account.setName('   ')).toBe(false);
    expect(await account.setName(' 하늘 ')).toBe(true);
    expect([prefs.getString('my_name'), account.myName]).toEqual(['하늘', '하늘']);
    expect(link.sent).toEqual([{ t: 'profile.set', d: { name: '하늘' }, id: 'm1' }]);
  });

  it('setName sends the name as the server keeps it: without invisible characters, at most 40 characters', async () => {
    const { account, link } = anAccount();
    expect(await account.setName('\u200B\u202E')).toBe(false);
    expect(await account.setName('Ali\u200Bce')).toBe(true);
    // Three emoji with two joiners, 8 UTF-16 units shown as one character. The limit of 40 counts
    // such characters: 41 copies are cut to 40 whole ones, 320 units. The joiners inside must
    // survive although other invisible characters are removed.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(await account.setName(family.repeat(41))).toBe(true);
    expect(link.sent.map((e) => e.d)).toEqual([{ name: 'Alice' }, { name: family.repeat(40) }]);
  });

  it('forgetCode drops the code asked for and the error', async () => {
    const { account, link } = anAccount();
    account.startEmail('m@x.com');
    link.receive('auth.sent', {});
    await settle();
    link.receive('error', { code: 'code_invalid' });
    account.forgetCode();
    expect([account.codeSent, account.error]).toEqual([undefined, undefined]);
  });
});

// What the server has not confirmed must not happen later: these go only on a live link, never into the outbox.
const leavingRequests: Array<[string, (a: AccountController) => Promise<boolean>, string]> = [
  ['deleteAccount', (a) => a.deleteAccount(), 'account.delete'],
  ['unlink of this device', (a) => a.unlink(), 'device.unlink'],
  ['unlink of another device', (a) => a.unlink({ device: 'd_other0001' }), 'device.unlink'],
];

describe('leaving the account and the link', () => {
  it.each(leavingRequests)('%s while the link is down is false at once and leaves nothing queued', async (_name, op) => {
    const { account, link } = anAccount({ account_id: 'a1' });
    link.isConnected = false;
    // Stays undefined while the promise is pending, which tells "not finished" apart from a result
    // of false.
    let done: boolean | undefined;
    void op(account).then((v) => (done = v));
    await settle();
    expect([done, account.busy, link.sent]).toEqual([false, false, []]);
  });

  it.each(leavingRequests)('%s on a live link goes plain, so a lost answer never sends it again', async (_name, op, t) => {
    const { account, link } = anAccount({ account_id: 'a1' });
    let done: boolean | undefined;
    void op(account).then((v) => (done = v));
    // The prefix m marks a plain send; a reliable one would have an r and could be delivered again
    // later.
    expect(link.sent).toEqual([expect.objectContaining({ t, id: expect.stringMatching(/^m/) })]);
    // Long enough for either wait, as unlinking gives up after 4 s and deleting after 5 s.
    await vi.advanceTimersByTimeAsync(5000);
    expect([done, account.busy]).toEqual([false, false]);
  });
});
