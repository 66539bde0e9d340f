import { z } from 'zod';
import { handler, type Area } from '../area.js';
import { zInt, zText } from '../envelope.js';
import { aiLangCodes } from '../services/ai.js';
import { changeMsg, msgMaxBody, seenMsg, unchanged } from './msgs.js';
import { keyed } from './msgs-wire.js';

// `msg.transcript`: the author's device attaches what it heard in its own voice clip. The transcript is made on
// the device; the server only keeps it and tells everyone who sees the message.

const texts = {
  notMine: '이 메시지는 바꿀 수 없습니다',
} as const;

export function makeTranscriptArea(): Area {
  return {
    name: 'transcript',
    handlers: {
      'msg.transcript': handler({
        schema: keyed({ seq: zInt(), text: zText(msgMaxBody), lang: z.enum(aiLangCodes) }),
        handle(ctx, d) {
          const found = seenMsg(ctx, d.key, d.seq);
          if (!found) return;
          const { m, row } = found;
          // A deleted stub keeps nothing of what was said.
          if (row.author !== ctx.accountId || row.kind !== 'voice' || row.deleted) return ctx.fail('forbidden', texts.notMine);
          if (row.transcript === d.text && row.transcript_lang === d.lang) return unchanged(ctx, m, row);
          // Translations were made from the old transcript; kept, they would stand under the new one.
          const spoken = { transcript: d.text, transcript_lang: d.text === '' ? '' : d.lang, trs: '{}' };
          changeMsg(ctx.db, ctx.hub, row, (x, rev, by) => x.setSpoken(row.conv, row.seq, spoken, rev, by), ctx);
        },
      }),
    },
  };
}
