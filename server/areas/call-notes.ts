// Call notes: what each side of a call turned on (`call.noting`, relayed with the name the server knows), the
// lines each side transcribed (`call.say`, relayed to both engaged devices as `call.caption`, translated for a
// listener of another language), and the summary asked after the call (`call.notes` → the note message and
// `call.noted`). Lines and captions are never stored; of a summary only the note message stays.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { CALL_ID } from '../../common/calls.js';
import { handler, type Area, type AreaDeps, type Ctx } from '../area.js';
import { HourlyAllowances } from '../dispatch/rate-bucket.js';
import { zInt, zText } from '../envelope.js';
import { aiLangCodes, aiPerHour, aiService, type AiLang, type AiService } from '../services/ai.js';
import { AiError } from '../services/ai-providers.js';
import { noteText, summarize, type SaidLine } from './call-notes-ai.js';
import { callOf, type CallRow } from './calls-db.js';
import { callLimits } from './calls-limits.js';
import { msgsDb } from './msgs-db.js';
import { postServerMsg } from './msgs.js';
import { partnerOf } from './people-db.js';

/** `call.say` is taken this long after the call ended. */
export const SAY_LATE_MS = 60_000;
const linesMax = 3000;
const notesBytesMax = 256 * 1024;

const zCallId = z.string().regex(CALL_ID);
const zLang = z.string().max(16);
const yes = z.boolean().optional();

const notingSchema = z.object({ call_id: zCallId, on: z.boolean(), rec: yes, sum: yes, tr: yes, stt: z.boolean().optional(), lang: zLang.optional() });
const saySchema = z.object({ call_id: zCallId, who: z.enum(['me', 'peer']), text: zText(2000, 1), at: zInt() });
const notesSchema = z.object({
  call_id: zCallId,
  pair_id: z.string().min(1).max(64),
  started_at: z.string().max(40).optional(),
  secs: zInt(),
  both: yes,
  lang: zLang,
  lines: z.array(z.object({ at: z.string().max(40), who: z.enum(['me', 'peer']), text: zText(2000) })).max(linesMax),
});

/** What one engaged device announced: its language, whether it wants translated captions, captions itself. */
interface Noting {
  lang: string;
  tr: boolean;
  stt: boolean;
}

const asAiLang = (l: string): AiLang | null => ((aiLangCodes as readonly string[]).includes(l) ? (l as AiLang) : null);

/** The other engaged device of a call, seen from `device`; null when `device` is not engaged in it. */
function otherEngaged(call: CallRow, device: string, account: string | null): string | null {
  if (call.caller_device === device && call.caller === account) return call.callee_device;
  if (call.callee_device === device && call.callee === account) return call.caller_device;
  return null;
}

export interface CallNotesArea extends Area {
  /** Summaries and translations under way (tests wait for none). */
  readonly busy: number;
}

