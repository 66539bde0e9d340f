/*
 * Runs openDockMenu against a real PlayController and AppNavigator, with a LinkTwin in place of
 * the server and nothing rendered. A test opens the menu, pops the sheet or dialog with the value
 * a tap would have given, then feeds the server's reply under the id of the request just sent.
 * What counts is the messages sent, the notices left on the navigator and the calls back to the
 * host. The link, controller, navigator and host flags are made anew for each test; gamePrefs is
 * shared and has to be put back by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../base/clock.js';
import { gamePrefs } from '../../../play/game-prefs.js';
import { PlayController, setPlays } from '../../../play/play-controller.js';
import type { PlayView } from '../../../play/play-records.js';
import { MemoryHistory } from '../../../platform/history.js';
import { LinkTwin } from '../../../signaling/link-twin.js';
import { Trace } from '../../../base/trace.js';
import { AppNavigator } from '../../navigator.js';
import { openDockMenu, type DockMenuHost } from './dock-menu.js';

const seats = [
  { seat: 0, name: '민지', me: true, ok: true },
  { seat: 1, name: '서준', ok: true },
];
const aPlay = (over: Record<string, unknown> = {}) => ({ id: 'g1', conv: 'p1', kind: 'omok', status: 'live', rev: 4, seats, turn: [0], ...over });

let link: LinkTwin;
let ctrl: PlayController;
let nav: AppNavigator;
let shown: boolean;
let folded: boolean[];
beforeEach(() => {
  Trace.resetForTest({ print: null });
  link = new LinkTwin();
  ctrl = new PlayController(link, { clock: systemClock });
  // openDockMenu takes its controller from plays(), so the one built here has to be installed or
  // its requests would not reach this test's link.
  setPlays(ctrl);
  nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  shown = true;
  folded = [];
});
afterEach(() => ctrl.dispose());

/**
 * The shown flag is read at each call, so a test can clear it while the menu is still waiting and
 * the running menu sees the change.
 */
const host = (): DockMenuHost => ({ nav, folded: false, shown: () => shown, setFolded: (f) => folded.push(f), redraw: () => {} });
/**
 * The state goes in through the link, so the view handed to the menu is the one the controller
 * itself holds for g1.
 */
const view = (over: Record<string, unknown> = {}): PlayView => {
  link.hear('play.state', aPlay(over));
  return ctrl.byId('g1')!;
};
/** Answers the top sheet or dialog with a value, once it is there. */
async function answer(value: unknown): Promise<void> {
  // The sheet, and after it the resign dialog, may open only after a few promise steps; popping
  // earlier would find no layer to answer.
  await vi.waitFor(() => expect(nav.layers.length).toBeGreaterThan(0));
  nav.pop(value);
}
/**
 * A zero timeout runs after the promise callbacks already queued, so the picked request has gone
 * out before a test looks up its id.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the dock menu', () => {
  it('fold flips the dock and sends nothing', async () => {
    const done = openDockMenu(host(), view());
    await answer('fold');
    await done;
    expect(folded).toEqual([true]);
    expect(link.of('play.resign')).toEqual([]);
  });

  // The menu resigns on exactly true, so both false and the undefined of a dismissed dialog must
  // leave the link without a message.
  it.each([['아니요', false], ['a dismissed dialog', undefined]])('resign asks first: %s sends nothing', async (_n, reply) => {
    const done = openDockMenu(host(), view());
    await answer('resign');
    await answer(reply);
    await done;
    expect(link.of('play.resign')).toEqual([]);
  });

  it('resign confirmed sends play.resign once', async () => {
    const done = openDockMenu(host(), view());
    await answer('resign');
    await answer(true);
    await flush();
    expect(link.of('play.resign')).toEqual([{ id: 'g1' }]);
    // The reply bears the request's id, which settles the pending resign; done could not finish
    // without it.
    link.hear('play.state', aPlay({ rev: 5, status: 'ended', result: { win: [1] } }), link.idOf('play.resign'));
    await done;
  });

  it('pass sends the move with the revision of the view the menu was opened on', async () => {
    const v = view({ kind: 'janggi', state: { phase: 'live' } });
    const done = openDockMenu(host(), v);
    await answer('pass');
    await flush();
    expect(link.of('play.move')).toEqual([{ id: 'g1', rev: 4, move: { pass: true } }]);
    link.hear('play.err', { code: 'stale', id: 'g1' }, link.idOf('play.move'));
    await done;
    // A stale answer is silent.
    expect(nav.notices).toEqual([]);
  });

  it('undo tells of the vote once the server took it; a refusal shows its text instead', async () => {
    let done = openDockMenu(host(), view());
    await answer('undo');
    await flush();
    link.hear('play.state', aPlay({ rev: 5, lock: 'v1' }), link.idOf('play.undo'));
    await done;
    expect(nav.notices.map((n) => n.text)).toEqual(['무르기를 청했어요 · 상대의 손을 기다려요']);
    done = openDockMenu(host(), view({ rev: 6 }));
    await answer('undo');
    await flush();
    link.hear('play.err', { code: 'limit', detail: 'undo', id: 'g1' }, link.idOf('play.undo'));
    await done;
    // The list now holds the refusal alone: the notice of the first undo has gone and no second
    // vote notice came.
    expect(nav.notices.map((n) => n.text)).toEqual(['이 판에서 무르기를 다 썼어요']);
  });

  it('a dock gone by the answer shows nothing', async () => {
    const done = openDockMenu(host(), view());
    await answer('void');
    shown = false;
    await flush();
    link.hear('play.err', { code: 'busy', id: 'g1' }, link.idOf('play.void'));
    await done;
    expect(nav.notices).toEqual([]);
  });

  it('the janggi dots flip the preference and store it', async () => {
    const stored: boolean[] = [];
    gamePrefs.janggiDots = true;
    // A recorder stands in for the store: the flag starts true, so one pick must leave it false
    // and store false once. The finally block restores both fields even when an expectation
    // throws, since later tests read the same object.
    gamePrefs.saveJanggiDots = async (on) => void stored.push(on);
    try {
      const done = openDockMenu(host(), view({ kind: 'janggi' }));
      await answer('dots');
      await done;
      expect([gamePrefs.janggiDots, stored]).toEqual([false, [false]]);
    } finally {
      gamePrefs.janggiDots = true;
      gamePrefs.saveJanggiDots = null;
    }
  });

  it('close forgets the ended game of the conversation', async () => {
    // The play is heard live first and then as ended, and the dock still holds it until close is
    // picked.
    view({ rev: 4 });
    const ended = view({ rev: 5, status: 'ended', result: { win: [0] } });
    expect(ctrl.dockOf('p1')?.id).toBe('g1');
    const done = openDockMenu(host(), ended);
    await answer('close');
    await done;
    expect(ctrl.dockOf('p1')).toBeNull();
  });
});
