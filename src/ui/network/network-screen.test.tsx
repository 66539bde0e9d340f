/*
 * Renders the network screen to static HTML over in-memory preferences and reads the cards back
 * out of the markup, so no DOM is needed. Tapping cannot be tested that way, so the order of
 * storing and handing over is checked by calling choosePreset directly.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PairStore } from '../../pair/pair-store.js';
import type { PrefValue } from '../../platform/prefs.js';
import { MemoryPrefs } from '../../platform/prefs-memory.js';
import { choosePreset, NetworkScreen, type PresetTaker } from './network-screen.js';

/**
 * disk is the data beneath the preferences, so a test can see what was written without asking the
 * store.
 */
function aStore(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPrefs({ initial });
  return { store: new PairStore(prefs, { defaultServerUrl: 'ws://localhost:8787/ws' }), disk: prefs.disk.data };
}

/** Each card's preset, whether it is checked, its lit bars and whether it has the pill. */
function cards(store: PairStore) {
  const html = renderToStaticMarkup(<NetworkScreen store={store} calls={{ preset: 'auto' }} />);
  // The pattern needs aria-checked directly before data-testid, as the card writes them; moving
  // either attribute would leave no matches. A card without data-lit would give NaN for lit.
  return [...html.matchAll(/aria-checked="(true|false)" data-testid="preset-(\w+)"(.*?)<\/button>/g)].map(([, on, p, body]) => ({
    p,
    checked: on === 'true',
    lit: Number(/data-lit="(\d)"/.exec(body!)?.[1]),
    pill: body!.includes('권해요'),
    amber: body!.includes('var(--paint-warn)'),
  }));
}

describe('the network screen', () => {
  it('lists the four presets with their bars, the pill only on auto and amber only on good', () => {
    expect(cards(aStore().store).map(({ p, lit, pill, amber }) => [p, lit, pill, amber])).toEqual([
      ['auto', 2, true, false],
      ['good', 3, false, true],
      ['normal', 2, false, false],
      ['slow', 1, false, false],
    ]);
  });

  it.each([
    ['a stored name that is no preset shows auto', 'turbo', 'auto'],
    ['the stored slow shows slow', 'slow', 'slow'],
  ])('%s', (_what, stored, checked) => {
    expect(cards(aStore({ net_preset: stored }).store).filter((c) => c.checked).map((c) => c.p)).toEqual([checked]);
  });

  it('stores the choice before the controller takes it', async () => {
    const { store, disk } = aStore();
    const calls: PresetTaker = { preset: 'auto' };
    const seen: Array<PrefValue | undefined> = [];
    // The set trap reads the disk at the very moment the controller's preset is assigned, so seen
    // holds 'slow' only if the store had already written it.
    const watched = new Proxy(calls, {
      set(t, k, v) {
        seen.push(disk.get('net_preset'));
        return Reflect.set(t, k, v);
      },
    });
    await choosePreset(store, watched, 'slow');
    expect([calls.preset, store.preset, seen]).toEqual(['slow', 'slow', ['slow']]);
  });
});
