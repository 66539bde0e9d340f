/*
 * Takes reports from accounts and lists them for the operators. A report passes three gates in
 * order: the reporter must have access to the conversation, must be able to see the message if one
 * is named, and must be under the daily limit. Only then is a row written, with a copy of the
 * message as JSON text. The listing parses that copy back, so it does not depend on the message
 * still being there.
 */
import { z } from 'zod';
import { handler, type Area } from '../area.js';
import { zInt, zText } from '../envelope.js';
import { msgsDb } from './msgs-db.js';
import { sql } from './people-db.js';

/** Reports one account may send in a day. */
export const reportsPerDay = 20;
/**
 * 24 * 3,600,000 = 86,400,000 ms, the same unit as the `created_at` it is compared with.
 */
const DAY_MS = 24 * 3600_000;

export const reportReasons = ['spam', 'abuse', 'scam', 'sexual', 'other'] as const;

const text = {
  not_found: '신고할 대화나 메시지를 찾을 수 없어요.',
  too_many: '오늘은 신고를 더 보낼 수 없어요. 내일 다시 해 주세요.',
} as const;

/**
 * Without `seq` the report is about the whole conversation. A given `seq` must be positive, which
 * leaves 0 free to mean "no message" in the table.
 */
const schema = z.object({
  conv: z.string().min(1).max(64),
  seq: zInt().pipe(z.number().int().positive()).optional(),
  reason: z.enum(reportReasons),
  note: zText(500).optional(),
});

/**
 * A `seq` of 0 and an empty `message` go together: both mark a report that names no message.
 */
interface ReportRow {
  report_id: number;
  reporter: string;
  conv: string;
  seq: number;
  message: string;
  reason: string;
  note: string;
  created_at: number;
}

/** Reports about a person, a room or one message, kept for the operators, who list them from localhost. */
export function makeReportsArea(): Area {
  return {
    name: 'reports',
    handlers: {
      'report.send': handler({
        schema,
        handle(ctx, d) {
          const reporter = ctx.accountId as string;
          const db = ctx.db;
          const now = ctx.now();
          const m = msgsDb(db);
          const access = m.access(d.conv, reporter);
          if (!access) return ctx.fail('not_found', text.not_found);
          let message = '';
          if (d.seq !== undefined) {
            const row = m.msg(d.conv, d.seq);
            // A message the reporter may not see gets the same answer as one that does not exist,
            // so the reply does not reveal which it was.
            if (!row || !m.sees(access, reporter, row)) return ctx.fail('not_found', text.not_found);
            // The message as it reads now: a later edit or deletion does not change what was reported.
            message = JSON.stringify({
              author: row.author,
              from_name: row.from_name,
              kind: row.kind,
              body: row.body,
              at: row.at,
              ...(row.media_id ? { media_id: row.media_id, media_name: row.media_name } : {}),
              ...(row.deleted ? { deleted: true } : {}),
            });
          }
          // The window slides: it covers the 24 hours before now, not a calendar day. Refused
          // reports write no row and so do not count.
          const { n } = sql(db, 'SELECT COUNT(*) AS n FROM reports WHERE reporter = @reporter AND created_at > @since').get({
            reporter,
            since: now - DAY_MS,
          }) as { n: number };
          // The count is taken before the insert: with 19 in the window the 20th goes in, and with
          // 20 the next is refused.
          if (n >= reportsPerDay) return ctx.fail('too_many', text.too_many);
          sql(
            db,
            `INSERT INTO reports (reporter, device_id, conv, seq, message, reason, note, created_at)
             VALUES (@reporter, @device, @conv, @seq, @message, @reason, @note, @now)`,
          ).run({ reporter, device: ctx.deviceId, conv: d.conv, seq: d.seq ?? 0, message, reason: d.reason, note: d.note ?? '', now });
          ctx.reply('report.ok', {});
        },
      }),
    },
    ops: {
      /** The newest reports first; `limit` (default 100, at most 1000). */
      reports(ctx, args) {
        // '5000' gives 1000 and '-3' gives 1. Text that is not a number gives 100, and so does
        // '0', because `||` treats 0 as absent before the lower bound applies.
        const limit = Math.min(Math.max(Number.parseInt(args.limit ?? '100', 10) || 100, 1), 1000);
        const rows = sql(
          ctx.db,
          'SELECT report_id, reporter, conv, seq, message, reason, note, created_at FROM reports ORDER BY report_id DESC LIMIT @limit',
        ).all({ limit }) as ReportRow[];
        // `seq` and `message` are left out when the row holds their empty values, so a listed
        // report has them just when it names a message.
        return {
          reports: rows.map((r) => ({
            id: r.report_id,
            reporter: r.reporter,
            conv: r.conv,
            ...(r.seq > 0 ? { seq: r.seq } : {}),
            ...(r.message ? { message: JSON.parse(r.message) as unknown } : {}),
            reason: r.reason,
            note: r.note,
            at: new Date(r.created_at).toISOString(),
          })),
        };
      },
    },
  };
}
