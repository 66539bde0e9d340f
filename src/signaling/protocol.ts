import type { Emitter } from '../base/emitter.js';

/** One signaling message. An absent `d` reads as an empty map that must not be modified. */
export interface Envelope {
  t: string;
  id?: string;
  ref?: string;
  d: Readonly<Record<string, unknown>>;
}

/** What controllers use of the signaling client; tests give a fake. */
export interface SignalLink {
  readonly envelopes: Emitter<Envelope>;
  readonly connected: Emitter<boolean>;
  readonly isConnected: boolean;
  /** Sends at once (dropped while offline); returns the "m" id so a caller can wait for a reply with that ref. */
  send(t: string, d?: Record<string, unknown>): string;
  /** Sends now or queues in the outbox; resolves with the "r" id once sent or queued. */
  sendReliable(t: string, d: Record<string, unknown>): Promise<string>;
}
