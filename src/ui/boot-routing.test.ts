/*
 * Checks which page BootRouting picks as the splash ends, the gate finishes and the account
 * changes. Server messages are fed in through the test link, and the tests wait for settle()
 * before reading the route, since the account handles them asynchronously. needsSetup is also
 * tested directly, with plain objects for the store.
 */
import { describe, expect, it } from 'vitest';
import { anAccount, settle } from '../account/account-test-kit.js';
import { BootRouting, needsSetup } from './boot-routing.js';

/**
 * `initial` is what the device has stored before the run. The routing already follows the account
 * on return but still shows the splash, so a test must call splashDone() to get further.
 */
function aBoot(initial: Record<string, string> = {}) {
  const a = anAccount(initial);
  const routing = new BootRouting(a.account, a.store);
  routing.start();
  return { ...a, routing };
}

describe('BootRouting', () => {
  it.each<[string, Record<string, string>, 'gate' | 'home']>([
    ['a fresh device', {}, 'gate'],
    ['a signed-in device', { account_id: 'a1' }, 'home'],
  ])('%s goes from the splash to %s', (_name, initial, want) => {
    const { routing } = aBoot(initial);
    expect(routing.route).toBe('splash');
    routing.splashDone();
    expect(routing.route).toBe(want);
  });

  it.each([
    ['device.unlinked', 'started signed in', { account_id: 'a1' }],
    ['account.gone', 'started signed in', { account_id: 'a1' }],
    ['device.unlinked', 'signed in through the gate', {}],
    ['account.gone', 'signed in through the gate', {}],
  ])('%s on a device %s returns to the gate', async (t, how, initial) => {
    const { routing, link } = aBoot(initial);
    routing.splashDone();
    // On this path gateDone() has marked the setup as done, so needsSetup() would answer false;
    // the return to the gate then rests on the account's reset signal.
    if (how === 'signed in through the gate') {
      link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [] });
      await settle();
      routing.gateDone();
    }
    expect(routing.route).toBe('home');
    link.receive(t);
    await settle();
    expect(routing.route).toBe('gate');
  });

  it('keeps the gate while signing in stores the account, until the gate finishes', async () => {
    const { routing, link } = aBoot();
    routing.splashDone();
    // The account is now on the device, yet the route must not jump home: only gateDone() leaves
    // the gate.
    link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [], new: true });
    await settle();
    expect(routing.route).toBe('gate');
    routing.gateDone();
    expect(routing.route).toBe('home');
  });

  it('shows the suspended page over home while suspended, and home again after', async () => {
    const { routing, link, account } = aBoot({ account_id: 'a1' });
    routing.splashDone();
    link.receive('account.suspended');
    await settle();
    expect(routing.route).toBe('suspended');
    await account.recheckSuspended();
    expect(routing.route).toBe('home');
  });

  it('a device with people but no account goes home', () => {
    // One reason per line: somebody paired, setup finished in this run, and neither of them, which
    // is the case that needs the gate.
    expect(needsSetup(false, { signedUp: false, people: { pairs: [{}] } })).toBe(false);
    expect(needsSetup(true, { signedUp: false, people: { pairs: [] } })).toBe(false);
    expect(needsSetup(false, { signedUp: false, people: { pairs: [] } })).toBe(true);
  });
});
