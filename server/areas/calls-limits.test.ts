// What a call may cost the server, tried over real sockets: invitations, statistics reports, lines said about
// the other voice, summaries asked, and the relay credentials a device is given.
import { afterEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { answerSdp, newCallId } from './calls-test-kit.js';
import { callDefaults, callLimits, callSettingsFromEnv } from './calls-limits.js';
import { ensurePair } from './people-db.js';

let server: RunningServer;
/**
 * The server reads this variable through `now: () => clock`, so raising it moves the server's time
 * at once; while a test leaves it alone, no time passes for the allowances.
 */
let clock = Date.parse('2025-03-01T09:00:00.000Z');
const open: TestClient[] = [];

// `splice(0)` empties the shared list while handing over its sockets, so the next test begins with
// none, and the clients are closed before their server.
afterEach(async () => {
  for (const c of open.splice(0)) c.close();
  await server?.close();
});

async function start(settings: Record<string, unknown> = {}) {
  // Set back before the server is created, because an earlier test may have moved it by hours or
  // days.
  clock = Date.parse('2025-03-01T09:00:00.000Z');
  server = await testServer({ now: () => clock, settings });
}

/**
 * Counts on through the whole file and is never reset, so no two people share an account or device
 * id: the second person with two devices gets `d_calllim2x0xxxxxx` and `d_calllim2x1xxxxxx`.
 */
let n = 0;
/**
 * Connects a person with one socket per device. The first device registers the account and the
 * others are moved onto it by `joinAccount`. `c` and `device` are the first device's, which is the
 * one `talk` answers on.
 */
async function person(name: string, devices = 1) {
  const account = `acalllim${++n}`;
  const ids = Array.from({ length: devices }, (_, i) => `d_calllim${n}x${i}xxxxxx`);
  const socks: TestClient[] = [];
  for (const [i, device] of ids.entries()) {
    const token = i === 0 ? await registerOnAccount(server, device, account, name) : await joinAccount(device, account);
    const { c, first } = await TestClient.hello(server.port, device, token);
    expect(first.t).toBe('welcome');
    open.push(c);
    socks.push(c);
  }
  return { account, device: ids[0], c: socks[0], devices: ids, socks };
}

/**
 * A hello without a token brings a fresh device its token in the first message. The device row is
 * then pointed at the wanted account before `person` connects again with that token, so the
 * session the test uses starts under the shared account.
 */
async function joinAccount(device: string, account: string): Promise<string> {
  const first = await TestClient.hello(server.port, device);
  first.c.close();
  server.db.prepare('UPDATE devices SET account_id = @account WHERE device_id = @device').run({ account, device });
  return first.first.d.token as string;
}

type Person = Awaited<ReturnType<typeof person>>;
/**
 * Writes the pair straight into the database, and gives the same id whichever of its two people
 * calls.
 */
const pairOf = (a: Person, b: Person) => ensurePair(server.db, a.account, b.account, 0).pair_id;

/** The answer to `id`, once the server has answered everything sent before it. */
const answerTo = (c: TestClient, id: string) => c.next((e) => e.ref === id);

/** An invitation and its first answer (`call.ring` on the callee's side is taken too when it comes). */
async function invite(from: Person, to: Person, pair: string): Promise<{ callId: string; answer: TestEnvelope | null }> {
  const callId = newCallId();
  const id = from.c.send('call.invite', { pair_id: pair, call_id: callId, sdp: 'v=0\r\n' });
  // A placed invitation gets no answer of its own, so waiting for one would hang. Settling first
  // makes a missing answer mean something: null is "placed", an error envelope is "refused".
  await from.c.settle();
  const answer = from.c.drain().find((e) => e.ref === id) ?? null;
  return { callId, answer };
}

/** A call from `a` to `b` that `b` answers, and (unless `keep`) `a` hangs up. */
async function talk(a: Person, b: Person, pair: string, keep = false): Promise<string> {
  const { callId } = await invite(a, b, pair);
  // Matched by call id, since rings of earlier calls may still be waiting unread on this socket.
  await b.c.next((e) => e.t === 'call.ring' && e.d.call_id === callId);
  await answerTo(b.c, b.c.send('call.accept', { call_id: callId, sdp: answerSdp }, 'r'));
  await a.c.next((e) => e.t === 'call.accepted');
  if (!keep) {
    await answerTo(a.c, a.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r'));
    // Waiting for the other side's `call.ended` leaves both people free, with the call ended in
    // the database, before the test goes on.
    await b.c.next((e) => e.t === 'call.ended');
  }
  return callId;
}

/**
 * `pad` sets the length of the filler text, so the stored report is somewhat larger than `pad`
 * bytes.
 */
const report = (callId: string, pad = 0) => ({ call_id: callId, role: 'caller', engine: 'e', extra: { trace: 'x'.repeat(pad) } });

async function stats(p: { c: TestClient }, d: Record<string, unknown>): Promise<TestEnvelope> {
  return answerTo(p.c, p.c.send('call.stats', d, 'r'));
}

const storedReports = (callId: string) =>
  server.db.prepare('SELECT device_id, report FROM call_stats WHERE call_id = ? ORDER BY stat_id').all(callId) as Array<{ device_id: string; report: string }>;

describe('call.stats', () => {
  it('keeps one report per call and device: a later one replaces the earlier', async () => {
    await start();
    const ana = await person('Ana');
    const bo = await person('Bo');
    const callId = await talk(ana, bo, pairOf(ana, bo));
    // The lengths run from 1000 to 1004, so a kept trace of 1004 shows that the last report won,
    // not the first.
    for (let i = 0; i < 5; i++) expect(await stats(ana, report(callId, 1000 + i))).toMatchObject({ t: "ack" });
    expect((await stats(bo, report(callId, 10))).t).toBe('ack');
    const kept = storedReports(callId);
    expect(kept.map((r) => r.device_id)).toEqual([ana.device, bo.device]);
    expect((JSON.parse(kept[0].report) as { extra: { trace: string } }).extra.trace).toHaveLength(1004);
  });

  it.each([
    ['a call that was never answered', 'unanswered'],
    ['a call still running', 'running'],
    ['a callee device that only rang', 'other-device'],
    ['a call that ended more than an hour ago', 'late'],
  ])('is refused for %s, and nothing is kept', async (_what, how) => {
    await start();
    const ana = await person('Ana');
    // The second device rings too but never answers, which the `other-device` case needs.
    const bo = await person('Bo', 2);
    const pair = pairOf(ana, bo);
    let callId: string;
    let from: { c: TestClient } = ana;
    if (how === 'unanswered') {
      callId = (await invite(ana, bo, pair)).callId;
      await bo.c.next((e) => e.t === 'call.ring');
      // Hung up while still ringing, so the call ends without ever having a callee device.
      await answerTo(ana.c, ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r'));
    } else {
      callId = await talk(ana, bo, pair, how === 'running');
      if (how === 'other-device') from = { c: bo.socks[1] };
      // One second past the default `statsLateMs`: the clock stood still during the call, so it
      // ended 3,601,000 ms ago against a limit of 3,600,000.
      if (how === 'late') clock += 3600_000 + 1000;
    }
    const got = await stats(from, report(callId));
    expect(got).toMatchObject({ t: 'error', d: { code: 'not_found' } });
    expect(storedReports(callId)).toEqual([]);
  });

  it('stops at the daily byte cap of the account, and takes reports again the next day', async () => {
    // Room for one report of about 30,000 bytes but not two. Were the replacement below counted
    // again, it would already fail at about 60,000.
    await start({ callStatsBytesPerDay: 50_000 });
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = pairOf(ana, bo);
    const first = await talk(ana, bo, pair);
    expect((await stats(ana, report(first, 30_000))).t).toBe('ack');
    // Replacing its own report does not count twice.
    expect((await stats(ana, report(first, 30_000))).t).toBe('ack');
    const second = await talk(ana, bo, pair);
    const refused = await stats(ana, report(second, 30_000));
    expect(refused).toMatchObject({ t: 'error', d: { code: 'too_many' } });
    expect(typeof refused.d.msg).toBe('string');
    expect(storedReports(second)).toEqual([]);
    // The other side's account has its own cap.
    expect((await stats(bo, report(second, 30_000))).t).toBe('ack');
    clock += 24 * 3600_000 + 1000;
    // A new call is needed, because a day later the earlier ones are far beyond the hour in which
    // reports are taken.
    const third = await talk(ana, bo, pair);
    expect((await stats(ana, report(third, 30_000))).t).toBe('ack');
  });
});

describe('call.invite allowance', () => {
  it('refuses a caller beyond a few invitations a minute with too_many and a text; the partner is not rung for them', async () => {
    await start();
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = pairOf(ana, bo);
    const answers: Array<string | null> = [];
    for (let i = 0; i < 10; i++) {
      const { callId, answer } = await invite(ana, bo, pair);
      answers.push(answer?.d.code ?? null);
      // Hanging up frees both people, so the next invitation meets the allowance and not a call
      // still ringing. For a refused invitation there is no call to end, and any answer will do.
      await answerTo(ana.c, ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r'));
    }
    const placed = answers.filter((a) => a === null).length;
    // With the defaults the pair's allowance of 4 runs out before the caller's 6, so 4 are placed.
    // The range leaves room for small changes to the defaults.
    expect(placed).toBeGreaterThanOrEqual(3);
    expect(placed).toBeLessThanOrEqual(6);
    // Refusals must follow the placed calls without a gap, as the standing clock refills nothing.
    expect(answers.slice(placed).every((a) => a === 'too_many')).toBe(true);
    await bo.c.settle();
    expect(bo.c.drain().filter((e) => e.t === 'call.ring')).toHaveLength(placed);
    const refused = await answerTo(ana.c, ana.c.send('call.invite', { pair_id: pair, call_id: newCallId(), sdp: 'v=0\r\n' }));
    expect(refused.d.msg).toMatch(/[가-힣]/);
    // Refused invitations are stored nowhere.
    expect((server.db.prepare('SELECT COUNT(*) AS n FROM calls').get() as { n: number }).n).toBe(placed);
    // A minute later the allowance is back.
    clock += 60_000;
    // At 4 a minute, the 60 seconds fill the pair's allowance again.
    expect((await invite(ana, bo, pair)).answer).toBeNull();
  });

  it.each([
    ['the same pair in the other direction is held to the pair allowance', 'back', 'too_many'],
    ['the caller towards another partner still has its own allowance', 'other', null],
  ])('%s', async (_what, how, code) => {
    // The caller's allowance is far above the pair's, so the third invitation can only fail on the
    // pair. Calling back uses the same pair and fails too, while the pair with Cy still has its
    // own 2.
    await start({ callInvitesPerMin: 10, callPairInvitesPerMin: 2 });
    const ana = await person('Ana');
    const bo = await person('Bo');
    const cy = await person('Cy');
    const pair = pairOf(ana, bo);
    for (let i = 0; i < 2; i++) {
      const { callId, answer } = await invite(ana, bo, pair);
      expect(answer).toBeNull();
      await answerTo(ana.c, ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r'));
    }
    expect((await invite(ana, bo, pair)).answer?.d.code).toBe('too_many');
    const next = how === 'back' ? await invite(bo, ana, pair) : await invite(ana, cy, pairOf(ana, cy));
    expect(next.answer?.d.code ?? null).toBe(code);
  });

  it('prunes ended calls older than the keeping time when calls are placed', async () => {
    await start();
    const ana = await person('Ana');
    const bo = await person('Bo');
    const pair = pairOf(ana, bo);
    const old = await talk(ana, bo, pair);
    // One day more than the 30 days of `endedKeepMs`, so placing the next call removes the old
    // row.
    clock += 31 * 24 * 3600_000;
    const fresh = await talk(ana, bo, pair);
    const ids = (server.db.prepare('SELECT call_id FROM calls').all() as Array<{ call_id: string }>).map((r) => r.call_id);
    expect(ids).toEqual([fresh]);
    expect(ids).not.toContain(old);
  });
});

describe('call limits from the environment', () => {
  // The last two rows hold values that are not non-negative numbers, which must leave the default
  // in place.
  it.each([
    ['KAVEN_CALL_INVITES_PER_MIN', '2', 'invitesPerMin', 2],
    ['KAVEN_CALL_PAIR_INVITES_PER_MIN', '1', 'pairInvitesPerMin', 1],
    ['KAVEN_CALL_STATS_BYTES_PER_DAY', '100000', 'statsBytesPerDay', 100_000],
    ['KAVEN_AI_SUMMARIES_PER_HOUR', '5', 'summariesPerHour', 5],
    ['KAVEN_CALL_INVITES_PER_MIN', 'many', 'invitesPerMin', callDefaults.invitesPerMin],
    ['KAVEN_CALL_INVITES_PER_MIN', '-1', 'invitesPerMin', callDefaults.invitesPerMin],
  ] as const)('%s=%s sets %s to %d', (name, value, key, expected) => {
    // Goes through both name tables: `KAVEN_CALL_INVITES_PER_MIN` becomes the setting
    // `callInvitesPerMin`, which `callLimits` reads into `invitesPerMin`.
    expect(callLimits({ dev: false, dataDir: ':memory:', ...callSettingsFromEnv({ [name]: value }) })[key]).toBe(expected);
  });
});
