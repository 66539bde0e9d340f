// `play.reset`: a raise-hands vote of every member to count a kind's standings afresh; once gathered, that
// kind's rows (the ladder's label counts) in the conversation are cleared and counted from then on.
import type { Ctx } from '../../area.js';
import { msgsDb } from '../msgs-db.js';
import type { ActionRegistry } from './actions.js';
import { membersOf, type PlayEngine } from './engine.js';
import { rankedKinds } from './ranks.js';
import { resetStandings } from './standings.js';

/** How long a reset vote stays open. */
export const RESET_VOTE_MS = 24 * 3_600_000;

export function openReset(engine: PlayEngine, ctx: Ctx, d: { conv: string; kind: string }): void {
  const { db } = engine.deps;
  const me = ctx.accountId!;
  if (!msgsDb(db).access(d.conv, me)) return engine.err(ctx, 'not_found');
  if (!rankedKinds.includes(d.kind)) return engine.err(ctx, 'bad_request');
  const members = membersOf(db, d.conv);
  const by = members.find((m) => m.account === me) ?? { account: me, name: msgsDb(db).accountName(me) };
  const ladder = d.kind === 'ladder';
  engine.openVote(ctx, {
    conv: d.conv,
    text: ladder ? '사다리 기록을 처음부터 셀까요?' : '순위를 처음부터 셀까요?',
    action: ladder ? { type: 'ladder_reset' } : { type: 'rank_reset', kind: d.kind },
    by,
    voters: members,
    need: 'all',
    ttlMs: RESET_VOTE_MS,
  });
}

/** What a gathered reset vote does; failed ones change nothing. */
export function onResets(actions: ActionRegistry): ActionRegistry {
  return actions
    .on('rank_reset', (d) => {
      const kind = d.action.kind;
      if (d.outcome === 'gathered' && typeof kind === 'string' && rankedKinds.includes(kind) && kind !== 'ladder') {
        resetStandings(d.engine.deps.db, d.conv, kind, d.now);
      }
    })
    .on('ladder_reset', (d) => {
      if (d.outcome === 'gathered') resetStandings(d.engine.deps.db, d.conv, 'ladder', d.now);
    });
}
