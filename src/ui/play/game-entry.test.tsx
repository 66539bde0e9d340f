/*
 * Checks what the picker and `openPlayEntry` offer when just one game has a live view. The
 * registry `liveViews` is a shared object, so it is trimmed in place before each test and filled
 * again from the copy after it. The picker is judged by its static markup, the entries by the page
 * layer they leave on a fresh navigator.
 */
import { isValidElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayController, setPlays } from '../../play/play-controller.js';
import { MemoryHistory } from '../../platform/history.js';
import { LinkTwin } from '../../signaling/link-twin.js';
import { AppNavigator } from '../navigator.js';
import { PlayGameCreate } from './game-form.js';
import { liveViews } from './live/live-views.js';
import { openPlayEntry } from './play-entry.js';
import { PlayPicker } from './play-picker.js';
import { PlayPollCreate } from './poll-create.js';
import { PlayRankScreen } from './rank/rank-screen.js';

// Only omok's board is "in this build" here, whatever the registry holds today.
const saved = { ...liveViews };
let ctrl: PlayController;
beforeEach(() => {
  // The keys are deleted from the object itself, because the modules under test hold the same
  // reference. `Object.keys` returns a separate array, so deleting during the loop skips nothing.
  for (const k of Object.keys(liveViews)) if (k !== 'omok') delete liveViews[k];
  ctrl = new PlayController(new LinkTwin());
  setPlays(ctrl);
});
afterEach(() => {
  // Puts the deleted views back into the same object, so the next `beforeEach` starts from the
  // full registry.
  Object.assign(liveViews, saved);
  ctrl.dispose();
});

/**
 * Each call gives a navigator with its own in-memory history, so no layers carry over between
 * cases.
 */
const aNav = () => {
  const nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  return nav;
};

describe('games on offer', () => {
  // The poll tile must stay although the registry has no part in it here: only games depend on a
  // live view.
  it('the picker shows a game only once its live view is in', () => {
    const out = renderToStaticMarkup(<PlayPicker conv="r1" onPick={() => {}} />);
    expect(out).toContain('play-tile-omok');
    for (const k of ['janggi', 'matgo', 'yut']) expect(out).not.toContain(`play-tile-${k}`);
    expect(out).toContain('play-tile-poll');
  });

  it.each([
    ['omok', true],
    ['yut', false],
  ])('the entry for %s opens the game form: %s', (kind, form) => {
    const nav = aNav();
    // The result is not awaited, so the page has to be among the layers by the time the call
    // returns.
    void openPlayEntry(nav, 'r1', kind, { peerName: '서준' });
    const page = nav.layers.find((l) => l.kind === 'page');
    expect(page).toBeDefined();
    const node = page!.node;
    // Compares the element's component without rendering it. For yut a page still opens, but it is
    // not the creation form.
    expect(isValidElement(node) && node.type === PlayGameCreate).toBe(form);
  });

  // An unknown or empty kind must land on the rankings page rather than fail or open nothing.
  it.each<[string, string, unknown]>([
    ['the rankings entry', 'rank', PlayRankScreen],
    ['a kind this build does not know', 'chess', PlayRankScreen],
    ['an empty kind', '', PlayRankScreen],
    ['a poll', 'poll', PlayPollCreate],
  ])('%s opens its page', (_n, kind, want) => {
    const nav = aNav();
    void openPlayEntry(nav, 'r1', kind, { title: '여행' });
    const node = nav.layers.find((l) => l.kind === 'page')?.node;
    expect(isValidElement(node) && node.type).toBe(want);
  });

  it('a game whose board is not in this build says it is coming', () => {
    const nav = aNav();
    void openPlayEntry(nav, 'r1', 'yut');
    const node = nav.layers.find((l) => l.kind === 'page')?.node;
    expect(renderToStaticMarkup(<>{node}</>)).toContain('play-later');
  });
});
