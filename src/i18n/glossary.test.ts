/*
 * Holds the translation tables to the glossary and pins down the exact reasons the checker gives.
 * The real tables go through `glossaryProblems` and must come back empty, while one-entry tables
 * with a known mistake must yield a known list of reasons.
 */
import { describe, expect, it } from 'vitest';
import { glossary, glossaryProblems } from './glossary.js';
import { tables } from './all-tables.js';

describe('glossary', () => {
  it.each(Object.keys(tables))('the %s table follows it', (lang) => {
    expect(glossaryProblems(lang, tables[lang as keyof typeof tables])).toEqual([]);
  });

  // Reasons come in glossary order, and within a concept form by form, "none of" before "is not
  // the word". The key 통화 메모 names both call and notes: บันทึกการโทร contains โทร, so call passes
  // and notes reports twice. In the plural row "{n} invite" contains "invit" but "{n} codes" does
  // not, which gives one reason.
  it.each<[string, string, Record<string, string>, string[]]>([
    ['Khmer "close" for block', 'km', { 차단: 'បិទ' }, ['block: none of ទប់ស្កាត់', 'block: បិទ is not the word']],
    ['Thai spelling of chat', 'th', { '대화 목록': 'รายการแชต' }, ['chat: none of แชท', 'chat: แชต is not the word']],
    ['English log in', 'en', { '로그인을 마치지 못했어요.': 'Could not log in.' }, ['signIn: none of sign in / sign-in / signed in / signing in', 'signIn: log in is not the word']],
    ['a word in another sense is left alone', 'en', { '기본(전화 연결음)': 'Default (ringback tone)' }, []],
    ['Khmer captions as a title', 'km', { '번역 자막을 켰어요': 'បានបើកចំណងជើងបកប្រែ' }, ['caption: none of អក្សររត់', 'caption: ចំណងជើង is not the word']],
    ['Khmer transcription as plain writing', 'km', { '받아쓴 내용': 'អត្ថបទដែលបានសរសេរ' }, ['transcribe: none of បំប្លែង']],
    ['Thai call notes as the call record', 'th', { '통화 메모': 'บันทึกการโทร' }, ['notes: none of โน้ต', 'notes: บันทึกการโทร is not the word']],
    ['Thai recording as bare saving', 'th', { '이 통화를 녹음하고 있어요': 'กำลังบันทึกการโทรนี้' }, ['recording: none of บันทึกเสียง / เสียงที่บันทึก / ไฟล์เสียง / อัด']],
    ['a Vietnamese pinned notice as a notification', 'vi', { '공지': 'Thông báo' }, ['pinned: none of ghim', 'pinned: thông báo is not the word']],
    ['the Khmer avatar as the icon word', 'km', { '내 아바타': 'រូបតំណាងរបស់ខ្ញុំ' }, ['avatar: none of រូបប្រូហ្វាល', 'avatar: រូបតំណាង is not the word']],
    ['Khmer resign as cancel', 'km', { '기권': 'បោះបង់' }, ['resign: none of ចុះចាញ់', 'resign: បោះបង់ is not the word']],
    ['Khmer cancel as resign', 'km', { '그만두기': 'ចុះចាញ់' }, ['cancel: none of បោះបង់', 'cancel: ចុះចាញ់ is not the word']],
    ['a Latin card call in Khmer', 'km', { '뻑!': 'Ppeok!' }, ['ppeok: none of ផិក', 'ppeok: ppeok is not the word']],
    ['Thai ppeok spelled "peel"', 'th', { '첫뻑': 'ปอกแรก' }, ['ppeok: none of ป๊อก', 'ppeok: ปอก is not the word']],
    ['a forfeit loss is no resign button', 'en', { '네 번째는 기권패': 'the fourth loses' }, []],
    ['a plural entry is held form by form', 'en', { '초대 {n}개': { count: 'n', one: '{n} invite', other: '{n} codes' } as never }, ['invite: none of invit']],
  ])('catches %s', (_n, lang, table, want) => {
    expect(glossaryProblems(lang, table).map((p) => p.why)).toEqual(want);
  });

  // With an empty `use`, no text could pass, so each entry naming the concept would be reported.
  // The partner concept needs a rendering too, though its empty `ko` keeps it out of the checks.
  it('names a rendering for every concept in every language', () => {
    for (const concept of Object.values(glossary)) {
      for (const lang of ['en', 'km', 'th', 'vi'] as const) expect(concept[lang].use.length).toBeGreaterThan(0);
    }
  });
});
