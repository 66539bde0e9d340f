/*
 * Feeds small source texts and hand-made language tables to the translation check and compares the
 * problems it reports. The sources are strings that get parsed and never run, so the undeclared
 * names in them do no harm. The cases follow the check's own path: collecting keys from code,
 * holding them against the tables, then finding Korean that bypasses `tr`. Nothing is read from
 * src/ or from the real tables; the real allow-list is used, though, so editing its entries can
 * change results here.
 */
import { describe, expect, it } from 'vitest';
import { collectKorean, koreanAllowed } from './check-korean.js';
import { checkTables, collectTexts } from './check-texts.js';

const src = `
import { tr, trKey } from '../i18n/tr.js';
// tr('in a comment') is not a call
const a = tr('하나');
const b = tr("둘 {n}개", { n: 2 });
const c = tr(\`셋\\n넷\`);
const d = x.tr('member call');
const e = tr(\`값 \${v}\`);
const f = tr(label);
const g = tr(label); // tr-dynamic: labels marked in HUES
const h = trKey('다섯');
const k = trParts('{a}과 {b}');
const s = "tr('in a string')";
const j = <p title={tr('속성')}>Don't {tr('여섯')}</p>;
`;

describe('collectTexts', () => {
  // The name must end in "x": that selects TSX parsing, which the JSX line of the sample needs.
  const c = collectTexts('src/x.tsx', src);

  it('finds literal keys with escapes decoded and their lines', () => {
    // `x.tr(...)` is left out because the callee has to be a bare identifier; the calls inside a
    // comment and a string are no call nodes at all.
    expect(c.texts.map((t) => t.key)).toEqual(['하나', '둘 {n}개', '셋\n넷', '다섯', '{a}과 {b}', '속성', '여섯']);
    expect(c.texts[0].where).toBe('src/x.tsx:4');
  });

  it('reports non-literal first arguments unless the line is marked tr-dynamic', () => {
    expect(c.dynamic.map((d) => d.where)).toEqual(['src/x.tsx:8', 'src/x.tsx:9']);
  });
});

describe('checkTables', () => {
  // The repeated key has a second place, b:9, which must not appear in a result, as the first use
  // wins.
  const texts = [
    { key: '하나', where: 'a:1' },
    { key: '둘 {n}개', where: 'a:2' },
    { key: '하나', where: 'b:9' },
  ];

  it('lists each missing or empty text once per language, at its first use', () => {
    const p = checkTables(texts, { en: { 하나: 'one', '둘 {n}개': '' }, vi: { 하나: 'một', 안씀: 'x' } });
    // An empty string counts as missing, just like the absent key in `vi`.
    expect(p.missing.en).toEqual([{ key: '둘 {n}개', where: 'a:2' }]);
    expect(p.missing.vi.map((m) => m.key)).toEqual(['둘 {n}개']);
    expect(p.unused).toEqual({ en: [], vi: ['안씀'] });
  });

  it('flags a translation that names a placeholder the Korean text lacks', () => {
    // This entry also drops {n}, which is reported in a separate list and not looked at here.
    const p = checkTables(texts, { en: { 하나: 'one', '둘 {n}개': '{count} two' } });
    expect(p.strayPlaceholders.en).toEqual([{ key: '둘 {n}개', names: ['count'] }]);
  });

  it.each<[string, Record<string, unknown>, { key: string; names: string[] }[]]>([
    ['a dropped placeholder', { '둘 {n}개': 'two' }, [{ key: '둘 {n}개', names: ['n'] }]],
    ['one dropped in a plural form', { '둘 {n}개': { count: 'n', one: 'one', other: '{n} two' } }, [{ key: '둘 {n}개', names: ['n'] }]],
    ['all kept, in another order', { '{a}와 {b}': '{b} & {a}' }, []],
  ])('flags %s', (_n, table, want) => {
    // Placeholders are compared for each table entry, so the {a}/{b} key is checked although no
    // text uses it. A plural entry must keep the placeholder in every form: `one: 'one'` fails
    // even though `other` has {n}.
    expect(checkTables(texts, { en: table as never }).droppedPlaceholders.en).toEqual(want);
  });

  it.each<[string, string, unknown, string[]]>([
    ['an English entry without its one form', 'en', { count: 'n', other: '{n} twos' }, ['no one form']],
    ['a count by a name the Korean text lacks', 'en', { count: 'm', one: '{n} two', other: '{n} twos' }, ['counts by {m}, which the Korean text lacks']],
    ['a Thai entry with only other', 'th', { count: 'n', other: '{n} อัน' }, []],
    ['a full English entry', 'en', { count: 'n', one: '{n} two', other: '{n} twos' }, []],
  ])('plural: %s', (_n, lang, entry, want) => {
    // The plain entry for the first key has no counted placeholder and adds no fault, so the list
    // holds just what the entry under test causes.
    const p = checkTables(texts, { [lang]: { 하나: 'x', '둘 {n}개': entry as never } });
    expect(p.plurals[lang].map((f) => f.why)).toEqual(want);
  });

  // A number before a Korean counter (개, 명, 점 …) is a count: English must give it its one and other forms.
  it.each<[string, string, unknown, string[]]>([
    ['a plain English count', '남은 통화 {n}개', '{n} calls kept', ['counts {n} but has no plural forms']],
    ['a plain count of points', '{name} {n}점', '{name} {n} pts', ['counts {n} but has no plural forms']],
    ['a count inside a sentence', '번호 {length}개를 확인했어요', '{length} numbers checked', ['counts {length} but has no plural forms']],
    ['a count before a particle', '번호를 읽지 못한 {unreadable}개가 있어요', '{unreadable} numbers unread', ['counts {unreadable} but has no plural forms']],
    ['forms counting by another name', '{m}분 {s}초 통화', { count: 'x', one: '{m} min {s} sec', other: '{m} min {s} sec' }, ['counts by {x}, which the Korean text lacks']],
    ['forms counting by one of two counts', '{m}분 {s}초 통화', { count: 's', one: '{m} min {s} sec call', other: '{m} min {s} sec call' }, []],
    ['a full English entry', '남은 통화 {n}개', { count: 'n', one: '{n} call kept', other: '{n} calls kept' }, []],
    ['the day of a date', '{month}월 {day}일', '{month}/{day}', []],
    ['a name before a word that starts like a counter', '{toName} 초대하기', 'Invite {toName}', []],
    ['a share, not a count', '올리는 중 {v1}%', 'Uploading {v1}%', []],
  ])('plural: %s', (_n, key, entry, want) => {
    const p = checkTables([{ key, where: 'a:1' }], { en: { [key]: entry as never } });
    // A counter must follow the brace directly: {toName} has a space before 초 and is no count.
    // {day} is skipped because "월 " stands before it. An entry with forms may count by either {m}
    // or {s}, since any placeholder of the key is accepted.
    expect(p.plurals.en.map((f) => f.why)).toEqual(want);
  });

  it('a language with one form for every number keeps plain counted texts', () => {
    const p = checkTables([{ key: '남은 통화 {n}개', where: 'a:1' }], { vi: { '남은 통화 {n}개': 'Còn {n} cuộc gọi' } });
    // Plural forms are demanded from a plain text just when the language has two or more plural
    // categories.
    expect(p.plurals.vi).toEqual([]);
  });

  it('a plural entry with an empty form counts as missing', () => {
    // One empty form is enough, even with the other one filled in.
    const p = checkTables(texts, { en: { 하나: 'one', '둘 {n}개': { count: 'n', one: '', other: '{n} twos' } } });
    expect(p.missing.en.map((m) => m.key)).toEqual(['둘 {n}개']);
  });
});

