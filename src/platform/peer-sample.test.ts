/*
 * Feeds hand-made reports to `sampleOf` and sequences of readings to the loss counter and the
 * round-trip carry. The `inbound` and `pair` builders give reports that qualify by default, and a
 * case overrides the fields it is about. Cases start from a new counter or carry, since both
 * remember earlier readings.
 */
import { describe, expect, it } from 'vitest';
import { LossCounter, RttCarry, sampleOf } from './peer-sample.js';

const inbound = (o: Record<string, unknown> = {}) => ({ type: 'inbound-rtp', kind: 'audio', id: 'in', ...o });
/**
 * Nominated and succeeded are what `sampleOf` requires of a pair. The ids `l` and `r` resolve only
 * if the case also supplies those candidates; otherwise the path reads `? ↔ ?`.
 */
const pair = (o: Record<string, unknown> = {}) => ({
  type: 'candidate-pair',
  id: 'cp',
  nominated: true,
  state: 'succeeded',
  localCandidateId: 'l',
  remoteCandidateId: 'r',
  ...o,
});

describe('statistics sample', () => {
  it('the chosen pair\'s round trip wins over the remote report in either order', () => {
    const remote = { type: 'remote-inbound-rtp', roundTripTime: 0.08 };
    const chosen = pair({ currentRoundTripTime: 0.05 });
    // Here 80 is written first and the pair overwrites it with 50; in the next line the remote
    // report finds `rtt_ms` set and leaves it.
    expect(sampleOf([remote, chosen], new LossCounter()).rtt_ms).toBe(50);
    expect(sampleOf([chosen, remote], new LossCounter()).rtt_ms).toBe(50);
    // A pair still in progress is skipped whole, so the remote report's 0.08 s stands as 80 ms.
    expect(sampleOf([remote, pair({ state: 'in-progress', currentRoundTripTime: 0.05 })], new LossCounter()).rtt_ms).toBe(80);
  });

  it('without an audio inbound report writes no receive totals and leaves the loss counter alone', () => {
    const loss = new LossCounter();
    const s = sampleOf([inbound({ kind: 'video', packetsReceived: 9 }), { type: 'outbound-rtp', kind: 'audio' }], loss);
    for (const k of ['bytes_recv', 'packets_recv', 'header_bytes_recv', 'loss_in_pct']) expect(s).not.toHaveProperty(k);
    expect([loss.lost, loss.received]).toEqual([0, 0]);
    // An outbound audio report without counts writes null, unlike the receive totals, whose keys
    // are absent.
    expect([s.bytes_sent, s.header_bytes_sent, s.packets_sent]).toEqual([null, null, null]);
  });

  it('sums the audio inbound reports, reads the codec and words the path', () => {
    const s = sampleOf(
      [
        { type: 'codec', id: 'c1', mimeType: 'audio/opus' },
        inbound({ codecId: 'c1', packetsLost: 1, packetsReceived: 9, bytesReceived: 100, jitter: 0.004 }),
        inbound({ id: 'in2', packetsLost: 1, packetsReceived: 9, headerBytesReceived: 12 }),
        { type: 'local-candidate', id: 'l', candidateType: 'relay', relayProtocol: 'tcp', address: '10.0.0.1', port: 3478, protocol: 'udp' },
        { type: 'remote-candidate', id: 'r', candidateType: 'srflx', ip: '1.2.3.4' },
        pair({ availableOutgoingBitrate: 64000, bytesSent: 5.5 }),
      ],
      new LossCounter(),
    );
    // Loss is 2 lost against 18 received: 2 × 100 / 20 = 10 %. A count missing from one report
    // adds 0, so the bytes stay at 100 and the headers at 12.
    expect(s).toMatchObject({
      codec: 'opus',
      bytes_recv: 100,
      header_bytes_recv: 12,
      packets_recv: 18,
      loss_in_pct: 10,
      jitter_ms: 4,
      path: 'relay(tcp) ↔ srflx',
      local: '10.0.0.1:3478/udp',
      remote: '1.2.3.4:?/?',
      avail_out_kbps: 64,
      pair_bytes_sent: 5,
    });
  });

  it('a count of the wrong kind is left out and the rest of the sample kept', () => {
    const s = sampleOf(
      [inbound({ packetsLost: '3', packetsReceived: 100, jitter: 0.01 }), { type: 'outbound-rtp', kind: 'audio', bytesSent: 'x', packetsSent: 9 }],
      new LossCounter(),
    );
    // The string '3' adds 0 to the lost packets, hence 0 % loss.
    expect(s).toMatchObject({ packets_recv: 100, loss_in_pct: 0, jitter_ms: 10, bytes_sent: null, packets_sent: 9 });
  });
});

describe('loss counter', () => {
  // Rows list running totals as [lost, received], and just the last result is compared. In the
  // third row, 10 more lost and 90 more received give 10 %.
  it.each([
    ['the first reading against nothing', [[5, 95]], { lossInPct: 5, reset: false }],
    ['no new packets', [[5, 95], [5, 95]], { lossInPct: 0, reset: false }],
    ['only the new packets count', [[5, 95], [15, 185]], { lossInPct: 10, reset: false }],
    ['a total going back is a restart', [[5, 95], [1, 10]], { lossInPct: 0, reset: true }],
  ])('%s', (_what, readings, last) => {
    const c = new LossCounter();
    let r = { lossInPct: -1, reset: false };
    for (const [lost, got] of readings) r = c.update(lost!, got!);
    expect(r).toEqual(last);
  });
});

describe('round-trip carry', () => {
  it('lends the last round trip for 5 s, marked stale, and not after', () => {
    const carry = new RttCarry();
    carry.apply({ rtt_ms: 40 }, 1000);
    // 6000 − 1000 is exactly the 5000 ms limit, still lent; lending does not renew the time, so
    // 6001 is too late.
    expect(carry.apply({}, 6000)).toEqual({ rtt_ms: 40, rtt_stale: true });
    expect(carry.apply({}, 6001)).toEqual({});
  });
});
