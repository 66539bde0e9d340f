/*
 * Tests the device pages through their exported functions and their static markup, with no DOM.
 * The account from the test kit has a link that records what is sent and lets a test deliver
 * server messages with receive; settle is awaited before the resulting state is read. Navigation
 * runs on an AppNavigator over a memory history, where a pop stands in for a page closing with its
 * result. Dialogs are never rendered: their buttons are pressed through the props of the top
 * layer.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { anAccount, settle } from '../../account/account-test-kit.js';
import { LoginMethod } from '../../account/account-records.js';
import { MemoryHistory } from '../../platform/history.js';
import { AppNavigator } from '../navigator.js';
import { canApprove, closeOnJoined, codeFieldText, scanThenApprove } from './approve-device-screen.js';
import { MemoryQrScanner } from '../../platform/qr-scan-memory.js';
import { pushPage } from '../people/page-ref.js';
import { askCodeWhenNeeded } from './link-device-screen.js';
import { LoginMethodsScreen, offersGoogle } from './login-methods-screen.js';
import { MyDevicesScreen } from './my-devices-screen.js';
import { askRemove } from './remove-device.js';

const html = (node: ReactElement) => renderToStaticMarkup(node);
const ME = 'd_me000001';
const OTHER = 'd_other0001';

// Only the 4 s case installs fake timers. Restoring them here, not at the end of that case, also
// covers a run in which it fails halfway.
afterEach(() => void vi.useRealTimers());

function aNav() {
  const nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  return nav;
}

/** The dialog on top: its title and a way to press one of its buttons by label. */
function dialog(nav: AppNavigator) {
  // Reads the props of the React element on the top layer, so askRemove must have pushed its
  // dialog before this is called. The tests call it straight after askRemove, without awaiting
  // anything.
  const node = nav.layers[nav.layers.length - 1]?.node as ReactElement<{ title: string; actions: Array<{ label: string; onClick: () => void }> }>;
  const props = node.props;
  // A label that no action carries makes find return undefined and the call throw, so a renamed
  // button fails the test instead of passing unnoticed.
  return { title: props.title, press: (label: string) => props.actions.find((a) => a.label === label)!.onClick() };
}

async function withRows(devices: Array<Record<string, unknown>>, prefs: Record<string, string> = { account_id: 'a1' }) {
  const t = anAccount(prefs);
  // The rows come in as a server message, not by setting a field, so the tests work on rows the
  // account built itself from device.list.
  t.link.receive('device.list', { devices });
  await settle();
  return t;
}

describe('the link page asks for a code only when it holds none', () => {
  it.each([
    ['a code already held: nothing is sent', true, true, []],
    ['none held, link up: asked at once', false, true, ['device.link.start']],
    ['none held, link down: nothing until the link is up', false, false, []],
  ])('%s', async (_name, held, up, sent) => {
    const { account, link } = anAccount();
    if (held) {
      link.receive('device.link.code', { code: '123456', expires_at: '2030-01-01T00:10:00Z' });
      await settle();
      // Clears the record in place so that the expectation below counts only what
      // askCodeWhenNeeded sends, not what setting up the held code may have sent.
      link.sent.length = 0;
    }
    link.isConnected = up;
    askCodeWhenNeeded(account);
    expect(link.types()).toEqual(sent);
  });

  it('a page shown before the first connection asks once the link is up, and not twice', () => {
    const { account, link } = anAccount();
    link.isConnected = false;
    askCodeWhenNeeded(account);
    // Nothing is asked over the dead link, so the page starts without an error to show.
    expect(account.error).toBeUndefined();
    // No code is ever delivered here, so linkCode gives no protection against a second ask. Only
    // the listener removing itself on the first rise keeps the second rise from sending another
    // device.link.start.
    link.setUp(true);
    link.setUp(false);
    link.setUp(true);
    expect(link.types()).toEqual(['device.link.start']);
  });
});

