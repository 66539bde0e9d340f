/*
 * Checks the data a call sends to the server when it ends: the report's shape, the summary of its
 * samples and the log lines that go along. All three are plain functions fed with literal values,
 * so no call, clock or log has to run. The report takes its summary from the full list of samples
 * but sends only the latest of them.
 */
import { describe, expect, it } from 'vitest';
import { callReport, callTrace, summaryOf } from './call-report.js';

const base = {
  callId: 'c1',
  pairId: 'p1',
  role: 'caller',
  engine: 'default[auto p20 32k fec]+p40',
  connectedAt: 1000,
  path: 'host ↔ host',
  samples: [] as Record<string, unknown>[],
  negotiated: { ptime_remote: '40', red_local: '0' },
};

describe('the call report', () => {
  it('of a call that never connected: zeros, no codec, no samples, only the trace', () => {
    // With no connection time the duration is 0 whatever the clock says, here 99,000. Null
    // negotiated facts spread to nothing, which leaves the trace alone in `extra`.
    const d = callReport({ ...base, connectedAt: null, path: '', negotiated: null }, 99_000, 'T');
    expect(d).toMatchObject({ duration_sec: 0, path: '', samples: [], extra: { trace: 'T' } });
    expect(Object.keys(d!.extra as object)).toEqual(['trace']);
    expect(Object.values(d!.summary as object).every((v) => v === 0 || v === null)).toBe(true);
    expect((d!.summary as { codec: unknown }).codec).toBeNull();
  });

  it('keeps its keys in order, the engine with its applied tags and the negotiated facts', () => {
    // 13,345.9 minus 1000 is 12,345.9 ms; the fraction is cut before dividing, giving 12.345 s.
    const d = callReport(base, 13_345.9, 'T')!;
    expect(Object.keys(d)).toEqual(['call_id', 'pair_id', 'role', 'engine', 'platform', 'duration_sec', 'path', 'summary', 'samples', 'extra']);
    expect([d.engine, d.duration_sec, d.extra]).toEqual([base.engine, 12.345, { ptime_remote: '40', red_local: '0', trace: 'T' }]);
  });

  it('is none without a call', () => {
    expect(callReport({ ...base, callId: null }, 0, '')).toBeNull();
  });

  it('of 1800 samples summarises all of them and sends the last 300', () => {
    // 1500 samples of 10 and 300 of 40 add up to 27,000, an average of 15. Had the summary seen
    // only the 300 sent, it would be 40.
    const samples = Array.from({ length: 1800 }, (_, i) => ({ i, rtt_ms: i < 1500 ? 10 : 40 }));
    const d = callReport({ ...base, samples }, 0, '')!;
    const sent = d.samples as Array<{ i: number }>;
    expect([sent.length, sent[0]!.i, sent.at(-1)!.i]).toEqual([300, 1500, 1799]);
    expect(d.summary).toMatchObject({ n: 1800, rtt_ms_avg: 15, rtt_ms_max: 40 });
  });
});

describe('the summary', () => {
  it('skips samples without a number for the key instead of counting them as 0', () => {
    // The middle sample has no usable number, so the average round trip is (100 + 50) / 2 = 75,
    // not 50. It still counts towards `n` and the flags, and the codec comes from the last sample.
    const s = summaryOf([
      { rtt_ms: 100, jitter_ms: 4, avail_out_kbps: 300, codec: 'red' },
      { rtt_ms: 'x', jitter_ms: Number.NaN, rx_stall: true, rtp_reset: true },
      { rtt_ms: 50, jitter_ms: 8, loss_in_pct: 5, loss_out_pct: 1, avail_out_kbps: 100, target_kbps: 32, rx_stall: true, codec: 'opus' },
    ]);
    expect(s).toEqual({
      n: 3,
      rtt_ms_avg: 75,
      rtt_ms_max: 100,
      jitter_ms_avg: 6,
      jitter_ms_max: 8,
      loss_in_pct_avg: 5,
      loss_in_pct_max: 5,
      loss_out_pct_avg: 1,
      rx_stall_n: 2,
      rtp_reset_n: 1,
      avail_out_kbps_avg: 200,
      avail_out_kbps_min: 100,
      target_kbps_avg: 32,
      codec: 'opus',
    });
  });
});

describe('the log lines it carries', () => {
  it('are the call areas\' only, the tail of them', () => {
    // An area counts only as the second word, straight after the time, and must match to its
    // closing bracket: that rules out both [callx] and the [call] further along in the last line.
    const lines = [
      '0.1 [pairs] 라벨 김하늘 p=pair-9',
      '0.2 [call] 착신 state=incoming',
      '0.3 [sig] token=abcd…',
      '0.4 [stats] 통계 시각 단위 = 1000/초',
      '0.5 [msg] 받음 conv=p1',
      '0.6 [budget] 송신 상한 24kbps',
      '0.7 [hint] 편도 450ms',
      '0.8 [level] 받은 소리 0.1',
      '0.9 [trial] 적용됨',
      '1.0 [audio] 재생',
      '1.1 [sound] 벨',
      '1.2 [tone] 신호음',
      '1.3 [callx] 비슷한 이름',
      '1.4 note [call] 중간에 있는 이름',
    ];
    expect(callTrace(lines).split('\n').map((l) => l.split(' ')[1])).toEqual([
      '[call]', '[stats]', '[budget]', '[hint]', '[level]', '[trial]', '[audio]', '[sound]', '[tone]',
    ]);
    // The joined lines run to well over 6000 characters. The cut takes them from the front by
    // characters, so the first line kept may be partial while the newest stays whole.
    const long = Array.from({ length: 200 }, (_, i) => `${i}.0 [call] ${'x'.repeat(50)}`);
    const t = callTrace(long);
    expect(t.length).toBe(6000);
    expect(t.endsWith(long.at(-1)!)).toBe(true);
  });
});
