import type { OpusConfig, RedMode } from './engine-config.js';
import { liveCallAudio } from './call-streams.js';
import { LossCounter, RttCarry, sampleOf } from './peer-sample.js';
import {
  applyOpusConfig,
  sdpHasTransportCcExt,
  sdpHasTransportCcFb,
  sdpOpusFmtp,
  sdpPtime,
  sdpRedFirst,
} from './sdp-edits.js';
import { Trace } from '../base/trace.js';
import {
  MicUnavailable,
  filterTurn,
  type ConnectionWord,
  type IceCandidateMap,
  type IceServer,
  type PeerHandle,
  type PeerOptions,
  type Webrtc,
} from './webrtc.js';

const PROCESSING = [
  'googEchoCancellation',
  'echoCancellation',
  'googNoiseSuppression',
  'noiseSuppression',
  'googAutoGainControl',
  'autoGainControl',
];

/** The browser's WebRTC: one RTCPeerConnection per call, the microphone, and an `<audio>` for the other side. */
export class BrowserWebrtc implements Webrtc {
  get canPickSpeaker(): boolean {
    return typeof HTMLMediaElement !== 'undefined' && 'setSinkId' in HTMLMediaElement.prototype;
  }

  async createPeer(o: PeerOptions): Promise<PeerHandle> {
    const pc = new RTCPeerConnection(rtcConfig(filterTurn(o.iceServers, o.relayTcp), o.relayOnly));
    // The engine-specific keys are kept for engines that still read them; others ignore them.
    const audio = { optional: PROCESSING.map((k) => ({ [k]: true })) } as MediaTrackConstraints;
    const asked = navigator.mediaDevices.getUserMedia({ audio, video: false });
    // Listening from the start: applying an offer already announces the other side's track.
    const peer = new BrowserPeer(pc, o);
    // The offer being answered is applied while the microphone opens; the track then joins its transceiver.
    const remote = o.offer === undefined ? null : peer.setRemote('offer', o.offer);
    remote?.catch(() => {});
    let mic: MediaStream;
    try {
      mic = await asked;
    } catch (e) {
      pc.close();
      throw new MicUnavailable(e instanceof Error ? e.name : String(e));
    }
    try {
      await remote;
    } catch (e) {
      for (const t of mic.getTracks()) t.stop();
      pc.close();
      throw e;
    }
    peer.useMic(mic);
    for (const t of mic.getAudioTracks()) pc.addTrack(t, mic);
    return peer;
  }
}

function rtcConfig(iceServers: readonly IceServer[], relayOnly: boolean): RTCConfiguration {
  return {
    iceServers: iceServers as unknown as RTCIceServer[],
    iceTransportPolicy: relayOnly ? 'relay' : 'all',
    ...({ sdpSemantics: 'unified-plan' } as object),
  };
}

const WORDS: Partial<Record<RTCPeerConnectionState, ConnectionWord>> = {
  connected: 'connected',
  disconnected: 'disconnected',
  failed: 'failed',
  closed: 'closed',
};

class BrowserPeer implements PeerHandle {
  onIce: ((c: IceCandidateMap) => void) | null = null;
  onState: ((w: ConnectionWord) => void) | null = null;
  readonly #pc: RTCPeerConnection;
  #mic: MediaStream = new MediaStream();
  readonly #iceServers: readonly IceServer[];
  readonly #relayOnly: boolean;
  readonly #out: HTMLAudioElement;
  readonly #loss = new LossCounter();
  readonly #rtt = new RttCarry();
  readonly #facts: Record<string, string> = {};
  #opus: OpusConfig;
  #tcpFallback = false;
  #keysDumped = false;

