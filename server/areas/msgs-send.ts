import type { Database } from 'better-sqlite3';
import { LIMITS } from '../../common/limits.js';
import { handler, type Ctx, type Handler } from '../area.js';
import { inSharedCommit, pipelined, turnCache } from '../db/index.js';
import { controlChars } from '../envelope.js';
import { convKind, msgsDb, newId, type Access, type MsgRow, type MsgsDb, type NewMsg, type PairSend } from './msgs-db.js';
import { asideSendsOf, type AsideSends } from './msgs-aside.js';
import { readSendBody, sendSchema } from './msgs-send-body.js';
import { audienceOf, fanOut, msgNewData, okData } from './msgs-wire.js';

/** Longest message text, in UTF-16 units. */
export const msgMaxBody = LIMITS.message;
/** Largest thumbnail a message may carry, in bytes of the JPEG its base64 text holds. */
export const msgMaxThumb = 49_152;

/** Bytes a base64 text decodes to. */
export const base64Bytes = (t: string): number => Math.floor((t.length * 3) / 4) - (t.endsWith('==') ? 2 : t.endsWith('=') ? 1 : 0);

/** A media item as the media area knows it. */
export interface MediaInfo {
  owner: string;
  conv: string;
  complete: boolean;
  name: string;
  mime: string;
  bytes: number;
  /** Finished, and the sender sees a message carrying it: it may be forwarded by its id. */
  seen?: boolean;
  /** The thumbnail a message carrying it already has, for a forward that brings none. */
  thumb?: string;
}

/** Finds an upload by id for the account sending it (the media area's); without one, no message may carry a file. */
export type MediaLookup = (db: Database, mediaId: string, accountId: string) => MediaInfo | null;

/**
 * A message may carry the sender's own upload begun for this conversation, or, forwarded, a finished file that
 * is the sender's or that the sender sees in a message; the stored file is shared, not copied.
 */
const mayCarry = (info: MediaInfo, me: string, conv: string): boolean =>
  info.owner === me ? info.conv === conv || info.complete : info.seen === true;

const pairSendsKey = 'msg.send pairs';

/** The sender's side of a send to a pair, read once per shared commit (see `turnCache`). */
function pairSendOf(m: MsgsDb, pairId: string, me: string): PairSend | null {
  const cache = turnCache();
  if (!cache) return m.pairSend(pairId, me);
  // By pair, then by side: no key text is built per message.
  let pairs = cache.get(pairSendsKey) as Map<string, Map<string, PairSend | null>> | undefined;
  if (!pairs) cache.set(pairSendsKey, (pairs = new Map()));
  let sides = pairs.get(pairId);
  if (!sides) pairs.set(pairId, (sides = new Map()));
  const known = sides.get(me);
  if (known !== undefined) return known;
  const found = m.pairSend(pairId, me);
  sides.set(me, found);
  return found;
}

export type MediaCols = Pick<NewMsg, 'media_id' | 'media_secs' | 'media_waveform' | 'media_name' | 'media_mime' | 'media_bytes' | 'media_thumb'>;

export const noMedia: MediaCols = {
  media_id: null,
  media_secs: null,
  media_waveform: null,
  media_name: null,
  media_mime: null,
  media_bytes: null,
  media_thumb: null,
};

type SendData = {
  key: string;
  cid: string;
  kind: 'text' | 'voice' | 'file';
  reply_to?: number;
  media?: { id: string; secs?: number; waveform?: string; thumb?: string };
};

interface SendOutcome {
  row: MsgRow;
  fresh: boolean;
  audience?: string[];
}

function sendDone(ctx: Ctx, row: MsgRow, fresh: boolean, audience?: string[]): SendOutcome {
  ctx.reply('msg.ok', okData(row));
  return { row, fresh, audience };
}

/**
 * A retry of a message already taken gets its first answer, and nothing is stored or sent again, whatever
 * changed since (the insert finds the other repeats).
 */
function sendRefused(ctx: Ctx, m: MsgsDb, me: string, cid: string, code: string, msg: string): SendOutcome | null {
  const prior = m.byCid(me, cid);
  if (prior) return sendDone(ctx, prior, false);
  ctx.fail(code, msg);
  return null;
}

