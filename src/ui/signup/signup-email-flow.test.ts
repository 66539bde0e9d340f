/*
 * Checks the email sign-up flow against an account controller whose link is a test double: the
 * tests read what was sent and hand in the server's answers themselves. A typical path types an
 * address, sends it, answers `auth.sent` to open the code phase, and then enters a code that leads
 * to `auth.login`. Timers are faked, so the resend countdown moves only when a test advances it.
 * The later groups cover one login attempt per code and what happens when the link is down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginMethod } from '../../account/account-records.js';
import { anAccount, settle } from './signup-test-kit.js';
import { codeDigits, hasHangul, resendLabel, SignupEmailFlow } from './signup-email-flow.js';

/**
 * Builds a started flow on a fresh account and counts the `onBack` and `onAdded` calls. The
 * account, the link, the flow and the counts are returned together, so a test can drive one side
 * and check the other.
 */
function setup({ add = false, initial = {} as Record<string, string> } = {}) {
  const a = anAccount(initial);
  const calls = { back: 0, added: 0 };
  const flow = new SignupEmailFlow(a.account, { add, onBack: () => calls.back++, onAdded: () => calls.added++ });
  flow.start();
  return { ...a, flow, calls };
}

/** Types an address, sends it and lets the server answer `auth.sent`. */
async function toCodePhase(s: ReturnType<typeof setup>, sent: Record<string, unknown> = { retry_after: 60 }) {
  // The spaces around the address are deliberate: the tests that use this helper also see that the
  // trimmed address is the one kept.
  s.flow.setAddress('  me@example.com ');
  s.flow.send();
  s.link.receive('auth.sent', sent, { answer: true });
  await settle();
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('helpers', () => {
  // Single Korean letters count as Hangul just like full syllables, so text left over from a
  // Korean keyboard is recognised.
  it.each([
    ['abc@example.com', false],
    ['ㅁㅁ@example.com', true],
    ['ㅏ', true],
    ['한글', true],
    ['', false],
  ])('hasHangul(%j) is %s', (text, want) => expect(hasHangul(text)).toBe(want));

  // Only the digits 0 to 9 stay, and at most six of them: "1234567" is cut to "123456", and
  // Arabic-Indic digits are dropped.
  it.each([
    ['12a3-4', '1234'],
    ['1234567', '123456'],
    ['١٢٣', ''],
  ])('codeDigits(%j) keeps %j', (text, want) => expect(codeDigits(text)).toBe(want));

  // The number after the colon is the plain count of seconds padded to two places, so 60 reads
  // 0:60 and not 1:00. At 0 the bracket goes away.
  it.each([
    [0, '다시 보내기'],
    [5, '다시 보내기 (0:05)'],
    [30, '다시 보내기 (0:30)'],
    [60, '다시 보내기 (0:60)'],
  ])('resendLabel(%i) is %j', (left, want) => expect(resendLabel(left)).toBe(want));
});

describe('SignupEmailFlow', () => {
  it('opens with the address the controller kept', () => {
    const a = anAccount();
    a.account.startEmail(' kept@example.com');
    // The flow is not started here, so the address must already be taken from the controller when
    // the flow is built.
    expect(new SignupEmailFlow(a.account, { onBack: () => {} }).address).toBe('kept@example.com');
  });

  it('sends the address as typed and the controller keeps it trimmed', () => {
    const s = setup();
    s.flow.setAddress('  me@example.com ');
    expect(s.flow.canSend).toBe(true);
    s.flow.send();
    expect(s.link.sent.at(-1)).toMatchObject({ t: 'auth.email.start', d: { email: 'me@example.com' } });
    expect(s.account.email).toBe('me@example.com');
  });

  // One address has no dot in its domain, one is typed in Hangul and one has a space inside.
  // Spaces at the ends are accepted, as the test above shows.
  it.each(['me@example', 'ㅡㄷ@ㄷㅌ볃', 'me @example.com'])('does not send %j', (address) => {
    const s = setup();
    s.flow.setAddress(address);
    s.flow.send();
    expect(s.flow.canSend).toBe(false);
    expect(s.link.sent).toEqual([]);
  });

  it('sends nothing while busy', () => {
    const s = setup();
    s.flow.setAddress('me@example.com');
    s.flow.send();
    s.flow.send();
    expect(s.link.types()).toEqual(['auth.email.start']);
  });

  // The second case leaves out `retry_after`, and the count then starts from 60.
  it.each([
    [{ retry_after: 30 }, 30],
    [{}, 60],
  ])('auth.sent %o opens the code phase counting down from %i to 0', async (sent, from) => {
    const s = setup();
    await toCodePhase(s, sent);
    expect(s.flow.codePhase).toBe(true);
    expect(s.flow.left).toBe(from);
    expect(s.flow.canResend).toBe(false);
    // From 30, 29 seconds leave 1. The five seconds after that run past the end, which shows that
    // the count stops at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync((from - 1) * 1000);
    expect(s.flow.left).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.flow.left).toBe(0);
    expect(s.flow.canResend).toBe(true);
  });

  it('the sixth digit sends auth.login at once with the kept address', async () => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('12345');
    expect(s.link.types()).toEqual(['auth.email.start']);
    s.flow.setCode('123456');
    expect(s.link.sent.at(-1)).toMatchObject({ t: 'auth.login', d: { provider: 'email', email: 'me@example.com', code: '123456' } });
    // Outside add mode the field is left out altogether, not sent as false.
    expect(s.link.sent.at(-1)!.d).not.toHaveProperty('add');
  });

  it('a wrong code shows the error and empties the boxes', async () => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('111111');
    s.link.receive('error', { code: 'code_invalid' }, { answer: true });
    await settle();
    expect(s.account.error).toBe('code_invalid');
    expect(s.flow.code).toBe('');
    // Typing again clears the old error before sending.
    s.flow.setCode('22222');
    // Five digits are not enough to send, so the old error still stands; it goes only when the
    // sixth digit starts a new try.
    expect(s.account.error).toBeDefined();
    s.flow.setCode('222222');
    expect(s.account.error).toBeUndefined();
    expect(s.link.sent.at(-1)!.d.code).toBe('222222');
  });

  it('the development code is used as it is, without the length test', async () => {
    const s = setup();
    await toCodePhase(s, { retry_after: 60, dev_code: '424242' });
    // One call both fills the field and sends the login, with no `setCode` before it.
    s.flow.useDevCode();
    expect(s.flow.code).toBe('424242');
    expect(s.link.sent.at(-1)).toMatchObject({ t: 'auth.login', d: { code: '424242' } });
  });

  it('resend asks again for the kept address and counts from 60 without restarting the tick', async () => {
    const s = setup();
    await toCodePhase(s, { retry_after: 2 });
    await vi.advanceTimersByTimeAsync(2000);
    s.flow.resend();
    expect(s.link.sent.at(-1)).toMatchObject({ t: 'auth.email.start', d: { email: 'me@example.com' } });
    // The count jumps to 60 at the resend itself, before any answer. The answer's 30 does not
    // replace it, and one second later it reads 59.
    expect(s.flow.left).toBe(60);
    s.link.receive('auth.sent', { retry_after: 30 }, { answer: true });
    await settle();
    expect(s.flow.left).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.flow.left).toBe(59);
  });

  it('changing the address goes back with the code and codeSent cleared; sending again opens anew', async () => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('12');
    s.flow.changeAddress();
    expect(s.flow.codePhase).toBe(false);
    expect(s.flow.code).toBe('');
    expect(s.account.codeSent).toBeUndefined();
    // The address is not typed again, so this send shows that going back kept it. The new answer
    // then starts the count at its own 45.
    s.flow.send();
    s.link.receive('auth.sent', { retry_after: 45 }, { answer: true });
    await settle();
    expect(s.flow.codePhase).toBe(true);
    expect(s.flow.left).toBe(45);
  });

  it('back in the code phase returns to the address, in the address phase leaves, even while busy', async () => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('123456');
    // The login is still unanswered here, and `back` has to work all the same. The first call only
    // leaves the code phase; the second reaches `onBack`.
    expect(s.account.busy).toBe(true);
    s.flow.back();
    expect(s.flow.codePhase).toBe(false);
    expect(s.calls.back).toBe(0);
    s.flow.back();
    expect(s.calls.back).toBe(1);
  });

  it('in add mode calls onAdded once when the logins grow', async () => {
    const s = setup({ add: true });
    await toCodePhase(s);
    s.flow.setCode('123456');
    expect(s.link.sent.at(-1)!.d.add).toBe(true);
    s.link.receive('auth.logins', { logins: [{ provider: 'email', email: 'me@example.com' }] });
    await settle();
    // The same list arrives a second time. The logins do not grow, so `onAdded` must not run
    // again.
    s.link.receive('auth.logins', { logins: [{ provider: 'email', email: 'me@example.com' }] });
    await settle();
    expect(s.calls.added).toBe(1);
    expect(s.account.logins).toEqual([new LoginMethod('email', 'me@example.com')]);
  });

  it('stops counting once stopped', async () => {
    const s = setup();
    await toCodePhase(s);
    // Five seconds pass after the stop and the count still reads 60, so no tick is left running.
    s.flow.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.flow.left).toBe(60);
  });
});

