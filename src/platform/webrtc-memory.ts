/*
 * Simulates a WebRTC engine inside one process, for calls driven without a network or a
 * microphone. An engine makes peers that enter themselves by name in a world map, which it shares
 * with its twins. A peer's candidate carries its name, so a peer given it through `addIce` can
 * look the sender up there. Each new description or candidate runs the connect check, which
 * reports 'connected' on both peers once they point at each other. A step with a fault set throws
 * before it changes the peer.
 */
import type { OpusConfig } from './engine-config.js';
import { applyOpusConfig, sdpOpusFmtp, sdpPtime, sdpRedFirst } from './sdp-edits.js';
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

/** A step a test makes fail. */
export type MemoryFault = 'mic' | 'offer' | 'answer' | 'remote' | 'ice';

/**
 * WebRTC in memory: peers made by one `MemoryWebrtc` find each other through the candidates they exchange and
 * connect once each holds both descriptions and a candidate of the other. Nothing leaves the process.
 */
export class MemoryWebrtc implements Webrtc {
  readonly canPickSpeaker: boolean;
  readonly peers: MemoryPeer[] = [];
  /** Steps that fail on every peer made from now on (and on those alive), until removed. */
  readonly faults = new Set<MemoryFault>();
  /** Whether new peers gather candidates by themselves (off: a test hands them over). */
  gather = true;
  /**
   * Live peers by name. Twins share this map alone; `peers`, `faults` and `gather` belong to one
   * engine, so a test can fail one device and leave the other working.
   */
  readonly #world: Map<string, MemoryPeer>;

  constructor(o: { canPickSpeaker?: boolean; world?: Map<string, MemoryPeer> } = {}) {
    this.canPickSpeaker = o.canPickSpeaker ?? true;
    this.#world = o.world ?? new Map();
  }

