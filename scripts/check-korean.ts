/**
 * Korean shown without `tr`: the part of the translation check that reads every Hangul string literal and JSX
 * text in src/ and reports those that reach a screen untranslated. The Korean keys of `tr`, `trKey` and
 * `trParts`, the developers' trace lines, error messages and the names of lazily loaded code are no
 * interface text; the few places whose Korean is data or fixed on purpose are listed in `koreanAllowed`.
 */
import ts from 'typescript';
import type { Found } from './check-texts.js';

const hangul = /[\u1100-\u11ff\u3130-\u318f\uac00-\ud7af]/;

const keyCalls = new Set(['tr', 'trKey', 'trParts']);

// Calls whose arguments are for developers: trace lines, errors, and the names code is loaded under.
const quietCalls = new Set(['Trace.log', 'this.#log', 'this.log', 'c.log', 'core.quietly', 'this.#core.quietly', 'this.#broken', 'Error', 'Later', 'laterView', 'laterPart']);

export interface Allowed {
  /** A file, or a folder when it ends with "/". */
  path: string;
  /** Only these texts; every text when absent. */
  texts?: string[];
  why: string;
}

export const koreanAllowed: readonly Allowed[] = [
  { path: 'src/i18n/', why: 'the glossary names Korean words, and Korean is listed under its own name' },
  { path: 'src/ui/gallery/', why: 'the design gallery shows fixed Korean sample screens' },
  { path: 'src/ui/play/yut-demo/', why: "the gallery's yut demo plays with Korean sample people and lines" },
  { path: 'src/ui/play/chat-dock.tsx', why: "a picture of a conversation for the gallery's play screens" },
  { path: 'src/ui/settings/console-screen.tsx', why: 'the console is a fixed Korean page for developers' },
  { path: 'src/ui/call/call-bits.tsx', texts: [' · 손실 ', '% · 지터 ', '송신 ', '수신 ', '상한 ', '메움 ', '송신 ptime '], why: "the call screen's diagnostics lines are fixed words" },
  { path: 'src/ui/settings/text-size-screen.tsx', texts: ['가'], why: 'the sample letter the text sizes are shown with' },
  { path: 'src/play/play-text.ts', texts: ['가', '나'], why: 'the team names in Korean only; other languages letter them' },
  { path: 'src/ui/play/dock/band-rows.ts', texts: ['가', '나'], why: 'the team names in Korean only; other languages letter them' },
  { path: 'src/ui/play/janggi/janggi-setup.tsx', texts: ['마상상마', '상마상마', '마상마상', '상마마상', '마', '상'], why: 'set-up orders as data, shown through tr piece by piece' },
  { path: 'src/msg/play-title.ts', texts: [' 한 판', '🪜 사다리'], why: "the server's Korean play titles, recognised so they can be translated" },
  { path: 'src/pair/people-avatar.ts', texts: ['모르는 메시지'], why: "the server's own error text, compared and never shown" },
  { path: 'src/signaling/heartbeat.ts', texts: ['초'], why: 'seconds in a trace line' },
  { path: 'src/call/call-controller.ts', texts: ['마이크를 못 쓴다', '상대 제안을 못 읽었다'], why: 'the reason words of a trace line' },
];

function allowed(file: string, text: string): boolean {
  return koreanAllowed.some((a) => (a.path.endsWith('/') ? file.startsWith(a.path) : file === a.path) && (!a.texts || a.texts.includes(text)));
}

/** The Korean texts of one source file that reach the user without `tr`. `where` is "file:line". */
export function collectKorean(file: string, source: string): Found[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const out: Found[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && keyCalls.has(node.expression.text)) {
      node.arguments.slice(1).forEach(visit);
      return;
    }
    if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && quietCalls.has(node.expression.getText(sf))) return;
    const text =
      ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)
        ? node.text
        : ts.isJsxText(node)
          ? node.text.trim()
          : null;
    if (text !== null && hangul.test(text) && !allowed(file, text)) {
      out.push({ key: text, where: `${file}:${sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1}` });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}
