// Web Push: VAPID keys kept in the data folder, payloads encrypted by `web-push` (aes128gcm), the request sent
// here with a time limit. Nothing of a payload, a subscription or its endpoint is ever logged.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as webpush from 'web-push';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** What became of one push. "gone": the push service no longer knows the subscription (404/410). */
export type PushOutcome = 'sent' | 'gone' | 'failed';

/** Sends one push to one subscription (the JSON text the browser gave). */
export interface PushSender {
  /** The VAPID public key the app subscribes with. */
  readonly publicKey: string;
  send(subscription: string, payload: Record<string, unknown>, opts: { ttlSec: number; urgent: boolean }): Promise<PushOutcome>;
}

export const vapidFile = 'vapid.json';
const defaultSendMs = 10_000;

function validKeys(v: unknown): v is VapidKeys {
  const k = v as VapidKeys | null;
  return typeof k?.publicKey === 'string' && k.publicKey.length > 40 && typeof k.privateKey === 'string' && k.privateKey.length > 20;
}

/**
 * The server's VAPID keys: read from the data folder, or made and written there at the first start. In memory
 * (':memory:') they live for this run. Null when they can be neither read nor kept (a read-only folder): a key
 * pair that changes on every start would silently cut off every subscription made with the old one.
 */
export function loadVapidKeys(dataDir: string, log: (line: string) => void): VapidKeys | null {
  if (dataDir === ':memory:') return webpush.generateVAPIDKeys();
  const file = join(dataDir, vapidFile);
  try {
    if (existsSync(file)) {
      const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (validKeys(stored)) return { publicKey: stored.publicKey, privateKey: stored.privateKey };
      log('[push] ' + vapidFile + ' is unreadable; alerts are off (remove it to make new keys)');
      return null;
    }
    const keys = webpush.generateVAPIDKeys();
    writeFileSync(file, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
    chmodSync(file, 0o600);
    log('[push] new VAPID keys kept in the data folder');
    return keys;
  } catch (e) {
    log('[push] VAPID keys could not be kept (' + ((e as NodeJS.ErrnoException).code ?? 'error') + '); alerts are off');
    return null;
  }
}

export interface WebPushOptions {
  keys: VapidKeys;
  /** The `sub` claim: a mailto: or https: address of whoever runs the server. */
  contact: string;
  /** Limit per send, ms. */
  sendMs?: number;
}

/** Web Push through the network. The request is made here (fetch), so its time limit covers the whole answer. */
export class WebPushSender implements PushSender {
  readonly publicKey: string;
  readonly #opts: WebPushOptions;

  constructor(opts: WebPushOptions) {
    this.#opts = opts;
    this.publicKey = opts.keys.publicKey;
  }

  async send(subscription: string, payload: Record<string, unknown>, opts: { ttlSec: number; urgent: boolean }): Promise<PushOutcome> {
    let details: ReturnType<typeof webpush.generateRequestDetails>;
    try {
      const sub = JSON.parse(subscription) as webpush.PushSubscription;
      details = webpush.generateRequestDetails(sub, JSON.stringify(payload), {
        vapidDetails: { subject: this.#opts.contact, publicKey: this.#opts.keys.publicKey, privateKey: this.#opts.keys.privateKey },
        TTL: opts.ttlSec,
        urgency: opts.urgent ? 'high' : 'normal',
        contentEncoding: 'aes128gcm',
      });
    } catch {
      // A stored subscription web-push cannot use (bad keys, bad endpoint) never will be usable.
      return 'gone';
    }
    try {
      const res = await fetch(details.endpoint, {
        method: details.method,
        headers: details.headers as Record<string, string>,
        body: details.body ? new Uint8Array(details.body) : undefined,
        signal: AbortSignal.timeout(this.#opts.sendMs ?? defaultSendMs),
        redirect: 'error',
      });
      await res.arrayBuffer().catch(() => undefined);
      if (res.status === 404 || res.status === 410) return 'gone';
      return res.ok ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

/** A push endpoint the server will talk to: https, or http to a loopback address (tests, local stand-ins). */
export function usableEndpoint(endpoint: unknown, allowLoopbackHttp: boolean): boolean {
  if (typeof endpoint !== 'string') return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return allowLoopbackHttp && url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === '[::1]' || url.hostname === 'localhost');
}
