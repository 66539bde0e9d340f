// Which push endpoints the server talks to. A subscription names a URL the server then connects to on every
// alert, so a hostile one could aim it at this machine or its network: only a public name on port 443 is kept,
// its addresses are looked at when it is registered, and again as each connection is made.
import { lookup as dnsLookup } from 'node:dns/promises';
import type { LookupAddress, LookupOptions } from 'node:dns';
import ipaddr from 'ipaddr.js';

/** Every address a host name stands for. */
export type Resolver = (host: string) => Promise<string[]>;

export const systemResolver: Resolver = async (host) => (await dnsLookup(host, { all: true, verbatim: true })).map((a) => a.address);

/** An address anyone on the internet could own: no loopback, private, link-local, unique-local, multicast, … */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  let ip = ipaddr.parse(address);
  if (ip.kind() === 'ipv6' && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address();
  return ip.range() === 'unicast';
}

/** Names that stay inside a network whatever they resolve to here. */
const inwardName = (host: string) => !host.includes('.') || host === 'localhost' || /\.(localhost|local|internal|home\.arpa|lan)$/.test(host);

/**
 * The endpoint's URL when its form is one the server talks to: https to a name (never an address) on port
 * 443; or, where `loopbackHttp` allows it (tests, local stand-ins), plain http to a loopback address.
 */
export function endpointUrl(endpoint: unknown, loopbackHttp: boolean): URL | null {
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const host = url.hostname.toLowerCase();
  if (url.protocol === 'http:') return loopbackHttp && (host === '127.0.0.1' || host === '[::1]' || host === 'localhost') ? url : null;
  if (url.protocol !== 'https:' || url.port !== '') return null;
  if (host.startsWith('[') || ipaddr.isValid(host) || inwardName(host) || host.endsWith('.')) return null;
  return url;
}

/** Whether the endpoint is one to keep: its form (above) and, for https, every address its name has now. */
export async function usableEndpoint(endpoint: unknown, o: { loopbackHttp: boolean; resolve: Resolver }): Promise<boolean> {
  const url = endpointUrl(endpoint, o.loopbackHttp);
  if (!url) return false;
  if (url.protocol === 'http:') return true;
  try {
    const addresses = await o.resolve(url.hostname);
    return addresses.length > 0 && addresses.every(isPublicAddress);
  } catch {
    return false;
  }
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A `lookup` for an outgoing connection that connects only to public addresses: the check happens on the very
 * addresses connected to, so a name that changes its answer after registration gets no connection inward.
 */
export function publicLookup(resolve: Resolver) {
  return (host: string, options: LookupOptions, callback: LookupCallback): void => {
    resolve(host).then(
      (addresses) => {
        if (addresses.length === 0 || !addresses.every(isPublicAddress)) {
          const err = Object.assign(new Error('push endpoint is not a public address'), { code: 'ENOTPUBLIC' });
          return callback(err, []);
        }
        const all = addresses.map((a) => ({ address: a, family: a.includes(':') ? 6 : 4 }));
        if (options.all) callback(null, all);
        else callback(null, all[0].address, all[0].family);
      },
      (e: NodeJS.ErrnoException) => callback(e, []),
    );
  };
}
