/*
 * Checks the sign-in gate and its pages by rendering them to static HTML and by passing server
 * messages in through the test kit's link. Static rendering runs no effects and does not redraw,
 * so flows are started by hand and the markup is rendered again after each change. After a message
 * the tests wait for `settle` before they look at the account or the page.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginMethod } from '../../account/account-records.js';
import { PaintVar } from '../theme.js';
import { anAccount, settle } from './signup-test-kit.js';
import { SignupEmailFlow } from './signup-email-flow.js';
import { CodeBoxes, CodePhase, AddressPhase } from './signup-email-screen.js';
import { deviceWordsFor, gateReaction, signupBadge, SignupGate } from './signup-gate.js';
import { SignupLoginScreen } from './signup-login-screen.js';
import { SignupNameScreen, startWithName } from './signup-name-screen.js';

// With fake timers the resend countdown stands still during a test, so labels with seconds in them
// can be compared exactly.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The opening tag of the button with that label. */
const buttonOf = (html: string, label: string) => {
  // The label must fill the whole text between two tags, so a longer text that merely contains it
  // does not match.
  const end = html.indexOf(`>${label}<`);
  // Fails at once on a missing label; an index of -1 would otherwise cut out an unrelated piece of
  // the page.
  expect(end).toBeGreaterThan(-1);
  // Runs from the nearest button tag before the label up to the label, so tags inside the button,
  // such as an icon or the "G", are included too.
  return html.slice(html.lastIndexOf('<button', end), end);
};
/**
 * React writes a true boolean attribute as `disabled=""` and leaves out a false one.
 */
const isDisabled = (html: string, label: string) => buttonOf(html, label).includes('disabled=""');

describe('the gate', () => {
  // In the first row linking wins and the sign-in flag stays set, because `gateReaction` returns
  // before it takes that flag. The last row shows that `isNew` alone moves nothing.
  it.each([
    [{ linked: true, loggedIn: true, isNew: true }, 'done', { linked: false, loggedIn: true }],
    [{ linked: false, loggedIn: true, isNew: true }, 'name', { linked: false, loggedIn: false }],
    [{ linked: false, loggedIn: true, isNew: false }, 'done', { linked: false, loggedIn: false }],
    [{ linked: false, loggedIn: false, isNew: true }, null, { linked: false, loggedIn: false }],
  ])('with %o goes %s and leaves %o', (flags, want, after) => {
    // The flags are spread into a new object, so the take methods clear the copy and not the
    // table's row.
    const a = {
      ...flags,
      // Answers the flag's old value and clears it, the one-shot behaviour that `gateReaction`
      // counts on.
      takeLinked() {
        const v = this.linked;
        this.linked = false;
        return v;
      },
      takeLoggedIn() {
        const v = this.loggedIn;
        this.loggedIn = false;
        return v;
      },
    };
    expect(gateReaction(a)).toBe(want);
    // Compared after the call, to show which flags were used up and which were left.
    expect(a).toMatchObject(after);
  });

  it('goes from e-mail sign-in of a new account to the name page, of an existing one to done', async () => {
    const { account, link } = anAccount();
    link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [{ provider: 'email', email: 'x@y.z' }], new: true });
    await settle();
    expect(gateReaction(account)).toBe('name');
    // The second call gets null because the first one used up the flag; otherwise any later
    // account change would open the name page again.
    expect(gateReaction(account)).toBeNull();
    // An empty `logins` list still counts as a sign-in. The next test leaves the field out, and
    // there the gate stays where it is.
    link.receive('auth.ok', { linked: true, account_id: 'a1', logins: [], new: false });
    await settle();
    expect(gateReaction(account)).toBe('done');
  });

  it('does not move on auth.ok without logins', async () => {
    const { account, link } = anAccount();
    link.receive('auth.ok', { linked: true, account_id: 'a1' });
    await settle();
    expect(gateReaction(account)).toBeNull();
  });

  // With two logins the badge names the last one, here the mail address and not Google.
  it.each([
    [[], '들어왔어요'],
    [[new LoginMethod('google', '')], '들어왔어요 · Google'],
    [[new LoginMethod('google', ''), new LoginMethod('email', 'me@x.io')], '들어왔어요 · 이메일 · me@x.io'],
  ])('badge for %o is %j', (logins, want) => expect(signupBadge(logins)).toBe(want));

  it.each([320, 1200])('names the device the same at a shortest side of %i', (side) => expect(deviceWordsFor(side)).toBe('이 기기를'));

  it('starts at the login page', () => {
    const { account } = anAccount();
    // The first render shows the initial step; the gate's account listener is added in an effect
    // and so is not active here.
    const html = renderToStaticMarkup(<SignupGate account={account} onDone={() => {}} />);
    expect(html).toContain('이메일로 계속하기');
  });
});

