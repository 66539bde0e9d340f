/*
 * Checks the figures derived from call statistics, first on a recorded Chromium call and then on
 * small hand-made samples. derive() writes its figures into the sample it is given and remembers
 * totals for the next one, so samples must go through one CallFigures in time order. Which sample
 * first shows a figure is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { CallFigures } from './call-figures.js';
import { chromiumSnapshots } from './fixtures/chromium-stats.js';
import { LossCounter, sampleOf } from '../platform/peer-sample.js';

/** Samples of the recorded Chromium call through the figures, 2 s apart on the wall clock. */
function recorded() {
  // One instance serves the whole recording, because a rate or ratio needs the totals left by the
  // sample before.
  const f = new CallFigures();
  const loss = new LossCounter();
  const samples = chromiumSnapshots.map((reports, i) => {
    const s = sampleOf(reports, loss);
    f.derive(s, 1_000_000 + i * 2000);
    return s;
  });
  return { f, samples };
}

const numbers = (s: Record<string, unknown>) => Object.values(s).filter((v) => typeof v === 'number') as number[];

describe('figures of a recorded Chromium call', () => {
  it('adds the send and receive rates from the second sample, rates and ratios from the third', () => {
    const { samples } = recorded();
    const [first, second, third] = samples as [Record<string, unknown>, Record<string, unknown>, Record<string, unknown>];
    expect(Object.keys(first)).not.toContain('send_kbps');
    for (const k of ['send_kbps', 'recv_kbps', 'pps']) expect(second[k], k).toBeGreaterThan(0);
    // Byte counts are remembered from the first sample on, but ratio totals are stored only when
    // the interval is above zero. The second sample is thus the first to leave them, and the third
    // the first to compare.
    expect(Object.keys(second)).not.toContain('concealed_pct');
    expect(third.jb_delay_ms).toBeGreaterThan(0);
    expect(third.concealed_pct).toBeGreaterThanOrEqual(0);
    expect(third.concealed_pct).toBeLessThan(100);
    // Opus at its default rate: tens of kbit/s, 50 packets a second at 20 ms.
    expect(second.send_kbps).toBeGreaterThan(10);
    expect(second.send_kbps).toBeLessThan(80);
    expect(second.pps).toBeGreaterThan(40);
    expect(second.pps).toBeLessThan(60);
  });

  it('reads the engine stamps as milliseconds and yields no figure that is not a number', () => {
    const { f, samples } = recorded();
    expect(f.clock.unitsPerSec).toBe(1000);
    for (const s of samples) for (const v of numbers(s)) expect(Number.isFinite(v)).toBe(true);
  });
});

