// Translation end to end: the app's own controllers against the real server, whose AI adapter talks to a local
// stand-in of the provider's HTTP API.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../server/main.js';
import { AiStandIn, echoTranslation, type SeenRequest } from '../server/services/ai-test-kit.js';
import type { Envelope } from '../src/signaling/protocol.js';
import { Trace } from '../src/base/trace.js';
import { Person, Stranger, pairUp } from './int-kit.js';

let api: AiStandIn;
let dataDir: string;
let server: RunningServer | undefined;
/**
 * Replaced by a new array before each test. The logger in `start` looks the variable up at each
 * call, so it writes to the current one.
 */
let lines: string[] = [];
const people: Person[] = [];
const strangers: Stranger[] = [];
/**
 * A function, since the port is known only once `start` has run.
 */
const url = () => `ws://127.0.0.1:${server!.port}/ws`;

/** The stand-in speaking the Messages API (the default) or chat completions. */
const anthropicSettings = () => ({ anthropicApiKey: 'sk-int-test', anthropicUrl: api.url });
const chatSettings = () => ({ aiUrl: api.url + '/v1', aiKey: 'local' });

/**
 * The caller's settings are spread last and win over the short timeout and retry delay. Leaving
 * the argument out, or passing undefined, gives the Messages API, while an empty object leaves the
 * server with no AI service.
 */
async function start(settings: Record<string, unknown> = anthropicSettings()): Promise<void> {
  const log = (line: string) => lines.push(line);
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    dev: true,
    log,
    settings: { log, aiTimeoutMs: 1000, aiRetryMs: 5, ...settings },
  });
}

async function aPerson(name: string): Promise<Person> {
  const p = new Person(name, url);
  // Listed before it starts, so it is stopped after the test even if starting or signing in fails.
  people.push(p);
  await p.start();
  await p.signIn();
  return p;
}

/** Ana and Bo paired, and a message of Ana's that Bo has. */
async function aMessage(body = '내일 봐요!'): Promise<{ a: Person; b: Person; pair: string; seq: number }> {
  const a = await aPerson('Ana');
  const b = await aPerson('Bo');
  const pair = await pairUp(a, b);
  await a.msgs.send(pair, body);
  await b.until('the message', () => b.msgs.of(pair).length === 1);
  return { a, b, pair, seq: b.msgs.last(pair)!.seq! };
}

/** Sends msg.translate reliably; gives its id. */
const ask = (p: Person, pair: string, seq: number, lang: string) => p.client.sendReliable('msg.translate', { pair_id: pair, seq, lang });

/**
 * Everything the server sent that names this request, both acks and errors.
 */
const answersTo = (p: Person, id: string) => p.got.filter((e) => e.ref === id);
const changes = (p: Person): Envelope[] => p.got.filter((e) => e.t === 'msg.changed');
/**
 * Waits for an error in particular, passing over an ack with the same ref.
 */
const errorOf = async (p: Person, id: string) => {
  await p.until(`the answer to ${id}`, () => answersTo(p, id).some((e) => e.t === 'error'));
  return answersTo(p, id).find((e) => e.t === 'error')!.d;
};
/**
 * Reads the row straight from the server's database, so it shows what is stored and not what a
 * client was told. No translations reads as an empty object; a missing row throws.
 */
const storedTrs = (pair: string, seq: number) =>
  JSON.parse((server!.db.prepare('SELECT trs FROM messages WHERE conv = @pair AND seq = @seq').get({ pair, seq }) as { trs: string }).trs);

beforeAll(async () => {
  api = await AiStandIn.start();
});
afterAll(() => api.close());

beforeEach(() => {
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
  dataDir = mkdtempSync(join(tmpdir(), 'kaven-translate-'));
  api.requests.length = 0;
  api.script.length = 0;
  api.answer = echoTranslation;
  lines = [];
});

