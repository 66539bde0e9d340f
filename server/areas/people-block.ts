/*
 * Handles one side's view of a pair: blocking, unblocking, and settling a partner's new number,
 * plus an operator's call that raises such a number. The state lives in the caller's own
 * `pair_sides` row, so one side's block or pending number leaves the other side's row alone.
 * Handlers write that row first and then tell the sockets.
 */
import { z } from 'zod';
import type { Database } from 'better-sqlite3';
import { handler, OpError, toMine, type Handler, type Hub } from '../area.js';
import { iso, isBlockedBy, markPending, pairBetween, pairOf, partnerOf, sql, type PairRow } from './people-db.js';
import { accountOf, me, myPair, pairOnly, zPairId } from './people-shared.js';
import type { Presence } from './people-presence.js';

/**
 * A plus sign and 7 to 15 digits, the first not 0: +1234567 passes, +123456 and +0123456 do not.
 */
const PHONE = /^\+[1-9]\d{6,14}$/;

/** Blocking a partner, lifting it, and confirming a partner's changed number. */
export function blockHandlers(presence: Presence): Record<string, Handler> {
  return {
    'pair.block': handler({
      schema: z.object({ pair_id: zPairId, why: z.string().max(40).optional() }),
      handle(ctx, d) {
        const mine = myPair(ctx, d.pair_id);
        if (!mine) return;
        // Whatever else the client sends, or nothing, is stored as `manual`, so free text never
        // reaches the column.
        const why = d.why === 'confirm_no' ? 'confirm_no' : 'manual';
        const now = ctx.now();
        // Must be read before the update, which would make it true every time. A repeated block
        // renews the reason and time but sends the partner no second offline notice.
        const wasBlocking = isBlockedBy(ctx.db, d.pair_id, me(ctx));
        // Blocking also drops a pending number, so no question about it is left open on this side.
        sql(
          ctx.db,
          `UPDATE pair_sides SET blocked = 1, blocked_why = @why, blocked_at = @now, pending_phone = NULL,
             pending_since = NULL WHERE pair_id = @pairId AND account_id = @me`,
        ).run({ why, now, pairId: d.pair_id, me: me(ctx) });
        toMine(ctx, 'pair.blocked', { pair_id: d.pair_id, blocked: true, why, at: iso(now) });
        // The blocked side only sees me go offline, as if I had left.
        if (!wasBlocking) ctx.hub.sendToAccount(mine.peer, 'presence', { peer: me(ctx), online: false });
      },
    }),

    'pair.unblock': handler({
      schema: pairOnly,
      handle(ctx, d) {
        const mine = myPair(ctx, d.pair_id);
        if (!mine) return;
        const wasBlocking = isBlockedBy(ctx.db, d.pair_id, me(ctx));
        // A pending number is left alone: `markPending` writes it even on a blocked side, so one
        // that came during the block is still waiting now.
        sql(
          ctx.db,
          `UPDATE pair_sides SET blocked = 0, blocked_why = NULL, blocked_at = NULL
            WHERE pair_id = @pairId AND account_id = @me`,
        ).run({ pairId: d.pair_id, me: me(ctx) });
        toMine(ctx, 'pair.blocked', { pair_id: d.pair_id, blocked: false });
        if (wasBlocking) {
          // The update has already run, so the block is no longer in the row when presence is
          // asked.
          const online = presence.seenOnline(ctx.db, ctx.hub, d.pair_id, me(ctx));
          ctx.hub.sendToAccount(mine.peer, 'presence', { peer: me(ctx), online });
        }
      },
    }),

    'identity.confirm': handler({
      schema: pairOnly,
      handle(ctx, d) {
        if (!myPair(ctx, d.pair_id)) return;
        // With nothing pending this changes nothing, so confirming twice does no harm. The block
        // columns are not touched.
        sql(
          ctx.db,
          `UPDATE pair_sides SET pending_phone = NULL, pending_since = NULL
            WHERE pair_id = @pairId AND account_id = @me`,
        ).run({ pairId: d.pair_id, me: me(ctx) });
        // Confirmed by the dispatcher's bare ack.
      },
    }),
  };
}

// ---- the operator's identity hook ----

function accountByRef(db: Database, ref: string | undefined): string | null {
  if (!ref) return null;
  // An account id must match exactly and wins over an e-mail. Only the e-mail lookup trims and
  // lower-cases.
  const byId = sql(db, 'SELECT account_id FROM accounts WHERE account_id = @ref').get({ ref }) as
    | { account_id: string }
    | undefined;
  if (byId) return byId.account_id;
  const byMail = sql(db, "SELECT account_id FROM logins WHERE provider = 'email' AND subject = @email").get({
    email: ref.trim().toLowerCase(),
  }) as { account_id: string } | undefined;
  return byMail?.account_id ?? null;
}

/**
 * `identity_changed`: the partner answers under a new number, as seen by `viewer`.
 * Args: `viewer` and `partner` (account id or e-mail), or `pair_id` and `viewer`; `phone` (else the partner's own).
 */
export function identityChangedOp(
  ctx: { db: Database; hub: Hub; now(): number },
  args: Record<string, string>,
): Record<string, unknown> {
  const viewer = accountByRef(ctx.db, args.viewer);
  if (!viewer) throw new OpError(404, 'viewer: unknown account or e-mail');
  let pair: PairRow | undefined;
  // When `pair_id` is given, `partner` is not looked at.
  if (args.pair_id) pair = pairOf(ctx.db, args.pair_id);
  else {
    const partner = accountByRef(ctx.db, args.partner);
    if (!partner) throw new OpError(404, 'partner: unknown account or e-mail');
    pair = pairBetween(ctx.db, viewer, partner);
  }
  // `partnerOf` gives null when the viewer is not a side, so someone else's pair gets the same 404
  // as an unknown one.
  const partner = pair ? partnerOf(ctx.db, pair.pair_id, viewer) : null;
  if (!pair || !partner) throw new OpError(404, 'no such pair for this viewer');
  // `||` lets a blank `phone` fall through to the partner's own number. If that is missing too,
  // the empty string fails the pattern and gives the 400.
  const phone = args.phone?.trim() || accountOf(ctx.db, partner)?.phone || '';
  if (!PHONE.test(phone)) throw new OpError(400, 'phone: give phone=+<digits> (the partner has none)');
  markPending(ctx.db, ctx.hub, pair.pair_id, viewer, phone, ctx.now());
  return { ok: true, pair_id: pair.pair_id, viewer, phone };
}