describe('the approve page’s code field and button', () => {
  // Non-digits go before the cut to six. Cutting '123 456' first would leave '123 45' and then
  // only five digits.
  it.each([
    ['letters are refused', '12a3', '123'],
    ['a seventh digit is not taken', '1234567', '123456'],
    ['spaces of a pasted code go', '123 456', '123456'],
  ])('%s', (_name, typed, kept) => expect(codeFieldText(typed)).toBe(kept));

  // The length alone is not enough: the same six digits that enable the button disable it while a
  // request is under way.
  it.each([
    ['five digits', '12345', false, false],
    ['six digits', '123456', false, true],
    ['six digits while busy', '123456', true, false],
  ])('"추가하기" with %s: %s', (_name, typed, busy, enabled) => expect(canApprove(typed, busy)).toBe(enabled));
});

describe('the approve page and the camera', () => {
  /** The approve page pushed on a mounted navigator; its content does not matter here. */
  function anApprovePage() {
    const nav = aNav();
    // The key of -1 is a placeholder. The callback below swaps in the real reference and renders
    // nothing, so the helper returns a usable page only because pushPage runs that callback before
    // it returns.
    let page = { key: -1 };
    void pushPage(nav, (p) => ((page = p), null));
    return { nav, page };
  }

  it.each([
    ['calls allowed', true],
    ['calls not allowed', false],
  ])('a scanned code fills the field and is approved at once, %s', async (_name, allowCalls) => {
    const { account, link } = anAccount({ account_id: 'a1' });
    const { nav, page } = anApprovePage();
    const filled: string[] = [];
    // The promise is kept, not awaited: scanThenApprove has pushed the camera page by the time it
    // returns, and it stays pending until that page closes.
    const done = scanThenApprove({ account, nav, page, scanner: new MemoryQrScanner(), allowCalls, fill: (c) => filled.push(c) });
    // Plays the camera closing with a code it read; the memory scanner itself delivers nothing in
    // this test. The pop takes the camera page off and leaves the approve page open, which
    // scanThenApprove requires before it approves.
    nav.pop('654321');
    await done;
    expect(filled).toEqual(['654321']);
    expect(link.sent.at(-1)).toMatchObject({ t: 'device.link.approve', d: { code: '654321', allow_calls: allowCalls } });
  });

  it('leaving the camera by Back approves nothing', async () => {
    const { account, link } = anAccount({ account_id: 'a1' });
    const { nav, page } = anApprovePage();
    const done = scanThenApprove({ account, nav, page, scanner: new MemoryQrScanner(), allowCalls: true, fill: () => {} });
    // A pop without a value resolves the camera page to undefined, so scanThenApprove returns at
    // its empty-code check, before fill and approve.
    nav.pop();
    await done;
    expect(link.types()).toEqual([]);
  });

  // Another device signing in by mail, before or while the page is open, is no answer to this page's approval.
  it.each<[string, boolean, boolean]>([
    ['the answer to its own approval closes the page once, with the name', false, true],
    ['a join by signing in while the page is open leaves it open', true, false],
  ])('%s', async (_name, signIn, closes) => {
    const { account, link } = anAccount({ account_id: 'a1' });
    const { nav, page } = anApprovePage();
    const stop = closeOnJoined(account, nav, page);
    // The approval comes after closeOnJoined, because that call discards any approved name left
    // from before.
    account.approve('123456', false);
    // Both messages carry an empty name and the same device; they differ in via and in being
    // delivered as an answer to the request. Since the name is empty, the expected notice shows
    // the device id in its place.
    if (signIn) link.receive('device.joined', { name: '', device: OTHER, via: 'email' });
    else link.receive('device.joined', { name: '', device: OTHER }, { answer: true });
    await settle();
    expect(nav.layers).toHaveLength(closes ? 0 : 1);
    expect(nav.notices.map((n) => n.text)).toEqual(closes ? [`「${OTHER}」 기기를 추가했어요`] : []);
    // The joined notice still hears how it joined.
    expect(account.joinedVia).toBe(signIn ? 'email' : undefined);
    stop();
  });

  it('after a device joined by signing in, a wrong code keeps the page open and says so', async () => {
    const { account, link } = anAccount({ account_id: 'a1' });
    // This join happens before the page exists. It must not be remembered as the result of the
    // approval made further down.
    link.receive('device.joined', { name: '거실 PC', device: OTHER, via: 'email' });
    await settle();
    account.takeJoinedVia();
    const { nav, page } = anApprovePage();
    const stop = closeOnJoined(account, nav, page);
    account.approve('111111', false);
    await settle();
    // Checked once before the error arrives as well, so a page closed by the earlier join is told
    // apart from one closed by the failed approval.
    expect(nav.layers).toHaveLength(1);
    link.receive('error', { code: 'code_invalid' }, { answer: true });
    await settle();
    expect([nav.layers.length, nav.notices.length, account.error]).toEqual([1, 0, 'code_invalid']);
    stop();
  });
});

