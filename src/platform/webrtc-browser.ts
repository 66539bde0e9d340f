import type { OpusConfig, RedMode } from './engine-config.js';
import { liveCallAudio } from './call-streams.js';
import { HeardVoice } from './heard-voice.js';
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
    // The microphone first: it is the slowest step, and making the connection holds the page's thread a while.
    // The engine-specific keys are kept for engines that still read them; others ignore them.
    const audio = { optional: PROCESSING.map((k) => ({ [k]: true })) } as MediaTrackConstraints;
    const asked = navigator.mediaDevices.getUserMedia({ audio, video: false });
    asked.catch(() => {});
    const pc = new RTCPeerConnection(rtcConfig(filterTurn(o.iceServers, o.relayTcp), o.relayOnly));
    // Listening from the start: applying an offer already announces the other side's track.
    const peer = new BrowserPeer(pc, o);
    // While the microphone opens, the offer is applied and the answer made, so gathering starts at once; the
    // track joins the answer's transceiver once it is open, with nothing to negotiate again.
    const answered = o.offer === undefined ? null : peer.prepareAnswer(o.offer);
    answered?.catch(() => {});
    let mic: MediaStream;
    try {
      mic = await asked;
    } catch (e) {
      pc.close();
      throw new MicUnavailable(e instanceof Error ? e.name : String(e));
    }
    try {
      await answered;
      await peer.useMic(mic);
    } catch (e) {
      for (const t of mic.getTracks()) t.stop();
      pc.close();
      throw e;
    }
    peer.startOutput();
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
  #onIce: ((c: IceCandidateMap) => void) | null = null;
  /** Candidates gathered before anyone listened (the answer is made while the microphone opens). */
  readonly #early: IceCandidateMap[] = [];
  onState: ((w: ConnectionWord) => void) | null = null;
  readonly #pc: RTCPeerConnection;
  #mic: MediaStream = new MediaStream();
  readonly #iceServers: readonly IceServer[];
  readonly #relayOnly: boolean;
  readonly #voice = new HeardVoice();
  readonly #loss = new LossCounter();
  readonly #rtt = new RttCarry();
  readonly #facts: Record<string, string> = {};
  #opus: OpusConfig;
  #tcpFallback = false;
  #keysDumped = false;
  /** The answer made with the peer, not yet handed out. */
  #answer: string | null = null;

  constructor(pc: RTCPeerConnection, o: PeerOptions) {
    this.#pc = pc;
    this.#iceServers = o.iceServers;
    this.#relayOnly = o.relayOnly;
    this.#opus = o.config.opus;
    pc.addEventListener('icecandidate', (e) => {
      const c = e.candidate;
      if (!c || !c.candidate) return;
      const cand = { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
      if (this.#onIce) this.#onIce(cand);
      else if (this.#early.length < 64) this.#early.push(cand);
    });
    pc.addEventListener('connectionstatechange', () => this.onState?.(WORDS[pc.connectionState] ?? 'connecting'));
    pc.addEventListener('track', (e) => {
      this.#voice.heard(e.streams[0] ?? new MediaStream([e.track]));
    });
  }

  /** From now on the other side's voice goes to the speaker. */
  startOutput(): void {
    this.#voice.start();
  }

  get onIce(): ((c: IceCandidateMap) => void) | null {
    return this.#onIce;
  }

  set onIce(fn: ((c: IceCandidateMap) => void) | null) {
    this.#onIce = fn;
    if (fn) for (const c of this.#early.splice(0)) fn(c);
  }

  /**
   * Applies `offer` and sets the answer as the local description, on a transceiver that will send once the
   * microphone is open; `createAnswer` then gives that answer.
   */
  async prepareAnswer(offer: string): Promise<void> {
    await this.setRemote('offer', offer);
    for (const t of this.#pc.getTransceivers()) if (t.receiver.track.kind === 'audio') t.direction = 'sendrecv';
    this.#answer = await this.#makeAnswer();
  }

  /** The microphone once open: on the made answer's transceiver, else as a new track; until then nothing is sent. */
  async useMic(mic: MediaStream): Promise<void> {
    this.#mic = mic;
    liveCallAudio.mic = mic;
    const [track] = mic.getAudioTracks();
    const waiting = this.#pc.getTransceivers().find((t) => t.receiver.track.kind === 'audio' && !t.sender.track);
    if (this.#answer != null && waiting && track) await waiting.sender.replaceTrack(track);
    else for (const t of mic.getAudioTracks()) this.#pc.addTrack(t, mic);
  }

  async createOffer(o: { iceRestart?: boolean } = {}): Promise<string> {
    this.#preferCodecs(this.#opus.redMode);
    const d = await this.#pc.createOffer({ iceRestart: o.iceRestart ?? false });
    return this.#setLocal(d);
  }

  async createAnswer(): Promise<string> {
    const made = this.#answer;
    this.#answer = null;
    return made ?? this.#makeAnswer();
  }

  async #makeAnswer(): Promise<string> {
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
    const out = this.#voice.el as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };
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
    this.#voice.close();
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
