// Call notes on the server: the calls area sets up a real call over an in-memory database, the notes area runs
// beside it, and its AI service talks to a local stand-in of the provider's HTTP API.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AiService } from '../services/ai.js';
import { AnthropicProvider } from '../services/ai-providers.js';
import { AiStandIn, answerFor, echoTranslation, type SeenRequest } from '../services/ai-test-kit.js';
import type { Got } from './msgs-test-kit.js';
import { anAccount } from './msgs-test-kit.js';
import { answerSdp, CallBench } from './calls-test-kit.js';
import { makeCallNotesArea, SAY_LATE_MS, type CallNotesArea } from './call-notes.js';
import { noteText } from './call-notes-ai.js';

let api: AiStandIn;
let b: CallBench;
let notes: CallNotesArea;
let n = 0;

beforeAll(async () => {
  api = await AiStandIn.start();
});
afterAll(() => api.close());

/**
 * With no retries each translation or summary is a single HTTP request, so tests can count
 * `api.requests` exactly.
 */
const service = () => new AiService(new AnthropicProvider('sk-test', undefined, api.url), { retries: 0, timeoutMs: 3000 });

beforeEach(() => {
  api.requests.length = 0;
  api.script.length = 0;
  api.answer = echoTranslation;
  b = new CallBench();
});
afterEach(() => {
  notes?.dispose?.();
  b.area.dispose?.();
});

/** One envelope to the notes area, checked against its schema; gives the replies on the requesting connection. */
function send(device: string, t: string, d: Record<string, unknown>): Got[] {
  // The array is returned at once and goes on filling: a `call.notes` reply that waits for the AI
  // appears in it only after `idle`.
  const got: Got[] = [];
  const ctx = b.ctx(device, got, 'm' + ++n);
  const h = notes.handlers[t]!;
  // The handler gets the parsed data, not `d`. Zod drops keys the schema does not name, so a
  // forged `name` or `speaker` is gone before the handler runs.
  const parsed = h.schema.safeParse(d);
  if (!parsed.success) ctx.fail('bad_request', 'bad');
  else void h.handle(ctx, parsed.data);
  return got;
}

/**
 * The area raises its count before its first `await`, so polling straight after `send` cannot find
 * 0 while work is still about to start.
 */
const idle = () => expect.poll(() => notes.busy, { timeout: 5000 }).toBe(0);

/** Ana calls Bo, Bo's first device answers: an active call between Ana's device and bo1. */
function activeCall(ai: AiService | null = service()) {
  // Passing `null` for `ai` really means no service: a default parameter replaces only
  // `undefined`, here and in `makeCallNotesArea`.
  notes = makeCallNotesArea({ settings: { dev: true, dataDir: ':memory:' }, log: () => {} }, ai);
  const people = b.people();
  const { callId } = b.invite(people.ana.device, people.pair);
  b.send(people.bo1, 'call.accept', { call_id: callId, sdp: answerSdp });
  // Drops what ringing and answering sent, so tests see only what follows the set-up.
  b.hub.clear();
  return { ...people, callId };
}

const captions = (device: string) => b.hub.take(device, 'call.caption').map((g) => g.d);

describe('call.noting', () => {
  it('relays the switches to the other engaged device with the name the server knows, never the one sent', () => {
    const { ana, bo1, bo2, callId } = activeCall();
    send(ana.device, 'call.noting', { call_id: callId, on: true, tr: true, stt: true, lang: 'ko', name: '가짜 이름' });
    expect(b.hub.take(bo1)).toEqual([{ t: 'call.noting', d: { call_id: callId, on: true, tr: true, stt: true, lang: 'ko', name: 'Ana' } }]);
    // Bo's second device shares his account, but `bo1` answered and is the call's `callee_device`,
    // so only that one is told.
    expect(b.hub.take(bo2)).toEqual([]);
  });

  it('is refused from a device that is not engaged in the call', () => {
    const { bo2, callId } = activeCall();
    expect(send(bo2, 'call.noting', { call_id: callId, on: true, stt: true, lang: 'ko' }).map((g) => g.d.code)).toEqual(['not_found']);
  });
});

