/*
 * Makes the in-memory WebRTC engine fail at chosen points and checks that the call ends with the
 * right reason, tells the server when there is something to tell, and closes its peer. A fault is
 * switched on just before the step it should hit, so the earlier steps succeed. Other tests let a
 * hangup, a server end or dispose cut in on a call under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryFault } from '../platform/webrtc-memory.js';
import { Trace } from '../base/trace.js';
import { aCall, offer, ring, settle } from './call-test-kit.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('a call that cannot be placed', () => {
  it.each([
    ['a refused microphone', 'mic', 'no_mic'],
    ['an offer the engine will not make', 'offer', 'bad_offer'],
  ] as const)('with %s ends at once as %s, sending nothing, its peer closed', async (_what, fault, reason) => {
    const { c, link, webrtc } = aCall();
    webrtc.faults.add(fault);
    await c.call('p1', 'u2');
    await settle(c);
    // The empty list also excludes call.stats: a call that never sent its invitation leaves no
    // report, unlike the ends further down.
    expect([c.state, c.endReason, link.sent]).toEqual(['ended', reason, []]);
    expect(webrtc.peers.every((p) => p.closed)).toBe(true);
    // A minute of fake time shows that no timer of the failed call is left to change the reason or
    // send something late.
    vi.advanceTimersByTime(60_000);
    expect([c.endReason, link.sent]).toEqual([reason, []]);
  });

  it('hung up while the peer is being made sends neither invitation nor end, and the late peer is closed', async () => {
    const { c, link, webrtc } = aCall();
    // Not awaited on purpose, so that hangup lands while call() is still making the peer. The peer
    // that turns up afterwards must be closed too, or it would stay open with no call owning it.
    const placing = c.call('p1', 'u2');
    c.hangup();
    await placing;
    await settle(c);
    expect(link.trail).toEqual([]);
    expect([c.endReason, webrtc.last!.closed]).toEqual(['hangup', true]);
  });
});

describe('an answer that cannot be made', () => {
  it.each([
    ['a refused microphone', 'mic', 'no_mic'],
    ['an offer the engine refuses', 'remote', 'bad_offer'],
    ['an answer the engine will not make', 'answer', 'bad_offer'],
  ] as const)('with %s tells the server and ends as %s', async (_what, fault: MemoryFault, reason) => {
    const { c, link, webrtc } = aCall();
    ring(link);
    await settle(c);
    // Added after the ring has settled, so ringing works and the fault strikes inside accept().
    webrtc.faults.add(fault);
    await c.accept();
    expect(link.trail).toEqual(['call.end R', 'call.stats R']);
    // The server is told bad_offer in all three rows, even for a refused microphone. The precise
    // reason, such as no_mic, stays in the local endReason.
    expect(link.sent[0]!.d).toEqual({ call_id: 'call-in', reason: 'bad_offer' });
    expect([c.state, c.endReason]).toEqual(['ended', reason]);
    expect(webrtc.peers.every((p) => p.closed)).toBe(true);
  });

  it('a call ended by the server during the answer sends neither accept nor end, and closes the new peer', async () => {
    const { c, link, webrtc } = aCall();
    ring(link);
    await settle(c);
    const answering = c.accept();
    // Arrives between the start of accept() and its end. The answer must notice that the call is
    // over once it resumes, so the report is the one message in the trail.
    link.receive('call.ended', { call_id: 'call-in', reason: 'caller_gone' });
    await answering;
    await settle(c);
    expect([c.endReason, link.trail]).toEqual(['caller_gone', ['call.stats R']]);
    expect(webrtc.last!.closed).toBe(true);
  });

  it('an offer that is no SDP ends the answer as bad_offer', async () => {
    const { c, link } = aCall();
    ring(link, 'call-in', 'hello');
    await settle(c);
    await c.accept();
    expect([c.endReason, link.trail]).toEqual(['bad_offer', ['call.end R', 'call.stats R']]);
  });
});

describe('descriptions that fail later', () => {
  async function outgoing() {
    const k = aCall();
    await k.c.call('p1', 'u2');
    await settle(k.c);
    return k;
  }

  it('an answer the engine refuses ends the call and tells the server', async () => {
    const { c, link, webrtc } = await outgoing();
    // Set once our own offer is out, so it hits the server's answer when that is applied as the
    // remote description.
    webrtc.faults.add('remote');
    link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(c);
    expect([c.state, c.endReason, link.of('call.end').map((e) => e.d.reason)]).toEqual(['ended', 'bad_offer', ['bad_offer']]);
  });

  it.each([
    ['a renegotiating offer it cannot take', 'remote', 'offer'],
    ['a renegotiating offer it cannot answer', 'answer', 'offer'],
    ['a renegotiated answer it cannot take', 'remote', 'answer'],
  ] as const)('%s ends the active call', async (_what, fault, type) => {
    const { c, link, webrtc } = await outgoing();
    link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(c);
    // The first answer is already applied and the call active, so the fault touches the
    // renegotiation alone.
    webrtc.faults.add(fault);
    link.receive('call.sdp', { call_id: 'call-1', type, sdp: offer });
    await settle(c);
    expect([c.state, c.endReason, link.of('call.end').length]).toEqual(['ended', 'bad_offer', 1]);
    expect(webrtc.last!.closed).toBe(true);
  });

  it('an ICE restart the engine cannot offer ends the active call', async () => {
    const { c, link, webrtc, network } = await outgoing();
    link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(c);
    webrtc.faults.add('offer');
    // The network move starts an ICE restart, which needs a fresh offer. The first offer was made
    // before the fault was set.
    network.move('type');
    await settle(c);
    expect([c.endReason, link.of('call.end').length]).toEqual(['bad_offer', 1]);
  });

  it('a candidate the engine cannot take is logged and the call goes on', async () => {
    const { c, link, webrtc } = await outgoing();
    link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    await settle(c);
    webrtc.faults.add('ice');
    const logged: string[] = [];
    // Strips the leading number of a trace line, so "12.345 [call] x" is kept as "[call] x" and
    // the comparison does not depend on time.
    const stop = Trace.listen((line) => logged.push(line.replace(/^[\d.]+ /, '')));
    link.receive('call.ice', { call_id: 'call-1', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } });
    await settle(c);
    // Removes the listener before the checks, so a failing expectation cannot leave it attached
    // for later tests.
    stop();
    expect(logged).toEqual(['[call] 🔴 받은 후보를 못 넣었다: Error: memory: bad candidate']);
    expect(c.state).toBe('active');
  });
});

describe('dispose', () => {
  it('closes the peer, sends nothing and hears nothing more', async () => {
    const { c, link, webrtc } = aCall();
    await c.call('p1', 'u2');
    const before = link.sent.length;
    c.dispose();
    link.receive('call.ended', { call_id: 'call-1' });
    ring(link, 'call-9');
    vi.advanceTimersByTime(60_000);
    await settle();
    // Dispose is not an end: the state stays outgoing and no call.end or report is sent. The
    // unchanged count after a minute also shows that no timer sends anything.
    expect([link.sent.length, c.state, webrtc.last!.closed]).toEqual([before, 'outgoing', true]);
  });
});
