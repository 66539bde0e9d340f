import { z } from 'zod';
import { handler, type Area, type AreaDeps, type Ctx } from '../area.js';
import { HourlyAllowances } from '../dispatch/rate-bucket.js';
import { errorText, zInt } from '../envelope.js';
import { aiLangCodes, aiPerHour, aiService, type AiLang, type AiService } from '../services/ai.js';
import { AiError } from '../services/ai-providers.js';
import { msgsDb, type MsgRow } from './msgs-db.js';
import { audienceOfChange, fanOut, keyed, msgChangedData, reactionsSeenBy } from './msgs-wire.js';
import { seenMsg } from './msgs.js';
import { textMapFromJson } from './stored-json.js';

// `msg.translate`: the outside AI service translates a message's text into `trs`. The request is confirmed at
// once; the translation follows as `msg.changed` to everyone who sees the message, or an `error` with the
// request's ref when it could not be made.

/** What a message offers to translate: a text message's body, a voice message's transcript. */
export function translatable(row: MsgRow): string {
  if (row.deleted) return '';
  if (row.kind === 'text') return row.body;
  if (row.kind === 'voice') return row.transcript;
  return '';
}

const texts = {
  nothing: '번역할 글이 없습니다',
  changed: '메시지가 바뀌어 번역하지 않았습니다',
  off: '이 서버에는 번역 기능이 없습니다',
  failed: '번역하지 못했습니다. 잠시 후 다시 해 주세요',
  slow: '번역이 너무 오래 걸려 그만두었습니다',
} as const;

/** One translation under way: everyone who asked for it while it ran hears how it ended. */
interface Job {
  waiting: Ctx[];
}

export interface TranslateArea extends Area {
  /** Translations under way (tests and the bench wait for none). */
  readonly busy: number;
}

/**
 * The translation request. `ai` is the server's AI service (off: null); each account may have `perHour`
 * translations made an hour (answered from `trs`, or joining one under way, costs nothing).
 */
export function makeTranslateArea(
  deps: Pick<AreaDeps, 'settings' | 'log'>,
  ai: AiService | null = aiService(deps.settings, deps.log),
): TranslateArea {
  const perHour = aiPerHour(deps.settings);
  const allowances = new HourlyAllowances();
  const jobs = new Map<string, Job>();
  const closing = new AbortController();

  const allowed = (account: string, now: number) => allowances.take(account, perHour, now);

  async function run(key: string, job: Job, first: Ctx, row: MsgRow, source: string, lang: AiLang): Promise<void> {
    const where = `${row.conv} ${row.seq} →${lang}`;
    let text: string;
    try {
      text = await ai!.translate(source, lang, closing.signal);
    } catch (e) {
      jobs.delete(key);
      if (closing.signal.aborted) return;
      const kind = e instanceof AiError ? e.message : 'failed';
      deps.log(`[msgs] translation ${where} failed: ${kind} (${source.length} chars)`);
      const why = e instanceof AiError && e.kind === 'timeout' ? texts.slow : texts.failed;
      for (const ctx of job.waiting) ctx.fail('ai_failed', why);
      return;
    }
    jobs.delete(key);
    if (closing.signal.aborted) return;
    const { db, hub } = first;
    const m = msgsDb(db);
    const by = first.accountId!;
    // Stored only over the text it was made from: an edit or a deletion meanwhile wins.
    const fresh = db.transaction(() => {
      const now = m.msg(row.conv, row.seq);
      if (!now || translatable(now) !== source) return null;
      const trs = { ...textMapFromJson(now.trs), [lang]: text };
      const spoken = { transcript: now.transcript, transcript_lang: now.transcript_lang, trs: JSON.stringify(trs) };
      m.setSpoken(row.conv, row.seq, spoken, m.nextRev(row.conv), by);
      return m.msg(row.conv, row.seq)!;
    })();
    if (!fresh) {
      deps.log(`[msgs] translation ${where} dropped: the message changed meanwhile`);
      for (const ctx of job.waiting) ctx.fail('not_found', texts.changed);
      return;
    }
    fanOut(m, hub, fresh, msgChangedData, 'msg.changed', undefined, undefined, audienceOfChange(m, fresh, by));
  }

  return {
    name: 'translate',
    get busy() {
      return jobs.size;
    },
    handlers: {
      'msg.translate': handler({
        schema: keyed({ seq: zInt(), lang: z.enum(aiLangCodes) }),
        // Asking again changes nothing twice: a stored translation is answered from `trs`, one under way is joined.
        ownRepeatKey: true,
        handle(ctx, d) {
          const me = ctx.accountId!;
          const found = seenMsg(ctx, d.key, d.seq);
          if (!found) return;
          const { m, row } = found;
          const source = translatable(row);
          if (source === '') return ctx.fail('not_found', texts.nothing);
          if (textMapFromJson(row.trs)[d.lang] !== undefined) {
            // Already there: this device alone hears it, no one else's state changed.
            const reactions = reactionsSeenBy(m, row.conv, me, m.reactions(row.conv, row.seq));
            ctx.hub.sendToDevice(ctx.deviceId, 'msg.changed', msgChangedData(row, me, reactions));
            return;
          }
          if (!ai) return ctx.fail('ai_off', texts.off);
          const key = `${row.conv}\n${row.seq}\n${d.lang}\n${source}`;
          const under = jobs.get(key);
          if (under) {
            under.waiting.push(ctx);
            return;
          }
          if (!allowed(me, ctx.now())) return ctx.fail('too_many', errorText.too_many);
          const job: Job = { waiting: [ctx] };
          jobs.set(key, job);
          void run(key, job, ctx, row, source, d.lang).catch((e: unknown) => {
            jobs.delete(key);
            deps.log(`[msgs] translation ${row.conv} ${row.seq} failed to store: ${e instanceof Error ? e.name : 'error'}`);
            for (const w of job.waiting) w.fail('internal', errorText.internal);
          });
        },
      }),
    },
    dispose() {
      closing.abort();
      jobs.clear();
    },
  };
}
