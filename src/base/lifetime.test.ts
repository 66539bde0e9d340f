/*
 * Checks how a Lifetime ends: the order of releases, the cancelling of timers and scheduled
 * callbacks, and what happens to things that join too late. Time is faked, so a timer that wrongly
 * survived the end would show up in the recorded list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock.js';
import { Lifetime } from './lifetime.js';

// systemClock looks up the global timers at each call, so it picks up these fakes.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('Lifetime', () => {
  it('releases last joined first, once, and a failing release does not stop the rest', async () => {
    const errors: unknown[] = [];
    const life = new Lifetime(systemClock, (e) => errors.push(e));
    const order: string[] = [];
    life.own({ dispose: () => order.push('a') });
    life.defer(() => {
      throw new Error('b');
    });
    life.started({ start: () => order.push('c start'), stop: () => order.push('c') });
    // Both calls get the same promise, so the releases run once.
    await Promise.all([life.end(), life.end()]);
    // Joined as a, the failing one, c; released in reverse, so a still runs after the failure.
    expect(order).toEqual(['c start', 'c', 'a']);
    expect(errors).toHaveLength(1);
    expect(life.ended).toBe(true);
  });

  it('cancels its timers and frames at the end, and makes none after it', async () => {
    const life = new Lifetime(systemClock);
    const fired: string[] = [];
    life.setTimeout(() => fired.push('early'), 10);
    life.setTimeout(() => fired.push('late'), 1000);
    life.schedule((fire) => {
      const t = setTimeout(fire, 500);
      return () => clearTimeout(t);
    }, () => fired.push('frame'));
    // At 20 ms only the 10 ms timer has fired; the 500 ms and 1000 ms ones are still pending when
    // the end cancels them.
    await vi.advanceTimersByTimeAsync(20);
    await life.end();
    life.setTimeout(() => fired.push('after'), 1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fired).toEqual(['early']);
  });

  it('releases at once what joins after the end', async () => {
    const life = new Lifetime(systemClock);
    await life.end();
    let released = false;
    life.defer(() => void (released = true));
    await Promise.resolve();
    expect(released).toBe(true);
  });
});
