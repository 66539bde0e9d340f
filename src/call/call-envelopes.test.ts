/*
 * Feeds server messages to one call and checks the state, the end reason and the messages the call
 * sends back. The helpers bring a fresh call to outgoing or active. A test then injects a message
 * through link.receive, awaits settle so that the work it started can finish, and reads the
 * controller, the link and the in-memory peer. Message counts are often compared with a baseline
 * taken just before the step under test, because placing the call has already sent something.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aCall, offer, ring, settle } from './call-test-kit.js';
import { endWords } from './call-lines.js';

// Fake timers go in before a test builds its call, so the call's timeouts cannot fire by real time
// passing. The void keeps the hook from returning the vi object.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

async function outgoing() {
  const k = aCall();
  await k.c.call('p1', 'u2');
  await settle(k.c);
  return k;
}

/**
 * Builds on outgoing(), so the invitation is already in link.sent. The server's acceptance with an
 * SDP makes the call active, and its id must be call-1 or the message would count as another
 * call's.
 */
async function active() {
  const k = await outgoing();
  k.link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
  await settle(k.c);
  return k;
}

describe('ends told by the server', () => {
  it.each([
    ['call.rejected with its reason', 'call.rejected', { reason: 'busy' }, 'busy'],
    ['call.rejected without one', 'call.rejected', {}, 'rejected'],
    ['call.ended with its reason', 'call.ended', { reason: 'answered_elsewhere' }, 'answered_elsewhere'],
    ['call.ended without one', 'call.ended', {}, 'ended'],
    ['call.unreachable', 'call.unreachable', {}, 'unreachable'],
  ])('%s ends the call and sends nothing', async (_what, t, d, reason) => {
    const { c, link, webrtc } = await outgoing();
    // Taken after the invitation went out. The later length - 1 === before therefore means exactly
    // one more message.
    const before = link.sent.length;
    link.receive(t, { call_id: 'call-1', ...d });
    await settle(c);
    // Only the call's report goes out.
    expect([c.state, c.endReason, link.sent.length - 1, webrtc.last!.closed]).toEqual(['ended', reason, before, true]);
    // Together with the count above, this rules out a call.end: the server already knows the call
    // is over, so the one extra message is the report.
    expect(link.sent.at(-1)!.t).toBe('call.stats');
    expect(link.inCall.at(-1)).toBe(false);
  });

  it.each([
    ['another call id', 'call.ended', { call_id: 'call-9' }],
    ['no call id', 'call.rejected', {}],
  ])('an end for %s is not mine', async (_what, t, d) => {
    const { c, link } = await outgoing();
    // The row's data goes in unchanged, with no call-1 added. The second row thus shows that a
    // missing id is not taken to mean the current call.
    link.receive(t, d);
    await settle(c);
    expect(c.state).toBe('outgoing');
  });

  it('an error answering the invitation ends with its code; other errors are not the call', async () => {
    const { c, link } = await outgoing();
    const inviteId = link.of('call.invite')[0]!.id;
    // Same code but a foreign envelope id, so the id alone decides whether the error belongs to
    // this call.
    link.receive('error', { code: 'blocked' }, 'm999');
    await settle(c);
    expect(c.state).toBe('outgoing');
    link.receive('error', { code: 'blocked' }, inviteId);
    await settle(c);
    expect([c.state, c.endReason]).toEqual(['ended', 'blocked']);
  });

  it('an invitation refused for calling too often ends with words that say so and when to try again', async () => {
    const { c, link } = await outgoing();
    link.receive('error', { code: 'too_many', msg: '전화를 너무 자주 걸었어요. 잠시 뒤에 다시 걸어 주세요.' }, link.of('call.invite')[0]!.id);
    await settle(c);
    expect([c.state, c.endReason]).toEqual(['ended', 'too_many']);
    // The words come from the end-words table, looked up by the code too_many. endWords receives
    // the reason alone, so the server's msg plays no part in this result.
    expect(endWords(c.endReason)).toEqual({ title: '전화를 너무 자주 걸었어요', detail: '잠시 뒤에 다시 걸어 주세요' });
  });

  it('an end arriving after the call ended changes neither the reason nor notifies again', async () => {
    const { c, link, notified } = await active();
    c.hangup();
    // Read after hangup, which may notify by itself. From here on the count must stand still.
    const seen = notified();
    link.receive('call.ended', { call_id: 'call-1', reason: 'lost' });
    link.receive('call.unreachable', { call_id: 'call-1' });
    await settle(c);
    // The single call.end is the one hangup sent. The late lost and unreachable messages must not
    // replace the reason or add a second end.
    expect([c.endReason, notified(), link.of('call.end').length]).toEqual(['hangup', seen, 1]);
  });

  // Rows hold factories rather than calls, so each call is built inside its own test, after the
  // fake timers are in place.
  it.each([
    ['idle', async () => aCall()],
    ['ended', async () => {
      const k = await active();
      k.c.hangup();
      return k;
    }],
  ])('hangup and reject while %s send nothing', async (_what, make) => {
    const { c, link } = await make();
    // The ended row has already sent its invitation and its end, so the check compares with this
    // count instead of with zero.
    const before = link.sent.length;
    c.hangup();
    c.reject();
    expect(link.sent.length).toBe(before);
  });

  it('reject sends the refusal reliably and ends as declined; the same call ringing again stays ended, a new ring is taken', async () => {
    const { c, link } = aCall();
    ring(link);
    await settle(c);
    c.reject();
    expect(link.of('call.reject').map((e) => [e.mode, e.d.reason])).toEqual([['R', 'declined']]);
    expect([c.state, c.endReason]).toEqual(['ended', 'declined']);
    // Repeats the ring under the same default id. A ring delivered twice must not bring a declined
    // call back.
    ring(link);
    await settle(c);
    expect([c.state, c.endReason]).toEqual(['ended', 'declined']);
    // A different id is a new call: it leaves the ended state and clears the old end reason to
    // null.
    ring(link, 'call-next');
    await settle(c);
    expect([c.state, c.callId, c.endReason]).toEqual(['incoming', 'call-next', null]);
  });
});

