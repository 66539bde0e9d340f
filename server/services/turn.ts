// The ICE servers a device is given: the STUN list as set, and relay (TURN) servers with credentials of the
// shared-secret scheme TURN servers check by themselves (username "<expiry unix seconds>:<account id>.<device
// id>", credential base64(HMAC-SHA1(secret, username))), so no user list is kept on the relay. Such a credential
// cannot be withdrawn: a removed device's last one holds until it expires, so they are short-lived.
import { createHmac } from 'node:crypto';
import type { IceServerEntry } from '../../common/calls.js';

export interface RelaySettings {
  stunUrls: string[];
  turnUrls: string[];
  /** The secret shared with the relay; '' leaves relays out. Never logged. */
  turnSecret: string;
  /** How long a credential holds, in seconds. */
  turnTtlSec: number;
}

/** The app asks for fresh credentials every 45 minutes, so less than an hour would leave it without. */
export const TURN_TTL_MIN = 3600;
export const TURN_TTL_DEFAULT = 7200;

export const noRelay: RelaySettings = { stunUrls: [], turnUrls: [], turnSecret: '', turnTtlSec: TURN_TTL_DEFAULT };

const stunUrl = /^stuns?:[^\s,]+$/;
const turnUrl = /^turns?:[^\s,]+$/;

function urlList(raw: string | undefined, kind: RegExp, name: string, warn: (line: string) => void): string[] {
  const out: string[] = [];
  (raw ?? '').split(',').forEach((part, i) => {
    const url = part.trim();
    if (url === '') return;
    // Not echoed: a misplaced secret would end up in the log.
    if (kind.test(url)) out.push(url);
    else warn(`[server] ${name}: entry ${i + 1} is not such a URL and is left out`);
  });
  return out;
}

/**
 * KAVEN_STUN_URLS, KAVEN_TURN_URLS (comma-separated stun:/stuns: and turn:/turns: URLs), KAVEN_TURN_SECRET and
 * KAVEN_TURN_TTL (seconds, at least an hour). Relays without a secret, or a secret without relays, give none.
 */
export function relaySettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  warn: (line: string) => void = () => {},
): RelaySettings {
  const stunUrls = urlList(env.KAVEN_STUN_URLS, stunUrl, 'KAVEN_STUN_URLS', warn);
  const turnUrls = urlList(env.KAVEN_TURN_URLS, turnUrl, 'KAVEN_TURN_URLS', warn);
  const turnSecret = env.KAVEN_TURN_SECRET?.trim() ?? '';
  if (turnUrls.length > 0 && turnSecret === '') warn('[server] KAVEN_TURN_URLS without KAVEN_TURN_SECRET: no relays are offered');
  const rawTtl = env.KAVEN_TURN_TTL?.trim();
  let turnTtlSec = TURN_TTL_DEFAULT;
  if (rawTtl) {
    const n = Number(rawTtl);
    if (!Number.isFinite(n)) warn(`[server] KAVEN_TURN_TTL is not a number: ${TURN_TTL_DEFAULT} s`);
    else if (n < TURN_TTL_MIN) warn(`[server] KAVEN_TURN_TTL below ${TURN_TTL_MIN} s: ${TURN_TTL_MIN} s`);
    turnTtlSec = Number.isFinite(n) ? Math.max(TURN_TTL_MIN, Math.trunc(n)) : TURN_TTL_DEFAULT;
  }
  return { stunUrls, turnUrls, turnSecret, turnTtlSec };
}

/** Relay settings as given to the server (`settings.relay`), each part checked, the rest from `noRelay`. */
export function relaySettingsOf(v: unknown): RelaySettings {
  if (typeof v !== 'object' || v === null) return noRelay;
  const s = v as Partial<RelaySettings>;
  const list = (x: unknown) => (Array.isArray(x) ? x.filter((u): u is string => typeof u === 'string') : []);
  const ttl = typeof s.turnTtlSec === 'number' && Number.isFinite(s.turnTtlSec) ? s.turnTtlSec : TURN_TTL_DEFAULT;
  return {
    stunUrls: list(s.stunUrls),
    turnUrls: list(s.turnUrls),
    turnSecret: typeof s.turnSecret === 'string' ? s.turnSecret : '',
    turnTtlSec: Math.max(TURN_TTL_MIN, Math.trunc(ttl)),
  };
}

/** A credential for `who` (`<account id>.<device id>`) that the relay takes until `expirySec` (unix seconds). */
export function turnCredential(secret: string, who: string, expirySec: number): { username: string; credential: string } {
  const username = `${expirySec}:${who}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/**
 * The `ice_servers` list for one device of an account at `nowMs`: STUN first, then the relays with a credential
 * of that device valid for the TTL. Without an account (nobody to call) or a secret, relays are left out.
 */
export function iceServersFor(s: RelaySettings, accountId: string | null, deviceId: string, nowMs: number): IceServerEntry[] {
  const out: IceServerEntry[] = [];
  if (s.stunUrls.length > 0) out.push({ urls: [...s.stunUrls] });
  if (accountId && s.turnSecret !== '' && s.turnUrls.length > 0) {
    const expiry = Math.floor(nowMs / 1000) + s.turnTtlSec;
    out.push({ urls: [...s.turnUrls], ...turnCredential(s.turnSecret, `${accountId}.${deviceId}`, expiry) });
  }
  return out;
}
