import type { Emitter } from '../base/emitter.js';
import { isMap } from '../base/json-read.js';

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

/** The shared `d` of envelopes read without one. */
export const EMPTY_D: Readonly<Record<string, unknown>> = Object.freeze({});

export interface EnvelopeInit {
  t: string;
  id?: string;
  ref?: string;
  d?: Readonly<Record<string, unknown>>;
}

/** The wire text: keys in the order t, id, ref, d; id and ref only when set, d only when not empty. */
export function encodeEnvelope(e: EnvelopeInit): string {
  const o: Record<string, unknown> = { t: e.t };
  if (e.id !== undefined) o.id = e.id;
  if (e.ref !== undefined) o.ref = e.ref;
  if (e.d !== undefined && Object.keys(e.d).length > 0) o.d = e.d;
  return JSON.stringify(o);
}


const optText = (v: unknown): v is string | undefined | null => v === undefined || v === null || typeof v === 'string';

/** Reads one wire text; undefined for anything that is not a valid envelope. */
export function decodeEnvelope(text: string): Envelope | undefined {
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMap(o) || typeof o.t !== 'string') return undefined;
  const { id, ref, d } = o;
  if (!optText(id) || !optText(ref)) return undefined;
  if (d !== undefined && d !== null && !isMap(d)) return undefined;
  const env: Envelope = { t: o.t, d: isMap(d) ? d : EMPTY_D };
  if (typeof id === 'string') env.id = id;
  if (typeof ref === 'string') env.ref = ref;
  return env;
}