describe('welcome', () => {
  // The defaults describe a call this side placed and that is now running. Tests override state
  // and role to get the other cases.
  const listed = (callId: string, state = 'active', role = 'caller') => ({ call_id: callId, state, role });

  it('keeps a call it lists and ends one it does not as lost, sending nothing', async () => {
    const { c, link } = await active();
    link.receive('welcome', { calls: [listed('call-1')] });
    await settle(c);
    expect(c.state).toBe('active');
    // A welcome without a calls key counts as listing none, so call-1 is lost. No call.end
    // follows, since the server does not have the call any more.
    link.receive('welcome', {});
    await settle(c);
    expect([c.state, c.endReason, link.of('call.end').length]).toEqual(['ended', 'lost', 0]);
  });

  it('ends the orphans engaged here and leaves a call ringing towards me alone', async () => {
    const { c, link } = aCall();
    link.receive('welcome', {
      calls: [listed('old-active', 'active', 'callee'), listed('old-placed', 'ringing', 'caller'), listed('ringing-me', 'ringing', 'callee')],
    });
    await settle(c);
    // What decides is the pair of state and role. An active call, or a ringing one placed from
    // here, has nobody behind it on this idle client and is ended. A ringing call with role callee
    // may still be answered, so it stays.
    expect(link.of('call.end').map((e) => [e.mode, e.d.call_id, e.d.reason])).toEqual([
      ['R', 'old-active', 'lost'],
      ['R', 'old-placed', 'lost'],
    ]);
    expect(c.state).toBe('idle');
  });

  it('reads the engine, replaces the servers (empty without the key) and retunes at once', async () => {
    const { c, link } = aCall();
    // The string among the servers is dropped and the valid entry kept. The ptime of 40 shows up
    // as p40 in the config version, which proves the retuning happened.
    link.receive('welcome', { engine: { version: 'v2', opus: { ptime: 40 } }, ice_servers: [{ urls: ['stun:x'] }, 'junk'] });
    await settle(c);
    expect([c.engine.version, c.config.version, c.iceServers]).toEqual(['v2', 'v2[auto p40 32k fec]', [{ urls: ['stun:x'] }]]);
    // Nothing carries over from the first welcome: a missing version falls back to default, and a
    // missing ice_servers key empties the list.
    link.receive('welcome', { engine: { opus: { ptime: 'forty' } } });
    await settle(c);
    expect([c.engine.version, c.iceServers]).toEqual(['default', []]);
  });

  it('restarts ICE when the active call\'s connection had failed', async () => {
    const { c, link, webrtc } = await active();
    link.isConnected = false;
    webrtc.last!.report('failed');
    await settle(c);
    // The failure asks for a check of the link once, but an offer cannot go out while the link is
    // down, so the restart has to wait.
    expect([link.checks, link.of('call.sdp').length]).toEqual([1, 0]);
    link.isConnected = true;
    // The welcome must list call-1. Without it the call would end as lost instead of restarting.
    link.receive('welcome', { calls: [listed('call-1')] });
    await settle(c);
    expect(link.of('call.sdp').map((e) => e.d.type)).toEqual(['offer']);
  });
});

