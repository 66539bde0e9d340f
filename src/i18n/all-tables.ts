// Every table at once, for the scripts and tests that read them all. The app loads one on demand
// (load-lang.ts); a layer rule keeps this module out of it.
import { en } from './tables/en.js';
import { km } from './tables/km.js';
import { th } from './tables/th.js';
import { vi } from './tables/vi.js';
import { installTable, type Table, type TableLang } from './tr.js';

export const tables: Readonly<Record<TableLang, Table>> = { en, km, th, vi };

/** Installs every table, so that `tr` translates in any language without waiting. */
export function installAllTables(): void {
  for (const [lang, table] of Object.entries(tables)) installTable(lang as TableLang, table);
}