describe('call.say → call.caption', () => {
  it('goes to both engaged devices with the speaker set by the server, the sender; a "peer" line is marked as heard', () => {
    const { ana, bo1, callId } = activeCall();
    send(ana.device, 'call.say', { call_id: callId, who: 'me', text: '안녕하세요', at: 1000, speaker: bo1 });
    send(ana.device, 'call.say', { call_id: callId, who: 'peer', text: '네 안녕하세요', at: 2000 });
    for (const device of [ana.device, bo1]) {
      const got = captions(device);
      expect(got.map((c) => [c.speaker, c.text, c.at, c.heard])).toEqual([
        [ana.device, '안녕하세요', 1000, undefined],
        [ana.device, '네 안녕하세요', 2000, true],
      ]);
      expect(new Set(got.map((c) => c.id)).size).toBe(2);
    }
    // Neither side announced anything, so no translation is wanted and the AI is not asked.
    expect(api.requests).toEqual([]);
  });

  it('is translated through the AI service for the listener of another language, when one side wants translation', async () => {
    const { ana, bo1, callId } = activeCall();
    send(ana.device, 'call.noting', { call_id: callId, on: true, tr: true, stt: true, lang: 'ko' });
    // Bo leaves translation off but still gives his language. Ana's switch alone is enough for
    // both directions: her `ko` line is translated for Bo, his `en` line for her, and each skips
    // their own, which makes the two requests counted below.
    send(bo1, 'call.noting', { call_id: callId, on: false, stt: true, lang: 'en' });
    send(ana.device, 'call.say', { call_id: callId, who: 'me', text: '내일 봐요', at: 1000 });
    send(bo1, 'call.say', { call_id: callId, who: 'me', text: 'See you', at: 2000 });
    await idle();
    const bo = captions(bo1);
    const first = bo.find((c) => c.text === '내일 봐요' && c.tr === undefined)!;
    expect(first).toMatchObject({ speaker: ana.device, lang: 'ko' });
    // The translation is a second caption under the same `id`, which is how a device matches it to
    // the line it already shows.
    expect(bo.find((c) => c.id === first.id && c.tr !== undefined)).toMatchObject({ lang: 'ko', tr: '(English) 내일 봐요' });
    // Bo's own line is in Bo's language: nothing for Bo to read in translation.
    expect(bo.filter((c) => c.text === 'See you').map((c) => c.tr)).toEqual([undefined]);
    const an = captions(ana.device);
    expect(an.find((c) => c.text === 'See you' && c.tr !== undefined)).toMatchObject({ speaker: bo1, lang: 'en', tr: '(Korean) See you' });
    expect(an.filter((c) => c.text === '내일 봐요').map((c) => c.tr)).toEqual([undefined]);
    expect(api.requests).toHaveLength(2);
  });

  it('without an AI service a listener of another language gets tr_fail', () => {
    const { ana, bo1, callId } = activeCall(null);
    send(ana.device, 'call.noting', { call_id: callId, on: true, tr: true, stt: true, lang: 'ko' });
    send(bo1, 'call.noting', { call_id: callId, on: false, stt: true, lang: 'en' });
    send(ana.device, 'call.say', { call_id: callId, who: 'me', text: '내일 봐요', at: 1000 });
    // No `idle` is needed: without a service `translateFor` sends `tr_fail` before any `await`. Bo
    // gets the plain caption first, then the failure.
    expect(captions(bo1).map((c) => c.tr_fail)).toEqual([undefined, noteText.trNoAi]);
    expect(captions(ana.device).map((c) => c.tr_fail)).toEqual([undefined]);
  });

  it.each([
    ['a device of a party that is not engaged', 'bo2', 0],
    ['an engaged device more than 60 s after the end', 'late', SAY_LATE_MS + 1],
  ])('is refused from %s', (_what, how, after) => {
    const { ana, bo2, callId } = activeCall();
    let from = ana.device;
    if (how === 'bo2') from = bo2;
    if (how === 'late') {
      b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
      b.clock += after;
    }
    expect(send(from, 'call.say', { call_id: callId, who: 'me', text: '여보세요', at: 1 }).map((g) => g.d.code)).toEqual(['not_found']);
  });

  it('is still taken within 60 s of the end', () => {
    const { ana, bo1, callId } = activeCall();
    b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    // The window includes its last millisecond: exactly 60,000 ms after the end is taken, while
    // the 60,001 ms of the case above is refused.
    b.clock += SAY_LATE_MS;
    expect(send(ana.device, 'call.say', { call_id: callId, who: 'me', text: '마지막 말', at: 1 })).toEqual([]);
    expect(captions(bo1).map((c) => c.text)).toEqual(['마지막 말']);
  });
});

