/*
 * Tests the dialogs of the people pages and how a page closes itself, without a browser. Each test
 * builds its controller and navigator with aPeople, opens a dialog through the code under test,
 * then calls the handlers in the top layer's props as a button press would. The promise from
 * opening the dialog is awaited before the controller or the fake link's sent list is checked,
 * since the answer takes effect asynchronously. Markup is rendered to a string only where the
 * wording matters.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../base/clock.js';
import { InviteLinks } from '../../pair/invite-link.js';
import type { Pair } from '../../pair/pair.js';
import { askIdentity, IdentityBanner, type IdentityAnswer } from './identity.js';
import { askInvite } from './invite-dialog.js';
import { closePage, pushPage } from './page-ref.js';
import { confirmBlock } from './person-screen.js';
import { aPair, aPeople } from './test-kit.js';

/**
 * Static rendering runs no effects, so the result shows a component's first render only.
 */
const html = (node: ReactElement) => renderToStaticMarkup(node);

/** The props of the dialog on top, to press its buttons. */
function top<P>(nav: ReturnType<typeof aPeople>['nav']): P {
  // The layer's node is an element that has not been rendered, so its props are the very callbacks
  // the dialog code passed in. With no layer open the next line throws, which fails the test.
  const layer = nav.layers[nav.layers.length - 1];
  return (layer.node as ReactElement<P>).props;
}

