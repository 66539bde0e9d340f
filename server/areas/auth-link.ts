import { createHmac, randomBytes, randomInt } from 'node:crypto';
import { z } from 'zod';
import { handler, type Ctx, type Handler } from '../area.js';
import { prepared, type Db } from '../db/index.js';
import { iso } from './people-db.js';
import type { GuessGuard } from './code-guard.js';
import { devicesOf, fanDeviceList, tellDevice } from './auth-devices.js';
import { accountRow, text } from './auth-shared.js';

// Linking a device by code: a device without an account asks for a code and shows it; a signed-in device types
// it and the first device joins its account. Codes are typed secrets: never logged, kept only as keyed hashes,
// and wrong ones are limited per approving device, per account and (through the shared guard) per machine.

export interface LinkLimits {
  lifeMs: number;
  /** Wrong codes one device, and one account, may type per window; then even a right one is refused. */
  wrongTries: number;
  windowMs: number;
}

export const linkDefaults: LinkLimits = { lifeMs: 10 * 60_000, wrongTries: 5, windowMs: 10 * 60_000 };

// Rows stay a while after they expire, so a late try reads as expired rather than unknown.
const KEEP_MS = 24 * 3600_000;

const approveSchema = z.object({ code: z.string().max(64), allow_calls: z.boolean().optional() });

/** The link code handlers; `key` hashes codes (a fresh random one per server run when not given). */
export function linkHandlers(guard: GuessGuard, limits: LinkLimits = linkDefaults, key: Buffer = randomBytes(32)): Record<string, Handler> {
  const hash = (code: string) => createHmac('sha256', key).update(code).digest();

  return {
    'device.link.start': handler({
      schema: z.object({}),
      needsAccount: false,
      handle(ctx) {
        if (ctx.accountId) return ctx.fail('bad_state', text.linked_already);
        const now = ctx.now();
        const { db } = ctx;
        const code = db.transaction(() => {
          prepared(db, 'DELETE FROM link_codes WHERE expires_at < @before').run({ before: now - KEEP_MS });
          const c = freeCode(db, hash, now);
          prepared(
            db,
            `INSERT INTO link_codes (device_id, code_hash, created_at, expires_at) VALUES (@device, @hash, @now, @expires)
             ON CONFLICT (device_id) DO UPDATE SET code_hash = @hash, created_at = @now, expires_at = @expires`,
          ).run({ device: ctx.deviceId, hash: hash(c), now, expires: now + limits.lifeMs });
          return c;
        })();
        ctx.reply('device.link.code', { code, expires_at: iso(now + limits.lifeMs) });
      },
    }),

    'device.link.approve': handler({
      schema: approveSchema,
      handle(ctx, d) {
        const now = ctx.now();
        const accountId = ctx.accountId!;
        // Checked before the code, so that a right guess after the limit is refused too.
        if (tooManyWrong(ctx.db, ctx.deviceId, accountId, now, limits) || !guard.admit(ctx.address, now)) {
          return ctx.fail('too_many', text.too_many);
        }
        const typed = d.code.trim();
        if (!/^\d{6}$/.test(typed)) return wrongCode(ctx, guard, now, limits, 'code_invalid');
        const row = prepared<{ hash: Buffer }, { device_id: string; expires_at: number }>(
          ctx.db,
          'SELECT device_id, expires_at FROM link_codes WHERE code_hash = @hash ORDER BY expires_at DESC LIMIT 1',
        ).get({ hash: hash(typed) });
        if (!row) return wrongCode(ctx, guard, now, limits, 'code_invalid');
        if (now >= row.expires_at) return wrongCode(ctx, guard, now, limits, 'code_expired');
        attach(ctx, accountId, row.device_id, d.allow_calls === true);
      },
    }),
  };
}

/** Six digits that no live code has now. */
function freeCode(db: Db, hash: (code: string) => Buffer, now: number): string {
  const taken = prepared<{ hash: Buffer; now: number }, { n: number }>(
    db,
    'SELECT 1 AS n FROM link_codes WHERE code_hash = @hash AND expires_at > @now LIMIT 1',
  );
  for (let i = 0; i < 100; i++) {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    if (!taken.get({ hash: hash(code), now })) return code;
  }
  throw new Error('no free link code');
}

function tooManyWrong(db: Db, deviceId: string, accountId: string, now: number, limits: LinkLimits): boolean {
  const since = now - limits.windowMs;
  const count = (sql: string, p: Record<string, unknown>) => prepared<Record<string, unknown>, { n: number }>(db, sql).get(p)!.n;
  return (
    count('SELECT COUNT(*) AS n FROM link_fails WHERE device_id = @deviceId AND at > @since', { deviceId, since }) >=
      limits.wrongTries ||
    count('SELECT COUNT(*) AS n FROM link_fails WHERE account_id = @accountId AND at > @since', { accountId, since }) >=
      limits.wrongTries
  );
}

function wrongCode(ctx: Ctx, guard: GuessGuard, now: number, limits: LinkLimits, code: 'code_invalid' | 'code_expired'): void {
  guard.failed(ctx.address, now);
  prepared(ctx.db, 'DELETE FROM link_fails WHERE at <= @old').run({ old: now - limits.windowMs });
  prepared(ctx.db, 'INSERT INTO link_fails (device_id, account_id, at) VALUES (@device, @account, @now)').run({
    device: ctx.deviceId,
    account: ctx.accountId,
    now,
  });
  ctx.fail(code, text[code]);
}

/** Puts the code's device into the approver's account; the code dies with it. */
function attach(ctx: Ctx, accountId: string, target: string, ring: boolean): void {
  const { db } = ctx;
  const joined = db.transaction(() => {
    prepared(db, 'DELETE FROM link_codes WHERE device_id = @target').run({ target });
    // A device that signed in on its own meanwhile is not taken over.
    return prepared(db, 'UPDATE devices SET account_id = @accountId, ring = @ring WHERE device_id = @target AND account_id IS NULL').run({
      accountId,
      target,
      ring: ring ? 1 : 0,
    }).changes;
  })();
  if (joined === 0) return ctx.fail('code_expired', text.code_expired);

  const account = accountRow(db, accountId)!;
  const linked: Record<string, unknown> = { account_id: accountId, name: account.name };
  if (account.phone) linked.phone = account.phone;
  tellDevice(ctx, target, 'device.linked', linked);
  // An offline device gets its welcome with the account at its next hello anyway.
  if (ctx.hub.isDeviceOnline(target)) ctx.hub.resendWelcome(target);
  const name = devicesOf(db, accountId).find((r) => r.device_id === target)?.name ?? '';
  ctx.reply('device.joined', { name, device: target });
  fanDeviceList(ctx, accountId, true);
}