describe('removing a device from the list', () => {
  // The tests pick rows by position: index 0 is this device and index 1 the other one.
  const two = [
    { device: ME, name: '내 폰', this: true, online: true },
    { device: OTHER, name: '태블릿', online: false },
  ];

  it('another device: asked by its name, sent by id, done when the server lists it no more', async () => {
    const { account, link } = await withRows(two);
    const nav = aNav();
    const done = askRemove(nav, account, account.rows[1], { shown: () => true });
    const d = dialog(nav);
    expect(d.title).toBe('「태블릿」 기기를 뺄까요?');
    d.press('빼기');
    await settle();
    expect(link.sent.at(-1)).toMatchObject({ t: 'device.unlink', d: { device: OTHER } });
    // The new list no longer holds the other device, and that is what lets askRemove finish.
    // Without it the call would run into its time limit, which the 4 s cases below cover.
    link.receive('device.list', { devices: [two[0]] });
    await done;
    expect(nav.notices).toHaveLength(0);
  });

  it('this device among others: the plain question, then an unlink of itself', async () => {
    const { account, link } = await withRows(two);
    const nav = aNav();
    // The promise is left alone because this test never delivers a confirmation; it only looks at
    // the question and at what is sent.
    void askRemove(nav, account, account.rows[0], { shown: () => true });
    const d = dialog(nav);
    expect(d.title).toBe('이 기기를 뺄까요?');
    d.press('빼기');
    await settle();
    expect(link.sent.at(-1)).toMatchObject({ t: 'device.unlink', d: {} });
  });

  it.each([
    ['"그만두기" sends nothing', '그만두기', [], 0],
    ['"계정은 남기기" takes this device out and keeps the account', '계정은 남기기', ['device.unlink'], 0],
    ['"계정까지 지우기" runs the hard reset with the account', '계정까지 지우기', [], 1],
  ])('the last device: %s', async (_name, choice, sent, resets) => {
    // With a single row the dialog changes from a yes-or-no question to three choices, and each
    // case below presses one of them.
    const { account, link } = await withRows([two[0]]);
    link.sent.length = 0;
    const nav = aNav();
    // Stands in for the hard reset, so the test can count the calls and see their argument without
    // emptying anything.
    const reset = vi.fn(async () => 'done' as const);
    const done = askRemove(nav, account, account.rows[0], { shown: () => true, reset });
    const d = dialog(nav);
    expect(d.title).toBe('이 계정의 마지막 기기예요');
    d.press(choice);
    await settle();
    // Only the choice that keeps the account waits for the server to confirm the unlink. The other
    // two finish without a message, so delivering one there would blur what ended them.
    if (choice === '계정은 남기기') link.receive('device.unlinked');
    await done;
    expect(link.types()).toEqual(sent);
    expect(reset).toHaveBeenCalledTimes(resets);
    if (resets) expect(reset).toHaveBeenCalledWith({ account: true });
  });

  it.each([
    ['still shown: says the server was not reached', true, 1],
    ['closed meanwhile: says nothing', false, 0],
  ])('unconfirmed within 4 s, %s', async (_name, shown, notices) => {
    // The fake clock must be in place before askRemove starts its wait, or that wait would run in
    // real time. Advancing 4100 ms goes 100 ms past the limit, and the async form lets promise
    // callbacks run along the way.
    vi.useFakeTimers();
    const { account } = await withRows(two);
    const nav = aNav();
    const done = askRemove(nav, account, account.rows[1], { shown: () => shown });
    dialog(nav).press('빼기');
    await vi.advanceTimersByTimeAsync(4100);
    await done;
    expect(nav.notices.map((n) => n.text)).toEqual(notices ? ['서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.'] : []);
    // An unconfirmed removal leaves the list as it was: both rows stay, whether or not a notice
    // was shown.
    expect(account.rows).toHaveLength(2);
  });
});

