/*
 * Drives the call controller through a recording link and in-memory peers, with no network,
 * microphone or real waiting. A test acts on the controller or feeds an envelope in with
 * `link.receive`, lets the queued handling finish with `settle`, then reads the controller's
 * state, the envelopes sent and what the peer was given. In a trail, P marks a plain send and R
 * one that went through the reliable path. Time moves only when a test advances the fake clock, so
 * limits can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPeer } from '../platform/webrtc-memory.js';
import { aCall, offer, ring, settle, twoPhones } from './call-test-kit.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Usable only once a call or an accepted ring has made a peer; the assertion does not check that.
 */
const peerOf = (w: { last?: MemoryPeer }) => w.last!;

describe('placing a call', () => {
  it('goes outgoing at once, then sends the edited offer and the candidates after it', async () => {
    const { c, link, notified } = aCall();
    // Not awaited on purpose: `call` runs synchronously up to the making of the peer, so the state
    // and its single notification can be seen before any offer exists.
    const placing = c.call('p1', 'u2');
    expect([c.state, c.callId, c.pairId, c.peer, c.role, notified()]).toEqual(['outgoing', 'call-1', 'p1', 'u2', 'caller', 1]);
    await placing;
    await settle(c);
    // The candidate is held until the invitation has left, because the server would not know the
    // call it names.
    expect(link.trail).toEqual(['call.invite P', 'call.ice P']);
    const invite = link.of('call.invite')[0]!.d;
    expect(invite).toMatchObject({ pair_id: 'p1', call_id: 'call-1' });
    expect(invite.sdp).toContain('maxaveragebitrate=32000');
    expect(link.of('call.ice')[0]!.d.candidate).toMatchObject({ sdpMid: '0', sdpMLineIndex: 0 });
    expect(c.config.version).toBe('default[auto p20 32k fec]');
  });

  it('is ignored while a call is in progress', async () => {
    const { c, link } = aCall();
    await c.call('p1', 'u2');
    // The running check comes before `reset`, so the ignored call cannot overwrite the first one's
    // pair with p9.
    await c.call('p9', 'u9');
    expect([c.pairId, link.of('call.invite').length]).toEqual(['p1', 1]);
  });

  it('becomes active on the answer, applying candidates that came before it in order', async () => {
    const { c, link, webrtc } = aCall();
    await c.call('p1', 'u2');
    const cands = [1, 2].map((n) => ({ candidate: `candidate:${n} 1 udp 1 x 9 typ host`, sdpMid: '0', sdpMLineIndex: 0 }));
    for (const candidate of cands) link.receive('call.ice', { call_id: 'call-1', candidate });
    await settle(c);
    // The peer has no remote description until the answer arrives, so the candidates wait in a
    // queue.
    expect(peerOf(webrtc).added).toEqual([]);
    link.receive('call.waking', { call_id: 'call-1' });
    await settle(c);
    expect(c.waking).toBe(true);
    link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(c);
    expect([c.state, c.waking, link.inCall]).toEqual(['active', false, [true]]);
    expect(peerOf(webrtc).added).toEqual(cands);
  });
});

