/*
 * Checks that `tr` turns a Korean key into the current language's text with its placeholders
 * filled, and that `trParts` splits such a text at its placeholders instead. The Korean text is
 * both key and fallback, so a missing entry still shows something readable. The tables themselves
 * are checked too, for equal keys and for placeholders the key does not have. Tables are installed
 * once, and each case sets the language it needs.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLang, type AppLang } from './langs.js';
import { formsOf } from './plural.js';
import { installAllTables, tables } from './all-tables.js';
import { tr, trParts } from './tr.js';

beforeAll(installAllTables);
afterEach(() => setCurrentLang('ko'));

describe('tr', () => {
  // The "constructor" row guards against a plain property lookup, which would find the function
  // every object inherits instead of a missing entry.
  it.each<[string, AppLang, string, Record<string, string | number> | undefined, string]>([
    ['Korean fills placeholders', 'ko', '{month}월 {day}일', { month: 3, day: 9 }, '3월 9일'],
    ['English table and placeholders', 'en', '{month}월 {day}일', { month: 3, day: 9 }, '3/9'],
    ['a translation may drop a placeholder', 'en', '{length}개', { length: 4 }, '4'],
    ['placeholders in another order', 'km', '{year}년 {month}월', { year: 2025, month: 7 }, '7/2025'],
    ['line breaks are part of the key', 'en', '{asked} 로\n여섯 자리를 보냈어요.', { asked: 'a@b.c' }, 'We sent a six-digit code\nto a@b.c.'],
    ['a key missing from the table stays Korean', 'en', '없는 문장 {n}개', { n: 2 }, '없는 문장 2개'],
    ['no values: the text alone', 'vi', '지난주', undefined, 'Tuần trước'],
    ['an unnamed placeholder stays', 'ko', '{a}와 {b}', { a: 1 }, '1와 {b}'],
    ['every occurrence is filled', 'ko', '{x}-{x}', { x: 'y' }, 'y-y'],
    ['an Object prototype name is no table entry', 'en', 'constructor', undefined, 'constructor'],
  ])('%s', (_, lang, ko, vars, want) => {
    setCurrentLang(lang);
    expect(tr(ko, vars)).toBe(want);
  });

  // Filling name by name would go wrong here: replacing {name} first gives "my {code}: {code}",
  // and then the user's own text would change to "my 123456: 123456". The second line does the
  // same with the names swapped, so neither order of replacing passes both.
  it('fills in one pass: a value is never rewritten by a later value', () => {
    expect(tr('{name}: {code}', { name: 'my {code}', code: '123456' })).toBe('my {code}: 123456');
    expect(tr('{code} / {name}', { code: '{name}', name: 'Kim' })).toBe('{name} / Kim');
  });

  // A name that is present with no value is emptied, unlike a name that was not passed at all,
  // whose placeholder stays in the text.
  it('an absent value gives the empty text', () => {
    expect(tr('[{a}]', { a: undefined })).toBe('[]');
    expect(tr('[{a}]', { a: null })).toBe('[]');
  });

  it('the four tables translate the same texts and keep only known placeholders', () => {
    // The English keys are the reference. Comparing sorted lists catches both a missing and an
    // extra key, whatever order the tables are written in.
    const keys = Object.keys(tables.en).sort();
    for (const t of Object.values(tables)) {
      expect(Object.keys(t).sort()).toEqual(keys);
      for (const [ko, entry] of Object.entries(t)) {
        // A translation may drop a placeholder of its key but not add one, since callers pass
        // values only for the names in the Korean text. Plural entries are held to this form by
        // form.
        const known = new Set([...ko.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
        for (const text of formsOf(entry)) {
          expect(text).not.toBe('');
          for (const m of text.matchAll(/\{(\w+)\}/g)) expect(known).toContain(m[1]);
        }
      }
    }
  });
});

describe('counted texts', () => {
  it.each<[string, AppLang, number, string]>([
    ['English one', 'en', 1, '1 member'],
    ['English other', 'en', 3, '3 members'],
    ['English zero is other', 'en', 0, '0 members'],
    ['Korean has one form', 'ko', 1, '1명'],
    ['Khmer has one form', 'km', 1, '1 នាក់'],
    ['Thai has one form', 'th', 3, '3 คน'],
    ['Vietnamese has one form', 'vi', 1, '1 người'],
  ])('%s', (_n, lang, members, want) => {
    setCurrentLang(lang);
    expect(tr('{members}명', { members })).toBe(want);
  });

  // The entry's `count` names v1, so the number is found among the other values: 1 gives "1
  // other", 2 gives "2 others".
  it('a count among other values picks by its own placeholder', () => {
    setCurrentLang('en');
    expect(tr('{first} 님 외 {v1}명이 쓰고 있어요…', { first: 'Mina', v1: 1 })).toBe('Mina and 1 other are typing…');
    expect(tr('{first} 님 외 {v1}명이 쓰고 있어요…', { first: 'Mina', v1: 2 })).toBe('Mina and 2 others are typing…');
  });

  // With no number to choose by, `other` is taken, and {members} stays because nothing was passed
  // to fill it.
  it('without its count the other form is used', () => {
    setCurrentLang('en');
    expect(tr('{members}명')).toBe('{members} members');
  });
});

describe('the fallback word in a sentence', () => {
  it.each<[AppLang, string]>([['en', 'this person'], ['vi', 'người này']])('%s writes it for the middle of a sentence', (lang, want) => {
    setCurrentLang(lang);
    expect(tr('이 사람')).toBe(want);
  });

  // The fallback word gets a capital when it opens the text, while the name "mina" in the same
  // place is left as typed. In the line-break row the word falls inside the second line, so it
  // stays lowercase.
  it.each<[string, AppLang, string, Record<string, string>, string]>([
    ['English, in the middle', 'en', '{who} 을(를) 차단할까요?', { who: 'this person' }, 'Block this person?'],
    ['English, at the start', 'en', '{first} 님이 쓰고 있어요…', { first: 'this person' }, 'This person is typing…'],
    ['Vietnamese, in the middle', 'vi', '{who} 을(를) 차단할까요?', { who: 'người này' }, 'Chặn người này?'],
    ['Vietnamese, at the start', 'vi', '{first} 님이 쓰고 있어요…', { first: 'người này' }, 'Người này đang nhập…'],
    ['after a line break', 'en', '통화해 보셨어요?\n{who} 님이 맞나요?', { who: 'this person' }, 'Did you talk on the call?\nWas it really this person?'],
    ['a person\'s own words keep their case', 'en', '{first} 님이 쓰고 있어요…', { first: 'mina' }, 'mina is typing…'],
  ])('%s', (_n, lang, ko, vars, want) => {
    setCurrentLang(lang);
    expect(tr(ko, vars)).toBe(want);
  });
});

describe('trParts', () => {
  // Slots follow the order of the translated text. The Thai line ends with a slot, and no empty
  // text part comes after it.
  it.each<[AppLang, (string | { slot: string })[]]>([
    ['ko', ['계속하면 ', { slot: 'terms' }, '과 ', { slot: 'privacy' }, '에 동의해요']],
    ['en', ['By continuing, you agree to the ', { slot: 'terms' }, ' and the ', { slot: 'privacy' }, '.']],
    ['th', ['หากดำเนินการต่อ ถือว่าคุณยอมรับ', { slot: 'terms' }, 'และ', { slot: 'privacy' }]],
  ])('splits the %s consent line at its links', (lang, want) => {
    setCurrentLang(lang);
    const parts = trParts('계속하면 {terms}과 {privacy}에 동의해요');
    // Text parts are reduced to bare strings to keep the rows short; slots stay objects, so a slot
    // cannot pass for a text of the same name.
    expect(parts.map((p) => ('text' in p ? p.text : p))).toEqual(want);
  });

  // Adjacent placeholders give two slots with no empty text between them.
  it('a text without placeholders is one part; an unknown text stays Korean', () => {
    setCurrentLang('en');
    expect(trParts('확인')).toEqual([{ text: 'OK' }]);
    expect(trParts('{a}{b}')).toEqual([{ slot: 'a' }, { slot: 'b' }]);
  });
});
