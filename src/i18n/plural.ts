import type { AppLang } from './langs.js';

/**
 * A translation that depends on a count: one text per plural category the language has, chosen with
 * `Intl.PluralRules`; `count` names the placeholder that holds the number. English has "one" and "other";
 * Korean, Khmer, Thai and Vietnamese have only "other", so their tables keep plain texts.
 */
export interface PluralText {
  count: string;
  zero?: string;
  one?: string;
  two?: string;
  few?: string;
  many?: string;
  other: string;
}

/** A table entry: a plain text, or texts per plural category. */
export type Text = string | PluralText;

export type PluralCategory = Exclude<keyof PluralText, 'count'>;

const rules = new Map<string, Intl.PluralRules>();

function rulesOf(lang: AppLang | string): Intl.PluralRules {
  let r = rules.get(lang);
  if (!r) {
    r = new Intl.PluralRules(lang);
    rules.set(lang, r);
  }
  return r;
}

/** The plural category of `n` in `lang` ("one" for 1 in English, "other" for every number in Korean). */
export function pluralCategory(lang: AppLang | string, n: number): PluralCategory {
  return rulesOf(lang).select(n) as PluralCategory;
}

/** The categories a language's counted texts must provide. */
export function pluralCategories(lang: AppLang | string): PluralCategory[] {
  return rulesOf(lang).resolvedOptions().pluralCategories as PluralCategory[];
}

export function isPluralText(v: unknown): v is PluralText {
  return typeof v === 'object' && v !== null && typeof (v as PluralText).other === 'string';
}

/** The form for `n`; "other" when the category has no text of its own or `n` is not a number. */
export function pickPlural(p: PluralText, lang: AppLang | string, n: unknown): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return p.other;
  return p[pluralCategory(lang, n)] ?? p.other;
}

/** Every text of an entry, plain or per category. */
export function formsOf(t: Text): string[] {
  if (typeof t === 'string') return [t];
  const { count: _count, ...forms } = t;
  return Object.values(forms).filter((f): f is string => typeof f === 'string');
}