export function makeCallNotesArea(
  deps: Pick<AreaDeps, 'settings' | 'log'>,
  ai: AiService | null = aiService(deps.settings, deps.log),
): CallNotesArea {
  const notings = new Map<string, Map<string, Noting>>();
  const summaries = new Map<string, Ctx[]>();
  const allowances = new HourlyAllowances();
  const closing = new AbortController();
  let translating = 0;
  const perHour = aiPerHour(deps.settings);
  const limits = callLimits(deps.settings);

  // Captions come many to a call: their allowance is ten times the translations'.
  const allowed = (kind: string, account: string, now: number, hourly: number) => allowances.take(`${kind}\n${account}`, hourly, now);

  function notingOf(callId: string, device: string | null): Noting | undefined {
    return device ? notings.get(callId)?.get(device) : undefined;
  }

  /** Announcements of calls over for longer than the `call.say` window are let go. */
  function sweep(ctx: Ctx): void {
    if (notings.size < 200) return;
    for (const id of notings.keys()) {
      const c = callOf(ctx.db, id);
      if (!c || (c.ended_at !== null && ctx.now() - c.ended_at > SAY_LATE_MS)) notings.delete(id);
    }
  }

  async function translateFor(ctx: Ctx, to: string, caption: Record<string, unknown>, text: string, into: AiLang): Promise<void> {
    const send = (extra: Record<string, unknown>) => ctx.hub.sendToDevice(to, 'call.caption', { ...caption, ...extra });
    if (!ai) return send({ tr_fail: noteText.trNoAi });
    if (!allowed('caption', ctx.accountId!, ctx.now(), perHour * 10)) return send({ tr_fail: noteText.trTooMany });
    translating++;
    try {
      send({ tr: await ai.translate(text, into, closing.signal) });
    } catch (e) {
      if (closing.signal.aborted) return;
      deps.log(`[notes] caption translation failed: ${e instanceof AiError ? e.message : 'error'} (${text.length} chars)`);
      send({ tr_fail: noteText.trFailed });
    } finally {
      translating--;
    }
  }

  async function runSummary(key: string, first: Ctx, d: z.infer<typeof notesSchema>, lines: SaidLine[]): Promise<void> {
    const me = first.accountId!;
    const answer = (data: Record<string, unknown>) => {
      const waiting = summaries.get(key) ?? [first];
      summaries.delete(key);
      for (const ctx of waiting) ctx.reply('call.noted', { call_id: d.call_id, ...data });
    };
    let summary: string;
    try {
      summary = await summarize(ai!, lines, asAiLang(d.lang) ?? 'ko', closing.signal);
    } catch (e) {
      if (closing.signal.aborted) return void summaries.delete(key);
      deps.log(`[notes] summary failed: ${e instanceof AiError ? e.message : 'error'} (${lines.length} lines)`);
      return answer({ ok: false, why: noteText.failed });
    }
    if (closing.signal.aborted) return void summaries.delete(key);
    const row = postServerMsg(first.db, first.hub, first.now(), { conv: d.pair_id, kind: 'note', cid: `note-${d.call_id}`, body: summary, author: me, onlyAccount: me });
    answer({ ok: true, summary: row.body });
  }

  return {
    name: 'call-notes',
    get busy() {
      return summaries.size + translating;
    },
    handlers: {
      'call.noting': handler({
        schema: notingSchema,
        handle(ctx, d) {
          const call = callOf(ctx.db, d.call_id);
          const to = call?.state === 'active' ? otherEngaged(call, ctx.deviceId, ctx.accountId) : null;
          if (!call || !to) return ctx.fail('not_found', noteText.notFound);
          sweep(ctx);
          let byDevice = notings.get(call.call_id);
          if (!byDevice) notings.set(call.call_id, (byDevice = new Map()));
          const lang = d.lang ?? byDevice.get(ctx.deviceId)?.lang ?? '';
          byDevice.set(ctx.deviceId, { lang, tr: d.on && d.tr === true, stt: d.stt === true });
          const out: Record<string, unknown> = { call_id: call.call_id, on: d.on };
          if (d.rec) out.rec = true;
          if (d.sum) out.sum = true;
          if (d.tr) out.tr = true;
          out.stt = d.stt === true;
          if (lang) out.lang = lang;
          // Who announces is the server's to say: the sender's own name, never one it sent.
          out.name = msgsDb(ctx.db).accountName(ctx.accountId!);
          ctx.hub.sendToDevice(to, 'call.noting', out);
        },
      }),

      'call.say': handler({
        schema: saySchema,
        handle(ctx, d) {
          const call = callOf(ctx.db, d.call_id);
          const other = call ? otherEngaged(call, ctx.deviceId, ctx.accountId) : null;
          const open = call && (call.state === 'active' || (call.state === 'ended' && call.ended_at !== null && ctx.now() - call.ended_at <= SAY_LATE_MS));
          if (!call || !other || !open) return ctx.fail('not_found', noteText.notFound);
          // A line is the sender's: about the other voice it is only what the sender heard, and not wanted at all
          // while the other side captions itself.
          const heard = d.who === 'peer';
          if (heard && notingOf(call.call_id, other)?.stt === true) return ctx.fail('forbidden', noteText.selfCaptioned);
          const lang = notingOf(call.call_id, heard ? other : ctx.deviceId)?.lang ?? '';
          const caption: Record<string, unknown> = { call_id: call.call_id, id: 'k' + randomBytes(9).toString('base64url'), at: d.at, speaker: ctx.deviceId, text: d.text };
          if (heard) caption.heard = true;
          if (lang) caption.lang = lang;
          const devices = [ctx.deviceId, other];
          for (const device of devices) ctx.hub.sendToDevice(device, 'call.caption', caption);
          // Either side's translation switch puts every line into the language of a listener who speaks another.
          const wanted = devices.some((dev) => notingOf(call.call_id, dev)?.tr === true);
          if (!wanted) return;
          for (const device of devices) {
            const into = asAiLang(notingOf(call.call_id, device)?.lang ?? '');
            if (!into || into === lang) continue;
            void translateFor(ctx, device, caption, d.text, into);
          }
        },
      }),

      'call.notes': handler({
        schema: notesSchema,
        // Idempotent on (account, call id): the note message is the record of a summary made.
        ownRepeatKey: true,
        handle(ctx, d) {
          const me = ctx.accountId!;
          const call = callOf(ctx.db, d.call_id);
          const party = call && (call.caller === me || call.callee === me) && call.pair_id === d.pair_id;
          // Only a call that was answered, while it runs or within the window after its end.
          const talked = call && call.answered_at !== null && (call.state === 'active' || (call.ended_at !== null && ctx.now() - call.ended_at <= limits.notesLateMs));
          if (!call || !party || !talked || !partnerOf(ctx.db, d.pair_id, me)) return ctx.fail('not_found', noteText.notFound);
          if (Buffer.byteLength(JSON.stringify(d.lines)) > notesBytesMax) return ctx.fail('bad_request', noteText.tooLong);
          const m = msgsDb(ctx.db);
          const cid = `note-${d.call_id}`;
          const done = m.byCid(me, cid);
          if (done) return ctx.reply('call.noted', { call_id: d.call_id, ok: true, summary: done.body });
          const key = `${me}\n${d.call_id}`;
          const under = summaries.get(key);
          if (under) return void under.push(ctx);
          const lines = d.lines.filter((l) => l.text !== '').map((l) => ({ who: l.who, text: l.text }));
          const no = (why: string) => ctx.reply('call.noted', { call_id: d.call_id, ok: false, why });
          if (lines.length === 0) return no(noteText.nothing);
          if (!ai) return no(noteText.noAi);
          if (!allowed('summary', me, ctx.now(), limits.summariesPerHour)) return no(noteText.tooMany);
          summaries.set(key, [ctx]);
          void runSummary(key, ctx, d, lines).catch((e: unknown) => {
            deps.log(`[notes] summary failed to store: ${e instanceof Error ? e.name : 'error'}`);
            const waiting = summaries.get(key) ?? [];
            summaries.delete(key);
            for (const w of waiting) w.reply('call.noted', { call_id: d.call_id, ok: false, why: noteText.failed });
          });
        },
      }),
    },
    dispose() {
      closing.abort();
      summaries.clear();
      notings.clear();
    },
  };
}
