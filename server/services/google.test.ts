import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';
import { TestClient, testServer, type TestEnvelope } from '../test-kit.js';

// Google sign-in: the server checks the ID token against a configured key set; tokens here are signed locally.

const CLIENT_ID = '123456789012-testclientid.apps.googleusercontent.com';
const NOW = Date.UTC(2030, 0, 1);
const sec = (ms: number) => Math.floor(ms / 1000);

let good: CryptoKey;
let stranger: CryptoKey;
let jwk: JWK;
let dir: string;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  good = pair.privateKey;
  jwk = { ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  // Signs under the same key id, so only the signature check can tell.
  stranger = (await generateKeyPair('RS256')).privateKey;
  dir = mkdtempSync(join(tmpdir(), 'kaven-jwks-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Claims {
  iss?: string;
  aud?: string;
  sub?: string;
  email?: string;
  email_verified?: boolean;
  exp?: number;
  iat?: number;
}

function token(claims: Claims = {}, key: CryptoKey = good): Promise<string> {
  const c = {
    iss: 'https://accounts.google.com',
    aud: CLIENT_ID,
    sub: '1098765',
    email: 'Mina@Gmail.com',
    email_verified: true,
    iat: sec(NOW) - 60,
    exp: sec(NOW) + 3600,
    ...claims,
  };
  return new SignJWT({ email: c.email, email_verified: c.email_verified })
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(c.iss)
    .setAudience(c.aud)
    .setSubject(c.sub)
    .setIssuedAt(c.iat)
    .setExpirationTime(c.exp)
    .sign(key);
}

async function withServer<T>(settings: Record<string, unknown>, fn: (port: number) => Promise<T>): Promise<T> {
  const s = await testServer({ now: () => NOW, settings: { log: () => {}, ...settings } });
  try {
    return await fn(s.port);
  } finally {
    await s.close();
  }
}

let seq = 0;
async function login(port: number, idToken: string, add?: boolean): Promise<{ answer: TestEnvelope; c: TestClient }> {
  const { c } = await TestClient.hello(port, `d_google${String(++seq).padStart(4, '0')}`);
  const d: Record<string, unknown> = { provider: 'google', token: idToken };
  if (add) d.add = true;
  const id = c.send('auth.login', d);
  return { answer: await c.next((e) => e.ref === id), c };
}

describe('Google sign-in', () => {
  const configured = () => ({ googleClientId: CLIENT_ID, googleJwks: { keys: [jwk] } });

  it('signs in with a good token: the subject is the login key, the verified address is kept', async () => {
    await withServer(configured(), async (port) => {
      const first = await login(port, await token({ iss: 'accounts.google.com' }));
      expect(first.answer.t).toBe('auth.ok');
      expect(first.answer.d).toMatchObject({ new: true, logins: [{ provider: 'google', email: 'mina@gmail.com' }] });
      // Another address on the same Google account is still the same login.
      const second = await login(port, await token({ email: 'other@gmail.com' }));
      expect(second.answer.d).toMatchObject({ new: false, account_id: first.answer.d.account_id });
      await first.c.next((e) => e.t === 'device.joined' && e.d.via === 'google');
      first.c.close();
      second.c.close();
    });
  });

  it.each<[string, () => Promise<string>]>([
    ['a wrong audience', () => token({ aud: 'someone-else.apps.googleusercontent.com' })],
    ['an expired token', () => token({ iat: sec(NOW) - 7200, exp: sec(NOW) - 3600 })],
    ['a bad signature', () => token({}, stranger)],
    ['another issuer', () => token({ iss: 'https://accounts.example.com' })],
    ['an unverified address', () => token({ email_verified: false })],
    ['no token at all', async () => 'not.a.jwt'],
  ])('refuses %s with login_bad', async (_name, make) => {
    await withServer(configured(), async (port) => {
      const { answer, c } = await login(port, await make());
      expect(answer).toMatchObject({ t: 'error', d: { code: 'login_bad' } });
      c.close();
    });
  });

  it('reads the key set from a file', async () => {
    const file = join(dir, 'jwks.json');
    writeFileSync(file, JSON.stringify({ keys: [jwk] }));
    await withServer({ googleClientId: CLIENT_ID, googleJwks: file }, async (port) => {
      const { answer, c } = await login(port, await token());
      expect(answer.t).toBe('auth.ok');
      c.close();
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['Google without a client id', { googleJwks: { keys: [] } }, 'google'],
    ['an unknown provider', {}, 'apple'],
  ])('answers login_off for %s', async (_name, settings, provider) => {
    const saved = process.env.KAVEN_GOOGLE_CLIENT_ID;
    delete process.env.KAVEN_GOOGLE_CLIENT_ID;
    try {
      await withServer(settings, async (port) => {
        const { c } = await TestClient.hello(port, `d_google${String(++seq).padStart(4, '0')}`);
        const id = c.send('auth.login', { provider, token: await token() });
        expect(await c.next((e) => e.ref === id)).toMatchObject({ t: 'error', d: { code: 'login_off' } });
        c.close();
      });
    } finally {
      if (saved !== undefined) process.env.KAVEN_GOOGLE_CLIENT_ID = saved;
    }
  });

  it.each<[string, unknown, string]>([
    ['a key file that cannot be read', '/nonexistent/kaven-jwks.json', 'Google key set unreadable'],
    ['keys that cannot be fetched', 'http://127.0.0.1:9/certs', 'Google token check failed'],
  ])('refuses and tells the server log, never the console, about %s', async (_name, googleJwks, logged) => {
    const lines: string[] = [];
    const onConsole = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = await testServer({ now: () => NOW, settings: { googleClientId: CLIENT_ID, googleJwks }, log: (l) => lines.push(l) });
    try {
      const { answer, c } = await login(s.port, await token());
      c.close();
      expect(answer.d.code).toMatch(/^login_(off|bad)$/);
      expect(lines).toContainEqual(expect.stringContaining(logged));
      expect(onConsole).not.toHaveBeenCalled();
    } finally {
      onConsole.mockRestore();
      await s.close();
    }
  });
});
