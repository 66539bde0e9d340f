import type { EngineConfig, OpusConfig } from './engine-config.js';

/** An ICE server as the server sent it: `urls` and whatever else (user name, credential), passed on untouched. */
export type IceServer = Readonly<Record<string, unknown>>;

/** A local or remote ICE candidate as it travels in `call.ice`. */
export interface IceCandidateMap {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The peer connection's overall state in one word ("new" is reported as "connecting"). */
export type ConnectionWord = 'connecting' | 'connected' | 'disconnected' | 'failed' | 'closed';

/** What one call's media needs from the engine. */
export interface PeerOptions {
  iceServers: readonly IceServer[];
  config: EngineConfig;
  /** Only relayed paths (iceTransportPolicy "relay"). */
  relayOnly: boolean;
  /** Only TCP relays are offered at first; otherwise they wait for the TCP fallback. */
  relayTcp: boolean;
  /** The offer being answered: applied and answered while the microphone opens; `createAnswer` gives that answer. */
  offer?: string;
}

/** The media side of one call, as the call controller drives it. Operations fail as the engine fails them. */
export interface PeerHandle {
  /** My candidates; those gathered before it was set come when it is set. */
  onIce: ((c: IceCandidateMap) => void) | null;
  onState: ((w: ConnectionWord) => void) | null;
  /** The edited offer, already set as the local description. */
  createOffer(o?: { iceRestart?: boolean }): Promise<string>;
  /** The edited answer, already set as the local description. */
  createAnswer(): Promise<string>;
  setRemote(type: 'offer' | 'answer', sdp: string): Promise<void>;
  addIce(c: IceCandidateMap): Promise<void>;
  setMuted(muted: boolean): void;
  /** Routes the other side's voice to the loudspeaker (or back), where the device lets the page pick. */
  setSpeaker(on: boolean): Promise<void>;
  setSendBitrate(kbps: number): Promise<void>;
  /** Shapes the next offer or answer. */
  setOpus(o: OpusConfig): void;
  /** Offers the TCP relays that were held back; once per peer. */
  enableTcpFallback(): void;
  /** One flat statistics sample. */
  sample(): Promise<Record<string, unknown>>;
  /** What the descriptions so far negotiated (ptime, RED, transport-cc, fmtp), by key. */
  negotiated(): Readonly<Record<string, string>>;
  close(): Promise<void>;
}

/** The device's WebRTC engine. */
export interface Webrtc {
  /** Captures the microphone and builds the connection; a refused or missing microphone fails with `MicUnavailable`. */
  createPeer(o: PeerOptions): Promise<PeerHandle>;
  /** Whether the page can pick where the other side's voice plays (loudspeaker toggle). */
  readonly canPickSpeaker: boolean;
}

/** The microphone was refused or is missing; the call cannot start. */
export class MicUnavailable extends Error {
  constructor(readonly why: string) {
    super(`microphone unavailable: ${why}`);
    this.name = 'MicUnavailable';
  }
}

/** A relay URL reached over TCP (or TLS over TCP). */
export function isTcpTurn(url: string): boolean {
  return url.startsWith('turn') && (url.includes('transport=tcp') || url.startsWith('turns:'));
}

/**
 * The servers a fresh peer uses: without `tcp` the TCP relays are held back; with it only they are relays.
 * STUN stays either way; a server left without URLs is dropped.
 */
export function filterTurn(servers: readonly IceServer[], tcp: boolean): IceServer[] {
  const out: IceServer[] = [];
  for (const s of servers) {
    const raw = s.urls;
    const urls = Array.isArray(raw) ? raw.filter((u): u is string => typeof u === 'string') : typeof raw === 'string' ? [raw] : [];
    const kept = urls.filter((u) => !u.startsWith('turn') || isTcpTurn(u) === tcp);
    if (kept.length > 0) out.push({ ...s, urls: kept });
  }
  return out;
}
