// The yardstick: a bare `ws` server that writes every text frame straight back.
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { serveChild } from './children.js';

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', maxPayload: 512 * 1024, perMessageDeflate: false });
wss.on('connection', (ws) => ws.on('message', (data, isBinary) => ws.send(data, { binary: isBinary })));
await new Promise((ok) => wss.once('listening', ok));
serveChild((wss.address() as AddressInfo).port, () => new Promise((ok) => wss.close(() => ok())));
