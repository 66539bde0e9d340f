/*
 * Drives the transcript area envelope by envelope and compares two results: the stored row and
 * what the hub filed for each device. Messages are written straight into the database, so the
 * inboxes hold only what `msg.transcript` itself caused. The bench, both people and the pair are
 * replaced before each test, which is why the helpers read them from shared variables and work
 * only inside a running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeMsg } from './msgs.js';
import { msgsDb } from './msgs-db.js';
import { makeTranscriptArea } from './msgs-transcript.js';
import { aPair, anAccount, Bench, type Person } from './msgs-test-kit.js';

// Who may attach a transcript, what it replaces, and who hears of it.

let b: Bench;
let ann: Person;
let ben: Person;
let pair: string;

/**
 * Keeps counting across tests. Within one database each message needs its own `cid`, because
 * author and `cid` together are unique when the `cid` is not empty.
 */
let n = 0;
/** A message of Ann's in the pair; gives its number. */
function aMsg(o: { kind?: string; deleted?: boolean; trs?: string } = {}): number {
  const row = storeMsg(b.db, {
    conv: pair, mid: 'm' + ++n, author: ann.account, cid: 'c' + n, kind: o.kind ?? 'voice', body: '',
    from_name: 'Ann', reply_to: 0, media_id: null, media_secs: 3, media_waveform: null, media_name: null,
    media_mime: null, media_bytes: null, media_thumb: null, at: '2025-03-01T09:00:00.000Z', only_account: null,
  });
  // Written past the handler, so the row has an old transcript and translations without a new
  // revision or any envelope.
  if (o.trs) b.db.prepare("UPDATE messages SET transcript = 'old', transcript_lang = 'ko', trs = @t WHERE conv = @c AND seq = @s").run({ t: o.trs, c: pair, s: row.seq });
  if (o.deleted) b.db.prepare('UPDATE messages SET deleted = 1 WHERE conv = @c AND seq = @s').run({ c: pair, s: row.seq });
  return row.seq;
}

/** `lang` null leaves the key out. */
const attach = (p: Person, seq: number, text = '내일 봐', lang: string | null = 'ko') =>
  b.send(p, 'msg.transcript', { pair_id: pair, seq, text, ...(lang === null ? {} : { lang }) });

beforeEach(() => {
  b = new Bench(makeTranscriptArea());
  ann = anAccount(b.db, 'Ann');
  ben = anAccount(b.db, 'Ben');
  pair = aPair(b.db, ann, ben);
});

describe('msg.transcript', () => {
  it('the author attaches it: stored trimmed, answered to her and sent to the partner with the next revision', async () => {
    const seq = aMsg();
    const before = msgsDb(b.db).msg(pair, seq)!.rev;
    const ref = await attach(ann, seq, '  내일 봐 ');
    const row = msgsDb(b.db).msg(pair, seq)!;
    expect(row).toMatchObject({ transcript: '내일 봐', transcript_lang: 'ko' });
    expect(row.rev).toBeGreaterThan(before);
    expect(b.answers(ann, ref)).toMatchObject([{ t: 'msg.changed', d: { seq, rev: row.rev, transcript: '내일 봐', transcript_lang: 'ko' } }]);
    expect(b.hub.take(ben.device, 'msg.changed')).toMatchObject([{ d: { seq, transcript: '내일 봐', trs: {} } }]);
  });

  it('a new transcript drops the translations of the old one', async () => {
    const seq = aMsg({ trs: '{"en":"(English) old"}' });
    await attach(ann, seq, '새 글');
    expect(msgsDb(b.db).msg(pair, seq)!).toMatchObject({ transcript: '새 글', trs: '{}' });
  });

  it('the same transcript again changes nothing and is answered with the state as it is', async () => {
    const seq = aMsg();
    await attach(ann, seq);
    const rev = msgsDb(b.db).msg(pair, seq)!.rev;
    // The first attach already put a `msg.changed` in Ben's inbox; without clearing it the empty
    // check below would fail.
    b.hub.clear();
    const ref = await attach(ann, seq);
    expect(msgsDb(b.db).msg(pair, seq)!.rev).toBe(rev);
    expect(b.answers(ann, ref)).toMatchObject([{ t: 'msg.changed', d: { seq, rev } }]);
    expect(b.hub.take(ben.device)).toEqual([]);
  });

  // The table is built before `beforeEach` has run, so people and messages are given as functions
  // and made inside the test.
  it.each<[string, () => Person, () => number, string]>([
    ["the partner, on Ann's clip", () => ben, () => aMsg(), 'forbidden'],
    ['the author, on a text message', () => ann, () => aMsg({ kind: 'text' }), 'forbidden'],
    ['the author, on a deleted clip', () => ann, () => aMsg({ deleted: true }), 'forbidden'],
    ['anyone, on a message that does not exist', () => ann, () => 99, 'not_found'],
  ])('%s: %s, nothing stored', async (_name, who, seqOf, code) => {
    const seq = seqOf();
    const ref = await attach(who(), seq);
    expect(b.answers(who(), ref)).toMatchObject([{ t: 'error', d: { code } }]);
    // For number 99 there is no row at all, and the fallback lets the same check cover it.
    expect(msgsDb(b.db).msg(pair, seq)?.transcript ?? '').toBe('');
  });

  // `null` stands for a missing language because `undefined` would bring in the default `ko` of
  // `attach`. These requests fail the schema, so the handler never runs.
  it.each([
    ['a language the app does not speak', '내일 봐', 'fr'],
    ['no language', '내일 봐', null],
    ['a text past the limit', 'a'.repeat(4001), 'ko'],
  ])('%s is a bad request', async (_n, text, lang) => {
    const ref = await attach(ann, aMsg(), text, lang);
    expect(b.answers(ann, ref)[0].d.code).toBe('bad_request');
  });
});
