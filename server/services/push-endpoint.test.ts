/*
 * Checks where a push may be sent, from the text of its URL down to the lookup made by the
 * connection itself. The first two groups need no names resolved: one judges whole endpoints, the
 * other single addresses. The third feeds a lookup table to the endpoint check and then to the
 * connection's lookup; both apply the same address test, so a name turned inward is refused at
 * either point.
 */
import { describe, expect, it, vi } from 'vitest';
import { endpointUrl, isPublicAddress, publicLookup, usableEndpoint, type Resolver } from './push-endpoint.js';

// No test here looks a name up: every resolver is a table.
const resolver = (table: Record<string, string[]>): Resolver => async (host) => {
  const found = table[host];
  // Rejects as a failed DNS query does, so an unlisted name takes the catch path of
  // usableEndpoint, while an empty list takes its length check.
  if (!found) throw Object.assign(new Error('no such name'), { code: 'ENOTFOUND' });
  return found;
};

describe('push endpoints by their form', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://push.example.org/x', true],
    ['https://push.example.org:443/x', true],
    ['https://push.example.org:8443/x', false],
    ['https://127.0.0.1/x', false],
    ['https://127.0.0.1:9443/x', false],
    ['https://localhost/x', false],
    ['https://localhost:9443/x', false],
    ['https://app.localhost/x', false],
    ['https://[::1]/x', false],
    ['https://[fd00::1]/x', false],
    ['https://169.254.169.254/latest', false],
    ['https://10.0.0.7/x', false],
    ['https://8.8.8.8/x', false],
    ['https://2130706433/x', false],
    ['https://0x7f000001/x', false],
    ['https://metadata/x', false],
    ['https://printer.local/x', false],
    ['https://user:pw@push.example.org/x', false],
    ['http://push.example.org/x', false],
    ['http://127.0.0.1:9/x', false],
  ])('%s → %s', (endpoint, ok) => {
    expect(endpointUrl(endpoint, false) !== null).toBe(ok);
  });

  it('plain http to loopback only where tests allow it', () => {
    expect(endpointUrl('http://127.0.0.1:9/x', true)).not.toBeNull();
    expect(endpointUrl('http://10.0.0.1:9/x', true)).toBeNull();
  });
});

describe('addresses a push may go to', () => {
  it.each([
    ['93.184.216.34', true],
    ['2606:2800:220:1:248:1893:25c8:1946', true],
    ['127.0.0.1', false],
    ['127.8.9.10', false],
    ['::1', false],
    ['10.1.2.3', false],
    ['172.16.0.1', false],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['224.0.0.1', false],
    ['ff02::1', false],
    ['0.0.0.0', false],
    ['::', false],
    ['100.64.0.1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['not an address', false],
  ])('%s → %s', (address, ok) => {
    expect(isPublicAddress(address)).toBe(ok);
  });
});

describe('a name is kept only while all its addresses are public', () => {
  // One inward address among several refuses the whole name, since a connection might pick it. The
  // empty list has its own row because every() is true of no elements.
  const names = resolver({
    'push.example.org': ['93.184.216.34'],
    'inside.example.org': ['10.0.0.5'],
    'metadata.example.org': ['169.254.169.254'],
    'half.example.org': ['93.184.216.34', '127.0.0.1'],
    'v6.example.org': ['fd00::5'],
    'empty.example.org': [],
  });
  it.each([
    ['push.example.org', true],
    ['inside.example.org', false],
    ['metadata.example.org', false],
    ['half.example.org', false],
    ['v6.example.org', false],
    ['empty.example.org', false],
    ['unknown.example.org', false],
  ])('%s → %s', async (host, ok) => {
    expect(await usableEndpoint(`https://${host}/sub`, { loopbackHttp: false, resolve: names })).toBe(ok);
  });

  it('the connection itself goes only to public addresses', async () => {
    const lookup = publicLookup(resolver({ 'push.example.org': ['93.184.216.34'], 'turned.example.org': ['127.0.0.1'] }));
    const ask = (host: string, all: boolean) =>
      new Promise<{ err: unknown; address: unknown }>((ok) => lookup(host, { all }, (err, address) => ok({ err, address })));
    expect(await ask('push.example.org', true)).toEqual({ err: null, address: [{ address: '93.184.216.34', family: 4 }] });
    // Without `all` the callback takes one address as a string instead of a list, here the first
    // one found.
    expect(await ask('push.example.org', false)).toEqual({ err: null, address: '93.184.216.34' });
    expect((await ask('turned.example.org', true)).err).toMatchObject({ code: 'ENOTPUBLIC' });
  });

  it('a form already refused is never looked up', async () => {
    const resolve = vi.fn(resolver({}));
    // The empty table would also end in false, so only the spy can show that the form check
    // returned before any lookup.
    await usableEndpoint('https://127.0.0.1:9443/x', { loopbackHttp: false, resolve });
    expect(resolve).not.toHaveBeenCalled();
  });
});
