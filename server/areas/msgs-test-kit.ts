// Fixtures for the messaging tests: accounts, devices and pairs made with SQL, and a hub that keeps what it sends.
import type { Database } from 'better-sqlite3';
import type { Area, Ctx, EnvelopeData, Hub } from '../area.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asideStopped, asideWritesSettled, openDb, type Db } from '../db/index.js';
import { startAsideSends } from './msgs-aside.js';
import { ensurePair } from './people-db.js';

export interface Got {
  t: string;
  ref?: string;
  d: Record<string, unknown>;
}

/** A hub over the devices table that files every envelope under the device it would reach. */
export class KeepingHub implements Hub {
  readonly inbox = new Map<string, Got[]>();
  readonly offline = new Set<string>();

  constructor(readonly db: Database) {}

  got(deviceId: string): Got[] {
    let list = this.inbox.get(deviceId);
    if (!list) this.inbox.set(deviceId, (list = []));
    return list;
  }

  /** Takes and clears what a device got. */
  take(deviceId: string, t?: string): Got[] {
    const all = this.got(deviceId).splice(0);
    return t === undefined ? all : all.filter((g) => g.t === t);
  }

  clear(): void {
    this.inbox.clear();
  }

  #devicesOf(accountId: string): string[] {
    const rows = this.db.prepare('SELECT device_id FROM devices WHERE account_id = @a').all({ a: accountId }) as {
      device_id: string;
    }[];
    return rows.map((r) => r.device_id).filter((d) => !this.offline.has(d));
  }

  sendToDevice(deviceId: string, t: string, d: Record<string, unknown> = {}): void {
    if (!this.offline.has(deviceId)) this.got(deviceId).push({ t, d: clone(d) });
  }
  sendToAccount(accountId: string, t: string, d: EnvelopeData = {}, exceptDeviceId?: string): void {
    for (const dev of this.#devicesOf(accountId)) {
      if (dev !== exceptDeviceId) this.got(dev).push({ t, d: clone(typeof d === 'function' ? d() : d) });
    }
  }
  sendToAccountEach(accountId: string, make: (deviceId: string) => { t: string; d?: Record<string, unknown> } | null): void {
    for (const dev of this.#devicesOf(accountId)) {
      const e = make(dev);
      if (e) this.got(dev).push({ t: e.t, d: clone(e.d ?? {}) });
    }
  }
  isDeviceOnline(deviceId: string): boolean {
    return !this.offline.has(deviceId);
  }
  isAccountOnline(accountId: string): boolean {
    return this.#devicesOf(accountId).length > 0;
  }
  onlineDevices(accountId: string): string[] {
    return this.#devicesOf(accountId);
  }
  closeDevice(): void {}
  resendWelcome(): void {}
}

// What the wire would do to it: copies, so a later change of a row object cannot alter what was "sent".
const clone = (d: Record<string, unknown>) => JSON.parse(JSON.stringify(d)) as Record<string, unknown>;

export interface Person {
  account: string;
  device: string;
  name: string;
}

let counter = 0;

export function anAccount(db: Database, name: string, devices = 1): Person & { devices: string[] } {
  counter++;
  const account = `a${name.toLowerCase().replace(/[^a-z0-9]/g, '')}${counter}`;
  db.prepare('INSERT INTO accounts (account_id, name, created_at) VALUES (@account, @name, 0)').run({ account, name });
  const list: string[] = [];
  for (let i = 0; i < devices; i++) {
    const device = `d_${account}x${i}`.slice(0, 34);
    db.prepare(
      `INSERT INTO devices (device_id, token_hash, account_id, created_at, last_seen) VALUES (@device, x'00', @account, 0, 0)`,
    ).run({ device, account });
    list.push(device);
  }
  return { account, device: list[0], name, devices: list };
}

export function aPair(db: Database, x: Person, y: Person): string {
  return ensurePair(db, x.account, y.account, 0).pair_id;
}

let cids = 0;

