import { describe, expect, it } from 'vitest';
import { glossary, glossaryProblems } from './glossary.js';
import { tables } from './all-tables.js';

describe('glossary', () => {
  it.each(Object.keys(tables))('the %s table follows it', (lang) => {
    expect(glossaryProblems(lang, tables[lang as keyof typeof tables])).toEqual([]);
  });

  it.each<[string, string, Record<string, string>, string[]]>([
    ['Khmer "close" for block', 'km', { 차단: 'បិទ' }, ['block: none of ទប់ស្កាត់', 'block: បិទ is not the word']],
    ['Thai spelling of chat', 'th', { '대화 목록': 'รายการแชต' }, ['chat: none of แชท', 'chat: แชต is not the word']],
    ['English log in', 'en', { '로그인을 마치지 못했어요.': 'Could not log in.' }, ['signIn: none of sign in / sign-in / signed in / signing in', 'signIn: log in is not the word']],
    ['a word in another sense is left alone', 'en', { '기본(전화 연결음)': 'Default (ringback tone)' }, []],
    ['a plural entry is held form by form', 'en', { '초대 {n}개': { count: 'n', one: '{n} invite', other: '{n} codes' } as never }, ['invite: none of invit']],
  ])('catches %s', (_n, lang, table, want) => {
    expect(glossaryProblems(lang, table).map((p) => p.why)).toEqual(want);
  });

  it('names a rendering for every concept in every language', () => {
    for (const concept of Object.values(glossary)) {
      for (const lang of ['en', 'km', 'th', 'vi'] as const) expect(concept[lang].use.length).toBeGreaterThan(0);
    }
  });
});
