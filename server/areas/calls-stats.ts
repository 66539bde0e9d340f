// `call.stats`: the report each side sends at the end of a call, kept as received for 30 days.
import type { Database } from 'better-sqlite3';
import { z } from 'zod';
import { CALL_ID } from '../../common/calls.js';
import { handler, type Handler } from '../area.js';
import { errorText } from '../envelope.js';
import { prepared } from '../db/index.js';
import { callOf } from './calls-db.js';
import { callText } from './calls-schemas.js';

const keptMs = 30 * 24 * 3600_000;
/** A side may report this long after its call ended. */
const lateMs = 3600_000;
const reportMax = 256 * 1024;

// The report's parts are read by people, not by the server: only the call id and the sample list's length
// are held to anything beyond the size.
const statsSchema = z
  .object({
    call_id: z.string().regex(CALL_ID),
    samples: z.array(z.unknown()).max(300).optional(),
  })
  .loose();

export const statsHandlers: Record<string, Handler> = {
  'call.stats': handler({
    schema: statsSchema,
    handle(ctx, d) {
      const report = JSON.stringify(d);
      if (report.length > reportMax) return ctx.fail('bad_request', errorText.bad_request);
      const call = callOf(ctx.db, d.call_id);
      const now = ctx.now();
      const party = call && (call.caller === ctx.accountId || call.callee === ctx.accountId);
      if (!call || !party || (call.ended_at !== null && now - call.ended_at > lateMs)) return ctx.fail('not_found', callText.not_found);
      prepared(ctx.db, 'DELETE FROM call_stats WHERE at < @before').run({ before: now - keptMs });
      prepared(
        ctx.db,
        'INSERT INTO call_stats (call_id, account_id, device_id, at, report) VALUES (@callId, @account, @device, @now, @report)',
      ).run({ callId: call.call_id, account: ctx.accountId, device: ctx.deviceId, now, report });
    },
  }),
};

/** A deleted account's reports go with it. */
export function dropAccountStats(db: Database, accountId: string): void {
  prepared(db, 'DELETE FROM call_stats WHERE account_id = @accountId').run({ accountId });
}
