// Phone numbers: the eight regions the app reads numbers in, and their E.164 form. Parsing and per-country
// validity come from libphonenumber-js.
import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js';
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

const byIso = (code: string | null | undefined): Region | undefined => {
  const up = (code ?? '').trim().toUpperCase();
  return REGIONS.find((r) => r.iso === up);
};

/** The region with this code (any case); Korea for any other code or none. */
export function defaultRegion(code: string | null | undefined): Region {
  return byIso(code) ?? REGIONS[0];
}

/**
 * The number in `text`, read in `region` when it carries no country code of its own ("+…" or "00…"); none when
 * empty or unreadable. Validity is the caller's question.
 */
export function parse(text: string | null | undefined, region: string | null | undefined): PhoneNumber | undefined {
  const t = (text ?? '').trim();
  if (t === '') return undefined;
  const own = t.startsWith('+') ? t : t.startsWith('00') ? '+' + t.slice(2) : null;
  try {
    if (own !== null) return parsePhoneNumberFromString(own);
    const r = byIso(region)?.iso ?? (region ? (region.toUpperCase() as CountryCode) : undefined);
    return r ? parsePhoneNumberFromString(t, r) : parsePhoneNumberFromString(t);
  } catch {
    return undefined;
  }
}

/** "+", country code and national number when the number is valid for that country; otherwise none. */
export function toE164(text: string, region: string): string | undefined {
  const n = parse(text, region);
  return n?.isValid() ? n.number : undefined;
}

export const looksOk = (text: string, region: string): boolean => toE164(text, region) !== undefined;

/** The supported region a number with its country code belongs to; none for another country or no number. */
export function regionOf(number: string | null | undefined): Region | undefined {
  const t = (number ?? '').trim();
  if (!t.startsWith('+')) return undefined;
  return byIso(parse(t, null)?.country);
}

// Retired country codes a locale may still carry.
const retired: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The country of the first locale that names one ("ko-KR" → "KR"); none when no locale does. */
export function localeCountry(locales: readonly string[]): string | undefined {
  for (const l of locales) {
    const m = /^[a-z]{2,3}(?:[-_][A-Za-z]{4})?[-_]([A-Za-z]{2})\b/i.exec(l);
    if (m) return m[1].toUpperCase();
  }
  return undefined;
}

/**
 * The regions address-book numbers are read in: my own number's first, then the chosen ones in their stored
 * order, else the locale's country (Korea when unsupported).
 */
export function contactRegions(accountPhone: string | null | undefined, chosen: readonly string[], locales: readonly string[]): string[] {
  const out: string[] = [];
  const mine = regionOf(accountPhone);
  if (mine) out.push(mine.iso);
  for (const code of chosen) {
    const r = byIso(code);
    if (r && !out.includes(r.iso)) out.push(r.iso);
  }
  if (out.length === 0) {
    const c = localeCountry(locales);
    out.push(defaultRegion(c ? (retired[c] ?? c) : undefined).iso);
  }
  return out;
}
