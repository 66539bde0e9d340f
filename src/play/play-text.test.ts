/*
 * Pins the exact wording that the play-text functions give for errors, results, deadlines, votes
 * and invitations. Plays are built as PlayView objects from small partial records, passed to one
 * function, and the returned text is compared whole. Most cases run in Korean, where the expected
 * text is the source wording itself; the others install tables and switch the language first. The
 * language is shared module state, so it is set back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../i18n/current.js';
import { en } from '../i18n/tables/en.js';
import { installAllTables } from '../i18n/all-tables.js';
import { installTable, tr } from '../i18n/tr.js';
import { PlayError, PlayView } from './play-records.js';
import { handsText, inviteText, kindIcon, leftText, playErrText, playResultDetail, playResultText, teamName, yutText } from './play-text.js';

// Without this reset, a test that switched to English or another language would leave the Korean
// expectations after it failing.
afterEach(() => setCurrentLang('ko'));

const seats = [
  { seat: 0, name: '민지' },
  { seat: 1, name: '서준' },
];
/**
 * The fields in d are spread last, so a case can replace any default, the two seats included.
 */
const aView = (d: Record<string, unknown>) => new PlayView({ id: 'y1', conv: 'p1', seats, ...d });

describe('playErrText', () => {
  // The turn cases depend on the view: seats without a name are left out, so turn [5] finds nobody
  // and reads the same as having no view at all. The other cases pass null because their text
  // comes from the code and detail alone. An unknown detail such as "opts" falls to the general
  // text of its code, and an unknown code to the plain request to try again.
  it.each([
    ['whose turn without a view', new PlayError('not_your_turn'), null, '지금은 내 차례가 아니에요'],
    ['whose turn, one seat awaited', new PlayError('not_your_turn'), aView({ turn: [1] }), '지금은 서준 님 차례예요'],
    ['whose turn, two seats awaited', new PlayError('not_your_turn'), aView({ turn: [0, 1] }), '지금은 민지, 서준 님 차례예요'],
    ['whose turn, a number without a seat', new PlayError('not_your_turn'), aView({ turn: [5] }), '지금은 내 차례가 아니에요'],
    ['omok 3-3', new PlayError('illegal', '33'), null, '3-3 은 둘 수 없어요'],
    ['janggi check', new PlayError('illegal', 'in_check'), null, '장군을 먼저 풀어야 해요'],
    ['"option" as "options"', new PlayError('illegal', 'option'), null, '보기를 2개에서 10개까지 적어 주세요'],
    ['"options"', new PlayError('illegal', 'options'), null, '보기를 2개에서 10개까지 적어 주세요'],
    ['a taken ladder rail', new PlayError('illegal', 'taken_col'), null, '그 줄은 이미 누가 골랐어요'],
    ['illegal without detail', new PlayError('illegal'), null, '그 자리에는 둘 수 없어요'],
    ['illegal with an unknown detail', new PlayError('illegal', 'opts'), null, '그 자리에는 둘 수 없어요'],
    ['stale', new PlayError('stale'), null, '판이 바뀌었어요 · 다시 봐 주세요'],
    ['the poll quota', new PlayError('limit', 'poll'), null, '열린 투표는 5개까지예요'],
    ['an unknown quota', new PlayError('limit', 'x'), null, '조금 뒤에 다시 해 주세요'],
    ['not a voter', new PlayError('not_voter'), null, '이번 손들기에는 들 수 없어요'],
    ['offline', new PlayError('offline'), null, '인터넷이 끊겼어요 · 이어지면 다시 해 주세요'],
    ['timeout', new PlayError('timeout'), null, '답이 없어요 · 다시 해 주세요'],
    ['a code the app does not know', new PlayError('bad_request'), null, '다시 해 주세요'],
  ])('%s', (_n, e, view, text) => {
    expect(playErrText(e, view)).toBe(text);
  });

  // The seat's name is filled in as it stands, so a Korean name appears inside the English
  // sentence.
  it('goes through the tables', () => {
    installTable('en', en);
    setCurrentLang('en');
    expect(playErrText(new PlayError('not_your_turn'), aView({ turn: [1] }))).toBe("It's 서준's turn now");
  });
});

