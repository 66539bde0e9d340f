import { SocketInbox, type Socket } from './socket.js';

/** The part of the WebSocket API used here; the browser's `WebSocket` and Node's `ws` both have it. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketCtor = new (url: string) => WebSocketLike;

const OPEN = 1;
// "No status received": the other side gave no code.
const NO_STATUS = 1005;

class BrowserSocket implements Socket {
  readonly #ws: WebSocketLike;
  readonly #inbox = new SocketInbox();
  #code: number | undefined;
  #reason: string | undefined;

  constructor(ws: WebSocketLike) {
    this.#ws = ws;
    ws.onmessage = (ev) => {
      // The server sends text only; anything else is not an envelope.
      if (typeof ev.data === 'string') this.#inbox.message(ev.data);
    };
    ws.onclose = (ev) => {
      this.#code = ev.code === NO_STATUS ? undefined : ev.code;
      this.#reason = ev.reason === '' ? undefined : ev.reason;
      this.#inbox.closed();
    };
    ws.onerror = (ev) => this.#inbox.error(ev);
  }

  get closeCode(): number | undefined {
    return this.#code;
  }

  get closeReason(): string | undefined {
    return this.#reason;
  }

  send(text: string): void {
    if (this.#ws.readyState !== OPEN) return;
    try {
      this.#ws.send(text);
    } catch {
      // A socket that is going away drops the frame; its close event follows.
    }
  }

  close(): void {
    try {
      this.#ws.close();
    } catch {
      // Already closed.
    }
  }

  listen(l: Parameters<Socket['listen']>[0]): () => void {
    return this.#inbox.listen(l);
  }
}

/** Opens a WebSocket; resolves when it is open, rejects when it fails or closes first. */
export function openBrowserSocket(
  url: string,
  Ctor: WebSocketCtor = globalThis.WebSocket as unknown as WebSocketCtor,
): Promise<Socket> {
  return new Promise<Socket>((resolve, reject) => {
    let ws: WebSocketLike;
    try {
      ws = new Ctor(url);
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    ws.onopen = () => {
      ws.onopen = null;
      resolve(new BrowserSocket(ws));
    };
    ws.onerror = () => reject(new Error(`cannot open ${url}`));
    ws.onclose = (ev) => reject(new Error(`closed before open (${ev.code})`));
  });
}
