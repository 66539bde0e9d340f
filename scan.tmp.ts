/*
 * Walks src for .ts and .tsx files, leaving out tests and i18n/tables, parses each and prints the
 * string literals, template pieces and JSX texts that hold Hangul. The first argument of a tr,
 * trKey or trParts call is exempt. Hits go to stdout as they are found; the totals per file go to
 * stderr at the end, largest first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
const files: string[] = [];
const walk = (d: string) => { for (const e of readdirSync(d, { withFileTypes: true })) { const p = join(d, e.name); if (e.isDirectory()) { if (!p.endsWith('i18n/tables')) walk(p); } else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) files.push(p); } };
walk('src');
const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;
const callees = new Set(['tr', 'trKey', 'trParts']);
const byFile = new Map<string, number>();
for (const f of files) {
  const src = readFileSync(f, 'utf8');
  const sf = ts.createSourceFile(f, src, ts.ScriptTarget.Latest, true, f.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const visit = (n: ts.Node) => {
    // Only the first argument is skipped: in tr('가', '나') the second is still visited and
    // reported.
    if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && callees.has(n.expression.text)) { n.arguments.slice(1).forEach(visit); return; }
    if ((ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n) || ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n) || ts.isJsxText(n)) && hangul.test(n.text)) {
      const line = sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
      console.log(`${f}:${line}: ${JSON.stringify(n.text).slice(0, 80)}  [${ts.SyntaxKind[n.parent.kind]}]`);
      byFile.set(f, (byFile.get(f) ?? 0) + 1);
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
}
console.error([...byFile].sort((a, b) => b[1] - a[1]).map(([f, n]) => `${n} ${f}`).join('\n'));
