import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, toMine, type Ctx, type Handler } from '../area.js';
import { ensurePair, isBlockedEitherWay, pairBetween, sql } from './people-db.js';
import { accountsByHash } from './contacts-db.js';
import { contactsAllowance, countRequest, overAllowance, type Allowance } from './lookup-limits.js';
import { hashMissingPhones } from './people-phone.js';
import type { Presence } from './people-presence.js';
import { accountOf, me } from './people-shared.js';

// The hashes an address book sends are compared and dropped: salted SHA-256 of a phone number can be reversed
// by whoever holds the salt, so nothing of them is kept. What is kept is whom the last match found.

/** Hashes per request; how many matches are allowed is lookup-limits.ts (the hashes are reversible, so it protects). */
export const contactsLimits = { hashes: 2000 };

const text = {
  not_found: '연결하지 못했어요. 잠시 뒤 다시 해 주세요.',
  too_many: '주소록 찾기를 너무 자주 했어요. 한 시간 뒤에 다시 해 주세요.',
} as const;

const zHash = z.string().regex(/^[0-9a-f]{64}$/);

/**
 * Forgets whom the account's matches found. When it matched stays a day without the account, counting for
 * its device and remote address still: deleting an account is no way to a fresh allowance.
 */
export function dropContactsState(db: Database, accountId: string): void {
  sql(db, 'DELETE FROM contact_matches WHERE account_id = @accountId OR peer = @accountId').run({ accountId });
  sql(db, "UPDATE contact_match_runs SET account_id = '' WHERE account_id = @accountId").run({ accountId });
}

/** Sends `pair.ok` and each side's presence to both sides, as joining by code does but without `by_code`. */
function paired(ctx: Ctx, presence: Presence, peer: string, pairId: string): void {
  const db = ctx.db;
  toMine(ctx, 'pair.ok', { pair_id: pairId, peer, peer_name: accountOf(db, peer)?.name ?? '' });
  ctx.hub.sendToAccount(peer, 'pair.ok', { pair_id: pairId, peer: me(ctx), peer_name: accountOf(db, me(ctx))?.name ?? '' });
  ctx.hub.sendToAccount(me(ctx), 'presence', { peer, online: presence.seenOnline(db, ctx.hub, pairId, peer) });
  ctx.hub.sendToAccount(peer, 'presence', { peer: me(ctx), online: presence.seenOnline(db, ctx.hub, pairId, me(ctx)) });
}

export function contactsHandlers(presence: Presence, allowance: Allowance = contactsAllowance, limits = contactsLimits): Record<string, Handler> {
  return {
    'contacts.match': handler({
      schema: z.object({ hashes: z.array(zHash).max(limits.hashes) }),
      handle(ctx, d) {
        const db = ctx.db;
        const now = ctx.now();
        if (overAllowance(db, 'contact_match_runs', ctx, allowance)) return ctx.fail('too_many', text.too_many);
        hashMissingPhones(db);
        const found: Array<Record<string, unknown>> = [];
        db.transaction(() => {
          countRequest(db, 'contact_match_runs', ctx);
          sql(db, 'DELETE FROM contact_matches WHERE account_id = @me').run({ me: me(ctx) });
          const keep = sql(db, 'INSERT OR IGNORE INTO contact_matches (account_id, peer, at) VALUES (@me, @peer, @now)');
          for (const { hash, account, name } of accountsByHash(db, [...new Set(d.hashes)])) {
            if (account === me(ctx)) continue;
            const pair = pairBetween(db, me(ctx), account);
            // A block either way keeps the two apart here too; the blocked side is not told why.
            if (pair && isBlockedEitherWay(db, pair.pair_id)) continue;
            keep.run({ me: me(ctx), peer: account, now });
            found.push({ hash, name, ...(pair ? { pair_id: pair.pair_id } : {}), unchecked: true });
          }
        })();
        ctx.reply('contacts.matched', { found });
      },
    }),

    'contacts.connect': handler({
      schema: z.object({ hash: z.string().max(64) }),
      handle(ctx, d) {
        const db = ctx.db;
        const owner = zHash.safeParse(d.hash).success ? accountsByHash(db, [d.hash])[0]?.account : undefined;
        const kept =
          owner !== undefined &&
          sql(db, 'SELECT 1 FROM contact_matches WHERE account_id = @me AND peer = @peer').get({ me: me(ctx), peer: owner }) !== undefined;
        if (!owner || !kept || owner === me(ctx)) return ctx.fail('not_found', text.not_found);
        const before = pairBetween(db, me(ctx), owner);
        if (before && isBlockedEitherWay(db, before.pair_id)) return ctx.fail('not_found', text.not_found);
        const pair = ensurePair(db, me(ctx), owner, ctx.now());
        paired(ctx, presence, owner, pair.pair_id);
      },
    }),
  };
}
