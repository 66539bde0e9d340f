/*
 * Assembles the people area from handler sets built elsewhere, all tied to one Presence and one
 * GuessGuard made or received per call. Requests arrive through the handlers and change the
 * database, and the hub then tells the accounts concerned. The welcome snapshot reads the same
 * stored pairs back, adding online state from that Presence. Leaving a pair and deleting an
 * account both end in removePair with the same removal hooks, so other areas take part either way.
 */
import { handler, toMine, type Area, type AreaDeps } from '../area.js';
import { iso, noPairMsgState, pairOf, partnersOf, removePair, sideOf, type PairHooks } from './people-db.js';
import { GuessGuard, guessLimits } from './code-guard.js';
import { lookFromJson } from './stored-json.js';
import { accountOf, myPair, pairOnly } from './people-shared.js';
import { Presence, PRESENCE_GRACE_MS, presenceHooks } from './people-presence.js';
import { dropJoinState, joinHandlers, pairCodeKey, PairCodes } from './people-join.js';
import { nameHandlers, onNameChanged } from './people-names.js';
import { blockHandlers, identityChangedOp } from './people-block.js';
import { contactsHandlers, dropContactsState } from './contacts.js';
import { phoneHandlers } from './people-phone.js';
import { allowanceOf, contactsAllowance, phoneAllowance } from './lookup-limits.js';

/**
 * Pairs and their codes, blocking, presence, the identity hook. `hooks` wires in the other areas' part of pairs;
 * `guard` limits wrong codes per address and server-wide (one per server, shared with whatever else takes short
 * codes; a fresh one when none is given).
 */
export function makePeopleArea(
  { settings }: Pick<AreaDeps, 'settings'>,
  hooks: PairHooks = {},
  guard: GuessGuard = new GuessGuard(guessLimits(settings)),
): Area {
  const presence = new Presence();
  // Only a number overrides the default, and 0 counts as one; a missing setting or a numeric
  // string falls back to PRESENCE_GRACE_MS.
  const grace = typeof settings.presenceGraceMs === 'number' ? settings.presenceGraceMs : PRESENCE_GRACE_MS;
  const removed = hooks.removed ?? [];
  return {
    name: 'people',

    handlers: {
      ...joinHandlers(presence, guard, new PairCodes(pairCodeKey(settings.dataDir))),

      'pair.leave': handler({
        schema: pairOnly,
        // The pair is looked up before it is removed, so the peer's account is still at hand for
        // the second message. Both sides receive the same event with the same id.
        handle(ctx, d) {
          const mine = myPair(ctx, d.pair_id);
          if (!mine) return;
          removePair(ctx.db, mine.pair, removed);
          toMine(ctx, 'pair.left', { pair_id: d.pair_id });
          ctx.hub.sendToAccount(mine.peer, 'pair.left', { pair_id: d.pair_id });
        },
      }),

      ...nameHandlers,
      ...blockHandlers(presence),
      ...phoneHandlers(allowanceOf(settings, 'phone', phoneAllowance)),
      ...contactsHandlers(presence, allowanceOf(settings, 'contacts', contactsAllowance)),
    },

    // Builds one entry per partner. Optional fields are left out rather than sent empty: an
    // unblocked pair has no blocked_why or blocked_at, and pending_since appears only beside
    // pending_phone. A connection without an account gets an empty pair list, with no avatar or
    // status.
    welcome(ctx) {
      const accountId = ctx.accountId;
      if (!accountId) return { pairs: [] };
      const db = ctx.db;
      const mine = accountOf(db, accountId);
      const pairs = partnersOf(db, accountId).map(({ pairId, peer }) => {
        const side = sideOf(db, pairId, accountId);
        const other = accountOf(db, peer);
        // Taken from this account's own side of the pair, so a block set on the peer's side is not
        // reported by this field.
        const blocked = side?.blocked === 1;
        return {
          pair_id: pairId,
          peer,
          peer_name: other?.name ?? '',
          ...(side?.alias ? { alias: side.alias } : {}),
          online: presence.seenOnline(db, ctx.hub, pairId, peer),
          blocked,
          ...(blocked ? { blocked_why: side?.blocked_why || 'manual' } : {}),
          ...(blocked && side?.blocked_at != null ? { blocked_at: iso(side.blocked_at) } : {}),
          ...(side?.pending_phone ? { pending_phone: side.pending_phone } : {}),
          ...(side?.pending_phone && side.pending_since != null ? { pending_since: iso(side.pending_since) } : {}),
          avatar: lookFromJson(other?.avatar),
          status: other?.status ?? '',
          ...(hooks.msgState?.(db, pairId, accountId) ?? noPairMsgState),
        };
      });
      return { avatar: lookFromJson(mine?.avatar), status: mine?.status ?? '', pairs };
    },

    ...presenceHooks(presence, grace),

    onNameChanged,

    // Pairs go first, each peer being told as its pair disappears; an id that no longer resolves
    // to a pair is skipped. The account's join, contacts and presence state is dropped afterwards.
    onAccountDeleted(ctx, accountId) {
      for (const { pairId, peer } of partnersOf(ctx.db, accountId)) {
        const pair = pairOf(ctx.db, pairId);
        if (!pair) continue;
        removePair(ctx.db, pair, removed);
        ctx.hub.sendToAccount(peer, 'pair.left', { pair_id: pairId });
      }
      dropJoinState(ctx.db, accountId);
      dropContactsState(ctx.db, accountId);
      presence.stopLeaving(accountId);
      presence.announced.delete(accountId);
    },

    ops: {
      identity_changed: identityChangedOp,
    },

    dispose() {
      presence.dispose();
    },
  };
}
