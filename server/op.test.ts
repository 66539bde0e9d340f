// The operator endpoint wants the secret kept in the data folder, and answers an oversize body in words.
import { readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from './test-kit.js';

let server: Awaited<ReturnType<typeof testServer>>;
let secret: string;

beforeAll(async () => {
  server = await testServer();
  // `loadOpToken` ends the file with a newline, which must not get into the header.
  secret = readFileSync(join(server.dataDir, 'op-token'), 'utf8').trim();
});
afterAll(() => server.close());

/**
 * The default body names an account that does not exist, so a request that passes the checks ends
 * in 404 and changes nothing.
 */
function op(headers: Record<string, string>, body: string | Buffer = '{"account":"a_none"}'): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: server.port, path: '/op/unsuspend', method: 'POST', headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        let text = '';
        res.on('data', (b: Buffer) => (text += b.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('the operator secret', () => {
  it('is kept in the data folder for the server user alone', () => {
    // 32 random bytes make 43 base64url characters.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(statSync(join(server.dataDir, 'op-token')).mode & 0o777).toBe(0o600);
  });

  // The headers are functions because the table is built before `beforeAll` has read the secret.
  // 'abc' matters beside the 43 x's: timingSafeEqual throws on unequal lengths, so the length has
  // to be compared first.
  it.each([
    ['no secret', () => ({}), 401],
    ['a wrong secret', () => ({ authorization: 'Bearer ' + 'x'.repeat(43) }), 401],
    ['a secret of another length', () => ({ authorization: 'Bearer abc' }), 401],
    ['the secret without its scheme', () => ({ authorization: secret }), 401],
    ['the secret', () => ({ authorization: 'Bearer ' + secret }), 404],
  ])('a request with %s → %i', async (_what, headers, status) => {
    expect((await op(headers())).status).toBe(status);
  });

  it('an oversize body is answered 413, not cut off', async () => {
    // 200 KiB lies between `maxBody` (64 KiB) and `drainMax` (1 MiB): the body is read to its end
    // without being kept, then answered. Past 1 MiB the request would be destroyed instead.
    const res = await op({ authorization: 'Bearer ' + secret }, Buffer.alloc(200 * 1024, 'a'));
    expect(res.status).toBe(413);
    expect(JSON.parse(res.text)).toEqual({ error: expect.any(String) });
  });
});
