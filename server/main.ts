import { createServer } from 'node:http';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { Area, ServerSettings } from './area.js';
import { makeAreas } from './areas/index.js';
import { callSettingsFromEnv } from './areas/calls-limits.js';
import { appPages } from './app-pages.js';
import type { MediaArea } from './areas/media.js';
import { startAsideSends } from './areas/msgs-aside.js';
import { asideStopped, asideWritesSettled, openDb, type Db } from './db/index.js';
import { clientAddress, trustedProxies } from './dispatch/client-address.js';
import { Dispatcher } from './dispatch/dispatcher.js';
import { largestFrame, limitsFromEnv, type Limits } from './dispatch/limits.js';
import { errorEnvelope } from './dispatch/outbox.js';
import type { AddressEntry } from './dispatch/rates.js';
import { errorText } from './envelope.js';
import { ServerHub, type Bus } from './hub.js';
import { handleOp, loadOpToken } from './op.js';
import { relaySettingsFromEnv } from './services/turn.js';
import { aiSettingsFromEnv } from './services/ai.js';
import { mailSettingsFromEnv } from './services/mail-smtp.js';
import { loadVapidKeys, WebPushSender } from './services/push.js';
import { limitSettingsFromEnv } from './settings-env.js';
import { systemResolver, type Resolver } from './services/push-endpoint.js';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Interface to listen on; all of them by default, so phones on the same network reach it. */
  host?: string;
  /** Folder of the database, or ':memory:'. */
  dataDir?: string;
  dev?: boolean;
  now?: () => number;
  /** The built app. */
  distDir?: string;
  /** Areas besides the standard ones (tests). */
  extraAreas?: Area[];
  settings?: Record<string, unknown>;
  limits?: Partial<Limits>;
  /**
   * Behind a reverse proxy: which peers' `X-Forwarded-For` names the client ("1": a proxy on this machine, or a
   * comma-separated list of addresses). Unset: the socket's address is the client's.
   */
  trustProxy?: string;
  bus?: Bus;
  log?: (line: string) => void;
}

export interface RunningServer {
  port: number;
  url: string;
  db: Db;
  hub: ServerHub;
  dispatcher: Dispatcher;
  /** The operator commands' secret (also in the data folder's op-token). */
  opToken: string;
  close(): Promise<void>;
}

