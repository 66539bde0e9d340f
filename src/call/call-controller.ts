import { systemClock, type Clock } from '../base/clock.js';
import { SerialInbox } from '../base/serial-inbox.js';
import type { NetworkChange, NetworkWatch } from '../platform/network.js';
import type { IceServer, PeerHandle } from '../platform/webrtc.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { CallCore, type CallLink } from './call-core.js';
import { CallSignals } from './call-signals.js';
import { FALLBACK_MS, MEDIA_MS, RING_MS, SCREENS_WAIT_MS } from './call-timers.js';
import { wantsOf } from './call-tuning.js';
import type { EngineConfig } from '../platform/engine-config.js';
import { floorOf } from './stats-poll.js';

export type { CallState } from './call-state.js';
export type { CallLink } from './call-core.js';

/** Makes the peer of a call; given the offer being answered, the peer comes with it applied. */
export type PeerFactory = (iceServers: readonly IceServer[], config: EngineConfig, offer?: string) => Promise<PeerHandle>;

export interface CallControllerOptions {
  clock?: Clock;
  uuid?: () => string;
  /** Network moves restart ICE during a call. */
  network?: NetworkWatch;
  /** Whether the page can route the voice to the loudspeaker. */
  canPickSpeaker?: boolean;
}

/**
 * The app's single one-to-one voice call: its state, the call envelopes, the peer through offer, answer,
 * candidates, ICE restarts and the TCP fallback, and every end. Received envelopes are handled one at a time.
 */
export class CallController extends CallCore {
  readonly #peerFactory: PeerFactory;
  readonly #uuid: () => string;
  readonly #inbox: SerialInbox<Envelope>;
  readonly #signals: CallSignals;
  readonly #offs: Array<() => void> = [];
  #accepting: string | null = null;

