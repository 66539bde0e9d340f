/*
 * Drives an AppNavigator over an in-memory history and checks the two against each other. The
 * cases open layers and close them by value, by key, by a tap outside or by Back, then compare the
 * layer stack, the promise an opening returned and, in several cases, the history depth, which
 * must equal the number of open layers. Notices are checked only as data, since nothing is drawn.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from './navigator.js';
import { MemoryHistory } from '../platform/history.js';

/**
 * attach raises the mounted count; without it push and showDialog would resolve at once and add no
 * layer.
 */
function mounted() {
  const nav = new AppNavigator();
  const history = new MemoryHistory();
  const detach = nav.attach(history);
  return { nav, history, detach };
}

describe('AppNavigator', () => {
  it('shows nothing and resolves at once while no host is mounted', async () => {
    const nav = new AppNavigator();
    expect(nav.hasContext).toBe(false);
    await expect(nav.showDialog(() => null)).resolves.toBeUndefined();
    nav.showNotice('x');
    expect(nav.layers).toHaveLength(0);
    expect(nav.notices).toHaveLength(0);
  });

  it('pops pages and dialogs with their values and keeps the history in step', async () => {
    const { nav, history } = mounted();
    const page = nav.push(null);
    const dialog = nav.showDialog<string>((close) => {
      // render runs while the layer is still being built, before it is in nav.layers, so a close
      // called right here would find no layer and do nothing. The microtask runs after the layer
      // is added.
      queueMicrotask(() => close('yes'));
      return null;
    });
    expect(history.depth).toBe(2);
    await expect(dialog).resolves.toBe('yes');
    expect(history.depth).toBe(1);
    nav.pop(7);
    await expect(page).resolves.toBe(7);
    expect(history.depth).toBe(0);
  });

  it('takes a page away from under its dialog, which stays with Back still closing it', async () => {
    const { nav, history } = mounted();
    const page = nav.push(null);
    void nav.showDialog(() => null);
    const [pageLayer, dialogLayer] = nav.layers;
    nav.removeLayer(pageLayer.key);
    await expect(page).resolves.toBeUndefined();
    expect(nav.layers).toEqual([dialogLayer]);
    expect(history.depth).toBe(1);
    history.userBack();
    expect(nav.layers).toEqual([]);
  });

  it('closes the top layer on Back, but not a dialog that must be answered', async () => {
    const { nav, history } = mounted();
    void nav.push(null);
    void nav.showDialog(() => null, { dismissible: false });
    history.userBack();
    expect(nav.layers.map((l) => l.kind)).toEqual(['page', 'dialog']);
    // Back used up one entry and the navigator pushed one again, so two layers still have two
    // entries.
    expect(history.depth).toBe(2);
    nav.tapOutside(nav.layers[1].key);
    expect(nav.layers).toHaveLength(2);
    // pop takes the top layer whatever its flags, which clears the way for Back to close the page.
    nav.pop();
    history.userBack();
    expect(nav.layers).toHaveLength(0);
  });

  it('closing a page under its own dialog closes both, and popToRoot empties the stack', async () => {
    const { nav, history } = mounted();
    void nav.push(null);
    const first = nav.layers[0].key;
    const d = nav.showDialog(() => null);
    nav.popUntil(first);
    await expect(d).resolves.toBeUndefined();
    expect(nav.layers).toHaveLength(1);
    void nav.push(null);
    nav.popToRoot();
    expect(nav.layers).toHaveLength(0);
    expect(history.depth).toBe(0);
  });

  it('resolves what is open when the host goes away', async () => {
    const { nav, detach } = mounted();
    const p = nav.push(null);
    detach();
    await expect(p).resolves.toBeUndefined();
    expect(nav.hasContext).toBe(false);
  });
});

describe('overlays that a tap outside does not close', () => {
  // Columns after the name: the options, closed by a tap outside, closed by Back. closeOnBack
  // follows dismissible when left out, so only the third row makes the two differ.
  it.each<[string, { dismissible?: boolean; closeOnBack?: boolean }, boolean, boolean]>([
    ['dismissible', {}, true, true],
    ['must be answered', { dismissible: false }, false, false],
    ['must be answered on screen, Back gives way', { dismissible: false, closeOnBack: true }, false, true],
  ])('%s: outside closes %s, Back closes %s', async (_name, opts, byOutside, byBack) => {
    for (const how of ['outside', 'back'] as const) {
      const { nav, history } = mounted();
      let closed = false;
      void nav.showDialog(() => null, opts).then(() => (closed = true));
      if (how === 'outside') nav.tapOutside(nav.layers[0].key);
      else history.userBack();
      // Closing resolves the promise synchronously, but the then callback that sets closed waits
      // for a microtask; this await lets it run first.
      await Promise.resolve();
      expect(closed).toBe(how === 'outside' ? byOutside : byBack);
    }
  });
});

describe('notices', () => {
  it('carry their action to the host', () => {
    const { nav } = mounted();
    const run = () => {};
    nav.showNotice('새 기기', 1000, { label: '내 기기', run });
    expect(nav.notices).toMatchObject([{ text: '새 기기', ms: 1000, action: { label: '내 기기', run } }]);
  });
});
