/*
 * Runs calls between two people over real sockets against a server started in each test. A test
 * first assigns `server`, because registering a person and connecting both read that variable,
 * then pairs two people in the server's database and sends call requests as one of them while
 * waiting for what the other receives. `open` and `dirs` collect the clients and data directories
 * a test makes, so that one hook can clear them away whatever the outcome. Timers are real here,
 * so waits cost real time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { registerOnAccount, TestClient, tempDataDir, testServer, type TestEnvelope } from '../test-kit.js';
import { answerSdp, cand, newCallId } from './calls-test-kit.js';
import { ensurePair } from './people-db.js';

let server: RunningServer;
const open: TestClient[] = [];
const dirs: Array<{ remove(): void }> = [];

// Clients close before the server, and directories go last because a running server may still hold
// its database in them. `splice(0)` empties each list while handing over its items, so the next
// test starts with none.
afterEach(async () => {
  for (const c of open.splice(0)) c.close();
  await server.close();
  for (const d of dirs.splice(0)) d.remove();
});

const relay = { turnUrls: ['turn:127.0.0.1:3478'], turnSecret: 'test-secret', turnTtlSec: 7200, stunUrls: [] };

let n = 0;

/**
 * Registers a device on an account and connects it. The counter is shared by the whole file and is
 * not reset, so two people get different ids even across tests: the first is `acallsock1`, the
 * second `acallsock2`.
 */
async function person(name: string) {
  const device = `d_callsock${++n}xxxxxx`;
  const account = `acallsock${n}`;
  const token = await registerOnAccount(server, device, account, name);
  const p = {
    account,
    device,
    c: null as unknown as TestClient,
    welcome: null as unknown as TestEnvelope,
    // May be called again after a lost socket or a restart: it uses the same token, reads the
    // current `server.port`, and replaces `c` and `welcome` on the same object. Tests must
    // therefore read `ana.c` and `ana.welcome` afresh after reconnecting.
    async connect() {
      const { c, first } = await TestClient.hello(server.port, device, token);
      open.push(c);
      p.c = c;
      p.welcome = first;
      return first;
    },
  };
  await p.connect();
  return p;
}

/** A real offer is a few KB; one near the limit must still fit its frame. */
const bigOffer = 'v=0\r\n' + 'a=x-filler:0123456789012345678901234567890123456789\r\n'.repeat(1200);