const sweepEveryMs = 5000;
const forbiddenAnswer = 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const tooManyAnswer = 'HTTP/1.1 429 Too Many Requests\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** No Origin, or one whose host (with its port) is the Host the request was sent to, over http or https. */
export function ownOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (origin === undefined) return true;
  if (!host) return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin && url.host === new URL('http://' + host).host;
  } catch {
    return false;
  }
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? './data';
  const dev = opts.dev ?? false;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((line: string) => console.log(line));
  const distDir = resolve(opts.distDir ?? 'dist');

  const db = openDb(dataDir);
  startAsideSends(db);
  const hub = new ServerHub(db, opts.bus);
  const opToken = loadOpToken(dataDir);
  const settings: ServerSettings = { ...opts.settings, dev, dataDir };
  // Alerts and call wake-ups: off, and said so, when the VAPID keys cannot be kept.
  if (settings.push === undefined) {
    const keys = loadVapidKeys(dataDir, log);
    const contact = typeof settings.push_contact === 'string' && settings.push_contact !== '' ? settings.push_contact : 'mailto:kaven@localhost.invalid';
    // Names are looked up by the system unless a test gives its own table; plain http is for tests' stand-ins.
    const resolve = (settings.pushResolve as Resolver | undefined) ?? systemResolver;
    settings.push = { sender: keys ? new WebPushSender({ keys, contact, resolve }) : null, resolve };
  }
  const areas = [...makeAreas({ db, hub, settings, log, clock: now }), ...(opts.extraAreas ?? [])];
  const dispatcher = new Dispatcher({
    db,
    hub,
    areas,
    settings,
    now,
    log,
    limits: opts.limits,
  });

  const google = String(settings.googleClientId ?? process.env.KAVEN_GOOGLE_CLIENT_ID ?? '').trim() !== '';
  const app = appPages({ distDir, dev, google });

  const media = dispatcher.areas.find((a): a is MediaArea => a.name === 'media');
  const server = createServer((req, res) => {
    if ((req.url ?? '').startsWith('/op/')) void handleOp(req, res, dispatcher, opToken, log);
    else if (media?.isMediaPath(req.url)) void media.serve(req, res);
    else app(req, res);
  });
  // A gigabyte upload may take longer than Node's five minutes per request: media requests have an idle
  // limit of their own instead (the rest never reads a body).
  server.requestTimeout = 0;
  // Each socket's own ceiling is lower until hello (see the dispatcher).
  const wss = new WebSocketServer({ noServer: true, maxPayload: largestFrame(dispatcher.admission.limits), perMessageDeflate: false });
  const addresses = dispatcher.admission.addresses;
  const trusted = trustedProxies(opts.trustProxy);
  // Sockets per remote address. Without a proxy, counted as they open, before anything is read from them;
  // behind one, by the forwarded address once the upgrade names it.
  const counted = new WeakMap<Socket, AddressEntry>();
  const count = (socket: Socket, address: string): AddressEntry | null => {
    const entry = addresses.open(address, now());
    if (!entry) return null;
    counted.set(socket, entry);
    socket.once('close', () => addresses.close(entry));
    return entry;
  };
  if (!trusted) {
    // Looked at before HTTP sees the connection (its parser and timers would be set up first otherwise), so a
    // refused one costs no more than its accept.
    const emit = server.emit.bind(server) as (event: string, ...args: unknown[]) => boolean;
    server.emit = ((event: string, ...args: unknown[]) => {
      const socket = args[0] as Socket;
      if (event !== 'connection' || count(socket, socket.remoteAddress ?? '')) return emit(event, ...args);
      socket.destroy();
      return false;
    }) as typeof server.emit;
  }
  server.on('upgrade', (req, socket: Socket, head) => {
    if (new URL(req.url ?? '/', 'http://localhost').pathname !== '/ws') {
      socket.destroy();
      return;
    }
    // A browser names the page that opens the socket: only the app's own may (native clients send none).
    if (!ownOrigin(req.headers.origin, req.headers.host)) {
      socket.end(forbiddenAnswer);
      return;
    }
    const address = clientAddress(req, trusted);
    const entry = counted.get(socket) ?? count(socket, address);
    if (!entry) {
      socket.end(tooManyAnswer);
      return;
    }
    // New connections per minute: one beyond is told so as a rate refusal, which the app waits out.
    const fresh = entry.connects.take(now());
    wss.handleUpgrade(req, socket, head, (ws) => {
      const s = dispatcher.accept(ws, address, entry);
      if (fresh) return;
      s.sendText(errorEnvelope('too_many', errorText.too_many, undefined));
      s.close(1013, 'rate');
    });
  });
  const sweep = setInterval(() => dispatcher.sweep(), sweepEveryMs);
  sweep.unref();

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8787, opts.host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      clearInterval(sweep);
      for (const s of [...hub.sessions]) {
        dispatcher.end(s);
        s.ws.terminate();
      }
      await new Promise<void>((ok) => wss.close(() => ok()));
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
      // What was handed to the aside writer is committed (or refused) before the areas let go of their state.
      await asideWritesSettled(db);
      dispatcher.dispose();
      hub.dispose();
      db.close();
      await asideStopped(db);
    })());

  return { port, url: `http://localhost:${port}`, db, hub, dispatcher, opToken, close };
}

const runDirectly = process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url);

if (runDirectly) {
  const dev = process.env.KAVEN_DEV === '1';
  const dataDir = process.env.KAVEN_DATA || './data';
  const running = await startServer({
    port: Number(process.env.PORT || 8787),
    dataDir,
    dev,
    limits: limitsFromEnv(process.env),
    trustProxy: process.env.KAVEN_TRUST_PROXY,
    settings: {
      ...aiSettingsFromEnv(process.env),
      ...callSettingsFromEnv(process.env),
      ...limitSettingsFromEnv(process.env),
      ...mailSettingsFromEnv(process.env),
      relay: relaySettingsFromEnv(process.env, (line) => console.log(line)),
      push_contact: process.env.KAVEN_PUSH_CONTACT ?? '',
    },
  });
  console.log(`Kaven server on ${running.url} (data in ${resolve(dataDir)}${dev ? ', development mode' : ''})`);
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void running.close().then(() => process.exit(0));
    });
  }
}
