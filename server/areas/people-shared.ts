import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import type { Ctx } from '../area.js';
import { pairOf, partnerOf, sql, type PairRow } from './people-db.js';

export const text = {
  not_found: '찾을 수 없어요.',
  code_invalid: '그런 코드가 없어요.',
  code_expired: '코드가 만료됐어요.',
  own_code: '내 코드로는 연결할 수 없어요.',
  too_many: '너무 많이 시도했어요. 잠시 뒤 다시 해 주세요.',
} as const;

export const zPairId = z.string().min(1).max(64);
export const pairOnly = z.object({ pair_id: zPairId });

/** The handler runs only for signed-in senders (`needsAccount` defaults to true). */
export const me = (ctx: Ctx): string => ctx.accountId as string;

/** The pair named by a request, when the sender is one of its sides; otherwise answers `not_found`. */
export function myPair(ctx: Ctx, pairId: string): { pair: PairRow; peer: string } | null {
  const pair = pairOf(ctx.db, pairId);
  const peer = pair ? partnerOf(ctx.db, pairId, me(ctx)) : null;
  if (!pair || !peer) {
    ctx.fail('not_found', text.not_found);
    return null;
  }
  return { pair, peer };
}

export interface AccountBits {
  name: string;
  phone: string | null;
  status: string;
  avatar: string;
}

export function accountOf(db: Database, accountId: string): AccountBits | undefined {
  return sql(db, 'SELECT name, phone, status, avatar FROM accounts WHERE account_id = @accountId').get({
    accountId,
  }) as AccountBits | undefined;
}
