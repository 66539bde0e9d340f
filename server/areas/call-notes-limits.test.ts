// Call notes over real sockets, against a server whose AI service is a local stand-in: who a line is said to
// come from, which calls may be summarised, how summaries are counted, how long a transcript may be, and the
// relay credentials each device is given.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../main.js';
import { AiStandIn, answerFor, type SeenRequest } from '../services/ai-test-kit.js';
import { registerOnAccount, TestClient, testServer, type TestEnvelope } from '../test-kit.js';
import { answerSdp, newCallId } from './calls-test-kit.js';
import { noteText } from './call-notes-ai.js';
import { ensurePair } from './people-db.js';

let api: AiStandIn;
let server: RunningServer;
let clock = 0;
const open: TestClient[] = [];

beforeAll(async () => {
  api = await AiStandIn.start();
  api.answer = (req: SeenRequest) => {
    const user = JSON.parse((req.body.messages as Array<{ role: string; content: string }>).find((t) => t.role === 'user')!.content);
    return { json: answerFor(req, user.summarize_in ? '요약입니다' : `(${user.translate_into}) ${user.text}`) };
  };
});
afterAll(() => api.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so no closed client is left for the
  // next test.
  for (const c of open.splice(0)) c.close();
  await server?.close();
});

async function start(settings: Record<string, unknown> = {}) {
  clock = Date.parse('2025-03-01T09:00:00.000Z');
  const quiet = () => {};
  server = await testServer({ now: () => clock, settings: { anthropicApiKey: 'sk-test', anthropicUrl: api.url, aiTimeoutMs: 3000, aiRetryMs: 5, log: quiet, ...settings } });
}

let n = 0;
async function person(name: string) {
  // `n` is not reset between tests, so account and device ids stay distinct across the file.
  const account = `anoteslim${++n}`;
  const device = `d_noteslim${n}xxxxxxx`;
  const token = await registerOnAccount(server, device, account, name);
  const { c, first } = await TestClient.hello(server.port, device, token);
  open.push(c);
  return { account, device, c, welcome: first };
}
type Person = Awaited<ReturnType<typeof person>>;

/** Ana calls Bo and Bo answers; `end` hangs up as well. */
async function aCall(o: { answered?: boolean; end?: boolean; people?: [Person, Person] } = {}) {
  // Passing `people` places another call between the same accounts, which a test of per-account
  // counts needs.
  const [ana, bo] = o.people ?? [await person('Ana'), await person('Bo')];
  const pair = ensurePair(server.db, ana.account, bo.account, 0).pair_id;
  const callId = newCallId();
  ana.c.send('call.invite', { pair_id: pair, call_id: callId, sdp: 'v=0\r\n' });
  await bo.c.next((e) => e.t === 'call.ring');
  if (o.answered !== false) {
    bo.c.send('call.accept', { call_id: callId, sdp: answerSdp }, 'r');
    await ana.c.next((e) => e.t === 'call.accepted');
  }
  if (o.end) {
    // The reply to the hang-up is awaited, so a test can move `clock` right afterwards with the
    // end already handled.
    const end = ana.c.send('call.end', { call_id: callId, reason: 'hangup' }, 'r');
    await ana.c.next((e) => e.ref === end);
  }
  return { ana, bo, pair, callId };
}

const notes = (callId: string, pair: string, lines: Array<{ who: string; text: string }>) => ({
  call_id: callId,
  pair_id: pair,
  secs: 60,
  lang: 'ko',
  lines: lines.map((l, i) => ({ at: new Date(clock + i * 1000).toISOString(), ...l })),
});

async function askNotes(p: Person, d: Record<string, unknown>): Promise<TestEnvelope> {
  // Matching on `ref` alone lets an `error` through as well as a `call.noted`, so the caller can
  // check for either.
  const id = p.c.send('call.notes', d);
  return p.c.next((e) => e.ref === id);
}

describe('call.say about the other voice', () => {
  it('is the sender\'s line, marked as heard, in the language the other side announced; both see it so', async () => {
    await start();
    const { ana, bo, callId } = await aCall();
    bo.c.send('call.noting', { call_id: callId, on: false, stt: false, lang: 'en' });
    // The server stores an announcement before relaying it, so once Ana sees this one, Bo's `en`
    // is in place for her next line. Without the wait nothing orders the two sockets, and her line
    // could be handled first and carry no language.
    await ana.c.next((e) => e.t === 'call.noting');
    ana.c.send('call.say', { call_id: callId, who: 'peer', text: 'hello there', at: 1000 });
    ana.c.send('call.say', { call_id: callId, who: 'me', text: '안녕하세요', at: 2000 });
    for (const p of [ana, bo]) {
      const heard = await p.c.next((e) => e.t === 'call.caption' && e.d.text === 'hello there');
      expect(heard.d).toMatchObject({ call_id: callId, speaker: ana.device, heard: true, lang: 'en' });
      const said = await p.c.next((e) => e.t === 'call.caption' && e.d.text === '안녕하세요');
      expect(said.d.speaker).toBe(ana.device);
      expect(said.d.heard).toBeUndefined();
    }
  });

  it('is refused while the other side captions its own voice, and reaches no one', async () => {
    await start();
    const { ana, bo, callId } = await aCall();
    bo.c.send('call.noting', { call_id: callId, on: true, tr: true, stt: true, lang: 'ko' });
    await ana.c.next((e) => e.t === 'call.noting');
    const id = ana.c.send('call.say', { call_id: callId, who: 'peer', text: '제가 한 말이 아니에요', at: 1000 });
    expect((await ana.c.next((e) => e.ref === id)).d.code).toBe('forbidden');
    // A caption that is not sent cannot be awaited, so Bo's connection settles first and then what
    // it received is searched.
    await bo.c.settle();
    expect(bo.c.drain().filter((e) => e.t === 'call.caption')).toEqual([]);
  });
});

