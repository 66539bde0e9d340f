/*
 * Exercises the rules of a call from invitation to end, on a bench with an in-memory database and
 * a hub that keeps what each device was sent. A request's direct replies come back from `b.send`,
 * and messages pushed to devices are taken from the hub, so most tests check both places. Helpers
 * bring a call to ringing or active and clear the hub, leaving only what the tested step causes.
 * Two clocks matter: fake timers fire the ring limit and the grace, while `b.clock` is the time
 * the area reads and moves only when a test changes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerSdp, cand, CallBench, newCallId, offer } from './calls-test-kit.js';
import { anAccount, block } from './msgs-test-kit.js';
import { ensurePair, pairOf, removePair } from './people-db.js';

let b: CallBench;

// The order matters both ways: the bench must arm its timers on the fake clock, and they must be
// disposed of before the real functions return, since a real `clearTimeout` does not know them.
beforeEach(() => {
  vi.useFakeTimers();
  b = new CallBench();
});

afterEach(() => {
  b.area.dispose?.();
  vi.useRealTimers();
});

/**
 * Shortens messages to their type and reason, or error code when there is no reason: a
 * `call.ended` with reason `lost` becomes `['call.ended', 'lost']`.
 */
const types = (got: { t: string; d: Record<string, unknown> }[]) => got.map((g) => [g.t, g.d.reason ?? g.d.code ?? null]);

