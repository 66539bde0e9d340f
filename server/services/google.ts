import { readFileSync } from 'node:fs';
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import type { ServerSettings } from '../area.js';

/** Google's published signing keys, used when only a client id is configured. */
export const GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** What a verified ID token tells: the stable subject and the verified address. */
export interface GoogleIdentity {
  sub: string;
  email: string;
}

/** The token is not one this server accepts (signature, issuer, audience, expiry, unverified address). */
export class GoogleTokenError extends Error {}

export interface GoogleVerifier {
  verify(idToken: string, now: number): Promise<GoogleIdentity>;
}

class JoseGoogleVerifier implements GoogleVerifier {
  constructor(
    private readonly clientId: string,
    private readonly keys: JWTVerifyGetKey,
  ) {}

  async verify(idToken: string, now: number): Promise<GoogleIdentity> {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, this.keys, {
        issuer: ISSUERS,
        audience: this.clientId,
        algorithms: ['RS256'],
        currentDate: new Date(now),
        requiredClaims: ['sub', 'exp'],
      }));
    } catch (e) {
      if (e instanceof errors.JOSEError) throw new GoogleTokenError(e.code);
      throw e;
    }
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (typeof payload.sub !== 'string' || payload.sub === '') throw new GoogleTokenError('no subject');
    if (typeof payload.email !== 'string' || !verified) throw new GoogleTokenError('address not verified');
    return { sub: payload.sub, email: payload.email.trim().toLowerCase() };
  }
}

/**
 * The key set from a setting: a JWKS object, its JSON text, an http(s) URL, or a file holding the JSON.
 * Google's own URL when nothing is given.
 */
function keySet(source: unknown): JWTVerifyGetKey {
  if (typeof source === 'object' && source !== null) return createLocalJWKSet(source as JSONWebKeySet);
  const text = typeof source === 'string' ? source.trim() : '';
  if (text === '') return createRemoteJWKSet(new URL(GOOGLE_JWKS_URL));
  if (/^https?:\/\//.test(text)) return createRemoteJWKSet(new URL(text));
  const json = text.startsWith('{') ? text : readFileSync(text, 'utf8');
  return createLocalJWKSet(JSON.parse(json) as JSONWebKeySet);
}

/**
 * Google sign-in of one server run (made once by its auth area), or null when it is off: it needs a client id
 * (`googleClientId` setting or KAVEN_GOOGLE_CLIENT_ID); the key set comes from `googleJwks` / KAVEN_GOOGLE_JWKS.
 */
export function googleVerifier(settings: ServerSettings, log: (line: string) => void): GoogleVerifier | null {
  const clientId = String(settings.googleClientId ?? process.env.KAVEN_GOOGLE_CLIENT_ID ?? '').trim();
  let verifier: GoogleVerifier | null = null;
  if (clientId !== '') {
    try {
      verifier = new JoseGoogleVerifier(clientId, keySet(settings.googleJwks ?? process.env.KAVEN_GOOGLE_JWKS));
    } catch (e) {
      log(`[auth] Google key set unreadable, Google sign-in is off: ${(e as Error).message}`);
    }
  }
  return verifier;
}
