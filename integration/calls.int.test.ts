// Calls end to end: two signed-in, paired people whose call controllers drive memory peers through the real
// server, which rings, relays descriptions and candidates, and ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/main.js';
import { Trace } from '../src/trace.js';
import { CallController } from '../src/call/call-controller.js';
import { MemoryWebrtc } from '../src/platform/webrtc-memory.js';
import { Person, pairUp } from './int-kit.js';

let dataDir: string;
let server: RunningServer | undefined;
let port = 0;
const url = () => `ws://127.0.0.1:${port}/ws`;
const people: Person[] = [];
const controllers: CallController[] = [];
const world = new MemoryWebrtc();

/** A call controller over this person's current link, as the start-up builds one. */
function callsOf(p: Person): CallController {
  const webrtc = world.twin();
  const c = new CallController((iceServers, config) => webrtc.createPeer({ iceServers, config, relayOnly: false, relayTcp: false }), p.client);
  controllers.push(c);
  return c;
}

async function aPerson(name: string): Promise<Person> {
  const p = new Person(name, url);
  people.push(p);
  await p.start();
  await p.signIn();
  return p;
}

async function twoPaired() {
  const a = await aPerson('Ana');
  const b = await aPerson('Bo');
  const pair = await pairUp(a, b);
  const peerOfA = b.app.people.pairs.find((x) => x.pairId === pair)!.peer;
  const peerOfB = a.app.people.pairs.find((x) => x.pairId === pair)!.peer;
  return { a, b, pair, ca: callsOf(a), cb: callsOf(b), peerOfA, peerOfB };
}

beforeEach(async () => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-calls-'));
  const quiet = () => {};
  server = await startServer({ port: 0, host: '127.0.0.1', dataDir, dev: true, log: quiet, settings: { log: quiet } });
  port = server.port;
});

afterEach(async () => {
  for (const c of controllers.splice(0)) c.dispose();
  for (const p of people.splice(0)) await p.stop();
  await server?.close();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('a call between two paired people', () => {
  it('rings, is answered, connects through the relayed candidates, and one hangup ends both sides', async () => {
    const { a, b, pair, ca, cb, peerOfB, peerOfA } = await twoPaired();
    await ca.call(pair, peerOfB);
    await b.until('the ring', () => cb.state === 'incoming');
    expect([cb.pairId, cb.peer, cb.callId]).toEqual([pair, peerOfA, ca.callId]);
    await cb.accept();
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
    const welcomes = b.count('welcome');
    await b.client.reconnect();
    await b.until('a new welcome', () => b.count('welcome') > welcomes);
    await b.settle();
    expect(cb.state).toBe('active');
    // A's app starts again: its new controller knows no call, and the server still lists A's engaged one.
    ca.dispose();
    await a.restart();
    callsOf(a);
    const again = a.count('welcome');
    await a.client.reconnect();
    await a.until('the welcome of the new run', () => a.count('welcome') > again);
    await b.until('the end', () => cb.state === 'ended');
    expect(cb.endReason).toBe('lost');
  });
});
