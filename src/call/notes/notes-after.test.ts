/*
 * Checks what the notes desk does once a call has ended: storing the transcript, sending it as
 * `call.notes`, waiting for a summary or translations, and keeping the sent copy until the server
 * answers. The tests build a world, usually run `talked` and `end`, then play the server through
 * `link.hear` and new connections through `link.connected`. The clock is faked, so waits are
 * stepped through exactly. A reload is played by building a second world on the first one's `disk`
 * and `files`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Trace } from '../../base/trace.js';
import { NOTES_BYTES_MAX, NOTES_LINES_MAX, SUM_WAIT_MS, TR_CHECK_MS, WINDOW_MS, wireLines } from './notes-desk.js';
import { CALL, caption, notesOn, notesWorld, PAIR, settle, type NotesWorld } from './notes-test-kit.js';

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start makes call lengths exact, as they then come only from the time a test advances.
  vi.setSystemTime(Date.parse('2026-03-01T10:00:00.000Z'));
  vi.spyOn(Trace, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Without this the fake clock would leak into tests that run later.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A call of 42 s in which I said one line and the peer's one came as a caption. */
async function talked(w: NotesWorld): Promise<void> {
  // The promise is kept while the fake clock runs what is due now, and awaited only after;
  // awaiting it first would hang on any fake timer it depends on.
  const p = w.desk.callActive(CALL, PAIR, [], '보라');
  await vi.advanceTimersByTimeAsync(0);
  await p;
  // My words come over the native channel, the peer's as a caption that already has its
  // translation. The two paths must meet in one transcript.
  w.channel.say({ who: 'me', text: '금요일에 봐요', final: true });
  caption(w, 'k1', 'See you Friday', { lang: 'en', tr: '금요일에 봐요' });
  await vi.advanceTimersByTimeAsync(42_000);
}

const end = async (w: NotesWorld) => {
  const p = w.desk.callEnded();
  await vi.advanceTimersByTimeAsync(0);
  await p;
};

