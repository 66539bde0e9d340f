/*
 * Checks the end-of-call reports from both ends: devices send them through the bench, and the
 * operator command reads them back from the same in-memory database. Reports are accepted for
 * answered calls that have ended, so the tests start from a helper that places, answers and hangs
 * up a call. The bench is new for each test, and its `clock` gives the reports their times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpError } from '../area.js';
import { CallBench, newCallId } from './calls-test-kit.js';

let b: CallBench;

// Fake timers come first, so the clocks the area arms for a call are fake too. In the teardown
// `dispose` runs before the real timers return, since the real `clearTimeout` could not stop a
// fake one.
beforeEach(() => {
  vi.useFakeTimers();
  b = new CallBench();
});
afterEach(() => {
  b.area.dispose?.();
  vi.useRealTimers();
});

/** A call from Ana to Bo that Bo's first device answered and Ana hung up. */
function endedCall() {
  const p = b.people();
  const { callId } = b.invite(p.ana.device, p.pair);
  b.send(p.bo1, 'call.accept', { call_id: callId, sdp: 'v=0\r\n' });
  b.send(p.ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
  b.hub.clear();
  return { ...p, callId };
}

/**
 * A report with each known key filled in; `o` is spread last, so a case can spoil a single key.
 * `pair_id` need not be the call's pair: the handler checks the sender against the stored call and
 * keeps this value as text.
 */
const aReport = (callId: string, o: Record<string, unknown> = {}) => ({
  call_id: callId,
  pair_id: 'p',
  role: 'caller',
  engine: 'default[slow p40 12k fec]+p40',
  platform: 'web',
  duration_sec: 61.5,
  path: 'host ↔ host',
  summary: { n: 1, codec: 'opus' },
  samples: [{ rtt_ms: 20 }],
  extra: { ptime_remote: '40', trace: '0.1 [call] 끝' },
  ...o,
});

const op = (args: Record<string, string>) => b.area.ops!.call_stats!(b.ctx('op') as never, args) as { reports: Array<Record<string, unknown>> };

describe('call.stats reports', () => {
  it.each([
    ['a role outside the two', { role: 'host' }],
    ['a duration that is text', { duration_sec: '61' }],
    ['a summary that is a list', { summary: [1] }],
    ['a sample that is no object', { samples: [3] }],
    ['an engine that is no text', { engine: 7 }],
  ])('refuses %s and keeps nothing', (_what, o) => {
    const { ana, callId } = endedCall();
    expect(b.send(ana.device, 'call.stats', aReport(callId, o))).toMatchObject([{ t: 'error', d: { code: 'bad_request' } }]);
    // With no row stored, the command throws its 404, which proves that the refused report left
    // nothing behind.
    expect(() => op({ call: callId })).toThrow(OpError);
  });

  it('are printed by the operator command, both sides\' oldest first, as received', () => {
    const { ana, bo1, callId } = endedCall();
    b.send(ana.device, 'call.stats', aReport(callId));
    b.clock += 1000;
    b.send(bo1, 'call.stats', aReport(callId, { role: 'callee' }));
    const out = op({ call: callId });
    expect(out.reports.map((r) => [r.account, r.device, (r.report as { role: string }).role])).toEqual([
      [ana.account, ana.device, 'caller'],
      [expect.any(String), bo1, 'callee'],
    ]);
    expect((out.reports[0]!.report as { engine: string }).engine).toBe('default[slow p40 12k fec]+p40');
    // The clock moved one second between the two reports, so this time tells the second report
    // from the first.
    expect(out.reports[1]!.at).toBe(new Date(b.clock).toISOString());
  });

  it.each([
    ['no call id', {}, 400],
    ['a call id that is not one', { call: "x' OR 1=1 --" }, 400],
    ['a call without reports', { call: newCallId() }, 404],
  ])('the operator command refuses %s', (_what, args, status) => {
    // The id's form is checked before the database is asked: a malformed one gives 400, while a
    // well-formed id without rows gives 404.
    expect(() => op(args)).toThrow(expect.objectContaining({ status }));
  });
});
