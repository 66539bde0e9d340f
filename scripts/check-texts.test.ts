import { describe, expect, it } from 'vitest';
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
const s = "tr('in a string')";
const j = <p title={tr('속성')}>Don't {tr('여섯')}</p>;
`;

describe('collectTexts', () => {
  const c = collectTexts('src/x.tsx', src);

  it('finds literal keys with escapes decoded and their lines', () => {
    expect(c.texts.map((t) => t.key)).toEqual(['하나', '둘 {n}개', '셋\n넷', '다섯', '속성', '여섯']);
    expect(c.texts[0].where).toBe('src/x.tsx:4');
  });

  it('reports non-literal first arguments unless the line is marked tr-dynamic', () => {
    expect(c.dynamic.map((d) => d.where)).toEqual(['src/x.tsx:8', 'src/x.tsx:9']);
  });
});

describe('checkTables', () => {
  const texts = [
    { key: '하나', where: 'a:1' },
    { key: '둘 {n}개', where: 'a:2' },
    { key: '하나', where: 'b:9' },
  ];

  it('lists each missing or empty text once per language, at its first use', () => {
    const p = checkTables(texts, { en: { 하나: 'one', '둘 {n}개': '' }, vi: { 하나: 'một', 안씀: 'x' } });
    expect(p.missing.en).toEqual([{ key: '둘 {n}개', where: 'a:2' }]);
    expect(p.missing.vi.map((m) => m.key)).toEqual(['둘 {n}개']);
    expect(p.unused).toEqual({ en: 0, vi: 1 });
  });

  it('flags a translation that names a placeholder the Korean text lacks', () => {
    const p = checkTables(texts, { en: { 하나: 'one', '둘 {n}개': '{count} two' } });
    expect(p.strayPlaceholders.en).toEqual([{ key: '둘 {n}개', names: ['count'] }]);
  });
});
