/*
 * Drives a `LadderRun` with a fake clock and logs the sounds it asks for. The bench queues frames
 * and timers, and `pass` fires them in small steps, letting pending promises move on after each
 * step. The tests follow a full run, a skip between two walks, and a disposal in mid-walk.
 */
import { describe, expect, it } from 'vitest';
import { BETWEEN_WALKS_MS, LadderRun } from './ladder-run.js';
import { readLadder } from './ladder-rules.js';

/** A run over a hand-driven clock: frames and timers fire only when the test moves time on. */
function bench() {
  let now = 0;
  const frames: Array<() => void> = [];
  const timers: Array<{ at: number; cb: () => void }> = [];
  const sounds: string[] = [];
  // Both cancel functions use `>>> 0`: for a callback already gone, `indexOf` gives -1, which
  // becomes 4294967295, so `splice` removes nothing. A plain -1 would cut the last entry, which
  // belongs to someone else.
  const run = new LadderRun({
    now: () => now,
    frame: (cb) => (frames.push(cb), () => frames.splice(frames.indexOf(cb) >>> 0, 1)),
    after: (ms, cb) => {
      const t = { at: now + ms, cb };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t) >>> 0, 1);
    },
    sound: (n) => sounds.push(n),
    changed: () => {},
  });
  // Gives promise continuations six microtask turns without moving the clock.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await Promise.resolve();
  };
  /** Moves time on in 16 ms frames. */
  const pass = async (ms: number) => {
    const end = now + ms;
    while (now < end) {
      now = Math.min(end, now + 16);
      // The queue is emptied before its callbacks run, so a frame requested by a callback waits
      // for the next step instead of looping at the same time.
      for (const f of frames.splice(0)) f();
      for (const t of timers.filter((x) => x.at <= now)) (timers.splice(timers.indexOf(t), 1), t.cb());
      // Lets awaiting code queue its next frame or timer before time moves again.
      await settle();
    }
  };
  return { run, sounds, pass, settle };
}

// Rails 0 and 1 swap over one rung; rail 2 walks straight down.
const drawn = readLadder({ people: [{ name: 'A' }, { name: 'B' }, { name: 'C' }], labels: ['x', 'y', 'z'], pick: 'auto', cols: { 0: 0, 1: 1, 2: 2 }, rungs: [[4, 0]], result: [1, 0, 2] });

describe('the run of walks', () => {
  it('walks each rail in turn: a tick per rung crossed, a step at each label, the end sound once', async () => {
    const { run, sounds, pass } = bench();
    run.maybeStart(readLadder({ people: [{ name: 'A' }], labels: ['x'] }));
    expect(run.started).toBe(false);
    run.maybeStart(drawn);
    run.maybeStart(drawn);
    expect(run.walker).toBe(0);
    // The extra 20 ms exceeds one 16 ms frame, so the walk is seen to end, yet the next has not
    // begun.
    await pass(run.walks[0].total + 20);
    expect(sounds).toEqual(['ladder_tick', 'step']);
    // Person 0 starts on rail 0 and crosses the one rung, so the entry is end 1, walker 0.
    expect([...run.arrivals]).toEqual([[1, 0]]);
    await pass(BETWEEN_WALKS_MS + 3 * 2500);
    // Rail 2 has no rung, so its walk adds a step without a tick.
    expect(sounds).toEqual(['ladder_tick', 'step', 'ladder_tick', 'step', 'step', 'ladder_done']);
    expect(run.walker).toBe(3);
    expect(new Map(run.arrivals)).toEqual(new Map([[1, 0], [0, 1], [2, 2]]));
  });

  it('a skip during the wait between walkers starts no further walk and shows every arrival', async () => {
    const { run, sounds, pass, settle } = bench();
    run.maybeStart(drawn);
    // 100 ms past the first walk falls in the pause before the second.
    await pass(run.walks[0].total + 100);
    run.skipAll();
    await settle();
    await settle();
    expect(run.walker).toBe(3);
    expect(run.arrivals.size).toBe(3);
    expect(sounds.filter((s) => s === 'ladder_done')).toHaveLength(1);
    // A second walk would cross the rung and tick again; the count stays at one.
    await pass(5000);
    expect(sounds.filter((s) => s === 'ladder_tick')).toHaveLength(1);
  });

  it('a page that goes mid-walk stops quietly', async () => {
    const { run, sounds, pass } = bench();
    run.maybeStart(drawn);
    await pass(300);
    run.dispose();
    await pass(8000);
    expect(sounds).toEqual([]);
    expect(run.walker).toBe(0);
  });
});