describe('the device list page', () => {
  it('without rows shows one card for this device, with the stored name and no controls', () => {
    // No device.list was delivered, so the rows are empty and the page draws its fallback card,
    // which has neither switch nor remove button.
    const { account } = anAccount();
    const out = html(<MyDevicesScreen account={account} store={{ myName: '민아' }} />);
    expect(out).toContain('민아 · 이 기기');
    expect(out).not.toContain('role="switch"');
    expect(out).not.toContain('aria-label="빼기"');
  });

  it('marks this device and says how the others are, with the ring switch’s words', async () => {
    const { account } = await withRows([
      { device: ME, name: '', this: true, ring: false },
      { device: OTHER, name: ' ', online: true },
    ]);
    const out = html(<MyDevicesScreen account={account} store={{ myName: '' }} />);
    expect(out).toContain('지금 쓰는 기기');
    expect(out).toContain('켜져 있어요');
    expect(out).toContain('이름 없는 기기');
    expect(out).toContain('전화 받기 · 꺼짐(메시지만 와요)');
    // The row passes undefined, not false, for other devices, and React leaves such an attribute
    // out. One match therefore means exactly one row is marked.
    expect(out.match(/data-this="true"/g)).toHaveLength(1);
  });
});

describe('the device list icons', () => {
  it.each<[string, boolean, string]>([
    ['Linux PC', true, 'lucide-laptop'],
    ['Mac', false, 'lucide-laptop'],
    ['iPad', false, 'lucide-tablet'],
    ['iPhone', false, 'lucide-smartphone'],
    ['', true, 'lucide-smartphone'],
    ['거실', false, 'lucide-monitor-smartphone'],
  ])('%s (this device: %s) shows %s', async (name, isThis, icon) => {
    const { account } = await withRows([{ device: isThis ? ME : OTHER, name, this: isThis }]);
    const out = html(<MyDevicesScreen account={account} store={{ myName: '' }} />);
    // Takes the class of the first svg after the row's marker, which is the device icon; the
    // unlink and phone icons come later in the same card. The class holds several names, hence the
    // split before comparing.
    const first = out.match(/data-testid="device-row"[^]*?<svg[^>]*class="([^"]*)"/)?.[1] ?? '';
    expect(first.split(' ')).toContain(icon);
  });
});

describe('the sign-in methods page', () => {
  // offersGoogle only looks at whether a getter exists and never calls it, so one that yields null
  // is enough.
  const google = async () => null;
  it.each([
    ['no Google sign-in in this build', [], null, false],
    ['no Google method yet', [new LoginMethod('email', 'm@x.com')], google, true],
    ['a Google method already', [new LoginMethod('google', 'm@gmail.com')], google, false],
  ])('"Google 연결하기" with %s', (_name, logins, g, offered) => expect(offersGoogle(logins, g)).toBe(offered));

  it('without methods warns; "이메일 연결하기" is always there', () => {
    const { account } = anAccount();
    // null has to be passed explicitly: leaving the prop out would bring in the build's own Google
    // sign-in through the default value.
    const out = html(<LoginMethodsScreen account={account} google={null} />);
    expect(out).toContain('아직 로그인 방법이 없어요.');
    expect(out).toContain('이메일 연결하기');
    expect(out).not.toContain('Google 연결하기');
  });
});