describe('playResultText', () => {
  // These rows fix the fallbacks as well as the normal lines. An unknown reason leaves its slot
  // empty after the last separator, a void play without a reason reads as agreed by all, and a
  // missing matgo score counts as 0. In the multiplier row go is 1 and so stays out, while pibak 2
  // and bomb 4 are listed.
  it.each([
    ['renju omok won by seat 0', { kind: 'omok', status: 'ended', opts: { rule: 'renju' }, result: { win: [0], why: 'five' } }, '민지 님이 이겼어요 · 오목(렌주) · 다섯 줄'],
    ['omok without a rule', { kind: 'omok', status: 'ended', result: { win: [1], why: 'resign' } }, '서준 님이 이겼어요 · 오목(3-3 금지) · 기권'],
    ['a janggi draw', { kind: 'janggi', status: 'ended', result: { why: 'bikjang' } }, '비겼어요 · 장기 · 빅장'],
    ['an unknown reason leaves the line open', { kind: 'yut', status: 'ended', result: { win: [1], why: 'zzz' } }, '서준 님이 이겼어요 · 윷놀이 · '],
    ['void after idling', { kind: 'janggi', status: 'void', result: { why: 'idle' } }, '장기 · 오래 멈춰 무효가 됐어요'],
    ['void without why', { kind: 'omok', status: 'void' }, '오목 · 모두 찬성해 무효가 됐어요'],
    ['matgo with multipliers', { kind: 'matgo', status: 'ended', result: { win: [0], why: 'stop', score: 7, mult: { pibak: 2, go: 1, bomb: 4 } } }, '민지 님 +7점 · 스톱 · 피박 ×2 · 폭탄 ×4'],
    ['matgo without a reason or score', { kind: 'matgo', status: 'ended', result: { win: [1] } }, '서준 님 +0점'],
    ['matgo nagari', { kind: 'matgo', status: 'ended', result: { why: 'nagari' } }, '맞고 · 나가리 · 다음 판은 점수 ×2'],
  ])('%s', (_n, d, text) => {
    expect(playResultText(aView(d))).toBe(text);
  });

  it('in English the rule stands apart from the game\'s name', () => {
    installTable('en', en);
    setCurrentLang('en');
    // The space before the bracket comes from the English table; in Korean the rule follows the
    // name directly, as in "오목(렌주)".
    expect(playResultText(aView({ kind: 'omok', status: 'ended', result: { win: [0], why: 'five' } }))).toBe('민지 won · Omok (no 3-3) · five in a row');
  });
});

describe('playResultDetail: the result under a title that already says who won', () => {
  // Compare the unknown-reason row with the one for playResultText: here the empty part is dropped
  // together with its separator. Matgo and void plays keep their full line, winner's name
  // included.
  it.each([
    ['omok won', { kind: 'omok', status: 'ended', opts: { rule: 'renju' }, result: { win: [0], why: 'five' } }, '오목(렌주) · 다섯 줄'],
    ['a draw', { kind: 'janggi', status: 'ended', result: { why: 'bikjang' } }, '장기 · 빅장'],
    ['no reason known: the game alone', { kind: 'yut', status: 'ended', result: { win: [1], why: 'zzz' } }, '윷놀이'],
    ['matgo keeps its points line', { kind: 'matgo', status: 'ended', result: { win: [0], why: 'stop', score: 7 } }, '민지 님 +7점 · 스톱'],
    ['void keeps its reason', { kind: 'janggi', status: 'void', result: { why: 'idle' } }, '장기 · 오래 멈춰 무효가 됐어요'],
  ])('%s', (_n, d, text) => {
    expect(playResultDetail(aView(d))).toBe(text);
  });
});