  /** A second device's engine in the same world, so its peers can reach these. */
  twin(o: { canPickSpeaker?: boolean } = {}): MemoryWebrtc {
    return new MemoryWebrtc({ ...o, world: this.#world });
  }

  async createPeer(o: PeerOptions): Promise<PeerHandle> {
    // Faults are read one microtask after the call, so a fault added right after calling
    // `createPeer` still counts. The 'mic' check comes before the peer exists, so a refused
    // microphone leaves nothing in `peers` or the world.
    await Promise.resolve();
    if (this.faults.has('mic')) throw new MicUnavailable('NotAllowedError');
    const p = new MemoryPeer(this, this.#world, o);
    this.peers.push(p);
    if (o.offer !== undefined) {
      // A refused offer closes the peer, which takes it out of the world, and the error goes on to
      // the caller; the closed peer stays in `peers`. This sets the remote side only, and the
      // answer is made by a later `createAnswer`.
      try {
        await p.setRemote('offer', o.offer);
      } catch (e) {
        await p.close();
        throw e;
      }
    }
    return p;
  }

  get last(): MemoryPeer | undefined {
    return this.peers[this.peers.length - 1];
  }
}

/**
 * Counts across all engines and worlds of the process, so names never repeat; the number a peer
 * gets depends on how many were made before it.
 */
let made = 0;

export class MemoryPeer implements PeerHandle {
  onIce: ((c: IceCandidateMap) => void) | null = null;
  onState: ((w: ConnectionWord) => void) | null = null;
  readonly name = `mem${++made}`;
  readonly options: PeerOptions;
  /** The servers as the peer uses them before any fallback. */
  readonly servers: IceServer[];
  muted = false;
  speakerOn = false;
  sendKbps: number | null = null;
  tcpFallbacks = 0;
  closed = false;
  opus: OpusConfig;
  local: { type: 'offer' | 'answer'; sdp: string } | null = null;
  remote: { type: 'offer' | 'answer'; sdp: string } | null = null;
  readonly added: IceCandidateMap[] = [];
  word: ConnectionWord = 'connecting';
  readonly #engine: MemoryWebrtc;
  readonly #world: Map<string, MemoryPeer>;
  /**
   * What `negotiated` copies out. A later description without ptime or fmtp leaves the earlier
   * value standing, while the RED flags are rewritten each time.
   */
  readonly #facts: Record<string, string> = {};
  #round = 0;

  constructor(engine: MemoryWebrtc, world: Map<string, MemoryPeer>, o: PeerOptions) {
    this.#engine = engine;
    this.#world = world;
    this.options = o;
    this.servers = filterTurn(o.iceServers, o.relayTcp);
    this.opus = o.config.opus;
    world.set(this.name, this);
  }

  async createOffer(o: { iceRestart?: boolean } = {}): Promise<string> {
    this.#alive();
    if (this.#engine.faults.has('offer')) throw new Error('memory: offer refused');
    if (o.iceRestart) this.#round++;
    return this.#setLocal('offer');
  }

  async createAnswer(): Promise<string> {
    this.#alive();
    if (this.#engine.faults.has('answer') || this.remote?.type !== 'offer') throw new Error('memory: no offer to answer');
    return this.#setLocal('answer');
  }

  async setRemote(type: 'offer' | 'answer', sdp: string): Promise<void> {
    this.#alive();
    if (this.#engine.faults.has('remote') || !sdp.startsWith('v=0')) throw new Error('memory: description refused');
    this.remote = { type, sdp };
    const ptime = sdpPtime(sdp);
    if (ptime != null) this.#facts.ptime_remote = String(ptime);
    const fmtp = sdpOpusFmtp(sdp);
    if (fmtp != null) this.#facts.fmtp_remote = fmtp;
    this.#facts.red_remote = sdpRedFirst(sdp) ? '1' : '0';
    this.#tryConnect();
  }

  async addIce(c: IceCandidateMap): Promise<void> {
    this.#alive();
    if (this.#engine.faults.has('ice') || typeof c.candidate !== 'string') throw new Error('memory: bad candidate');
    this.added.push(c);
    this.#tryConnect();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  async setSpeaker(on: boolean): Promise<void> {
    this.speakerOn = on;
  }

  async setSendBitrate(kbps: number): Promise<void> {
    this.sendKbps = kbps;
  }

  setOpus(o: OpusConfig): void {
    this.opus = o;
  }

  enableTcpFallback(): void {
    this.tcpFallbacks = 1;
  }

  async sample(): Promise<Record<string, unknown>> {
    return this.word === 'connected' ? { path: 'host ↔ host', rtt_ms: 1 } : {};
  }

  negotiated(): Readonly<Record<string, string>> {
    return { ...this.#facts };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.#world.delete(this.name);
    for (const other of this.#world.values()) if (other.#partner() === this) other.#report('disconnected');
    // Set directly, because `#report` ignores a closed peer; `onState` is not called with 'closed'
    // here.
    this.word = 'closed';
  }

  /** The network under this peer breaks: both ends report failed. */
  cut(): void {
    const other = this.#partner();
    this.#report('failed');
    if (other) other.#report('failed');
  }

  /** Reports a state word as the engine would. */
  report(w: ConnectionWord): void {
    this.#report(w);
  }

  #setLocal(type: 'offer' | 'answer'): string {
    const sdp = applyOpusConfig(memorySdp(this.name, this.#round), this.opus);
    this.local = { type, sdp };
    const ptime = sdpPtime(sdp);
    if (ptime != null) this.#facts.ptime_local = String(ptime);
    this.#facts.red_local = sdpRedFirst(sdp) ? '1' : '0';
    if (this.#engine.gather) {
      const round = this.#round;
      // The candidate leaves in a microtask, after this method has returned. A restart in between
      // drops it: two restart offers in one tick give rounds 1 and 2, so the first callback sees 2
      // and sends nothing, and the second sends.
      queueMicrotask(() => {
        if (this.closed || this.#round !== round) return;
        this.onIce?.({ candidate: `candidate:1 1 udp 2122260223 ${this.name} 9 typ host`, sdpMid: '0', sdpMLineIndex: 0 });
      });
    }
    this.#tryConnect();
    return sdp;
  }

  /** The peer whose candidate this one holds. */
  #partner(): MemoryPeer | undefined {
    // Newest candidate first, skipping those that name no peer of the world, such as one that has
    // closed. From 'candidate:1 1 udp 2122260223 mem2 9 typ host' the pattern takes mem2; it needs
    // the spaces around the name.
    for (let i = this.added.length - 1; i >= 0; i--) {
      const name = / (mem\d+) /.exec(this.added[i]!.candidate)?.[1];
      const p = name ? this.#world.get(name) : undefined;
      if (p) return p;
    }
    return undefined;
  }

  #ready(): boolean {
    return !this.closed && this.local != null && this.remote != null && this.#partner() != null;
  }

  #tryConnect(): void {
    const other = this.#partner();
    // Both must be ready and each must hold a candidate of the other; the contents of the
    // descriptions are not compared. After `cut` the old descriptions and candidates still count,
    // so the next one set on either side reconnects both.
    if (!other || !this.#ready() || !other.#ready() || other.#partner() !== this) return;
    if (this.word !== 'connected') this.#report('connected');
    if (other.word !== 'connected') other.#report('connected');
  }

  #report(w: ConnectionWord): void {
    if (this.closed) return;
    this.word = w;
    this.onState?.(w);
  }

  #alive(): void {
    if (this.closed) throw new Error('memory: peer closed');
  }
}

/** A small audio-only description with Opus, RED and the usual lines, named after its peer. */
export function memorySdp(name: string, round = 0): string {
  // For mem12 in round 1 the origin line carries '12 3' and the ufrag is mem12r1, so the text
  // differs for each peer and each restart. The empty last element ends it with a line break.
  return [
    'v=0',
    `o=- ${name.replace(/\D/g, '') || '1'} ${round + 2} IN IP4 127.0.0.1`,
    's=-',
    't=0 0',
    'a=group:BUNDLE 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111 63 9 0 8',
    'c=IN IP4 0.0.0.0',
    `a=ice-ufrag:${name}r${round}`,
    'a=mid:0',
    'a=extmap:3 http://www.ietf.org/id/draft-holmer-rmcat-transport-wide-cc-extensions-01',
    'a=sendrecv',
    'a=rtpmap:111 opus/48000/2',
    'a=rtcp-fb:111 transport-cc',
    'a=fmtp:111 minptime=10;useinbandfec=1',
    'a=rtpmap:63 red/48000/2',
    'a=fmtp:63 111/111',
    'a=rtpmap:9 G722/8000',
    'a=rtpmap:0 PCMU/8000',
    'a=rtpmap:8 PCMA/8000',
    '',
  ].join('\r\n');
}