/**
 * Lets chains of already resolved promises run on, up to twenty turns. It uses no timer, so it
 * also works while fake timers are installed.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('the identity question', () => {
  const pending = () => aPair('p1', { label: '엄마', pendingPhone: '+821055501234', pendingSince: new Date(0) });

  // Columns: test name, answer given, expected blockedWhy, expected message type. An empty string
  // in the last two means not blocked and nothing sent.
  it.each<[string, IdentityAnswer | 'back', string, string]>([
    ['yes confirms: the new number is cleared and sent reliably', 'yes', '', 'identity.confirm'],
    ['no blocks with "confirm_no"', 'no', 'confirm_no', 'pair.block'],
    ['later leaves the person waiting', 'later', '', ''],
    ['Back closes it like "잘 모르겠어요": the person stays waiting', 'back', '', ''],
  ])('%s', async (_name, answer, blockedWhy, sent) => {
    const { controller, nav, history, link } = aPeople({ pairs: [pending()] });
    const done = askIdentity(nav, controller.pairs[0], controller);
    if (answer === 'back') {
      // Back goes through the history the navigator is attached to, not through the dialog's
      // props, so this also checks that the navigator closes the layer.
      history.userBack();
      expect(nav.layers).toHaveLength(0);
    } else {
      top<{ onAnswer: (a: IdentityAnswer) => void }>(nav).onAnswer(answer);
    }
    await done;
    const after = controller.pairs[0];
    expect(after.blockedWhy).toBe(blockedWhy);
    expect(after.pending).toBe(answer === 'later' || answer === 'back');
    // Compares the whole list, so a yes must send exactly one identity.confirm and nothing else,
    // and later or Back must send nothing at all.
    expect(link.sent.map((s) => s.t)).toEqual(sent ? [sent] : []);
  });

  it('the banner names a person without a label "이 사람", and a person not pending gets no banner at all', () => {
    const { controller } = aPeople();
    // No label is given, so the banner has to fall back to its generic wording. This pair is
    // handed straight to the banner and is not in the controller's list.
    const noLabel = aPair('p1', { pendingPhone: '+821055501234' });
    const out = html(<IdentityBanner pair={noLabel} controller={controller} onCall={() => {}} />);
    expect(out).toContain('이 사람 님이 맞는지 통화로 확인해 주세요.');
    expect(out).toContain('전화해 보기');
    expect(html(<IdentityBanner pair={aPair('p2', { label: '엄마' })} controller={controller} onCall={() => {}} />)).toBe('');
  });
});

describe('blocking from the person page', () => {
  it.each([
    ['"차단" blocks with "manual"', true, 'manual'],
    ['"그만두기" changes nothing', false, ''],
  ])('%s', async (_name, yes, why) => {
    const { controller, nav } = aPeople({ pairs: [aPair('p1', { label: '엄마' })] });
    const done = confirmBlock(nav, controller.pairs[0], controller);
    const actions = top<{ actions: Array<{ label: string; onClick: () => void }> }>(nav).actions;
    // Buttons are found by their visible label, so a changed wording makes find return undefined
    // and the test fails here.
    actions.find((a) => a.label === (yes ? '차단' : '그만두기'))!.onClick();
    await done;
    expect(controller.pairs[0].blockedWhy).toBe(why);
  });
});

describe('the invite question', () => {
  // The last test of this group advances the clock by hand, which needs fake timers in place
  // before its receiver starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no host is mounted', { mounted: false }, false],
    ['another dialog is open', {}, true],
  ])('cannot be shown when %s', (_name, opts, otherDialog) => {
    const { nav } = aPeople(opts);
    // Nothing closes this dialog, so its promise is left unawaited; waiting for it would hang the
    // test.
    if (otherDialog) void nav.showDialog(() => null);
    expect(askInvite(nav, '123456')).toBeNull();
  });

  it.each<[string, (nav: ReturnType<typeof aPeople>['nav']) => void, boolean]>([
    ['"연결" answers yes', (nav) => top<{ onAnswer: (y: boolean) => void }>(nav).onAnswer(true), true],
    ['"아니요" answers no', (nav) => top<{ onAnswer: (y: boolean) => void }>(nav).onAnswer(false), false],
    ['a tap outside answers no', (nav) => nav.tapOutside(nav.layers[0].key), false],
  ])('%s', async (_name, act, want) => {
    const { nav } = aPeople();
    // askInvite tells at once whether it could ask: null when it could not, otherwise a promise of
    // the answer.
    const answer = askInvite(nav, '123456')!;
    expect(html(nav.layers[0].node as ReactElement)).toContain('초대 번호 123456 을 보낸 사람과 연결해요.');
    act(nav);
    // The tap outside must resolve to false itself, not undefined, because toBe compares strictly.
    await expect(answer).resolves.toBe(want);
  });

  it('a link that comes while the identity question is open is offered once that question is answered', async () => {
    const { controller, nav, links, link } = aPeople({ pairs: [aPair('p1', { label: '엄마', pendingPhone: '+8210' })] });
    const receiver = new InviteLinks({
      join: (code, opts) => controller.join(code, opts),
      links,
      webHost: 'kaven.example',
      ready: () => true,
      ask: (code) => askInvite(nav, code),
      clock: systemClock,
    });
    await receiver.start();
    const identity = askIdentity(nav, controller.pairs[0] as Pair, controller);
    links.offer('https://kaven.example/i/123456?t=ab12');
    // Still one layer: the invite must not be stacked over the open identity question.
    expect(nav.layers).toHaveLength(1);
    top<{ onAnswer: (a: IdentityAnswer) => void }>(nav).onAnswer('later');
    await identity;
    // Gives the receiver two seconds of fake time to offer the link again; the async variant also
    // lets promises run between timers.
    await vi.advanceTimersByTimeAsync(2000);
    expect(html(nav.layers[0].node as ReactElement)).toContain('초대로 연결할까요?');
    top<{ onAnswer: (y: boolean) => void }>(nav).onAnswer(true);
    // The join follows the answer through promises, so these must run before the sent list is
    // read.
    await settle();
    // The code comes from the link's path and the tag from its t parameter, so both must survive
    // the wait.
    expect(link.of('pair.join').map((s) => s.d)).toEqual([{ code: '123456', tag: 'ab12' }]);
    receiver.stop();
  });
});

describe('a page closing itself', () => {
  it('closes at once on top, and only after the page above is gone when covered, never that page', async () => {
    const { nav } = aPeople();
    let ref = { key: -1 };
    // The maker hands out the same object whose key pushPage fills in after the push, so ref holds
    // the real key once pushPage has returned.
    void pushPage(nav, (p) => ((ref = p), 'connect'));
    void nav.push('scan');
    closePage(nav, ref);
    expect(nav.layers.map((l) => l.node)).toEqual(['connect', 'scan']);
    // One pop empties the stack: it removes scan, the listener left by closePage then finds
    // connect on top and pops that too.
    nav.pop();
    expect(nav.layers).toHaveLength(0);
  });

  it('gives no key when nothing could be pushed', () => {
    const { nav } = aPeople({ mounted: false });
    // Starts at 0 so that a final -1 proves the maker ran and its page kept the unset key.
    let ref = { key: 0 };
    void pushPage(nav, (p) => ((ref = p), 'x'));
    expect(ref.key).toBe(-1);
  });
});
