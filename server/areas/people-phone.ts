import { createHash } from 'node:crypto';
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Handler } from '../area.js';
import { readContactsSalt } from './connection.js';
import { noteNewNumber, sql } from './people-db.js';
import { me } from './people-shared.js';
import { countRequest, overAllowance, phoneAllowance, type Allowance } from './lookup-limits.js';

// Phone numbers are personal data: no line here logs one, and an error text never repeats it.

export const E164 = /^\+[1-9]\d{6,14}$/;

const text = {
  phone_bad: '보낼 수 없는 번호예요. 나라와 번호를 확인해 주세요.',
  too_many: '조금 뒤에 다시 해 주세요.',
} as const;

/** sha256(salt + ":" + E.164) in lower-case hex: what an address book sends for a number. */
export function phoneHash(salt: string, e164: string): string {
  return createHash('sha256').update(`${salt}:${e164}`, 'utf8').digest('hex');
}

/**
 * Hashes the numbers stored without their hash yet (set before hashing existed, by an operator, or while another
 * account had the number): a number is found as one account only, the one that had it first.
 */
export function hashMissingPhones(db: Database): void {
  const rows = sql(db, 'SELECT account_id, phone FROM accounts WHERE phone IS NOT NULL AND phone_hash IS NULL ORDER BY rowid').all({}) as Array<{
    account_id: string;
    phone: string;
  }>;
  if (rows.length === 0) return;
  const salt = readContactsSalt(db);
  const set = sql(db, 'UPDATE accounts SET phone_hash = @hash WHERE account_id = @accountId');
  const held = sql(db, 'SELECT 1 FROM accounts WHERE phone_hash = @hash LIMIT 1');
  db.transaction(() => {
    for (const r of rows) {
      const hash = phoneHash(salt, r.phone);
      if (!held.get({ hash })) set.run({ hash, accountId: r.account_id });
    }
  })();
}

export const phoneHandlers = (allowance: Allowance = phoneAllowance): Record<string, Handler> => ({
  // Not verified: the number is stored as given, and matching shows it as unchecked. A number another account
  // has is stored all the same, but not found by matching while that one has it: the answer must not tell
  // whose a number is, and every attempt counts against a few a day.
  'phone.change': handler({
    schema: z.object({ phone: z.string().max(32) }),
    handle(ctx, d) {
      const phone = d.phone.trim();
      if (!E164.test(phone)) return ctx.fail('phone_bad', text.phone_bad);
      const db = ctx.db;
      if (overAllowance(db, 'phone_changes', ctx, allowance)) return ctx.fail('too_many', text.too_many);
      countRequest(db, 'phone_changes', ctx);
      const other = sql(db, 'SELECT 1 FROM accounts WHERE phone = @phone AND account_id <> @me LIMIT 1').get({ phone, me: me(ctx) });
      const before = (sql(db, 'SELECT phone FROM accounts WHERE account_id = @me').get({ me: me(ctx) }) as { phone: string | null } | undefined)
        ?.phone;
      const now = ctx.now();
      db.transaction(() => {
        sql(db, 'UPDATE accounts SET phone = @phone, phone_hash = @hash WHERE account_id = @me').run({
          phone,
          hash: other ? null : phoneHash(readContactsSalt(db), phone),
          me: me(ctx),
        });
        // Partners who knew me by the earlier number are asked whether this is still me.
        if (before && before !== phone) noteNewNumber(db, ctx.hub, me(ctx), phone, now);
      })();
      toMine(ctx, 'phone.changed', { phone });
    },
  }),
});
