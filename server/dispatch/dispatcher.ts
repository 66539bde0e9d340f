import type { WebSocket } from 'ws';
import type { Area, Ctx, Handler, OpCtx, ServerSettings } from '../area.js';
import { DeviceStandings, removeUnclaimedDevices } from '../areas/connection.js';
import { isPipelined, type Db } from '../db/index.js';
import { readEnvelope } from '../../common/envelope.js';
import { errorText } from '../envelope.js';
import type { ServerHub } from '../hub.js';
import { describe, type Log } from '../log.js';
import { Session } from '../session.js';
import { Admission, type Verdict } from './admission.js';
import { EnvelopeRunner } from './envelope-runner.js';
import { EnvelopeCtx, type CtxHost } from './envelope-ctx.js';
import { Greeter, setCeiling } from './greeting.js';
import { idOf } from './frame-check.js';
import { defaultLimits, type Limits } from './limits.js';
import { errorEnvelope, finish, sendAfterHeld, type Arrived, type Outbox } from './outbox.js';
import type { AddressEntry } from './rates.js';
import { ReliableRepeats } from './repeats.js';

// Unclaimed devices are looked for this often (and at the first sweep).
const unclaimedEveryMs = 6 * 3600_000;
// A socket whose waiting frames hold too many bytes is looked at again after this long.
const queuedHoldMs = 50;

export interface DispatcherOptions {
  db: Db;
  hub: ServerHub;
  areas: Area[];
  settings: ServerSettings;
  now: () => number;
  log: Log;
  limits?: Partial<Limits>;
}

/**
 * Reads every frame of every socket, in arrival order per socket, and hands it to its area's handler. It
 * composes the allowances (admission.ts), the reply line (outbox.ts), the memory of reliable repeats and the
 * per-request context; what one envelope's turn does is in envelope-runner.ts.
 */
export class Dispatcher {
  readonly areas: Area[];
  readonly #handlers = new Map<string, Handler>();
  readonly #db: Db;
  readonly #hub: ServerHub;
  readonly #now: () => number;
  readonly #log: Log;
  readonly #limits: Limits;
  readonly #host: CtxHost;
  readonly #standings: DeviceStandings;
  readonly #repeats: ReliableRepeats;
  readonly admission: Admission;
  readonly #greeter: Greeter;
  readonly #runner: EnvelopeRunner;
  #unclaimedAt = -Infinity;

