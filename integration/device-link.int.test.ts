// Linking a device by code end to end: the app's own controllers on both devices, against the real server.
import { describe, expect, it } from 'vitest';
import { pairUp, type Person } from './int-kit.js';
import { serverWorld } from './server-world.js';

const { aPerson } = serverWorld('link');

/** The new device's code, from its own link page's request. */
async function linkCodeOf(p: Person): Promise<string> {
  p.app.account.askLinkCode();
  // The code comes back from the server, so it is not there right after the request.
  await p.until('a link code', () => p.app.account.linkCode !== undefined);
  return p.app.account.linkCode!;
}

describe('a second device by link code', () => {
  it('joins the approver’s account and pulls its people and history; the approver hears who joined', async () => {
    const ana = await aPerson('Ana');
    const bo = await aPerson('Bo');
    const pair = await pairUp(ana, bo);
    await ana.msgs.send(pair, '두 번째 기기에서도 보여요');
    await bo.until('the message', () => bo.msgs.of(pair).length === 1);

    // With `false` the tablet starts without an account, and only the link gives it one.
    const second = await aPerson('Ana-tablet', false);
    const code = await linkCodeOf(second);
    // The second argument becomes the new device's `ring` setting, checked on its row at the end.
    ana.app.account.approve(code, false);
    await ana.until('the joined device', () => ana.app.account.joinedName !== undefined);
    // The name is the label `Person.start` gives every client, `test`, and not the person's name.
    expect(ana.app.account.takeJoinedName()).toBe('test');
    expect(ana.app.account.busy).toBe(false);

    const account = second.app.account;
    await second.until('the account', () => account.accountId === ana.app.account.accountId);
    expect(account.takeLinked()).toBe(true);
    expect(account.linkCode).toBeUndefined();
    expect(second.app.store.accountId).toBe(ana.app.account.accountId);
    await second.until('the pair', () => second.app.people.pairs.some((p) => p.pairId === pair));
    // The message was sent before the tablet joined, so it can only have come as history.
    await second.until('the history', () => second.msgs.of(pair).some((m) => m.body === '두 번째 기기에서도 보여요'));
    await ana.until('both devices listed', () => ana.app.account.rows.length === 2);
    expect(ana.app.account.rows.find((r) => !r.isThis)).toMatchObject({ ring: false });
  });

  it('five wrong codes from the app end in “too many”, and the right one is refused after them', async () => {
    const ana = await aPerson('Ana');
    const second = await aPerson('Ana-tablet', false);
    const code = await linkCodeOf(second);
    // The next number is certain to differ, and the modulo and padding keep six digits: 041999
    // gives 042000, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const account = ana.app.account;
    const errors = [];
    // Tries 0 to 4 send the wrong code and try 5 the right one.
    for (let i = 0; i < 6; i++) {
      account.approve(i < 5 ? wrong : code, true);
      // Waiting out `busy` ties each recorded error to its own try.
      await ana.until('the answer', () => !account.busy);
      errors.push(account.error);
    }
    // The sixth entry is the point: the right code also gets `too_many`.
    expect(errors).toEqual([...Array(5).fill('code_invalid'), 'too_many']);
    // Had the link gone through after all, its news would have arrived by the end of this.
    await second.settle();
    expect(second.app.account.accountId).toBeUndefined();
  });

  it('taken out again by the first device, the linked one is told and lets its account go', async () => {
    const ana = await aPerson('Ana');
    const second = await aPerson('Ana-tablet', false);
    ana.app.account.approve(await linkCodeOf(second), true);
    await second.until('the account', () => second.app.account.accountId !== undefined);
    // Without this wait the other device's row might not be there to find.
    await ana.until('both devices listed', () => ana.app.account.rows.length === 2);
    const other = ana.app.account.rows.find((r) => !r.isThis)!;

    await expect(ana.app.account.unlink({ device: other.device })).resolves.toBe(true);
    // The tablet does nothing itself here; it learns of the removal over its own link.
    await second.until('the unlink', () => second.app.account.accountId === undefined);
    expect(second.app.account.takeReset()).toBe(true);
    expect(second.app.store.signedUp).toBe(false);
  });
});