  constructor(pc: RTCPeerConnection, o: PeerOptions) {
    this.#pc = pc;
    this.#iceServers = o.iceServers;
    this.#relayOnly = o.relayOnly;
    this.#opus = o.config.opus;
    this.#out = new Audio();
    this.#out.autoplay = true;
    pc.addEventListener('icecandidate', (e) => {
      const c = e.candidate;
      if (!c || !c.candidate || !this.onIce) return;
      this.onIce({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
    });
    pc.addEventListener('connectionstatechange', () => this.onState?.(WORDS[pc.connectionState] ?? 'connecting'));
    pc.addEventListener('track', (e) => {
      this.#out.srcObject = e.streams[0] ?? new MediaStream([e.track]);
      liveCallAudio.remote = this.#out.srcObject;
      this.#out.play().catch((err: unknown) => Trace.log(`[audio] 🔴 상대 소리를 못 틀었다: ${String(err)}`));
    });
  }

  /** The microphone once it is open; until then the peer sends nothing. */
  useMic(mic: MediaStream): void {
    this.#mic = mic;
    liveCallAudio.mic = mic;
  }

  async createOffer(o: { iceRestart?: boolean } = {}): Promise<string> {
    this.#preferCodecs(this.#opus.redMode);
    const d = await this.#pc.createOffer({ iceRestart: o.iceRestart ?? false });
    return this.#setLocal(d);
  }

  async createAnswer(): Promise<string> {
    this.#preferCodecs(this.#opus.redMode);
    const d = await this.#pc.createAnswer({});
    return this.#setLocal(d);
  }

  /** Where an engine refuses the edited text, the codec order set before still holds and the plain one is used. */
  async #setLocal(d: RTCSessionDescriptionInit): Promise<string> {
    const edited = applyOpusConfig(d.sdp ?? '', this.#opus);
    let sent = edited;
    try {
      await this.#pc.setLocalDescription({ type: d.type, sdp: edited });
    } catch (e) {
      Trace.log(`[call] 🔴 고친 SDP를 엔진이 받지 않았다 — 그대로 쓴다: ${String(e)}`);
      await this.#pc.setLocalDescription(d);
      sent = d.sdp ?? '';
    }
    this.#note('local', sent);
    return sent;
  }

  /** RED placed or left out through the transceiver, so no engine has to accept a reordered audio line. */
  #preferCodecs(mode: RedMode): void {
    const caps = typeof RTCRtpReceiver.getCapabilities === 'function' ? RTCRtpReceiver.getCapabilities('audio') : null;
    if (!caps) return;
    const opus = caps.codecs.filter((c) => /^audio\/opus$/i.test(c.mimeType));
    const red = caps.codecs.filter((c) => /^audio\/red$/i.test(c.mimeType));
    const rest = caps.codecs.filter((c) => !opus.includes(c) && !red.includes(c));
    const order = mode === 'prefer' ? [...red, ...opus, ...rest] : mode === 'drop' ? [...opus, ...rest] : [...opus, ...red, ...rest];
    for (const t of this.#pc.getTransceivers()) {
      if (t.receiver.track.kind !== 'audio' || typeof t.setCodecPreferences !== 'function') continue;
      try {
        t.setCodecPreferences(order);
      } catch (e) {
        Trace.log(`[call] 🔴 코덱 순서를 못 정했다: ${String(e)}`);
      }
    }
  }

  async setRemote(type: 'offer' | 'answer', sdp: string): Promise<void> {
    // An answer to an offer this side already gave up (it took the other side's offer instead) answers nothing.
    if (type === 'answer' && this.#pc.signalingState !== 'have-local-offer') {
      Trace.log(`[call] 늦게 온 응답은 버린다 (signaling=${this.#pc.signalingState})`);
      return;
    }
    await this.#pc.setRemoteDescription({ type, sdp });
    this.#note('remote', sdp);
  }

  async addIce(c: IceCandidateMap): Promise<void> {
    if (typeof c.candidate !== 'string') throw new TypeError('candidate is not a text');
    await this.#pc.addIceCandidate({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });
  }

  setMuted(muted: boolean): void {
    for (const t of this.#mic.getAudioTracks()) t.enabled = !muted;
  }

  async setSpeaker(on: boolean): Promise<void> {
    const out = this.#out as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
    if (typeof out.setSinkId !== 'function') return;
    let id = '';
    if (on) {
      const devices = await navigator.mediaDevices.enumerateDevices();
      id = devices.find((d) => d.kind === 'audiooutput' && /speaker|스피커/i.test(d.label))?.deviceId ?? 'default';
    }
    await out.setSinkId(id);
  }

  async setSendBitrate(kbps: number): Promise<void> {
    for (const s of this.#pc.getSenders()) {
      const p = s.getParameters();
      if (!p.encodings || p.encodings.length === 0) continue;
      for (const e of p.encodings) e.maxBitrate = kbps * 1000;
      await s.setParameters(p);
    }
  }

  setOpus(o: OpusConfig): void {
    this.#opus = o;
  }

  enableTcpFallback(): void {
    if (this.#tcpFallback) return;
    this.#tcpFallback = true;
    this.#pc.setConfiguration(rtcConfig(this.#iceServers, this.#relayOnly));
  }

  async sample(): Promise<Record<string, unknown>> {
    const reports: Record<string, unknown>[] = [];
    (await this.#pc.getStats()).forEach((r: Record<string, unknown>) => reports.push(r));
    if (!this.#keysDumped) {
      this.#keysDumped = true;
      dumpKeys(reports);
    }
    return this.#rtt.apply(sampleOf(reports, this.#loss), Date.now());
  }

  negotiated(): Readonly<Record<string, string>> {
    return { ...this.#facts };
  }

  async close(): Promise<void> {
    const tracks = [...this.#mic.getAudioTracks(), ...this.#mic.getVideoTracks()];
    for (const t of tracks) t.stop();
    this.#out.srcObject = null;
    if (liveCallAudio.mic === this.#mic) liveCallAudio.mic = liveCallAudio.remote = null;
    this.#pc.close();
  }

  #note(side: 'local' | 'remote', sdp: string): void {
    const f = this.#facts;
    f[`tcc_ext_${side}`] = sdpHasTransportCcExt(sdp) ? '1' : '0';
    f[`tcc_fb_${side}`] = sdpHasTransportCcFb(sdp) ? '1' : '0';
    const ptime = sdpPtime(sdp);
    if (ptime != null) f[`ptime_${side}`] = String(ptime);
    if (side === 'remote') {
      const fmtp = sdpOpusFmtp(sdp);
      if (fmtp != null) f.fmtp_remote = fmtp;
    }
    f[`red_${side}`] = sdpRedFirst(sdp) ? '1' : '0';
  }
}

function dumpKeys(reports: readonly Record<string, unknown>[]): void {
  for (const r of reports) {
    if (r.type === 'outbound-rtp' || r.type === 'media-source' || r.type === 'inbound-rtp') {
      Trace.log(`[stats] ${String(r.type)}: ${Object.keys(r).sort().join(',')}`);
    }
  }
  const ana: string[] = [];
  for (const r of reports) for (const [k, v] of Object.entries(r)) if (k.toLowerCase().includes('ana')) ana.push(`${k}=${String(v)}`);
  Trace.log(`[stats] ANA 계량기: ${ana.length ? ana.join(' · ') : '없음'}`);
}
