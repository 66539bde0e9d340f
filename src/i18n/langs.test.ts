/*
 * Checks how a language is chosen, labelled and recognised. Stored values and platform locales are
 * narrowed to supported codes, labels depend on the current language, and `looksForeign` builds on
 * the script that `scriptLang` finds. The current language is module state shared by the cases, so
 * it goes back to Korean after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installAllTables } from './all-tables.js';
import {
  appLangLabel,
  langFromStored,
  looksForeign,
  myTalkLang,
  pickLang,
  scriptLang,
  setCurrentLang,
  talkFromStored,
  talkLangLabel,
} from './langs.js';

// These tests read texts in other languages, which the app would have loaded first.
beforeAll(installAllTables);

// The label cases rely on this: they expect 한국어 to stand alone before they switch to English
// themselves.
afterEach(() => setCurrentLang('ko'));

describe('pickLang', () => {
  // "EN_gb" is cut at the underscore to "EN" and lowercased to "en". The stored "xx" fails the
  // exact match, so the locales decide.
  it.each<[string, string[], string | null | undefined, string]>([
    ['a stored choice wins over the platform', ['en-US', 'th'], 'vi', 'vi'],
    ['the first supported locale decides', ['ja-JP', 'th-TH', 'en'], null, 'th'],
    ['region and case do not matter', ['EN_gb'], undefined, 'en'],
    ['only unsupported locales give Korean', ['ja', 'fr-FR'], undefined, 'ko'],
    ['no locales give Korean', [], undefined, 'ko'],
    ['a stored text that is no language is ignored', ['km-KH'], 'xx', 'km'],
  ])('%s', (_, locales, stored, want) => {
    expect(pickLang(locales, stored)).toBe(want);
  });
});

describe('stored languages', () => {
  // A missing value is turned into "" before the lookup, and "" is not in either list. Case is not
  // folded here; `pickLang` lowercases the locale's first part itself before asking.
  it.each(['', 'EN', 'Ko', ' en', undefined, null])('%j names no language (the match is exact)', (s) => {
    expect(langFromStored(s)).toBeUndefined();
    expect(talkFromStored(s)).toBeUndefined();
  });

  it('talk languages include ja and es, interface languages do not', () => {
    expect(talkFromStored('ja')).toBe('ja');
    expect(langFromStored('ja')).toBeUndefined();
  });

  it.each<[string | undefined, 'ko' | 'th', string]>([
    ['ja', 'ko', 'ja'],
    [undefined, 'th', 'th'],
    ['bogus', 'th', 'th'],
  ])('myTalkLang with call_lang %j and interface %s is %s', (callLang, ui, want) => {
    setCurrentLang(ui);
    expect(myTalkLang({ callLang })).toBe(want);
  });
});

describe('labels', () => {
  it('the current language shows its native name alone, others add the name in the reader language', () => {
    expect(appLangLabel('ko')).toBe('한국어');
    expect(appLangLabel('en')).toBe('English · 영어');
    setCurrentLang('en');
    expect(appLangLabel('en')).toBe('English');
    expect(appLangLabel('ko')).toBe('한국어 · Korean');
    expect(talkLangLabel('ja')).toBe('日本語 · Japanese');
  });
});

describe('scriptLang', () => {
  // Letters are counted per script: "안녕 hello" has 2 Hangul against 5 Latin, so Latin wins and
  // gives "". In "네a" the count is 1 to 1, and the later script must be strictly greater to
  // replace the first.
  it.each<[string, string, string | undefined]>([
    ['two Hangul, five Latin', '안녕 hello', ''],
    ['one Hangul, two Latin', '네 ok', ''],
    ['a tie goes to the script met first (Hangul)', '네a', 'ko'],
    ['a tie goes to the script met first (Latin)', 'a네', ''],
    ['a clock time with an emoji', '12:30 ⏰', undefined],
    ['Hiragana', 'こんにちは', 'ja'],
    ['Katakana', 'カタカナ', 'ja'],
    ['Chinese characters alone', '你好世界', undefined],
    ['Khmer', 'សួស្តី', 'km'],
    ['Thai', 'สวัสดี', 'th'],
    ['Vietnamese letters count as Latin', 'Tiếng Việt', ''],
    ['Hangul Jamo', 'ㅋㅋㅋ', 'ko'],
    ['a flag emoji counts as nothing', '🇰🇷', undefined],
    ['a lone surrogate is not a letter', '\ud83d', undefined],
    ['empty', '', undefined],
  ])('%s', (_, text, want) => {
    expect(scriptLang(text)).toBe(want);
  });
});

describe('looksForeign', () => {
  // Latin text cannot be told apart by language, so "Hello there" is not foreign to a vi or es
  // reader but is to a ko or th one. With no known letters, as in "123 😀 !", the answer is false.
  it.each<[string, string, boolean]>([
    ['Hello there', 'vi', false],
    ['Hello there', 'es', false],
    ['Hello there', 'ko', true],
    ['Hello there', 'th', true],
    ['안녕하세요', 'ko', false],
    ['안녕하세요', 'en', true],
    ['สวัสดี', 'th', false],
    ['123 😀 !', 'ko', false],
    ['こんにちは', 'ja', false],
  ])('%j for a %s reader is %s', (text, mine, want) => {
    expect(looksForeign(text, mine)).toBe(want);
  });
});
