/*
 * Checks how a settings page in the right pane comes and goes, using an in-memory history and a
 * real navigator. The tests compare three things: the page shown, the names of pages whose `open`
 * promise has resolved, and the number of history entries. These must agree whether the page ends
 * by replacement, Back, its own button or the pane's detachment.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHistory } from '../../platform/history.js';
import { AppNavigator } from '../navigator.js';
import { PanePages } from './pane-pages.js';

function aPane() {
  const history = new MemoryHistory();
  const nav = new AppNavigator();
  nav.attach(history);
  const pane = new PanePages(history, nav);
  const stop = pane.attach();
  const gone: string[] = [];
  const open = (name: string) => void pane.open(name).then(() => gone.push(name));
  // A timer turn runs after all pending microtasks, so `gone` is complete by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { history, nav, pane, stop, gone, open, settle };
}

describe('pages of the settings in the right pane', () => {
  it('a second page replaces the first, whose opener then finishes; one history entry stands for the pane', async () => {
    const { history, pane, gone, open, settle } = aPane();
    open('sounds');
    open('language');
    await settle();
    expect([pane.page?.node, gone, history.depth]).toEqual(['language', ['sounds'], 1]);
  });

  it('Back empties the pane and takes its entry', async () => {
    const { history, pane, gone, open, settle } = aPane();
    open('sounds');
    history.userBack();
    await settle();
    expect([pane.page, gone, history.depth]).toEqual([null, ['sounds'], 0]);
  });

  it('the page\'s own back button rewinds the entry it stood on', async () => {
    const { history, pane, gone, open, settle } = aPane();
    open('sounds');
    pane.close();
    await settle();
    expect([pane.page, gone, history.depth]).toEqual([null, ['sounds'], 0]);
  });

  it('Back that closes a dialog over the pane leaves the page', async () => {
    const { history, nav, pane, open, settle } = aPane();
    open('developer');
    void nav.showDialog(() => 'wipe?');
    history.userBack();
    // Also lets the pane forget that this Back closed a dialog; that flag is reset in a microtask,
    // and the next Back would be ignored without it.
    await settle();
    expect([nav.layers.length, pane.page?.node]).toEqual([0, 'developer']);
    history.userBack();
    expect(pane.page).toBeNull();
  });

  it('gone with the home screen, the page goes and its opener finishes', async () => {
    const { pane, stop, gone, open, settle } = aPane();
    open('sounds');
    stop();
    await settle();
    expect([pane.page, gone]).toEqual([null, ['sounds']]);
  });
});
