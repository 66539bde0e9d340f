import { currentLang } from './current.js';
import { formsOf, pickPlural, type Text } from './plural.js';

/** The languages with a table; Korean texts are the keys and need none. */
export type TableLang = 'en' | 'km' | 'th' | 'vi';
export type Table = Readonly<Record<string, Text>>;

// Only the tables loaded so far: the app fetches the current language's on demand (load-lang.ts).
const tables: Partial<Record<TableLang, Table>> = {};

/** Puts a table in place; a language without one shows the Korean keys. */
export function installTable(lang: TableLang, table: Table): void {
  tables[lang] = table;
  ownTexts.delete(lang);
}

export function hasTable(lang: TableLang): boolean {
  return tables[lang] !== undefined;
}

const placeholder = /\{([^{}\s]+)\}/g;
// A sentence begins at the start of the text, after a line break, or after a full stop and a space.
const sentenceEnd = /(^|\n|[.!?…]\s+)$/;

type Vars = Record<string, string | number | null | undefined>;

const ownTexts = new Map<TableLang, Set<string>>();

/** The texts of a table, to tell an app text brought in as a value (a fallback word) from a person's. */
function ownTextsOf(lang: TableLang): Set<string> {
  let set = ownTexts.get(lang);
  if (!set) {
    set = new Set(Object.values(tables[lang] ?? {}).flatMap(formsOf));
    ownTexts.set(lang, set);
  }
  return set;
}

/** The translated template of `ko`, its plural form chosen by the entry's count value. */
function templateOf(ko: string, vars: Vars | undefined): string {
  if (currentLang === 'ko') return ko;
  const table = tables[currentLang];
  if (!table || !Object.hasOwn(table, ko)) return ko;
  const entry = table[ko];
  return typeof entry === 'string' ? entry : pickPlural(entry, currentLang, vars?.[entry.count]);
}

/**
 * The Korean text `ko` in the current language, its `{name}` placeholders filled from `vars`.
 * Filling is one pass over the template: text that a value brings in is never scanned again, so a value
 * that itself contains "{code}" stays as it is. A placeholder no entry names is left unchanged.
 * An app text used as a value ("this person") is written lower case for the middle of a sentence and
 * gets its capital where it opens one; a person's own words are never changed.
 */
export function tr(ko: string, vars?: Vars): string {
  const text = templateOf(ko, vars);
  if (!vars) return text;
  const lang = currentLang;
  return text.replace(placeholder, (whole, name: string, offset: number) => {
    if (!Object.hasOwn(vars, name)) return whole;
    const v = vars[name];
    if (v == null) return '';
    const s = String(v);
    if (lang === 'ko' || !sentenceEnd.test(text.slice(0, offset)) || !ownTextsOf(lang).has(s)) return s;
    return s.charAt(0).toLocaleUpperCase(lang) + s.slice(1);
  });
}

/**
 * Marks a Korean text that is kept in data and translated later by `tr(variable)`; returns it unchanged.
 * The text check collects these like `tr('…')` literals.
 */
export function trKey(ko: string): string {
  return ko;
}

/** A piece of a template: plain text, or the place of a `{name}` that the caller fills (a link, a button). */
export type TemplatePart = { text: string } | { slot: string };

/**
 * The translated sentence `ko` split at its placeholders, so that a view can put an element (a link) where
 * each one stands and the whole sentence keeps the word order of its language.
 */
export function trParts(ko: string): TemplatePart[] {
  const text = templateOf(ko, undefined);
  const parts: TemplatePart[] = [];
  let last = 0;
  for (const m of text.matchAll(placeholder)) {
    if (m.index > last) parts.push({ text: text.slice(last, m.index) });
    parts.push({ slot: m[1] });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ text: text.slice(last) });
  return parts;
}
