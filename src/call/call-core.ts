import type { Clock } from '../base/clock.js';
import { Notifier } from '../base/notifier.js';
import type { NetworkPreset } from '../pair/network-preset.js';
import type { ConnectionWord, IceCandidateMap, IceServer, PeerHandle } from '../platform/webrtc.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { CallState } from './call-state.js';
import { CallTimers } from './call-timers.js';
import { tunedConfig, wantsOf, type Wants } from './call-tuning.js';
import { EngineConfig } from '../platform/engine-config.js';
import { IceQueue } from './ice-queue.js';
import { StatsPoll } from './stats-poll.js';

/** What the call controller uses of the signaling client. */
export interface CallLink extends SignalLink {
  /** A shorter heartbeat while a call runs. */
  setInCall(inCall: boolean): void;
  /** Ping now; reconnect when no pong comes. */
  checkNow(): void;
}

/** The call controller's state and the small steps both its halves take (operations and received envelopes). */
export class CallCore extends Notifier {
  state: CallState = 'idle';
  /** Of the current or last call; kept after the end until the next call or ring. */
  callId: string | null = null;
  pairId: string | null = null;
  /** The other side's account id. */
  peer: string | null = null;
  role: '' | 'caller' | 'callee' = '';
  endReason: string | null = null;
  muted = false;
  speakerOn = false;
  /** The server is waking the callee's phone. */
  waking = false;
  connection: 'new' | ConnectionWord = 'new';
  /** The media path of the latest sample that had one. */
  path = '';
  hintUp = false;
  preset: NetworkPreset = 'auto';
  ptimeAuto = true;
  redAuto = true;
  /** The developer overrides, applied to every call's configuration after the preset. */
  engineOverride: ((c: EngineConfig) => EngineConfig) | null = null;
  /** The server's configuration of the last `welcome`. */
  engine = new EngineConfig();
  /** The configuration in force for the current call. */
  config = new EngineConfig();
  iceServers: IceServer[] = [];
  iceServersAt: number | null = null;
  connectedAt: number | null = null;
  lastSample: Record<string, unknown> = {};
  /** The call's samples in order, at most 1800. */
  samples: Record<string, unknown>[] = [];
  /** The send cap last handed to the peer. */
  sendCapKbps: number | null = null;
  /** @internal the statistics poll of the current call: its figures, cap, hint and rule runs. */
  stats: StatsPoll;
  wants: Wants = wantsOf(this.config);
  readonly timers: CallTimers;
  /** @internal the call's peer; the signalling half reaches it. */
  rtc: PeerHandle | null = null;
  /** @internal */
  remoteOffer: string | null = null;
  /** @internal */
  remoteSet = false;
  /** @internal */
  readonly pendingIce = new IceQueue();
  /** @internal */
  inviteId: string | null = null;
  /** @internal my candidates gathered before the invitation or the answer was sent. */
  readonly heldIce: IceCandidateMap[] = [];
  /** @internal a network move to answer with an ICE restart once the link is back. */
  restartWanted = false;

  constructor(
    readonly link: CallLink,
    readonly clock: Clock,
    readonly canPickSpeaker: boolean,
  ) {
    super();
    this.timers = new CallTimers(clock);
    this.stats = new StatsPoll(clock);
  }

  /** The older name of `peer`. */
  get peerId(): string | null {
    return this.peer;
  }
  set peerId(v: string | null) {
    this.peer = v;
  }

  /** Time since the call first connected, in ms; none before. Goes on counting after the end. */
  get elapsed(): number | null {
    return this.connectedAt == null ? null : this.clock.now() - this.connectedAt;
  }

  get running(): boolean {
    return this.state === 'outgoing' || this.state === 'incoming' || this.state === 'active';
  }

  // ---- shared with the signalling half (call-signals.ts)

  /** @internal */
  notifyNow(): void {
    this.notify();
  }

  /** @internal whether the call `id` in `expected` state ended or was replaced during a wait. */
  lost(id: string, expected: CallState): boolean {
    if (this.callId === id && this.state === expected) return false;
    Trace.log(`[call] 준비하는 사이 끝난 통화 — 더 보내지 않는다 call_id=${id} 지금=${this.state}/${this.callId}`);
    return true;
  }

  /** @internal */
  reliable(t: string, d: Record<string, unknown>): void {
    this.link.sendReliable(t, d).catch((e: unknown) => Trace.log(`[call] 🔴 ${t} 못 보냈다: ${String(e)}`));
  }

  /** @internal */
  sendEnd(callId: string, reason: string): void {
    this.reliable('call.end', { call_id: callId, reason });
  }

  /** @internal tells the server the call ends, unless the invitation never left (it knows no call then). */
  endOnServer(reason: string): void {
    if (this.callId == null || (this.role === 'caller' && this.inviteId == null && this.state === 'outgoing')) return;
    this.sendEnd(this.callId, reason);
  }

  /** @internal at the start of every call and every accepted ring. */
  reset(): void {
    this.timers.cancel('fallback');
    this.callId = null;
    this.pairId = null;
    this.peer = null;
    this.endReason = null;
    this.remoteOffer = null;
    this.pendingIce.clear();
    this.heldIce.length = 0;
    this.inviteId = null;
    this.remoteSet = false;
    this.connection = 'new';
    this.path = '';
    this.waking = false;
    this.role = '';
    this.connectedAt = null;
    this.muted = false;
    this.speakerOn = false;
    this.samples = [];
    this.lastSample = {};
    this.sendCapKbps = null;
    this.stats = new StatsPoll(this.clock);
    this.restartWanted = false;
  }

  /** @internal */
  log(text: string): void {
    Trace.log(`[call] ${text} state=${this.state} call_id=${this.callId} peer=${this.peer}`);
  }

  /** @internal */
  tuned(): EngineConfig {
    return tunedConfig(this.engine, this.preset, this.engineOverride);
  }
}