describe('the login page', () => {
  // `google` is passed as null and not left out, since leaving it out would make the page ask
  // `buildGoogle` and the result would depend on the build's configuration.
  const render = (o: { google?: boolean; devHint?: boolean; busy?: boolean; link?: boolean } = {}) => {
    const { account } = anAccount();
    // Busy comes from a real request that gets no answer, not from a flag set by hand.
    if (o.busy) account.startEmail('me@example.com');
    return renderToStaticMarkup(
      <SignupLoginScreen
        account={account}
        onEmail={() => {}}
        onLink={o.link === false ? undefined : () => {}}
        google={o.google ? async () => null : null}
        devHint={o.devHint ?? false}
      />,
    );
  };

  it('shows Google only when this build has it, and fills the e-mail button when Google is absent', () => {
    const without = render();
    expect(without).not.toContain('Google로 계속하기');
    // White text is the sign of a filled button, so this check depends on the colours WideButton
    // uses.
    expect(buttonOf(without, '이메일로 계속하기')).toContain('color:#fff');
    const withGoogle = render({ google: true });
    expect(withGoogle).toContain('Google로 계속하기');
    expect(buttonOf(withGoogle, '이메일로 계속하기')).not.toContain('color:#fff');
  });

  // The idle row matters as well: it shows that the three buttons are not simply disabled all the
  // time.
  it.each([false, true])('while busy=%s the sign-in buttons are disabled, the legal links never', (busy) => {
    const html = render({ google: true, busy });
    for (const label of ['Google로 계속하기', '이메일로 계속하기', '쓰던 기기가 있나요? 쓰던 기기에서 추가하기'])
      expect(isDisabled(html, label)).toBe(busy);
    for (const label of ['이용약관', '개인정보처리방침']) expect(isDisabled(html, label)).toBe(false);
  });

  it('shows the test hint only in development builds and names no fixed test address or code', () => {
    expect(render()).not.toContain('측정·실험용');
    const dev = render({ devHint: true });
    expect(dev).toContain('측정·실험용');
    expect(dev).not.toMatch(/test\d|314159/);
  });

  it('shows an error under the e-mail button', async () => {
    const { account, link } = anAccount();
    account.startEmail('me@example.com');
    link.receive('error', { code: 'login_off' }, { answer: true });
    await settle();
    const html = renderToStaticMarkup(<SignupLoginScreen account={account} onEmail={() => {}} google={null} devHint={false} />);
    // Comparing positions also proves that the error is there, since a missing text gives -1,
    // which is not greater than any index.
    expect(html.indexOf('지금은 이 방법으로 들어올 수 없어요. 이메일로 들어와 주세요.')).toBeGreaterThan(html.indexOf('이메일로 계속하기'));
    // No `onLink` was passed, so the offer to add this device from another must be absent.
    expect(html).not.toContain('쓰던 기기가 있나요?');
  });
});

