// The built app over HTTP: its files and index.html for page routes, each with headers that keep the page
// its own (no framing, no scripts or connections elsewhere, no guessed types, no referrer).
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import sirv from 'sirv';

export interface AppPagesOptions {
  distDir: string;
  dev: boolean;
  /** Google sign-in is set up: its script, styles and frame come from its own origin. */
  google: boolean;
}

const googleOrigin = 'https://accounts.google.com';
// A Host header as browsers send it; anything else gets no socket address of its own in the policy.
const hostShape = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/** The Content-Security-Policy of the app's pages. `host`: the request's Host, for its WebSocket. */
export function contentPolicy(host: string | undefined, google: boolean): string {
  const extra = google ? ' ' + googleOrigin : '';
  // 'self' covers the page's own ws: and wss: in current browsers; older ones need it spelled out.
  const sockets = host && hostShape.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    `script-src 'self'${extra}`,
    `style-src 'self'${extra}`,
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    `connect-src 'self' blob: data:${sockets}${extra}`,
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${google ? googleOrigin : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function setSafetyHeaders(req: IncomingMessage, res: ServerResponse, google: boolean): void {
  res.setHeader('Content-Security-Policy', contentPolicy(req.headers.host, google));
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'no-referrer');
  res.setHeader('X-Frame-Options', 'DENY');
}

/** The handler for every request that is not media, an operator command or a socket upgrade. */
export function appPages(opts: AppPagesOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const distDir = resolve(opts.distDir);
  let serve: ReturnType<typeof sirv> | null = null;
  return (req, res) => {
    setSafetyHeaders(req, res, opts.google);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'content-length': '0' });
      res.end();
      return;
    }
    // Looked for on each request until found: `npm start` may still be building it.
    if (!serve && existsSync(resolve(distDir, 'index.html'))) serve = sirv(distDir, { single: true, dev: opts.dev, gzip: true, brotli: true });
    if (!serve) {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('The app is not built yet: run npm run build\n');
      return;
    }
    // Paths with an extension are files: a missing one is 404, never the app (sirv's own rule for `single`).
    serve(req, res, () => {
      res.writeHead(404, { 'content-length': '0' });
      res.end();
    });
  };
}
