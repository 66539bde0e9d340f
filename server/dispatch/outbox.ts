import { encodeEnvelope, type ReadEnvelope } from '../../common/envelope.js';
import type { LineEntry, Session } from '../session.js';

// The reply line of a connection: every envelope's replies leave in arrival order, each envelope's once its
// handling (and the commit it waits for) is over.

// A long answer waits while more than this is queued on its socket, checking this often.
const flushMark = 256 * 1024;
const flushPollMs = 5;

/**
 * Replies of one envelope, held until its handling is done so nothing is confirmed before it is committed, and
 * written after the replies of the connection's earlier envelopes.
 */
export interface Outbox extends LineEntry {
  held: boolean;
  /** How many of `texts` the stored reply of a reliable request holds, once stored. */
  stored?: number;
  /** It waits for an earlier copy of itself, so the connection's next envelope waits for it. */
  waits?: boolean;
  /** A reliable request whose replies are remembered with it: they stay held until it is whole. */
  remembered?: boolean;
}

/** A received frame and what it decoded to. */
export interface Arrived {
  text: string;
  dec: ReadEnvelope;
}

export const errorEnvelope = (code: string, msg: string, ref: string | undefined) =>
  encodeEnvelope('error', { code, msg }, ref);

/** The envelope's handling is over: its replies leave once every earlier envelope's have. */
export function finish(s: Session, out: Outbox): void {
  out.held = false;
  out.done = true;
  while (s.line.length > 0 && s.line[0].done) s.sendAll(s.line.shift()!.texts);
}

/** A write on the connection outside any envelope's replies: after those still held. */
export function sendAfterHeld(s: Session, text: string): void {
  if (s.line.length === 0) s.sendText(text);
  else s.line.push({ texts: [text], done: true });
}

/** Where a context's replies go: held with the envelope's replies, or written after those still held. */
export function write(s: Session | null, out: Outbox | null, text: string): void {
  if (out?.held) out.texts.push(text);
  else if (s) sendAfterHeld(s, text);
}

/**
 * Writes a request's replies so far once it is the connection's turn, then waits while the socket's send
 * buffer is above its mark; the page just written may lie beyond the socket's cap until then. A remembered
 * request's replies stay held: they are stored with it.
 */
export async function flush(s: Session | null, out: Outbox | null): Promise<void> {
  if (!s || !out || out.remembered) return;
  if (s.line[0] === out && out.texts.length > 0) {
    let bytes = 0;
    for (const text of out.texts) bytes += text.length;
    s.pageAllowance = bytes;
    s.sendAll(out.texts);
    out.texts = [];
  }
  while (s.state !== 'dead' && s.isOpen && s.bufferedAmount > flushMark) {
    await new Promise((resolve) => setTimeout(resolve, flushPollMs));
  }
  s.pageAllowance = 0;
}

// Envelope texts are JSON, which never holds a raw line break, so one per line keeps them apart.
export const replyText = (out: Outbox): string | null => (out.texts.length > 0 ? out.texts.join('\n') : null);
