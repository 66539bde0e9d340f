// The call controller's side that listens: received envelopes, the peer's reports, timers that act on the peer.
import type { ConnectionWord, PeerHandle } from '../platform/webrtc.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { CallController, PeerFactory } from './call-controller.js';
import { FRESH_ICE_WAIT_MS, MEDIA_MS, RING_MS, TURN_REFRESH_MS, logDuration } from './call-timers.js';
import { PollTimer, sendReport } from './call-stats-run.js';
import { withWants } from './call-tuning.js';
import { candidateOf, iceServersOf, reconcileCalls, sdpOf, serverCallsOf, textOf } from './call-wire.js';
import { EngineConfig } from '../platform/engine-config.js';

type D = Readonly<Record<string, unknown>>;

/** How long an offer from the other side counts as its restart under way. */
const OFFER_GRACE_MS = 10_000;

export class CallSignals {
  readonly #c: CallController;
  /** When this call last took an offer from the other side. */
  #offerTaken: { id: string; at: number } | null = null;
  readonly #poll: PollTimer;

  constructor(c: CallController) {
    this.#c = c;
    this.#poll = new PollTimer(c.clock);
  }

  handle(e: Envelope): void | Promise<void> {
    const c = this.#c;
    const d = e.d;
    switch (e.t) {
      case 'welcome':
        return this.#welcome(d);
      case 'ice.servers':
        return this.#iceServers(d);
      case 'error':
        if (e.ref != null && e.ref === c.inviteId && c.state === 'outgoing') {
          c.inviteId = null;
          c.end(textOf(d, 'code', 64) ?? 'rejected');
        }
        return;
      case 'call.ring':
        return this.#ring(d);
    }
    if (!e.t.startsWith('call.') || c.callId == null || d.call_id !== c.callId) return;
    switch (e.t) {
      case 'call.accepted':
        return this.#accepted(d);
      case 'call.sdp':
        return this.#sdp(d);
      case 'call.ice':
        return this.#remoteIce(d);
      case 'call.rejected':
        return c.end(textOf(d, 'reason', 64) ?? 'rejected');
      case 'call.ended':
        return c.end(textOf(d, 'reason', 64) ?? 'ended');
      case 'call.waking':
        c.waking = true;
        c.notifyNow();
        return;
      case 'call.unreachable':
        return c.end('unreachable');
    }
  }

  // ---- the peer

  /** Builds the call's peer with fresh relay credentials when the ones at hand are old. */
  async newPeer(factory: PeerFactory, offer?: string): Promise<PeerHandle> {
    const c = this.#c;
    const at = c.iceServersAt;
    if (at != null && c.clock.now() - at >= TURN_REFRESH_MS && c.link.isConnected) {
      Trace.log(`[call] TURN 자격증명이 ${Math.floor((c.clock.now() - at) / 60_000)}분 됐다 → 새로 받는다`);
      const waiting = c.nextIceServers(FRESH_ICE_WAIT_MS);
      c.link.send('ice.refresh');
      if (!(await waiting)) Trace.log('[call] 🔴 새 TURN 자격증명이 2초 안에 안 왔다 — 가진 것으로 건다');
    }
    const rtc = await factory(c.iceServers, c.config, offer);
    // Mute and speaker may be switched while the call rings, before its peer exists.
    if (c.muted) rtc.setMuted(true);
    if (c.speakerOn) rtc.setSpeaker(true).catch((e: unknown) => Trace.log(`[call] 🔴 스피커 전환 실패: ${String(e)}`));
    const id = c.callId;
    rtc.onIce = (cand) => {
      if (id == null || id !== c.callId || c.state === 'ended' || c.state === 'idle') return;
      if (c.role === 'caller' && c.state === 'outgoing' && c.inviteId == null) return void c.heldIce.push({ ...cand });
      // Nothing of mine reaches the caller before my answer: a microphone failing meanwhile ends the call without it.
      if (c.role === 'callee' && c.state === 'incoming') return void c.heldIce.push({ ...cand });
      c.link.send('call.ice', { call_id: id, candidate: { ...cand } });
    };
    rtc.onState = (w) => this.#connection(rtc, w);
    return rtc;
  }