  constructor(peerFactory: PeerFactory, client: CallLink, o: CallControllerOptions = {}) {
    super(client, o.clock ?? systemClock, o.canPickSpeaker ?? false);
    this.#peerFactory = peerFactory;
    this.#uuid = o.uuid ?? (() => crypto.randomUUID());
    this.#signals = new CallSignals(this);
    this.#inbox = new SerialInbox(
      (e) => this.#signals.handle(e),
      (e, env) => Trace.log(`[call] 🔴 ${env.t} 처리 실패: ${String(e)}`),
    );
    this.#offs.push(client.envelopes.listen((e) => this.#inbox.push(e)));
    if (o.network) this.#offs.push(o.network.changes.listen((c) => this.#networkMoved(c)));
  }

  /** Resolves once every envelope received so far is handled. */
  settled(): Promise<void> {
    return this.#inbox.idle();
  }

  /** Starts an outgoing call to the pair `pairId`, whose account id is `peer`. */
  async call(pairId: string, peer: string): Promise<void> {
    if (this.running) {
      Trace.log(`[call] 걸기 무시: state=${this.state} call_id=${this.callId}`);
      return;
    }
    this.reset();
    this.#startTuning();
    this.pairId = pairId;
    this.peer = peer;
    const id = this.#uuid();
    this.callId = id;
    this.role = 'caller';
    this.state = 'outgoing';
    this.timers.arm('ring', RING_MS, () => this.#ringTimeout());
    this.notify();
    let sdp: string;
    try {
      const rtc = await this.#signals.newPeer(this.#peerFactory);
      if (this.lost(id, 'outgoing')) return void quietClose(rtc);
      this.rtc = rtc;
      sdp = await rtc.createOffer();
    } catch (e) {
      // A call ended meanwhile closed its peer already.
      if (this.lost(id, 'outgoing')) return;
      // The invitation never left: there is nothing to end on the server.
      Trace.log(`[call] 🔴 걸기 실패: ${String(e)}`);
      this.end(failureReason(e));
      return;
    }
    if (this.lost(id, 'outgoing')) return;
    this.inviteId = this.link.send('call.invite', { pair_id: pairId, call_id: id, sdp });
    // Candidates gathered before the invitation left would reach a server that does not know the call yet.
    this.#sendHeldIce(id);
  }

  /** My candidates held until the invitation or the answer had left. */
  #sendHeldIce(id: string): void {
    for (const cand of this.heldIce.splice(0)) this.link.send('call.ice', { call_id: id, candidate: cand });
  }

  /** Answers the ringing call. */
  async accept(): Promise<void> {
    const id = this.callId;
    const offer = this.remoteOffer;
    if (this.state !== 'incoming' || offer == null || id == null || this.#accepting === id) return;
    this.#accepting = id;
    try {
      this.#startTuning();
      let answer: string;
      let rtc: PeerHandle;
      try {
        rtc = await this.#signals.newPeer(this.#peerFactory, offer);
        if (this.lost(id, 'incoming')) return void quietClose(rtc);
        this.rtc = rtc;
        this.remoteSet = true;
        answer = await rtc.createAnswer();
      } catch (e) {
        if (this.lost(id, 'incoming')) return;
        const why = failureReason(e) === 'no_mic' ? '마이크를 못 쓴다' : '상대 제안을 못 읽었다';
        Trace.log(`[call] 🔴 받기 실패(${why}): ${String(e)}`);
        this.sendEnd(id, 'bad_offer');
        this.end(failureReason(e));
        return;
      }
      if (this.lost(id, 'incoming')) return;
      this.reliable('call.accept', { call_id: id, sdp: answer });
      this.#sendHeldIce(id);
      // The caller's candidates held while ringing go in once the answer is on its way; what comes meanwhile
      // goes straight to the peer, whose description is set.
      const held = this.pendingIce.flushTo(rtc, iceRefused);
      this.becomeActive();
      await held;
    } finally {
      if (this.#accepting === id) this.#accepting = null;
    }
  }

  /** Refuses the ringing call. */
  reject(): void {
    if (this.state !== 'incoming' || this.callId == null) return;
    this.reliable('call.reject', { call_id: this.callId, reason: 'declined' });
    this.end('declined');
  }

  /** Ends the call in progress, whatever its state. */
  hangup(): void {
    if (!this.running || this.callId == null) return;
    this.endOnServer('hangup');
    this.end('hangup');
  }

  toggleMute(): void {
    this.muted = !this.muted;
    this.rtc?.setMuted(this.muted);
    this.notify();
  }

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    this.rtc?.setSpeaker(this.speakerOn).catch((e: unknown) => Trace.log(`[call] 🔴 스피커 전환 실패: ${String(e)}`));
    this.notify();
  }

  /** Lays the slow preset over this call at once (the caller renegotiates); nothing is stored. */
  applySlowNow(): void {
    this.preset = 'slow';
    this.hintUp = false;
    this.stats.hint.dismiss();
    // The next poll makes a cap with the slow floor.
    this.stats.cap = null;
    if (this.wants.ptime < 40) this.wants = { ...this.wants, ptime: 40 };
    Trace.log(`[hint] 사용자가 「느린 인터넷」으로 바꿨다 → ptime 40 요청 · 바닥 ${floorOf(this.preset)}kbps`);
    if (this.rtc && this.role === 'caller' && this.state === 'active') void this.#signals.renegotiateWants();
    this.notify();
  }

  /** The hint does not come back in this call. */
  dismissHint(): void {
    this.hintUp = false;
    this.stats.hint.dismiss();
    this.notify();
  }

  /** @internal the statistics poll asks the other side for the wanted settings. */
  renegotiateWants(): Promise<void> {
    return this.#signals.renegotiateWants();
  }

  override dispose(): void {
    this.timers.cancelAll();
    this.#signals.stopPoll();
    for (const off of this.#offs.splice(0)) off();
    this.#inbox.close();
    const rtc = this.rtc;
    this.rtc = null;
    if (rtc) {
      rtc.onIce = null;
      rtc.onState = null;
      quietClose(rtc);
    }
    super.dispose();
  }

  // ---- shared with the signalling half (call-signals.ts)

  /**
   * @internal The descriptions are set. The browser's engine needs the page's thread in the moments that follow
   * to gather and connect, so drawing the screens then holds the connection up by as long as the drawing takes:
   * the screens hear of the answer once the connection comes up or fails, or after `SCREENS_WAIT_MS`.
   */
  becomeActive(): void {
    this.waking = false;
    this.timers.cancel('ring');
    this.state = 'active';
    this.link.setInCall(true);
    this.timers.arm('fallback', FALLBACK_MS, () => this.#signals.fallback());
    this.timers.arm('media', MEDIA_MS, () => this.#signals.mediaTimeout());
    if (this.connection !== 'connected') this.timers.arm('screens', SCREENS_WAIT_MS, () => this.notify());
    else this.notify();
  }

  /**
   * @internal Ends the current call with `reason`. Once per call: a late end envelope for a call already ended
   * neither reports it again nor changes its reason.
   */
  end(reason: string): void {
    if (this.state === 'ended' || this.state === 'idle') {
      Trace.log(`[call] 이미 끝난 통화 — 다시 끝내지 않는다 (${reason}) call_id=${this.callId}`);
      return;
    }
    this.link.setInCall(false);
    this.#signals.stopPoll();
    this.#signals.report();
    this.timers.cancel('ring', 'media', 'screens');
    this.endReason = reason;
    this.state = 'ended';
    this.restartWanted = false;
    this.log(`끝(${reason})`);
    const rtc = this.rtc;
    this.rtc = null;
    if (rtc) {
      rtc.onIce = null;
      quietClose(rtc);
    }
    this.notify();
  }

  /** @internal waits for the `ice.servers` that `ice.refresh` asked for, then for its handling. */
  async nextIceServers(ms: number): Promise<boolean> {
    let off = (): void => {};
    const got = await new Promise<boolean>((resolve) => {
      const h = this.clock.setTimeout(() => resolve(false), ms);
      off = this.link.envelopes.listen((e) => {
        if (e.t !== 'ice.servers') return;
        this.clock.clearTimeout(h);
        resolve(true);
      });
    });
    off();
    if (got) await this.#inbox.idle();
    return got;
  }

  #startTuning(): void {
    this.hintUp = false;
    this.config = this.tuned();
    this.wants = wantsOf(this.config);
  }

  #ringTimeout(): void {
    if ((this.state !== 'incoming' && this.state !== 'outgoing') || this.callId == null) return;
    this.endOnServer('timeout');
    this.end('timeout');
  }

  #networkMoved(change: NetworkChange): void {
    if (this.state !== 'active' || change === 'offline') return;
    Trace.log(`[call] 네트워크가 바뀌었다(${change}) → ICE를 다시 잡는다`);
    if (this.link.isConnected) void this.#signals.iceRestart();
    else this.restartWanted = true;
  }
}

/** Why a call could not be made or answered, as the call screen words it. */
function failureReason(e: unknown): string {
  return e instanceof Error && e.name === 'MicUnavailable' ? 'no_mic' : 'bad_offer';
}

function quietClose(rtc: PeerHandle | null): void {
  if (!rtc) return;
  rtc.onIce = null;
  rtc.close().catch((e: unknown) => Trace.log(`[call] 🔴 피어 닫기 실패: ${String(e)}`));
}

const iceRefused = (e: unknown): void => Trace.log(`[call] 🔴 받은 후보를 못 넣었다: ${String(e)}`);
