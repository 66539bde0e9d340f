import type { Clock } from '../base/clock.js';

/** What an open socket reports to its one listener. */
export interface SocketListener {
  message(text: string): void;
  closed(): void;
  error(err: unknown): void;
}

/**
 * An open text WebSocket. Events that arrive before `listen` wait for it (delivered on a microtask after it),
 * so nothing is lost between the opening and the first listener.
 */
export interface Socket {
  /** Writes one text frame; a no-op once the socket is closing or closed. */
  send(text: string): void;
  close(): void;
  listen(l: SocketListener): () => void;
  /** The close code and reason the other side gave; undefined while open or when it gave none. */
  readonly closeCode: number | undefined;
  readonly closeReason: string | undefined;
}

/** Opens a socket to a ws:/wss: address; resolves once it is ready, rejects on failure. */
export type SocketOpener = (url: string) => Promise<Socket>;

export const CONNECT_LIMIT_MS = 8000;

/** Opens with a time limit; a socket that opens after the limit is closed at once. */
export function openWithin(open: SocketOpener, url: string, limitMs: number, clock: Clock): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    let done = false;
    const timer = clock.setTimeout(() => {
      if (done) return;
      done = true;
      reject(new Error(`connect timed out after ${limitMs} ms`));
    }, limitMs);
    open(url).then(
      (s) => {
        if (done) {
          s.close();
          return;
        }
        done = true;
        clock.clearTimeout(timer);
        resolve(s);
      },
      (e: unknown) => {
        if (done) return;
        done = true;
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

type SocketEvent = { k: 'message'; text: string } | { k: 'closed' } | { k: 'error'; err: unknown };

/** Holds a socket's events until a listener is there; shared by the socket implementations. */
export class SocketInbox {
  #listener: SocketListener | undefined;
  #backlog: SocketEvent[] = [];
  #draining = false;

  message(text: string): void {
    this.#push({ k: 'message', text });
  }

  closed(): void {
    this.#push({ k: 'closed' });
  }

  error(err: unknown): void {
    this.#push({ k: 'error', err });
  }

  listen(l: SocketListener): () => void {
    this.#listener = l;
    if (this.#backlog.length > 0 && !this.#draining) {
      this.#draining = true;
      queueMicrotask(() => this.#drain());
    }
    return () => {
      if (this.#listener === l) this.#listener = undefined;
    };
  }

  #push(ev: SocketEvent): void {
    if (this.#listener && !this.#draining && this.#backlog.length === 0) this.#deliver(this.#listener, ev);
    else this.#backlog.push(ev);
  }

  #drain(): void {
    while (this.#listener && this.#backlog.length > 0) this.#deliver(this.#listener, this.#backlog.shift()!);
    this.#draining = false;
  }

  #deliver(l: SocketListener, ev: SocketEvent): void {
    if (ev.k === 'message') l.message(ev.text);
    else if (ev.k === 'closed') l.closed();
    else l.error(ev.err);
  }
}
