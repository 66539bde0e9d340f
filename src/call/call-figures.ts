// The figures a statistics poll adds to the engine's sample: per-interval rates and ratios, stalls, the excess
// round trip. Browsers differ in what they fill: a missing or non-numeric field skips its figure, never the rest.
import { StatsClock } from './stats-clock.js';

type Sample = Record<string, unknown>;

export const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const integer = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The running state of one call's figures; a new one for every call. */
export class CallFigures {
  readonly clock = new StatsClock();
  readonly prevTotals = new Map<string, number>();
  prevT: number | null = null;
  prevBytesSent: number | null = null;
  prevBytesRecv: number | null = null;
  prevPacketsSent: number | null = null;
  /** The lowest positive round trip of this call on its current path. */
  rttMin: number | null = null;
  /** The chosen candidate pair the lowest round trip was measured on. */
  #pairKey: string | null = null;

  /**
   * Adds the figures to `s` (taken at `nowMs`). Gives the statistics clock's unit when this sample found it,
   * and whether the chosen candidate pair changed (the lowest round trip then starts again).
   */
  derive(s: Sample, nowMs: number): { unit: number | null; pairMoved: boolean } {
    s.t = nowMs;
    const recv = integer(s.bytes_recv);
    if (recv != null && this.prevBytesRecv != null) s.rx_stall = recv === this.prevBytesRecv;

    const unitBefore = this.clock.unitsPerSec;
    const wall = this.prevT == null ? 0 : (nowMs - this.prevT) / 1000;
    const dt = this.clock.interval(finite(s.stats_ts), wall);
    const unit = unitBefore == null && this.clock.unitsPerSec != null ? this.clock.unitsPerSec : null;

    if (dt > 0) {
      const sent = integer(s.bytes_sent);
      if (sent != null && this.prevBytesSent != null) s.send_kbps = ((sent - this.prevBytesSent) * 8) / 1000 / dt;
      if (recv != null && this.prevBytesRecv != null) s.recv_kbps = ((recv - this.prevBytesRecv) * 8) / 1000 / dt;
      this.#ratio(s, 'concealed_pct', 'concealed_total', 'samples_total', 100);
      this.#rate(s, 'fec_recv_ps', 'fec_recv_total', dt);
      this.#rate(s, 'interrupt_ratio', 'interrupt_sec_total', dt);
      this.#ratio(s, 'jb_delay_ms', 'jb_delay_total', 'jb_emitted_total', 1000);
      const packets = integer(s.packets_sent);
      if (packets != null && this.prevPacketsSent != null) s.pps = (packets - this.prevPacketsSent) / dt;
    }

    const packets = integer(s.packets_sent);
    if (packets != null) this.prevPacketsSent = packets;
    const sent = integer(s.bytes_sent);
    if (sent != null) this.prevBytesSent = sent;
    if (recv != null) this.prevBytesRecv = recv;
    this.prevT = nowMs;

    const pairMoved = this.#followPair(s);
    const rtt = finite(s.rtt_ms);
    if (rtt != null && rtt > 0 && (this.rttMin == null || rtt < this.rttMin)) this.rttMin = rtt;
    s.rtt_excess_ms = rtt != null && this.rttMin != null ? Math.round(rtt - this.rttMin) : 0;
    return { unit, pairMoved };
  }

  /** The round trip above the lowest of this path, unrounded; 0 when either is unknown. */
  excess(s: Sample): number {
    const rtt = finite(s.rtt_ms);
    return rtt != null && this.rttMin != null ? rtt - this.rttMin : 0;
  }

  /** A round trip measured on another path says nothing about this one. */
  #followPair(s: Sample): boolean {
    if (typeof s.local !== 'string' || typeof s.remote !== 'string') return false;
    const key = `${s.local}|${s.remote}`;
    const moved = this.#pairKey != null && key !== this.#pairKey;
    this.#pairKey = key;
    if (moved) this.rttMin = null;
    return moved;
  }

  #rate(s: Sample, key: string, total: string, dt: number): void {
    const v = finite(s[total]);
    if (v == null) return;
    const prev = this.prevTotals.get(total);
    this.prevTotals.set(total, v);
    if (prev != null && v - prev >= 0) s[key] = (v - prev) / dt;
  }

  #ratio(s: Sample, key: string, num: string, den: string, scale: number): void {
    const n = finite(s[num]);
    const d = finite(s[den]);
    if (n == null || d == null) return;
    const pn = this.prevTotals.get(num);
    const pd = this.prevTotals.get(den);
    this.prevTotals.set(num, n);
    this.prevTotals.set(den, d);
    if (pn == null || pd == null || !(d - pd > 0) || n - pn < 0) return;
    s[key] = ((n - pn) / (d - pd)) * scale;
  }
}
