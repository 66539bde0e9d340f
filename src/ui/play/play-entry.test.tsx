/*
 * Checks what opening a play does when the conversation already has plays, and how the picker's
 * tiles mark an open game. Each case feeds its views to a new controller through a link twin, then
 * reads the outcome from the navigator's notices and page layers or from static markup. The
 * controller is installed globally by setPlays, so it must be in place before the entry or the
 * picker runs.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { PlayController, setPlays } from '../../play/play-controller.js';
import { MemoryHistory } from '../../platform/history.js';
import { LinkTwin } from '../../signaling/link-twin.js';
import { AppNavigator } from '../navigator.js';
import { openPlayEntry } from './play-entry.js';
import { PlayPicker } from './play-picker.js';

/** A controller that has heard of these plays, and a navigator with a host. */
function aWorld(...views: Record<string, unknown>[]) {
  const link = new LinkTwin();
  const ctrl = new PlayController(link);
  setPlays(ctrl);
  // The view is spread after the defaults, so a case can move a play to another conversation with
  // conv: 'r2'. Ids follow the position: p0, p1 and so on.
  views.forEach((v, i) => link.hear('play.state', { id: `p${i}`, conv: 'r1', rev: 1, ...v }));
  const nav = new AppNavigator();
  nav.attach(new MemoryHistory());
  return { ctrl, nav };
}

let made: PlayController | null = null;
afterEach(() => made?.dispose());

describe('openPlayEntry', () => {
  it.each<[string, Record<string, unknown>[], string, string | null, boolean]>([
    ['a game while yut is open: refused, naming yut', [{ kind: 'yut', status: 'live' }], 'omok', '이미 진행 중인 판이 있어요 · 윷놀이', false],
    ['an invitation still counts as open', [{ kind: 'omok', status: 'invited' }], 'janggi', '이미 진행 중인 판이 있어요 · 오목', false],
    ['a poll while a game is open: its form', [{ kind: 'yut', status: 'live' }], 'poll', null, true],
    ['a game where the only game has ended', [{ kind: 'omok', status: 'ended' }], 'omok', null, true],
    ['a game where the only one was declined', [{ kind: 'omok', status: 'declined' }], 'matgo', null, true],
    ['a game in another conversation does not count', [{ kind: 'omok', status: 'live', conv: 'r2' }], 'omok', null, true],
    ['an open poll never blocks a game', [{ kind: 'poll', status: 'open' }], 'omok', null, true],
  ])('%s', (_n, views, kind, notice, page) => {
    const { ctrl, nav } = aWorld(...views);
    made = ctrl;
    // Not awaited, since the promise of a pushed page lasts until that page closes. The checks
    // below rely on the notice or the page being there by the time the call returns.
    void openPlayEntry(nav, 'r1', kind);
    expect(nav.notices.map((n) => n.text)).toEqual(notice ? [notice] : []);
    expect(nav.layers.filter((l) => l.kind === 'page')).toHaveLength(page ? 1 : 0);
  });
});

describe('the picker\'s tiles', () => {
  // Cuts the markup from the tile's test id to the end of its button. The style attribute comes
  // after the test id, so the border is part of the cut.
  const tile = (out: string, key: string) => out.slice(out.indexOf(`data-testid="play-tile-${key}"`)).split('</button>')[0]!;
  it('a live omok game marks the omok tile only; an open poll marks none', () => {
    const { ctrl } = aWorld({ kind: 'omok', status: 'live' }, { kind: 'poll', status: 'open' });
    made = ctrl;
    const out = renderToStaticMarkup(<PlayPicker conv="r1" onPick={() => {}} />);
    expect(tile(out, 'omok')).toContain('진행 중');
    expect(tile(out, 'omok')).toContain('border:2px solid');
    for (const k of ['janggi', 'matgo', 'yut', 'hands', 'poll', 'ladder']) expect(tile(out, k)).not.toContain('진행 중');
    expect(tile(out, 'poll')).toContain('보기 중에 골라요');
  });
});