describe('one try per code', () => {
  // Collects the codes of the logins sent, in order, so a doubled or missing try shows up in the
  // list.
  const logins = (s: ReturnType<typeof setup>) => s.link.sent.filter((m) => m.t === 'auth.login').map((m) => m.d.code);

  it.each<[string, string | null]>([
    ['a wrong code', 'code_invalid'],
    ['a right code', null],
  ])('%s: keys typed before and after its answer send it once', async (_name, error) => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('123456');
    // A seventh key and a change while the try is out: the field does not move and nothing goes.
    s.flow.setCode('1234567');
    s.flow.setCode('12345');
    // While the try is out, neither the longer nor the shorter text gets into the field.
    expect([s.flow.code, s.flow.trying]).toEqual(['123456', true]);
    if (error) s.link.receive('error', { code: error }, { answer: true });
    else s.link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [{ provider: 'email', email: 'me@example.com' }] }, { answer: true });
    await settle();
    // After a wrong code the field was emptied, so one new digit is too short to send. After a
    // right one even a full field must send nothing.
    s.flow.setCode(error ? '7' : '1234567');
    expect(logins(s)).toEqual(['123456']);
    expect(s.flow.trying).toBe(false);
    expect(s.account.error).toBe(error ?? undefined);
  });

  it('after a wrong code the same six digits may be tried again', async () => {
    const s = setup();
    await toCodePhase(s);
    s.flow.setCode('111111');
    s.link.receive('error', { code: 'code_invalid' }, { answer: true });
    await settle();
    s.flow.setCode('111111');
    // The guard covers only a try that is still out. Once the answer is in, the same code may go
    // again, so it is listed twice.
    expect(logins(s)).toEqual(['111111', '111111']);
  });

  it('a try that cannot go (no link) leaves the field open, with the offline error', async () => {
    const s = setup();
    await toCodePhase(s);
    s.link.setUp(false);
    s.flow.setCode('123456');
    // Nothing was sent, so no answer will come to end the try. It has to end at once and empty the
    // field, or the next code could not be entered.
    expect([s.flow.trying, s.account.busy, s.account.error, s.flow.code]).toEqual([false, false, 'offline', '']);
    s.link.setUp(true);
    s.flow.setCode('123456');
    expect(logins(s)).toEqual(['123456']);
  });
});

describe('the address page and the link', () => {
  it('"다음" without a link says so at once and stays usable', () => {
    const s = setup();
    s.link.isConnected = false;
    s.flow.setAddress('me@example.com');
    s.flow.send();
    // With no link the send fails straight away: the flow is not left busy, the address can still
    // be sent, and nothing is queued for later.
    expect([s.account.busy, s.account.error, s.flow.canSend, s.link.sent]).toEqual([false, 'offline', true, []]);
    s.link.isConnected = true;
    s.flow.send();
    expect(s.link.types()).toEqual(['auth.email.start']);
  });

  it('an address sent just before the link went can be sent again', () => {
    const s = setup();
    s.flow.setAddress('me@example.com');
    s.flow.send();
    expect(s.flow.canSend).toBe(false);
    s.link.setUp(false);
    // Losing the link ends the wait for an answer that can no longer arrive, so the button works
    // again and the error gives the reason.
    expect([s.flow.canSend, s.account.error]).toEqual([true, 'offline']);
  });
});