// People and strangers leave before the server closes, and the folder goes last, once nothing is
// using it.
afterEach(async () => {
  for (const p of people.splice(0)) await p.stop();
  for (const s of strangers.splice(0)) s.client.dispose();
  await server?.close();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('msg.translate', () => {
  // The rows hold the settings functions, not their results: the table is built before `beforeAll`
  // has set `api`, so they can be called only inside the test.
  it.each([
    ['the Messages API', anthropicSettings],
    ['a chat-completions endpoint', chatSettings],
  ])('through %s: confirmed at once, stored once, sent to both; asked again it comes from trs', async (_name, settings) => {
    await start(settings());
    const { a, b, pair, seq } = await aMessage();
    const asked = await ask(b, pair, seq, 'en');
    await b.until('the translation', () => b.msgs.last(pair)!.trs.en !== undefined);
    // The request itself is answered by an ack alone; the translation arrives separately as
    // `msg.changed`, which carries no ref.
    expect(answersTo(b, asked).map((e) => e.t)).toEqual(['ack']);
    expect(b.msgs.last(pair)!.trs).toEqual({ en: '(English) 내일 봐요!' });
    await a.until("Ana's copy", () => a.msgs.last(pair)!.trs.en !== undefined);
    expect(changes(b)[0].ref).toBeUndefined();
    expect(storedTrs(pair, seq)).toEqual({ en: '(English) 내일 봐요!' });
    expect(api.requests).toHaveLength(1);

    // The other member asking the same language gets it from what is stored, alone, with no provider call.
    const bosBefore = changes(b).length;
    const again = await ask(a, pair, seq, 'en');
    // Ana already has one change from Bo's request, so the second is the answer to her own.
    await a.until('the answer', () => answersTo(a, again).length > 0 && changes(a).length >= 2);
    expect(changes(a).at(-1)!.d.trs).toEqual({ en: '(English) 내일 봐요!' });
    // Gives a stray change time to reach Bo; without this pause the unchanged count would prove
    // nothing.
    await b.settle();
    expect(changes(b)).toHaveLength(bosBefore);
    expect(api.requests).toHaveLength(1);

    // A second language joins the first.
    await ask(a, pair, seq, 'ja');
    await b.until('both languages', () => b.msgs.last(pair)!.trs.ja !== undefined);
    expect(storedTrs(pair, seq)).toEqual({ en: '(English) 내일 봐요!', ja: '(Japanese) 내일 봐요!' });
    // The log names no text.
    expect(lines.join('\n')).not.toContain('내일');
  });

  it('two members asking at once share one provider call', async () => {
    await start();
    const { a, b, pair, seq } = await aMessage();
    // The 100 ms delay keeps the first provider call running when the second request arrives, so
    // the two can share it.
    api.answer = (req: SeenRequest) => ({ ...echoTranslation(req), delayMs: 100 });
    await Promise.all([ask(a, pair, seq, 'vi'), ask(b, pair, seq, 'vi')]);
    await a.until('the translation', () => a.msgs.last(pair)!.trs.vi !== undefined);
    await b.until('the translation', () => b.msgs.last(pair)!.trs.vi !== undefined);
    expect(api.requests).toHaveLength(1);
  });

  it('without an AI service the request is answered ai_off and nothing is stored', async () => {
    // The empty object replaces the default settings, so no provider is configured.
    await start({});
    const { b, pair, seq } = await aMessage();
    const asked = await ask(b, pair, seq, 'en');
    expect((await errorOf(b, asked)).code).toBe('ai_off');
    expect(storedTrs(pair, seq)).toEqual({});
  });

  // The last column is the number of provider calls expected: a timeout is not tried again, while
  // a 503 is tried three times in all. The scripts are functions because `api` does not exist yet
  // when the table is built.
  it.each<[string, () => void, number]>([
    ['a provider that does not answer in time', () => api.script.push({ hang: true }), 1],
    ['a provider failing with 5xx on every try', () => api.script.push(...[1, 2, 3].map(() => ({ status: 503, json: {} }))), 3],
  ])('%s: the request gets ai_failed with its ref, and asking later works', async (_name, script, tries) => {
    await start({ ...anthropicSettings(), aiTimeoutMs: 300 });
    const { b, pair, seq } = await aMessage();
    // Scripted only after the message is in place, and used up by the first request, so the later
    // one gets the normal echo answer.
    script();
    const asked = await ask(b, pair, seq, 'th');
    const error = await errorOf(b, asked);
    expect(error.code).toBe('ai_failed');
    expect(error.msg).toMatch(/번역/);
    expect(api.requests).toHaveLength(tries);
    expect(storedTrs(pair, seq)).toEqual({});

    await ask(b, pair, seq, 'th');
    await b.until('the translation', () => b.msgs.last(pair)!.trs.th !== undefined);
  });

  it('an account past its hourly translations is answered too_many, without a provider call; others go on', async () => {
    // With a limit of 2, en and ja use up Bo's hour. Asking en again costs nothing as it is
    // stored, es is refused, and Ana can still ask for es because the count is kept per account.
    await start({ ...anthropicSettings(), aiPerHour: 2 });
    const { a, b, pair, seq } = await aMessage();
    for (const lang of ['en', 'ja']) await ask(b, pair, seq, lang);
    await b.until('two translations', () => Object.keys(b.msgs.last(pair)!.trs).length === 2);
    // From trs: free.
    await ask(b, pair, seq, 'en');
    const third = await ask(b, pair, seq, 'es');
    expect((await errorOf(b, third)).code).toBe('too_many');
    expect(api.requests).toHaveLength(2);
    await ask(a, pair, seq, 'es');
    await b.until("Ana's translation", () => b.msgs.last(pair)!.trs.es !== undefined);
  });

  it('someone outside the conversation is refused not_found, and no provider is asked', async () => {
    await start();
    const { pair, seq } = await aMessage();
    const s = new Stranger(url());
    strangers.push(s);
    // Signed in, so the refusal comes from not being in the conversation and not from lacking an
    // account.
    await s.signIn();
    const answer = await s.askReliable('msg.translate', { pair_id: pair, seq, lang: 'en' });
    expect(answer).toMatchObject({ t: 'error', d: { code: 'not_found' } });
    expect(api.requests).toHaveLength(0);
  });

  it('an edit while the translation runs drops it; the edited text starts with no translations', async () => {
    await start();
    const { a, b, pair, seq } = await aMessage('첫 글');
    await ask(b, pair, seq, 'en');
    await b.until('the first translation', () => b.msgs.last(pair)!.trs.en !== undefined);

    // The promise runs its function at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    api.answer = (req) => ({ ...echoTranslation(req), after: held });
    const late = await ask(b, pair, seq, 'ko');
    // The second request is the ko one, after en. Waiting for it makes sure the edit lands while
    // the provider is still working.
    await b.until('the provider asked', () => api.requests.length === 2);
    a.msgs.editMsg(a.msgs.last(pair)!, '고친 글');
    await b.until('the edit', () => b.msgs.last(pair)!.body === '고친 글');
    // Checked before `release`, so the list is empty because of the edit itself and not because of
    // how the late answer is treated.
    expect(b.msgs.last(pair)!.trs).toEqual({});
    release();
    // The late result belongs to the old text, so it is not stored and the one who asked is told
    // `not_found`.
    expect((await errorOf(b, late)).code).toBe('not_found');
    expect(storedTrs(pair, seq)).toEqual({});
  });

  // Undefined settings mean the default provider, and `{}` means none. Only one 400 is scripted,
  // so a second try would have succeeded: ending as `refused` shows that a 400 is not retried.
  it.each<[string, Record<string, unknown> | undefined, () => void, string | null]>([
    ['a translation', undefined, () => {}, null],
    ['a failing provider', undefined, () => api.script.push({ status: 400, json: {} }), 'refused'],
    ['no AI service', {}, () => {}, 'ai_off'],
  ])("the app's own ask, answered with %s, ends its wait at once", async (_name, settings, script, failure) => {
    await start(settings);
    const { b, pair } = await aMessage();
    // Fixes the target language, so success shows up under `trs.en`.
    b.msgs.myLang = () => 'en';
    script();
    b.msgs.translateText(b.msgs.last(pair)!);
    // Waits for either outcome, so a wrong one fails in the checks below instead of timing out
    // here.
    await b.until('the ask settled', () => b.msgs.last(pair)!.trs.en !== undefined || b.msgs.translateFailure(b.msgs.last(pair)!) !== null);
    expect(b.msgs.translating(b.msgs.last(pair)!)).toBe(false);
    expect(b.msgs.translateFailure(b.msgs.last(pair)!)).toBe(failure);
  });
});
