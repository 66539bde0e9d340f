// Web Push: VAPID keys kept in the data folder, payloads encrypted by `web-push` (aes128gcm), the request sent
// here with a time limit. Nothing of a payload, a subscription or its endpoint is ever logged.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { join } from 'node:path';
import * as webpush from 'web-push';
import { publicLookup, systemResolver, usableEndpoint, type Resolver } from './push-endpoint.js';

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
  /** How endpoint names are looked up (tests give a table). */
  resolve?: Resolver;
  /** Plain http to a loopback address is posted to (tests' stand-in push services only). */
  loopbackHttp?: boolean;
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
    const loopbackHttp = this.#opts.loopbackHttp === true;
    const resolve = this.#opts.resolve ?? systemResolver;
    // Looked at again now: the name may point elsewhere than when it was registered.
    if (!(await usableEndpoint(details.endpoint, { loopbackHttp, resolve }))) return 'gone';
    try {
      const status = await post(details, this.#opts.sendMs ?? defaultSendMs, resolve);
      if (status === 404 || status === 410) return 'gone';
      return status >= 200 && status < 300 ? 'sent' : 'failed';
    } catch {
      return 'failed';
    }
  }
}

/**
 * One request, redirects not followed, its answer read and dropped; https connects only where `publicLookup`
 * lets it. Resolves with the status.
 */
function post(details: ReturnType<typeof webpush.generateRequestDetails>, ms: number, resolve: Resolver): Promise<number> {
  const url = new URL(details.endpoint);
  const https = url.protocol === 'https:';
  const make = https ? httpsRequest : httpRequest;
  return new Promise((ok, fail) => {
    const req = make(
      url,
      {
        method: details.method,
        headers: details.headers as Record<string, string>,
        signal: AbortSignal.timeout(ms),
        ...(https ? { lookup: publicLookup(resolve) } : {}),
      },
      (res: IncomingMessage) => {
        res.on('error', fail);
        res.resume();
        res.on('end', () => ok(res.statusCode ?? 0));
      },
    );
    req.on('error', fail);
    req.end(details.body ? Buffer.from(details.body) : undefined);
  });
}
