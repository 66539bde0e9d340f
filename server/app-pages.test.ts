/*
 * Runs a real server over a temporary build folder of two files and checks, request by request,
 * which status, headers and body the app's pages come back with. The server and folder are made
 * once and shared, so the tests only read from them. Requests go through ask, and the policy
 * header is split by directives so that each source list can be compared on its own.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDataDir, testServer } from './test-kit.js';

type Server = Awaited<ReturnType<typeof testServer>>;
let server: Server;
let dist: ReturnType<typeof tempDataDir>;

beforeAll(async () => {
  dist = tempDataDir();
  // The root div is the mark by which later tests tell index.html from a refusal or a missing
  // file.
  writeFileSync(join(dist.dir, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="/app.js"></script>');
  writeFileSync(join(dist.dir, 'app.js'), 'export {}');
  // Outside dev mode sirv lists the folder once, when the first request creates it, so both files
  // have to be written before any request.
  server = await testServer({ distDir: dist.dir });
});

afterAll(async () => {
  await server.close();
  dist.remove();
});

/** One raw request (fetch refuses TRACE), its status and headers. */
function ask(method: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let body = '';
      res.on('data', (b: Buffer) => (body += b.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The CSP's directives by name. */
function directives(csp: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(csp ?? '').split(';')) {
    // For example "img-src 'self' blob:" becomes the name img-src with the values 'self' and
    // blob:, quotes kept.
    const [name, ...values] = part.trim().split(/\s+/);
    // A missing header or a trailing semicolon leaves an empty name, which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe('the app pages', () => {
  it.each(['/', '/i/123456', '/join', '/app.js'])('%s carries the security headers', async (path) => {
    const res = await ask('GET', path, { host: `localhost:${server.port}` });
    expect(res.status).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['style-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    // The socket of the page's own host, and nothing outside.
    expect(csp['connect-src']).toEqual(expect.arrayContaining(["'self'", `ws://localhost:${server.port}`]));
    for (const d of ['connect-src', 'img-src', 'media-src', 'default-src']) {
      // Whatever survives the filter is a source outside the page's own host, so the list must
      // come out empty.
      expect(csp[d].filter((v) => !["'self'", 'blob:', 'data:'].includes(v) && !/^wss?:\/\/localhost:\d+$/.test(v))).toEqual([]);
    }
    expect(csp['img-src']).toEqual(expect.arrayContaining(['blob:', 'data:']));
  });

  it.each([
    ['POST', '/'],
    ['PUT', '/app.js'],
    ['DELETE', '/i/123456'],
    ['TRACE', '/'],
    ['PATCH', '/join'],
    ['OPTIONS', '/'],
  ])('%s %s is refused with the methods that are answered', async (method, path) => {
    const res = await ask(method, path);
    // The method is checked before any file lookup, so an existing script and a page route are
    // refused alike.
    expect([res.status, res.headers.allow]).toEqual([405, 'GET, HEAD']);
    expect(res.body).not.toContain('id="root"');
  });

  it.each([
    ['a page route', '/i/123456', 200],
    ['a nested page route', '/some/page', 200],
    ['a missing script', '/assets/gone.js', 404],
    ['a missing picture', '/icons/nothing.png', 404],
    ['a missing file at the top', '/robots.txt', 404],
  ])('%s (%s) → %i', async (_what, path, status) => {
    const res = await ask('GET', path);
    // The extension decides: /some/page falls back to index.html, while /robots.txt has one and
    // stays a 404.
    expect(res.status).toBe(status);
    if (status === 200) expect(res.body).toContain('id="root"');
  });

  it('answers HEAD like GET, without a body', async () => {
    const res = await ask('HEAD', '/');
    expect([res.status, res.body, res.headers['x-content-type-options']]).toEqual([200, '', 'nosniff']);
  });
});