describe('call.notes', () => {
  // The first call is refused for having no `answered_at`, with no time passed at all. The second
  // was answered, but 86,401,000 ms after its end is one second past the day allowed.
  it.each([
    ['a call never answered', { answered: false, end: true }, 0],
    ['a call that ended more than a day ago', { end: true }, 24 * 3600_000 + 1000],
  ])('is refused for %s, and no summary is made', async (_what, how, later) => {
    await start();
    const { ana, pair, callId } = await aCall(how);
    clock += later;
    const got = await askNotes(ana, notes(callId, pair, [{ who: 'me', text: '내일 세 시에 봐요' }]));
    expect(got).toMatchObject({ t: 'error', d: { code: 'not_found' } });
    // Nothing in this file clears `api.requests`, so the search covers earlier tests too; a test
    // that has a summary made belongs after this one.
    expect(api.requests.filter((r) => JSON.stringify(r.body).includes('summarize_in'))).toEqual([]);
  });

  it('is made within a day of the end', async () => {
    await start();
    const { ana, pair, callId } = await aCall({ end: true });
    clock += 23 * 3600_000;
    expect((await askNotes(ana, notes(callId, pair, [{ who: 'me', text: '내일 세 시에 봐요' }]))).d).toMatchObject({ ok: true, summary: '요약입니다' });
  });

  it.each([
    ['no translations left leaves summaries', { aiPerHour: 0 }, [true, true]],
    ['no summaries left is its own count', { aiPerHour: 1000, aiSummariesPerHour: 1 }, [true, false]],
  ])('summaries are counted apart from translations: %s', async (_what, settings, oks) => {
    await start(settings);
    const got: boolean[] = [];
    // The allowance is kept per account, so both calls need the same Ana. Each call still gets a
    // new id, because a repeat for the same call would be answered from the stored note without
    // touching the allowance. With a limit of 1, call 0 uses it up and call 1 is refused.
    const people: [Person, Person] = [await person('Ana'), await person('Bo')];
    for (let i = 0; i < 2; i++) {
      const { ana, pair, callId } = await aCall({ end: true, people });
      const answer = await askNotes(ana, notes(callId, pair, [{ who: 'me', text: `${i}번째 통화` }]));
      got.push(answer.d.ok === true);
      if (answer.d.ok !== true) expect(answer.d.why).toBe(noteText.tooMany);
    }
    expect(got).toEqual(oks);
  });

  // Korean takes three bytes a character in UTF-8: the protocol's 256 KB counts bytes.
  it.each([
    ['a transcript of about 200 KB', 650, 'call.noted'],
    ['a transcript over 256 KB in bytes, under it in characters', 900, 'error'],
  ])('%s gets %s', async (_what, lineCount, type) => {
    await start();
    const { ana, pair, callId } = await aCall({ end: true });
    // As JSON a line is about 160 characters but 360 bytes, since its 100 Korean characters take
    // 300. So 650 lines make about 234,000 bytes, under the limit of 262,144, and 900 make about
    // 324,000 bytes in only 144,000 characters. Both stay below the schema's 3000 lines, which
    // leaves the byte check to decide.
    const lines = Array.from({ length: lineCount }, (_, i) => ({ who: i % 2 ? 'peer' : 'me', text: `${i} ` + '가나다라마바사아자차'.repeat(10) }));
    const d = notes(callId, pair, lines);
    const chars = JSON.stringify(d.lines).length;
    const bytes = Buffer.byteLength(JSON.stringify(d.lines));
    expect(chars).toBeLessThan(256 * 1024);
    expect(bytes > 256 * 1024).toBe(type === 'error');
    const got = await askNotes(ana, d);
    expect(got.t).toBe(type);
    if (type === 'error') expect(got.d.code).toBe('bad_request');
    else expect(got.d).toMatchObject({ ok: true });
  });
});

describe('relay credentials', () => {
  it('name the account and the device, and last two hours unless set otherwise', async () => {
    await start({ relay: { turnUrls: ['turn:127.0.0.1:3478'], turnSecret: 's', stunUrls: [] } });
    const ana = await person('Ana');
    const [turn] = ana.welcome.d.ice_servers as Array<{ username: string }>;
    const [expiry, who] = turn.username.split(':');
    expect(who).toBe(`${ana.account}.${ana.device}`);
    // The expiry is in seconds and the test clock in milliseconds. The clock stands still, so the
    // difference is exactly 2 × 3600.
    expect(Number(expiry) - clock / 1000).toBe(7200);
    const refresh = ana.c.send('ice.refresh');
    const again = (await ana.c.next((e) => e.ref === refresh)).d.ice_servers as Array<{ username: string }>;
    expect(again[0].username.endsWith(`:${ana.account}.${ana.device}`)).toBe(true);
  });
});
