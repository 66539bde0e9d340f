/*
 * Checks which server address the store keeps and which device token goes out with it. Address
 * checks talk to the store alone, while the token checks start a real signal client over in-memory
 * sockets and read the first message it sends. A welcome message delivered on that socket supplies
 * the token, which must then be found only under the address in use. Switching addresses and
 * starting a new client shows whether tokens stay apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrefValue } from '../platform/prefs.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { MemorySockets } from '../platform/socket-memory.js';
import type { SignalClient } from '../signaling/client.js';
import { signalClientFor } from '../start/start-helpers.js';
import { Trace } from '../base/trace.js';
import { PairStore } from './pair-store.js';

const HOME = 'ws://localhost:8787/ws';
const OTHER = 'wss://other.example/ws';

/**
 * Fixes the default address and the generated id, so a case differs from another only in the
 * preferences it starts with.
 */
function aStore(initial: Record<string, PrefValue> = {}) {
  const prefs = new MemoryPrefs({ initial });
  return { store: new PairStore(prefs, { defaultServerUrl: HOME, randomUuid: () => '0a1b2c3d-aaaa' }), prefs };
}

const clients: SignalClient[] = [];
afterEach(() => clients.splice(0).forEach((c) => c.dispose()));
beforeEach(() => Trace.resetForTest({ print: null }));

/** Starts a client over the store as the app does and gives the hello it wrote, and its socket. */
async function hello(store: PairStore) {
  const net = new MemorySockets();
  const client = signalClientFor(store, { open: net.open });
  clients.push(client);
  // `start` is deliberately not awaited; the helper waits for the first sent message instead,
  // since the socket appears some time later.
  void client.start();
  await vi.waitFor(() => expect(net.sockets[0]?.sent.length ?? 0).toBeGreaterThan(0));
  const sock = net.sockets[0];
  return { url: net.attempts[0], d: JSON.parse(sock.sent[0]).d as Record<string, unknown>, sock };
}

describe('the server address typed on the developer page', () => {
  it.each([
    ['an http address', 'http://evil.example/ws'],
    ['a host without a scheme', 'evil.example:8787'],
    ['a file address', 'file:///etc/passwd'],
    ['a ws: scheme without a host', 'ws://'],
  ])('%s is refused and the stored address stays', async (_name, typed) => {
    // Starts from an address other than the default, so a refusal that reset the setting would
    // show up as a change.
    const { store, prefs } = aStore({ server_url_v2: OTHER });
    await expect(store.setServerUrl(typed)).resolves.toBe(false);
    expect(prefs.getString('server_url_v2')).toBe(OTHER);
  });

  // The third row trims to nothing, which is accepted and makes `serverUrl` give the default.
  it.each([
    ['a wss: address, trimmed', '  wss://talk.example/ws ', 'wss://talk.example/ws'],
    ['a ws: address', 'ws://10.0.0.2:8787/ws', 'ws://10.0.0.2:8787/ws'],
    ['an empty text, as the default', '   ', HOME],
  ])('%s is stored', async (_name, typed, stored) => {
    const { store } = aStore();
    await expect(store.setServerUrl(typed)).resolves.toBe(true);
    expect(store.serverUrl).toBe(stored);
  });
});

describe('the device token is kept per server address', () => {
  it('a token is sent only to the server that gave it; a new server gets none and keeps its own', async () => {
    const { store } = aStore();
    const first = await hello(store);
    expect(first.url).toBe(HOME);
    expect(first.d.token).toBeUndefined();
    first.sock.deliver(JSON.stringify({ t: 'welcome', d: { token: 'home-secret' } }));
    // The token is stored some time after the message is delivered, so the store is polled until
    // it appears.
    await vi.waitFor(() => expect(store.deviceTokenFor(HOME)).toBe('home-secret'));
    // The client is taken off the list as well as disposed, so the cleanup after the test doesn't
    // dispose it twice.
    clients.pop()!.dispose();

    await store.setServerUrl(OTHER);
    const second = await hello(store);
    expect(second.url).toBe(OTHER);
    // The home token is already stored here; its absence from this hello shows that it isn't
    // carried over to another address.
    expect(second.d.token).toBeUndefined();
    second.sock.deliver(JSON.stringify({ t: 'welcome', d: { token: 'other-secret' } }));
    await vi.waitFor(() => expect(store.deviceTokenFor(OTHER)).toBe('other-secret'));
    clients.pop()!.dispose();

    // Back home, the home server's own token again: it still knows this device.
    await store.setServerUrl('');
    expect((await hello(store)).d.token).toBe('home-secret');
  });

  // The single old token is tied to the address stored beside it. After the switch it must survive
  // under that address in `device_tokens`, while the new address gets none.
  it('a token stored before tokens were kept per address stays with the address it was used with', async () => {
    const { store, prefs } = aStore({ server_url_v2: OTHER, device_token: 'old-secret' });
    expect(store.deviceTokenFor(OTHER)).toBe('old-secret');
    await store.setServerUrl('wss://evil.example/ws');
    expect(store.deviceTokenFor('wss://evil.example/ws')).toBeNull();
    expect((await hello(store)).d.token).toBeUndefined();
    expect(JSON.parse(prefs.getString('device_tokens')!)).toEqual({ [OTHER]: 'old-secret' });
    await store.setServerUrl(OTHER);
    expect(store.deviceTokenFor(OTHER)).toBe('old-secret');
  });

  // Surrounding spaces and the bare trailing slash make no difference, but another port does: 444
  // is not the port that wss implies, so that address has no token.
  it('one address written two ways is one server', async () => {
    const { store } = aStore();
    await store.setDeviceTokenFor('wss://k.example', 'tok');
    expect(store.deviceTokenFor(' wss://k.example/ ')).toBe('tok');
    expect(store.deviceTokenFor('wss://k.example:444/')).toBeNull();
  });

  // The number 5 is not a usable token, and the 'stray' value must not step in for it once a
  // per-address list exists.
  it('an unreadable token list gives no token rather than the last one given', async () => {
    const { store } = aStore({ device_tokens: '{"ws://localhost:8787/ws": 5}', device_token: 'stray' });
    expect(store.deviceTokenFor(HOME)).toBeNull();
  });
});
