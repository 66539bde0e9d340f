import type { WebSocket } from 'ws';
import type { Area, Ctx, Handler, OpCtx, ServerSettings } from './area.js';
import { alsoInCommit, beforeCommit, companionRan, inSharedCommit, isPipelined, prepared, type Db } from './db.js';
import { decodeEnvelope, encodeEnvelope, errorText, unknownTypeText, type Decoded } from './envelope.js';
import { Session, type ServerHub } from './hub.js';
import { authenticate, deviceStanding, helloSchema, sha256, welcomeDefaults } from './areas/connection.js';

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

// A long answer waits while more than this is queued on its socket, checking this often.
const flushMark = 256 * 1024;
const flushPollMs = 5;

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


/**
 * Replies of one envelope, held until its handling is done so nothing is confirmed before it is committed, and
 * written after the replies of the connection's earlier envelopes.
 */
interface Outbox {
  texts: string[];
  held: boolean;
  done: boolean;
  /** How many of `texts` the stored reply of a reliable request holds, once stored. */
  stored?: number;
  /** It waits for an earlier copy of itself, so the connection's next envelope waits for it. */
  waits?: boolean;
}

interface Arrived {
  text: string;
  dec: Decoded;
}

const errorEnvelope = (code: string, msg: string, ref: string | undefined) =>
  encodeEnvelope('error', { code, msg }, ref);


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
  /** Per connected device, how many reliable envelopes it has remembered (once counted). */
  readonly #seenCount = new Map<string, number>();
  /** Reliable envelopes being handled, by device and hash, until they are remembered or failed. */
  readonly #inFlight = new Map<string, Promise<void>>();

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
    if (this.#hub.unbind(s)) this.#seenCount.delete(s.deviceId!);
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
    const { db, hub, deviceId, accountId, now, settings, hooks } = ctx;
    return { db, hub, deviceId, accountId, now, settings, hooks };
  }

  #arrive(s: Session, text: string): void {
    if (s.state === 'dead') return;
    const now = this.#now();
    s.lastSeen = now;
    const taken = this.#take(s, now);
    if (taken === 'closed') return;
    const item: Arrived = { text, dec: decodeEnvelope(text) };
    if (taken === 'refused') this.#refuse(s, item);
    else if (s.queue.length > 0 || !this.#mayStart(s, item)) s.queue.push(item);
    else this.#run(s, item);
  }

  /**
   * The next envelope starts once those before it are finished, or at once when they and it only wait for
   * the shared commit (their replies still leave in arrival order, each after its commit).
   */
  #mayStart(s: Session, item: Arrived): boolean {
    if (s.busy) return false;
    return s.open === 0 || this.#isPipelined(s, item);
  }

  #isPipelined(s: Session, item: Arrived): boolean {
    if (s.state !== 'authed' || !item.dec.ok) return false;
    const handler = this.#handlers.get(item.dec.env.t);
    return handler !== undefined && isPipelined(handler);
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

  #refuse(s: Session, item: Arrived): void {
    const { dec } = item;
    this.#send(s, errorEnvelope('too_many', errorText.too_many, dec.ok ? dec.env.id : dec.id));
  }

  #run(s: Session, item: Arrived): void {
    const out: Outbox = { texts: [], held: true, done: false };
    s.line.push(out);
    let pending: Promise<void> | undefined;
    try {
      pending = this.#handle(s, item, out);
    } catch (e) {
      this.#crashed(item, out, e);
    }
    if (!pending) {
      this.#finish(s, out);
      return;
    }
    const blocks = out.waits === true || !this.#isPipelined(s, item);
    s.open++;
    if (blocks) s.busy = true;
    void pending
      .catch((e) => this.#crashed(item, out, e))
      .finally(() => {
        s.open--;
        if (blocks) s.busy = false;
        this.#finish(s, out);
        while (s.queue.length > 0 && s.state !== 'dead' && this.#mayStart(s, s.queue[0])) this.#run(s, s.queue.shift()!);
      });
  }

  /** The envelope's handling is over: its replies leave once every earlier envelope's have. */
  #finish(s: Session, out: Outbox): void {
    out.held = false;
    out.done = true;
    while (s.line.length > 0 && s.line[0].done) for (const text of s.line.shift()!.texts) s.sendText(text);
  }

  /** A write on the connection outside any envelope's replies: after those still held. */
  #send(s: Session, text: string): void {
    if (s.line.length === 0) s.sendText(text);
    else s.line.push({ texts: [text], done: true });
  }

  /** A failure outside any handler (the database, most likely): answer that request, keep the connection. */
  #crashed(item: Arrived, out: Outbox, e: unknown): void {
    this.#log(`[server] envelope failed: ${describe(e)}`);
    const { dec } = item;
    out.texts = [errorEnvelope('internal', errorText.internal, dec.ok ? dec.env.id : dec.id)];
  }

  #handle(s: Session, item: Arrived, out: Outbox): Promise<void> | undefined {
    const { text, dec } = item;
    if (!dec.ok) {
      out.texts.push(errorEnvelope('bad_request', errorText.bad_request, dec.id));
      return;
    }
    const { t, id, d } = dec.env;
    if (t === 'ping') {
      out.texts.push(encodeEnvelope('pong', undefined, id));
      return;
    }
    if (s.state !== 'authed') {
      if (t === 'hello') this.#hello(s, d, id);
      else out.texts.push(errorEnvelope('bad_state', errorText.bad_state, id));
      return;
    }
    if (t === 'hello') {
      out.texts.push(errorEnvelope('bad_state', errorText.hello_again, id));
      return;
    }
    const deviceId = s.deviceId!;
    const reliable = id?.startsWith('r') === true;
    // A type with its own repeat key answers any repeat from what it stored: its text need not be remembered.
    if (!reliable || this.#handlers.get(t)?.ownRepeatKey === true) {
      return this.#handleOnce(s, deviceId, t, id, d, undefined, reliable, out);
    }
    const hash = sha256(text);
    // A repeat arriving while the first is still being handled (here or on another connection) waits for its outcome.
    const key = deviceId + ' ' + hash.toString('hex');
    const earlier = this.#inFlight.get(key);
    if (earlier) {
      out.waits = true;
      const again = () => (s.state === 'dead' ? undefined : this.#handle(s, item, out));
      return earlier.then(again, again);
    }
    if (this.#repeat(deviceId, hash, id, out)) return;
    const pending = this.#handleOnce(s, deviceId, t, id, d, hash, true, out);
    if (!pending) return;
    const settled = pending.finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, settled);
    return settled;
  }

  #handleOnce(
    s: Session,
    deviceId: string,
    t: string,
    id: string | undefined,
    d: Record<string, unknown>,
    hash: Buffer | undefined,
    reliable: boolean,
    out: Outbox,
  ): Promise<void> | undefined {
    const handler = this.#handlers.get(t);
    if (!handler) {
      out.texts.push(errorEnvelope('unknown', unknownTypeText(t), id));
      return;
    }
    const standing = deviceStanding(this.#db, deviceId);
    if (standing.suspended) {
      out.texts.push(errorEnvelope('suspended', errorText.suspended, id));
      return;
    }
    if (handler.needsAccount !== false && !standing.accountId) {
      out.texts.push(errorEnvelope('no_account', errorText.no_account, id));
      return;
    }
    const parsed = handler.schema.safeParse(d);
    if (!parsed.success) {
      out.texts.push(errorEnvelope('bad_request', errorText.bad_request, id));
      return;
    }
    const ctx = this.#ctx(s, deviceId, standing.accountId, id, out);
    // A handler that commits through the shared commit stores the envelope's hash in its own transaction.
    if (hash) alsoInCommit(ctx, () => this.#remember(deviceId, hash, out));
    let result: void | Promise<void>;
    try {
      result = handler.handle(ctx, parsed.data);
    } catch (e) {
      this.#failed(t, id, e, out, ctx);
      return;
    }
    if (result instanceof Promise) {
      return result.then(
        () => this.#confirm(hash, reliable, out, ctx),
        (e) => this.#failed(t, id, e, out, ctx),
      );
    }
    return this.#confirm(hash, reliable, out, ctx);
  }

  /** An exact repeat of a handled reliable envelope: confirmed again as it was, not handled again. */
  #repeat(deviceId: string, hash: Buffer, id: string, out: Outbox): boolean {
    const row = prepared<{ device: string; hash: Buffer; since: number }, { reply: string | null }>(
      this.#db,
      'SELECT reply FROM reliable_seen WHERE device_id = @device AND hash = @hash AND at >= @since',
    ).get({ device: deviceId, hash, since: this.#now() - this.#limits.seenMs });
    if (!row) return false;
    if (row.reply) out.texts.push(...row.reply.split('\n'));
    else out.texts.push(encodeEnvelope('ack', undefined, id));
    return true;
  }

  /**
   * After the handler: a reliable envelope is remembered with its replies (committed before anything is
   * confirmed), then its replies (or a bare ack) are written.
   */
  #confirm(hash: Buffer | undefined, reliable: boolean, out: Outbox, ctx: Ctx): Promise<void> | undefined {
    const { deviceId, id } = ctx;
    if (!hash) return this.#release(id, out, reliable);
    if (companionRan(ctx) && out.stored === out.texts.length) return this.#release(id, out, true);
    // Stored in a transaction of its own (the handler committed without the shared commit, or replied after it),
    // shared with the other requests of this turn.
    return inSharedCommit(this.#db, () => {
      if (out.stored === undefined) this.#remember(deviceId, hash, out);
      else this.#restore(deviceId, hash, out);
    }).then(
      () => this.#release(id, out, true),
      (e: unknown) => {
        this.#seenCount.delete(deviceId);
        this.#log(`[server] remembering ${id} failed: ${describe(e)}`);
        out.texts = [errorEnvelope('internal', errorText.internal, id)];
      },
    );
  }

  /** The replies are final; they are written once the envelope's handling is finished. */
  #release(id: string | undefined, out: Outbox, reliable: boolean): undefined {
    if (reliable && out.texts.length === 0) out.texts.push(encodeEnvelope('ack', undefined, id));
    return undefined;
  }

  /**
   * Stores the hash with the replies so far and keeps the device's newest `seenKeep`: its list is trimmed and
   * counted at its first envelope after connecting; after that the count is followed here and only the oldest
   * entry goes when one more comes.
   */
  #remember(deviceId: string, hash: Buffer, out: Outbox): void {
    const now = this.#now();
    const { seenKeep, seenMs } = this.#limits;
    const added = prepared(
      this.#db,
      'INSERT OR IGNORE INTO reliable_seen (device_id, hash, at, reply) VALUES (@device, @hash, @now, @reply)',
    ).run({ device: deviceId, hash, now, reply: replyText(out) }).changes;
    out.stored = out.texts.length;
    let count = this.#seenCount.get(deviceId);
    if (count === undefined) {
      // Newest by time, then by insertion; both this and the count read the (device, at) index.
      prepared(
        this.#db,
        `DELETE FROM reliable_seen WHERE device_id = @device AND (at < @since OR rowid IN (
           SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET @keep))`,
      ).run({ device: deviceId, since: now - seenMs, keep: seenKeep });
      count = prepared<{ device: string }, { n: number }>(
        this.#db,
        'SELECT count(*) AS n FROM reliable_seen WHERE device_id = @device',
      ).get({ device: deviceId })!.n;
    } else {
      count += added;
      // Once per commit for all of the device's envelopes in it; outside a shared commit at once.
      if (count > seenKeep && !beforeCommit('reliable_seen ' + deviceId, () => this.#trim(deviceId))) {
        this.#seenCount.set(deviceId, count);
        this.#trim(deviceId);
        count = this.#seenCount.get(deviceId) ?? seenKeep;
      }
    }
    // Followed for connected devices only; one that left is counted afresh when it is back.
    if (this.#hub.isDeviceOnline(deviceId)) this.#seenCount.set(deviceId, count);
    else this.#seenCount.delete(deviceId);
  }

  /** Drops the device's oldest remembered envelopes beyond `seenKeep`. */
  #trim(deviceId: string): void {
    const count = this.#seenCount.get(deviceId);
    const { seenKeep } = this.#limits;
    if (count !== undefined && count <= seenKeep) return;
    try {
      // Not followed (gone offline, or a failure made it forget): trimmed by time and place, as on a first envelope.
      if (count === undefined) {
        prepared(
          this.#db,
          `DELETE FROM reliable_seen WHERE device_id = @device AND rowid IN (
             SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
        ).run({ device: deviceId, keep: seenKeep });
        return;
      }
      prepared(
        this.#db,
        `DELETE FROM reliable_seen WHERE rowid IN (
           SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at, rowid LIMIT @over)`,
      ).run({ device: deviceId, over: count - seenKeep });
      this.#seenCount.set(deviceId, seenKeep);
    } catch (e) {
      // Kept longer until the device's next envelope counts and trims afresh.
      this.#seenCount.delete(deviceId);
      this.#log(`[server] trimming remembered envelopes failed: ${describe(e)}`);
    }
  }

  /** The handler replied again after its reply was stored: the stored reply follows. */
  #restore(deviceId: string, hash: Buffer, out: Outbox): void {
    prepared(this.#db, 'UPDATE reliable_seen SET reply = @reply WHERE device_id = @device AND hash = @hash').run({
      device: deviceId,
      hash,
      reply: replyText(out),
    });
    out.stored = out.texts.length;
  }

  #failed(t: string, id: string | undefined, e: unknown, out: Outbox, ctx: Ctx): void {
    companionRan(ctx);
    // What was counted as remembered may have been taken back with the failed work: counted afresh next time.
    this.#seenCount.delete(ctx.deviceId);
    this.#log(`[server] ${t} failed: ${describe(e)}`);
    out.texts = [errorEnvelope('internal', errorText.internal, id)];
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
    return new EnvelopeCtx(this, s, deviceId, accountId, id, out);
  }

  /**
   * Writes a plain request's replies so far once it is the connection's turn, then waits while the socket's
   * send buffer is above its mark. A reliable request's replies stay held: they are remembered with it.
   */
  async flush(s: Session | null, out: Outbox | null, id: string | undefined): Promise<void> {
    if (!s || !out || id?.startsWith('r')) return;
    if (s.line[0] === out) {
      for (const text of out.texts) s.sendText(text);
      out.texts = [];
    }
    while (s.state !== 'dead' && s.isOpen && s.ws.bufferedAmount > flushMark) {
      await new Promise((resolve) => setTimeout(resolve, flushPollMs));
    }
  }

  /** Where a context's replies go: held with the envelope's replies, or written after those still held. */
  write(s: Session | null, out: Outbox | null, text: string): void {
    if (out?.held) out.texts.push(text);
    else if (s) this.#send(s, text);
  }

  get db(): Db {
    return this.#db;
  }

  get hub(): ServerHub {
    return this.#hub;
  }

  get settings(): ServerSettings {
    return this.#settings;
  }

  get now(): () => number {
    return this.#now;
  }

  #guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.#log(`[server] ${what} failed: ${describe(e)}`);
    }
  }
}

/** One request's context; made for every envelope, so its methods live on the class rather than in closures. */
class EnvelopeCtx implements Ctx {
  readonly db: Db;
  readonly hub: ServerHub;
  readonly now: () => number;
  readonly settings: ServerSettings;
  #hooks: Ctx['hooks'] | undefined;

  constructor(
    readonly dispatcher: Dispatcher,
    readonly session: Session | null,
    readonly deviceId: string,
    readonly accountId: string | null,
    readonly id: string | undefined,
    readonly out: Outbox | null,
  ) {
    this.db = dispatcher.db;
    this.hub = dispatcher.hub;
    this.now = dispatcher.now;
    this.settings = dispatcher.settings;
  }

  reply(t: string, d?: Record<string, unknown>): void {
    this.dispatcher.write(this.session, this.out, encodeEnvelope(t, d, this.id));
  }

  fail(code: string, msg: string): void {
    this.dispatcher.write(this.session, this.out, errorEnvelope(code, msg, this.id));
  }

  flush(): Promise<void> {
    return this.dispatcher.flush(this.session, this.out, this.id);
  }

  get hooks(): Ctx['hooks'] {
    const areas = this.dispatcher.areas;
    return (this.#hooks ??= {
      accountDeleted: (account) => {
        for (const area of areas) area.onAccountDeleted?.(this, account);
      },
      nameChanged: (account, name) => {
        for (const area of areas) area.onNameChanged?.(this, account, name);
      },
    });
  }
}

// Envelope texts are JSON, which never holds a raw line break, so one per line keeps them apart.
const replyText = (out: Outbox): string | null => (out.texts.length > 0 ? out.texts.join('\n') : null);

function describe(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}
