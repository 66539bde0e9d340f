/*
 * Drives the call-notes desk against a world from the test kit: peer and server envelopes are
 * injected through the link, and the transcriber's answers come from a scripted channel. Each test
 * builds its own world from stored preferences, makes a call active, then checks the methods the
 * channel received, the messages sent over the link and the desk's public fields. Time is faked,
 * so an answer that depends on a timer arrives once the test advances the clock. Tests that hold
 * back an answer leave the desk's promise unawaited, since it settles after the queued set-up step
 * does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trace } from '../../base/trace.js';
import { audioWhy } from './call-audio.js';
import { CAPTIONS_MAX, noRecordText } from './notes-desk-core.js';
import { CALL, caption, notesOn, notesWorld, PAIR, settle, type NotesWorld } from './notes-test-kit.js';

beforeEach(() => {
  // Faked so that the waits of 8 s and 30 s below pass at once, by advancing the clock.
  vi.useFakeTimers();
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The clock is advanced before the promise is awaited: callActive resolves after its set-up step,
 * and a step that needs a timer would otherwise hang the test.
 */
const active = async (w: NotesWorld, callId = CALL) => {
  const p = w.desk.callActive(callId, PAIR, ['나', '보라'], '보라');
  await vi.advanceTimersByTimeAsync(0);
  await p;
};
/**
 * The defaults describe a peer on this call that transcribes itself and speaks English; `d` is
 * spread last, so a test can override any of them, the call id included.
 */
const noting = (w: NotesWorld, d: Record<string, unknown>) => w.link.hear('call.noting', { call_id: CALL, stt: true, lang: 'en', ...d });

describe('the transcriber set-up chain', () => {
  // In the first row neither transcribing nor recording is wanted, so apply returns without
  // touching the audio. In the third my own switches are off, and the peer's `tr` alone makes my
  // voice worth transcribing.
  it.each([
    ['nothing on: no transcriber', {}, {}, []],
    ['my summary: my voice, and the peer voice too since the peer does not transcribe', notesOn, {}, ['start']],
    ['only the peer wants translation: my voice for it', { ai_consent: true }, { on: true, tr: true }, ['start']],
  ])('%s', async (_what, prefs, peer, methods) => {
    const w = await notesWorld(prefs);
    // Heard before the call is active, so it starts no set-up of its own; callActive keeps it
    // because the call ids match.
    if (Object.keys(peer).length > 0) noting(w, peer);
    await active(w);
    await settle();
    expect(w.channel.methods()).toEqual(methods);
  });

  // Both sides want a summary, so peer_text is the opposite of the peer's `stt`: true gives false,
  // then false gives true. The second announcement changes the peer's state, which queues another
  // apply, and as the audio already runs that becomes a `set` and not a second `start`.
  it('asks the peer voice only when the peer cannot transcribe itself, in the peer language', async () => {
    const w = await notesWorld({ ai_consent: true, call_summary: true });
    noting(w, { on: true, sum: true, stt: true, lang: 'en' });
    await active(w);
    expect(w.channel.calls[0]).toMatchObject({ method: 'start', args: { locale: 'ko-KR', transcribe: true, record: false, peer_text: false, peer_locale: 'en-US', hints: ['나', '보라'] } });
    noting(w, { on: true, sum: true, stt: false, lang: 'en' });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.channel.calls[1]).toMatchObject({ method: 'set', args: { peer_text: true } });
  });

  // callEnded raises the generation before it waits for the chain. The held start then finds a
  // different generation and stops the audio itself, so callEnded sees nothing running and `stop`
  // appears once.
  it('a set-up answered after the call ended stops the transcriber instead of reporting', async () => {
    const w = await notesWorld({ ai_consent: true, call_translate: true });
    let answer!: (a: Record<string, unknown>) => void;
    w.channel.script.start = [new Promise((ok) => (answer = ok))];
    void w.desk.callActive(CALL, PAIR, [], '보라');
    await settle();
    const ended = w.desk.callEnded();
    answer({ ok: true, text: true });
    await vi.advanceTimersByTimeAsync(0);
    await ended;
    expect(w.channel.methods()).toEqual(['start', 'stop']);
    expect(w.desk.why).toBeNull();
    expect(w.audio.running).toBe(false);
  });

  // The announcement arrives while `start` is still unanswered. Its apply is queued behind the
  // first, so it reads the running state after the answer and chooses `set`.
  it('steps never overlap: the second set-up waits for the first answer', async () => {
    const w = await notesWorld(notesOn);
    let answer!: (a: Record<string, unknown>) => void;
    w.channel.script.start = [new Promise((ok) => (answer = ok))];
    void w.desk.callActive(CALL, PAIR, [], '보라');
    await settle();
    noting(w, { on: true, tr: true, stt: false });
    await settle();
    expect(w.channel.methods()).toEqual(['start']);
    answer({ ok: true, text: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.channel.methods()).toEqual(['start', 'set']);
  });

  // With the transcriber refused, the summary has no text to work from. Translation goes off as
  // well because this peer never said it can transcribe; had it done so, `myTr` would have stayed
  // on.
  it('a refused start shows why, turns my summary off and announces that my voice is not transcribed', async () => {
    const w = await notesWorld(notesOn);
    w.channel.script.start = [{ ok: false, why: 'denied' }];
    await active(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.desk.why).toBe(audioWhy.denied);
    expect([w.desk.mySum, w.desk.myTr]).toEqual([false, false]);
    expect(w.link.of('call.noting').at(-1)).toMatchObject({ call_id: CALL, on: false, stt: false });
  });

  // The desk sets no limit on a start; it shows the reason the audio reports when its own wait
  // runs out.
  it('a start the transcriber never answers fails after 8 s with the timeout text', async () => {
    const w = await notesWorld(notesOn);
    w.channel.script.start = [new Promise(() => {})];
    void w.desk.callActive(CALL, PAIR, [], '보라');
    await vi.advanceTimersByTimeAsync(8000);
    expect(w.desk.why).toBe(audioWhy.timeout);
  });
});

