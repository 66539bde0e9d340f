/*
 * Follows a translation ask through its whole life: whether it is sent, how long it is awaited,
 * and whether it ends as shown, refused or unanswered. Tests place a message in the controller's
 * list, ask through the controller, and let microtasks run so the request reaches the link twin.
 * Answers come back as envelopes, and a refusal is matched by the id of the recorded request, so
 * it can only be emitted after the ask has gone out. Time is faked, which makes the 20 s limit
 * exact. The last group covers forwarding a message to another conversation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { MemoryVisibility } from '../platform/visibility-memory.js';
import { LinkTwin } from '../signaling/link-twin.js';
import type { Envelope } from '../signaling/protocol.js';
import { aMsg } from './conv-test-kit.js';
import type { Msg } from './msg.js';
import { MsgStore } from './msg-store.js';
import { MsgsController, TRANSLATE_WAIT_MS } from './msgs-controller.js';

/**
 * Lets the queued send and the awaits behind it finish; the fake clock stands still meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let link: LinkTwin;
const asks = () => link.sent.filter((s) => s.t === 'msg.translate');
let ctl: MsgsController;
let lang: string;
let notified: number;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  link = new LinkTwin();
  ctl = new MsgsController(new MsgStore(new MemoryPrefs()), async () => {}, link, { serverUrl: '' }, { saveThumb: async () => {}, dropAll: async () => {} }, { visibility: new MemoryVisibility(true) });
  lang = 'ko';
  // Looked up at each ask and each state query, so changing `lang` in a test takes effect at once.
  ctl.myLang = () => lang;
  ctl.start();
  notified = 0;
  ctl.addListener(() => void notified++);
});
afterEach(() => {
  ctl.dispose();
  vi.useRealTimers();
});

/** Someone's English text, held by the controller as received. */
function held(more: Parameters<typeof aMsg>[1] = {}, seq = 4): Msg {
  const m = aMsg(seq, { body: 'good morning', ...more });
  // Put straight into the list, past the link, so the only asks are those a test makes itself.
  ctl.of(m.conv).push(m);
  return m;
}

async function emit(e: Envelope) {
  link.envelopes.emit(e);
  await ctl.idle();
}

const state = (m: Msg) => ({ waiting: ctl.translating(m), failure: ctl.translateFailure(m) });

describe('asking a translation', () => {
  // The guards differ by row: deleted, number 0, a transcript blank after trimming, a kind with no
  // text to offer, and a translation already held. None of them may leave a wait behind.
  it.each<[string, Parameters<typeof aMsg>[1], number]>([
    ['a deleted message', { deleted: true }, 4],
    ['a message the server has not numbered', {}, 0],
    ['a voice message without a transcript', { kind: 'voice', transcript: ' ' }, 4],
    ['a file message', { kind: 'file' }, 4],
    ['one already translated into my language', { trs: { ko: '좋은 아침' } }, 4],
  ])('sends nothing for %s', async (_n, more, seq) => {
    const m = held(more, seq);
    ctl.translateText(m);
    await flush();
    expect(asks()).toEqual([]);
    expect(state(m)).toEqual({ waiting: false, failure: null });
  });

  it('sends one reliable msg.translate in my language per text, however often it is asked', async () => {
    const m = held();
    ctl.translateText(m);
    // The key is marked as asked during the first call, before anything is sent, so a repeat in
    // the same turn is stopped just like the one after the flush.
    ctl.translateText(m);
    await flush();
    ctl.translateText(m);
    await flush();
    expect(asks().map((s) => s.d)).toEqual([{ pair_id: 'p1', seq: 4, lang: 'ko' }]);
    expect(asks()[0]!.id).toMatch(/^r/);
    expect(ctl.translating(m)).toBe(true);
  });

  it('asks for a text whose stored translation into my language is blank', async () => {
    // A translation is trimmed before it is judged, so a lone space counts as none.
    ctl.translateText(held({ trs: { ko: ' ' } }));
    await flush();
    expect(asks()).toHaveLength(1);
  });

  it('asks again after the text was edited, and in a new language', async () => {
    const m = held();
    ctl.translateText(m);
    m.body = 'good evening';
    ctl.translateText(m);
    lang = 'th';
    ctl.translateText(m);
    await flush();
    // All three requests leave after `lang` has become "th", yet the first two say "ko": each ask
    // keeps the language it was made with.
    expect(asks().map((s) => s.d.lang)).toEqual(['ko', 'ko', 'th']);
  });
});