describe('calls over real sockets', () => {
  it('invite, ring, answer, candidates both ways, hang up; relay credentials in welcome and ice.refresh', async () => {
    server = await testServer({ settings: { relay } });
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = ensurePair(server.db, ana.account, bo.account, 0).pair_id;
    expect(ana.welcome.d.calls).toEqual([]);
    const [turn] = ana.welcome.d.ice_servers as Array<{ urls: string[]; username: string; credential: string }>;
    expect(turn.urls).toEqual(['turn:127.0.0.1:3478']);
    // The username carries the expiry in Unix seconds, then the account and device, so a
    // credential belongs to one device. With a lifetime of 7200 s, more than 7000 must remain,
    // which leaves 200 s for a slow run.
    expect(turn.username).toMatch(new RegExp(`^\\d+:${ana.account}\\.${ana.device}$`));
    expect(Number(turn.username.split(':')[0]) - Date.now() / 1000).toBeGreaterThan(7000);

    const callId = newCallId();
    // The filler line is 53 characters with its line end, so the offer is 5 + 1200 × 53 = 63,605
    // characters: above this floor and below the 64 K limit.
    expect(bigOffer.length).toBeGreaterThan(60_000);
    ana.c.send('call.invite', { pair_id: pair, call_id: callId, sdp: bigOffer });
    const ring = await bo.c.next((e) => e.t === 'call.ring');
    expect(ring.d).toEqual({ call_id: callId, pair_id: pair, from: ana.account, sdp: bigOffer });

    const accept = bo.c.send('call.accept', { call_id: callId, sdp: answerSdp }, 'r');
    expect((await bo.c.next((e) => e.ref === accept)).t).toBe('ack');
    expect((await ana.c.next((e) => e.t === 'call.accepted')).d).toEqual({ call_id: callId, sdp: answerSdp });

    ana.c.send('call.ice', { call_id: callId, candidate: cand });
    // In JavaScript `0.0` is the same number as `0`, so the only real difference from `cand` is
    // the extra key. The schema drops unknown keys, which is why both sides can be compared with
    // plain `cand`.
    bo.c.send('call.ice', { call_id: callId, candidate: { ...cand, sdpMLineIndex: 0.0, extra: 'dropped' } });
    expect((await bo.c.next((e) => e.t === 'call.ice')).d).toEqual({ call_id: callId, candidate: cand });
    expect((await ana.c.next((e) => e.t === 'call.ice')).d).toEqual({ call_id: callId, candidate: cand });

    const refresh = bo.c.send('ice.refresh');
    const servers = await bo.c.next((e) => e.ref === refresh);
    expect(servers.t).toBe('ice.servers');
    expect((servers.d.ice_servers as Array<{ username: string }>)[0].username).toMatch(new RegExp(`:${bo.account}\\.${bo.device}$`));

    const end = ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r');
    expect((await ana.c.next((e) => e.ref === end)).t).toBe('ack');
    expect((await bo.c.next((e) => e.t === 'call.ended')).d).toEqual({ call_id: callId, reason: 'hangup' });
  });

  it('a call goes on across a server restart: both reconnect, find it in welcome, and their candidates and end still pass', async () => {
    // The directory outlives the first server, so the second one opens the same database and can
    // find the call there.
    const dir = tempDataDir();
    dirs.push(dir);
    server = await testServer({ dataDir: dir.dir });
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = ensurePair(server.db, ana.account, bo.account, 0).pair_id;
    const callId = newCallId();
    ana.c.send('call.invite', { pair_id: pair, call_id: callId, sdp: 'v=0\r\n' });
    await bo.c.next((e) => e.t === 'call.ring');
    bo.c.send('call.accept', { call_id: callId, sdp: answerSdp }, 'r');
    await ana.c.next((e) => e.t === 'call.accepted');

    await server.close();
    // These clients belong to the closed server, so they are forgotten; the reconnections below
    // add the new ones.
    open.splice(0);
    server = await testServer({ dataDir: dir.dir });
    for (const p of [ana, bo]) await p.connect();
    expect(ana.welcome.d.calls).toEqual([{ call_id: callId, state: 'active', role: 'caller' }]);
    expect(bo.welcome.d.calls).toEqual([{ call_id: callId, state: 'active', role: 'callee' }]);

    bo.c.send('call.ice', { call_id: callId, candidate: cand });
    expect((await ana.c.next((e) => e.t === 'call.ice')).d).toEqual({ call_id: callId, candidate: cand });
    bo.c.send('call.sdp', { call_id: callId, type: 'offer', sdp: 'v=0\r\n' });
    expect((await ana.c.next((e) => e.t === 'call.sdp')).d).toMatchObject({ call_id: callId, type: 'offer' });
    const end = ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r');
    expect((await ana.c.next((e) => e.ref === end)).t).toBe('ack');
    expect((await bo.c.next((e) => e.t === 'call.ended')).d).toEqual({ call_id: callId, reason: 'hangup' });
  });

  it('a device whose socket closes loses the call after the grace; the other side is told "lost"', async () => {
    // The short grace keeps the real wait for "lost" to about 200 ms.
    server = await testServer({ settings: { callGraceMs: 200 } });
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = ensurePair(server.db, ana.account, bo.account, 0).pair_id;
    const callId = newCallId();
    ana.c.send('call.invite', { pair_id: pair, call_id: callId, sdp: 'v=0\r\n' });
    await bo.c.next((e) => e.t === 'call.ring');
    bo.c.send('call.accept', { call_id: callId, sdp: answerSdp }, 'r');
    await ana.c.next((e) => e.t === 'call.accepted');
    bo.c.close();
    expect((await ana.c.next((e) => e.t === 'call.ended')).d).toEqual({ call_id: callId, reason: 'lost' });
    await bo.connect();
    expect(bo.welcome.d.calls).toEqual([]);
  });
});