describe('announcing', () => {
  // Recording alone is asked for, so `transcribe` is false and the failure leaves the speech state
  // untouched. Both announcements, the one at the start and the one after the refusal, must leave
  // `rec` out.
  it('announces rec only once something really records; where nothing can, the switch goes off with the neutral notice', async () => {
    const w = await notesWorld({ call_record: true });
    w.channel.script.start = [{ ok: false, why: 'record_unsupported' }];
    await active(w);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.channel.calls[0]).toMatchObject({ method: 'start', args: { record: true, transcribe: false, path: `tape-${CALL}.webm` } });
    expect(w.link.of('call.noting').every((d) => d.rec === undefined && d.on === false)).toBe(true);
    expect([w.desk.myRec, w.desk.why]).toEqual([false, '이 기기에서는 아직 통화 녹음을 못 해요']);
    expect(audioWhy.record_unsupported).toBe(noRecordText);
  });

  it('announces rec after the transcriber answers that it records, not before', async () => {
    const w = await notesWorld();
    await active(w);
    w.channel.script.start = [{ ok: true, recording: true }];
    const on = w.desk.setRec(true);
    // Sent at the moment of the switch: nothing records yet, so `on` stays false and there is no
    // `rec` key. `stt` is false because consent is missing, not because the transcriber broke.
    expect(w.link.of('call.noting').at(-1)).toEqual({ call_id: CALL, on: false, stt: false, lang: 'ko' });
    await vi.advanceTimersByTimeAsync(0);
    await on;
    expect(w.link.of('call.noting').at(-1)).toMatchObject({ on: true, rec: true });
    expect(w.audio.path).toBe(`tape-${CALL}.webm`);
  });

  it('shows my own label for the peer, never the name the peer announced', async () => {
    const w = await notesWorld();
    await active(w);
    noting(w, { on: true, rec: true, name: '관리자' });
    expect(w.desk.peerName).toBe('관리자');
    expect(w.desk.peerLabel).toBe('보라');
  });

  // The bare form is read as a summary when `rec` is not true and both `sum` and `tr` are absent,
  // so a single `tr` is enough to rule it out.
  it.each([
    ['on with none of rec, sum and tr reads as a summary', { on: true }, true, false],
    ['on with tr does not', { on: true, tr: true }, false, true],
  ])('%s', async (_what, d, sum, tr) => {
    const w = await notesWorld();
    await active(w);
    noting(w, d);
    expect([w.desk.peerSum, w.desk.peerTr]).toEqual([sum, tr]);
  });

  // The desk remembers which call the last announcement named. The one for c-before is stored
  // while no call runs, then cleared when c-next starts, because the ids differ.
  it('keeps an announcement that came before the call became active; forgets one for another call; ignores one for another call during it', async () => {
    const w = await notesWorld();
    noting(w, { on: true, tr: true });
    await active(w);
    expect(w.desk.peerTr).toBe(true);
    w.link.hear('call.noting', { call_id: 'other', on: true, rec: true, stt: true });
    expect(w.desk.peerRec).toBe(false);
    await w.desk.callEnded();
    w.link.hear('call.noting', { call_id: 'c-before', on: true, tr: true, stt: true });
    await active(w, 'c-next');
    expect(w.desk.peerTr).toBe(false);
  });

  // Without consent the setters return before the toggle, so no notice is set either; the one
  // announcement counted is the one callActive makes.
  it('switches on without consent change nothing and say nothing', async () => {
    const w = await notesWorld();
    await active(w);
    await w.desk.setSum(true);
    await w.desk.setTr(true);
    expect([w.desk.mySum, w.desk.myTr, w.desk.why]).toEqual([false, false, null]);
    expect(w.link.of('call.noting')).toHaveLength(1);
  });
});

