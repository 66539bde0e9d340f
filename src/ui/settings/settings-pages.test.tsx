import type { ReactElement, ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResetResult } from '../../start/hard-reset.js';
import { PairStore } from '../../pair/pair-store.js';
import type { PrefValue } from '../../platform/prefs.js';
import { MemoryHistory } from '../../platform/history.js';
import { MemoryPrefs } from '../../platform/prefs-memory.js';
import { Trace } from '../../base/trace.js';
import { DialogBody } from '../kit/index.js';
import { AppNavigator } from '../navigator.js';
import { ConsoleScreen } from './console-screen.js';
import { AppVersionLine, versionLines } from './settings-parts.js';
import { confirmWipe, isLastDevice } from './wipe-dialogs.js';

/**
 * The navigator gets a history of its own, so layers and notices do not carry over between tests.
 */
function aNav() {
  const nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  return nav;
}

/**
 * Preferences live in memory and the id source is fixed, so a store starts the same each time;
 * `initial` plays the part of values saved earlier.
 */
const aStore = (initial: Record<string, PrefValue> = {}) =>
  new PairStore(new MemoryPrefs({ initial }), { defaultServerUrl: 'ws://localhost:8787/ws', randomUuid: () => '0a1b2c3d-aaaa' });

/**
 * Waits one timer turn, by which time the promise steps that follow a popped dialog or a copy have
 * run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const html = (node: ReactNode) => renderToStaticMarkup(node);
/** The top dialog's title. */
const topTitle = (nav: AppNavigator) => (nav.layers[nav.layers.length - 1].node as ReactElement<{ title?: string; account?: boolean }>).props;

// Without this the line counts in the console tests would include what earlier tests logged.
// `print: null` is passed along with the reset.
beforeEach(() => Trace.resetForTest({ print: null }));

describe('isLastDevice', () => {
  // Only `isThis` is filled in; the cast to never lets such a partial row pass the type check.
  const row = (isThis: boolean) => ({ isThis }) as never;
  // True takes both an account id and a list of exactly one row that is this device. An empty list
  // gives false, so a list not yet loaded is not mistaken for the last device.
  it.each<[string, string | undefined, boolean[], boolean]>([
    ['no account id', undefined, [true], false],
    ['only this device', 'a1', [true], true],
    ['one row that is another device', 'a1', [false], false],
    ['two devices', 'a1', [true, false], false],
    ['no rows yet', 'a1', [], false],
  ])('%s → %s', (_name, accountId, rows, want) => {
    expect(isLastDevice({ accountId, rows: rows.map(row) })).toBe(want);
  });
});

describe('the wipe dialogs run the hard reset', () => {
  function aWipe(result: ResetResult = 'done') {
    const nav = aNav();
    // Records its argument and answers with the chosen result, so a test can play a finished or an
    // offline reset.
    const reset = vi.fn(async (_o: { account: boolean }) => result);
    return { nav, reset };
  }

  // The third row sets both flags: deleting the account already covers the last device, so the
  // plain account question is expected.
  it.each<[string, boolean, boolean, string]>([
    ['emptying this device', false, false, '이 기기를 비울까요?'],
    ['deleting the account', true, false, '계정을 지울까요?'],
    ['deleting the account of the last device never asks about the last device', true, true, '계정을 지울까요?'],
  ])('%s: confirming runs the reset with that flag', async (_name, account, last, title) => {
    const { nav, reset } = aWipe();
    confirmWipe(nav, account, { last, reset });
    expect(html(nav.layers[0].node)).toContain(title);
    // Stands for pressing the confirming button; a pop without a value is a cancel.
    nav.pop(true);
    await flush();
    expect(reset.mock.calls).toEqual([[{ account }]]);
  });

  // This dialog has three outcomes, so it answers with a word instead of true. `keep` and `delete`
  // decide the account flag, and undefined must not reach the reset at all.
  it.each<[string, unknown, Array<[{ account: boolean }]>]>([
    ['"계정은 남기기" empties this device only', 'keep', [[{ account: false }]]],
    ['"계정까지 지우기" deletes the account', 'delete', [[{ account: true }]]],
    ['"그만두기" starts nothing', undefined, []],
  ])('the last device: %s', async (_name, choice, calls) => {
    const { nav, reset } = aWipe();
    confirmWipe(nav, false, { last: true, reset });
    expect(topTitle(nav).title).toBe('이 계정의 마지막 기기예요');
    nav.pop(choice);
    await flush();
    expect(reset.mock.calls).toEqual(calls);
  });

  it('a cancelled wipe dialog resets nothing', async () => {
    const { nav, reset } = aWipe();
    confirmWipe(nav, false, { reset });
    nav.pop();
    await flush();
    expect(reset).not.toHaveBeenCalled();
  });

  it('an unreachable server deletes nothing and says so', async () => {
    const { nav, reset } = aWipe('offline');
    confirmWipe(nav, true, { reset });
    nav.pop(true);
    await flush();
    // The reset was called but reported `offline`; the exact text matters, as it tells the user
    // that nothing was deleted.
    expect(nav.notices.map((n) => n.text)).toEqual(['서버에 닿지 못해 아무것도 지우지 않았어요.\n인터넷을 켜고 다시 눌러 주세요.']);
  });

  it('the confirming button has the destructive fill', () => {
    const { nav, reset } = aWipe();
    confirmWipe(nav, false, { reset });
    const dialog = nav.layers[0].node as ReactElement;
    // Calls the component as a plain function to get the element it returns, one level deep, so
    // the button's colour can be read from the props. This works only while the component uses no
    // hooks, since those need a React render.
    const body = (dialog.type as (p: unknown) => ReactElement)(dialog.props) as ReactElement<{ actions: { label: string; color?: string }[] }>;
    expect(body.type).toBe(DialogBody);
    expect(body.props.actions.find((a) => a.label === '비우기')?.color).toBe('var(--paint-danger)');
  });
});

