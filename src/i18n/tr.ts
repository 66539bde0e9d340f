import { currentLang } from './current.js';
import { en } from './tables/en.js';
import { km } from './tables/km.js';
import { th } from './tables/th.js';
import { vi } from './tables/vi.js';

export const tables: Readonly<Record<'en' | 'km' | 'th' | 'vi', Readonly<Record<string, string>>>> = { en, km, th, vi };

const placeholder = /\{([^{}\s]+)\}/g;

/**
 * The Korean text `ko` in the current language, its `{name}` placeholders filled from `vars`.
 * Filling is one pass over the template: text that a value brings in is never scanned again, so a value
 * that itself contains "{code}" stays as it is. A placeholder no entry names is left unchanged.
 */
export function tr(ko: string, vars?: Record<string, string | number | null | undefined>): string {
  let text = ko;
  if (currentLang !== 'ko') {
    const table = tables[currentLang];
    if (Object.hasOwn(table, ko)) text = table[ko];
  }
  if (!vars) return text;
  return text.replace(placeholder, (whole, name: string) => {
    if (!Object.hasOwn(vars, name)) return whole;
    const v = vars[name];
    return v == null ? '' : String(v);
  });
}

/**
 * Marks a Korean text that is kept in data and translated later by `tr(variable)`; returns it unchanged.
 * The text check collects these like `tr('…')` literals.
 */
export function trKey(ko: string): string {
  return ko;
}
