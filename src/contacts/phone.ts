// Phone numbers in their E.164 form. Parsing and per-country validity come from libphonenumber-js, which is
// loaded only where numbers are read (the regions themselves are in regions.ts).
import { parsePhoneNumberFromString, type CountryCode, type PhoneNumber } from 'libphonenumber-js';
import { byIso, defaultRegion, localeCountry, retired, type Region } from './regions.js';

export { defaultRegion, localeCountry, REGIONS, type Region } from './regions.js';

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
