/*
 * Runs phone texts through the real libphonenumber-js rules and checks both the E.164 result and
 * the choice of regions to read numbers in. Valid and invalid rows go through `toE164` and
 * `looksOk` together, so the two must agree on each text. The region cases build on each other:
 * code lookup falls back to Korea, a full number maps to a supported region or none, and
 * `contactRegions` combines both.
 */
import { describe, expect, it } from 'vitest';
import { contactRegions, defaultRegion, looksOk, parse, regionOf, REGIONS, toE164 } from './phone.js';

describe('toE164 per region', () => {
  // The region matters only for texts without their own country code: "00821012345678" becomes
  // "+821012345678" before parsing, so US is ignored there.
  it.each([
    ['KR mobile, national form with dashes', '010-1234-5678', 'KR', '+821012345678'],
    ['KR mobile with its country code', '+82 10-1234-5678', 'KR', '+821012345678'],
    ['KR with the 00 international prefix', '00821012345678', 'US', '+821012345678'],
    ['VN mobile with the trunk 0', '090 123 4567', 'VN', '+84901234567'],
    ['VN mobile without the trunk 0', '901234567', 'VN', '+84901234567'],
    ['a +84 number whatever the region', '+84901234567', 'KR', '+84901234567'],
    ['TH mobile', '081 234 5678', 'TH', '+66812345678'],
    ['PH mobile', '0917 123 4567', 'PH', '+639171234567'],
    ['KH mobile', '012 345 678', 'KH', '+85512345678'],
    ['NP mobile', '984-1234567', 'NP', '+9779841234567'],
    ['UZ mobile', '90 123 45 67', 'UZ', '+998901234567'],
    ['US number', '(212) 555-0123', 'US', '+12125550123'],
  ])('%s', (_, text, region, e164) => {
    expect(toE164(text, region)).toBe(e164);
    expect(looksOk(text, region)).toBe(true);
  });

  // A text may parse and still be refused, since `toE164` also asks `isValid`.
  it.each([
    ['too short for Korea', '010-123', 'KR'],
    ['a Korean mobile read as American', '010-1234-5678', 'US'],
    ['letters', 'call me', 'KR'],
    ['blank', '   ', 'KR'],
    ['a plus with nothing valid after it', '+999', 'KR'],
  ])('gives none for %s', (_, text, region) => {
    expect(toE164(text, region)).toBeUndefined();
    expect(looksOk(text, region)).toBe(false);
  });

  it('parse of blank text or none gives none', () => {
    expect(parse('   ', 'KR')).toBeUndefined();
    expect(parse(null, null)).toBeUndefined();
  });
});

describe('regions', () => {
  it('lists the eight regions with their dial codes, in the sheet order', () => {
    // Order counts here: `defaultRegion` falls back to the first entry, so Korea must stay first.
    expect(REGIONS.map((r) => `${r.iso}${r.dial}`)).toEqual(['KR+82', 'VN+84', 'TH+66', 'PH+63', 'KH+855', 'NP+977', 'UZ+998', 'US+1']);
  });

  it.each([
    ['vn', 'VN'],
    ['JP', 'KR'],
    [null, 'KR'],
    ['', 'KR'],
  ])('defaultRegion(%s) is %s', (code, iso) => expect(defaultRegion(code).iso).toBe(iso));

  // Without a leading "+" the answer is none before any parsing.
  it.each([
    ['+84901234567', 'VN'],
    ['+12125550123', 'US'],
    ['+819012345678', undefined],
    ['01012345678', undefined],
  ])('regionOf(%s) is %s', (n, iso) => expect(regionOf(n)?.iso).toBe(iso));

  // In the first row the phone gives VN, "th" adds TH, the stored VN is dropped as a repeat, and
  // the locale is not consulted because the list is no longer empty. "fr-ZR" goes ZR to CD, which
  // is unsupported, so Korea.
  it.each([
    ['my number first, then the stored ones without repeats', '+84901234567', ['th', 'VN'], ['ko-KR'], ['VN', 'TH']],
    ['the locale country when nothing is stored', null, [], ['th-TH', 'en-US'], ['TH']],
    ['Korea for a retired code mapped to an unsupported country', null, [], ['fr-ZR'], ['KR']],
    ['Korea for a locale without country', null, [], ['ko'], ['KR']],
    ['unknown stored codes left out', null, ['xx', 'us'], [], ['US']],
  ])('contactRegions: %s', (_, phone, stored, locales, want) => {
    expect(contactRegions(phone, stored, locales)).toEqual(want);
  });
});
