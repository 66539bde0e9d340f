/*
 * Drives StatsPoll through simulated calls: a scripted peer supplies the samples, a plain host
 * object receives what the poll decides, and a fake clock moves 2 s after each tick. Tests feed
 * samples through run, then read the wants, cap, hint and samples on the host and the times at
 * which it renegotiated. Because the clock moves after the tick, n ticks span (n − 1) × 2 s, so a
 * rule that needs 5 s first fires on the fourth tick of its run, when 6 s have passed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import type { PeerHandle } from '../platform/webrtc.js';
import { wantsOf } from './call-tuning.js';
import { EngineConfig } from '../platform/engine-config.js';
import { MAX_SAMPLES, StatsPoll, type PollHost } from './stats-poll.js';
import type { NetworkPreset } from '../pair/network-preset.js';

beforeEach(() => Trace.resetForTest({ print: null }));

type Sample = Record<string, unknown>;

/** A poll over a scripted peer: each tick takes the next sample (or repeats the last), 2 s apart. */
function aPoll(o: { role?: 'caller' | 'callee'; preset?: NetworkPreset; negotiated?: Record<string, string>; config?: EngineConfig } = {}) {
  let now = 0;
  const clock = { now: () => now };
  const poll = new StatsPoll(clock);
  const caps: number[] = [];
  const script: Array<Sample | Error> = [];
  let last: Sample | Error = {};
  // The peer hands out this same object on each call, so a test can change it halfway to play a
  // new answer from the other side.
  const negotiated = { ptime_remote: '20', red_remote: '0', red_local: '0', ...o.negotiated };
  const rtc = {
    sample: async () => {
      last = script.shift() ?? last;
      if (last instanceof Error) throw last;
      // The poll writes its own figures into the sample it receives; the copy keeps scripted
      // objects such as thin, which several tests share, unchanged.
      return { ...last };
    },
    negotiated: () => negotiated,
    // It has to return a promise, because the poll chains catch onto the result.
    setSendBitrate: async (k: number) => void caps.push(k),
  } as unknown as PeerHandle;
  const config = o.config ?? new EngineConfig();
  const renegotiated: number[] = [];
  const h: PollHost = {
    rtc,
    role: o.role ?? 'caller',
    preset: o.preset ?? 'auto',
    config,
    ptimeAuto: true,
    redAuto: true,
    wants: wantsOf(config),
    hintUp: false,
    sendCapKbps: null,
    lastSample: {},
    samples: [],
    path: '',
    async renegotiateWants() {
      renegotiated.push(now);
      // StatsPoll reads this time but leaves setting it to the host. Without it the retry rule
      // would see no earlier offer and would offer on successive ticks until its 3 tries were
      // spent.
      poll.lastRenegotiation = now;
    },
    notifyNow: () => {},
  };
  /** Runs n ticks 2 s apart with the sample given (the first at the current time). */
  const run = async (s: Sample | Error, n = 1) => {
    for (let i = 0; i < n; i++) {
      script.push(s);
      await poll.tick(h);
      now += 2000;
    }
  };
  return { poll, h, run, caps, renegotiated, negotiated, at: () => now };
}

// A thin path: 40 kbit/s available gives a budget under the floor, so the cap sits on it.
const thin = { rtt_ms: 60, avail_out_kbps: 40 };

describe('the floor rule', () => {
  it('asks for 40 ms packets once the cap has sat on the floor for 5 s; the caller renegotiates once', async () => {
    const { h, run, caps, renegotiated } = aPoll();
    // At 20 ms the headers take 25.6 kbit/s, so the budget is 40 × 0.85 − 25.6 = 8.4, lifted to
    // the floor of 24. Three ticks make a run of only 4 s.
    await run(thin, 3);
    expect([h.sendCapKbps, h.wants.ptime, renegotiated]).toEqual([24, 20, []]);
    await run(thin);
    expect([h.wants.ptime, renegotiated]).toEqual([40, [6000]]);
    await run(thin, 5);
    expect(caps).toEqual([24]);
    // The answer still says 20 ms: the retry rule offers again 6 s later.
    expect(renegotiated).toEqual([6000, 12_000]);
  });

  it('on the callee only changes what it wants, for its next answer', async () => {
    const { h, run, renegotiated } = aPoll({ role: 'callee' });
    await run(thin, 4);
    expect([h.wants.ptime, renegotiated]).toEqual([40, []]);
  });

  it('restarts its run when the cap leaves the floor', async () => {
    const { h, run } = aPoll();
    await run(thin);
    // A wide path lifts the cap 5 s after it was set, just before the run would have reached 5 s.
    await run({ rtt_ms: 60, avail_out_kbps: 200 }, 3);
    expect(h.sendCapKbps).toBe(26);
    // The budget of 24 is 2 below the cap of 26, so the cap falls at once. The new run on the
    // floor goes from 8 s to 12 s, too short to ask for 40 ms packets.
    await run(thin, 3);
    expect([h.sendCapKbps, h.wants.ptime]).toEqual([24, 20]);
  });
});