describe('call.invite', () => {
  it('rings every connected ring-on device of the callee with the offer, and no device of the caller', () => {
    const { ana, bo1, bo2, pair } = b.people();
    // A second device on the caller's own account, connected as far as the hub knows. It shows
    // that ringing goes by the callee's account and does not spill over to the caller's other
    // devices.
    const anaOther = `${ana.device}b`;
    b.db.prepare("INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@d, x'00', @a, 0, 0)").run({ d: anaOther, a: ana.account });
    const { callId, got } = b.invite(ana.device, pair);
    // An empty list means the invitation was taken and is ringing: refusals and outcomes known at
    // once would come back here as replies.
    expect(got).toEqual([]);
    const all = b.takeAll(bo1, bo2, anaOther, ana.device);
    for (const dev of [bo1, bo2]) {
      expect(all[dev]).toEqual([{ t: 'call.ring', d: { call_id: callId, pair_id: pair, from: ana.account, sdp: offer } }]);
    }
    expect(all[anaOther]).toEqual([]);
    expect(all[ana.device]).toEqual([]);
  });

  it.each([
    ['a pair I am not a side of', 'stranger', 'pair_removed'],
    ['a pair that does not exist', 'gone', 'pair_removed'],
    ['a partner I block', 'iBlock', 'blocked'],
    ['a call id used before', 'reused', 'bad_request'],
    ['while my account rings for another call', 'meBusy', 'busy'],
  ])('refuses %s with error %s', (_what, how, code) => {
    // Each branch sets up one cause and leaves the rest of the invitation valid, so the error code
    // can come from that cause alone.
    const { ana, bo, pair } = b.people();
    let target = pair;
    let callId = newCallId();
    if (how === 'stranger') {
      const cy = anAccount(b.db, 'Cy');
      target = ensurePair(b.db, bo.account, cy.account, 0).pair_id;
    }
    if (how === 'gone') target = 'pnosuchpair00000';
    if (how === 'iBlock') block(b.db, pair, ana);
    // The first call is ended before its id is used again. Were it still ringing, the caller's
    // account would be busy and the reused id would not be what is tested.
    if (how === 'reused') {
      b.invite(ana.device, pair, callId);
      b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    }
    // Ana has answered nothing here: an incoming call that merely rings already makes her account
    // busy.
    if (how === 'meBusy') {
      const cy = anAccount(b.db, 'Cy');
      b.invite(cy.device, ensurePair(b.db, cy.account, ana.account, 0).pair_id);
    }
    // The setup may have rung Bo's devices, so the hub is emptied; what Bo holds afterwards can
    // only come from the refused invitation.
    b.hub.clear();
    const got = b.send(ana.device, 'call.invite', { pair_id: target, call_id: callId, sdp: offer });
    expect(got).toMatchObject([{ t: 'error', d: { code } }]);
    expect(b.hub.take(bo.devices[0])).toEqual([]);
  });

  // A partner who blocks the caller gives the same answer as one who is offline or has ringing
  // off, so the caller cannot tell a block from absence.
  it.each([
    ['the partner blocks me: it looks unreachable and the partner hears nothing', 'blocksMe', 'call.unreachable', undefined],
    ['the partner is in another call', 'peerBusy', 'call.rejected', 'busy'],
    ['none of the partner devices is connected', 'offline', 'call.unreachable', undefined],
    ['the partner rings on none of its devices', 'ringOff', 'call.unreachable', undefined],
  ])('answers the caller at once when %s', (_what, how, t, reason) => {
    const { bo, bo1, bo2, pair, ana } = b.people();
    if (how === 'blocksMe') block(b.db, pair, bo);
    if (how === 'peerBusy') {
      const cy = anAccount(b.db, 'Cy');
      b.invite(cy.device, ensurePair(b.db, cy.account, bo.account, 0).pair_id);
    }
    if (how === 'offline') b.hub.offline.add(bo1).add(bo2);
    if (how === 'ringOff') b.db.prepare('UPDATE devices SET ring = 0 WHERE account_id = @a').run({ a: bo.account });
    b.hub.clear();
    const { callId, got } = b.invite(ana.device, pair);
    expect(got).toEqual([{ t, ref: expect.any(String), d: reason ? { call_id: callId, reason } : { call_id: callId } }]);
    expect(b.hub.take(bo1, 'call.ring')).toEqual([]);
    // Nothing stays ringing: both may call again at once.
    expect(b.stateOf(callId)?.state).toBe('ended');
    // `busy` as an error code would mean the caller's own account still counts as being in a call.
    // The case of a partner in another call is left out, because Cy's call is still ringing at Bo.
    if (how !== 'peerBusy') expect(b.invite(ana.device, pair).got).not.toMatchObject([{ d: { code: 'busy' } }]);
  });

  it('wakes devices by push when none is connected, and tells the caller it is waking them', () => {
    const woken: string[][] = [];
    const cancelled: string[][] = [];
    // The waker's `ring` returns the ids it managed to wake, here the full list, and that result
    // is what turns an unreachable partner into `call.waking`. Copies are recorded, so later
    // changes to the passed lists cannot alter what is compared.
    b = new CallBench({}, {
      ring: (_c, ids) => (woken.push([...ids]), [...ids]),
      cancel: (_id, ids) => void cancelled.push([...ids]),
    });
    const { ana, bo1, bo2, pair } = b.people();
    b.hub.offline.add(bo1).add(bo2);
    const { callId, got } = b.invite(ana.device, pair);
    expect(got).toMatchObject([{ t: 'call.waking', d: { call_id: callId } }]);
    expect(woken).toEqual([[bo1, bo2]]);
    // A woken device that connects is rung after its welcome; the caller hanging up cancels the other's push.
    b.online(bo1);
    expect(b.welcomeCalls(bo1)).toEqual([{ call_id: callId, state: 'ringing', role: 'callee' }]);
    expect(b.hub.take(bo1, 'call.ring')).toHaveLength(1);
    b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    expect(b.hub.take(bo1)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'caller_gone' } }]);
    // `bo1` is missing from the cancelled list because it connected and was told over its socket;
    // only the device known by push alone needs the cancellation.
    expect(cancelled).toEqual([[bo2]]);
  });
});

/** Ana calls Bo, whose two devices ring; what they got so far is cleared. */
function ringing() {
  const p = b.people();
  const { callId } = b.invite(p.ana.device, p.pair);
  b.hub.clear();
  return { ...p, callId };
}

/**
 * The engaged devices are now Ana's and `bo1`. `bo2` rang but is out of the call, and the message
 * telling it so has been cleared from the hub.
 */
function active() {
  const p = ringing();
  b.send(p.bo1, 'call.accept', { call_id: p.callId, sdp: answerSdp });
  b.hub.clear();
  return p;
}

