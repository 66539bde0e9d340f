import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { OpError } from './area.js';
import { isLoopback } from './dispatch/client-address.js';
import type { Dispatcher } from './dispatch/dispatcher.js';

// Headers a proxy adds: a request carrying any of them came through one, whatever its socket says.
const forwardingHeaders = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-original-forwarded-for',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
];
const opName = /^[a-z][a-z0-9_]{0,40}$/;
const maxBody = 64 * 1024;
/** Past the limit a body is still read (to answer 413 to a client that is still sending), up to this. */
const drainMax = 1024 * 1024;

export const opTokenFile = 'op-token';

/**
 * The secret `npm run op` sends: read from the data folder, or made there (0600) at the first start, so that
 * only the server's own user can run commands, not any program on the machine. In memory for ':memory:'.
 */
export function loadOpToken(dataDir: string): string {
  if (dataDir === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dataDir, opTokenFile);
  if (existsSync(file)) {
    chmodSync(file, 0o600);
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  const token = randomBytes(32).toString('base64url');
  writeFileSync(file, token + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return token;
}

function rightSecret(header: string | undefined, token: string): boolean {
  const m = /^Bearer (\S+)$/.exec(header ?? '');
  if (!m) return false;
  const given = Buffer.from(m[1]);
  const want = Buffer.from(token);
  return given.length === want.length && timingSafeEqual(given, want);
}

function answer(res: ServerResponse, status: number, body: Record<string, unknown>): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** The body as text; 'too big' past `maxBody` (read on to its end, unless it goes on past `drainMax`). */
function readBody(req: IncomingMessage): Promise<string | 'too big' | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > drainMax) {
        resolve(null);
        req.destroy();
      } else if (size <= maxBody) parts.push(chunk);
    });
    req.on('end', () => resolve(size > maxBody ? 'too big' : Buffer.concat(parts).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

/** `Host` names this machine: localhost, a loopback address, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const h = host.trim().toLowerCase();
  const name = h.startsWith('[') ? h.slice(1, h.indexOf(']')) : h.replace(/:\d+$/, '');
  return name === 'localhost' || name.endsWith('.localhost') || isLoopback(name);
}

/**
 * Whether a request comes from this machine itself: a loopback connection, a loopback `Host`, and no sign
 * of a proxy (a reverse proxy on this host connects from loopback too, but names the public host and adds its
 * headers).
 */
export function fromThisMachine(req: IncomingMessage): boolean {
  if (!isLoopback(req.socket.remoteAddress ?? '') || !isLoopbackHost(req.headers.host)) return false;
  return forwardingHeaders.every((h) => req.headers[h] === undefined);
}

/**
 * POST /op/<name> with a JSON map of text arguments and `Authorization: Bearer <op-token>`, from this machine
 * only. A browser page cannot reach it:
 * requests carrying an Origin are refused, and a JSON body needs a preflight this server never grants.
 */
export async function handleOp(req: IncomingMessage, res: ServerResponse, dispatcher: Dispatcher, token: string, log: (line: string) => void) {
  if (!fromThisMachine(req)) return answer(res, 403, { error: 'localhost only' });
  if (req.headers.origin !== undefined) return answer(res, 403, { error: 'not from a browser' });
  if (!rightSecret(req.headers.authorization, token)) return answer(res, 401, { error: 'the secret in ' + opTokenFile + ' is wanted' });
  if (req.method !== 'POST') return answer(res, 405, { error: 'POST only' });
  if (!(req.headers['content-type'] ?? '').startsWith('application/json')) {
    return answer(res, 415, { error: 'send application/json' });
  }
  const name = new URL(req.url ?? '/', 'http://localhost').pathname.slice('/op/'.length);
  const area = opName.test(name) ? dispatcher.areas.find((a) => a.ops && Object.hasOwn(a.ops, name)) : undefined;
  if (!area) return answer(res, 404, { error: 'no such command' });
  const body = await readBody(req);
  if (body === 'too big') return answer(res, 413, { error: 'arguments too long' });
  let args: unknown;
  try {
    args = body === null ? null : body.trim() === '' ? {} : JSON.parse(body);
  } catch {
    args = null;
  }
  if (typeof args !== 'object' || args === null || Array.isArray(args) || !Object.values(args).every((v) => typeof v === 'string')) {
    return answer(res, 400, { error: 'arguments must be a JSON map of texts' });
  }
  try {
    const result = await area.ops![name](dispatcher.opCtx(), args as Record<string, string>);
    log(`[server] op ${name} done`);
    answer(res, 200, { ok: true, result: result ?? null });
  } catch (e) {
    if (e instanceof OpError) return answer(res, e.status, { error: e.message });
    log(`[server] op ${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    answer(res, 500, { error: 'failed' });
  }
}
