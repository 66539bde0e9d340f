// The report of a call that goes to the server at every end: who, how long, the engine in force, the path, a
// summary of the samples, the latest of them, what the two descriptions negotiated, and the call's own log lines.
import { Trace } from '../base/trace.js';
import { finite } from './call-figures.js';

const SENT_SAMPLES = 300;
const TRACE_CHARS = 6000;
/** The log areas of a call; other subsystems' lines (labels, handles, pairs, tokens) stay on the device. */
const CALL_AREAS = /^\S+ \[(call|stats|budget|hint|level|trial|audio|sound|tone)\]/;

/** The kept log lines of the call areas, the last 6000 characters of them; already scrubbed as the log is. */
export function callTrace(lines: readonly string[] = Trace.lines): string {
  const all = lines.filter((l) => CALL_AREAS.test(l)).join('\n');
  return all.length > TRACE_CHARS ? all.slice(all.length - TRACE_CHARS) : all;
}

type Sample = Readonly<Record<string, unknown>>;

function spread(samples: readonly Sample[], key: string): { avg: number; max: number; min: number } {
  let n = 0;
  let sum = 0;
  let max = -Infinity;
  let min = Infinity;
  for (const s of samples) {
    const v = finite(s[key]);
    if (v == null) continue;
    n++;
    sum += v;
    max = Math.max(max, v);
    min = Math.min(min, v);
  }
  return n === 0 ? { avg: 0, max: 0, min: 0 } : { avg: sum / n, max, min };
}

const countOf = (samples: readonly Sample[], key: string) => samples.filter((s) => s[key] === true).length;

/** Averages, maxima and minima over every kept sample, skipping those without a number for the key. */
export function summaryOf(samples: readonly Sample[]): Record<string, unknown> {
  const rtt = spread(samples, 'rtt_ms');
  const jitter = spread(samples, 'jitter_ms');
  const lossIn = spread(samples, 'loss_in_pct');
  const avail = spread(samples, 'avail_out_kbps');
  const last = samples[samples.length - 1];
  return {
    n: samples.length,
    rtt_ms_avg: rtt.avg,
    rtt_ms_max: rtt.max,
    jitter_ms_avg: jitter.avg,
    jitter_ms_max: jitter.max,
    loss_in_pct_avg: lossIn.avg,
    loss_in_pct_max: lossIn.max,
    loss_out_pct_avg: spread(samples, 'loss_out_pct').avg,
    rx_stall_n: countOf(samples, 'rx_stall'),
    rtp_reset_n: countOf(samples, 'rtp_reset'),
    avail_out_kbps_avg: avail.avg,
    avail_out_kbps_min: avail.min,
    target_kbps_avg: spread(samples, 'target_kbps').avg,
    codec: typeof last?.codec === 'string' ? last.codec : null,
  };
}

export interface ReportSource {
  callId: string | null;
  pairId: string | null;
  role: string;
  /** The version of the call's configuration, with its stamp and applied tags. */
  engine: string;
  connectedAt: number | null;
  path: string;
  samples: readonly Sample[];
  /** What the peer's descriptions negotiated; none without a peer. */
  negotiated: Readonly<Record<string, string>> | null;
}

/** The `call.stats` data of a call, or none when there is no call to report. */
export function callReport(r: ReportSource, nowMs: number, trace: string = callTrace()): Record<string, unknown> | null {
  if (r.callId == null) return null;
  return {
    call_id: r.callId,
    pair_id: r.pairId ?? '',
    role: r.role,
    engine: r.engine,
    // A web app: naming a phone system here would mislead whoever reads the reports.
    platform: 'web',
    duration_sec: r.connectedAt == null ? 0 : Math.trunc(nowMs - r.connectedAt) / 1000,
    path: r.path,
    summary: summaryOf(r.samples),
    samples: r.samples.slice(-SENT_SAMPLES),
    extra: { ...(r.negotiated ?? {}), trace },
  };
}
