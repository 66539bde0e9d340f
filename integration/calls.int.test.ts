// Calls end to end: two signed-in, paired people whose call controllers drive memory peers through the real
// server, which rings, relays descriptions and candidates, and ends.
import { describe, expect, it } from 'vitest';
import { CallController } from '../src/call/call-controller.js';
import { MemoryWebrtc } from '../src/platform/webrtc-memory.js';
import { pairUp, type Person } from './int-kit.js';
import { serverWorld } from './server-world.js';

/**
 * `aPerson` and `own` come from the shared server fixture, so this file has no set-up or teardown
 * of its own.
 */
const { aPerson, own } = serverWorld('calls');
const world = new MemoryWebrtc();

/** A call controller over this person's current link, as the start-up builds one. */
function callsOf(p: Person): CallController {
  const webrtc = world.twin();
  // The controller is bound to the client `p` has at this moment. A restart builds a new client,
  // so `callsOf` has to be called again after one.
  return own(new CallController((iceServers, config, offer) => webrtc.createPeer({ iceServers, config, relayOnly: false, relayTcp: false, offer }), p.client));
}

async function twoPaired() {
  const a = await aPerson('Ana');
  const b = await aPerson('Bo');
  const pair = await pairUp(a, b);
  // Each peer id is read from the other person's list: `peerOfA` is how Bo sees Ana, and `peerOfB`
  // is what Ana dials.
  const peerOfA = b.app.people.pairs.find((x) => x.pairId === pair)!.peer;
  const peerOfB = a.app.people.pairs.find((x) => x.pairId === pair)!.peer;
  return { a, b, pair, ca: callsOf(a), cb: callsOf(b), peerOfA, peerOfB };
}

describe('a call between two paired people', () => {
  it('rings, is answered, connects through the relayed candidates, and one hangup ends both sides', async () => {
    const { a, b, pair, ca, cb, peerOfB, peerOfA } = await twoPaired();
    await ca.call(pair, peerOfB);
    await b.until('the ring', () => cb.state === 'incoming');
    // The callee holds the caller's own `callId`, so both sides name the call alike.
    expect([cb.pairId, cb.peer, cb.callId]).toEqual([pair, peerOfA, ca.callId]);
    await cb.accept();
    // Accepting does not mean connected yet; the test waits for both peers before it checks the
    // states.
    await a.until('both connected', () => ca.connection === 'connected' && cb.connection === 'connected');
    expect([ca.state, cb.state]).toEqual(['active', 'active']);
    ca.hangup();
    await b.until('the end', () => cb.state === 'ended');
    expect([ca.endReason, cb.endReason]).toEqual(['hangup', 'hangup']);
  });

  it('a declined ring ends the caller with the callee\'s word', async () => {
    const { a, b, pair, ca, cb, peerOfB } = await twoPaired();
    await ca.call(pair, peerOfB);
    await b.until('the ring', () => cb.state === 'incoming');
    cb.reject();
    await a.until('the refusal', () => ca.state === 'ended');
    expect([ca.endReason, cb.endReason]).toEqual(['declined', 'declined']);
  });

  it('a reconnect keeps the active call; a new run ends what the old one left engaged, and the other side hears it', async () => {
    const { a, b, pair, ca, cb, peerOfB } = await twoPaired();
    await ca.call(pair, peerOfB);
    await b.until('the ring', () => cb.state === 'incoming');
    await cb.accept();
    await a.until('active', () => ca.state === 'active');
    // The count covers the whole run and already includes earlier welcomes, so only a rise above
    // it proves the reconnect.
    const welcomes = b.count('welcome');
    await b.client.reconnect();
    await b.until('a new welcome', () => b.count('welcome') > welcomes);
    // The pong comes after whatever the server sent before it, so an end caused by the reconnect
    // would be in by now.
    await b.settle();
    expect(cb.state).toBe('active');
    // A's app starts again: its new controller knows no call, and the server still lists A's engaged one.
    ca.dispose();
    await a.restart();
    // The new controller must be listening before a welcome comes. The one from `restart` has
    // already passed, hence the extra reconnect below.
    callsOf(a);
    // A restart clears the received envelopes, so this count is taken after it, not before.
    const again = a.count('welcome');
    await a.client.reconnect();
    await a.until('the welcome of the new run', () => a.count('welcome') > again);
    await b.until('the end', () => cb.state === 'ended');
    // Nobody hung up, and the reason says so: `lost` instead of `hangup`.
    expect(cb.endReason).toBe('lost');
  });
});