describe('console', () => {
  // The clipboard function reports success without doing anything; these tests only read the
  // markup.
  const page = (store = aStore()) => html(<ConsoleScreen store={store} nav={aNav()} copy={async () => true} />);

  it('with an empty log counts 0 lines and says there is none', () => {
    const out = page();
    expect(out).toContain('콘솔 (0줄)');
    expect(out).toContain('아직 자취가 없어요');
  });

  it('shows the newest line first, the device and server, and "(없음)" for no name', () => {
    for (let i = 0; i < 130; i++) Trace.log(`[test] line ${i}`);
    const out = page(aStore({ device_id: 'd_12345678', server_url_v2: 'wss://k.example/ws' }));
    expect(out).toContain('콘솔 (120줄)');
    expect(out.indexOf('line 129')).toBeLessThan(out.indexOf('line 10'));
    expect(out).not.toContain('line 9<');
    expect(out).toContain('내 기기: d_12345678');
    expect(out).toContain('서버: wss://k.example/ws');
    expect(out).toContain('내 이름 (없음)');
  });

  it('shows the log as masked when it was written: no code, address or token in the clear', () => {
    // Holds one of each kind of private value: a login code, a mail address and a phone number.
    Trace.log('[auth] 코드 123456 를 mina@example.com 로 보냈다 · +821012345678');
    // The token is never logged; it is put in the store to check that the page does not print it
    // from there.
    const out = page(aStore({ device_token: 'tok-secret-value' }));
    expect(out).not.toMatch(/123456|mina@example\.com|821012345678|tok-secret-value/);
    // The mask is looked for in its escaped form, because rendering to markup turns angle brackets
    // into entities.
    expect(out).toContain('&lt;code&gt;');
  });
});

describe('version line', () => {
  it('shows the version and build, then the commit and time, and copies both with a notice', async () => {
    const lines = versionLines();
    expect(lines.first).toBe('카벤 1.0.0 (빌드 171)');
    expect(lines.copy).toBe(`${lines.first} · ${lines.second}`);
    const nav = aNav();
    const copied: string[] = [];
    // Called directly rather than rendered, so the click handler can be taken from the returned
    // element. The comma expression notes the copied text and then reports success.
    const el = AppVersionLine({ nav, copy: async (t) => (copied.push(t), true) }) as ReactElement<{ onClick: () => void }>;
    el.props.onClick();
    await flush();
    expect(copied).toEqual([lines.copy]);
    expect(nav.notices.map((n) => n.text)).toEqual(['버전 정보를 복사했어요']);
  });

  // The copy function answers false instead of throwing, and the notice must depend on that
  // answer: no message may claim a copy that did not happen.
  it('a refused clipboard shows no notice', async () => {
    const nav = aNav();
    const el = AppVersionLine({ nav, copy: async () => false }) as ReactElement<{ onClick: () => void }>;
    el.props.onClick();
    await flush();
    expect(nav.notices).toEqual([]);
  });
});
