// Calls through the real server in its own process: the time from a device writing `call.ice` or `call.sdp` to
// the other engaged device reading it, at a fixed offered rate over several active calls. People sign in and
// pair as the app does, then each pair places and answers one call. Runnable alone:
// `npx tsx scripts/bench/calls.ts`.
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { serveLiftedServer, startChild } from './children.js';
import { aPair, type MsgsLatencyRow, type Peer } from './msgs.js';
import { spread } from './sockets.js';

const childFlag = 'KAVEN_BENCH_CALLS_CHILD';
const warmupSecs = 1;
const drainMs = 5000;

export interface CallsBenchOptions {
  /** Active calls at once. */
  calls?: number;
  /** Offered relays per second, over all calls. */
  rate?: number;
  secs?: number;
}

// A candidate and an SDP of the sizes a voice call sends.
const candidateLine = (n: number) => `candidate:${n} 1 udp 2122260223 192.0.2.1 ${40000 + (n % 20000)} typ host generation 0 ufrag abcd network-id 1`;
const sdpOfCall = (n: number) =>
  `v=0\r\no=- ${n} 2 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\na=group:BUNDLE 0\r\n` +
  'a=extmap-allow-mixed\r\na=msid-semantic: WMS\r\nm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8 13 110 126\r\n' +
  'a=rtcp-fb:111 transport-cc\r\na=fmtp:111 minptime=10;useinbandfec=1\r\n'.repeat(40);

interface Call {
  caller: Peer;
  callee: Peer;
  callId: string;
}

const uuid = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/** One call per pair, placed and answered. */
async function activeCall(port: number, i: number): Promise<Call> {
  const { a, b, pairId } = await aPair(port, 5000 + i);
  const callId = uuid(i + 1);
  const ring = b.wait((e) => e.t === 'call.ring', 'call.ring');
  a.send('call.invite', { pair_id: pairId, call_id: callId, sdp: sdpOfCall(0) });
  await ring;
  const accepted = a.wait((e) => e.t === 'call.accepted', 'call.accepted');
  await b.ask('call.accept', { call_id: callId, sdp: sdpOfCall(1) }, 'ack', 'r');
  await accepted;
  return { caller: a, callee: b, callId };
}

/**
 * An open loop at `rate`: each relayed envelope names its number, and its time is taken when the other side
 * reads it. The first second warms up.
 */
async function relayLatency(calls: Call[], rate: number, secs: number, kind: 'call.ice' | 'call.sdp'): Promise<number[]> {
  const sentAt: number[] = [];
  const took: number[] = [];
  const warmup = rate * warmupSecs;
  const numberOf = (d: Record<string, unknown>) =>
    kind === 'call.ice' ? Number(String((d.candidate as { candidate: string }).candidate).split(/[: ]/)[1]) : Number(String(d.sdp).split(' ')[1]);
  for (const c of calls) {
    for (const side of [c.caller, c.callee]) {
      side.onEnvelope = (e) => {
        if (e.t !== kind) return;
        const n = numberOf(e.d);
        if (n >= warmup) took.push(performance.now() - sentAt[n]);
      };
    }
  }
  const total = rate * (secs + warmupSecs);
  await new Promise<void>((resolve) => {
    const start = performance.now();
    let sent = 0;
    const tick = setInterval(() => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * rate) / 1000));
      while (sent < due) {
        const c = calls[sent % calls.length];
        // Both directions: the caller's candidates to the callee, the callee's offers to the caller.
        const from = sent % 2 === 0 ? c.caller : c.callee;
        sentAt[sent] = performance.now();
        if (kind === 'call.ice') from.send('call.ice', { call_id: c.callId, candidate: { candidate: candidateLine(sent), sdpMid: '0', sdpMLineIndex: 0 } });
        else from.send('call.sdp', { call_id: c.callId, type: 'offer', sdp: sdpOfCall(sent) });
        sent++;
      }
      if (sent >= total) {
        clearInterval(tick);
        resolve();
      }
    }, 2);
  });
  const drained = performance.now();
  while (took.length < total - warmup && performance.now() - drained < drainMs) await new Promise((r) => setTimeout(r, 20));
  for (const c of calls) c.caller.onEnvelope = c.callee.onEnvelope = null;
  if (took.length < total - warmup) throw new Error(`bench: ${total - warmup - took.length} ${kind} never arrived`);
  return took;
}

const round = (ms: number) => +ms.toFixed(3);

export async function benchCalls(opts: CallsBenchOptions = {}): Promise<MsgsLatencyRow[]> {
  const callsWanted = opts.calls ?? 20;
  const rate = opts.rate ?? 1000;
  const secs = opts.secs ?? 4;
  process.env[childFlag] = '1';
  const child = await startChild('./calls.ts').finally(() => delete process.env[childFlag]);
  const calls: Call[] = [];
  try {
    for (let i = 0; i < callsWanted; i++) calls.push(await activeCall(child.port, i));
    const rows: MsgsLatencyRow[] = [];
    for (const [kind, r] of [['call.ice', rate], ['call.sdp', rate]] as const) {
      const s = spread(await relayLatency(calls, r, secs, kind));
      rows.push({ name: `${kind} relayed to the other engaged device at ${r}/s over ${callsWanted} calls`, p50Ms: round(s.p50), p99Ms: round(s.p99), n: s.n, targetMs: 2 });
    }
    return rows;
  } finally {
    for (const c of calls) {
      c.caller.close();
      c.callee.close();
    }
    await child.stop();
  }
}

if (process.env[childFlag] === '1') {
  await serveLiftedServer('calls');
} else if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const r of await benchCalls()) {
    console.log(`${r.name}: p50 ${r.p50Ms} ms, p99 ${r.p99Ms} ms, n ${r.n} (target p99 ≤ ${r.targetMs} ms) ${r.p99Ms <= r.targetMs! ? 'ok' : 'OVER'}`);
  }
}
