/*
 * Pins down how a finished call turns into a stored record and how that record reads back. The
 * first half works on the record and its JSON text alone: what counts as missed, which defaults
 * fill odd fields, and when a stored text is given up as a whole. The second half drives a
 * recorder from a fake call source: each patch changes the fake's fields and notifies, the
 * recorder writes through a real pair store over in-memory preferences, and the test reads the log
 * back from that store. Writing is asynchronous, so a test awaits `settled` before it looks.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../base/notifier.js';
import { PairStore } from '../pair/pair-store.js';
import { SlowPrefs } from '../pair/test-kit.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { CALL_LOG_MAX, CallRecord, callLogFromStored, callLogToStored, localIso } from './call-log.js';
import { CallLogRecorder, type RecordedCalls } from './call-log-recorder.js';
import type { CallState } from './call-state.js';

/**
 * Built from local parts (month 2 is March), so the text expected below, 2026-03-20T09:05:07.250,
 * holds in whatever time zone the tests run.
 */
const at = new Date(2026, 2, 20, 9, 5, 7, 250);
const rec = (dir: 'incoming' | 'outgoing', secs: number, why: string | null, pair = 'p1') => new CallRecord(pair, 'acc-b', dir, at, secs, why, 'c1');

describe('CallRecord.missed', () => {
  // Missed needs three things at once: incoming, zero seconds, and a reason other than declined or
  // answered_elsewhere. A null reason therefore still counts as missed, while three seconds of
  // talk rule it out whatever the reason says.
  it.each<[string, CallRecord, boolean]>([
    ['incoming, rang out', rec('incoming', 0, 'timeout'), true],
    ['incoming, the caller gave up', rec('incoming', 0, 'caller_gone'), true],
    ['incoming, ended by the server', rec('incoming', 0, 'ended'), true],
    ['incoming without a reason', rec('incoming', 0, null), true],
    ['incoming, declined by me', rec('incoming', 0, 'declined'), false],
    ['incoming, answered on another device', rec('incoming', 0, 'answered_elsewhere'), false],
    ['incoming and talked', rec('incoming', 3, 'hangup'), false],
    ['outgoing, never answered', rec('outgoing', 0, 'timeout'), false],
  ])('%s', (_n, r, missed) => {
    expect(r.missed).toBe(missed);
  });
});

describe('stored call log', () => {
  it('keeps every field through a round trip, the time as local time without a zone', () => {
    const text = callLogToStored([rec('outgoing', 61, 'hangup')]);
    expect(JSON.parse(text)[0].at).toBe('2026-03-20T09:05:07.250');
    const [back] = callLogFromStored(text);
    expect(back).toEqual(rec('outgoing', 61, 'hangup'));
    // Compares the instant as well as the fields: the text carries no zone, so writing and reading
    // must both treat it as local time or the record would shift by the zone's offset.
    expect(back.at.getTime()).toBe(at.getTime());
  });

  it('leaves out the reason when there is none and the call id when it is empty', () => {
    const o = new CallRecord('p', 'a', 'incoming', at, 0).toJson();
    expect(Object.keys(o).sort()).toEqual(['at', 'dir', 'pair', 'peer', 'secs']);
  });

  it('reads missing and odd fields with their defaults', () => {
    // An unknown direction falls back to incoming, 12.9 seconds truncate to 12, and a time that
    // doesn't start like an ISO date becomes the start of 2000, local time.
    const [r] = callLogFromStored(JSON.stringify([{ dir: 'sideways', at: 'yesterday', secs: 12.9 }]));
    expect(r).toMatchObject({ pairId: '', peer: '', dir: 'incoming', secs: 12, why: null, callId: '' });
    expect(localIso(r.at)).toBe('2000-01-01T00:00:00.000');
  });

  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['an empty text', ''],
    ['broken JSON', '[{"pair":'],
    ['an object, not a list', '{"pair":"p"}'],
    ['one element that is not a record', '[{"pair":"p","at":"2026-03-20T09:05:07.250"}, 7]'],
  ])('%s reads as an empty log', (_n, raw) => {
    // In the last case the first element is fine, but the 7 makes `fromJson` throw and the catch
    // drops the whole list, not just the bad element.
    expect(callLogFromStored(raw)).toEqual([]);
  });

  it('stores at most 200, dropping the oldest', () => {
    // 201 records, p0 to p200. The list counts as newest first, so the cut keeps p0 to p199 and
    // p200 goes as the oldest.
    const many = Array.from({ length: CALL_LOG_MAX + 1 }, (_, i) => new CallRecord(`p${i}`, 'a', 'incoming', at, i));
    const kept = callLogFromStored(callLogToStored(many));
    expect(kept).toHaveLength(CALL_LOG_MAX);
    expect(kept[0].pairId).toBe('p0');
    expect(kept.at(-1)!.pairId).toBe(`p${CALL_LOG_MAX - 1}`);
  });
});

