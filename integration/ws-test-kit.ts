import { WebSocket } from 'ws';
import { openBrowserSocket, type WebSocketCtor } from '../src/platform/socket-browser.js';
import type { Socket, SocketOpener } from '../src/platform/socket.js';

/**
 * For tests in Node: the browser socket over the `ws` package, recording every text the client writes and
 * dropping received texts that `swallow` picks (a reply lost on its way).
 */
export function wsOpener(written: string[], swallow: (text: string) => boolean = () => false): SocketOpener {
  return async (url) => {
    const s = await openBrowserSocket(url, WebSocket as unknown as WebSocketCtor);
    const wrapped: Socket = {
      send: (t) => {
        written.push(t);
        s.send(t);
      },
      close: () => s.close(),
      listen: (l) =>
        s.listen({
          message: (text) => {
            if (!swallow(text)) l.message(text);
          },
          closed: () => l.closed(),
          error: (e) => l.error(e),
        }),
      get closeCode() {
        return s.closeCode;
      },
      get closeReason() {
        return s.closeReason;
      },
    };
    return wrapped;
  };
}