describe('the e-mail page', () => {
  // Does by hand what the screen's effect does. Without `start` the flow would not hear the
  // account, and `codePhase` would stay false after a code was sent.
  const aFlow = (add = false) => {
    const a = anAccount();
    const flow = new SignupEmailFlow(a.account, { add, onBack: () => {} });
    flow.start();
    return { ...a, flow };
  };

  it.each([
    [false, '이메일을\n알려 주세요'],
    [true, '이메일을\n연결할게요'],
  ])('address phase with add=%s has its title; the Hangul hint follows the field', (add, title) => {
    const { flow } = aFlow(add);
    expect(renderToStaticMarkup(<AddressPhase flow={flow} />)).toContain(title);
    // These are the letters that typing "me" gives on the Korean layout. They bring up the hint,
    // and as they are no address the next button is disabled too.
    flow.setAddress('ㅡㄷ');
    const html = renderToStaticMarkup(<AddressPhase flow={flow} />);
    expect(html).toContain('영어 자판으로 바꿔서 넣어 주세요. (지구본 단추)');
    expect(isDisabled(html, '다음')).toBe(true);
  });

  it('the next button says it is sending while busy', () => {
    const { flow } = aFlow();
    flow.setAddress('me@example.com');
    expect(isDisabled(renderToStaticMarkup(<AddressPhase flow={flow} />), '다음')).toBe(false);
    flow.send();
    // Rendered right after `send` with no `settle` between, so the account has to be busy as soon
    // as the request is made.
    expect(isDisabled(renderToStaticMarkup(<AddressPhase flow={flow} />), '보내는 중…')).toBe(true);
  });

  it('the code phase shows the address, the countdown and the development card', async () => {
    const { flow, link } = aFlow();
    flow.setAddress('me@example.com');
    flow.send();
    // The flow copies `retry_after` into `left`, which gives "0:30" in the resend label below.
    link.receive('auth.sent', { retry_after: 30, dev_code: '135790' }, { answer: true });
    await settle();
    const html = renderToStaticMarkup(<CodePhase flow={flow} />);
    expect(html).toContain('me@example.com');
    expect(html).toContain('메일이 안 보이면 스팸함도 봐 주세요.');
    // Ending the expected text at the bold tag checks that the code follows the sentence directly
    // and that its placeholder is gone.
    expect(html).toContain('측정·실험용 · 메일 대신 여기에 · <b');
    expect(html).toContain('135790</b>');
    expect(isDisabled(html, '다시 보내기 (0:30)')).toBe(true);
    // The answer has ended the request, so the address may be changed although the countdown still
    // blocks resending.
    expect(isDisabled(html, '주소 바꾸기')).toBe(false);
  });

  it('without a development code there is no card, and an error replaces the spam hint', async () => {
    const { flow, link } = aFlow();
    flow.setAddress('me@example.com');
    flow.send();
    link.receive('auth.sent', { retry_after: 60 }, { answer: true });
    await settle();
    // Six digits send the code without a button press, so the error that follows is the answer to
    // this try.
    flow.setCode('000000');
    link.receive('error', { code: 'code_invalid' }, { answer: true });
    await settle();
    const html = renderToStaticMarkup(<CodePhase flow={flow} />);
    expect(html).not.toContain('data-testid="dev-code"');
    expect(html).not.toContain('스팸함');
    // Matches the style's end as well as the text, so `color` has to stay the last property in
    // ErrorText's style.
    expect(html).toContain(`color:${PaintVar.error}">번호가 맞지 않아요. 다시 넣어 주세요.`);
  });

  it('draws the typed digits into the boxes with accent edges', () => {
    const html = renderToStaticMarkup(<CodeBoxes code="12" onChange={() => {}} />);
    // The piece before the first box is dropped. The sixth piece runs on into the input, so accent
    // colour on the field itself would upset the check below.
    const boxes = html.split('data-testid="code-box"').slice(1);
    expect(boxes).toHaveLength(6);
    expect(boxes.map((b) => b.includes(PaintVar.accent))).toEqual([true, true, false, false, false, false]);
    // The digit is optional in the pattern, so an empty box gives '' and not a failed match.
    expect(boxes.map((b) => b.match(/>(\d?)<\/div>/)?.[1])).toEqual(['1', '2', '', '', '', '']);
  });
});

describe('the name page', () => {
  it('stores the name trimmed, tells the account, then finishes', async () => {
    const { account, link, prefs } = anAccount();
    let done = 0;
    await startWithName('  민지 ', account, () => done++);
    expect(prefs.getString('my_name')).toBe('민지');
    // Tells that the trimmed name is sent, not the typed one, and that nothing else went over the
    // link.
    expect(link.sent).toMatchObject([{ t: 'profile.set', d: { name: '민지' } }]);
    expect(done).toBe(1);
  });

  it.each(['', '   '])('does nothing for %j', async (text) => {
    const { account, link, prefs } = anAccount();
    let done = 0;
    await startWithName(text, account, () => done++);
    // One comparison covers all three effects: nothing stored, nothing sent, and the page not
    // finished.
    expect([prefs.getString('my_name'), link.sent, done]).toEqual([undefined, [], 0]);
  });

  it.each([
    ['', true],
    ['서버 이름', false],
  ])('opens with the stored name %j, start disabled=%s', (myName, disabled) => {
    // The empty row stores no name at all, which exercises the page's fallback to an empty field.
    const { account } = anAccount(myName === '' ? {} : { my_name: myName });
    const html = renderToStaticMarkup(<SignupNameScreen account={account} onDone={() => {}} badge="들어왔어요 · Google" />);
    expect(html).toContain(`value="${myName}"`);
    expect(html).toContain('들어왔어요 · Google');
    expect(isDisabled(html, '시작하기')).toBe(disabled);
  });
});
