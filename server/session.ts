import type { WebSocket } from 'ws';
import type { RateBucket } from './dispatch/rate-bucket.js';
import type { ReadEnvelope } from '../common/envelope.js';

/** Replies of one started envelope, written once it and all before it are done. */
export interface LineEntry {
  texts: string[];
  done: boolean;
}

/** One socket. `new` until a good hello, `authed` after it, `dead` once refused or closed. */
export class Session {
  state: 'new' | 'authed' | 'dead' = 'new';
  deviceId: string | null = null;
  /** onOnline was called, so onOffline is owed at the end. */
  online = false;
  /** Closed because the device connected again elsewhere: the device did not go offline. */
  replaced = false;
  lastSeen: number;
  // Envelopes start in arrival order. One that must finish before the next starts holds `busy`; the others
  // wait in `queue`. `open` counts those started and not finished.
  busy = false;
  open = 0;
  queue: Array<{ text: string; dec: ReadEnvelope }> = [];
  /** Replies of started envelopes in arrival order; each is written once it and all before it are done. */
  line: LineEntry[] = [];
  #corked = false;

  constructor(
    readonly ws: WebSocket,
    now: number,
    /** What this connection may still send now. */
    readonly bucket: RateBucket,
    /** The remote address the connection came from (the limits per address count by it). */
    readonly address: string = '',
  ) {
    this.lastSeen = now;
  }

  get isOpen(): boolean {
    return this.ws.readyState === this.ws.OPEN;
  }

  sendText(text: string): void {
    if (!this.isOpen) return;
    // Frames written in one go (a commit's replies and fan-out) leave in one system call.
    const socket = (this.ws as { _socket?: { cork?(): void; uncork?(): void } })._socket;
    if (!this.#corked && socket?.cork && socket.uncork) {
      this.#corked = true;
      socket.cork();
      process.nextTick(() => {
        this.#corked = false;
        socket.uncork!();
      });
    }
    this.ws.send(text);
  }

  close(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code, reason);
  }
}