describe('answering and refusing', () => {
  it('an answer reaches the caller; the other ringing device hears it was answered elsewhere', () => {
    const { ana, bo1, bo2, callId } = ringing();
    expect(b.send(bo1, 'call.accept', { call_id: callId, sdp: answerSdp })).toEqual([]);
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.accepted', d: { call_id: callId, sdp: answerSdp } }]);
    expect(b.hub.take(bo2)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'answered_elsewhere' } }]);
    expect(b.hub.take(bo1)).toEqual([]);
  });

  // Repeating an accept must be harmless, since a device may resend it without knowing whether the
  // first arrived. It neither fails nor sends the answer to the caller twice.
  it('the same accept again changes nothing; a late accept from the other device is told it was answered elsewhere', () => {
    const { ana, bo1, bo2, callId } = active();
    expect(b.send(bo1, 'call.accept', { call_id: callId, sdp: answerSdp })).toEqual([]);
    expect(b.send(bo2, 'call.accept', { call_id: callId, sdp: answerSdp })).toMatchObject([
      { t: 'call.ended', d: { call_id: callId, reason: 'answered_elsewhere' } },
      { t: 'ack' },
    ]);
    // The late device was told through its own replies, so the hub stays empty for it as well as
    // for the two engaged devices.
    expect(b.takeAll(ana.device, bo1, bo2)).toEqual({ [ana.device]: [], [bo1]: [], [bo2]: [] });
  });

  it.each([
    ['the caller', 'caller'],
    ['a stranger', 'stranger'],
    ['a callee device that does not ring', 'ringOff'],
    ['a callee device that said busy', 'busy'],
  ])('an accept or a refusal from %s is not_found and changes nothing', (_what, who) => {
    const { ana, bo1, bo2, callId } = ringing();
    let from = ana.device;
    if (who === 'stranger') from = anAccount(b.db, 'Cy').device;
    // This device joins Bo's account after the invitation went out, so it was not among those
    // rung. Belonging to the callee's account does not by itself give the right to answer.
    if (who === 'ringOff') {
      from = `${bo1}r`;
      const bo = b.db.prepare('SELECT account_id FROM devices WHERE device_id = @d').get({ d: bo1 }) as { account_id: string };
      b.db.prepare("INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@d, x'00', @a, 0, 0)").run({ d: from, a: bo.account_id });
    }
    // One busy device leaves the call ringing on `bo1`, so the later check for the state `ringing`
    // holds in this case too; `bo2` has given up its say.
    if (who === 'busy') {
      b.send(bo2, 'call.reject', { call_id: callId, reason: 'busy' });
      from = bo2;
    }
    // Both requests can run against the same call because a refused one must leave it as it was.
    for (const [t, d] of [['call.accept', { call_id: callId, sdp: answerSdp }], ['call.reject', { call_id: callId, reason: 'declined' }]] as const) {
      expect(b.send(from, t, d)).toMatchObject([{ t: 'error', d: { code: 'not_found' } }]);
    }
    expect(b.stateOf(callId)?.state).toBe('ringing');
    expect(b.hub.take(ana.device)).toEqual([]);
  });

  it('declining ends the call for the caller and for the other ringing device', () => {
    const { ana, bo1, bo2, callId } = ringing();
    expect(b.send(bo1, 'call.reject', { call_id: callId, reason: 'declined' })).toEqual([]);
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.rejected', d: { call_id: callId, reason: 'declined' } }]);
    // The other device gets `answered_elsewhere` for a refusal as well: to it, the reason means
    // that another device dealt with the call. The stored reason keeps the difference.
    expect(b.hub.take(bo2)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'answered_elsewhere' } }]);
    expect(b.stateOf(callId)).toEqual({ state: 'ended', reason: 'declined' });
  });

  it('busy from one device leaves the other ringing; busy from every device tells the caller', () => {
    const { ana, bo1, bo2, callId } = ringing();
    b.send(bo1, 'call.reject', { call_id: callId, reason: 'busy' });
    expect(b.hub.take(ana.device)).toEqual([]);
    // The welcome list shows who still rings: after its own busy, `bo1` would no longer be offered
    // the call on reconnecting, while `bo2` would.
    expect(b.welcomeCalls(bo2)).toEqual([{ call_id: callId, state: 'ringing', role: 'callee' }]);
    expect(b.welcomeCalls(bo1)).toEqual([]);
    b.send(bo2, 'call.reject', { call_id: callId, reason: 'busy' });
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.rejected', d: { call_id: callId, reason: 'busy' } }]);
  });

  // `bo2` never answers or refuses here. If absent devices were counted among those still ringing,
  // the caller would wait for the ring limit although each connected device had said busy.
  it('a device that is away does not keep a call ringing once the connected ones said busy', () => {
    const { ana, bo1, bo2, callId } = ringing();
    b.offline(bo2);
    b.send(bo1, 'call.reject', { call_id: callId, reason: 'busy' });
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.rejected', d: { call_id: callId, reason: 'busy' } }]);
  });
});

