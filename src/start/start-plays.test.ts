/*
 * Runs `startPlays` with the real controller over a twin of the link, holding back the
 * controller's code until a case lets it arrive. Envelopes heard before then must be replayed in
 * order, with a welcome's server time moved on by its wait. The controller sits in a process-wide
 * slot, so it is disposed of after each case; the last case needs that slot empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { systemClock, type Clock } from '../base/clock.js';
import { Lifetime } from '../base/lifetime.js';
import { plays, PlayController, setPlays } from '../play/play-controller.js';
import { playsIn } from '../play/play-slot.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { startPlays } from './start-plays.js';

const aPlay = (over: Record<string, unknown> = {}) => ({
  id: 'y1',
  conv: 'p1',
  kind: 'omok',
  status: 'live',
  rev: 3,
  seats: [
    { seat: 0, name: '민지', me: true, ok: true },
    { seat: 1, name: '서준', ok: true },
  ],
  turn: [0],
  ...over,
});

/** A clock whose time moves only when told. */
function handClock(start: number): Clock & { at: number } {
  // `now` reads `c.at` on every call, so assigning `at` moves the time; the rest of the clock is
  // the system's.
  const c = { ...systemClock, at: start, now: () => c.at };
  return c;
}

/** The controller's code, handed over only when `arrive` is called. */
function slowChunk() {
  let arrive: () => void = () => {};
  // The executor runs at once, so the `arrive` returned below is the resolver and not the empty
  // function.
  const came = new Promise<void>((ok) => (arrive = ok));
  return { arrive, load: async () => (await came, { PlayController, setPlays }) };
}

function aRun(clock: Clock = systemClock) {
  const link = new LinkTwin();
  const life = new Lifetime(clock);
  const chunk = slowChunk();
  const later = startPlays({ client: link, life, clock, messagesOf: () => [] }, chunk.load);
  return { link, life, chunk, later };
}

afterEach(() => playsIn()?.dispose());

describe('the play controller made late', () => {
  it('gets what the server said of plays before its code came, in order, and the rest straight after', async () => {
    const { link, chunk, later } = aRun();
    link.hear('welcome', { plays: [{ id: 'y1', rev: 3 }] });
    // Neither a welcome nor a play envelope, so it is not held for the controller.
    link.hear('msg.new', { conv: 'p1', seq: 1 });
    link.hear('play.state', aPlay({ rev: 3 }));
    link.hear('play.hint', { id: 'y1', at: { x: 1, y: 1 }, who: '서준' });
    const p = later.get();
    chunk.arrive();
    const ctrl = await p;
    // The held welcome asked for the play it lacked; the held state answered it.
    expect([link.of('play.get'), ctrl.byId('y1')?.rev, ctrl.hints.get('y1')?.length]).toEqual([[{ id: 'y1' }], 3, 1]);
    expect(plays()).toBe(ctrl);
    link.hear('play.state', aPlay({ rev: 4 }));
    expect(ctrl.byId('y1')?.rev).toBe(4);
  });

  it.each([
    ['ms since the epoch', 50_000],
    ['an ISO-8601 text', new Date(50_000).toISOString()],
  ])('reads a held welcome’s server time (%s) as if it had just come', async (_n, now) => {
    const clock = handClock(1_000);
    const { link, chunk, later } = aRun(clock);
    link.hear('welcome', { now, plays: [] });
    // The welcome waited 600 ms, so its 50,000 becomes 50,600; less the local 1,600 that leaves
    // 49,000. Without the carry the offset would be 48,400.
    clock.at = 1_600;
    const p = later.get();
    chunk.arrive();
    expect((await p).serverTime.offset).toBe(49_000);
  });

  it('a run that ended while the code came leaves no controller behind, and views of the stand-in hear the new one', async () => {
    const standIn = plays();
    let heard = 0;
    standIn.addListener(() => heard++);
    const ended = aRun();
    const p = ended.later.get();
    // Ended before the code arrives: the load still completes and makes a controller, but it is
    // disposed of and never put in the slot.
    await ended.life.end();
    ended.chunk.arrive();
    expect([(await p).isDisposed, playsIn()]).toEqual([true, null]);
    const next = aRun();
    const q = next.later.get();
    next.chunk.arrive();
    const made = await q;
    expect([plays() === made, heard]).toEqual([true, 1]);
  });
});
