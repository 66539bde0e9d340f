import { createHash } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Area, Ctx, Handler, ServerSettings } from './area.js';
import { prepared, type Db } from './db.js';
import { decodeEnvelope, encodeEnvelope, errorText, unknownTypeText } from './envelope.js';
import { Session, type ServerHub } from './hub.js';
import { authenticate, deviceStanding, helloSchema, welcomeDefaults } from './areas/connection.js';

export interface Limits {
  /** Envelopes per second a connection may send, sustained. */
  perSec: number;
  /** Envelopes a connection may send at once (the app flushes up to 200 queued ones after hello). */
  burst: number;
  /** A connection refused for this long without a break is closed. */
  excessMs: number;
  /** A connection with nothing received for this long is gone. */
  silenceMs: number;
  /** Reliable envelopes remembered per device, and for how long. */
  seenKeep: number;
  seenMs: number;
}

export const defaultLimits: Limits = {
  perSec: 30,
  burst: 250,
  excessMs: 10_000,
  silenceMs: 45_000,
  seenKeep: 500,
  seenMs: 30 * 24 * 3600_000,
};

// Refusals closer together than this count as one stretch of excess.
const refusalGapMs = 1000;

export interface DispatcherOptions {
  db: Db;
  hub: ServerHub;
  areas: Area[];
  settings: ServerSettings;
  now: () => number;
  log: (line: string) => void;
  limits?: Partial<Limits>;
}

type OpCtx = Omit<Ctx, 'reply' | 'fail' | 'id'>;

/** Replies of one request, held until its handler is done so nothing is confirmed before it is committed. */
interface Outbox {
  texts: string[];
  held: boolean;
}

const errorEnvelope = (code: string, msg: string, ref: string | undefined) =>
  encodeEnvelope('error', { code, msg }, ref);

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Reads every frame of every socket, in arrival order per socket, and hands it to its area's handler. */
export class Dispatcher {
  readonly areas: Area[];
  readonly #handlers = new Map<string, Handler>();
  readonly #db: Db;
  readonly #hub: ServerHub;
  readonly #settings: ServerSettings;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  readonly #limits: Limits;

