import { Emitter } from '../base/emitter.js';
import { AccountController, type AccountLink } from './account-controller.js';
import { PairStore } from '../pair/pair-store.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import type { PrefValue } from '../platform/prefs.js';
import type { Envelope } from '../signaling/protocol.js';
import type { Clock } from '../base/clock.js';

/** A signaling link that records what is sent and lets a test play the server and the network. */
export class FakeLink implements AccountLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  readonly sent: Array<{ t: string; d: Record<string, unknown>; id: string }> = [];
  #n = 0;

  send(t: string, d: Record<string, unknown> = {}): string {
    const id = `m${++this.#n}`;
    this.sent.push({ t, d, id });
    return id;
  }

  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#n}`;
    this.sent.push({ t, d, id });
    return id;
  }

  async start(): Promise<void> {}
  stop(): void {}

  /** Delivers a server envelope; `answer` makes it answer the last request sent. */
  receive(t: string, d: Record<string, unknown> = {}, { answer = false } = {}): void {
    const ref = answer ? this.sent[this.sent.length - 1]?.id : undefined;
    this.envelopes.emit(ref === undefined ? { t, d } : { t, d, ref });
  }

  /** The link goes down or comes up. */
  setUp(up: boolean): void {
    this.isConnected = up;
    this.connected.emit(up);
  }

  types(): string[] {
    return this.sent.map((s) => s.t);
  }
}

/** A started account controller over a memory store and a fake link. */
export function anAccount(initial: Record<string, PrefValue> = {}, clock?: Clock) {
  const prefs = new MemoryPrefs({ initial: { device_id: 'd_me000001', ...initial } });
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const account = new AccountController(store, link, clock);
  account.start();
  return { prefs, store, link, account };
}

/** Lets the controller's handlers finish their store writes. */
export const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