/** The data of a `msg.send` of a text to `pair`, with a client id of its own. */
export const textTo = (pair: string, body: string, extra: Record<string, unknown> = {}) => ({
  pair_id: pair,
  cid: 'c-' + String(++cids).padStart(12, '0'),
  body,
  kind: 'text',
  at: '2025-03-01T18:00:00.000',
  ...extra,
});

export function block(db: Database, pairId: string, by: Person, on = true): void {
  db.prepare('UPDATE pair_sides SET blocked = @on WHERE pair_id = @pair AND account_id = @account').run({
    on: on ? 1 : 0,
    pair: pairId,
    account: by.account,
  });
}

/**
 * The context a handler runs in for a device of a test database, its account read from the devices table;
 * replies and failures land in `got` as the device would receive them.
 */
export function testCtx(
  db: Database,
  hub: Hub,
  deviceId: string,
  o: { now: () => number; got?: Got[]; id?: string; settings?: Record<string, unknown> },
): Ctx {
  const row = db.prepare('SELECT account_id FROM devices WHERE device_id = @d').get({ d: deviceId }) as { account_id: string | null } | undefined;
  const got = o.got ?? [];
  const id = o.id;
  return {
    db,
    hub,
    deviceId,
    accountId: row?.account_id ?? null,
    address: '127.0.0.1',
    id,
    reply: (t, d = {}) => got.push({ t, ref: id, d: clone(d) }),
    fail: (code, msg) => got.push({ t: 'error', ref: id, d: { code, msg } }),
    flush: async () => {},
    now: o.now,
    settings: { dev: true, dataDir: ':memory:', ...o.settings } as Ctx['settings'],
    hooks: { accountDeleted: () => {}, nameChanged: () => {} },
  };
}

/** An in-memory server's state with the area under test, driven envelope by envelope as a device would. */
export class Bench<A extends Area = Area> {
  readonly db: Db;
  readonly hub: KeepingHub;
  clock = Date.parse('2025-03-01T09:00:00.000Z');
  #ids = 0;
  readonly #dir: string | null;

  /** `inFile`: a database in a fresh folder, with pairs' texts stored aside as the server stores them. */
  constructor(
    readonly area: A,
    o: { inFile?: boolean } = {},
  ) {
    this.#dir = o.inFile ? mkdtempSync(join(tmpdir(), 'kaven-msgs-')) : null;
    this.db = openDb(this.#dir ?? ':memory:');
    if (this.#dir) startAsideSends(this.db);
    this.hub = new KeepingHub(this.db);
  }

  /** Closes a database kept in a file and removes its folder, once what was handed aside is written. */
  async close(): Promise<void> {
    if (!this.#dir) return;
    await asideWritesSettled(this.db);
    this.db.close();
    await asideStopped(this.db);
    rmSync(this.#dir, { recursive: true, force: true });
  }

  /** Sends one envelope from a device; returns the id it carried. */
  async send(from: Person | string, t: string, d: Record<string, unknown> = {}): Promise<string> {
    const deviceId = typeof from === 'string' ? from : from.device;
    const id = 'r' + ++this.#ids;
    const h = this.area.handlers[t];
    const ctx = testCtx(this.db, this.hub, deviceId, { now: () => this.clock, got: this.hub.got(deviceId), id });
    if (!h) {
      ctx.fail('unknown', '모르는 메시지: ' + t);
      return id;
    }
    const parsed = h.schema.safeParse(d);
    if (!parsed.success) {
      ctx.fail('bad_request', '요청 내용이 올바르지 않습니다');
      return id;
    }
    await h.handle(ctx, parsed.data);
    return id;
  }

  /** Welcome fields of this area for a device. */
  welcome(from: Person): Record<string, unknown> {
    return this.area.welcome!(testCtx(this.db, this.hub, from.device, { now: () => this.clock }));
  }

  ctxOf(p: Person): Ctx {
    return { ...testCtx(this.db, this.hub, p.device, { now: () => this.clock }), accountId: p.account, reply: () => {}, fail: () => {} };
  }

  /** What a device got answering one request. */
  answers(p: Person | string, ref: string): Got[] {
    const deviceId = typeof p === 'string' ? p : p.device;
    return this.hub.got(deviceId).filter((g) => g.ref === ref);
  }
}
