/*
 * Hands out six-digit pairing codes and lets another account join with one. The code itself is not
 * stored: a row keeps a random seed, from which the code is worked out again for the owner, and a
 * keyed hash, by which a join finds the row. Both come from one key, so stored rows are usable
 * only as long as that key stays the same. A join passes the limits, the format check, the lookup
 * and the own-code check in that order before it makes the pair and tells both accounts. Wrong
 * guesses are written to `pair_join_fails`, which the limits count.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Ctx, type Handler } from '../area.js';
import { ensurePair, iso, sql } from './people-db.js';
import type { GuessGuard } from './code-guard.js';
import { accountOf, me, text } from './people-shared.js';
import type { Presence } from './people-presence.js';

const CODE_LIFE_MS = 7 * 24 * 3600_000;
const JOIN_FAILS_PER_DEVICE = 5;
const JOIN_DEVICE_WINDOW_MS = 10 * 60_000;
const JOIN_FAILS_PER_ACCOUNT = 20;
const JOIN_ACCOUNT_WINDOW_MS = 24 * 3600_000;

const TAG = /^[a-z0-9]{1,8}$/;

interface CodeRow {
  account_id: string;
  code_hash: string;
  seed: string;
  expires_at: number;
}

const live = (row: CodeRow, now: number) => now <= row.expires_at;

export const codeKeyFile = 'code-key';

/**
 * The key pairing codes are made and hashed with: kept in the data folder (0600), apart from the database, so
 * that a copy of the database gives no live code away. A fresh one per run in memory.
 */
export function pairCodeKey(dataDir: string): Buffer {
  if (dataDir === ':memory:') return randomBytes(32);
  const file = join(dataDir, codeKeyFile);
  if (existsSync(file)) {
    // Content that does not decode to exactly 32 bytes is replaced by a new key below, and the
    // codes of existing rows then no longer match their hashes.
    const kept = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
    if (kept.length === 32) return kept;
  }
  const key = randomBytes(32);
  writeFileSync(file, key.toString('base64url') + '\n', { mode: 0o600 });
  // The mode given to writeFileSync applies only when it creates the file; one that was already
  // there needs this call.
  chmodSync(file, 0o600);
  return key;
}

/** Six digits from a seed, and the hash a code is looked up by; both keyed. */
export class PairCodes {
  constructor(readonly key: Buffer) {}

  codeOf(seed: string): string {
    const mac = createHmac('sha256', this.key).update('code:' + seed).digest();
    // The first four bytes as an unsigned number, cut to six digits: 4294967295 gives 967295, and
    // 1000042 gives 42, padded to 000042.
    return String(mac.readUInt32BE(0) % 1_000_000).padStart(6, '0');
  }

  hashOf(code: string): string {
    return createHmac('sha256', this.key).update('hash:' + code).digest('hex');
  }

  /** A seed whose code no live code has. */
  fresh(db: Database, now: number): { seed: string; hash: string } {
    // Expired rows do not count as taken, so one hash may stand in several rows; `pair.join` reads
    // them all and picks the live one.
    const taken = sql(db, 'SELECT 1 FROM pair_codes WHERE code_hash = @hash AND expires_at >= @now LIMIT 1');
    for (let i = 0; i < 100; i++) {
      const seed = randomBytes(16).toString('base64url');
      const hash = this.hashOf(this.codeOf(seed));
      if (!taken.get({ hash, now })) return { seed, hash };
    }
    throw new Error('no free pairing code');
  }
}

function joinLimited(ctx: Ctx, now: number): boolean {
  const byDevice = sql(ctx.db, 'SELECT COUNT(*) AS n FROM pair_join_fails WHERE device_id = @device AND at > @since').get({
    device: ctx.deviceId,
    since: now - JOIN_DEVICE_WINDOW_MS,
  }) as { n: number };
  // With five failures in the window the sixth try is refused, whatever its code.
  if (byDevice.n >= JOIN_FAILS_PER_DEVICE) return true;
  const byAccount = sql(
    ctx.db,
    'SELECT COUNT(*) AS n FROM pair_join_fails WHERE account_id = @account AND at > @since',
  ).get({ account: me(ctx), since: now - JOIN_ACCOUNT_WINDOW_MS }) as { n: number };
  return byAccount.n >= JOIN_FAILS_PER_ACCOUNT;
}

function joinFailed(ctx: Ctx, guard: GuessGuard, now: number, code: 'code_invalid' | 'code_expired'): void {
  const db = ctx.db;
  guard.failed(ctx.address, now);
  // Clears only what has left the day-long window; cutting at ten minutes would lose rows the
  // account limit still counts.
  sql(db, 'DELETE FROM pair_join_fails WHERE (device_id = @device OR account_id = @account) AND at <= @old').run({
    device: ctx.deviceId,
    account: me(ctx),
    old: now - JOIN_ACCOUNT_WINDOW_MS,
  });
  sql(db, 'INSERT INTO pair_join_fails (device_id, account_id, at) VALUES (@device, @account, @now)').run({
    device: ctx.deviceId,
    account: me(ctx),
    now,
  });
  ctx.fail(code, text[code]);
}

