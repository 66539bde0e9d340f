/*
 * Checks the rules behind the find box, the region band and the phone warning by calling their
 * functions directly, with no screen drawn. The region test passes addRegion two plain objects in
 * place of the contacts and the store; they record what is written and searched, so the order of
 * the steps is checked along with the end state.
 */
import { describe, expect, it } from 'vitest';
import { REGIONS } from '../../contacts/phone.js';
import { showsPhoneWarning } from './phone-screen.js';
import { addRegion, hit, regionsToAdd } from './book-filter.js';

describe('the find box', () => {
  it.each([
    ['an empty query lets all pass', '  ', 'x', '+821012345678', true],
    ['a query in capitals finds the name in lower case', 'MIN', 'minji', '+821012345678', true],
    ['the country code and first digits find the number', '+8210', '', '+821012345678', true],
    ['the national form with its leading zero finds nothing', '010', 'x', '+821012345678', false],
    ['neither name nor number', 'zz', '민지', '+821012345678', false],
  ])('%s', (_, q, name, number, want) => expect(hit(q, name, number)).toBe(want));
});

describe('the region band', () => {
  it('offers the regions not yet read in, in the table order, and none when all eight are', () => {
    // VN is given before KR, yet the answer keeps the order of REGIONS.
    expect(regionsToAdd(['VN', 'KR']).map((r) => r.iso)).toEqual(['TH', 'PH', 'KH', 'NP', 'UZ', 'US']);
    expect(regionsToAdd(REGIONS.map((r) => r.iso))).toEqual([]);
  });

  it('appends the region to the search and to the stored list (once), then searches again', async () => {
    // Each search stores a copy of the regions at that moment; one begun too early would show as
    // KR alone.
    const searches: string[][] = [];
    const contacts = { regions: ['KR'], sync: async () => void searches.push([...contacts.regions]) };
    // The stored "th" is in lower case on purpose: it is dropped and "TH" goes to the end, giving
    // VN, TH.
    const store = { contactRegions: ['th', 'VN'], setContactRegions: async (r: readonly string[]) => void (store.contactRegions = [...r]) };
    await addRegion(contacts, store, REGIONS.find((r) => r.iso === 'TH')!);
    expect([contacts.regions, store.contactRegions, searches]).toEqual([['KR', 'TH'], ['VN', 'TH'], [['KR', 'TH']]]);
    // TH is already among the regions, so this call returns before storing or searching.
    await addRegion(contacts, store, REGIONS.find((r) => r.iso === 'TH')!);
    expect(searches).toHaveLength(1);
  });
});

describe('the phone warning', () => {
  it.each([
    ['six characters, however wrong', '123456', 'KR', false],
    ['seven characters that are no number', '1234567', 'KR', true],
    ['a valid number', '010-1234-5678', 'KR', false],
    ['the same digits for another country', '010-1234-5678', 'US', true],
  ])('%s', (_, typed, region, want) => expect(showsPhoneWarning(typed, region)).toBe(want));
});
