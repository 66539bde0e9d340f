/*
 * Checks how note messages are split and tied to their calls, when a stored call's buttons appear
 * under its entry, and the wording of call lengths, notices, captions and failure texts. Plain
 * functions are called directly, while rows and captions are rendered to static markup and
 * searched as strings. The current language and Recordings.current are shared by the whole module,
 * so each is put back after the tests that change it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { audioWhy } from '../../../call/notes/call-audio.js';
import { noRecordText } from '../../../call/notes/notes-desk-core.js';
import type { Caption } from '../../../call/notes/said.js';
import { APP_LANGS, setCurrentLang } from '../../../i18n/langs.js';
import { switchLang } from '../../../i18n/load-lang.js';
import { tr } from '../../../i18n/tr.js';
import { lenWords } from '../../settings/call-notes-parts.js';
import { CaptionView, type CaptionDesk } from './caption-view.js';
import { notedCalls, noteCallId } from './call-cards.js';
import { CallRecord } from '../../../call/call-log.js';
import { Recording, Recordings } from '../../../call/notes/recordings.js';
import { aMsg } from '../../../msg/conv-test-kit.js';
import { MemoryFiles } from '../../../platform/files-memory.js';
import { TimelineRow, type RowContext } from '../../conv/rows.js';
import { noteParts } from './note-parts.js';
import { noticeLines, panelNotice, type NoticeSource } from './notice-lines.js';

// Most expectations are Korean texts, so a language set by one test must not reach the next.
afterEach(() => setCurrentLang('ko'));

// A bullet needs "• " with its blank, after any indent. Thus "•붙은 줄" stays in the summary, and a
// body of bullets alone leaves the summary empty.
describe('note messages', () => {
  it.each([
    ['free lines then bullets', '금요일에 만나요.\n• 세 시\n• 역 앞', '금요일에 만나요.', ['세 시', '역 앞']],
    ['only bullets: no summary', '• 하나\n  • 들여 쓴 둘', '', ['하나', '들여 쓴 둘']],
    ['a bullet without a blank stays in the summary', '•붙은 줄\n끝', '•붙은 줄\n끝', []],
  ])('%s', (_what, body, summary, bullets) => {
    expect(noteParts(body)).toEqual({ summary, bullets });
  });

  it.each([
    ['note-abc', 'abc'],
    ['play-abc', ''],
  ])('the call id of %s is "%s"', (cid, want) => expect(noteCallId({ cid })).toBe(want));
});

describe('the buttons of a stored call under its entry', () => {
  const CALL = 'c1000000-0000-4000-8000-000000000001';
  // The row finds the stored recordings through this static field, so it is cleared before other
  // tests render.
  afterEach(() => void (Recordings.current = null));
  it.each<[string, Parameters<typeof aMsg>[1][], boolean]>([
    ['no note message for the call: under the entry', [], true],
    ['a note message for the call stands in the conversation: left out', [{ kind: 'note', cid: `note-${CALL}`, body: '요약' }], false],
    ['that note message was deleted: under the entry again', [{ kind: 'note', cid: `note-${CALL}`, body: '', deleted: true }], true],
    ['a note message of another call', [{ kind: 'note', cid: 'note-other', body: '요약' }], true],
    ['a text that happens to start with "note-"', [{ kind: 'text', cid: `note-${CALL}`, body: '안녕' }], true],
  ])('%s', async (_n, msgs, shown) => {
    // The time is fixed so that the recording can be placed against it: 75 seconds before 9:05:00
    // is 9:03:45, matching the length of 75 seconds.
    const at = new Date(2026, 2, 20, 9, 5);
    const recordings = await new Recordings(new MemoryFiles()).open();
    recordings.items = [new Recording(CALL, 'p1', '민', new Date(at.getTime() - 75_000), 75)];
    Recordings.current = recordings;
    // Carries the same call id as the recording and the note messages; that id is what links the
    // three.
    const call = new CallRecord('p1', 'd1', 'outgoing', at, 75, 'hangup', CALL);
    // Only noted is filled in, and the cast hides the rest: any other context field that a call
    // row starts to read has to be added here.
    const ctx = { noted: notedCalls(msgs.map((m, i) => aMsg(i + 1, m))) } as unknown as RowContext;
    const out = renderToStaticMarkup(<TimelineRow item={{ kind: 'call', key: 'c', call }} ctx={ctx} />);
    // The button is expected exactly when the call's id is missing from noted, so a deleted note,
    // another call's note and a plain text all leave it in place.
    expect(out.includes('data-testid="call-note-open"')).toBe(shown);
  });
});

describe('call lengths', () => {
  // A part that is zero is left out: 60 gives minutes only, 59 seconds only. Minutes do not roll
  // over into hours, so 3600 reads as 60 minutes.
  it.each([
    [59, '59초'],
    [60, '1분'],
    [61, '1분 1초'],
    [3600, '60분'],
  ])('%i s reads %s', (secs, want) => expect(lenWords(secs)).toBe(want));
});

describe('the notice chip', () => {
  // Everything is off here, so each row names only the fields that bring its lines out.
  const base: NoticeSource = { myRec: false, mySum: false, myTr: false, peerRec: false, peerSum: false, peerTr: false, peerLabel: '', why: null, audio: { recording: false } };
  it.each([
    ['nothing on: no chip', {}, null, null],
    ['my summary and the peer recording, named by my label', { mySum: true, peerRec: true, peerLabel: '보라' }, '📝 통화 메모를 만들고 있어요\n🔴 보라님이 이 통화를 녹음하고 있어요', '🔴 보라님이 이 통화를 녹음하고 있어요'],
    ['the peer translating, without a name', { peerTr: true }, '🌐 상대님이 번역 자막을 켰어요', '🌐 상대님이 번역 자막을 켰어요'],
    ['a notice alone', { why: noRecordText }, '⚠ 이 기기에서는 아직 통화 녹음을 못 해요', '⚠ 이 기기에서는 아직 통화 녹음을 못 해요'],
  ])('%s', (_what, change, full, panel) => {
    const d = { ...base, ...change };
    expect(noticeLines(d)).toBe(full);
    // The panel's notice is the shorter one: with my summary and the peer's recording both on, the
    // full text has two lines and the panel keeps only the peer's. With nothing on, both give null
    // and not an empty string.
    expect(panelNotice(d)).toBe(panel);
  });
});

describe('the caption view', () => {
  const cap = (id: string, mine: boolean, text: string, tr = '', trFail = '', heard = false): Caption => ({ id, mine, heard, text, at: new Date(0), lang: '', tr, trFail });
  // The desk and its audio part each get a listener and a version, because the view watches both.
  const desk = (captions: Caption[], live = ''): CaptionDesk =>
    ({ captions, audio: { live, addListener: () => () => {}, version: 0 }, addListener: () => () => {}, version: 0 }) as unknown as CaptionDesk;
  const html = (d: CaptionDesk) => renderToStaticMarkup(<CaptionView desk={d} otherName={() => '보라'} compact={false} />);

  it('says where captions appear before any', () => expect(html(desk([]))).toContain('말하면 여기에 자막이 떠요'));

  it("puts the peer's translation first and its own words under it; mine keep my words with → and the translation", () => {
    // One desk covers three cases: a translated line of the peer, a translated line of mine, and a
    // line whose translation failed and shows the reason. The second argument is the live text,
    // drawn after "… ".
    const out = html(desk([cap('a', false, 'See you', '또 봐요'), cap('b', true, '네', 'Yes'), cap('c', false, 'Hm', '', '번역하지 못했어요')], '지금 말하는'));
    expect(out.indexOf('또 봐요')).toBeLessThan(out.indexOf('See you'));
    expect(out).toContain('→ Yes');
    expect(out).toContain('번역하지 못했어요');
    expect(out).toContain('… 지금 말하는');
  });

  it.each([
    ['the peer voice as I heard it', false, '보라 · 내가 들은 말'],
    ['my voice as the peer heard it', true, '나 · 상대가 들은 말'],
  ])('marks %s', (_what, mine, label) => {
    expect(html(desk([cap('a', mine, '들린 말', '', '', true)]))).toContain(label);
    // Both labels share the words "들은 말", so this one check rules out either. The caption itself
    // says "들린 말", which does not match.
    expect(html(desk([cap('a', mine, '들린 말')]))).not.toContain('들은 말');
  });
});

// Runs once for each app language, over the text for a device that cannot record and every reason
// in audioWhy.
describe('failure texts name no maker', () => {
  it.each(APP_LANGS)('in %s the recording and transcription texts are neutral and translated', async (lang) => {
    // Awaited before the language is set, so that its texts are in when tr looks them up.
    await switchLang(lang);
    setCurrentLang(lang);
    for (const text of [noRecordText, ...Object.values(audioWhy)]) {
      const shown = tr(text); // tr-dynamic: the texts under test
      expect(shown).not.toMatch(/아이폰|맥|iPhone|Mac|Android|안드로이드/i);
      // The texts are written in Korean, so there tr may return them unchanged; in any other
      // language an unchanged text means that no translation was found.
      if (lang !== 'ko') expect(shown).not.toBe(text);
    }
  });
});
