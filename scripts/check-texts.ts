/**
 * The translation check (`npm run test:i18n`).
 *
 * Every user-visible text is written in Korean where it is shown and passed to `tr`. This finds every
 * `tr('…')` / `tr("…")` / `` tr(`…`) `` (no `${}`) call and every `trKey('…')` mark in src/ (tests excluded)
 * and fails when a language table lacks one of those texts or has an empty one.
 *
 * The rule: the first argument of `tr` is a plain string literal, so this check can see it. A text that has to
 * live in data (a table of hues, of languages) is written as `trKey('…')` where it is defined, and the call
 * that translates the variable carries a `tr-dynamic` comment on its line. Any other non-literal `tr` call
 * fails the check: its texts would silently stay in Korean.
 *
 * It also fails when a translation drops a placeholder of the Korean text (the value would be lost) or names
 * one the Korean text does not have (it would show raw), when a counted text lacks a plural form its
 * language needs (a Korean text with a number before a counter word is a counted text, so an English one must
 * give its "one" and "other" forms), when a translation strays from its language's glossary, and when Korean
 * reaches a screen without `tr` (check-korean.ts). Entries no code uses are listed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { formsOf, isPluralText, pluralCategories, type Text } from '../src/i18n/plural.js';
import { glossaryProblems, type GlossaryProblem } from '../src/i18n/glossary.js';
import { collectKorean } from './check-korean.js';

export interface Found {
  key: string;
  where: string;
}

export interface Collected {
  texts: Found[];
  /** Calls whose first argument is not a plain literal and that are not marked `tr-dynamic`. */
  dynamic: Found[];
}

const callees = new Set(['tr', 'trKey', 'trParts']);

/** The texts of one source file. `where` is "file:line". */
export function collectTexts(file: string, source: string): Collected {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lines = source.split('\n');
  const out: Collected = { texts: [], dynamic: [] };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && callees.has(node.expression.text)) {
      const line = sf.getLineAndCharacterOfPosition(node.getStart(sf)).line;
      const where = `${file}:${line + 1}`;
      const arg = node.arguments[0];
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
        out.texts.push({ key: arg.text, where });
      } else if (!lines[line].includes('tr-dynamic')) {
        out.dynamic.push({ key: arg ? arg.getText(sf) : '', where });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

const placeholders = (text: string) => new Set([...text.matchAll(/\{([^{}\s]+)\}/g)].map((m) => m[1]));

export interface Problems {
  /** Per language: texts the table lacks (or has empty), each with its first place of use. */
  missing: Record<string, Found[]>;
  /** Per language: translations that bring a placeholder of their own. */
  strayPlaceholders: Record<string, { key: string; names: string[] }[]>;
  /** Per language: translations that leave out a placeholder of the Korean text. */
  droppedPlaceholders: Record<string, { key: string; names: string[] }[]>;
  /** Per language: counted texts without a form their language needs, or counting by an unknown name. */
  plurals: Record<string, { key: string; why: string }[]>;
  /** Per language: table entries no code uses. */
  unused: Record<string, string[]>;
}

// A number written before a Korean counter word counts something ("{n}개", "{n}명이", "{n}점"). The day of a
// date ("{month}월 {day}일") and the top of a fraction ("{n}/{m}명") count nothing of their own.
const counted = /(?<!월 )(?<!\}\/)\{([^{}\s]+)\}(?:개|명|장|점|통|번|수|판|고|분|초|시간|일|주|달|곳|건|회|줄|칸|자|마디|대|살|배)/g;

/** The placeholders of a Korean text that hold a count. */
export const countedPlaceholders = (key: string): string[] => [...new Set([...key.matchAll(counted)].map((m) => m[1]))];

function pluralProblem(lang: string, key: string, entry: Text): string | undefined {
  if (!isPluralText(entry)) {
    const counts = countedPlaceholders(key);
    if (counts.length === 0 || pluralCategories(lang).length < 2) return undefined;
    return `counts {${counts.join('}, {')}} but has no plural forms`;
  }
  if (!placeholders(key).has(entry.count)) return `counts by {${entry.count}}, which the Korean text lacks`;
  const lacking = pluralCategories(lang).filter((c) => typeof entry[c] !== 'string' || entry[c] === '');
  return lacking.length > 0 ? `no ${lacking.join(', ')} form` : undefined;
}

