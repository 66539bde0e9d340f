// Which subscriptions the server keeps, and where it will connect for them, over a real server whose names are
// looked up in a table (no test reaches past loopback).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadVapidKeys, WebPushSender, type PushOutcome, type PushSender } from '../services/push.js';
import type { Resolver } from '../services/push-endpoint.js';
import { registerOnAccount, tempDataDir, testServer, TestClient } from '../test-kit.js';

/**
 * The resolver below closes over this one object, so tests change its entries in place and the
 * lookup table can differ per test.
 */
const names: Record<string, string[]> = {};
const resolve: Resolver = async (host) => {
  const found = names[host];
  // Node's DNS lookup reports an unknown name with this same code, so a name missing from the
  // table fails the way a real lookup would.
  if (!found) throw Object.assign(new Error('no such name'), { code: 'ENOTFOUND' });
  return found;
};

/**
 * Reports success without connecting anywhere, so a registration test exercises the server's
 * choice of what to keep and not a delivery.
 */
class KeptSender implements PushSender {
  readonly publicKey = 'K';
  readonly sent: string[] = [];
  async send(token: string): Promise<PushOutcome> {
    this.sent.push(token);
    return 'sent';
  }
}

let server: Awaited<ReturnType<typeof testServer>>;
let c: TestClient;
/**
 * The keys need only be non-empty strings to pass the registration check, which leaves the
 * endpoint to decide whether a subscription is kept.
 */
const subFor = (endpoint: string) => JSON.stringify({ endpoint, keys: { p256dh: 'BP256', auth: 'AUTH' } });
/**
 * Reads the whole table, not one device's row, so a leftover row of the same device would show up
 * as an extra endpoint.
 */
const kept = () => (server.db.prepare('SELECT token FROM push_subs').all() as { token: string }[]).map((r) => JSON.parse(r.token).endpoint as string);

beforeEach(async () => {
  for (const k of Object.keys(names)) delete names[k];
  Object.assign(names, { 'push.example.org': ['93.184.216.34'], 'inside.example.org': ['192.168.0.10'], 'meta.example.org': ['169.254.169.254'] });
  // Loopback http is not allowed in this setup, which is why the plain http case below is refused.
  server = await testServer({ settings: { push: { sender: new KeptSender(), resolve } } });
  const token = await registerOnAccount(server, 'd_pushreg000001', 'apushreg1', 'Ana');
  c = (await TestClient.hello(server.port, 'd_pushreg000001', token)).c;
});

afterEach(async () => {
  c.close();
  await server.close();
});

describe('push.register', () => {
  it.each([
    ['a loopback address with its port', 'https://127.0.0.1:9443/sub'],
    ['localhost', 'https://localhost:9443/sub'],
    ['the IPv6 loopback', 'https://[::1]/sub'],
    ['the cloud metadata address', 'https://169.254.169.254/sub'],
    ['a private address', 'https://10.0.0.1/sub'],
    ['a public name on another port', 'https://push.example.org:8443/sub'],
    ['a name that resolves to a private address', 'https://inside.example.org/sub'],
    ['a name that resolves to the metadata address', 'https://meta.example.org/sub'],
    ['a name that does not resolve', 'https://nowhere.example.org/sub'],
    ['plain http to loopback outside tests', 'http://127.0.0.1:9/sub'],
  ])('does not keep %s', async (_what, endpoint) => {
    c.send('push.register', { platform: 'web', token: subFor(endpoint), kind: 'alert', topic: '' });
    // The request is never answered, so there is no reply to await before looking at the table.
    await c.settle();
    expect(kept()).toEqual([]);
  });

  it('keeps a public name on 443, one per device: a later one replaces it', async () => {
    // All three go out on one connection and so under one device id; rows for a, b and c would
    // mean that storing adds instead of replacing.
    for (const path of ['a', 'b', 'c']) c.send('push.register', { platform: 'web', token: subFor(`https://push.example.org/${path}`), kind: 'alert', topic: '' });
    await c.settle();
    expect(kept()).toEqual(['https://push.example.org/c']);
  });
});

describe('sending a push', () => {
  it('goes nowhere once the name of a kept endpoint points inward', async () => {
    const dir = tempDataDir();
    try {
      const looked: string[] = [];
      const sender = new WebPushSender({
        keys: loadVapidKeys(dir.dir, () => {})!,
        contact: 'mailto:ops@kaven.test',
        // The comma expression notes the host and then answers with loopback, as if the name had
        // been repointed after the subscription was kept.
        resolve: async (host) => (looked.push(host), ['127.0.0.1']),
      });
      const sub = JSON.stringify({
        endpoint: 'https://push.example.org/sub',
        keys: { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' },
      });
      // The address is judged again when sending, since a check made at registration says nothing
      // about where the name leads later. The outcome is 'gone', and the list below shows that the
      // name was looked up exactly once.
      expect(await sender.send(sub, { type: 'msg' }, { ttlSec: 60, urgent: false })).toBe('gone');
      expect(looked).toEqual(['push.example.org']);
    } finally {
      dir.remove();
    }
  });
});
