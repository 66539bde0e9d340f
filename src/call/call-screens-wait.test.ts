import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionWord } from '../platform/webrtc.js';
import type { MemoryPeer } from '../platform/webrtc-memory.js';
import { aCall, offer, ring, settle } from './call-test-kit.js';
import { SCREENS_WAIT_MS } from './call-timers.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** A call of `role` just answered; `told()` counts what its listeners heard since. */
async function answered(role: 'caller' | 'callee') {
  const k = aCall();
  if (role === 'caller') {
    await k.c.call('p1', 'u2');
    await settle(k.c);
    const before = k.notified();
    k.link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(k.c);
    return { ...k, peer: k.webrtc.last as MemoryPeer, told: () => k.notified() - before };
  }
  ring(k.link);
  await settle(k.c);
  const before = k.notified();
  await k.c.accept();
  await settle(k.c);
  return { ...k, peer: k.webrtc.last as MemoryPeer, told: () => k.notified() - before };
}

// Drawing the screens right after the descriptions are set holds up the browser's connection, which needs the
// page's thread then: the screens hear of the answer when the connection comes up, or a moment later.
describe.each(['caller', 'callee'] as const)('the screens of a call the %s sees answered', (role) => {
  it.each<[string, ConnectionWord[], number]>([
    ['hear of it with the connection, not with a step on its way', ['connecting', 'connected'], 1],
    ['hear of a connection that failed at once', ['failed'], 1],
    ['wait while the connection is only on its way', ['connecting'], 0],
  ])('%s', async (_what, words, told) => {
    const k = await answered(role);
    expect([k.c.state, k.told()]).toEqual(['active', 0]);
    for (const w of words) k.peer.report(w);
    expect(k.told()).toBe(told);
    expect(k.c.connection).toBe(words.at(-1));
    // Nothing more comes for the answer itself once they heard of it.
    vi.advanceTimersByTime(told ? 1000 : 0);
    expect(k.told()).toBe(told);
  });

  it(`hear of it after ${SCREENS_WAIT_MS} ms without a connection, once`, async () => {
    const k = await answered(role);
    vi.advanceTimersByTime(SCREENS_WAIT_MS - 1);
    expect(k.told()).toBe(0);
    vi.advanceTimersByTime(1);
    expect([k.c.state, k.told()]).toEqual(['active', 1]);
    vi.advanceTimersByTime(60_000);
    await settle(k.c);
    // The fallback at 5 s and the end at 25 s each tell them again, as before.
    expect([k.c.endReason, k.told() > 1]).toEqual(['no_media', true]);
  });

  it('hear of an end meanwhile at once, and of nothing later', async () => {
    const k = await answered(role);
    k.link.receive('call.ended', { call_id: k.c.callId, reason: 'hangup' });
    await settle(k.c);
    expect([k.c.state, k.told()]).toEqual(['ended', 1]);
    vi.advanceTimersByTime(1000);
    expect(k.told()).toBe(1);
  });
});
