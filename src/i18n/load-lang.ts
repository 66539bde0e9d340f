import { Trace } from '../base/trace.js';
import { setCurrentLang } from './current.js';
import type { AppLang } from './langs.js';
import { hasTable, installTable, type Table, type TableLang } from './tr.js';

type Loader = () => Promise<Table>;

// Each table is its own chunk: a start fetches only the language it shows.
export const tableLoaders: Record<TableLang, Loader> = {
  en: () => import('./tables/en.js').then((m) => m.en),
  km: () => import('./tables/km.js').then((m) => m.km),
  th: () => import('./tables/th.js').then((m) => m.th),
  vi: () => import('./tables/vi.js').then((m) => m.vi),
};

const pending = new Map<TableLang, Promise<void>>();

/**
 * Fetches and installs the table of `lang` (nothing for Korean). A table that cannot be fetched (offline
 * after an update removed the old chunk) is logged and the Korean keys show instead; a later call tries again.
 */
export function loadLang(lang: AppLang, loaders: Record<TableLang, Loader> = tableLoaders): Promise<void> {
  if (lang === 'ko' || hasTable(lang)) return Promise.resolve();
  let p = pending.get(lang);
  if (!p) {
    p = loaders[lang]()
      .then((table) => installTable(lang, table))
      .catch((e: unknown) => Trace.log(`[i18n] 🔴 ${lang} 번역표를 못 받았다, 한국어로 보인다: ${String(e)}`))
      .finally(() => pending.delete(lang));
    pending.set(lang, p);
  }
  return p;
}

let asked = 0;

/**
 * Loads the table of `lang`, then makes it the current language, unless another language was chosen while
 * it loaded (the last choice wins). Returns whether `lang` became current.
 */
export async function switchLang(lang: AppLang, loaders: Record<TableLang, Loader> = tableLoaders): Promise<boolean> {
  const mine = ++asked;
  await loadLang(lang, loaders);
  if (mine !== asked) return false;
  setCurrentLang(lang);
  return true;
}