describe('during the call', () => {
  it('answers an offer with an answer, and takes an answer without a reply', async () => {
    const { c, link, webrtc } = await active();
    link.receive('call.sdp', { call_id: 'call-1', type: 'offer', sdp: offer });
    await settle(c);
    expect(link.of('call.sdp').map((e) => e.d.type)).toEqual(['answer']);
    link.receive('call.sdp', { call_id: 'call-1', type: 'answer', sdp: offer });
    // A pranswer is neither replied to nor applied: the answer count stays at 1 and the remote
    // description keeps the type answer.
    link.receive('call.sdp', { call_id: 'call-1', type: 'pranswer', sdp: offer });
    await settle(c);
    expect([link.of('call.sdp').length, webrtc.last!.remote?.type]).toEqual([1, 'answer']);
  });

  // Each row breaks one rule of the candidate's shape. 1025 characters is one past the 1024 limit,
  // and a list is also an object to typeof, so it needs catching as well.
  it.each([
    ['an index as text', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: '0' }],
    ['a candidate past 1 KB', { candidate: 'c'.repeat(1025), sdpMid: '0', sdpMLineIndex: 0 }],
    ['no candidate text', { sdpMid: '0', sdpMLineIndex: 0 }],
    ['a list', ['candidate:1']],
  ])('drops a candidate with %s', async (_what, candidate) => {
    const { c, link, webrtc } = await active();
    link.receive('call.ice', { call_id: 'call-1', candidate });
    await settle(c);
    expect(webrtc.last!.added).toEqual([]);
  });

  it.each([
    ['a network move', 'type', 1],
    ['going online again', 'online', 1],
    ['going offline', 'offline', 0],
  ] as const)('%s restarts ICE that many times', async (_what, move, offers) => {
    const { c, link, network } = await active();
    network.move(move);
    await settle(c);
    expect(link.of('call.sdp').length).toBe(offers);
  });

  it('a network move while the link is down restarts once the link is back', async () => {
    const { c, link, network } = await active();
    link.isConnected = false;
    // The move cannot be acted on now but must be remembered. The welcome below releases exactly
    // one offer for it.
    network.move('type');
    await settle(c);
    expect(link.of('call.sdp').length).toBe(0);
    link.isConnected = true;
    link.receive('welcome', { calls: [{ call_id: 'call-1', state: 'active', role: 'caller' }] });
    await settle(c);
    expect(link.of('call.sdp').length).toBe(1);
  });

  it('a network move outside a call does nothing', async () => {
    const { c, link, network } = await outgoing();
    network.move('type');
    await settle(c);
    expect(link.of('call.sdp').length).toBe(0);
  });
});

describe('restarts after a failed path', () => {
  it.each([
    ['the caller restarts', 'caller', false, 1],
    ['the callee waits for the caller', 'callee', false, 0],
    ['the caller waits while the callee\'s own restart is under way', 'caller', true, 0],
  ] as const)('%s', async (_what, role, offerTaken, offers) => {
    const k = aCall();
    // The two roles reach active by different routes: the caller through call.accepted, the callee
    // by ringing and accepting. The ring is given the id call-1 so that the later messages fit
    // both.
    if (role === 'caller') {
      await k.c.call('p1', 'u2');
      k.link.receive('call.accepted', { call_id: 'call-1', sdp: offer });
    } else {
      ring(k.link, 'call-1');
      await settle(k.c);
      await k.c.accept();
    }
    await settle(k.c);
    if (offerTaken) k.link.receive('call.sdp', { call_id: 'call-1', type: 'offer', sdp: offer });
    await settle(k.c);
    k.webrtc.last!.report('failed');
    await settle(k.c);
    // Filtered by type because in the third row the call also sends an answer to the peer's offer,
    // which is a call.sdp too.
    expect(k.link.of('call.sdp').filter((e) => e.d.type === 'offer').length).toBe(offers);
    // The link check does not depend on who restarts: the waiting side makes it as well.
    expect(k.link.checks).toBe(1);
  });
});