describe('leftText', () => {
  // A fixed moment keeps the cases independent of the real clock, since leftText takes the current
  // time as an argument.
  const now = Date.UTC(2026, 0, 1, 12);
  const s = 1000;
  // The rows sit on both sides of the unit changes: a deadline reached this very millisecond still
  // counts as 0:00 left, and only a later moment closes it. 49 hours shows as 2 days because the
  // part of a day is cut off.
  it.each([
    ['no deadline', null, ''],
    ['one second past', now - s, '마감됐어요'],
    ['exactly now', now, '0:00 남음'],
    ['9 min 5 s', now + (9 * 60 + 5) * s, '9:05 남음'],
    ['30 minutes', now + 30 * 60 * s, '30분 남음'],
    ['23 hours', now + 23 * 3600 * s, '23시간 남음'],
    ['49 hours', now + 49 * 3600 * s, '2일 남음'],
  ])('%s', (_n, deadline, text) => {
    expect(leftText(deadline, now)).toBe(text);
  });
});

describe('vote questions and invitations', () => {
  // An action of a known type replaces the vote's own text, as the row with text "x" shows; an
  // unknown type gives the text back. A ranking reset that names no kind uses the general word for
  // a play.
  it.each([
    ['a plain vote', { text: '점심 먹을 사람?' }, '점심 먹을 사람?'],
    ['a ranking reset', { text: 'x', action: { type: 'rank_reset', kind: 'janggi' } }, '장기 순위를 처음부터 할까요?'],
    ['a ranking reset without a kind', { action: { type: 'rank_reset' } }, '놀이 순위를 처음부터 할까요?'],
    ['a ladder reset', { action: { type: 'ladder_reset' } }, '사다리 기록을 처음부터 할까요?'],
    ['a void vote', { action: { type: 'void' } }, '민지 님이 이 판을 무효로 하자고 해요'],
    ['an undo vote', { action: { type: 'undo' } }, '민지 님이 한 수 무르기를 청했어요'],
    ['an unknown action', { text: '모일까요', action: { type: 'x' } }, '모일까요'],
  ])('%s', (_n, state, text) => {
    expect(handsText(aView({ kind: 'hands', created_by: '민지', state }))).toBe(text);
  });

  it('names who offers which game', () => {
    expect(inviteText(aView({ kind: 'matgo', created_by: '서준' }))).toBe('서준 님이 맞고 한 판을 청했어요');
  });
});

describe('game words', () => {
  it('names teams 가/나 in Korean and by letter elsewhere', () => {
    // In Korean each index other than 0 gives 나, so 2 reads the same as 1.
    expect([teamName(0), teamName(1), teamName(2)]).toEqual(['가', '나', '나']);
    setCurrentLang('en');
    expect([teamName(0), teamName(1)]).toEqual(['A', 'B']);
  });

  it('keeps throws outside the table, and icons of unknown kinds fall back', () => {
    // "nak" has no entry and comes back unchanged, while "chess" gets the general game icon.
    expect([yutText('mo'), yutText('nak'), kindIcon('janggi'), kindIcon('chess')]).toEqual(['모', 'nak', '\u265F', '\u{1F3AE}']);
  });
});

describe('the play texts in every table', () => {
  const langs = ['en', 'km', 'th', 'vi'] as const;
  it.each(langs)('%s: the deadline label is not the word for a closed play', (lang) => {
    installAllTables();
    setCurrentLang(lang);
    expect(tr('마감')).not.toBe(tr('마감됐어요'));
    // The deadline lies one second before now, so this takes the closed branch and must give the
    // same words the line above told apart from the label.
    expect(leftText(1000, 2000)).toBe(tr('마감됐어요'));
  });

  it.each(langs)('%s: the ladder form quotes with the language\'s own marks, not Korean corner brackets', (lang) => {
    installAllTables();
    setCurrentLang(lang);
    // The source text itself holds the corner brackets, so a table that lacks this entry or copies
    // the marks would fail here.
    expect(tr('결과 칸 — 사람 수만큼 · 비우면 「꽝」')).not.toMatch(/[「」]/);
  });

  // The view is marked as mine, yet the sentence still names its creator: the wording does not
  // change with the reader.
  it('the invitation reads right to the one who made it as to everyone else', () => {
    installAllTables();
    setCurrentLang('en');
    expect(inviteText(aView({ kind: 'omok', created_by: '민지', mine: true }))).toBe('민지 asked for a game of Omok');
  });
});
