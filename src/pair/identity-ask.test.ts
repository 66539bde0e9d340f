/*
 * Drives the watcher through call state changes and checks whether it asks about the pair. Each
 * `go` notifies the watcher at once, but the question waits behind a timer, so fake time decides
 * when it may appear. The cases vary the state sequence, the conditions at the end of the call,
 * and what changes during the wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../base/notifier.js';
import { systemClock } from '../base/clock.js';
import type { CallState } from '../call/call-state.js';
import { IdentityAsk } from './identity-ask.js';
import { Pair } from './pair.js';

class FakeCalls extends Notifier {
  state: CallState = 'idle';
  pairId: string | null = null;
  /**
   * Leaving out `pairId` keeps the previous one. Both fields are set before notifying, because the
   * listener reads them during the call.
   */
  go(state: CallState, pairId: string | null = this.pairId): void {
    this.state = state;
    this.pairId = pairId;
    this.notify();
  }
}

function setup({ pending = true, context = true } = {}) {
  const calls = new FakeCalls();
  const pair = new Pair({ pairId: 'p1', peer: 'u1', label: '엄마', pendingPhone: pending ? '+821055501234' : '' });
  const asked: Pair[] = [];
  let hasContext = context;
  const watcher = new IdentityAsk({
    calls,
    people: { pairs: [pair] },
    hasContext: () => hasContext,
    ask: async (p) => void asked.push(p),
    clock: systemClock,
  });
  watcher.start();
  return { calls, asked, watcher, setContext: (on: boolean) => (hasContext = on) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('IdentityAsk', () => {
  // In the first row the id is already null at 'ended', so the watcher has to use the one it
  // remembered while the call ran. The third row never reaches 'ended', and the fourth has no
  // running state before it.
  it.each<[string, Array<[CallState, string | null]>, boolean]>([
    ['an answered call that ends', [['outgoing', 'p1'], ['active', 'p1'], ['ended', null]], true],
    ['a ringing call that ends', [['incoming', 'p1'], ['ended', 'p1']], true],
    ['a call that goes back to idle without ending', [['active', 'p1'], ['idle', null]], false],
    ['an end with no call running before it', [['ended', 'p1']], false],
    ['a call without a pair id', [['active', null], ['ended', null]], false],
  ])('%s asks: %s', async (_name, steps, want) => {
    const { calls, asked } = setup();
    for (const [state, pairId] of steps) calls.go(state, pairId);
    // Pins the 400 ms wait from both sides: nothing at 399, and the question one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(399);
    expect(asked).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked.map((p) => p.pairId)).toEqual(want ? ['p1'] : []);
  });

  it.each([
    ['the person is not pending', { pending: false }],
    ['the navigator has no context', { context: false }],
  ])('asks nothing when %s', async (_name, opts) => {
    const { calls, asked } = setup(opts);
    calls.go('active', 'p1');
    calls.go('ended');
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toHaveLength(0);
  });

  it('asks nothing when the context is gone after the wait, or the watcher was stopped', async () => {
    const a = setup();
    a.calls.go('active', 'p1');
    a.calls.go('ended');
    // The context was there when the call ended, so the timer was set; only the second check, made
    // when it fires, prevents the question.
    a.setContext(false);
    const b = setup();
    b.calls.go('active', 'p1');
    b.calls.go('ended');
    // Stopping doesn't cancel the pending timer; its callback sees that the listener is gone and
    // asks nothing.
    b.watcher.stop();
    await vi.advanceTimersByTimeAsync(1000);
    expect([...a.asked, ...b.asked]).toHaveLength(0);
  });
});