describe('the loss rule', () => {
  it.each([
    ['asks for RED after 5 s of 5 % loss under 800 ms', 5, 300, true],
    ['leaves it at 4.9 %', 4.9, 300, false],
    ['leaves it when the round trip is 800 ms or more', 8, 800, false],
  ])('%s', async (_what, loss, rtt, red) => {
    const { h, poll, run, renegotiated } = aPoll();
    await run({ loss_in_pct: loss, rtt_ms: rtt }, 4);
    expect(h.wants.red).toBe(red);
    expect(renegotiated).toEqual(red ? [6000] : []);
    if (red) expect(poll.rttBeforeRed).toBe(rtt);
  });
});

it('the RED switch off holds the loss rule too', async () => {
  const { h, run } = aPoll();
  // The cast gets past the readonly mark in PollHost; the poll reads the switch from the host on
  // each tick, so it holds from the first one.
  (h as { redAuto: boolean }).redAuto = false;
  await run({ loss_in_pct: 20, rtt_ms: 100 }, 6);
  expect(h.wants.red).toBe(false);
});

describe('the RED drop rule', () => {
  it('takes RED out after 5 s of a round trip 150 ms above the one before RED', async () => {
    const { h, run, renegotiated, negotiated } = aPoll();
    await run({ loss_in_pct: 10, rtt_ms: 100 }, 4);
    expect(h.wants.red).toBe(true);
    // red_remote makes the poll treat RED as being sent, which the drop rule requires; red_local
    // shows the ask as granted, which keeps the retry rule from offering again at 12 s.
    negotiated.red_remote = '1';
    negotiated.red_local = '1';
    // 251 is 151 above the 100 noted when RED was asked for, just past the limit of 150. This run
    // starts at 8 s, so it is 4 s old after three ticks and fires at 14 s.
    await run({ loss_in_pct: 10, rtt_ms: 251 }, 3);
    expect(h.wants.redDrop).toBe(false);
    await run({ loss_in_pct: 10, rtt_ms: 251 });
    expect(h.wants.redDrop).toBe(true);
    expect(h.lastSample).toMatchObject({ red_rtt_rise: 251, red_over_budget: true, red_dropped: true });
    expect(renegotiated.at(-1)).toBe(14_000);
  });

  it('takes RED out when it does not fit and the round trip is 300 ms over its lowest', async () => {
    const { h, run, negotiated } = aPoll({ negotiated: { red_remote: '1' } });
    // RED needs 25.6 + 48 = 73.6 kbit/s and 80 × 0.85 leaves 68, so it does not fit. This tick
    // also sets the lowest round trip, 50, which makes the 351 that follows 301 over it.
    await run({ rtt_ms: 50, avail_out_kbps: 80 });
    await run({ rtt_ms: 351, avail_out_kbps: 80 }, 3);
    expect(h.wants.redDrop).toBe(false);
    await run({ rtt_ms: 400, avail_out_kbps: 80 });
    expect(h.wants.redDrop).toBe(true);
    // The other side still asks for RED: the caller offers again without it.
    expect(negotiated.red_remote).toBe('1');
  });

  it('counts only polls with a round trip', async () => {
    const { h, run } = aPoll({ negotiated: { red_remote: '1' } });
    await run({ rtt_ms: 50, avail_out_kbps: 80 });
    // Without a round trip the drop rule is passed over whole, so its run is neither started nor
    // cleared.
    await run({ avail_out_kbps: 80 }, 6);
    expect(h.wants.redDrop).toBe(false);
  });
});