  constructor(o: DispatcherOptions) {
    this.areas = o.areas;
    this.#db = o.db;
    this.#hub = o.hub;
    this.#now = o.now;
    this.#log = o.log;
    this.#limits = { ...defaultLimits, ...o.limits };
    this.#host = { db: o.db, hub: o.hub, now: o.now, settings: o.settings, areas: o.areas };
    this.#standings = new DeviceStandings(o.db);
    this.admission = new Admission(this.#limits, this.#standings);
    this.#repeats = new ReliableRepeats({
      db: o.db,
      now: o.now,
      limits: this.#limits,
      isOnline: (deviceId) => o.hub.isDeviceOnline(deviceId),
      log: o.log,
    });
    for (const area of o.areas) {
      for (const [t, h] of Object.entries(area.handlers)) {
        if (t === 'hello' || t === 'ping' || this.#handlers.has(t)) throw new Error(`type ${t} handled twice`);
        this.#handlers.set(t, h);
      }
    }
    this.#greeter = new Greeter({
      db: o.db,
      hub: o.hub,
      now: o.now,
      log: o.log,
      areas: o.areas,
      standings: this.#standings,
      admission: this.admission,
      ctx: (s, deviceId, accountId) => this.#ctx(s, deviceId, accountId, undefined, null),
      guard: (what, fn) => this.#guard(what, fn),
    });
    o.hub.welcomeWriter = (s) => this.#greeter.writeWelcome(s);
    this.#runner = new EnvelopeRunner({
      handlers: this.#handlers,
      db: o.db,
      log: o.log,
      standings: this.#standings,
      repeats: this.#repeats,
      greeter: this.#greeter,
      ctx: (s, deviceId, accountId, id, out) => this.#ctx(s, deviceId, accountId, id, out),
    });
  }

  /** A new socket from `address`; `entry` is that address's entry when its sockets are counted. */
  accept(ws: WebSocket, address = '', entry: AddressEntry | null = null): Session {
    const now = this.#now();
    const s = new Session(ws, now, this.admission.limitsFor(entry ?? this.admission.addresses.entry(address, now), now), address);
    this.#hub.sessions.add(s);
    setCeiling(ws, this.admission.ceiling(s));
    ws.on('message', (data, isBinary) => {
      s.messageRead();
      if (isBinary) {
        s.close(1003, 'binary');
        return;
      }
      this.#arrive(s, data as Buffer);
    });
    ws.on('close', () => this.end(s));
    // A socket error is followed by its close.
    ws.on('error', () => {});
    return s;
  }

  /** The session is over: forget it and tell the areas its device went offline (not when it was replaced). */
  end(s: Session): void {
    if (!this.#hub.sessions.has(s)) return;
    if (this.#hub.unbind(s)) this.#repeats.forget(s.deviceId!);
    s.state = 'dead';
    this.admission.end(s);
    if (!s.online || s.replaced) return;
    s.online = false;
    const ctx = this.#ctx(s, s.deviceId!, this.#standings.of(s.deviceId!).accountId, undefined, null);
    for (const area of this.areas) this.#guard(`${area.name}.onOffline`, () => area.onOffline?.(ctx));
  }

  /**
   * Drops connections that went silent (the app pings every 15 s), forgets allowances that are full again,
   * and now and then removes devices that never signed in and stayed away.
   */
  sweep(): void {
    const now = this.#now();
    const cutoff = now - this.#limits.silenceMs;
    for (const s of this.#hub.sessions) if (s.lastSeen < cutoff) s.terminate();
    this.admission.sweep(now);
    if (now - this.#unclaimedAt >= unclaimedEveryMs) {
      this.#unclaimedAt = now;
      this.#guard('removing unclaimed devices', () => {
        removeUnclaimedDevices(this.#db, now, this.#limits.unclaimedDeviceMs, (id) => this.#hub.isDeviceOnline(id));
      });
    }
  }

  /** The context an operator command runs in: no device, no account, no one to reply to. */
  opCtx(): OpCtx {
    const ctx = this.#ctx(null, '', null, undefined, null);
    const { db, hub, deviceId, accountId, now, settings, hooks } = ctx;
    return { db, hub, deviceId, accountId, address: '', now, settings, hooks };
  }

  /** Lets go of what the areas and caches hold (timers, watched writes); the server is closing. */
  dispose(): void {
    this.#standings.dispose();
    for (const area of this.areas) this.#guard(`${area.name}.dispose`, () => area.dispose?.());
  }

  #arrive(s: Session, data: Buffer): void {
    if (s.state === 'dead') return;
    const now = this.#now();
    s.lastSeen = now;
    const bytes = data.length;
    let verdict = this.admission.arrive(s, bytes, now);
    if (verdict !== 'run') return this.#refuse(s, verdict, data);
    const text = data.toString();
    // Too long for its type or too deeply nested: refused in its turn without being parsed.
    const dec = this.admission.fits(s, text, bytes) ? readEnvelope(text, false) : { ok: false as const, id: idOf(text) };
    if (dec.ok && dec.env.t === 'msg.send' && s.state === 'authed') {
      verdict = this.admission.message(s, now);
      if (verdict !== 'run') return this.#refuse(s, verdict, text);
    }
    const item: Arrived = { text, dec };
    if (s.queue.length > 0 || !this.#mayStart(s, item)) {
      s.queue.push(item);
      s.queued += text.length;
      // Waiting frames are held in memory: while too many bytes wait, the socket is read no further.
      if (s.queued > this.#limits.sendCap) s.holdReading(queuedHoldMs);
    } else this.#run(s, item);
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

  /** Beyond an allowance: `too_many`, named by the id as the app writes it, read without parsing the frame. */
  #refuse(s: Session, verdict: Exclude<Verdict, 'run'>, frame: Buffer | string): void {
    if (verdict === 'close') s.close(1013, 'rate');
    else if (verdict === 'cut') s.terminate();
    else if (verdict === 'refuse') {
      const text = typeof frame === 'string' ? frame : frame.toString('utf8', 0, Math.min(frame.length, 256));
      sendAfterHeld(s, errorEnvelope('too_many', errorText.too_many, idOf(text)));
    }
  }

  #run(s: Session, item: Arrived): void {
    const out: Outbox = { texts: [], held: true, done: false };
    s.line.push(out);
    let pending: Promise<void> | undefined;
    try {
      pending = this.#runner.handle(s, item, out);
    } catch (e) {
      this.#crashed(item, out, e);
    }
    if (!pending) {
      finish(s, out);
      return;
    }
    const blocks = out.waits === true || !this.#isPipelined(s, item);
    s.open++;
    if (blocks) s.busy = true;
    // One settled callback pair rather than catch-then-finally: two fewer promises for every envelope. (The
    // callbacks stay unnamed: tsx names every function held in a variable, at a cost per envelope.)
    pending.then(
      () => this.#done(s, out, blocks),
      (e: unknown) => {
        this.#crashed(item, out, e);
        this.#done(s, out, blocks);
      },
    );
  }

  /** A started envelope is finished: its replies leave in their turn, and those waiting behind it may start. */
  #done(s: Session, out: Outbox, blocks: boolean): void {
    s.open--;
    if (blocks) s.busy = false;
    finish(s, out);
    while (s.queue.length > 0 && s.state !== 'dead' && this.#mayStart(s, s.queue[0])) {
      const next = s.queue.shift()!;
      s.queued -= next.text.length;
      this.#run(s, next);
    }
  }

  /** A failure outside any handler (the database, most likely): answer that request, keep the connection. */
  #crashed(item: Arrived, out: Outbox, e: unknown): void {
    this.#log(`[server] envelope failed: ${describe(e)}`);
    const { dec } = item;
    out.texts = [errorEnvelope('internal', errorText.internal, dec.ok ? dec.env.id : dec.id)];
  }

  #ctx(s: Session | null, deviceId: string, accountId: string | null, id: string | undefined, out: Outbox | null): Ctx {
    return new EnvelopeCtx(this.#host, s, deviceId, accountId, id, out);
  }

  #guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.#log(`[server] ${what} failed: ${describe(e)}`);
    }
  }
}