/** The checks, the insert and the answer of a `msg.send`, inside the shared commit. */
function storeSend(ctx: Ctx, m: MsgsDb, d: SendData, body: string, findMedia: MediaLookup | undefined): SendOutcome | null {
  const me = ctx.accountId!;
  // Pairs, the common case, in one read; what the pair's fan-out needs comes along.
  const ps = convKind(d.key) === 'pair' ? pairSendOf(m, d.key, me) : undefined;
  const a: Access | null =
    ps === undefined ? m.access(d.key, me) : ps && { conv: d.key, kind: 'pair', since: 0, partner: ps.partner };
  if (!a) return sendRefused(ctx, m, me, d.cid, 'not_found', '대화를 찾을 수 없습니다');
  let media = noMedia;
  if (d.kind !== 'text' && d.media) {
    const info = findMedia?.(ctx.db, d.media.id, me) ?? null;
    if (!info || !mayCarry(info, me, d.key)) {
      return sendRefused(ctx, m, me, d.cid, 'not_found', '파일을 찾을 수 없습니다');
    }
    if (!info.complete) return sendRefused(ctx, m, me, d.cid, 'media_partial', '파일이 다 올라가지 않았습니다');
    media = {
      media_id: d.media.id,
      media_secs: d.kind === 'voice' ? (d.media.secs ?? 0) : null,
      media_waveform: d.kind === 'voice' ? (d.media.waveform ?? '') : null,
      media_name: info.name,
      media_mime: info.mime,
      media_bytes: info.bytes,
      media_thumb: d.media.thumb || info.thumb || null,
    };
  }
  let replyTo = d.reply_to ?? 0;
  if (replyTo > 0) {
    const target = m.msg(d.key, replyTo);
    if (!target || !m.sees(a, me, target)) replyTo = 0;
  }
  // While the partner blocks me, what I send is kept and confirmed, but seen by me alone.
  const hidden = ps?.blocked === true;
  const row = m.insertUnlessRepeat(
    {
      conv: d.key,
      mid: newId('m'),
      author: me,
      cid: d.cid,
      kind: d.kind,
      body,
      from_name: ps ? ps.name : m.accountName(me),
      reply_to: replyTo,
      // Field by field: a spread in the middle of a literal makes a slow object, and this is per message.
      media_id: media.media_id,
      media_secs: media.media_secs,
      media_waveform: media.media_waveform,
      media_name: media.media_name,
      media_mime: media.media_mime,
      media_bytes: media.media_bytes,
      media_thumb: media.media_thumb,
      at: m.isoAt(ctx.now()),
      only_account: hidden ? me : null,
    },
    m.nextSeq(d.key),
  );
  if (!row) return sendDone(ctx, m.byCid(me, d.cid)!, false);
  return sendDone(ctx, row, true, ps ? (hidden ? [me] : ps.sides) : undefined);
}

/** A text to a pair, stored by the aside writer; undefined when it must be handled here after all. */
async function sendAside(ctx: Ctx, m: MsgsDb, aside: AsideSends, d: SendData, body: string): Promise<SendOutcome | undefined> {
  const me = ctx.accountId!;
  const o = await aside.send({ conv: d.key, author: me, cid: d.cid, body, reply_to: d.reply_to ?? 0, mid: newId('m'), at: m.isoAt(ctx.now()) });
  if (o.kind === 'refused') return undefined;
  if (o.kind === 'repeat') return sendDone(ctx, o.row, false);
  return sendDone(ctx, o.row, true, o.audience);
}

/**
 * Checked, stored and answered inside the shared commit, so nothing can change in between and the answer is
 * part of what commits (a reliable request's stored reply goes into the same transaction). After the
 * conversation's sends handed to the aside writer, so they keep their order.
 */
async function sendHere(
  ctx: Ctx,
  m: MsgsDb,
  d: SendData,
  body: string,
  media: MediaLookup | undefined,
  aside: AsideSends | undefined,
): Promise<SendOutcome | null> {
  const before = aside?.beforeMain(d.key);
  try {
    if (before) await before;
    // A text's insert is its one write and its last statement; media sends also run the media area's code.
    return await inSharedCommit(ctx.db, () => storeSend(ctx, m, d, body, media), ctx, d.kind === 'text');
  } finally {
    aside?.afterMain(d.key);
  }
}

/** Told of each new message once it has gone out, with the accounts it went to. */
export type MsgSent = (row: MsgRow, audience: readonly string[]) => void;

/** `msg.send`: checks and stores, aside or in the shared commit, then only fans out. */
export function sendHandler(hooks: { media?: MediaLookup; sent?: MsgSent[] }): Handler {
  return pipelined(handler({
    schema: sendSchema,
    fast: readSendBody,
    // Any repeat of a `cid` finds the stored message and gets its `msg.ok`, with nothing stored or sent again.
    ownRepeatKey: true,
    async handle(ctx, d) {
      const body = d.body.trim();
      if (controlChars.test(body)) return ctx.fail('bad_request', '보낼 수 없는 글자가 있습니다');
      if (body.length > msgMaxBody) return ctx.fail('too_long', '메시지가 너무 깁니다');
      if (d.kind === 'text' && body === '') return ctx.fail('bad_request', '빈 메시지는 보낼 수 없습니다');
      if (d.kind !== 'text' && !d.media) return ctx.fail('bad_request', '파일이 없습니다');
      if (base64Bytes(d.media?.thumb ?? '') > msgMaxThumb) return ctx.fail('bad_request', '미리보기가 너무 큽니다');

      const m = msgsDb(ctx.db);
      const aside = asideSendsOf(ctx.db);
      let outcome: SendOutcome | null | undefined;
      if (aside && d.kind === 'text' && convKind(d.key) === 'pair' && aside.mayTake(d.key)) {
        outcome = await sendAside(ctx, m, aside, d, body);
      }
      if (outcome === undefined) outcome = await sendHere(ctx, m, d, body, hooks.media, aside);
      if (!outcome?.fresh) return;
      fanOut(m, ctx.hub, outcome.row, msgNewData, 'msg.new', ctx, [], outcome.audience);
      const audience = outcome.audience ?? audienceOf(m, outcome.row);
      for (const sent of hooks.sent ?? []) sent(outcome.row, audience);
    },
  }));
}
