import { afterEach, describe, expect, it } from 'vitest';
import { systemClock } from '../base/clock.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { PlayController, setPlays } from './play-controller.js';
import { minePlaysKnown, playsIn, putPlays } from './play-slot.js';

afterEach(() => putPlays(null));

const aPoll = (id: string, mine: boolean) => ({ id, conv: 'r1', kind: 'poll', status: 'open', rev: 1, seats: [], turn: [], mine });

// Home counts a play card of mine as no news only once the play is known: it must hear when that changes,
// since the card can come before the play does (or before the play code is in).
describe('plays of mine becoming known', () => {
  it.each([
    ['a play of mine first heard', [aPoll('y1', true)], 1],
    ['someone else’s play', [aPoll('y1', false)], 0],
    ['a play of mine heard again', [aPoll('y1', true), { ...aPoll('y1', true), rev: 2 }], 1],
  ])('%s', async (_n, states, told) => {
    const link = new LinkTwin();
    const ctrl = new PlayController(link, { clock: systemClock });
    setPlays(ctrl);
    let n = 0;
    const off = minePlaysKnown.addListener(() => n++);
    for (const s of states) link.hear('play.state', s);
    // Changes are told in a microtask.
    await Promise.resolve();
    off();
    expect(n).toBe(told);
    ctrl.dispose();
  });

  it('tells when the run’s controller comes in, and no longer follows one that went', async () => {
    const link = new LinkTwin();
    const ctrl = new PlayController(link, { clock: systemClock });
    let n = 0;
    const off = minePlaysKnown.addListener(() => n++);
    setPlays(ctrl);
    expect([playsIn(), n]).toEqual([ctrl, 1]);
    putPlays(null);
    link.hear('play.state', aPoll('y1', true));
    await Promise.resolve();
    off();
    expect(n).toBe(2);
    ctrl.dispose();
  });
});
