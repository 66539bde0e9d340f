// The eight regions the app reads phone numbers in, and the country a locale names; no number parsing here, so
// the first screen need not load the phone-number library.
import type { CountryCode } from 'libphonenumber-js';
import { trKey } from '../i18n/tr.js';

export interface Region {
  /** Korean display name, shown through `tr`. */
  readonly name: string;
  /** Two-letter ISO 3166 code. */
  readonly iso: CountryCode;
  /** "+" and the country calling code. */
  readonly dial: string;
}

/** The supported regions, in the order of the country sheet and the region band. */
export const REGIONS: readonly Region[] = [
  { name: trKey('대한민국'), iso: 'KR', dial: '+82' },
  { name: trKey('베트남'), iso: 'VN', dial: '+84' },
  { name: trKey('태국'), iso: 'TH', dial: '+66' },
  { name: trKey('필리핀'), iso: 'PH', dial: '+63' },
  { name: trKey('캄보디아'), iso: 'KH', dial: '+855' },
  { name: trKey('네팔'), iso: 'NP', dial: '+977' },
  { name: trKey('우즈베키스탄'), iso: 'UZ', dial: '+998' },
  { name: trKey('미국·캐나다'), iso: 'US', dial: '+1' },
];

export const byIso = (code: string | null | undefined): Region | undefined => {
  const up = (code ?? '').trim().toUpperCase();
  return REGIONS.find((r) => r.iso === up);
};

/** The region with this code (any case); Korea for any other code or none. */
export function defaultRegion(code: string | null | undefined): Region {
  return byIso(code) ?? REGIONS[0];
}

// Retired country codes a locale may still carry.
export const retired: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The country of the first locale that names one ("ko-KR" → "KR"); none when no locale does. */
export function localeCountry(locales: readonly string[]): string | undefined {
  for (const l of locales) {
    const m = /^[a-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2})\b/i.exec(l);
    if (m) return m[1].toUpperCase();
  }
  return undefined;
}