describe('the end of a call', () => {
  it('stores the joined transcript and sends it for a summary; call.noted stores the summary and ends the wait', async () => {
    const w = await notesWorld(notesOn);
    await talked(w);
    await end(w);
    const rec = w.recordings.byCall(CALL)!;
    expect([rec.conv, rec.name, rec.secs]).toEqual([PAIR, '보라', 42]);
    // My line has an empty translation, and the peer's keeps the one its caption brought.
    expect(rec.lines.map((l) => [l.who, l.text, l.tr])).toEqual([
      ['me', '금요일에 봐요', ''],
      ['peer', 'See you Friday', '금요일에 봐요'],
    ]);
    const sent = w.link.of('call.notes');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ call_id: CALL, pair_id: PAIR, secs: 42, lang: 'ko', lines: [{ who: 'me', text: '금요일에 봐요' }, { who: 'peer', text: 'See you Friday' }] });
    expect(w.desk.afterIn(PAIR)).toMatchObject({ sum: true });
    w.link.hear('call.noted', { call_id: CALL, ok: true, summary: '금요일에 만나기로 했어요' });
    await settle();
    expect(w.recordings.byCall(CALL)!.summary).toBe('금요일에 만나기로 했어요');
    // Accepts both no card at all and a card that no longer waits for a summary.
    expect(w.desk.afterIn(PAIR)?.sum ?? false).toBe(false);
  });

  // The third column is the time that passes after call.noted. The first two rows stand on either
  // side of the limit: 1 ms before it the wait is still on, at the limit it is over.
  it.each([
    ['call.noted ok without a summary leaves the summary pending until 150 s', { ok: true }, SUM_WAIT_MS - 1, true],
    ['…and 150 s end the wait', { ok: true }, SUM_WAIT_MS, false],
    ['a failed summary ends the wait and says why', { ok: false, why: '요약을 만들 수 없어요 · 서버에 AI 가 없어요' }, 0, false],
  ])('%s', async (_what, noted: { ok: boolean; why?: string }, after, pending) => {
    const w = await notesWorld({ ai_consent: true, call_summary: true });
    await talked(w);
    await end(w);
    w.link.hear('call.noted', { call_id: CALL, ...noted });
    await vi.advanceTimersByTimeAsync(after);
    expect(w.desk.afterIn(PAIR)?.sum ?? false).toBe(pending);
    if (noted.ok === false) {
      expect(w.desk.why).toBe(noted.why);
      // The card says why for the window's length, then goes.
      expect(w.desk.afterIn(PAIR)?.failed).toBe(noted.why);
      await vi.advanceTimersByTimeAsync(WINDOW_MS);
      expect(w.desk.afterIn(PAIR)).toBeNull();
    }
  });

  it('the translation wait ends at the 4 s check when nothing waits for a translation, else at 30 s', async () => {
    const w = await notesWorld({ ai_consent: true, call_translate: true });
    await talked(w);
    // This caption has no translation, so something is still waiting when the check comes and the
    // card stays up.
    caption(w, 'k2', 'One more thing', { lang: 'en' });
    await end(w);
    expect(w.desk.afterIn(PAIR)).toMatchObject({ tr: true });
    await vi.advanceTimersByTimeAsync(TR_CHECK_MS);
    expect(w.desk.afterIn(PAIR)).toMatchObject({ tr: true });
    // Only the rest of the window is advanced, so the time since the end of the call adds up to
    // exactly WINDOW_MS.
    await vi.advanceTimersByTimeAsync(WINDOW_MS - TR_CHECK_MS);
    expect(w.desk.afterIn(PAIR)).toBeNull();

    // Here the only peer line is already translated, so the first check closes the card. My own
    // untranslated line does not keep it open.
    const v = await notesWorld({ ai_consent: true, call_translate: true });
    await talked(v);
    await end(v);
    await vi.advanceTimersByTimeAsync(TR_CHECK_MS);
    expect(v.desk.afterIn(PAIR)).toBeNull();
  });

  it('a late translation of the ended call goes into the stored line when my translation was on', async () => {
    const w = await notesWorld(notesOn);
    await talked(w);
    caption(w, 'k2', 'Bring the map', { lang: 'en' });
    await end(w);
    // The same caption id as before the end is what leads the translation to the stored line.
    caption(w, 'k2', 'Bring the map', { lang: 'en', tr: '지도를 가져와요' });
    await settle();
    expect(w.recordings.byCall(CALL)!.lines.find((l) => l.text === 'Bring the map')!.tr).toBe('지도를 가져와요');
  });

  it('a recorded call without words is stored with its tape, and the call\'s own length', async () => {
    const w = await notesWorld({ call_record: true });
    w.channel.script.start = [{ ok: true, recording: true }];
    // The tape says 40 s while the call runs 45 s; the stored length must be 45, which shows that
    // the call's own length wins.
    w.channel.script.stop = [{ bytes: 4096, secs: 40, peer_heard: true }];
    const p = w.desk.callActive(CALL, PAIR, [], '보라');
    await vi.advanceTimersByTimeAsync(0);
    await p;
    await vi.advanceTimersByTimeAsync(45_000);
    await end(w);
    const rec = w.recordings.byCall(CALL)!;
    expect([rec.path, rec.bytes, rec.secs, rec.lines]).toEqual([`tape-${CALL}.webm`, 4096, 45, []]);
    expect(w.desk.afterIn(PAIR)).toBeNull();
    expect(w.link.of('call.notes')).toEqual([]);
  });

  it('nothing transcribed with the summary on: nothing sent, and it says so', async () => {
    // The summary is on but nobody speaks, so there is no line to send and the desk has to give a
    // reason instead.
    const w = await notesWorld({ ai_consent: true, call_summary: true });
    const p = w.desk.callActive(CALL, PAIR, [], '보라');
    await vi.advanceTimersByTimeAsync(0);
    await p;
    await end(w);
    expect(w.link.of('call.notes')).toEqual([]);
    expect(w.desk.why).toBe('받아쓴 말이 없어 메모를 만들지 못했어요');
  });
});

describe('call.notes is kept until call.noted', () => {
  it('offline at the end: kept, sent at the next connection, and again after a reload until the server answers', async () => {
    const w = await notesWorld(notesOn);
    await talked(w);
    // Set before the call ends, so the first attempt to send already finds no connection.
    w.link.isConnected = false;
    await end(w);
    expect(w.link.of('call.notes')).toEqual([]);
    expect(w.desk.why).toBe('연결이 돌아오면 요약을 만들게요');

    // A reload before the connection came back: the same device's preferences still hold the payload.
    const again = await notesWorld({}, { disk: w.disk, files: w.files });
    again.link.connected.emit(true);
    expect(again.link.of('call.notes')).toMatchObject([{ call_id: CALL, lines: [{ text: '금요일에 봐요' }, { text: 'See you Friday' }] }]);
    // No answer has come yet, so a further connection sends the same notes again and the count
    // goes to 2. After call.noted below, a third connection adds nothing.
    again.link.connected.emit(true);
    expect(again.link.of('call.notes')).toHaveLength(2);
    again.link.hear('call.noted', { call_id: CALL, ok: true, summary: '요약' });
    await settle();
    again.link.connected.emit(true);
    expect(again.link.of('call.notes')).toHaveLength(2);
  });

  it('sent while connected is kept too, so a drop before the answer sends it again', async () => {
    const w = await notesWorld(notesOn);
    await talked(w);
    await end(w);
    expect(w.link.of('call.notes')).toHaveLength(1);
    // Stands for a new connection before any answer: one send at the end of the call and one now
    // make 2.
    w.link.connected.emit(true);
    expect(w.link.of('call.notes')).toHaveLength(2);
  });
});