/** Forgets an account's pairing code and its wrong guesses. */
export function dropJoinState(db: Database, accountId: string): void {
  sql(db, 'DELETE FROM pair_codes WHERE account_id = @accountId').run({ accountId });
  sql(db, 'DELETE FROM pair_join_fails WHERE account_id = @accountId').run({ accountId });
}

/** Handing out pairing codes and joining by one, wrong guesses limited per device, account and `guard`. */
export function joinHandlers(presence: Presence, guard: GuessGuard, codes: PairCodes): Record<string, Handler> {
  const codeReply = (row: CodeRow): Record<string, unknown> => ({ code: codes.codeOf(row.seed), expires_at: iso(row.expires_at) });
  return {
    'pair.create': handler({
      schema: z.object({ fresh: z.boolean().optional() }),
      handle(ctx, d) {
        const now = ctx.now();
        let row = sql(ctx.db, 'SELECT account_id, code_hash, seed, expires_at FROM pair_codes WHERE account_id = @me').get({
          me: me(ctx),
        }) as CodeRow | undefined;
        // A live code is reused with its old expiry. A new one overwrites the account's single
        // row, so the earlier code stops matching at once.
        if (!row || !live(row, now) || d.fresh === true) {
          const { seed, hash } = codes.fresh(ctx.db, now);
          row = { account_id: me(ctx), code_hash: hash, seed, expires_at: now + CODE_LIFE_MS };
          sql(
            ctx.db,
            `INSERT INTO pair_codes (account_id, code_hash, seed, expires_at, created_at) VALUES (@account_id, @code_hash, @seed, @expires_at, @now)
             ON CONFLICT (account_id) DO UPDATE SET code_hash = @code_hash, seed = @seed, expires_at = @expires_at, created_at = @now`,
          ).run({ ...row, now });
        }
        toMine(ctx, 'pair.code', codeReply(row));
      },
    }),

    'pair.code_drop': handler({
      schema: z.object({}),
      handle(ctx) {
        sql(ctx.db, 'DELETE FROM pair_codes WHERE account_id = @me').run({ me: me(ctx) });
        toMine(ctx, 'pair.code', { code: '' });
      },
    }),

    'pair.join': handler({
      schema: z.object({ code: z.string().max(64), tag: z.string().max(64).optional() }),
      handle(ctx, d) {
        const now = ctx.now();
        // Checked before the code, so that a right guess after the limit is refused too.
        if (joinLimited(ctx, now) || !guard.admit(ctx.address, now)) return ctx.fail('too_many', text.too_many);
        const code = d.code.trim();
        if (!/^[0-9]{6}$/.test(code)) return joinFailed(ctx, guard, now, 'code_invalid');
        const rows = sql(ctx.db, 'SELECT account_id, code_hash, seed, expires_at FROM pair_codes WHERE code_hash = @hash').all({
          hash: codes.hashOf(code),
        }) as CodeRow[];
        const owner = rows.find((r) => live(r, now))?.account_id;
        // A row that matches but has run out gives `code_expired`, no row gives `code_invalid`;
        // both count as wrong guesses.
        if (!owner) return joinFailed(ctx, guard, now, rows.length > 0 ? 'code_expired' : 'code_invalid');
        // Answered without `joinFailed`, so trying one's own code uses up no guesses.
        if (owner === me(ctx)) return ctx.fail('own_code', text.own_code);

        const pair = ensurePair(ctx.db, me(ctx), owner, now);
        // A malformed tag is dropped and the join goes on: `mom23` is passed to the owner, `BAD
        // TAG` is not.
        const tag = d.tag !== undefined && TAG.test(d.tag) ? d.tag : undefined;
        const ownerName = accountOf(ctx.db, owner)?.name ?? '';
        const myName = accountOf(ctx.db, me(ctx))?.name ?? '';
        toMine(ctx, 'pair.ok', { pair_id: pair.pair_id, peer: owner, peer_name: ownerName, by_code: true });
        ctx.hub.sendToAccount(owner, 'pair.ok', {
          pair_id: pair.pair_id,
          peer: me(ctx),
          peer_name: myName,
          by_code: true,
          ...(tag ? { tag } : {}),
        });
        ctx.hub.sendToAccount(me(ctx), 'presence', {
          peer: owner,
          online: presence.seenOnline(ctx.db, ctx.hub, pair.pair_id, owner),
        });
        ctx.hub.sendToAccount(owner, 'presence', {
          peer: me(ctx),
          online: presence.seenOnline(ctx.db, ctx.hub, pair.pair_id, me(ctx)),
        });
      },
    }),
  };
}