describe('figures from pairs of samples', () => {
  const pairOf = (a: Record<string, unknown>, b: Record<string, unknown>, c: Record<string, unknown> = b) => {
    const f = new CallFigures();
    // Copies, because derive() writes into its argument and the same object is often passed twice.
    const s = [{ ...a }, { ...b }, { ...c }];
    // Without engine stamps the wall clock gives the interval: 2000 ms, so dt is 2 in the expected
    // values.
    s.forEach((x, i) => f.derive(x, i * 2000));
    return s;
  };

  it.each([
    ['send rate from bytes over the interval', { bytes_sent: 0 }, { bytes_sent: 8000 }, 'send_kbps', 1, 32],
    ['receive rate likewise', { bytes_recv: 1000 }, { bytes_recv: 5000 }, 'recv_kbps', 1, 16],
    ['packets a second', { packets_sent: 10 }, { packets_sent: 110 }, 'pps', 1, 50],
    ['concealed share of the samples received', { concealed_total: 0, samples_total: 0 }, { concealed_total: 480, samples_total: 9600 }, 'concealed_pct', 2, 5],
    ['jitter buffer delay per emitted sample in ms', { jb_delay_total: 1, jb_emitted_total: 100 }, { jb_delay_total: 3, jb_emitted_total: 200 }, 'jb_delay_ms', 2, 20],
    ['FEC packets a second', { fec_recv_total: 4 }, { fec_recv_total: 10 }, 'fec_recv_ps', 2, 3],
  ] as const)('%s', (_what, a, b, key, at, want) => {
    // The second sample carries b; the third the same, so a ratio or rate sees b against a at the third only.
    const s = at === 1 ? pairOf(a, b) : pairOf(a, a, b);
    // With dt 2, 8000 bytes give 8000 * 8 / 1000 / 2 = 32 kbit/s and 110 - 10 packets give 50 a
    // second. The ratios do not use dt: 480 / 9600 * 100 = 5 percent, and (3 - 1) / (200 - 100) *
    // 1000 = 20 ms.
    expect(s[at]![key]).toBeCloseTo(want, 6);
  });

  it.each([
    ['a total that went back', { concealed_total: 500, samples_total: 9000 }, { concealed_total: 100, samples_total: 9600 }, 'concealed_pct'],
    ['a denominator that did not grow', { jb_delay_total: 1, jb_emitted_total: 100 }, { jb_delay_total: 2, jb_emitted_total: 100 }, 'jb_delay_ms'],
    ['a total that is text', { fec_recv_total: 4 }, { fec_recv_total: '9' }, 'fec_recv_ps'],
    ['a count that is not whole', { bytes_sent: 0 }, { bytes_sent: 800.5 }, 'send_kbps'],
    ['a count that is NaN', { packets_sent: 0 }, { packets_sent: Number.NaN }, 'pps'],
  ] as const)('gives no figure for %s and keeps the others', (_what, a, b, key) => {
    // Passing a twice lets the totals settle before b arrives with the bad field. The received
    // bytes still give 4000 * 8 / 1000 / 2 = 16.
    const s = pairOf({ ...a, bytes_recv: 0 }, { ...a, bytes_recv: 0 }, { ...b, bytes_recv: 4000 });
    expect(Object.keys(s[2]!)).not.toContain(key);
    expect(s[2]!.recv_kbps).toBe(16);
  });

  it('marks a stall when no byte arrived since the last sample', () => {
    const s = pairOf({ bytes_recv: 10 }, { bytes_recv: 10 }, { bytes_recv: 20 });
    // The first sample has nothing to compare with, so the field stays absent instead of false.
    expect([s[0]!.rx_stall, s[1]!.rx_stall, s[2]!.rx_stall]).toEqual([undefined, true, false]);
  });
});

describe('the lowest round trip', () => {
  // The remote end is fixed, so changing local is what makes a new pair. Without a round trip the
  // key is left out altogether.
  const at = (local: string, rtt?: number): Record<string, unknown> => ({ local, remote: '192.0.2.9:5000/udp', ...(rtt == null ? {} : { rtt_ms: rtt }) });

  it('is measured per call: a new call starts without the earlier one\'s low', () => {
    const earlier = new CallFigures();
    earlier.derive(at('a', 5), 0);
    const later = new CallFigures();
    const s = at('a', 90);
    later.derive(s, 0);
    // Had the low of 5 carried over, the excess would be 85 instead of 0.
    expect([later.rttMin, s.rtt_excess_ms]).toEqual([90, 0]);
  });

  it('starts again when the chosen candidate pair changes', () => {
    const f = new CallFigures();
    const samples = [at('a', 20), at('a', 60), at('b', 150), at('b', 170), at('b')];
    const moves = samples.map((s, i) => f.derive(s, i * 2000).pairMoved);
    // On a the low is 20, so 60 gives 40. Moving to b clears it: 150 becomes the new low and gives
    // 0, then 170 gives 20. A sample without a round trip gives 0.
    expect(samples.map((s) => s.rtt_excess_ms)).toEqual([0, 40, 0, 20, 0]);
    // The first pair seen is not a move, as there was none before it.
    expect(moves).toEqual([false, false, true, false, false]);
  });
});
