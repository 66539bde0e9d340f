import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import { OpError, type Area, type AreaDeps, type OpCtx } from '../area.js';
import { prepared, watchDevices, watchWrites, type Db } from '../db/index.js';
import { zDeviceId, zText } from '../envelope.js';

// hello, welcome, ping, suspension. The dispatcher drives hello and ping itself (they precede any account or
// device state); this file holds what they decide.

export const helloSchema = z.object({
  device_id: zDeviceId,
  name: zText(60).optional(),
  token: z.string().max(200).optional(),
  app_ver: zText(40).optional(),
});
export type Hello = z.infer<typeof helloSchema>;

export type HelloOutcome = { ok: true; token?: string } | { ok: false; why: 'auth' | 'too_many' };

export const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * A new device without a token is registered and gets its token once, when `mayRegister` allows another; a
 * known device must bring its token. Only the token's hash is kept.
 */
export function authenticate(db: Db, hello: Hello, now: number, mayRegister: () => boolean = () => true): HelloOutcome {
  const row = prepared<{ device: string }, { token_hash: Buffer }>(
    db,
    'SELECT token_hash FROM devices WHERE device_id = @device',
  ).get({ device: hello.device_id });
  const given = hello.token ?? '';
  const fields = { device: hello.device_id, name: hello.name ?? '', app_ver: hello.app_ver ?? '', now };
  if (!row) {
    if (given !== '') return { ok: false, why: 'auth' };
    if (!mayRegister()) return { ok: false, why: 'too_many' };
    const token = randomBytes(32).toString('base64url');
    prepared(
      db,
      `INSERT INTO devices (device_id, token_hash, name, app_ver, created_at, last_seen)
       VALUES (@device, @hash, @name, @app_ver, @now, @now)`,
    ).run({ ...fields, hash: sha256(token) });
    return { ok: true, token };
  }
  // Comparing hashes keeps the compare constant-time whatever the length of what was sent.
  if (given === '' || !timingSafeEqual(sha256(given), row.token_hash)) return { ok: false, why: 'auth' };
  // A hello without a name (the service worker's own connection) keeps the name the device gave before.
  prepared(
    db,
    'UPDATE devices SET name = COALESCE(@given, name), app_ver = @app_ver, last_seen = @now WHERE device_id = @device',
  ).run({ ...fields, given: hello.name ?? null });
  return { ok: true };
}

/** Devices removed per pass at most, so one pass never holds up requests for long. */
const unclaimedBatch = 500;

/**
 * Removes devices that never signed in and have not said hello within `idleMs` (those a hello would only
 * register afresh), with what was kept for them alone; connected ones stay. Gives the number removed.
 */
export function removeUnclaimedDevices(db: Db, now: number, idleMs: number, isOnline: (deviceId: string) => boolean): number {
  const rows = prepared<{ before: number; n: number }, { device_id: string }>(
    db,
    `SELECT device_id FROM devices WHERE account_id IS NULL AND signed_in = 0 AND last_seen < @before
     ORDER BY last_seen LIMIT @n`,
  ).all({ before: now - idleMs, n: unclaimedBatch });
  let removed = 0;
  db.transaction(() => {
    for (const { device_id: device } of rows) {
      if (isOnline(device)) continue;
      prepared(db, 'DELETE FROM reliable_seen WHERE device_id = @device').run({ device });
      prepared(db, 'DELETE FROM device_notices WHERE device_id = @device').run({ device });
      removed += prepared(db, 'DELETE FROM devices WHERE device_id = @device AND account_id IS NULL AND signed_in = 0').run({ device }).changes;
    }
  })();
  return removed;
}

export interface Standing {
  accountId: string | null;
  suspended: boolean;
}

/** Devices whose standing is kept at most; past it the cache starts over. */
const standingsKept = 50_000;

/**
 * Each device's account now, and whether that account is suspended: read for every envelope, so kept per
 * device. A device's coming, going or change of account drops its own entry, a write to an account's
 * suspension or existence empties the cache (triggers, at once), and nothing read inside a transaction is kept,
 * as that may yet be rolled back.
 */
