/*
 * Tests the name and status dialogs, the length limits of their fields and the profile section's
 * markup. The dialogs are never rendered: a test opens one, takes the element on top of the
 * navigator and calls its `onDone` as a button would. It then looks at the store, the messages
 * sent over the fake link and the notices. Server answers are fed in by hand, matched to a request
 * by its id.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { aPeople } from '../people/test-kit.js';
import { capName } from '../../account/my-name.js';
import { capStatus, nameDialog, ProfileSection, statusDialog } from './profile-card.js';

/** The props of the dialog on top, to press its buttons. */
function top<P>(nav: ReturnType<typeof aPeople>['nav']): P {
  // Reads the props off the element itself, so the dialog's own state and its capping of the text
  // play no part; what `onDone` gets goes straight to the waiting function.
  const layer = nav.layers[nav.layers.length - 1];
  return (layer.node as ReactElement<P>).props;
}

describe('the name dialog', () => {
  // Columns: what the dialog returns, the name stored afterwards, and the name sent, with null for
  // no message. undefined and the empty string differ: the first is a cancel, the second a name to
  // save.
  it.each<[string, string | undefined, string, string | null]>([
    ['blanks around the name are cut before it is stored and sent', '  김하늘 ', '김하늘', '김하늘'],
    ['an empty name is stored and sent like any other', '', '', ''],
    ['그만두기 changes nothing', undefined, '옛 이름', null],
  ])('%s', async (_, typed, stored, sent) => {
    const { store, controller, nav, link } = aPeople();
    await store.setMyName('옛 이름');
    const done = nameDialog(nav, store, controller);
    const dialog = top<{ start: string; onDone: (name?: string) => void }>(nav);
    expect(dialog.start).toBe('옛 이름');
    dialog.onDone(typed);
    await done;
    expect(store.myName).toBe(stored);
    expect(link.of('profile.set').map((s) => s.d)).toEqual(sent === null ? [] : [{ name: sent }]);
  });
});

describe('a name the server refuses', () => {
  // Ten microtask turns let a chain of awaits finish without using a timer.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };

  /** Saves `typed` over `old` and lets the server answer the send with `answer` (`other`: an error of another request). */
  async function save(old: string, typed: string, answer: 'none' | 'refused' | 'other') {
    const p = aPeople();
    await p.store.setMyName(old);
    let refused = 0;
    const done = nameDialog(p.nav, p.store, p.controller, () => refused++);
    top<{ onDone: (name?: string) => void }>(p.nav).onDone(typed);
    await done;
    // The last profile.set message is the one this save sent; its id is what a refusal has to
    // carry.
    const sent = p.link.of('profile.set').at(-1)!;
    // The made-up id belongs to no save here, so the error must not undo the name.
    if (answer !== 'none') await p.recv('error', { code: 'bad_request' }, answer === 'refused' ? sent.id : 'r999');
    await settle();
    // `refused` is copied as a number at this point, which is why the wait comes before it.
    return { ...p, refused, sent };
  }

  it.each<[string, 'none' | 'refused' | 'other', string, number]>([
    ['a refusal puts the old name back and says so', 'refused', '옛 이름', 1],
    ["another request's error leaves the new name", 'other', '새 이름', 0],
    ['no answer leaves the new name', 'none', '새 이름', 0],
  ])('%s', async (_, answer, stored, told) => {
    const { store, nav, refused } = await save('옛 이름', '새 이름', answer);
    expect(store.myName).toBe(stored);
    expect(refused).toBe(told);
    expect(nav.notices.map((n) => n.text)).toEqual(told ? ['저장하지 못했어요. 다시 해 주세요.'] : []);
  });

  // Both saves are sent before the error arrives. It answers the first, so putting back the name
  // from before that save would wipe out the newer one.
  it('a refusal of an older save leaves the name saved after it', async () => {
    const p = aPeople();
    await p.store.setMyName('처음');
    for (const typed of ['둘째', '셋째']) {
      const done = nameDialog(p.nav, p.store, p.controller);
      top<{ onDone: (name?: string) => void }>(p.nav).onDone(typed);
      await done;
    }
    await p.recv('error', { code: 'bad_request' }, p.link.of('profile.set')[0].id);
    await settle();
    expect(p.store.myName).toBe('셋째');
  });

  // Length is counted in characters as people see them. One flag is two code points and four
  // UTF-16 units, so 40 flags are 160 units long; a cut by `length` would keep only 10.
  it.each([
    ['the field refuses a 41st character', '가'.repeat(41), '가'.repeat(40)],
    ['a flag is one character, never cut in half', '🇰🇷'.repeat(41), '🇰🇷'.repeat(40)],
    ['40 characters stay whole', 'a'.repeat(40), 'a'.repeat(40)],
  ])('%s', (_, typed, kept) => {
    expect(capName(typed)).toBe(kept);
  });
});

describe('the status', () => {
  it('goes to the server trimmed and shows only once the server confirms it', async () => {
    const { controller, nav, link, recv } = aPeople();
    const done = statusDialog(nav, controller);
    top<{ onDone: (t?: string) => void }>(nav).onDone('  저녁에 연락 주세요 ');
    await done;
    expect(link.of('status.set').map((s) => s.d)).toEqual([{ text: '저녁에 연락 주세요' }]);
    // Still empty although the text has been sent: the status changes with the server's own
    // message, not with the send.
    expect(controller.myStatus).toBe('');
    await recv('peer.status', { self: true, text: '저녁에 연락 주세요' });
    expect(controller.myStatus).toBe('저녁에 연락 주세요');
  });

  it.each([
    ['the field refuses a 61st character', 'ㄱ'.repeat(61), 'ㄱ'.repeat(60)],
    ['a flag is one character, never cut in half', '🇰🇷'.repeat(61), '🇰🇷'.repeat(60)],
    ['60 characters stay whole', 'a'.repeat(60), 'a'.repeat(60)],
  ])('%s', (_, typed, kept) => {
    expect(capStatus(typed)).toBe(kept);
  });
});

describe('the profile card', () => {
  // Each call renders afresh from the controller's present state, so a test can take the markup
  // before and after a change.
  const html = (p: ReturnType<typeof aPeople>) => renderToStaticMarkup(<ProfileSection store={p.store} people={p.controller} nav={p.nav} />);

  it('without a name it asks for one, and the status row invites one', () => {
    const out = html(aPeople());
    expect(out).toContain('이름을 정해 주세요');
    expect(out).toContain('적어 보세요');
    expect(out).not.toContain('아바타를 저장하는 중');
  });

  it('shows the save under way, then why it failed', () => {
    // Switched on before the save starts, so that its timeout runs on the fake clock.
    vi.useFakeTimers();
    try {
      const p = aPeople();
      p.controller.setLook(1, '🐻');
      expect(html(p)).toContain('아바타를 저장하는 중…');
      // No answer was fed in, so after these ten seconds the save counts as failed, and the error
      // takes the place of the progress line.
      vi.advanceTimersByTime(10_000);
      const out = html(p);
      expect(out).toContain('저장하지 못했어요. 인터넷을 확인하고 다시 해 주세요.');
      expect(out).not.toContain('아바타를 저장하는 중');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });
});