describe('the transcript as sent', () => {
  const line = (i: number, text = `말 ${i}`) => ({ at: new Date(Date.UTC(2026, 2, 1, 10, 0, i % 60)), who: 'me' as const, text, tr: '' });
  it.each([
    ['a short call goes whole', 3, 3],
    ['more lines than the server takes keep the first 3000', NOTES_LINES_MAX + 5, NOTES_LINES_MAX],
  ])('%s', (_what, n, want) => {
    expect(wireLines(Array.from({ length: n }, (_, i) => line(i)))).toHaveLength(want);
  });

  // The server counts the lines' UTF-8 bytes: Korean takes three a character, an emoji four for two.
  it.each([
    ['Korean', '가'.repeat(1990)],
    ['emoji', '😀'.repeat(995)],
    ['plain', 'a'.repeat(1990)],
  ])('long %s lines are cut by bytes to fit the size the server takes, keeping the start', (_what, text) => {
    // Each text is 1990 UTF-16 units long but differs in bytes: 5970 for Korean, 3980 for emoji,
    // 1990 for plain. Even the plain case comes to 796,000 bytes over 400 lines, far above the
    // limit, so every row has to be cut.
    const all = Array.from({ length: 400 }, (_, i) => line(i, text));
    const out = wireLines(all);
    const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v)).length;
    expect(bytes(out)).toBeLessThanOrEqual(NOTES_BYTES_MAX);
    expect(NOTES_BYTES_MAX).toBeLessThan(256 * 1024);
    // What is left must be an unbroken run from the first line, with no text shortened.
    expect(out.map((l) => l.text)).toEqual(all.slice(0, out.length).map((l) => l.text));
    // As many as fit: one line more would not.
    expect(bytes(wireLines(all.slice(0, out.length + 1)))).toBeLessThanOrEqual(NOTES_BYTES_MAX);
    // Builds the wire form by hand, without `wireLines`, to show that one more line really would
    // pass the limit.
    expect(bytes(all.slice(0, out.length + 1).map((l) => ({ at: l.at.toISOString(), who: l.who, text: l.text })))).toBeGreaterThan(NOTES_BYTES_MAX);
  });
});

describe('an error answering call.notes', () => {
  it.each([
    ['sent at the end of the call', false],
    ['sent again after a reload', true],
  ])('drops the kept copy and shows the failure: %s', async (_what, reload) => {
    const w = await notesWorld(notesOn);
    await talked(w);
    await end(w);
    let world = w;
    if (reload) {
      world = await notesWorld({}, { disk: w.disk, files: w.files });
      world.link.connected.emit(true);
    }
    // The error must carry the id of the sent envelope, as that is how the desk knows which
    // request failed.
    const sent = world.link.sent.filter((s) => s.t === 'call.notes').at(-1)!;
    world.link.hear('error', { code: 'bad_request', msg: '받아쓴 글이 너무 길어요' }, sent.id);
    await settle();
    expect(world.desk.why).toBe('받아쓴 글이 너무 길어요');
    // The reloaded world did not live through the end of the call, so the card is checked only in
    // the first one.
    if (!reload) expect(world.desk.afterIn(PAIR)).toMatchObject({ sum: false, failed: '받아쓴 글이 너무 길어요' });
    world.link.connected.emit(true);
    // One send in either row: at the end of the call, or at the reloaded world's first connection.
    // The connection after the error adds none.
    expect(world.link.of('call.notes')).toHaveLength(1);
    // A third world on the same disk shows that the copy is gone from storage too, not just from
    // memory.
    const later = await notesWorld({}, { disk: w.disk, files: w.files });
    later.link.connected.emit(true);
    expect(later.link.of('call.notes')).toEqual([]);
  });

  // A server text is shown as it is only if the app knows it; otherwise the general failure text
  // takes its place.
  it.each([
    ['a text the app does not know', { code: 'not_found', msg: '통화를 찾을 수 없어요.' }, '메모를 만들지 못했어요'],
    ['no text at all', { code: 'internal' }, '메모를 만들지 못했어요'],
  ])('shows the general failure for %s', async (_what, d, why) => {
    const w = await notesWorld(notesOn);
    await talked(w);
    await end(w);
    w.link.hear('error', d, w.link.sent.find((s) => s.t === 'call.notes')!.id);
    await settle();
    expect(w.desk.why).toBe(why);
  });

  it('an error answering something else changes nothing', async () => {
    const w = await notesWorld(notesOn);
    await talked(w);
    await end(w);
    w.link.hear('error', { code: 'bad_request', msg: '받아쓴 글이 너무 길어요' }, 'm999');
    await settle();
    expect(w.desk.why).toBeNull();
    w.link.connected.emit(true);
    // The kept copy survives the unrelated error, so the new connection sends it a second time.
    expect(w.link.of('call.notes')).toHaveLength(2);
  });
});