  #connection(rtc: PeerHandle, w: ConnectionWord): void {
    const c = this.#c;
    if (c.rtc !== rtc) return;
    c.connection = w;
    if (c.timers.armed('screens')) {
      // An answered call's screens wait for the connection itself (see becomeActive), not a step on its way.
      if (w === 'connecting') return;
      c.timers.cancel('screens');
    }
    if (w === 'connected') {
      c.timers.cancel('fallback', 'media');
      this.#startPoll();
    }
    c.notifyNow();
    if ((w === 'disconnected' || w === 'failed') && c.state === 'active') c.link.checkNow();
    if (w === 'failed' && c.state === 'active' && c.link.isConnected && this.#restartsOnFailure()) void this.iceRestart();
  }

  /**
   * Both sides see a path fail at about the same time, and two offers crossing leave the two ends with
   * different candidates' credentials: only the caller restarts then, and not while the callee's own restart
   * (an offer taken moments ago) is under way.
   */
  #restartsOnFailure(): boolean {
    const c = this.#c;
    const taken = this.#offerTaken;
    const restarting = taken != null && taken.id === c.callId && c.clock.now() - taken.at <= OFFER_GRACE_MS;
    return c.role === 'caller' && !restarting;
  }

  /** A new offer with fresh candidates; either side may restart (a network move restarts the side that moved). */
  async iceRestart(): Promise<void> {
    const c = this.#c;
    const rtc = c.rtc;
    const id = c.callId;
    if (!rtc || id == null) return;
    c.restartWanted = false;
    await this.#offer(rtc, id, true);
  }

  applyWants(rtc: PeerHandle): void {
    const c = this.#c;
    const next = withWants(c.config, c.wants);
    if (!next) return;
    rtc.setOpus(next.opus);
    c.config = next;
    c.stats.floorSince = null;
  }

  async renegotiateWants(): Promise<void> {
    const c = this.#c;
    const rtc = c.rtc;
    const id = c.callId;
    if (!rtc || id == null) return;
    this.applyWants(rtc);
    c.stats.lastRenegotiation = c.clock.now();
    await this.#offer(rtc, id, false);
  }

  async #offer(rtc: PeerHandle, id: string, iceRestart: boolean): Promise<void> {
    const c = this.#c;
    try {
      const sdp = await rtc.createOffer({ iceRestart });
      if (c.rtc !== rtc || c.callId !== id) return;
      c.link.send('call.sdp', { call_id: id, type: 'offer', sdp });
    } catch (e) {
      this.#broken(rtc, id, '다시 제안하기', e);
    }
  }

  /** The peer could not take or make a description mid-call: the call cannot go on. */
  #broken(rtc: PeerHandle, id: string, what: string, e: unknown): void {
    const c = this.#c;
    if (c.rtc !== rtc || c.callId !== id || !c.running) return;
    Trace.log(`[call] 🔴 ${what} 실패: ${String(e)}`);
    c.sendEnd(id, 'bad_offer');
    c.end('bad_offer');
  }

  // ---- timers acting on the peer

  fallback(): void {
    const c = this.#c;
    if (!c.rtc || c.state !== 'active' || c.connection === 'connected') return;
    Trace.log('[call] 5초째 연결이 안 된다 → TCP 중계를 연다');
    c.rtc.enableTcpFallback();
    if (c.role === 'caller') void this.iceRestart();
  }

  mediaTimeout(): void {
    const c = this.#c;
    if (c.state !== 'active' || c.connection === 'connected' || c.callId == null) return;
    Trace.log(`[call] 받았는데 미디어가 안 붙는다 → 끝낸다 (${logDuration(MEDIA_MS)} · connection=${c.connection})`);
    c.sendEnd(c.callId, 'no_media');
    c.end('no_media');
  }

  // ---- statistics

  /** On every "connected": the poll starts again, its first sample one period later. */
  #startPoll(): void {
    const c = this.#c;
    c.connectedAt ??= c.clock.now();
    this.#poll.start(c);
  }

  stopPoll(): void {
    this.#poll.stop();
  }

  report(): void {
    sendReport(this.#c);
  }

  // ---- envelopes

  #welcome(d: D): void | Promise<void> {
    const c = this.#c;
    const { lost, orphans } = reconcileCalls({ callId: c.callId, running: c.running }, serverCallsOf(d));
    // The server no longer knows the call: nothing to send.
    if (lost) c.end('lost');
    for (const o of orphans) {
      Trace.log(`[call] 모르는 내 통화를 끝낸다(앱이 새로 떴다) call_id=${o.callId} state=${o.state} role=${o.role}`);
      c.sendEnd(o.callId, 'lost');
    }
    try {
      c.engine = EngineConfig.fromJson(d.engine);
    } catch (e) {
      Trace.log(`[call] 🔴 엔진 설정을 못 읽었다 — 기본값으로: ${String(e)}`);
      c.engine = new EngineConfig();
    }
    c.config = c.tuned();
    this.#iceServers(d);
    if (c.state !== 'active') return;
    if (c.restartWanted || (c.connection === 'failed' && this.#restartsOnFailure())) return this.iceRestart();
  }

  #iceServers(d: D): void {
    const c = this.#c;
    c.iceServers = iceServersOf(d);
    c.iceServersAt = c.clock.now();
    c.timers.arm('turn', TURN_REFRESH_MS, () => {
      if (c.link.isConnected) c.link.send('ice.refresh');
    });
  }

  #ring(d: D): void {
    const c = this.#c;
    const id = textOf(d, 'call_id', 64);
    if (id != null && id === c.callId && c.state === 'incoming') return;
    // A ring again for a call that ended here (my refusal still on its way after a reconnect) rings no more.
    if (id != null && id === c.callId && c.state === 'ended') return c.log('끝난 통화의 착신 — 다시 울리지 않는다');
    if (c.state === 'idle' || c.state === 'ended') {
      const pairId = textOf(d, 'pair_id', 64);
      const from = textOf(d, 'from', 64);
      const sdp = sdpOf(d);
      if (id == null || pairId == null || from == null || sdp == null) return;
      c.reset();
      c.callId = id;
      c.pairId = pairId;
      c.peer = from;
      c.remoteOffer = sdp;
      c.role = 'callee';
      c.state = 'incoming';
      c.log('착신');
      c.timers.arm('ring', RING_MS, () => {
        if (c.state !== 'incoming' || c.callId !== id) return;
        c.sendEnd(id, 'timeout');
        c.end('timeout');
      });
      c.notifyNow();
      return;
    }
    if (id == null) return;
    Trace.log(`[call] 착신 거절(busy): 지금 state=${c.state} call_id=${c.callId} · 들어온 call_id=${id}`);
    c.link.send('call.reject', { call_id: id, reason: 'busy' });
  }

  async #accepted(d: D): Promise<void> {
    const c = this.#c;
    const rtc = c.rtc;
    const id = c.callId;
    const sdp = sdpOf(d);
    if (c.state !== 'outgoing' || !rtc || id == null || sdp == null) return;
    try {
      await rtc.setRemote('answer', sdp);
    } catch (e) {
      return this.#broken(rtc, id, '상대 응답 적용', e);
    }
    c.remoteSet = true;
    await c.pendingIce.flushTo(rtc, iceRefused);
    if (c.lost(id, 'outgoing')) return;
    c.becomeActive();
  }

  async #sdp(d: D): Promise<void> {
    const c = this.#c;
    const rtc = c.rtc;
    const id = c.callId;
    const type = d.type;
    const sdp = sdpOf(d);
    if (!rtc || id == null || sdp == null || (type !== 'offer' && type !== 'answer')) return;
    try {
      await rtc.setRemote(type, sdp);
      if (type !== 'offer') return;
      this.#offerTaken = { id, at: c.clock.now() };
      this.applyWants(rtc);
      const answer = await rtc.createAnswer();
      if (c.rtc !== rtc || c.callId !== id) return;
      c.link.send('call.sdp', { call_id: id, type: 'answer', sdp: answer });
    } catch (e) {
      this.#broken(rtc, id, type === 'offer' ? '다시 제안에 답하기' : '다시 받은 응답 적용', e);
    }
  }

  async #remoteIce(d: D): Promise<void> {
    const c = this.#c;
    const cand = candidateOf(d.candidate);
    if (!cand) return;
    const rtc = c.rtc;
    if (!rtc || !c.remoteSet) {
      c.pendingIce.add(cand);
      return;
    }
    await rtc.addIce(cand).catch(iceRefused);
  }
}

const iceRefused = (e: unknown): void => Trace.log(`[call] 🔴 받은 후보를 못 넣었다: ${String(e)}`);