export function checkTables(texts: Found[], tables: Record<string, Readonly<Record<string, Text>>>): Problems {
  const firstUse = new Map<string, Found>();
  for (const t of texts) if (!firstUse.has(t.key)) firstUse.set(t.key, t);
  const problems: Problems = { missing: {}, strayPlaceholders: {}, droppedPlaceholders: {}, plurals: {}, unused: {} };
  for (const [lang, table] of Object.entries(tables)) {
    const entries = Object.entries(table);
    problems.missing[lang] = [...firstUse.values()].filter(
      (t) => !Object.hasOwn(table, t.key) || formsOf(table[t.key]).some((f) => f === ''),
    );
    problems.strayPlaceholders[lang] = entries.flatMap(([key, value]) => {
      const known = placeholders(key);
      const names = [...new Set(formsOf(value).flatMap((f) => [...placeholders(f)]))].filter((n) => !known.has(n));
      return names.length > 0 ? [{ key, names }] : [];
    });
    problems.droppedPlaceholders[lang] = entries.flatMap(([key, value]) => {
      const names = [...placeholders(key)].filter((n) => formsOf(value).some((f) => !placeholders(f).has(n)));
      return names.length > 0 ? [{ key, names }] : [];
    });
    problems.plurals[lang] = entries.flatMap(([key, value]) => {
      const why = pluralProblem(lang, key, value);
      return why ? [{ key, why }] : [];
    });
    problems.unused[lang] = entries.map(([k]) => k).filter((k) => !firstUse.has(k));
  }
  return problems;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return p.endsWith(join('i18n', 'tables')) ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : [];
  });
}

async function main(): Promise<number> {
  const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
  const { tables } = await import('../src/i18n/all-tables.js');
  const texts: Found[] = [];
  const dynamic: Found[] = [];
  const untranslated: Found[] = [];
  const files = sourceFiles(join(root, 'src'));
  for (const f of files) {
    const file = relative(root, f).split(sep).join('/');
    const source = readFileSync(f, 'utf8');
    const c = collectTexts(file, source);
    texts.push(...c.texts);
    dynamic.push(...c.dynamic);
    untranslated.push(...collectKorean(file, source));
  }
  const p = checkTables(texts, tables);
  const keys = new Set(texts.map((t) => t.key)).size;
  console.log(`texts: ${keys} Korean texts in ${files.length} files`);
  let failed = false;
  const quote = (k: string) => JSON.stringify(k);
  for (const lang of Object.keys(tables)) {
    const missing = p.missing[lang];
    const stray = p.strayPlaceholders[lang];
    const dropped = p.droppedPlaceholders[lang];
    const plurals = p.plurals[lang];
    const words: GlossaryProblem[] = glossaryProblems(lang, tables[lang as keyof typeof tables]);
    console.log(
      `${lang}: ${missing.length} missing, ${stray.length} with stray placeholders, ${dropped.length} with dropped ` +
        `placeholders, ${plurals.length} plural faults, ${words.length} off the glossary, ${p.unused[lang].length} unused`,
    );
    for (const m of missing) console.log(`  missing ${quote(m.key)}  (${m.where})`);
    for (const s of stray) console.log(`  stray {${s.names.join('}, {')}} in ${quote(s.key)}`);
    for (const d of dropped) console.log(`  dropped {${d.names.join('}, {')}} in ${quote(d.key)}`);
    for (const f of plurals) console.log(`  plural ${quote(f.key)}: ${f.why}`);
    for (const w of words) console.log(`  glossary ${quote(w.key)}: ${w.why}`);
    if (missing.length + stray.length + dropped.length + plurals.length + words.length > 0) failed = true;
  }
  // The tables share their keys, so the unused ones are listed once (information only).
  const unused = [...new Set(Object.values(p.unused).flat())];
  if (unused.length > 0) console.log(`unused (in no code): ${unused.map(quote).join(', ')}`);
  if (dynamic.length > 0) {
    failed = true;
    console.log(`${dynamic.length} tr calls without a plain string literal (mark the texts with trKey and the call with tr-dynamic):`);
    for (const d of dynamic) console.log(`  ${d.where}: tr(${d.key})`);
  }
  if (untranslated.length > 0) {
    failed = true;
    console.log(`${untranslated.length} Korean texts shown without tr (pass them through tr, or list the place in check-korean.ts):`);
    for (const u of untranslated) console.log(`  ${u.where}: ${quote(u.key)}`);
  }
  console.log(failed ? 'texts: FAILED' : 'texts: ok');
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then((code) => process.exit(code));
}
