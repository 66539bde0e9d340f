// A scripted signaling link and a call controller over memory peers, for the call tests.
import { Emitter } from '../base/emitter.js';
import { MemoryNetwork } from '../platform/network-memory.js';
import { MemoryWebrtc, memorySdp } from '../platform/webrtc-memory.js';
import type { Envelope } from '../signaling/protocol.js';
import { CallController, type CallLink } from './call-controller.js';

export interface SentEnvelope {
  t: string;
  d: Record<string, unknown>;
  mode: 'P' | 'R';
  id: string;
}

/** Records what the controller sends; a test speaks for the server with `receive`. */
export class ScriptedLink implements CallLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  readonly sent: SentEnvelope[] = [];
  readonly inCall: boolean[] = [];
  checks = 0;
  /** Called with each envelope as it is sent (a relay to a second controller). */
  onSend: ((e: SentEnvelope) => void) | null = null;
  #n = 0;

  send(t: string, d: Record<string, unknown> = {}): string {
    const id = `m${++this.#n}`;
    this.#record({ t, d, mode: 'P', id });
    return id;
  }

  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#n}`;
    this.#record({ t, d, mode: 'R', id });
    return id;
  }

  setInCall(inCall: boolean): void {
    this.inCall.push(inCall);
  }

  checkNow(): void {
    this.checks++;
  }

  receive(t: string, d: Record<string, unknown> = {}, ref?: string): void {
    this.envelopes.emit(ref == null ? { t, d } : { t, d, ref });
  }

  of(t: string): SentEnvelope[] {
    return this.sent.filter((e) => e.t === t);
  }

  /** Types sent, in order, with their mode: "call.invite P". */
  get trail(): string[] {
    return this.sent.map((e) => `${e.t} ${e.mode}`);
  }

  #record(e: SentEnvelope): void {
    this.sent.push(e);
    this.onSend?.(e);
  }
}

export function aCall(o: { webrtc?: MemoryWebrtc; ids?: string[] } = {}) {
  const webrtc = o.webrtc ?? new MemoryWebrtc();
  const link = new ScriptedLink();
  const network = new MemoryNetwork();
  const ids = [...(o.ids ?? ['call-1', 'call-2', 'call-3'])];
  const factory = { servers: [] as unknown[], made: 0 };
  const c = new CallController(
    (iceServers, config, offer) => {
      factory.servers = [...iceServers];
      factory.made++;
      return webrtc.createPeer({ iceServers, config, relayOnly: false, relayTcp: false, offer });
    },
    link,
    { uuid: () => ids.shift() ?? 'call-x', network, canPickSpeaker: true },
  );
  let notified = 0;
  c.addListener(() => notified++);
  return { c, link, webrtc, network, factory, notified: () => notified };
}

/** Lets the peer's and controller's promise chains run out. */
export async function settle(c?: CallController): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await Promise.resolve();
    if (c) await c.settled();
  }
}

export const offer = memorySdp('mem999');

/** An incoming ring of `call-in` from account u2 on pair p1. */
export function ring(link: ScriptedLink, callId = 'call-in', sdp = offer): void {
  link.receive('call.ring', { call_id: callId, pair_id: 'p1', from: 'u2', sdp });
}

/**
 * Two controllers whose links carry each other's envelopes as the server would relay them: an invite rings the
 * other side, an accept reaches the caller, candidates and descriptions cross, an end ends the other side.
 */
export function twoPhones() {
  const a = aCall({ ids: ['call-ab'] });
  const b = aCall({ webrtc: a.webrtc.twin() });
  const relay = (to: ScriptedLink) => (e: SentEnvelope) => {
    const d = e.d;
    queueMicrotask(() => {
      switch (e.t) {
        case 'call.invite':
          return to.receive('call.ring', { call_id: d.call_id, pair_id: d.pair_id, from: 'u-other', sdp: d.sdp });
        case 'call.accept':
          return to.receive('call.accepted', { call_id: d.call_id, sdp: d.sdp });
        case 'call.ice':
        case 'call.sdp':
          return to.receive(e.t, d);
        case 'call.end':
          return to.receive('call.ended', { call_id: d.call_id, reason: d.reason });
        case 'call.reject':
          return to.receive('call.rejected', { call_id: d.call_id, reason: d.reason });
      }
    });
  };
  a.link.onSend = relay(b.link);
  b.link.onSend = relay(a.link);
  return { a, b };
}
