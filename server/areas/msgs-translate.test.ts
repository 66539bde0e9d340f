/*
 * Sends translation requests through a bench whose AI provider is a small in-memory function, then
 * checks the stored row, the envelopes of both devices and the texts the provider was given.
 * `asked` is shared by the provider and the tests, so an empty list proves that no call was made.
 * Each request is followed by a wait until the area is no longer busy, since the work may outlast
 * the handler's own promise.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AiService, type AiPrompt, type AiProvider } from '../services/ai.js';
import { storeMsg } from './msgs.js';
import { msgsDb } from './msgs-db.js';
import { makeTranslateArea, type TranslateArea } from './msgs-translate.js';
import { aPair, anAccount, Bench, block, type Person } from './msgs-test-kit.js';

// What is translated and who hears of it, with a provider that answers at once in memory.

const asked: string[] = [];
const provider: AiProvider = {
  name: 'memory',
  model: 'm',
  // The prompt's user part is JSON that names the target language in words, so a request for `en`
  // on `안녕` gives `(English) 안녕`. The result shows both which text was sent and which language was
  // asked for.
  async complete(p: AiPrompt) {
    const d = JSON.parse(p.user) as { text: string; translate_into: string };
    asked.push(d.text);
    return { text: `(${d.translate_into}) ${d.text}`, cut: false };
  },
};

let b: Bench<TranslateArea>;
let ann: Person;
let ben: Person;
let pair: string;

/**
 * Leaving the argument out gives a working service, while `null` survives the default and builds
 * the area with AI off. A second call within a test replaces the bench, the people and the pair,
 * so messages have to be made after it.
 */
function make(ai: AiService | null = new AiService(provider)): void {
  const settings = { dev: true, dataDir: ':memory:' };
  b = new Bench(makeTranslateArea({ settings, log: () => {} }, ai));
  ann = anAccount(b.db, 'Ann');
  ben = anAccount(b.db, 'Ben');
  pair = aPair(b.db, ann, ben);
}

let n = 0;
/** A message of Ann's in the pair; gives its number. */
function aMsg(o: { kind?: string; body?: string; transcript?: string; deleted?: boolean; only?: string } = {}): number {
  const row = storeMsg(b.db, {
    conv: pair, mid: 'm' + ++n, author: ann.account, cid: 'c' + n, kind: o.kind ?? 'text', body: o.body ?? '안녕',
    from_name: 'Ann', reply_to: 0, media_id: null, media_secs: null, media_waveform: null, media_name: null,
    media_mime: null, media_bytes: null, media_thumb: null, at: '2025-03-01T09:00:00.000Z', only_account: o.only ?? null,
  });
  if (o.transcript) b.db.prepare("UPDATE messages SET transcript = @t, transcript_lang = 'ko' WHERE conv = @c AND seq = @s").run({ t: o.transcript, c: pair, s: row.seq });
  if (o.deleted) b.db.prepare('UPDATE messages SET deleted = 1 WHERE conv = @c AND seq = @s').run({ c: pair, s: row.seq });
  return row.seq;
}

async function translate(p: Person, seq: number, lang = 'en') {
  const ref = await b.send(p, 'msg.translate', { pair_id: pair, seq, lang });
  // Without this wait the answers could be read before the provider's result is stored and sent.
  await vi.waitFor(() => expect(b.area.busy).toBe(0));
  return b.answers(p, ref);
}

beforeEach(() => {
  // Emptied in place, because the provider pushes into this same array.
  asked.length = 0;
  make();
});

describe('msg.translate', () => {
  it("translates a voice message's transcript, not its empty body, and keeps the transcript", async () => {
    const seq = aMsg({ kind: 'voice', body: '', transcript: '내일 봐' });
    await translate(ben, seq);
    expect(asked).toEqual(['내일 봐']);
    const [changed] = b.hub.take(ann.device, 'msg.changed');
    expect(changed.d).toMatchObject({ seq, transcript: '내일 봐', transcript_lang: 'ko', trs: { en: '(English) 내일 봐' } });
  });

  // A message hidden from Ben gives the same code as one that does not exist, so the answer does
  // not reveal it.
  it.each<[string, () => number | undefined, string]>([
    ['a message that does not exist', () => 99, 'not_found'],
    ['a deleted message', () => aMsg({ deleted: true }), 'not_found'],
    ['a voice message without a transcript', () => aMsg({ kind: 'voice', body: '' }), 'not_found'],
    ['a file message', () => aMsg({ kind: 'file', body: '' }), 'not_found'],
    ["a message Ben may not see (sent while he blocked Ann)", () => aMsg({ only: ann.account }), 'not_found'],
  ])('%s: %s, no provider call', async (_name, seqOf, code) => {
    const got = await translate(ben, seqOf()!);
    expect(got).toEqual([{ t: 'error', ref: expect.any(String), d: { code, msg: expect.any(String) } }]);
    expect(asked).toEqual([]);
  });

  // Calls `b.send` directly: the `translate` helper would turn an undefined language into its
  // default `en`, and the request would be valid.
  it.each([['a language the app does not speak', 'fr'], ['no language', undefined]])('%s is a bad request', async (_n, lang) => {
    const ref = await b.send(ben, 'msg.translate', { pair_id: pair, seq: aMsg(), lang });
    expect(b.answers(ben, ref)[0].d.code).toBe('bad_request');
  });

  it('a stored translation is given at once, to the asking device alone, even with the AI service off', async () => {
    make(null);
    const seq = aMsg();
    b.db.prepare(`UPDATE messages SET trs = '{"en":"Hi"}' WHERE conv = @c AND seq = @s`).run({ c: pair, s: seq });
    // Empty because `answers` keeps only envelopes with the request's id, and this `msg.changed`
    // carries none; the next line finds it in the inbox.
    expect(await translate(ben, seq)).toEqual([]);
    expect(b.hub.take(ben.device)).toMatchObject([{ t: 'msg.changed', d: { seq, trs: { en: 'Hi' } } }]);
    expect(b.hub.take(ann.device)).toEqual([]);
    expect(await translate(ben, seq, 'ja')).toMatchObject([{ t: 'error', d: { code: 'ai_off' } }]);
  });

  it('a partner who blocks the asker does not hear of the translation; the asker does', async () => {
    const seq = aMsg();
    // Sets the block on Ann's side of the pair, so she is the one left out although she wrote the
    // message. The translation is still stored on the shared row.
    block(b.db, pair, ann);
    b.hub.clear();
    await translate(ben, seq);
    expect(b.hub.take(ben.device, 'msg.changed')).toHaveLength(1);
    expect(b.hub.take(ann.device, 'msg.changed')).toEqual([]);
    expect(msgsDb(b.db).msg(pair, seq)!.trs).toBe('{"en":"(English) 안녕"}');
  });

  it('each translation takes the next revision, so a pull after the last one it knows brings it', async () => {
    const seq = aMsg();
    const before = msgsDb(b.db).msg(pair, seq)!.rev;
    await translate(ben, seq);
    const after = msgsDb(b.db).msg(pair, seq)!;
    // A pull of changes asks for revisions above the last one known, so a translation stored under
    // the old number would be missed.
    expect(after.rev).toBeGreaterThan(before);
    expect(b.hub.take(ben.device, 'msg.changed')[0].d.rev).toBe(after.rev);
  });
});
