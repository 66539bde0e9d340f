// One call's statistics poll: the sample with its figures, the send cap, the slow-connection hint and the
// three adaptation rules (RED drop, floor, loss) with the retry of a renegotiation the other side ignored.
import type { Clock } from '../base/clock.js';
import type { NetworkPreset } from '../pair/network-preset.js';
import type { PeerHandle } from '../platform/webrtc.js';
import { Trace } from '../base/trace.js';
import { CallFigures, finite } from './call-figures.js';
import type { Wants } from './call-tuning.js';
import type { EngineConfig } from '../platform/engine-config.js';
import { canAffordRed, redWireKbps, SendCap } from './send-budget.js';
import { HintValve } from './stats-clock.js';

export const MAX_SAMPLES = 1800;
const RUN_MS = 5000;
const RETRY_MS = 6000;
const MAX_RETRIES = 3;

/** What the poll reads and changes of the call controller. */
export interface PollHost {
  readonly rtc: PeerHandle | null;
  readonly role: '' | 'caller' | 'callee';
  readonly preset: NetworkPreset;
  readonly config: EngineConfig;
  readonly ptimeAuto: boolean;
  readonly redAuto: boolean;
  wants: Wants;
  hintUp: boolean;
  sendCapKbps: number | null;
  lastSample: Record<string, unknown>;
  samples: Record<string, unknown>[];
  path: string;
  renegotiateWants(): Promise<void>;
  notifyNow(): void;
}

export const floorOf = (preset: NetworkPreset): number => (preset === 'slow' ? 12 : 24);

const intOf = (v: string | undefined): number | null => {
  const n = v == null ? NaN : Number.parseInt(v, 10);
  return Number.isFinite(n) ? n : null;
};
const fixed = (v: unknown, d: number): string => finite(v)?.toFixed(d) ?? '-';

export class StatsPoll {
  readonly figures = new CallFigures();
  readonly hint: HintValve;
  cap: SendCap | null = null;
  floorSince: number | null = null;
  lossSince: number | null = null;
  redOverSince: number | null = null;
  rttBeforeRed: number | null = null;
  renegotiations = 0;
  lastRenegotiation: number | null = null;
  readonly #clock: Pick<Clock, 'now'>;

  constructor(clock: Pick<Clock, 'now'>) {
    this.#clock = clock;
    this.hint = new HintValve(clock);
  }

