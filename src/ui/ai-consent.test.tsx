/*
 * Runs askAiConsent against a real AppNavigator, with an in-memory history, an in-memory URL
 * opener and a small store that records its writes. A test that needs a choice starts the question
 * without awaiting it, acts on the open layer, and awaits the answer last. That order matters,
 * because the promise stays pending while the dialog is open and awaiting it first would hang the
 * test.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../platform/history.js';
import { MemoryUrlOpener } from '../platform/url-opener-memory.js';
import { askAiConsent } from './ai-consent.js';
import { AppNavigator } from './navigator.js';

/**
 * Without `mounted` the history is not attached, which is how the last but one test gets a
 * navigator that can't show a dialog.
 */
function aSetup(consent: boolean | null, { mounted = true } = {}) {
  const nav = new AppNavigator();
  const history = new MemoryHistory();
  if (mounted) nav.attach(history);
  const opener = new MemoryUrlOpener();
  const store = {
    aiConsent: consent,
    writes: [] as boolean[],
    // Updates `aiConsent` as well as the log, so a test can check both; it uses `this`, so it must
    // be called as a method of the store.
    async setAiConsent(on: boolean) {
      this.writes.push(on);
      this.aiConsent = on;
    },
  };
  // Reaches the buttons through the props of the layer's element, with nothing rendered. It looks
  // the layer up again at each call and fails unless exactly one is open.
  const dialog = () => {
    expect(nav.layers).toHaveLength(1);
    return (nav.layers[0].node as ReactElement<{ onChoice: (v: boolean) => void; onPrivacy: () => void }>).props;
  };
  return { nav, history, opener, store, dialog };
}

describe('askAiConsent', () => {
  it.each<[boolean | null, boolean, boolean]>([
    [true, false, true],
    [true, true, true],
    [false, false, false],
  ])('with consent %s and force %s answers %s without asking', async (consent, force, want) => {
    const { nav, opener, store } = aSetup(consent);
    await expect(askAiConsent(store, { force, nav, opener })).resolves.toBe(want);
    expect(nav.layers).toHaveLength(0);
    expect(store.writes).toEqual([]);
  });

  it.each<[boolean | null, boolean, boolean]>([
    [null, false, true],
    [null, false, false],
    [false, true, true],
  ])('with consent %s and force %s asks and stores the choice %s', async (consent, force, choice) => {
    const { nav, opener, store, dialog } = aSetup(consent);
    // An async function runs at once up to its first await, so the layer is already there when the
    // next line looks for it.
    const answer = askAiConsent(store, { force, nav, opener });
    dialog().onChoice(choice);
    await expect(answer).resolves.toBe(choice);
    expect(store.writes).toEqual([choice]);
    expect(nav.layers).toHaveLength(0);
  });

  it.each(['tap outside', 'Back'])('a dialog closed by %s answers false and stores nothing', async (how) => {
    const { nav, history, opener, store, dialog } = aSetup(null);
    const answer = askAiConsent(store, { nav, opener });
    // Called just for its check that the dialog is open before it gets closed.
    dialog();
    if (how === 'Back') history.userBack();
    else nav.tapOutside(nav.layers[0].key);
    await expect(answer).resolves.toBe(false);
    expect(store.writes).toEqual([]);
    expect(store.aiConsent).toBeNull();
  });

  it('the privacy link opens the page and keeps the dialog open', async () => {
    const { nav, opener, store, dialog } = aSetup(null);
    const answer = askAiConsent(store, { nav, opener });
    dialog().onPrivacy();
    await Promise.resolve();
    expect(opener.opened).toEqual(['/privacy']);
    expect(nav.layers).toHaveLength(1);
    dialog().onChoice(true);
    await expect(answer).resolves.toBe(true);
  });

  it('without a mounted navigator answers false and stores nothing', async () => {
    const { nav, opener, store } = aSetup(null, { mounted: false });
    await expect(askAiConsent(store, { nav, opener })).resolves.toBe(false);
    expect(store.writes).toEqual([]);
  });

  it('draws the question with both answers and the privacy link', () => {
    const { nav, opener, store } = aSetup(null);
    // The answer is left pending on purpose; the test needs the open layer and no choice.
    void askAiConsent(store, { nav, opener });
    const html = renderToStaticMarkup(nav.layers[0].node);
    for (const text of ['AI 로 요약·번역해요', '동의하지 않아요', '동의해요', '개인정보처리방침 보기', 'Anthropic']) {
      expect(html).toContain(text);
    }
  });
});
