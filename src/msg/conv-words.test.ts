/*
 * Checks the words shown in a conversation: clock and day words, previews, reply quotes, the
 * unread mark, the big-emoji test and the line under a notice. Most wanted strings are Korean, so
 * the tests rely on Korean being the current language; the play group switches it and sets it back
 * after each test. Times are built from local date parts and compared with a fixed "now" passed
 * in, so the real date plays no part.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { installAllTables } from '../i18n/all-tables.js';
import { setCurrentLang, type AppLang } from '../i18n/langs.js';
import { kindWords } from './chats-list.js';
import { aMsg } from './conv-test-kit.js';
import { clockWords, dayWords, isBigEmoji, msgPreview, noticeWords, readWhen, replyQuoteTexts, senderWord, unreadMarkWords } from './conv-words.js';

// Set before the tables below are made: their times are local ones.
const zone = process.env.TZ;
process.env.TZ = 'Asia/Seoul';
afterAll(() => {
  process.env.TZ = zone;
});

describe('time words', () => {
  // Month index 2 is March, and the day is the 10th unless given.
  const t = (h: number, m: number, day = 10) => new Date(2026, 2, day, h, m).getTime();
  it.each([
    [t(0, 5), '오전 0:05'],
    [t(11, 59), '오전 11:59'],
    [t(12, 30), '오후 12:30'],
    [t(13, 7), '오후 1:07'],
  ])('%s → %s', (time, want) => {
    expect(clockWords(time)).toBe(want);
  });

  it.each([
    ['the same day', t(0, 0), '오늘'],
    ['yesterday, one minute before midnight', t(23, 59, 9), '어제'],
    ['earlier: month and day', t(12, 0, 1), '3월 1일'],
  ])('%s', (_n, time, want) => {
    // Days are counted by the calendar, not by 24 hours: 23:59 on the 9th is only nine hours and
    // one minute before this "now", yet it is yesterday.
    expect(dayWords(time, t(9, 0))).toBe(want);
  });

  it('a read time of today is the clock alone; of yesterday the day and the clock', () => {
    expect(readWhen(t(8, 0), t(9, 0))).toBe('오전 8:00');
    expect(readWhen(t(15, 0, 9), t(9, 0))).toBe('어제 오후 3:00');
  });
});

describe('previews and quotes', () => {
  it.each([
    ['several lines become one', aMsg(1, { body: '하나\n둘\n셋' }), '하나 둘 셋'],
    ['deleted', aMsg(1, { deleted: true, kind: 'voice' }), '삭제된 메시지예요'],
    ['voice', aMsg(1, { kind: 'voice' }), '음성 메시지'],
    ['photo', aMsg(1, { kind: 'file', mediaMime: 'image/png', mediaName: 'a.png' }), '사진'],
    ['a file with a name', aMsg(1, { kind: 'file', mediaName: 'report.pdf' }), 'report.pdf'],
    ['a file without one', aMsg(1, { kind: 'file' }), '파일'],
  ])('%s', (_n, m, want) => {
    // The deleted case is also a voice message, because the deleted check must come before the one
    // on kind.
    expect(msgPreview(m)).toBe(want);
  });

  // The server titles a play's messages in Korean; the reader sees them in the interface language.
  describe('a play message in the interface language', () => {
    // The language is shared state, so one left on English would change the words the later tests
    // expect.
    afterEach(() => setCurrentLang('ko'));
    const play = (body: string) => aMsg(1, { kind: 'play', body, mine: false, fromName: '' });
    it.each<[AppLang, string, string]>([
      ['ko', '⚫ 오목 한 판', '⚫ 오목 한 판'],
      ['en', '⚫ 오목 한 판', '⚫ A game of Omok'],
      ['en', '⚫ 오목 · 끝났어요', '⚫ Omok · game over'],
      ['en', '🎴 맞고 · 끝났어요', '🎴 Matgo · game over'],
      ['en', '🪜 사다리', '🪜 Ladder'],
      ['en', '📊 점심 뭐 먹지?', '📊 점심 뭐 먹지?'],
    ])('%s: %s', (lang, body, want) => {
      installAllTables();
      setCurrentLang(lang);
      // The preview and the chat list's words are compared together, so the two places cannot
      // drift apart. The poll title with the chart sign keeps its Korean, since it is a person's
      // own text and not a fixed title.
      expect([msgPreview(play(body)), kindWords(play(body))]).toEqual([want, want]);
    });

    it.each<AppLang>(['en', 'km', 'th', 'vi'])('no Korean is left in %s', (lang) => {
      installAllTables();
      setCurrentLang(lang);
      for (const body of ['⚫ 오목 한 판', '🎲 윷놀이 · 끝났어요', '♟ 장기 한 판', '🎴 맞고 한 판', '🪜 사다리']) {
        // The range covers the composed Hangul syllables, so one left over anywhere in the title
        // fails the test.
        expect(msgPreview(play(body))).not.toMatch(/[\uac00-\ud7af]/);
      }
    });
  });

  it('a quote of a message not on this device says so', () => {
    expect(replyQuoteTexts(null, senderWord)).toEqual({ title: '이전 메시지', text: '이 기기에 없는 메시지예요' });
    // The name is trimmed by `senderWord` and the line break is replaced by `msgPreview`; the
    // quote only joins the two.
    expect(replyQuoteTexts(aMsg(1, { fromName: ' 민 ', body: 'a\nb' }), senderWord)).toEqual({ title: '민', text: 'a b' });
    // A name of blanks alone trims to nothing and falls back to the fixed word.
    expect(replyQuoteTexts(aMsg(1, { fromName: '  ' }), senderWord).title).toBe('이름 없음');
    expect(replyQuoteTexts(aMsg(1, { mine: true }), senderWord).title).toBe('나');
  });

  it.each([
    [0, '여기부터 안 읽은 메시지'],
    [-1, '여기부터 안 읽은 메시지'],
    [3, '여기부터 안 읽은 메시지 3통'],
  ])('unread mark of %s: %s', (count, want) => {
    // Any count below 1 leaves the number out, so -1 reads the same as 0.
    expect(unreadMarkWords(count)).toBe(want);
  });
});

describe('isBigEmoji', () => {
  it.each([
    ['👍', true],
    [' 👍 ', true],
    ['❤️', true],
    ['🇰🇷', true],
    ['😀😃😄', true],
    ['😀😃😄😁', false],
    ['a👍', false],
    ['', false],
    ['1️⃣', false],
    ['👨‍👩‍👧', true],
  ])('%s → %s', (text, want) => {
    // Graphemes are counted, not code points: the family joined from three people counts as one,
    // while a fourth face ends the loop with false. Only the first code point of each grapheme is
    // tested, so the keycap fails on its plain digit 1.
    expect(isBigEmoji(text)).toBe(want);
  });
});

describe('the line under a notice', () => {
  // In the afternoon, while the messages are from 9:00, so "today" covers an earlier hour of the
  // same day.
  const now = new Date(2026, 2, 10, 15, 0).getTime();
  const day = (d: number) => new Date(2026, 2, d, 9, 0).getTime();
  it.each([
    ['someone else\'s, today: their name and the day', aMsg(1, { fromName: '민서', at: day(10) }), '민서 · 오늘'],
    ['yesterday', aMsg(1, { fromName: '민서', at: day(9) }), '민서 · 어제'],
    ['mine: the day alone', aMsg(1, { mine: true, fromName: '나래', at: day(10) }), '오늘'],
    ['a sender without a name: the day alone', aMsg(1, { fromName: ' ', at: day(3) }), '3월 3일'],
  ])('%s', (_n, m, want) => {
    expect(noticeWords(m, now)).toBe(want);
  });
});
