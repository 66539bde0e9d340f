import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Handler } from '../area.js';
import { readContactsSalt } from './connection.js';
import { noteNewNumber, sql } from './people-db.js';
import { me } from './people-shared.js';

// Phone numbers are personal data: no line here logs one, and an error text never repeats it.

export const E164 = /^\+[1-9]\d{6,14}$/;

const text = {
  phone_bad: '보낼 수 없는 번호예요. 나라와 번호를 확인해 주세요.',
  taken: '그 번호는 이미 다른 계정이 쓰고 있어요.',
} as const;

/** sha256(salt + ":" + E.164) in lower-case hex: what an address book sends for a number. */
export function phoneHash(salt: string, e164: string): string {
  return createHash('sha256').update(`${salt}:${e164}`, 'utf8').digest('hex');
}

/** Hashes the numbers stored without their hash yet (set before hashing existed, or by an operator). */
export function hashMissingPhones(db: Database): void {
  const rows = sql(db, 'SELECT account_id, phone FROM accounts WHERE phone IS NOT NULL AND phone_hash IS NULL').all({}) as Array<{
    account_id: string;
    phone: string;
  }>;
  if (rows.length === 0) return;
  const salt = readContactsSalt(db);
  const set = sql(db, 'UPDATE accounts SET phone_hash = @hash WHERE account_id = @accountId');
  db.transaction(() => {
    for (const r of rows) set.run({ hash: phoneHash(salt, r.phone), accountId: r.account_id });
  })();
}

export const phoneHandlers: Record<string, Handler> = {
  // Not verified: the number is stored as given, and matching shows it as unchecked.
  'phone.change': handler({
    schema: z.object({ phone: z.string().max(32) }),
    handle(ctx, d) {
      const phone = d.phone.trim();
      if (!E164.test(phone)) return ctx.fail('phone_bad', text.phone_bad);
      const db = ctx.db;
      const other = sql(db, 'SELECT 1 FROM accounts WHERE phone = @phone AND account_id <> @me LIMIT 1').get({ phone, me: me(ctx) });
      if (other) return ctx.fail('bad_state', text.taken);
      const before = (sql(db, 'SELECT phone FROM accounts WHERE account_id = @me').get({ me: me(ctx) }) as { phone: string | null } | undefined)
        ?.phone;
      const now = ctx.now();
      db.transaction(() => {
        sql(db, 'UPDATE accounts SET phone = @phone, phone_hash = @hash WHERE account_id = @me').run({
          phone,
          hash: phoneHash(readContactsSalt(db), phone),
          me: me(ctx),
        });
        // Partners who knew me by the earlier number are asked whether this is still me.
        if (before && before !== phone) noteNewNumber(db, ctx.hub, me(ctx), phone, now);
      })();
      toMine(ctx, 'phone.changed', { phone });
    },
  }),
};