describe('answering', () => {
  it('rings, then answers with call.accept and applies the early candidates', async () => {
    const { c, link, webrtc } = aCall();
    ring(link);
    const early = { candidate: 'candidate:7 1 udp 1 y 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };
    link.receive('call.ice', { call_id: 'call-in', candidate: early });
    await settle(c);
    expect([c.state, c.role, c.peer, c.pairId]).toEqual(['incoming', 'callee', 'u2', 'p1']);
    await c.accept();
    await settle(c);
    const accept = link.of('call.accept')[0]!;
    // The answer must be sent reliably, unlike the invitation and the candidates, which go as
    // plain sends.
    expect([accept.mode, accept.d.call_id]).toEqual(['R', 'call-in']);
    expect(accept.d.sdp).toContain('a=ptime:20');
    expect(peerOf(webrtc).remote?.sdp).toBe(offer);
    expect(peerOf(webrtc).added).toEqual([early]);
    expect(c.state).toBe('active');
  });

  it('sends the answer before handing the peer the candidates held while ringing, which go in together', async () => {
    const { c, link, webrtc } = aCall();
    ring(link);
    const held = [7, 8].map((n) => ({ candidate: `candidate:${n} 1 udp 1 y 9 typ host`, sdpMid: '0', sdpMLineIndex: 0 }));
    for (const candidate of held) link.receive('call.ice', { call_id: 'call-in', candidate });
    await settle(c);
    // Per candidate handed over: how many answers had left by then, and how many candidates were in the engine's hands.
    const acceptsSent: number[] = [];
    let inHand = 0;
    let most = 0;
    // Taken before the spy replaces it, so the mock can still call the real method without calling
    // itself.
    const add = MemoryPeer.prototype.addIce;
    // Yielding one microtask while counted in hand makes overlap visible: candidates given
    // together bring `most` to 2, whereas awaiting each before the next would leave it at 1.
    vi.spyOn(MemoryPeer.prototype, 'addIce').mockImplementation(async function (this: MemoryPeer, cand) {
      acceptsSent.push(link.of('call.accept').length);
      most = Math.max(most, ++inHand);
      await Promise.resolve();
      inHand--;
      return add.call(this, cand);
    });
    await c.accept();
    await settle(c);
    expect([acceptsSent, most]).toEqual([[1, 1], 2]);
    // The offer went with the making of the peer, to be applied while the microphone opens.
    expect(peerOf(webrtc).options.offer).toBe(offer);
    expect(peerOf(webrtc).added).toEqual(held);
    expect(c.state).toBe('active');
  });

  it.each([
    ['a repeated ring of the same call changes nothing', 'call-in', []],
    ['a ring of another call is refused as busy and the first goes on', 'call-other', ['call.reject P']],
  ])('%s', async (_what, second, trail) => {
    const { c, link } = aCall();
    ring(link);
    ring(link, second);
    await settle(c);
    expect([c.state, c.callId]).toEqual(['incoming', 'call-in']);
    expect(link.trail).toEqual(trail);
    // The busy refusal must name the second call; naming the first would refuse the one still
    // ringing.
    if (trail.length) expect(link.sent[0]!.d).toEqual({ call_id: 'call-other', reason: 'busy' });
  });

  it.each([
    ['call_id', { pair_id: 'p1', from: 'u2', sdp: offer }],
    ['sdp', { call_id: 'c', pair_id: 'p1', from: 'u2' }],
    ['a huge sdp', { call_id: 'c', pair_id: 'p1', from: 'u2', sdp: 'v=0' + 'x'.repeat(70_000) }],
    ['from as a number', { call_id: 'c', pair_id: 'p1', from: 5, sdp: offer }],
  ])('a ring without a usable %s is ignored', async (_what, d) => {
    const { c, link } = aCall();
    link.receive('call.ring', d);
    await settle(c);
    // Nothing is sent either: an unusable ring gets no refusal, not even when its call id is
    // readable.
    expect([c.state, link.sent.length]).toEqual(['idle', 0]);
  });

  it('sends its own candidates only after call.accept, even those the peer gathered before the answer left', async () => {
    const { c, link } = aCall();
    ring(link);
    await settle(c);
    await c.accept();
    await settle(c);
    expect(link.trail).toEqual(['call.accept R', 'call.ice P']);
    expect(link.of('call.ice')[0]!.d).toMatchObject({ call_id: 'call-in', candidate: { sdpMid: '0', sdpMLineIndex: 0 } });
  });

  it('a second accept while the first is under way answers once', async () => {
    const { c, link } = aCall();
    ring(link);
    await settle(c);
    // Both calls start while the state is still incoming, so the state check alone would let the
    // second through; the id remembered in `#accepting` stops it.
    await Promise.all([c.accept(), c.accept()]);
    expect(link.of('call.accept').length).toBe(1);
  });
});

describe('two phones over memory peers', () => {
  it('connect, count talk time from the first connected, and end on both sides with one hangup', async () => {
    const { a, b } = twoPhones();
    await a.c.call('p1', 'u-b');
    await settle(a.c);
    await settle(b.c);
    expect(b.c.state).toBe('incoming');
    await b.c.accept();
    // Handling on one phone can send envelopes to the other, so the two are settled in turn until
    // the answer and candidates have crossed.
    for (let i = 0; i < 3; i++) {
      await settle(a.c);
      await settle(b.c);
    }
    expect([a.c.state, a.c.connection, b.c.state, b.c.connection]).toEqual(['active', 'connected', 'active', 'connected']);
    // 30 s is past the 25 s media limit, so staying active also shows that connecting cancelled
    // that timer.
    vi.advanceTimersByTime(30_000);
    expect(a.c.state).toBe('active');
    expect(a.c.elapsed).toBe(30_000);
    a.c.hangup();
    await settle(b.c);
    expect([a.c.endReason, b.c.state, b.c.endReason]).toEqual(['hangup', 'ended', 'hangup']);
    expect([a.webrtc.last!.closed, b.webrtc.last!.closed]).toEqual([true, true]);
  });
});

describe('timers', () => {
  it.each([
    ['an unanswered call', 'outgoing'],
    ['an unanswered ring', 'incoming'],
  ])('%s ends with timeout after 55 s', async (_what, state) => {
    const { c, link } = aCall();
    // Both directions must arm the ring timer: the caller in `call`, the callee when the ring is
    // handled.
    if (state === 'outgoing') await c.call('p1', 'u2');
    else ring(link);
    await settle(c);
    vi.advanceTimersByTime(54_999);
    expect(c.state).toBe(state);
    vi.advanceTimersByTime(1);
    expect([c.state, c.endReason]).toEqual(['ended', 'timeout']);
    // The outgoing case reports its end only because the invitation had left; before that the
    // server has no call to end.
    expect(link.of('call.end').map((e) => [e.mode, e.d.reason])).toEqual([['R', 'timeout']]);
  });

  // Leaves the call active with no connection reported, so the fallback and media timers are both
  // running.
  async function activeCaller() {
    const k = aCall();
    await k.c.call('p1', 'u2');
    k.link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(k.c);
    return k;
  }

  it('opens the TCP relays after 5 s unconnected and the caller restarts ICE; 25 s end it as no_media', async () => {
    const { c, link, webrtc } = await activeCaller();
    vi.advanceTimersByTime(5_000);
    await settle(c);
    expect(peerOf(webrtc).tcpFallbacks).toBe(1);
    expect(link.of('call.sdp').map((e) => e.d.type)).toEqual(['offer']);
    // Both timers start when the call becomes active, so 5 s and 20 s more reach the 25 s limit;
    // the fallback does not restart it.
    vi.advanceTimersByTime(20_000);
    expect([c.state, c.endReason]).toEqual(['ended', 'no_media']);
    expect(link.of('call.end').at(-1)!.d.reason).toBe('no_media');
  });

  it('a connection within the time cancels both', async () => {
    const { c, link, webrtc } = await activeCaller();
    peerOf(webrtc).report('connected');
    vi.advanceTimersByTime(60_000);
    expect([c.state, peerOf(webrtc).tcpFallbacks, link.of('call.sdp').length]).toEqual(['active', 0, 0]);
  });

  it('asks for fresh relay servers 45 min after each list', async () => {
    const { c, link } = aCall();
    link.receive('ice.servers', { ice_servers: [{ urls: ['stun:a'] }] });
    vi.advanceTimersByTime(2_699_999);
    // The second list comes 1 ms before the first would be 45 min old. If it did not restart the
    // timer, the refresh would go out 1 ms into the next step.
    link.receive('ice.servers', { ice_servers: [{ urls: ['stun:b'] }] });
    vi.advanceTimersByTime(2_699_999);
    expect(link.of('ice.refresh').length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(link.of('ice.refresh').length).toBe(1);
    expect(c.iceServers).toEqual([{ urls: ['stun:b'] }]);
  });

  it('an old list is refreshed before the peer is built, with the new servers', async () => {
    const { c, link, factory } = aCall();
    link.receive('ice.servers', { ice_servers: [{ urls: ['turn:old'] }] });
    vi.advanceTimersByTime(2_700_000);
    link.onSend = (e) => {
      // Replies in a microtask rather than inside the send, so the sender can go on to wait for
      // the list first.
      if (e.t === 'ice.refresh') queueMicrotask(() => link.receive('ice.servers', { ice_servers: [{ urls: ['turn:new'] }] }));
    };
    await c.call('p1', 'u2');
    expect(factory.servers).toEqual([{ urls: ['turn:new'] }]);
  });

  it('goes on with the servers at hand when the refresh does not come within 2 s', async () => {
    const { c, link, factory } = aCall();
    link.receive('ice.servers', { ice_servers: [{ urls: ['turn:old'] }] });
    vi.advanceTimersByTime(2_700_000);
    // Awaiting here would hang, since the call is waiting on a clock that only the next line
    // moves. The async advance also lets promise steps run between timers.
    const placing = c.call('p1', 'u2');
    await vi.advanceTimersByTimeAsync(2_000);
    await placing;
    expect([factory.made, factory.servers]).toEqual([1, [{ urls: ['turn:old'] }]]);
    expect(link.of('call.invite').length).toBe(1);
  });
});

describe('mute and speaker', () => {
  it('reach the peer while one exists and are cleared by the next call', async () => {
    const { c, webrtc } = aCall();
    c.toggleMute();
    c.toggleSpeaker();
    expect([c.muted, c.speakerOn]).toEqual([true, true]);
    await c.call('p1', 'u2');
    // `call` runs `reset`, which clears switches set while idle; later toggles reach the peer
    // directly.
    expect([c.muted, c.speakerOn]).toEqual([false, false]);
    c.toggleMute();
    c.toggleSpeaker();
    await settle();
    expect([peerOf(webrtc).muted, peerOf(webrtc).speakerOn, c.canPickSpeaker]).toEqual([true, true, true]);
  });

  it('switched while a call rings, hold for the peer the answer makes', async () => {
    const { c, link, webrtc } = aCall();
    ring(link);
    await settle(c);
    // No peer exists yet, so only the flags change. `accept` does not run `reset`, so they last
    // until the new peer takes them over.
    c.toggleMute();
    c.toggleSpeaker();
    await c.accept();
    await settle();
    expect([peerOf(webrtc).muted, peerOf(webrtc).speakerOn]).toEqual([true, true]);
  });
});