  /** One poll; a sample the engine could not give is logged and skipped, the next poll tries again. */
  async tick(h: PollHost): Promise<void> {
    const rtc = h.rtc;
    if (!rtc) return;
    let s: Record<string, unknown>;
    try {
      s = await rtc.sample();
    } catch (e) {
      Trace.log(`[stats] 🔴 통계를 못 읽었다 — 다음 번에 다시: ${String(e)}`);
      return;
    }
    // The call ended, or another began, while the engine answered.
    if (h.rtc !== rtc || Object.keys(s).length === 0) return;
    const now = this.#clock.now();
    const { unit, pairMoved } = this.figures.derive(s, now);
    if (unit != null) Trace.log(`[stats] 통계 시각 단위 = ${unit}/초 (0 이면 못 알아내 벽시계를 쓴다)`);
    if (pairMoved) Trace.log(`[stats] 고른 후보 쌍이 바뀌었다 → 가장 낮은 RTT 를 새로 잰다 (${String(s.path)})`);
    const rtt = finite(s.rtt_ms);

    this.cap ??= new SendCap(Math.trunc(h.config.opus.maxAvgBitrate / 1000), floorOf(h.preset), this.#clock);
    const neg = rtc.negotiated();
    const ptimeSend = intOf(neg.ptime_remote) ?? h.config.opus.ptime;
    const redSend = neg.red_remote === '1';
    s.ptime_send = ptimeSend;
    s.red_send = redSend;

    const avail = finite(s.avail_out_kbps);
    const fits = canAffordRed(avail, ptimeSend);
    const rise = this.rttBeforeRed != null && rtt != null && rtt - this.rttBeforeRed > 150;
    if (rise) s.red_rtt_rise = Math.round(rtt!);
    const over = redSend && (rise || (!fits && this.figures.excess(s) > 300));
    if (over) s.red_over_budget = true;

    if (h.redAuto && !h.wants.redDrop && rtt != null && rtt > 0) {
      if (!over) this.redOverSince = null;
      else if (now - (this.redOverSince ??= now) >= RUN_MS) {
        h.wants = { ...h.wants, redDrop: true };
        Trace.log(
          `[budget] 내가 RED 로 보내는데 길이 못 담는다 → red 를 목록에서 뺀다 (추정 ${avail ?? 'null'}kbps · 필요 ${redWireKbps(ptimeSend).toFixed(1)}kbps · role=${h.role} · D35)`,
        );
        if (h.role === 'caller') await h.renegotiateWants();
      }
    }
    s.red_dropped = h.wants.redDrop;

    if (rtt != null && rtt > 0) {
      const oneway = rtt / 2 + (finite(s.jb_delay_ms) ?? 0) + ptimeSend + 10;
      s.oneway_ms = Math.round(oneway);
      if (this.hint.feed(oneway)) {
        h.hintUp = true;
        Trace.log(`[hint] 편도 ${String(s.oneway_ms)}ms 가 20초 이어졌다 → 제안을 띄운다`);
      }
    } else s.oneway_unknown = true;
    if (h.hintUp) s.hint_up = true;

    const capped = this.cap.update(avail, ptimeSend, redSend);
    if (capped != null) {
      h.sendCapKbps = capped;
      Trace.log(`[budget] 송신 상한 ${capped}kbps (추정 ${avail ?? 'null'}kbps · 송신 ptime ${ptimeSend}${redSend ? ' · RED 라 절반으로' : ''})`);
      rtc.setSendBitrate(capped).catch((e: unknown) => Trace.log(`[budget] 🔴 송신 상한을 못 걸었다: ${String(e)}`));
    }
    if (h.sendCapKbps != null) s.send_cap_kbps = h.sendCapKbps;
    s.ptime = h.config.opus.ptime;

    await this.#floorRule(h, now);
    await this.#lossRule(h, s, rtt, now);
    s.want_red = h.wants.red;
    await this.#retryRule(h, s, redSend, now);

    if (h.rtc !== rtc) return;
    h.lastSample = s;
    if (h.samples.length % 5 === 0) Trace.log(`[level] 받은 소리 ${fixed(s.in_level, 3)} · 내 마이크 ${fixed(s.mic_level, 3)}`);
    if (h.samples.length < MAX_SAMPLES) h.samples.push(s);
    if (typeof s.path === 'string' && s.path !== h.path) h.path = s.path;
    h.notifyNow();
  }

  /** The cap held at the floor for 5 s: ask the other side for 40 ms packets. */
  async #floorRule(h: PollHost, now: number): Promise<void> {
    if (!h.ptimeAuto) return;
    if (h.sendCapKbps == null || h.sendCapKbps !== floorOf(h.preset)) {
      this.floorSince = null;
      return;
    }
    if (now - (this.floorSince ??= now) < RUN_MS || h.wants.ptime >= 40) return;
    h.wants = { ...h.wants, ptime: 40 };
    Trace.log(`[budget] 예산이 바닥에 머문다 → 상대에게 40ms 로 보내 달라고 한다 (role=${h.role} · D29)`);
    if (h.role === 'caller') await h.renegotiateWants();
  }

  /**
   * Incoming loss of 5 % or more for 5 s on a path that is not too slow: ask the other side for RED. The RED
   * switch of the measurement screen holds this rule too, so a call can be measured without any RED change.
   */
  async #lossRule(h: PollHost, s: Record<string, unknown>, rtt: number | null, now: number): Promise<void> {
    if (!h.redAuto || h.wants.red || h.wants.redDrop) return;
    const loss = finite(s.loss_in_pct);
    const rttOk = rtt == null || rtt < 800;
    if (loss == null || loss < 5 || !rttOk) {
      this.lossSince = null;
      return;
    }
    if (now - (this.lossSince ??= now) < RUN_MS) return;
    h.wants = { ...h.wants, red: true };
    this.rttBeforeRed = rtt;
    Trace.log(
      `[budget] 수신 손실 ${loss}% 가 이어진다 → RED 를 켜 본다 (켜기 전 RTT ${rtt == null ? 'null' : Math.round(rtt)}ms · 오르면 되돌린다 · D42)`,
    );
    if (h.role === 'caller') await h.renegotiateWants();
  }

  /** The other side's answer does not show what was asked: offer again, at most 3 times, 6 s apart. */
  async #retryRule(h: PollHost, s: Record<string, unknown>, redSend: boolean, now: number): Promise<void> {
    if (h.role !== 'caller' || this.renegotiations >= MAX_RETRIES || !h.rtc) return;
    const neg = h.rtc.negotiated();
    const remote = intOf(neg.ptime_remote) ?? 20;
    const w = h.wants;
    const pending = (w.ptime >= 40 && remote < 40) || (w.redDrop && redSend) || (w.red && neg.red_local !== '1');
    if (!pending || (this.lastRenegotiation != null && now - this.lastRenegotiation < RETRY_MS)) return;
    this.renegotiations++;
    Trace.log(
      `[budget] 상대가 아직 내 요청을 안 비춘다 (상대가 부르는 ptime ${remote} / 내가 보내는 RED ${String(s.red_send)} · 내 요청 ptime ${w.ptime} / red 뺌 ${w.redDrop}) → 재협상 다시 (${this.renegotiations}번째)`,
    );
    await h.renegotiateWants();
  }
}
