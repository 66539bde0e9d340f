/*
 * Stores a private label for a partner and passes an account's new name on to its partners. The
 * label goes on the sender's own side of the pair and is answered to the sender's account, while a
 * name change is sent to each partner as `peer.name`.
 */
import { z } from 'zod';
import { handler, toMine, type Area, type Handler } from '../area.js';
import { LIMITS } from '../../common/limits.js';
import { zDisplayText } from '../envelope.js';
import { partnersOf, sql } from './people-db.js';
import { me, myPair, zPairId } from './people-shared.js';

/** My own label for a partner; empty clears it. */
export const nameHandlers: Record<string, Handler> = {
  'pair.alias': handler({
    schema: z.object({ pair_id: zPairId, label: zDisplayText(LIMITS.label, { allowEmpty: true }) }),
    handle(ctx, d) {
      // `myPair` has already answered `not_found` here.
      if (!myPair(ctx, d.pair_id)) return;
      sql(ctx.db, 'UPDATE pair_sides SET alias = @alias WHERE pair_id = @pairId AND account_id = @me').run({
        alias: d.label === '' ? null : d.label,
        pairId: d.pair_id,
        me: me(ctx),
      });
      toMine(ctx, 'pair.alias', { pair_id: d.pair_id, label: d.label });
    },
  }),
};

/** Partners hear an account's new name. */
export const onNameChanged: NonNullable<Area['onNameChanged']> = (ctx, accountId, name) => {
  for (const { peer } of partnersOf(ctx.db, accountId)) {
    ctx.hub.sendToAccount(peer, 'peer.name', { peer: accountId, name });
  }
};
