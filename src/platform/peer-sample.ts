// One flat statistics sample out of the engine's reports (W3C WebRTC statistics identifiers). Pure.
type Report = Readonly<Record<string, unknown>>;

/** Turns running totals of lost and received packets into a loss percentage per sample. */
export class LossCounter {
  /**
   * The totals of the previous reading, which the next one is measured against. Starting from 0
   * makes the first reading count everything so far.
   */
  lost = 0;
  received = 0;

  update(lost: number, received: number): { lossInPct: number; reset: boolean } {
    if (lost >= this.lost && received >= this.received) {
      const dl = lost - this.lost;
      const dr = received - this.received;
      this.lost = lost;
      this.received = received;
      // With no new packets the division would be 0 / 0, so the loss is given as 0. Otherwise 10
      // newly lost and 90 newly received make 10 × 100 / 100 = 10 %.
      return { lossInPct: dl + dr < 1 ? 0 : (dl * 100) / (dl + dr), reset: false };
    }
    // If either total went back, the differences mean nothing: the new totals become the baseline
    // and this reading reports no loss.
    this.lost = lost;
    this.received = received;
    return { lossInPct: 0, reset: true };
  }
}

/**
 * NaN and infinities are dropped like non-numbers, so `put` then writes no key.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);
/**
 * `mediaType` is the older name of `kind`; either one marks a report as audio.
 */
const isAudio = (r: Report) => r.kind === 'audio' || r.mediaType === 'audio';