export class DeviceStandings {
  readonly #db: Db;
  readonly #known = new Map<string, Standing>();
  readonly #unwatch: Array<() => void>;

  constructor(db: Db) {
    this.#db = db;
    // A device's write drops its own standing; an account's suspension or removal (rare) drops them all.
    this.#unwatch = [
      watchDevices(db, (device) => this.#known.delete(device)),
      watchWrites(db, 'standing', () => this.#known.clear()),
    ];
  }

  of(deviceId: string): Standing {
    const known = this.#known.get(deviceId);
    if (known) return known;
    const row = prepared<{ device: string }, { account_id: string | null; suspended: number | null }>(
      this.#db,
      `SELECT d.account_id, a.suspended FROM devices d LEFT JOIN accounts a ON a.account_id = d.account_id
       WHERE d.device_id = @device`,
    ).get({ device: deviceId });
    const standing = { accountId: row?.account_id ?? null, suspended: row?.suspended === 1 };
    if (!this.#db.inTransaction) {
      if (this.#known.size >= standingsKept) this.#known.clear();
      this.#known.set(deviceId, standing);
    }
    return standing;
  }

  dispose(): void {
    for (const unwatch of this.#unwatch) unwatch();
  }
}

export const engineDefaults = {
  opus: { fec: true, dtx: false, max_avg_bitrate: 32000, ptime: 20, cbr: false, red: false },
  stats_every_sec: 2,
  version: 'default',
};

/** Every key a welcome always carries; areas fill in their own. */
export function welcomeDefaults(): Record<string, unknown> {
  return {
    devices: [],
    logins: [],
    groups: [],
    pairs: [],
    contacts_salt: '',
    rooms: [],
    mutes: [],
    pins: [],
    calls: [],
    ice_servers: [],
    engine: engineDefaults,
    plays: [],
  };
}

/** The address-book salt: made once per server and kept in `server_meta`. */
export function readContactsSalt(db: Db): string {
  prepared(db, "INSERT OR IGNORE INTO server_meta (key, value) VALUES ('contacts_salt', @value)").run({
    value: randomBytes(16).toString('base64url'),
  });
  return prepared<Record<string, never>, { value: string }>(db, "SELECT value FROM server_meta WHERE key = 'contacts_salt'").get(
    {},
  )!.value;
}

/** The account an operator names by `account` (id) or `email` (an e-mail sign-in). */
function accountOf(ctx: OpCtx, args: Record<string, string>): string {
  if (args.account) {
    const row = prepared(ctx.db, 'SELECT 1 FROM accounts WHERE account_id = @account').get({ account: args.account });
    if (row) return args.account;
  } else if (args.email) {
    const row = prepared<{ subject: string }, { account_id: string }>(
      ctx.db,
      "SELECT account_id FROM logins WHERE provider = 'email' AND subject = @subject",
    ).get({ subject: args.email.trim().toLowerCase() });
    if (row) return row.account_id;
  } else {
    throw new OpError(400, 'give --account or --email');
  }
  throw new OpError(404, 'no such account');
}

function setSuspended(ctx: OpCtx, accountId: string, on: boolean): void {
  prepared(ctx.db, 'UPDATE accounts SET suspended = @on WHERE account_id = @account').run({
    account: accountId,
    on: on ? 1 : 0,
  });
}

/** hello, welcome and suspension; the dispatcher itself answers hello and ping. */
export function makeConnectionArea({ db }: Pick<AreaDeps, 'db'>): Area {
  let salt: string | undefined;
  return {
    name: 'connection',
    handlers: {},
    welcome(ctx) {
      return {
        contacts_salt: (salt ??= readContactsSalt(db)),
        engine: (ctx.settings.engine as Record<string, unknown> | undefined) ?? engineDefaults,
      };
    },
    ops: {
      suspend(ctx, args) {
        const account = accountOf(ctx, args);
        setSuspended(ctx, account, true);
        ctx.hub.sendToAccount(account, 'account.suspended', {});
        return { account, suspended: true };
      },
      unsuspend(ctx, args) {
        const account = accountOf(ctx, args);
        setSuspended(ctx, account, false);
        return { account, suspended: false };
      },
    },
  };
}
