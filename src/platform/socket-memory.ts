import { SocketInbox, type Socket, type SocketListener } from './socket.js';

/** One in-memory socket: the app side is the `Socket`; tests play the server through the other methods. */
export class MemorySocket implements Socket {
  readonly url: string;
  /** Texts the app wrote, in order. */
  readonly sent: string[] = [];
  readonly #inbox = new SocketInbox();
  #open = true;
  #code: number | undefined;
  #reason: string | undefined;
  /** Set when the app closed it. */
  closedByApp = false;

  constructor(url: string) {
    this.url = url;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  get closeCode(): number | undefined {
    return this.#code;
  }

  get closeReason(): string | undefined {
    return this.#reason;
  }

  send(text: string): void {
    if (this.#open) this.sent.push(text);
  }

  close(): void {
    if (!this.#open) return;
    this.#open = false;
    this.closedByApp = true;
    this.#inbox.closed();
  }

  listen(l: SocketListener): () => void {
    return this.#inbox.listen(l);
  }

  /** The server writes a text frame. */
  deliver(text: string): void {
    if (this.#open) this.#inbox.message(text);
  }

  /** The server closes, optionally with a code and reason. */
  drop(code?: number, reason?: string): void {
    if (!this.#open) return;
    this.#open = false;
    this.#code = code;
    this.#reason = reason;
    this.#inbox.closed();
  }

  /** The transport fails. */
  fail(err: unknown = new Error('socket error')): void {
    if (this.#open) this.#inbox.error(err);
  }
}

export type OpenOutcome = 'open' | 'refuse' | 'hang';

/** An in-memory network: an opener that hands out `MemorySocket`s, or refuses or never answers, as told. */
export class MemorySockets {
  readonly sockets: MemorySocket[] = [];
  /** Every address an opening was tried for, in order. */
  readonly attempts: string[] = [];
  /** Outcomes of the next attempts, used up in order; then `otherwise`. */
  readonly plan: OpenOutcome[] = [];
  otherwise: OpenOutcome = 'open';

  readonly open = (url: string): Promise<Socket> => {
    this.attempts.push(url);
    const outcome = this.plan.shift() ?? this.otherwise;
    if (outcome === 'refuse') return Promise.reject(new Error('connection refused'));
    if (outcome === 'hang') return new Promise<Socket>(() => {});
    const s = new MemorySocket(url);
    this.sockets.push(s);
    return Promise.resolve(s);
  };

  get last(): MemorySocket | undefined {
    return this.sockets[this.sockets.length - 1];
  }
}