describe('what becomes of an ask', () => {
  it('waiting → shown: the translation in msg.changed ends the wait and is kept', async () => {
    const m = held();
    ctl.translateText(m);
    await flush();
    expect(state(m)).toEqual({ waiting: true, failure: null });
    await emit({ t: 'msg.changed', d: { conv: 'p1', seq: 4, rev: 2, body: 'good morning', trs: { ko: '좋은 아침' } } });
    expect(m.trs).toEqual({ ko: '좋은 아침' });
    // The arriving translation does not cancel the timer. It fires here, finds the translation
    // held, and must leave without recording a failure.
    vi.advanceTimersByTime(TRANSLATE_WAIT_MS);
    expect(state(m)).toEqual({ waiting: false, failure: null });
  });

  // Only the code "ai_off" keeps its own name; another refusal code, such as "not_found", is
  // reported as "refused".
  it.each<[string, Record<string, unknown>, string]>([
    ['the server without an AI service', { code: 'ai_off', msg: '번역을 쓸 수 없어요' }, 'ai_off'],
    ['any other refusal', { code: 'not_found' }, 'refused'],
  ])('waiting → failed at once on %s', async (_n, d, why) => {
    const m = held();
    ctl.translateText(m);
    await flush();
    // Sending the ask has already notified once, so the count is taken here to isolate the notice
    // caused by the refusal.
    const before = notified;
    await emit({ t: 'error', ref: asks()[0]!.id, d });
    expect(state(m)).toEqual({ waiting: false, failure: why });
    expect(notified).toBeGreaterThan(before);
  });

  it('waiting → failed when nothing comes in 20 s, and not a moment before', async () => {
    const m = held();
    ctl.translateText(m);
    await flush();
    // Stops at 19,999 ms, with the timer one tick from firing.
    vi.advanceTimersByTime(TRANSLATE_WAIT_MS - 1);
    expect(state(m)).toEqual({ waiting: true, failure: null });
    const before = notified;
    vi.advanceTimersByTime(1);
    expect(state(m)).toEqual({ waiting: false, failure: 'no_answer' });
    // The expiry has to notify by itself, exactly once, because no envelope arrives that would
    // redraw the bubble.
    expect(notified).toBe(before + 1);
  });

  it('a rate refusal leaves the ask waiting: the link sends it again', async () => {
    const m = held();
    ctl.translateText(m);
    await flush();
    await emit({ t: 'error', ref: asks()[0]!.id, d: { code: 'too_many' } });
    // A rate refusal returns before the wait or the stored request id is touched, so a later
    // refusal with that id can still be matched.
    expect(state(m)).toEqual({ waiting: true, failure: null });
  });

  it('failed → retry → waiting → shown; a failed text is not asked again without the retry', async () => {
    const m = held();
    ctl.translateText(m);
    await flush();
    await emit({ t: 'error', ref: asks()[0]!.id, d: { code: 'ai_off' } });
    // The failed key stays among those asked, so an automatic or repeated ask is held back; only
    // retry takes it out.
    ctl.translateText(m);
    await flush();
    expect(asks()).toHaveLength(1);
    ctl.retryTranslate(m);
    await flush();
    expect(asks()).toHaveLength(2);
    expect(state(m)).toEqual({ waiting: true, failure: null });
    await emit({ t: 'msg.changed', d: { conv: 'p1', seq: 4, rev: 3, body: 'good morning', trs: { ko: '좋은 아침' } } });
    expect(state(m)).toEqual({ waiting: false, failure: null });
  });

  it('a retry while still waiting, or without a failure, sends nothing', async () => {
    const m = held();
    // No failure is recorded yet, so this does nothing. The call at the second retry is stopped
    // for the same reason while the ask is waiting, which leaves the one request from
    // translateText.
    ctl.retryTranslate(m);
    ctl.translateText(m);
    await flush();
    ctl.retryTranslate(m);
    await flush();
    expect(asks()).toHaveLength(1);
  });

  it("errors that answer other requests are not taken for a translation's", async () => {
    const m = held();
    ctl.translateText(m);
    await flush();
    // The id belongs to no recorded ask, so the error is passed over and the wait goes on.
    await emit({ t: 'error', ref: 'r999', d: { code: 'ai_off' } });
    expect(state(m)).toEqual({ waiting: true, failure: null });
  });

  it('a disposed controller neither sends nor notifies when the wait runs out', async () => {
    const m = held();
    ctl.translateText(m);
    // Disposed after the ask was queued but before its microtask ran. The send checks for this
    // first and drops the request, and the cleared timer cannot notify later.
    ctl.dispose();
    await flush();
    vi.advanceTimersByTime(TRANSLATE_WAIT_MS);
    expect(asks()).toEqual([]);
    expect(notified).toBe(0);
  });
});

describe('forwarding', () => {
  it('a text goes to the other conversation as a new message of mine, not as an answer', async () => {
    // The answered number 2 belongs to the conversation the text came from, so it must not travel
    // to the other one.
    const m = held({ replyTo: 2 });
    expect(await ctl.forward(m, 'rRoom1')).toBe(true);
    const sent = link.sent.filter((s) => s.t === 'msg.send');
    expect(sent.map((s) => [s.d.room_id, s.d.body, s.d.reply_to])).toEqual([['rRoom1', 'good morning', undefined]]);
    expect(ctl.of('rRoom1').map((x) => [x.mine, x.body])).toEqual([[true, 'good morning']]);
  });

  it.each<[string, Parameters<typeof aMsg>[1]]>([
    ['a deleted message', { deleted: true }],
    ['a voice message', { kind: 'voice' }],
    ['a play card', { kind: 'play' }],
  ])('%s is not forwarded', async (_n, more) => {
    // A refusal shows as false, and the link must also have seen no message go out.
    expect(await ctl.forward(held(more), 'p2')).toBe(false);
    expect(link.sent.filter((s) => s.t === 'msg.send')).toEqual([]);
  });
});