/**
 * Stands in for the call controller. A patch lands in full before the single notice goes out, so
 * listeners don't see half of it, and fields a patch leaves out keep their earlier values, also
 * across calls.
 */
class FakeCalls extends Notifier implements RecordedCalls {
  state: CallState = 'idle';
  peer: string | null = null;
  pairId: string | null = null;
  role = '';
  callId: string | null = null;
  endReason: string | null = null;
  elapsed: number | null = null;
  connectedAt: number | null = null;
  set(patch: Partial<Omit<FakeCalls, 'set'>>): this {
    Object.assign(this, patch);
    this.notify();
    return this;
  }
}

/**
 * The recorder is started before this returns, so it hears the very first patch. The default clock
 * stands still at `at`, which is why the expected records carry exactly that time; `stored` parses
 * the store's text afresh on each call.
 */
async function aRecorder(prefs = new MemoryPrefs(), clock = { now: () => at.getTime() }) {
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://127.0.0.1:1/ws' });
  const calls = new FakeCalls();
  const told: CallRecord[] = [];
  const recorder = new CallLogRecorder(calls, store, { noteCall: async (r) => void told.push(r) }, clock);
  recorder.start();
  return { store, calls, told, recorder, stored: () => callLogFromStored(store.callLogRaw) };
}

const ringing = { state: 'incoming', peer: 'acc-b', pairId: 'p1', role: 'callee', callId: 'c1' } as const;
const calling = { state: 'outgoing', peer: 'acc-b', pairId: 'p1', role: 'caller', callId: 'c2' } as const;

