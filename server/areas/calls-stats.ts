// `call.stats`: the report each engaged device sends at the end of a call, kept as received for 30 days, one
// per call and device (a later one replaces it), within a daily byte cap per account.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { CALL_ID } from '../../common/calls.js';
import { handler, OpError, type Handler, type OpCtx } from '../area.js';
import { errorText } from '../envelope.js';
import { prepared } from '../db/index.js';
import { callOf } from './calls-db.js';
import type { CallLimits } from './calls-limits.js';
import { callText } from './calls-schemas.js';

const keptMs = 30 * 24 * 3600_000;
const dayMs = 24 * 3600_000;
const reportMax = 256 * 1024;

// The report is read by people, not by the server: the known keys are held to their kinds and the sample list to
// its length, the rest is kept as received (an older app's report still fits).
const text = z.string().max(4096);
const statsSchema = z
  .object({
    call_id: z.string().regex(CALL_ID),
    pair_id: text.optional(),
    role: z.enum(['caller', 'callee']).optional(),
    engine: text.optional(),
    platform: z.string().max(64).optional(),
    duration_sec: z.number().finite().min(0).optional(),
    path: text.optional(),
    summary: z.record(z.string(), z.unknown()).optional(),
    samples: z.array(z.record(z.string(), z.unknown())).max(300).optional(),
    extra: z.record(z.string(), z.unknown()).optional(),
  })
  .loose();

export const statsTooMany = '통화 기록을 오늘은 더 받을 수 없어요';

export function statsHandlers(limits: Pick<CallLimits, 'statsBytesPerDay' | 'statsLateMs'>): Record<string, Handler> {
  return {
    'call.stats': handler({
      schema: statsSchema,
      handle(ctx, d) {
        const report = JSON.stringify(d);
        const bytes = Buffer.byteLength(report);
        if (bytes > reportMax) return ctx.fail('bad_request', errorText.bad_request);
        const call = callOf(ctx.db, d.call_id);
        const now = ctx.now();
        // Only an engaged device of a call that was answered, once it ended and not long after.
        const engaged =
          call &&
          ((call.caller === ctx.accountId && call.caller_device === ctx.deviceId) || (call.callee === ctx.accountId && call.callee_device === ctx.deviceId));
        const inWindow = call?.state === 'ended' && call.answered_at !== null && call.ended_at !== null && now - call.ended_at <= limits.statsLateMs;
        if (!call || !engaged || !inWindow) return ctx.fail('not_found', callText.not_found);
        const { used } = prepared<{ account: string; since: number; callId: string; device: string }, { used: number | null }>(
          ctx.db,
          `SELECT SUM(length(CAST(report AS BLOB))) AS used FROM call_stats
            WHERE account_id = @account AND at >= @since AND NOT (call_id = @callId AND device_id = @device)`,
        ).get({ account: ctx.accountId!, since: now - dayMs, callId: call.call_id, device: ctx.deviceId })!;
        if ((used ?? 0) + bytes > limits.statsBytesPerDay) return ctx.fail('too_many', statsTooMany);
        prepared(ctx.db, 'DELETE FROM call_stats WHERE at < @before').run({ before: now - keptMs });
        prepared(
          ctx.db,
          `INSERT INTO call_stats (call_id, account_id, device_id, at, report) VALUES (@callId, @account, @device, @now, @report)
           ON CONFLICT (call_id, device_id) DO UPDATE SET account_id = excluded.account_id, at = excluded.at, report = excluded.report`,
        ).run({ callId: call.call_id, account: ctx.accountId, device: ctx.deviceId, now, report });
      },
    }),
  };
}

/** A deleted account's reports go with it. */
export function dropAccountStats(db: Database, accountId: string): void {
  prepared(db, 'DELETE FROM call_stats WHERE account_id = @accountId').run({ accountId });
}

interface StatsRow {
  account_id: string;
  device_id: string;
  at: number;
  report: string;
}

/** Operator commands: `call_stats --call <call id>` prints every report kept for that call, oldest first. */
export const statsOps = {
  call_stats(ctx: OpCtx, args: Record<string, string>) {
    const callId = args.call ?? args.call_id ?? '';
    if (!CALL_ID.test(callId)) throw new OpError(400, 'give --call <call id>');
    const rows = prepared(
      ctx.db,
      'SELECT account_id, device_id, at, report FROM call_stats WHERE call_id = @callId ORDER BY stat_id',
    ).all({ callId }) as StatsRow[];
    if (rows.length === 0) throw new OpError(404, 'no report for that call');
    return {
      call_id: callId,
      reports: rows.map((r) => ({
        account: r.account_id,
        device: r.device_id,
        at: new Date(r.at).toISOString(),
        report: JSON.parse(r.report) as unknown,
      })),
    };
  },
};
