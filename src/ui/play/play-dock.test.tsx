/*
 * Renders the dock to static markup and checks the string against play states fed in through a
 * link twin. The controller made before each case is also installed with setPlays, which is where
 * the dock finds it, so no play carries over from one case to the next. A state has to be heard
 * before the dock is rendered, because the markup is a single snapshot that follows no later
 * change.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../base/clock.js';
import { PlayController, setPlays } from '../../play/play-controller.js';
import { LinkTwin } from '../../signaling/link-twin.js';
import { Trace } from '../../base/trace.js';
import { PlayDock } from './play-dock.js';

const seats = [
  { seat: 0, name: '민지', me: true, ok: true },
  { seat: 1, name: '서준', ok: false },
];
/**
 * The overrides are spread last, so a case can replace any default. Turn [0] names the seat marked
 * me, which the "내 차례" check rests on.
 */
const aPlay = (id: string, over: Record<string, unknown>) => ({ id, conv: 'p1', kind: 'omok', status: 'live', rev: 1, seats, turn: [0], state: { black: 0, n: 3 }, ...over });

let ctrl: PlayController;
let link: LinkTwin;
beforeEach(() => {
  Trace.resetForTest({ print: null });
  link = new LinkTwin();
  ctrl = new PlayController(link, { clock: systemClock });
  setPlays(ctrl);
});
afterEach(() => ctrl.dispose());

const dock = () => renderToStaticMarkup(<PlayDock conv="p1" />);
const hear = (id: string, over: Record<string, unknown>) => link.hear('play.state', aPlay(id, over));

describe('the play dock', () => {
  it('takes no room without a game, nor for a game only invited', () => {
    expect(dock()).toBe('');
    hear('g1', { status: 'invited' });
    expect(dock()).toBe('');
  });

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['a live game with a deadline: band, clock and the live area', { turn_due: new Date(Date.now() + 40_000).toISOString(), turn_secs: 60 }, ['game-band', 'turn-clock', 'play-live', '내 차례'], []],
    ['a live game without a deadline: no clock', {}, ['game-band', 'play-live'], ['turn-clock']],
    ['a game being set up keeps its clock', { status: 'setup', turn_due: new Date(Date.now() + 40_000).toISOString() }, ['turn-clock'], []],
  ])('%s', (_n, over, shows, hides) => {
    hear('g1', over);
    const out = dock();
    for (const s of shows) expect(out).toContain(s);
    for (const s of hides) expect(out).not.toContain(s);
  });

  it('keeps the just-ended game over a new invitation, and shows nothing after it is closed', () => {
    hear('g1', {});
    // The deadline is still 40 seconds ahead, so the clock's absence below comes from the ended
    // status and not from a missing deadline.
    hear('g1', { rev: 2, status: 'ended', result: { win: [0] }, turn_due: new Date(Date.now() + 40_000).toISOString() });
    hear('g2', { status: 'invited' });
    const out = dock();
    expect(out).toContain('data-play="g1"');
    expect(out).toContain('민지 승');
    expect(out).not.toContain('turn-clock');
    // With g1 closed only the invitation g2 is left, and an invitation takes no room.
    ctrl.closeEnded('p1');
    expect(dock()).toBe('');
  });
});
