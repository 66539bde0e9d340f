import { watchDevices, type Db } from './db/index.js';
import type { EnvelopeData, Hub } from './area.js';
import { encodeEnvelope } from '../common/envelope.js';
import type { Session } from './session.js';

/**
 * What the hub hands between server processes. In one process it loops back at once; several processes would
 * put a Redis or PostgreSQL channel behind the same interface, each delivering to its own sockets.
 */
export type BusEvent =
  | { kind: 'send'; deviceId: string; text: string }
  | { kind: 'close'; deviceId: string; code: number; reason: string }
  | { kind: 'welcome'; deviceId: string };

export interface Bus {
  publish(event: BusEvent): void;
  subscribe(fn: (event: BusEvent) => void): () => void;
}

export class LocalBus implements Bus {
  #listeners: ((event: BusEvent) => void)[] = [];

  publish(event: BusEvent): void {
    for (const fn of this.#listeners) fn(event);
  }

  subscribe(fn: (event: BusEvent) => void): () => void {
    this.#listeners.push(fn);
    return () => {
      this.#listeners = this.#listeners.filter((f) => f !== fn);
    };
  }
}

/** Connection registry and fan-out. Sockets are reached only through the bus, so areas never hold one. */
export class ServerHub implements Hub {
  /** The authenticated socket of each connected device (a newer hello replaces the older one). */
  readonly #byDevice = new Map<string, Session>();
  /** Every open socket, authenticated or not (for the silence sweep). */
  readonly sessions = new Set<Session>();
  readonly #db: Db;
  readonly #accountDevices;
  /** Device ids per account as last read; an account's are dropped when one of its devices comes, goes or moves. */
  readonly #devices = new Map<string, string[]>();
  readonly #unsubscribe: () => void;
  readonly #unwatch: () => void;
  /** Writes a fresh welcome on a session; set by the dispatcher. */
  welcomeWriter: (session: Session) => void = () => {};

  constructor(
    db: Db,
    readonly bus: Bus = new LocalBus(),
  ) {
    this.#db = db;
    this.#accountDevices = db.prepare<{ account: string }, { device_id: string }>(
      'SELECT device_id FROM devices WHERE account_id = @account',
    );
    this.#unwatch = watchDevices(db, (_device, account, formerAccount) => {
      if (account !== null) this.#devices.delete(account);
      if (formerAccount !== null) this.#devices.delete(formerAccount);
    });
    this.#unsubscribe = bus.subscribe((e) => this.#deliver(e));
  }

  /** Makes `session` the device's socket; returns the older one it replaces, if any. */
  bind(session: Session, deviceId: string): Session | undefined {
    const older = this.#byDevice.get(deviceId);
    session.deviceId = deviceId;
    session.state = 'authed';
    this.#byDevice.set(deviceId, session);
    return older === session ? undefined : older;
  }

  /** Forgets a closed socket; true when it was its device's current one. */
  unbind(session: Session): boolean {
    this.sessions.delete(session);
    if (session.deviceId && this.#byDevice.get(session.deviceId) === session) {
      this.#byDevice.delete(session.deviceId);
      return true;
    }
    return false;
  }

  sessionOf(deviceId: string): Session | undefined {
    return this.#byDevice.get(deviceId);
  }

  sendToDevice(deviceId: string, t: string, d?: Record<string, unknown>): void {
    this.bus.publish({ kind: 'send', deviceId, text: encodeEnvelope(t, d) });
  }

  sendToAccount(accountId: string, t: string, d?: EnvelopeData, exceptDeviceId?: string): void {
    let text: string | undefined;
    for (const deviceId of this.#devicesOf(accountId)) {
      if (deviceId === exceptDeviceId) continue;
      text ??= encodeEnvelope(t, typeof d === 'function' ? d() : d);
      this.bus.publish({ kind: 'send', deviceId, text });
    }
  }

  sendToAccountEach(
    accountId: string,
    make: (deviceId: string) => { t: string; d?: Record<string, unknown> } | null,
  ): void {
    for (const deviceId of this.onlineDevices(accountId)) {
      const e = make(deviceId);
      if (e) this.bus.publish({ kind: 'send', deviceId, text: encodeEnvelope(e.t, e.d) });
    }
  }

  isDeviceOnline(deviceId: string): boolean {
    return this.#byDevice.has(deviceId);
  }

  isAccountOnline(accountId: string): boolean {
    return this.#devicesOf(accountId).some((id) => this.#byDevice.has(id));
  }

  onlineDevices(accountId: string): string[] {
    return this.#devicesOf(accountId).filter((id) => this.#byDevice.has(id));
  }

  closeDevice(deviceId: string, code: number, reason: string): void {
    this.bus.publish({ kind: 'close', deviceId, code, reason });
  }

  resendWelcome(deviceId: string): void {
    this.bus.publish({ kind: 'welcome', deviceId });
  }

  dispose(): void {
    this.#unsubscribe();
    this.#unwatch();
  }

  // The account of a device changes with sign-in and unlink; the table's triggers drop those accounts' lists at once.
  // Inside a transaction nothing is kept, as what it read may yet be rolled back.
  #devicesOf(accountId: string): string[] {
    const known = this.#devices.get(accountId);
    if (known) return known;
    const ids = this.#accountDevices.all({ account: accountId }).map((r) => r.device_id);
    if (!this.#db.inTransaction) this.#devices.set(accountId, ids);
    return ids;
  }

  #deliver(e: BusEvent): void {
    const session = this.#byDevice.get(e.deviceId);
    if (!session || session.state !== 'authed') return;
    if (e.kind === 'send') session.sendText(e.text);
    else if (e.kind === 'close') session.close(e.code, e.reason);
    else this.welcomeWriter(session);
  }
}