  constructor(o: DispatcherOptions) {
    this.areas = o.areas;
    this.#db = o.db;
    this.#hub = o.hub;
    this.#settings = o.settings;
    this.#now = o.now;
    this.#log = o.log;
    this.#limits = { ...defaultLimits, ...o.limits };
    for (const area of o.areas) {
      for (const [t, h] of Object.entries(area.handlers)) {
        if (t === 'hello' || t === 'ping' || this.#handlers.has(t)) throw new Error(`type ${t} handled twice`);
        this.#handlers.set(t, h);
      }
    }
    o.hub.welcomeWriter = (s) => this.#writeWelcome(s);
  }

  accept(ws: WebSocket): Session {
    const s = new Session(ws, this.#now(), this.#limits.burst);
    this.#hub.sessions.add(s);
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        s.state = 'dead';
        s.close(1003, 'binary');
        return;
      }
      this.#arrive(s, (data as Buffer).toString('utf8'));
    });
    ws.on('close', () => this.end(s));
    // A socket error is followed by its close.
    ws.on('error', () => {});
    return s;
  }

  /** The session is over: forget it and tell the areas its device went offline (not when it was replaced). */
  end(s: Session): void {
    if (!this.#hub.sessions.has(s)) return;
    this.#hub.unbind(s);
    s.state = 'dead';
    if (!s.online || s.replaced) return;
    s.online = false;
    const ctx = this.#ctx(s, s.deviceId!, deviceStanding(this.#db, s.deviceId!).accountId, undefined, null);
    for (const area of this.areas) this.#guard(`${area.name}.onOffline`, () => area.onOffline?.(ctx));
  }

  /** Drops connections that went silent (the app pings every 15 s). */
  sweep(): void {
    const cutoff = this.#now() - this.#limits.silenceMs;
    for (const s of this.#hub.sessions) {
      if (s.lastSeen < cutoff) {
        s.state = 'dead';
        s.ws.terminate();
      }
    }
  }

  /** The context an operator command runs in: no device, no account, no one to reply to. */
  opCtx(): OpCtx {
    const ctx = this.#ctx(null, '', null, undefined, null);
    const { reply: _r, fail: _f, id: _i, ...rest } = ctx;
    return rest;
  }

  #arrive(s: Session, text: string): void {
    if (s.state === 'dead') return;
    const now = this.#now();
    s.lastSeen = now;
    const taken = this.#take(s, now);
    if (taken === 'refused') this.#refuse(s, text);
    if (taken !== 'taken') return;
    if (s.busy) s.queue.push(text);
    else this.#run(s, text);
  }

  /** Takes one envelope from the connection's rate bucket; refuses (and in the end closes) beyond it. */
  #take(s: Session, now: number): 'taken' | 'refused' | 'closed' {
    const { perSec, burst, excessMs } = this.#limits;
    s.tokens = Math.min(burst, s.tokens + ((now - s.tokensAt) * perSec) / 1000);
    s.tokensAt = now;
    if (s.tokens >= 1) {
      s.tokens -= 1;
      return 'taken';
    }
    if (s.excessSince === null || now - s.lastRefusal > refusalGapMs) s.excessSince = now;
    s.lastRefusal = now;
    if (now - s.excessSince >= excessMs) {
      s.state = 'dead';
      s.close(1013, 'rate');
      return 'closed';
    }
    return 'refused';
  }

  #refuse(s: Session, text: string): void {
    const dec = decodeEnvelope(text);
    s.sendText(errorEnvelope('too_many', errorText.too_many, dec.ok ? dec.env.id : dec.id));
  }

  #run(s: Session, text: string): void {
    let pending: Promise<void> | undefined;
    try {
      pending = this.#handle(s, text);
    } catch (e) {
      this.#crashed(s, text, e);
    }
    if (!pending) return;
    s.busy = true;
    void pending
      .catch((e) => this.#crashed(s, text, e))
      .finally(() => {
        s.busy = false;
        while (!s.busy && s.queue.length > 0 && s.state !== 'dead') this.#run(s, s.queue.shift()!);
      });
  }

  /** A failure outside any handler (the database, most likely): answer that request, keep the connection. */
  #crashed(s: Session, text: string, e: unknown): void {
    this.#log(`[server] envelope failed: ${describe(e)}`);
    const dec = decodeEnvelope(text);
    s.sendText(errorEnvelope('internal', errorText.internal, dec.ok ? dec.env.id : dec.id));
  }

  #handle(s: Session, text: string): Promise<void> | undefined {
    const dec = decodeEnvelope(text);
    if (!dec.ok) {
      s.sendText(errorEnvelope('bad_request', errorText.bad_request, dec.id));
      return;
    }
    const { t, id, d } = dec.env;
    if (t === 'ping') {
      s.sendText(encodeEnvelope('pong', undefined, id));
      return;
    }
    if (s.state !== 'authed') {
      if (t === 'hello') this.#hello(s, d, id);
      else s.sendText(errorEnvelope('bad_state', errorText.bad_state, id));
      return;
    }
    if (t === 'hello') {
      s.sendText(errorEnvelope('bad_state', errorText.hello_again, id));
      return;
    }
    const deviceId = s.deviceId!;
    const hash = id?.startsWith('r') ? sha256(text) : undefined;
    if (hash && this.#repeat(s, deviceId, hash, id!)) return;
    const handler = this.#handlers.get(t);
    if (!handler) {
      s.sendText(errorEnvelope('unknown', unknownTypeText(t), id));
      return;
    }
    const standing = deviceStanding(this.#db, deviceId);
    if (standing.suspended) {
      s.sendText(errorEnvelope('suspended', errorText.suspended, id));
      return;
    }
    if (handler.needsAccount !== false && !standing.accountId) {
      s.sendText(errorEnvelope('no_account', errorText.no_account, id));
      return;
    }
    const parsed = handler.schema.safeParse(d);
    if (!parsed.success) {
      s.sendText(errorEnvelope('bad_request', errorText.bad_request, id));
      return;
    }
    const out: Outbox = { texts: [], held: true };
    const ctx = this.#ctx(s, deviceId, standing.accountId, id, out);
    let result: void | Promise<void>;
    try {
      result = handler.handle(ctx, parsed.data);
    } catch (e) {
      this.#failed(s, t, id, e, out);
      return;
    }
    if (result instanceof Promise) {
      return result.then(
        () => this.#confirm(s, deviceId, id, hash, out),
        (e) => this.#failed(s, t, id, e, out),
      );
    }
    this.#confirm(s, deviceId, id, hash, out);
  }

  /** An exact repeat of a handled reliable envelope: confirmed again as it was, not handled again. */
  #repeat(s: Session, deviceId: string, hash: Buffer, id: string): boolean {
    const row = prepared<{ device: string; hash: Buffer; since: number }, { reply: string | null }>(
      this.#db,
      'SELECT reply FROM reliable_seen WHERE device_id = @device AND hash = @hash AND at >= @since',
    ).get({ device: deviceId, hash, since: this.#now() - this.#limits.seenMs });
    if (!row) return false;
    if (row.reply) for (const text of row.reply.split('\n')) s.sendText(text);
    else s.sendText(encodeEnvelope('ack', undefined, id));
    return true;
  }

  /** After the handler: remember a reliable envelope, then write its replies (or a bare ack). */
  #confirm(s: Session, deviceId: string, id: string | undefined, hash: Buffer | undefined, out: Outbox): void {
    out.held = false;
    if (hash) {
      const now = this.#now();
      // Envelope texts are JSON, which never holds a raw line break, so one per line keeps them apart.
      const reply = out.texts.length > 0 ? out.texts.join('\n') : null;
      prepared(
        this.#db,
        'INSERT OR IGNORE INTO reliable_seen (device_id, hash, at, reply) VALUES (@device, @hash, @now, @reply)',
      ).run({ device: deviceId, hash, now, reply });
      prepared(
        this.#db,
        `DELETE FROM reliable_seen WHERE device_id = @device AND (at < @since OR rowid IN (
           SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY rowid DESC LIMIT -1 OFFSET @keep))`,
      ).run({ device: deviceId, since: now - this.#limits.seenMs, keep: this.#limits.seenKeep });
      if (out.texts.length === 0) out.texts.push(encodeEnvelope('ack', undefined, id));
    }
    for (const text of out.texts) s.sendText(text);
  }

  #failed(s: Session, t: string, id: string | undefined, e: unknown, out: Outbox): void {
    out.held = false;
    this.#log(`[server] ${t} failed: ${describe(e)}`);
    s.sendText(errorEnvelope('internal', errorText.internal, id));
  }

  #hello(s: Session, d: Record<string, unknown>, id: string | undefined): void {
    const parsed = helloSchema.safeParse(d);
    if (!parsed.success) {
      s.sendText(errorEnvelope('bad_request', errorText.bad_request, id));
      return;
    }
    const outcome = authenticate(this.#db, parsed.data, this.#now());
    if (!outcome.ok) {
      s.sendText(errorEnvelope('auth_required', errorText.auth_required, id));
      s.state = 'dead';
      s.close(4001, 'auth_required');
      return;
    }
    const deviceId = parsed.data.device_id;
    const older = this.#hub.bind(s, deviceId);
    if (older) {
      older.replaced = true;
      older.state = 'dead';
      older.close(1008, 'replaced');
    }
    if (deviceStanding(this.#db, deviceId).suspended) {
      s.sendText(encodeEnvelope('account.suspended'));
      return;
    }
    if (!this.#writeWelcome(s, outcome.token)) {
      // The token never reached the device: forget the new device so its next hello registers it afresh.
      if (outcome.token) prepared(this.#db, 'DELETE FROM devices WHERE device_id = @device').run({ device: deviceId });
      s.state = 'dead';
      s.close(1011, 'internal');
      return;
    }
    s.online = true;
    const ctx = this.#ctx(s, deviceId, deviceStanding(this.#db, deviceId).accountId, undefined, null);
    for (const area of this.areas) this.#guard(`${area.name}.onOnline`, () => area.onOnline?.(ctx));
  }

  /**
   * Gathers every area's part of the welcome over the defaults. A welcome missing a part would make the app
   * drop that state, so when any part fails none is sent.
   */
  #writeWelcome(s: Session, token?: string): boolean {
    const deviceId = s.deviceId!;
    const ctx = this.#ctx(s, deviceId, deviceStanding(this.#db, deviceId).accountId, undefined, null);
    const d: Record<string, unknown> = token ? { token } : {};
    Object.assign(d, welcomeDefaults());
    try {
      for (const area of this.areas) Object.assign(d, area.welcome?.(ctx));
    } catch (e) {
      this.#log(`[server] welcome failed: ${describe(e)}`);
      return false;
    }
    s.sendText(encodeEnvelope('welcome', d));
    return true;
  }

  #ctx(s: Session | null, deviceId: string, accountId: string | null, id: string | undefined, out: Outbox | null): Ctx {
    const write = (text: string) => {
      if (out?.held) out.texts.push(text);
      else s?.sendText(text);
    };
    const ctx: Ctx = {
      db: this.#db,
      hub: this.#hub,
      deviceId,
      accountId,
      id,
      reply: (t, d) => write(encodeEnvelope(t, d, id)),
      fail: (code, msg) => write(errorEnvelope(code, msg, id)),
      now: this.#now,
      settings: this.#settings,
      hooks: {
        accountDeleted: (account) => {
          for (const area of this.areas) area.onAccountDeleted?.(ctx, account);
        },
        nameChanged: (account, name) => {
          for (const area of this.areas) area.onNameChanged?.(ctx, account, name);
        },
      },
    };
    return ctx;
  }

  #guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.#log(`[server] ${what} failed: ${describe(e)}`);
    }
  }
}

function describe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
