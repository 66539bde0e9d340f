/*
 * Checks how a network preset shapes a call, from the configuration up to the report at its end.
 * The first group works on the tuned configuration alone; the others run two simulated phones
 * through a whole call on fake time, with signals passing between them. Both sides have to be
 * settled in turn before anything is asserted, because an envelope sent by one phone starts
 * asynchronous work in the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkPreset } from '../pair/network-preset.js';
import { sdpPtime } from '../platform/sdp-edits.js';
import { settle, twoPhones } from './call-test-kit.js';
import { tunedConfig } from './call-tuning.js';
import { EngineConfig, OpusConfig } from '../platform/engine-config.js';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the presets over the server\'s configuration', () => {
  const server = new EngineConfig({ opus: new OpusConfig({ dtx: true, maxAvgBitrate: 24000, ptime: 60, red: true }), version: 'v7' });

  // Auto leaves the server's values as they are; the other presets replace ptime, RED and rate.
  // The stamp after the version spells out the result, with 24000 shown as 24k and a switch named
  // only when it is on.
  it.each([
    ['auto', { ptime: 60, red: true, maxAvgBitrate: 24000 }, 'v7[auto p60 24k fec dtx red]'],
    ['good', { ptime: 20, red: true, maxAvgBitrate: 48000 }, 'v7[good p20 48k fec dtx red]'],
    ['normal', { ptime: 20, red: false, maxAvgBitrate: 32000 }, 'v7[normal p20 32k fec dtx]'],
    ['slow', { ptime: 40, red: false, maxAvgBitrate: 12000 }, 'v7[slow p40 12k fec dtx]'],
  ] as const)('%s sets ptime, RED and the rate, keeps FEC and DTX, and stamps the version', (preset, opus, version) => {
    const c = tunedConfig(server, preset, null);
    expect(c.opus).toMatchObject({ ...opus, fec: true, dtx: true, cbr: false });
    expect(c.version).toBe(version);
  });

  it('stamps what the developer overrides left, after them', () => {
    // The slow preset alone would give 40 ms. The override raises it to 60 and extends the
    // version, and the stamp shows p60 after +dev, so it is made last, from the final values.
    const c = tunedConfig(new EngineConfig(), 'slow', (e) => e.copyWith({ opus: e.opus.copyWith({ ptime: 60 }), version: `${e.version}+dev` }));
    expect(c.version).toBe('default+dev[slow p60 12k fec]');
  });
});

/** A call from A to B that both sides see connected. */
async function connected(preset: NetworkPreset = 'auto', statsEverySec?: number) {
  const k = twoPhones();
  k.a.c.preset = preset;
  if (statsEverySec != null) {
    // The sampling period comes with the server's welcome, so it is delivered and settled before
    // the call is placed.
    k.a.link.receive('welcome', { engine: { stats_every_sec: statsEverySec } });
    await settle(k.a.c);
  }
  await k.a.c.call('p1', 'u-b');
  // Offers, answers and candidates go back and forth, and settling one side can give the other new
  // work; one pass each would not be enough to rely on, so it goes round three times.
  const both = async () => {
    for (let i = 0; i < 3; i++) {
      await settle(k.a.c);
      await settle(k.b.c);
    }
  };
  await both();
  await k.b.c.accept();
  await both();
  expect([k.a.c.connection, k.b.c.connection]).toEqual(['connected', 'connected']);
  return { ...k, both };
}

describe('a call under a preset', () => {
  it('offers what the preset sets, and its report carries the stamp and the samples at the end', async () => {
    const { a, b, both } = await connected('slow');
    const invite = a.link.of('call.invite')[0]!.d.sdp as string;
    expect(sdpPtime(invite)).toBe(40);
    expect(invite).toContain('maxaveragebitrate=12000');
    // Six seconds yield three samples, one every 2 s by default, and the same six seconds appear
    // as `duration_sec` in the report.
    vi.advanceTimersByTime(6000);
    await both();
    expect(a.c.samples).toHaveLength(3);
    expect(a.c.lastSample).toMatchObject({ path: 'host ↔ host', ptime: 40 });
    a.c.hangup();
    const reports = a.link.of('call.stats');
    expect(reports.map((r) => r.mode)).toEqual(['R']);
    expect(reports[0]!.d).toMatchObject({ call_id: 'call-ab', role: 'caller', engine: 'default[slow p40 12k fec]', duration_sec: 6 });
    expect((reports[0]!.d.summary as { n: number }).n).toBe(3);
    await both();
    // The other side ends too, and reports its own.
    expect(a.link.of('call.stats')).toHaveLength(1);
    expect(b.link.of('call.stats').map((r) => r.d.role)).toEqual(['callee']);
  });

  // Zero is raised to 1 s and 99 is cut to 30 s, while 2 passes unchanged. One millisecond short
  // of the period there must be no sample yet, and three further periods after hanging up must add
  // none.
  it.each([
    [0, 1000],
    [2, 2000],
    [99, 30_000],
  ])('polls every %i s clamped to %i ms, the first one period after connected', async (every, period) => {
    const { a, both } = await connected('auto', every);
    vi.advanceTimersByTime(period - 1);
    await both();
    expect(a.c.samples).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await both();
    expect(a.c.samples).toHaveLength(1);
    a.c.hangup();
    vi.advanceTimersByTime(period * 3);
    await both();
    expect(a.c.samples).toHaveLength(1);
  });
});

describe('the hint card\'s actions', () => {
  it('「느린 인터넷」 now: the caller asks for 40 ms at once with the slow floor, storing nothing', async () => {
    const { a, b, both } = await connected();
    a.c.hintUp = true;
    // Setting up the call may already have sent descriptions, so only those after this count
    // belong to the renegotiation.
    const offers = a.link.of('call.sdp').length;
    a.c.applySlowNow();
    await both();
    expect([a.c.preset, a.c.hintUp, a.c.wants.ptime]).toEqual(['slow', false, 40]);
    // The stamp still names the preset the call was set up with; the change made mid-call shows
    // only as the tag +p40 behind it.
    expect(a.c.config.version).toBe('default[auto p20 32k fec]+p40');
    const sent = a.link.of('call.sdp').slice(offers);
    expect(sent.map((e) => e.d.type)).toEqual(['offer']);
    expect(sdpPtime(sent[0]!.d.sdp as string)).toBe(40);
    // B answers the renegotiation; A's peer now hears the ask in B's answer.
    expect(b.c.connection).toBe('connected');
    expect(a.c.stats.hint.done).toBe(true);
  });

  // The callee's wish waits in `wants` and is applied when it next answers an offer from the
  // caller, so its count of sent descriptions stays the same.
  it('on the callee changes what it wants without offering', async () => {
    const { b, both } = await connected();
    const before = b.link.of('call.sdp').length;
    b.c.applySlowNow();
    await both();
    expect([b.c.wants.ptime, b.link.of('call.sdp').length]).toEqual([40, before]);
  });

  it('괜찮아요: the hint goes and does not come back in this call', async () => {
    const { a } = await connected();
    a.c.hintUp = true;
    a.c.dismissHint();
    // `done` is what marks the hint as settled for this call; lowering the card alone would not
    // record that.
    expect([a.c.hintUp, a.c.stats.hint.done]).toEqual([false, true]);
  });
});
