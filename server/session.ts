import type { WebSocket } from 'ws';
import type { Excess, TokenBucket } from './dispatch/rate-bucket.js';
import type { AddressEntry, Rates } from './dispatch/rates.js';
import type { ReadEnvelope } from '../common/envelope.js';
import { textFrames } from './text-frames.js';

/** Replies of one started envelope, written once it and all before it are done. */
export interface LineEntry {
  texts: string[];
  done: boolean;
}

/** What a connection is held to: its own allowance, and those of its address, device and account. */
export interface SessionLimits {
  /** Envelopes of this connection. */
  conn: TokenBucket;
  excess: Excess;
  /** Refusals it may still be told of; beyond, refused frames go unanswered. */
  refusals: TokenBucket | null;
  address: AddressEntry | null;
  device: Rates | null;
  account: Rates | null;
  /** The account `account` was taken for. */
  accountId: string | null;
  /** Unsent bytes the socket may hold before it is dropped. */
  sendCap: number;
}

// Reading is held back at most this long at a time; the next frame holds it again if still owed.
const longestHoldMs = 5000;

/** One socket. `new` until a good hello, `authed` after it, `dead` once refused or closed. */
export class Session {
  state: 'new' | 'authed' | 'dead' = 'new';
  deviceId: string | null = null;
  /** onOnline was called, so onOffline is owed at the end. */
  online = false;
  /** Closed because the device connected again elsewhere: the device did not go offline. */
  replaced = false;
  // A number from the start: a field that starts out undefined takes each later time as a new heap number,
  // which on an idle socket lives until its next frame and is copied by every young collection meanwhile.
  lastSeen = 0;
  // Envelopes start in arrival order. One that must finish before the next starts holds `busy`; the others
  // wait in `queue`. `open` counts those started and not finished.
  busy = false;
  open = 0;
  queue: Array<{ text: string; dec: ReadEnvelope }> = [];
  /** Length of the texts waiting in `queue`. */
  queued = 0;
  /** Replies of started envelopes in arrival order; each is written once it and all before it are done. */
  line: LineEntry[] = [];
  /** Bytes of a paced reply page just written, allowed beyond `sendCap` until the buffer drains. */
  pageAllowance = 0;
  /** Texts written in this tick, sent together at its end; `#batched` is their length. */
  #batch: string[] | null = null;
  #batched = 0;
  #hold: NodeJS.Timeout | null = null;
  /** The one list the socket's reader gathers each message's payload in (see `messageRead`). */
  readonly #payloadList: unknown[] | null;

  constructor(
    readonly ws: WebSocket,
    now: number,
    readonly limits: SessionLimits,
    /** The remote address the connection came from (the limits per address count by it). */
    readonly address: string = '',
  ) {
    this.lastSeen = now;
    const list = reader(ws)?._fragments;
    this.#payloadList = Array.isArray(list) ? list : null;
  }

  /**
   * A message was read whole. `ws` gathers each message's payload in a list and swaps in a new one once the
   * message is whole; on an idle socket the list is old by the next frame, and what was written into it stays
   * reachable from it after `ws` let go of it, so young collections copy and promote every payload until the
   * next full one. The list it let go of is emptied and handed back instead: one list serves the socket.
   */
  messageRead(): void {
    const used = this.#payloadList;
    const r = reader(this.ws);
    if (!used || !r || r._fragments === used || !Array.isArray(r._fragments) || r._fragments.length > 0) return;
    used.length = 0;
    r._fragments = used;
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  /** What the socket has yet to send, this tick's texts included. */
  get bufferedAmount(): number {
    return this.ws.bufferedAmount + this.#batched;
  }

  sendText(text: string): void {
    if (!this.isOpen || this.#overCap()) return;
    this.#add(text);
  }

  /** Writes texts that belong together (one envelope's replies, a page of a pull) after one look at the buffer. */
  sendAll(texts: readonly string[]): void {
    if (texts.length === 0 || !this.isOpen || this.#overCap()) return;
    for (const text of texts) this.#add(text);
  }

  /**
   * A peer that does not read lets unsent bytes pile up: past the cap the socket is dropped at once (a close
   * frame would wait behind them) and what was queued for it is let go. What it was not sent, it was never told.
   */
  #overCap(): boolean {
    if (this.bufferedAmount <= this.limits.sendCap + this.pageAllowance) return false;
    this.terminate();
    return true;
  }

  // Frames written in one go (a commit's replies and fan-out) leave in one system call, framed here in one
  // buffer rather than sent one by one: the library's send costs two socket writes per text.
  #add(text: string): void {
    if (this.#batch === null) {
      this.#batch = [];
      process.nextTick(() => this.#writeBatch());
    }
    this.#batch.push(text);
    this.#batched += text.length;
  }

  #writeBatch(): void {
    const batch = this.#batch;
    this.#batch = null;
    this.#batched = 0;
    if (!batch || !this.isOpen) return;
    // Written past the library's sender, which holds nothing back: compression is off and only texts are sent.
    const socket = (this.ws as { _socket?: { write(data: Buffer): boolean } })._socket;
    if (socket) socket.write(textFrames(batch));
    else for (const text of batch) this.ws.send(text);
  }

  /** Stops reading the socket for `ms` (its peer sent more than it may); TCP slows the peer down meanwhile. */
  holdReading(ms: number): void {
    if (this.#hold || !this.isOpen || ms <= 0) return;
    this.ws.pause();
    this.#hold = setTimeout(() => {
      this.#hold = null;
      if (this.isOpen) this.ws.resume();
    }, Math.min(ms, longestHoldMs));
  }

  close(code: number, reason: string): void {
    // What this tick wrote goes before the close frame.
    this.#writeBatch();
    this.#letGo();
    // A close frame would wait behind what the peer has not read.
    if (this.ws.bufferedAmount > this.limits.sendCap / 4) this.ws.terminate();
    else if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }

  terminate(): void {
    this.#letGo();
    this.ws.terminate();
  }

  #letGo(): void {
    this.state = 'dead';
    this.#batch = null;
    this.#batched = 0;
    this.queue = [];
    this.queued = 0;
    this.line = [];
    if (this.#hold) clearTimeout(this.#hold);
    this.#hold = null;
  }
}

/** The socket's frame reader, which `ws` keeps to itself. */
const reader = (ws: WebSocket) => (ws as unknown as { _receiver?: { _fragments?: unknown } })._receiver;