describe('the retry rule', () => {
  it('offers again 6 s after the last renegotiation while the answer ignores the ask, at most 3 times', async () => {
    const { h, run, renegotiated } = aPoll();
    // Set by hand, so no renegotiation has been noted yet and the first offer goes out on the very
    // first tick, at 0. The other two follow at 6 s steps, and the count of 3 then stops the rule.
    h.wants = { ...h.wants, ptime: 40 };
    await run({ rtt_ms: 50 }, 30);
    expect(renegotiated).toEqual([0, 6000, 12_000]);
  });

  it('leaves it once the answer shows it, and never runs on the callee', async () => {
    const shown = aPoll({ negotiated: { ptime_remote: '40' } });
    shown.h.wants = { ...shown.h.wants, ptime: 40 };
    await shown.run({ rtt_ms: 50 }, 5);
    const callee = aPoll({ role: 'callee' });
    callee.h.wants = { ...callee.h.wants, ptime: 40 };
    await callee.run({ rtt_ms: 50 }, 5);
    expect([shown.renegotiated, callee.renegotiated]).toEqual([[], []]);
  });
});

describe('the slow-connection hint', () => {
  // rtt 700: 350 + ptime 20 + 10 = 380, under; rtt 800: 430, over.
  it('rises once after 20 s of a one-way estimate over 400 ms, and the sample says so', async () => {
    const { h, poll, run } = aPoll();
    await run({ rtt_ms: 800 }, 10);
    expect(h.hintUp).toBe(false);
    await run({ rtt_ms: 800 });
    expect([h.hintUp, h.lastSample.oneway_ms, h.lastSample.hint_up]).toEqual([true, 430, true]);
    h.hintUp = false;
    poll.hint.dismiss();
    await run({ rtt_ms: 900 }, 20);
    expect(h.hintUp).toBe(false);
  });

  it('restarts its 20 s on an estimate of 400 or less, and a poll without a round trip breaks nothing', async () => {
    const { h, run } = aPoll();
    await run({ rtt_ms: 800 }, 6);
    await run({ rtt_ms: 700 });
    // The 700 reading at 12 s cleared the first run. This one begins at 14 s and is 18 s old at
    // its tenth tick, still under 20 s.
    await run({ rtt_ms: 800 }, 10);
    expect(h.hintUp).toBe(false);
    await run({}, 0);
    // These polls do not feed the valve, so the run begun at 14 s stays open and the next reading,
    // at 38 s, completes it.
    await run({ path: 'host ↔ host' }, 2);
    expect(h.lastSample.oneway_unknown).toBe(true);
    await run({ rtt_ms: 800 });
    expect(h.hintUp).toBe(true);
  });
});

describe('the poll itself', () => {
  it('keeps 1800 samples, while the latest still follows', async () => {
    const { h, run } = aPoll();
    await run({ rtt_ms: 10, path: 'host ↔ relay(udp)' }, MAX_SAMPLES + 3);
    expect(h.samples).toHaveLength(MAX_SAMPLES);
    expect(h.lastSample.t).toBe((MAX_SAMPLES + 2) * 2000);
    expect(h.path).toBe('host ↔ relay(udp)');
  });

  it('skips a sample the engine failed or left empty, and takes the next', async () => {
    const { h, run } = aPoll();
    await run(new Error('stats gone'));
    await run({});
    expect(h.samples).toEqual([]);
    await run({ rtt_ms: 10 });
    expect(h.samples).toHaveLength(1);
    expect(Trace.lines.some((l) => l.includes('[stats] 🔴'))).toBe(true);
  });

  it('drops a sample that arrives after its call ended', async () => {
    const { h, poll } = aPoll();
    // tick runs as far as its wait for the sample before control returns here, so it already holds
    // the peer when rtc is cleared. Its comparison after the wait then finds a different rtc and
    // drops the sample.
    const ticking = poll.tick(h);
    (h as { rtc: PeerHandle | null }).rtc = null;
    await ticking;
    expect([h.samples, h.lastSample]).toEqual([[], {}]);
  });

  it('under the slow preset the floor is 12, also for a call whose configuration is not slow', async () => {
    const { h, caps, run } = aPoll({ preset: 'slow' });
    // 30 × 0.85 − 25.6 is about −0.1, which is lifted to the floor of 12. The floor comes from the
    // host's preset, not from its configuration, and the fourth tick completes the 5 s there.
    await run({ rtt_ms: 50, avail_out_kbps: 30 }, 4);
    expect([caps, h.wants.ptime]).toEqual([[12], 40]);
  });
});
