import { isIP } from 'node:net';
import type { IncomingMessage } from 'node:http';
import { addressKey } from '../areas/code-guard.js';

/** Which peers are proxies whose `X-Forwarded-For` is believed; null: none (the socket's address counts). */
export type TrustedProxies = ((address: string) => boolean) | null;

/** 127.0.0.0/8 (also IPv4-mapped) or ::1. */
export function isLoopback(address: string): boolean {
  let a = address.split('%')[0].toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) a = a.slice(7);
  if (isIP(a) === 4) return a.startsWith('127.');
  return isIP(a) === 6 && /^(0{0,4}:){2,7}0{0,3}1$/.test(a);
}

const loopback = isLoopback;

/**
 * `KAVEN_TRUST_PROXY`: unset or empty trusts no proxy; "1" (or "loopback") trusts a proxy on this machine;
 * otherwise a comma-separated list of the proxies' addresses.
 */
export function trustedProxies(setting: string | undefined): TrustedProxies {
  const v = setting?.trim() ?? '';
  if (v === '' || v === '0') return null;
  if (v === '1' || v === 'loopback' || v === 'true') return loopback;
  const listed = new Set(v.split(',').map((a) => a.trim()).filter((a) => isIP(a) !== 0).map(addressKey));
  return (a) => loopback(a) || listed.has(addressKey(a));
}

/**
 * The address a request came from: its socket's, or when that is a trusted proxy, the nearest address in
 * `X-Forwarded-For` that is not itself a trusted proxy (each proxy appends what it saw; earlier entries are
 * whatever the client wrote).
 */
export function clientAddress(req: IncomingMessage, trusted: TrustedProxies): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!trusted || !trusted(peer)) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',').map((h) => h.trim());
  for (let i = hops.length - 1; i >= 0; i--) {
    const hop = hops[i];
    if (isIP(hop) === 0) break;
    if (!trusted(hop)) return hop;
  }
  return peer;
}
