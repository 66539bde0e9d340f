import type { Emitter } from '../base/emitter.js';
import { readEnvelope, type Envelope } from '../../common/envelope.js';

export { EMPTY_D, encodeEnvelope, type Envelope } from '../../common/envelope.js';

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

/** Reads one text from the server; undefined for anything that is not a valid envelope. */
export function decodeEnvelope(text: string): Envelope | undefined {
  const r = readEnvelope(text, true);
  return r.ok ? r.env : undefined;
}