describe('call.notes → note message and call.noted', () => {
  const payload = (callId: string, pair: string) => ({
    call_id: callId,
    pair_id: pair,
    secs: 42,
    lang: 'ko',
    lines: [
      { at: '2025-03-01T09:00:01.000Z', who: 'me', text: '금요일에 만나요' },
      { at: '2025-03-01T09:00:03.000Z', who: 'peer', text: '좋아요, 세 시에' },
    ],
  });
  const noteRows = (conv: string) =>
    b.db.prepare("SELECT author, cid, body, only_account FROM messages WHERE conv = @conv AND kind = 'note'").all({ conv }) as Record<string, unknown>[];

  it('posts the summary as a note message only I see and answers call.noted; a repeat summarises nothing again', async () => {
    api.answer = (req: SeenRequest) => ({ json: answerFor(req, '금요일 세 시에 만나기로 했어요.\n• 금요일 15:00') });
    const { ana, bo1, pair, callId } = activeCall();
    b.send(ana.device, 'call.end', { call_id: callId, reason: 'hangup' });
    // An hour is far past the window of `call.say` but within the longer one of `call.notes`.
    b.clock += 3600_000;
    const got = send(ana.device, 'call.notes', payload(callId, pair));
    // Sent while the first request is still under way, so it joins that one's waiting list and
    // both are answered by the same run. The later third request takes another path: it finds the
    // stored note by its `cid`. Three requests thus cost one call to the AI.
    const again = send(ana.device, 'call.notes', payload(callId, pair));
    await idle();
    const noted = { t: 'call.noted', d: { call_id: callId, ok: true, summary: '금요일 세 시에 만나기로 했어요.\n• 금요일 15:00' } };
    expect(got).toMatchObject([noted]);
    expect(again).toMatchObject([noted]);
    const later = send(ana.device, 'call.notes', payload(callId, pair));
    expect(later).toMatchObject([noted]);
    expect(api.requests).toHaveLength(1);
    expect(JSON.parse(api.requests[0]!.body.messages[0].content)).toMatchObject({ summarize_in: 'Korean', lines: [{ who: 'me', text: '금요일에 만나요' }, { who: 'peer', text: '좋아요, 세 시에' }] });
    expect(noteRows(pair)).toEqual([{ author: ana.account, cid: `note-${callId}`, body: noted.d.summary, only_account: ana.account }]);
    expect(b.hub.take(ana.device, 'msg.new').map((g) => [g.d.kind, g.d.mine])).toEqual([['note', true]]);
    expect(b.hub.take(bo1, 'msg.new')).toEqual([]);
  });

  it('without an AI service answers why, and posts nothing', () => {
    const { ana, pair, callId } = activeCall(null);
    // The call is still active here, since notes may be asked before it ends.
    expect(send(ana.device, 'call.notes', payload(callId, pair))).toMatchObject([{ t: 'call.noted', d: { call_id: callId, ok: false, why: noteText.noAi } }]);
    expect(noteRows(pair)).toEqual([]);
  });

  it.each([
    ['an account that is not a party of the call', 'stranger'],
    ['the call named under another pair', 'otherPair'],
  ])('is refused for %s', (_what, how) => {
    const { ana, pair, callId } = activeCall();
    let device = ana.device;
    let pairId = pair;
    if (how === 'stranger') device = anAccount(b.db, 'Cy').device;
    // This id fits the schema, so the refusal comes from the handler comparing it with the call's
    // own `pair_id`.
    if (how === 'otherPair') pairId = 'pnosuchpair00000';
    expect(send(device, 'call.notes', payload(callId, pairId)).map((g) => g.d.code)).toEqual(['not_found']);
    expect(api.requests).toEqual([]);
  });
});