/** A packet or byte count; a value that is not a number (engines differ) is left out, not a broken sample. */
function count(r: Report, key: string): number | undefined {
  const v = r[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
}

/**
 * An undefined value leaves the key as an earlier report set it. `f` converts units, such as a
 * jitter of 0.004 s to 4 ms.
 */
function put(s: Record<string, unknown>, key: string, v: number | undefined, f: (n: number) => number = (n) => n): void {
  if (v !== undefined) s[key] = f(v);
}

/**
 * An id that resolved to no report gives `?`. For a relay, the protocol shown is the one used to
 * reach the relay server, which may differ from the candidate's own.
 */
function candidateType(c: Report | undefined): string {
  const type = typeof c?.candidateType === 'string' ? c.candidateType : '?';
  return type === 'relay' && typeof c?.relayProtocol === 'string' ? `relay(${c.relayProtocol})` : type;
}

function endpoint(c: Report | undefined): string {
  const a = c?.address ?? c?.ip ?? '?';
  return `${String(a)}:${String(c?.port ?? '?')}/${String(c?.protocol ?? '?')}`;
}

/**
 * Pairs of sample key and report field. These are copied unscaled and not summed, so with two
 * audio inbound reports the later value stands.
 */
const INBOUND_TOTALS: ReadonlyArray<[string, string]> = [
  ['fec_recv_total', 'fecPacketsReceived'],
  ['fec_drop_total', 'fecPacketsDiscarded'],
  ['concealed_total', 'concealedSamples'],
  ['concealed_silent_total', 'silentConcealedSamples'],
  ['conceal_events_total', 'concealmentEvents'],
  ['samples_total', 'totalSamplesReceived'],
  ['interrupt_n_total', 'interruptionCount'],
  ['interrupt_sec_total', 'totalInterruptionDuration'],
  ['jb_delay_total', 'jitterBufferDelay'],
  ['jb_emitted_total', 'jitterBufferEmittedCount'],
];

/** Walks the reports in the engine's order; later qualifying reports overwrite earlier keys, sums excepted. */
export function sampleOf(reports: readonly Report[], loss: LossCounter): Record<string, unknown> {
  // Indexed before the main walk, because a report may refer to a codec or candidate that comes
  // after it in the list.
  const byId = new Map<string, Report>();
  for (const r of reports) if (typeof r.id === 'string') byId.set(r.id, r);
  const s: Record<string, unknown> = {};
  // Tells having no audio inbound report apart from having one whose totals are all 0.
  let inbound = 0;
  let lost = 0;
  let received = 0;
  let bytes = 0;
  let headers = 0;
  for (const r of reports) {
    switch (r.type) {
      case 'inbound-rtp': {
        if (!isAudio(r)) break;
        inbound++;
        put(s, 'jitter_ms', num(r.jitter), (v) => v * 1000);
        put(s, 'in_level', num(r.audioLevel));
        const codec = typeof r.codecId === 'string' ? byId.get(r.codecId) : undefined;
        if (typeof codec?.mimeType === 'string') s.codec = codec.mimeType.replace('audio/', '');
        for (const [key, from] of INBOUND_TOTALS) put(s, key, num(r[from]));
        lost += count(r, 'packetsLost') ?? 0;
        received += count(r, 'packetsReceived') ?? 0;
        bytes += count(r, 'bytesReceived') ?? 0;
        headers += count(r, 'headerBytesReceived') ?? 0;
        break;
      }
      case 'media-source':
        put(s, 'mic_level', num(r.audioLevel));
        put(s, 'mic_energy_total', num(r.totalAudioEnergy));
        break;
      case 'outbound-rtp':
        if (!isAudio(r)) break;
        // Null records that an outbound report was there without this count; with no outbound
        // audio report the key is absent.
        s.bytes_sent = count(r, 'bytesSent') ?? null;
        s.header_bytes_sent = count(r, 'headerBytesSent') ?? null;
        s.packets_sent = count(r, 'packetsSent') ?? null;
        put(s, 'stats_ts', num(r.timestamp));
        put(s, 'target_kbps', num(r.targetBitrate), (v) => v / 1000);
        break;
      case 'remote-inbound-rtp':
        put(s, 'loss_out_pct', num(r.fractionLost), (v) => v * 100);
        // The chosen pair's round trip wins, whichever report comes first.
        if (s.rtt_ms === undefined) put(s, 'rtt_ms', num(r.roundTripTime), (v) => v * 1000);
        break;
      case 'candidate-pair': {
        // Either flag marks the pair in use, but its check must also have succeeded, or it
        // contributes neither path nor round trip.
        if (!(r.nominated === true || r.selected === true) || r.state !== 'succeeded') break;
        const rtt = num(r.currentRoundTripTime);
        // Overwrites a value taken from a remote report; a pair without a measurement leaves that
        // value in place.
        if (rtt !== undefined) s.rtt_ms = rtt * 1000;
        put(s, 'pair_bytes_sent', num(r.bytesSent), Math.trunc);
        put(s, 'pair_bytes_recv', num(r.bytesReceived), Math.trunc);
        put(s, 'avail_out_kbps', num(r.availableOutgoingBitrate), (v) => v / 1000);
        const local = typeof r.localCandidateId === 'string' ? byId.get(r.localCandidateId) : undefined;
        const remote = typeof r.remoteCandidateId === 'string' ? byId.get(r.remoteCandidateId) : undefined;
        s.path = `${candidateType(local)} ↔ ${candidateType(remote)}`;
        s.local = endpoint(local);
        s.remote = endpoint(remote);
        break;
      }
    }
  }
  if (inbound > 0) {
    s.bytes_recv = bytes;
    s.header_bytes_recv = headers;
    s.packets_recv = received;
    // This moves the counter's baseline, so sampling the same reports twice gives 0 % the second
    // time. It is skipped without inbound audio, since totals of 0 would look like a restart.
    const reading = loss.update(lost, received);
    s.loss_in_pct = reading.lossInPct;
    if (reading.reset) s.rtp_reset = true;
  }
  return s;
}

/** Keeps the last measured round trip and lends it, marked stale, to samples within 5 s that lack one. */
export class RttCarry {
  rttMs: number | null = null;
  #at: number | null = null;

  /**
   * Changes the given sample in place and returns it. Only a measured round trip renews the time,
   * so 40 ms measured at 1000 is lent up to 6000, however many samples borrow it.
   */
  apply(s: Record<string, unknown>, now: number): Record<string, unknown> {
    const rtt = num(s.rtt_ms);
    if (rtt !== undefined) {
      this.rttMs = rtt;
      this.#at = now;
    } else if (this.rttMs != null && this.#at != null && now - this.#at <= 5000) {
      s.rtt_ms = this.rttMs;
      s.rtt_stale = true;
    }
    return s;
  }
}