describe('CallLogRecorder', () => {
  // In the first case the ending patch already clears `elapsed`, so the talk time has to come from
  // an earlier notice: 61,900 ms gives 61 whole seconds.
  it.each<[string, Partial<FakeCalls>[], Partial<CallRecord> & { missed: boolean }]>([
    ['a call I placed and we talked: the last elapsed before the end', [calling, { state: 'active' }, { elapsed: 4_000 }, { elapsed: 61_900 }, { state: 'ended', endReason: 'hangup', elapsed: null }], { dir: 'outgoing', secs: 61, why: 'hangup', callId: 'c2', missed: false }],
    ['a call I placed that nobody answered', [calling, { state: 'ended', endReason: 'timeout' }], { dir: 'outgoing', secs: 0, why: 'timeout', missed: false }],
    ['a ring I declined', [ringing, { state: 'ended', endReason: 'declined' }], { dir: 'incoming', secs: 0, why: 'declined', missed: false }],
    ['a ring the caller gave up', [ringing, { state: 'ended', endReason: 'caller_gone' }], { dir: 'incoming', secs: 0, why: 'caller_gone', missed: true }],
  ])('%s', async (_n, steps, want) => {
    const { calls, told, recorder, stored } = await aRecorder();
    for (const s of steps) calls.set(s);
    await recorder.settled;
    expect(stored()).toHaveLength(1);
    expect(stored()[0]).toMatchObject({ pairId: 'p1', peer: 'acc-b', at, ...want });
    expect(told).toEqual(stored());
  });

  it('a call answered here and talked counts its time to the end, however long since the last notice: not missed', async () => {
    // The clock starts 42.5 s before `at` and is moved on by hand. The last `elapsed` the recorder
    // heard is 0, so only the connection time, remembered from before the end cleared it, can give
    // 42,500 ms, hence 42 seconds.
    let t = at.getTime() - 42_500;
    const { calls, recorder, stored } = await aRecorder(new MemoryPrefs(), { now: () => t });
    calls.set(ringing).set({ state: 'active', connectedAt: t, elapsed: 0 });
    t += 42_500;
    calls.set({ state: 'ended', endReason: 'hangup', connectedAt: null, elapsed: null });
    await recorder.settled;
    expect(stored()[0]).toMatchObject({ dir: 'incoming', secs: 42, missed: false });
  });

  it('writes nothing for a call answered on another of my devices', async () => {
    const { calls, told, recorder, stored } = await aRecorder();
    calls.set(ringing).set({ state: 'ended', endReason: 'answered_elsewhere' });
    await recorder.settled;
    expect(stored()).toEqual([]);
    expect(told).toEqual([]);
  });

  it('writes once per call, however often the ended controller notifies, and nothing for a call that never rang', async () => {
    const { calls, recorder, stored } = await aRecorder();
    // This ended state follows no ring and no outgoing call, so it leaves no record. The next line
    // then notifies three times in the ended state and must add just one.
    calls.set({ state: 'ended', endReason: 'lost', pairId: 'p1', peer: 'acc-b' });
    calls.set(ringing).set({ state: 'ended', endReason: 'timeout' }).set({}).set({});
    await recorder.settled;
    expect(stored()).toHaveLength(1);
  });

  it('does not carry one call talk time or id into the next call', async () => {
    const { calls, recorder, stored } = await aRecorder();
    calls.set(calling).set({ state: 'active', elapsed: 30_000 }).set({ state: 'ended', endReason: 'hangup' });
    // The fake keeps old fields, so id and elapsed are cleared by hand here. The second record
    // must show 0 seconds and an empty id, not the 30 seconds and c2 of the call before.
    calls.set({ ...ringing, callId: null, elapsed: null }).set({ state: 'ended', endReason: 'timeout' });
    await recorder.settled;
    expect(stored().map((r) => [r.dir, r.secs, r.callId])).toEqual([
      ['incoming', 0, ''],
      ['outgoing', 30, 'c2'],
    ]);
  });

  it('two calls ending while the first write is still on the disk both stay in the log', async () => {
    const prefs = new SlowPrefs();
    const { calls, recorder, stored } = await aRecorder(prefs);
    // Held before either call ends, so that the second ending arrives while the first write is
    // pending. If both endings built their list from the same old text, the later write would wipe
    // out the earlier record.
    prefs.hold();
    calls.set(calling).set({ state: 'ended', endReason: 'timeout' });
    calls.set(ringing).set({ state: 'ended', endReason: 'caller_gone' });
    await Promise.resolve();
    prefs.release();
    await recorder.settled;
    expect(stored().map((r) => r.callId)).toEqual(['c1', 'c2']);
  });

  it('keeps what was stored before, newest first', async () => {
    const prefs = new MemoryPrefs();
    const first = await aRecorder(prefs);
    // Stored after the recorder has started, so the recorder must read the log when it writes; a
    // copy taken at start would lose this older record.
    await first.store.setCallLogRaw(callLogToStored([rec('outgoing', 5, 'hangup', 'old')]));
    first.calls.set(ringing).set({ state: 'ended', endReason: 'timeout' });
    await first.recorder.settled;
    expect(first.stored().map((r) => r.pairId)).toEqual(['p1', 'old']);
  });
});