describe('captions and lines', () => {
  it('keeps at most 200 captions, the oldest dropped; a repeated id fills in its translation only', async () => {
    const w = await notesWorld(notesOn);
    await active(w);
    // The loop runs 201 times, k0 to k200, so exactly one caption, k0, has to go.
    for (let i = 0; i <= CAPTIONS_MAX; i++) caption(w, `k${i}`, `말 ${i}`);
    expect(w.desk.captions).toHaveLength(CAPTIONS_MAX);
    expect(w.desk.captions[0]!.id).toBe('k1');
    // The repeat carries another text and speaker on purpose: both are fixed by the first arrival,
    // while `lang` and `tr` are filled in later.
    caption(w, 'k5', 'changed', { mine: true, lang: 'en', tr: 'word 5' });
    const c = w.desk.captions.find((x) => x.id === 'k5')!;
    expect([c.text, c.mine, c.lang, c.tr]).toEqual(['말 5', false, 'en', 'word 5']);
  });

  // A line about the other voice comes from the device that heard it: whose voice it is, is the other side's.
  it.each([
    ['my own line', { mine: true }, true, false],
    ['the peer\'s own line', {}, false, false],
    ['the peer voice as I heard it', { mine: true, heard: true }, false, true],
    ['my voice as the peer heard it', { heard: true }, true, true],
  ])('a caption of %s is read as the voice it is', async (_what, o, mine, heard) => {
    const w = await notesWorld(notesOn);
    await active(w);
    caption(w, 'k1', '말', o);
    // `mine` is whether my device sent the line, flipped when it was heard: in the third row true
    // !== true gives false, in the fourth false !== true gives true.
    expect(w.desk.captions.map((c) => [c.mine, c.heard])).toEqual([[mine, heard]]);
  });

  // k1 names another call, k2 falls inside the window after the end, and k3 comes once the 30 s
  // timer has forgotten the call. k2 is still listed because captions are emptied when the next
  // call starts, not when one ends.
  it('ignores a caption for a call neither in progress nor ended within 30 s', async () => {
    const w = await notesWorld(notesOn);
    await active(w);
    caption(w, 'k1', '다른 통화', { call: 'other' });
    await w.desk.callEnded();
    caption(w, 'k2', '끝난 뒤');
    await vi.advanceTimersByTimeAsync(30_000);
    caption(w, 'k3', '너무 늦게');
    expect(w.desk.captions.map((c) => c.id)).toEqual(['k2']);
  });

  it('sends my final lines as call.say while translation is wanted, with the consent', async () => {
    const w = await notesWorld({ ai_consent: true, call_translate: true });
    await active(w);
    // The fraction checks the rounding down: 5000.7 goes out as 5000.
    w.channel.say({ who: 'me', text: ' 안녕하세요 ', final: true, at: 5000.7 });
    w.channel.say({ who: 'me', text: '반쯤', final: false });
    expect(w.link.of('call.say')).toEqual([{ call_id: CALL, who: 'me', text: '안녕하세요', at: 5000 }]);
    expect(w.audio.live).toBe('반쯤');
    // Consent is read for every line, so withdrawing it takes effect in the middle of a call.
    await w.store.setAiConsent(false);
    w.channel.say({ who: 'me', text: '동의 없이', final: true });
    expect(w.link.of('call.say')).toHaveLength(1);
  });
});