describe('call.end', () => {
  // What the others hear and what is stored can differ from what was sent. A caller's `hangup` is
  // stored as such but reaches the callee as `caller_gone`; a ringing callee's `hangup` counts as
  // declining, so it is stored as `declined`. The device that ends the call gets nothing from the
  // hub.
  it.each([
    ['the caller, ringing', 'ana', 'hangup', { ana: [], bo1: [['call.ended', 'caller_gone']], bo2: [['call.ended', 'caller_gone']] }, 'hangup'],
    ['the caller, ringing, lost', 'ana', 'lost', { ana: [], bo1: [['call.ended', 'lost']], bo2: [['call.ended', 'lost']] }, 'lost'],
    ['a ringing callee, hangup', 'bo1', 'hangup', { ana: [['call.rejected', 'declined']], bo1: [], bo2: [['call.ended', 'answered_elsewhere']] }, 'declined'],
  ])('from %s (%s)', (_what, who, reason, expected, stored) => {
    const p = ringing();
    const dev = { ana: p.ana.device, bo1: p.bo1, bo2: p.bo2 }[who]!;
    b.send(dev, 'call.end', { call_id: p.callId, reason });
    const all = b.takeAll(p.ana.device, p.bo1, p.bo2);
    expect({ ana: types(all[p.ana.device]), bo1: types(all[p.bo1]), bo2: types(all[p.bo2]) }).toEqual(expected);
    expect(b.stateOf(p.callId)).toEqual({ state: 'ended', reason: stored });
  });

  // For a ringing callee, `timeout` concerns one device, unlike `hangup`, which refuses for the
  // whole account. The call ends when the last ringing device gives up, so the caller hears
  // nothing after the first.
  it('a ringing callee giving up stops only that device; the caller hears "timeout" once none rings', () => {
    const { ana, bo1, bo2, callId } = ringing();
    b.send(bo1, 'call.end', { call_id: callId, reason: 'timeout' });
    expect(b.hub.take(ana.device)).toEqual([]);
    b.send(bo2, 'call.end', { call_id: callId, reason: 'timeout' });
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.rejected', d: { call_id: callId, reason: 'timeout' } }]);
  });

  it.each(['hangup', 'no_media', 'lost'])('an engaged device ending an active call with %s tells the other engaged device only', (reason) => {
    const { ana, bo1, bo2, callId } = active();
    b.send(bo1, 'call.end', { call_id: callId, reason });
    expect(b.takeAll(ana.device, bo1, bo2)).toEqual({
      [ana.device]: [{ t: 'call.ended', d: { call_id: callId, reason } }],
      [bo1]: [],
      [bo2]: [],
    });
    // The other side's own end, crossing it, is confirmed and tells no one.
    expect(b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' })).toEqual([]);
    expect(b.hub.take(bo1)).toEqual([]);
    // The first end decides the stored reason. The `no_media` and `lost` cases show this, as the
    // later `hangup` from Ana does not overwrite them.
    expect(b.stateOf(callId)).toEqual({ state: 'ended', reason });
  });

  it('is not_found for those not in the call: a stranger, the other callee device once answered, the caller on another device', () => {
    const { ana, bo2, callId } = active();
    const anaOther = `${ana.device}b`;
    b.db.prepare("INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@d, x'00', @a, 0, 0)").run({ d: anaOther, a: ana.account });
    // Being engaged takes both the right account and the right device: `bo2` and `anaOther` have
    // the right account but are not the devices the active call is held on.
    for (const dev of [anAccount(b.db, 'Cy').device, bo2, anaOther]) {
      expect(b.send(dev, 'call.end', { call_id: callId, reason: 'hangup' })).toMatchObject([{ t: 'error', d: { code: 'not_found' } }]);
    }
    expect(b.stateOf(callId)?.state).toBe('active');
  });

  it('a device moved to another account is no longer a party of its calls', () => {
    const { ana, callId } = active();
    const cy = anAccount(b.db, 'Cy');
    // The call still names Ana's account together with this device. Once the device belongs to Cy
    // the two no longer match, so neither the old account's call nor its place in the welcome
    // follows the device.
    b.db.prepare('UPDATE devices SET account_id = @a WHERE device_id = @d').run({ a: cy.account, d: ana.device });
    expect(b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' })).toMatchObject([{ t: 'error', d: { code: 'not_found' } }]);
    expect(b.welcomeCalls(ana.device)).toEqual([]);
  });
});

describe('relaying SDP and candidates', () => {
  it("the caller's candidates go to every ringing device, then only to the device that answered; the callee's to the caller", () => {
    const { ana, bo1, bo2, callId } = ringing();
    b.send(ana.device, 'call.ice', { call_id: callId, candidate: cand });
    expect(b.takeAll(bo1, bo2)).toEqual({ [bo1]: [{ t: 'call.ice', d: { call_id: callId, candidate: cand } }], [bo2]: [{ t: 'call.ice', d: { call_id: callId, candidate: cand } }] });
    // This time the second device answers, so the test cannot pass merely because the first device
    // in the list is favoured.
    b.send(bo2, 'call.accept', { call_id: callId, sdp: answerSdp });
    b.hub.clear();
    b.send(ana.device, 'call.ice', { call_id: callId, candidate: cand });
    // `null` is a value the browser may send and is relayed as `null`; `candidateOut` leaves out
    // only keys that are undefined.
    b.send(bo2, 'call.ice', { call_id: callId, candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } });
    // `bo1` lost the call when `bo2` answered. Its candidate is dropped, so Ana's list below holds
    // one entry, not two.
    b.send(bo1, 'call.ice', { call_id: callId, candidate: cand });
    expect(b.takeAll(ana.device, bo1, bo2)).toEqual({
      [ana.device]: [{ t: 'call.ice', d: { call_id: callId, candidate: { candidate: '', sdpMid: null, sdpMLineIndex: null } } }],
      [bo1]: [],
      [bo2]: [{ t: 'call.ice', d: { call_id: callId, candidate: cand } }],
    });
  });

  it('SDP passes between the engaged devices of an active call only, as sent', () => {
    const { ana, bo1, bo2, callId } = ringing();
    // While the call rings there is no single other side yet, so this SDP goes nowhere; the callee
    // has the offer from the invitation.
    b.send(ana.device, 'call.sdp', { call_id: callId, type: 'offer', sdp: offer });
    expect(b.hub.take(bo1)).toEqual([]);
    b.send(bo1, 'call.accept', { call_id: callId, sdp: answerSdp });
    b.hub.clear();
    b.send(ana.device, 'call.sdp', { call_id: callId, type: 'offer', sdp: offer });
    b.send(bo1, 'call.sdp', { call_id: callId, type: 'answer', sdp: answerSdp });
    // SDP from a device outside the call is dropped without an error: the reply list is empty and
    // neither engaged device receives it.
    expect(b.send(bo2, 'call.sdp', { call_id: callId, type: 'offer', sdp: offer })).toEqual([]);
    expect(b.takeAll(ana.device, bo1, bo2)).toEqual({
      [ana.device]: [{ t: 'call.sdp', d: { call_id: callId, type: 'answer', sdp: answerSdp } }],
      [bo1]: [{ t: 'call.sdp', d: { call_id: callId, type: 'offer', sdp: offer } }],
      [bo2]: [],
    });
  });

  // The sizes are one past their limits: 64 × 1024 + 1 = 65,537 characters of SDP and 1025 of
  // candidate. The bench checks the schema before the handler, so these requests fail before any
  // call is looked up.
  it.each([
    ['an SDP over 64 K characters', 'call.sdp', { type: 'offer', sdp: 'a'.repeat(64 * 1024 + 1) }],
    ['an invitation without an offer', 'call.invite', { pair_id: 'p1', sdp: '' }],
    ['a candidate over 1 KB', 'call.ice', { candidate: { candidate: 'c'.repeat(1025), sdpMid: '0', sdpMLineIndex: 0 } }],
    ['a candidate whose line index is no number', 'call.ice', { candidate: { candidate: 'c', sdpMid: '0', sdpMLineIndex: 'x' } }],
    ['a call id that is no UUID', 'call.end', { reason: 'hangup', call_id: 'x' }],
    ['an end reason the app never sends', 'call.end', { reason: 'because' }],
  ])('refuses %s as bad_request', (_what, t, d) => {
    const { ana, bo1, callId } = active();
    // The case's own fields are spread last, so the row with a malformed `call_id` replaces the
    // valid one.
    expect(b.send(ana.device, t, { call_id: callId, ...d })).toMatchObject([{ t: 'error', d: { code: 'bad_request' } }]);
    expect(b.hub.take(bo1)).toEqual([]);
  });
});

describe('clocks, reconnections and restarts', () => {
  it('a call still ringing after 60 s ends: the caller hears "timeout", the ringing devices "caller_gone"', () => {
    const { ana, bo1, callId } = ringing();
    // One millisecond short of the limit nothing has happened; the next one completes 60,000 ms
    // and fires the ring limit.
    vi.advanceTimersByTime(59_999);
    expect(b.hub.take(ana.device)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'timeout' } }]);
    expect(b.hub.take(bo1)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'caller_gone' } }]);
  });

  it('an engaged device away for 30 s loses the call for the other side; back within that time, the call goes on', () => {
    const { ana, bo1, callId } = active();
    b.offline(bo1);
    vi.advanceTimersByTime(29_000);
    b.online(bo1);
    // Sixty seconds would outlast both a grace that was not stopped and a ring limit left over
    // from before the answer, so silence shows that neither is running.
    vi.advanceTimersByTime(60_000);
    expect(b.hub.take(ana.device, 'call.ended')).toEqual([]);
    expect(b.welcomeCalls(bo1)).toEqual([{ call_id: callId, state: 'active', role: 'callee' }]);
    // Coming back removed the first grace altogether. This new absence gets its full 30 s, not the
    // single second that was left after 29.
    b.offline(bo1);
    vi.advanceTimersByTime(30_000);
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'lost' } }]);
  });

  it('a caller away for 30 s while its call rings: the ringing devices hear the call was lost', () => {
    const { ana, bo1, bo2, callId } = ringing();
    b.offline(ana.device);
    // The caller's grace of 30 s runs out well before the 60 s ring limit, so the reason is `lost`
    // and not the `caller_gone` that the ring limit would give.
    vi.advanceTimersByTime(30_000);
    expect(b.takeAll(bo1, bo2)).toEqual({
      [bo1]: [{ t: 'call.ended', d: { call_id: callId, reason: 'lost' } }],
      [bo2]: [{ t: 'call.ended', d: { call_id: callId, reason: 'lost' } }],
    });
    expect(b.stateOf(callId)).toEqual({ state: 'ended', reason: 'lost' });
  });

  it('a caller that reconnects while the call rings keeps it; its own welcome lists it', () => {
    const { ana, callId } = ringing();
    b.offline(ana.device);
    b.online(ana.device);
    expect(b.welcomeCalls(ana.device)).toEqual([{ call_id: callId, state: 'ringing', role: 'caller' }]);
    // Forty seconds lie past the 30 s grace and short of the 60 s ring limit, so the call can
    // still be ringing only if the reconnection stopped the grace.
    vi.advanceTimersByTime(40_000);
    expect(b.stateOf(callId)?.state).toBe('ringing');
  });

  it('a ringing device that reconnects is rung again, with the candidates the caller sent meanwhile', () => {
    const { ana, bo2, callId } = ringing();
    b.offline(bo2);
    b.send(ana.device, 'call.ice', { call_id: callId, candidate: cand });
    b.online(bo2);
    // The ring with the offer must come before the candidates, since a browser refuses a candidate
    // until it has the remote description it belongs to.
    expect(b.hub.take(bo2)).toEqual([
      { t: 'call.ring', d: { call_id: callId, pair_id: expect.any(String), from: ana.account, sdp: offer } },
      { t: 'call.ice', d: { call_id: callId, candidate: cand } },
    ]);
  });

  it('a caller reconnecting after the answer is given it again (it may have missed it)', () => {
    const { ana, callId } = active();
    b.offline(ana.device);
    b.online(ana.device);
    // `active()` cleared the first delivery from the hub, so this is a second copy sent because of
    // the reconnection, with the same SDP that Bo answered with.
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.accepted', d: { call_id: callId, sdp: answerSdp } }]);
  });

  it('after a restart, an active call waits 30 s for its devices, and a ringing call keeps its 60 s from when it was placed', () => {
    const a = active();
    b.clock += 10_000;
    // The ringing call needs people of its own, because Ana and Bo of the first call are busy. It
    // is placed 10 s after the start of the test.
    const r = b.people();
    const { callId: ringId } = b.invite(r.ana.device, r.pair);
    // The old area must stop its timers; otherwise they would keep acting on the database that the
    // new area is about to use.
    b.area.dispose?.();
    // The restarted server: nobody is connected yet.
    for (const dev of [a.ana.device, a.bo1, a.bo2, r.ana.device, r.bo1, r.bo2]) b.hub.offline.add(dev);
    // The clock now stands 60 s after the start, so the call placed at 10 s has rung for 50 and
    // the new area must arm it for the remaining 10, not for a fresh 60. `b.clock` has to move
    // before `make`, which works this out from the database.
    b.clock += 50_000;
    b.area = b.make();
    b.online(a.ana.device);
    b.online(a.bo1);
    b.online(r.bo1);
    b.hub.clear();
    vi.advanceTimersByTime(10_000);
    expect(b.stateOf(ringId)).toEqual({ state: 'ended', reason: 'timeout' });
    expect(b.hub.take(r.bo1)).toEqual([{ t: 'call.ended', d: { call_id: ringId, reason: 'caller_gone' } }]);
    // Together with the 10 s above this makes 40 s since the restart, beyond the 30 s grace. The
    // active call survives because both its devices came online before the grace ran out.
    vi.advanceTimersByTime(30_000);
    expect(b.stateOf(a.callId)?.state).toBe('active');
    b.send(a.bo1, 'call.ice', { call_id: a.callId, candidate: cand });
    expect(b.hub.take(a.ana.device)).toEqual([{ t: 'call.ice', d: { call_id: a.callId, candidate: cand } }]);
  });

  it('after a restart, an active call whose devices stay away ends as lost', () => {
    const { ana, bo1, callId } = active();
    b.area.dispose?.();
    b.hub.offline.add(ana.device).add(bo1);
    b.area = b.make();
    // Only the caller returns. The grace of `bo1` has run since the restart although no
    // disconnection was seen by the new area, and when it ends the caller is told.
    b.online(ana.device);
    b.hub.clear();
    vi.advanceTimersByTime(30_000);
    expect(b.hub.take(ana.device)).toEqual([{ t: 'call.ended', d: { call_id: callId, reason: 'lost' } }]);
  });
});

