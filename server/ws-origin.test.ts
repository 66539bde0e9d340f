// A page of another site must not open a socket in its visitor's name: upgrades carrying an Origin are taken
// only from the app's own.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, TestClient } from './test-kit.js';

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

/** The status the upgrade is answered with (101 when the socket opens). */
function upgrade(headers: Record<string, string>): Promise<number> {
  // Settles on whichever event comes first: Node emits 'upgrade' for a 101 and 'response' for an
  // ordinary answer such as 403, so a refusal resolves too and only a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      path: '/ws',
      headers: { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==', ...headers },
    });
    req.on('upgrade', (res, socket) => {
      // After an upgrade the raw socket belongs to the caller; left open, it would stay connected
      // to the server after the case ends.
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on('response', (res) => {
      // The body must be consumed even though nobody reads it, or the response never finishes and
      // keeps its socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('socket upgrades', () => {
  it.each([
    ['no Origin (a native client, a test)', () => ({}), 101],
    ['the app’s own origin', () => ({ host: `localhost:${server.port}`, origin: `http://localhost:${server.port}` }), 101],
    ['the app’s own origin over https (behind a proxy)', () => ({ host: 'kaven.example.org', origin: 'https://kaven.example.org' }), 101],
    ['another site', () => ({ host: `localhost:${server.port}`, origin: 'https://evil.example' }), 403],
    ['the same name on another port', () => ({ host: `localhost:${server.port}`, origin: 'http://localhost:1' }), 403],
    ['an opaque origin', () => ({ host: `localhost:${server.port}`, origin: 'null' }), 403],
    ['a look-alike name', () => ({ host: 'kaven.example.org', origin: 'https://kaven.example.org.evil.example' }), 403],
  ])('%s', async (_what, headers, status) => {
    // The headers are functions because the table is built before beforeAll runs, when the server
    // has no port yet.
    expect(await upgrade(headers())).toBe(status);
  });

  it('a socket from the own origin works as any other', async () => {
    const c = await TestClient.open(server.port, { headers: { origin: `http://127.0.0.1:${server.port}` } });
    c.sendText(JSON.stringify({ t: 'hello', d: { device_id: 'd_origin000001', name: 't', app_ver: '1.0.0+171' } }));
    expect((await c.next()).t).toBe('welcome');
    c.close();
  });
});
