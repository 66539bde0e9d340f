import { z } from 'zod';
import { controlChars, zInt, zText } from '../envelope.js';
import { MEDIA_ID } from '../media/rules.js';
import { base64, keyed, keyOf } from './msgs-wire.js';

// The body of `msg.send`: its schema, and a hand-written reading of the common shape, as every message passes here.

export const sendSchema = keyed({
  cid: zText(40, 1),
  body: z.string(),
  kind: z.enum(['text', 'voice', 'file']),
  reply_to: zInt().optional(),
  media: z
    .object({
      id: z.string().regex(MEDIA_ID),
      secs: zInt().pipe(z.number().min(0).max(86_400)).optional(),
      waveform: zText(100).optional(),
      thumb: z.string().regex(base64).optional(),
    })
    .optional(),
  at: z.string().max(64).optional(),
});

export type SendBody = z.infer<typeof sendSchema>;

const convIdMax = 64;
const keyNames = ['room_id', 'conv', 'pair_id'] as const;

/**
 * What `sendSchema` makes of a body without media, read by hand; undefined for anything else or anything it
 * would not take as is, which is then left to the schema.
 */
export function readSendBody(d: Readonly<Record<string, unknown>>): SendBody | undefined {
  const { cid: rawCid, body, kind, reply_to: replyTo, at } = d;
  if (d.media !== undefined || typeof rawCid !== 'string' || typeof body !== 'string') return undefined;
  if (kind !== 'text' && kind !== 'voice' && kind !== 'file') return undefined;
  const cid = rawCid.trim();
  if (cid.length === 0 || cid.length > 40 || controlChars.test(cid)) return undefined;
  const out: Record<string, unknown> = {};
  for (const name of keyNames) {
    const v = d[name];
    if (v === undefined) continue;
    if (typeof v !== 'string' || v.length === 0 || v.length > convIdMax) return undefined;
    out[name] = v;
  }
  out.cid = cid;
  out.body = body;
  out.kind = kind;
  if (replyTo !== undefined) {
    if (typeof replyTo !== 'number' || !Number.isFinite(replyTo)) return undefined;
    out.reply_to = Math.trunc(replyTo);
  }
  if (at !== undefined) {
    if (typeof at !== 'string' || at.length > 64) return undefined;
    out.at = at;
  }
  const key = keyOf(out);
  if (key === null) return undefined;
  out.key = key;
  return out as SendBody;
}
