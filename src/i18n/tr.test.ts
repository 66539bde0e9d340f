import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang, type AppLang } from './langs.js';
import { tables, tr } from './tr.js';

afterEach(() => setCurrentLang('ko'));

describe('tr', () => {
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

  it('fills in one pass: a value is never rewritten by a later value', () => {
    expect(tr('{name}: {code}', { name: 'my {code}', code: '123456' })).toBe('my {code}: 123456');
    expect(tr('{code} / {name}', { code: '{name}', name: 'Kim' })).toBe('{name} / Kim');
  });

  it('an absent value gives the empty text', () => {
    expect(tr('[{a}]', { a: undefined })).toBe('[]');
    expect(tr('[{a}]', { a: null })).toBe('[]');
  });

  it('the four tables translate the same texts and keep only known placeholders', () => {
    const keys = Object.keys(tables.en).sort();
    for (const t of Object.values(tables)) {
      expect(Object.keys(t).sort()).toEqual(keys);
      for (const [ko, text] of Object.entries(t)) {
        expect(text).not.toBe('');
        const known = new Set([...ko.matchAll(/\{(\w+)\}/g)].map((m) => m[1]));
        for (const m of text.matchAll(/\{(\w+)\}/g)) expect(known).toContain(m[1]);
      }
    }
  });
});
