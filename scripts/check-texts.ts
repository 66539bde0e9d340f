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
 * It also fails when a translation names a placeholder the Korean text does not have (it would show raw).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface Found {
  key: string;
  where: string;
}

export interface Collected {
  texts: Found[];
  /** Calls whose first argument is not a plain literal and that are not marked `tr-dynamic`. */
  dynamic: Found[];
}

const callees = new Set(['tr', 'trKey']);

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
  /** Per language: how many table entries no code uses (information only). */
  unused: Record<string, number>;
}

export function checkTables(texts: Found[], tables: Record<string, Readonly<Record<string, string>>>): Problems {
  const firstUse = new Map<string, Found>();
  for (const t of texts) if (!firstUse.has(t.key)) firstUse.set(t.key, t);
  const problems: Problems = { missing: {}, strayPlaceholders: {}, unused: {} };
  for (const [lang, table] of Object.entries(tables)) {
    problems.missing[lang] = [...firstUse.values()].filter((t) => !Object.hasOwn(table, t.key) || table[t.key] === '');
    problems.strayPlaceholders[lang] = Object.entries(table).flatMap(([key, value]) => {
      const known = placeholders(key);
      const names = [...placeholders(value)].filter((n) => !known.has(n));
      return names.length > 0 ? [{ key, names }] : [];
    });
    problems.unused[lang] = Object.keys(table).filter((k) => !firstUse.has(k)).length;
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
  const { tables } = await import('../src/i18n/tr.js');
  const texts: Found[] = [];
  const dynamic: Found[] = [];
  const files = sourceFiles(join(root, 'src'));
  for (const f of files) {
    const c = collectTexts(relative(root, f), readFileSync(f, 'utf8'));
    texts.push(...c.texts);
    dynamic.push(...c.dynamic);
  }
  const p = checkTables(texts, tables);
  const keys = new Set(texts.map((t) => t.key)).size;
  console.log(`texts: ${keys} Korean texts in ${files.length} files`);
  let failed = false;
  for (const lang of Object.keys(tables)) {
    const missing = p.missing[lang];
    const stray = p.strayPlaceholders[lang];
    console.log(`${lang}: ${missing.length} missing, ${stray.length} with stray placeholders, ${p.unused[lang]} unused`);
    for (const m of missing) console.log(`  missing ${JSON.stringify(m.key)}  (${m.where})`);
    for (const s of stray) console.log(`  stray {${s.names.join('}, {')}} in ${JSON.stringify(s.key)}`);
    if (missing.length > 0 || stray.length > 0) failed = true;
  }
  if (dynamic.length > 0) {
    failed = true;
    console.log(`${dynamic.length} tr calls without a plain string literal (mark the texts with trKey and the call with tr-dynamic):`);
    for (const d of dynamic) console.log(`  ${d.where}: tr(${d.key})`);
  }
  console.log(failed ? 'texts: FAILED' : 'texts: ok');
  return failed ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then((code) => process.exit(code));
}