describe('welcome and pairs', () => {
  it('lists each call on the devices engaged in it or ringing for it, and on no other', () => {
    const { ana, bo1, bo2, callId } = ringing();
    const ringingEntry = { call_id: callId, state: 'ringing', role: 'callee' };
    expect([b.welcomeCalls(ana.device), b.welcomeCalls(bo1), b.welcomeCalls(bo2)]).toEqual([
      [{ call_id: callId, state: 'ringing', role: 'caller' }],
      [ringingEntry],
      [ringingEntry],
    ]);
    b.send(bo1, 'call.accept', { call_id: callId, sdp: answerSdp });
    expect([b.welcomeCalls(ana.device), b.welcomeCalls(bo1), b.welcomeCalls(bo2)]).toEqual([
      [{ call_id: callId, state: 'active', role: 'caller' }],
      [{ call_id: callId, state: 'active', role: 'callee' }],
      [],
    ]);
    b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    expect([b.welcomeCalls(ana.device), b.welcomeCalls(bo1)]).toEqual([[], []]);
  });

  it('a removed pair ends its calls as "pair_removed" for both sides and takes them along', () => {
    const { ana, bo1, pair, callId } = active();
    // The pair's removal gets the calls area's `dropPair` as a hook, so the calls can be ended and
    // announced as part of it.
    removePair(b.db, pairOf(b.db, pair)!, [b.area.dropPair]);
    expect(b.takeAll(ana.device, bo1)).toEqual({
      [ana.device]: [{ t: 'call.ended', d: { call_id: callId, reason: 'pair_removed' } }],
      [bo1]: [{ t: 'call.ended', d: { call_id: callId, reason: 'pair_removed' } }],
    });
    // Other endings leave a row with the state `ended`; here the row itself is gone with the pair.
    expect(b.stateOf(callId)).toBeUndefined();
  });
});