describe('collectKorean', () => {
  const shown = `
import { tr, trKey } from '../i18n/tr.js';
const a = tr('하나', { who: '민지' });
const b = trKey('둘');
Trace.log(\`[call] 🔴 걸기 실패: \${e}\`);
this.#log('[notes] 끝났다');
throw new Error('모양이 틀렸다');
const later = new Later('통화', load);
// 주석은 글이 아니다
const c = 'ok';
const d = <Head title="측정·실험용" />;
const e = <p>내 기기: {id}</p>;
const f = \`\${icon} 오목 한 판\`;
const g = cond ? '셋' : tr('넷');
`;

  it('finds Korean shown to the user without tr (a value put into a text too), and leaves keys, logs, errors and comments alone', () => {
    // For `tr` the check skips the first argument and visits the rest, which is how the name in
    // `who` is found. JSX text is trimmed, while the template tail keeps its leading space.
    expect(collectKorean('src/ui/x.tsx', shown).map((f) => [f.key, f.where])).toEqual([
      ['민지', 'src/ui/x.tsx:3'],
      ['측정·실험용', 'src/ui/x.tsx:11'],
      ['내 기기:', 'src/ui/x.tsx:12'],
      [' 오목 한 판', 'src/ui/x.tsx:13'],
      ['셋', 'src/ui/x.tsx:14'],
    ]);
  });

  it.each([
    ['the design gallery', 'src/ui/gallery/mocks/convs.tsx', 'const n = "도윤";', []],
    ['a single text allowed in its file', 'src/ui/settings/text-size-screen.tsx', "const sample = '가';", []],
    ['the same text elsewhere', 'src/ui/home.tsx', "const sample = '가';", ['가']],
  ])('the allow-list: %s', (_n, file, source, want) => {
    // A path ending in "/" covers the files below it; other paths must match exactly, and their
    // `texts`, if given, must contain the whole string.
    expect(collectKorean(file, source).map((f) => f.key)).toEqual(want);
  });

  it('gives a reason for every allowed place', () => {
    for (const a of koreanAllowed) expect(a.why.length).toBeGreaterThan(10);
  });
});
