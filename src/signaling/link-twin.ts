// The signaling link in memory, for tests of the controllers above it.
import { Emitter } from '../base/emitter.js';
import type { Envelope, SignalLink } from './protocol.js';

export interface SentEnvelope {
  t: string;
  d: Record<string, unknown>;
  id: string;
}

/**
 * Keeps what is sent, as the real link would hand it to the server: a plain send is dropped while offline, a
 * reliable one is always kept (the real link queues it in its outbox). `hear` plays an envelope from the server.
 */
export class LinkTwin implements SignalLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  sent: SentEnvelope[] = [];
  #n = 0;

  send(t: string, d: Record<string, unknown> = {}): string {
    const id = `m${++this.#n}`;
    if (this.isConnected) this.sent.push({ t, d, id });
    return id;
  }

  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#n}`;
    this.sent.push({ t, d, id });
    return id;
  }

  /** The bodies sent of type `t`, in order. */
  of(t: string): Array<Record<string, unknown>> {
    return this.sent.filter((s) => s.t === t).map((s) => s.d);
  }

  /** The last envelope sent of type `t`. */
  last(t: string): SentEnvelope {
    const found = this.sent.filter((s) => s.t === t).at(-1);
    if (!found) throw new Error(`nothing of ${t} was sent`);
    return found;
  }

  idOf(t: string): string {
    return this.last(t).id;
  }

  hear(t: string, d: Record<string, unknown> = {}, ref?: string): void {
    this.envelopes.emit(ref === undefined ? { t, d } : { t, d, ref });
  }
}