describe('call.stats', () => {
  const report = (callId: string, extra: Record<string, unknown> = {}) => ({
    call_id: callId,
    pair_id: 'p',
    role: 'caller',
    duration_sec: 12.5,
    summary: { n: 3, codec: 'opus' },
    samples: [{ rtt_ms: 20 }],
    ...extra,
  });
  const stored = () => b.db.prepare('SELECT account_id, report FROM call_stats').all() as { account_id: string; report: string }[];

  it('keeps what either engaged device reports, as received, until an hour after the end', () => {
    const { ana, bo1, bo2, callId } = active();
    b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    expect(b.send(ana.device, 'call.stats', report(callId))).toEqual([]);
    // Exactly 3,600,000 ms after the end is still accepted, since the handler compares with `<=`.
    // The single millisecond added further down is what closes the window.
    b.clock += 3600_000;
    // The device that only rang took no part in the call.
    expect(b.send(bo2, 'call.stats', report(callId, { role: 'callee' }))).toMatchObject([{ t: 'error', d: { code: 'not_found' } }]);
    expect(b.send(bo1, 'call.stats', report(callId, { role: 'callee' }))).toEqual([]);
    expect(stored().map((r) => JSON.parse(r.report))).toEqual([report(callId), report(callId, { role: 'callee' })]);
    b.clock += 1;
    expect(b.send(ana.device, 'call.stats', report(callId))).toMatchObject([{ t: 'error', d: { code: 'not_found' } }]);
    // Deleting the account removes Ana's report by its account id; Bo's report on the same call is
    // not hers and is not touched by that deletion.
    b.area.onAccountDeleted?.(b.ctx(ana.device), ana.account);
    expect(stored().map((r) => r.account_id)).not.toContain(ana.account);
  });

  it.each([
    ['from someone outside the call', 'stranger', 'not_found'],
    ['for a call that never was', 'unknown', 'not_found'],
    ['over 256 KB', 'big', 'bad_request'],
    ['with more than 300 samples', 'samples', 'bad_request'],
  ])('refuses a report %s', (_what, how, code) => {
    const { ana, callId } = active();
    const from = how === 'stranger' ? anAccount(b.db, 'Cy').device : ana.device;
    // The two `bad_request` cases fail at different points. A trace of 256 × 1024 characters
    // passes the schema, but with the rest of the JSON it exceeds the byte limit, which the
    // handler checks before looking up the call. The 301 empty samples are already refused by the
    // schema.
    const d =
      how === 'unknown' ? report(newCallId())
      : how === 'big' ? report(callId, { extra: { trace: 'x'.repeat(256 * 1024) } })
      : how === 'samples' ? report(callId, { samples: Array.from({ length: 301 }, () => ({})) })
      : report(callId);
    expect(b.send(from, 'call.stats', d)).toMatchObject([{ t: 'error', d: { code } }]);
    expect(stored()).toEqual([]);
  });
});
