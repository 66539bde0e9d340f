/*
 * Checks that a count picks the right text of an entry: the language's rules give a category, and
 * the entry's text for it is used, or else its `other` text.
 */
import { describe, expect, it } from 'vitest';
import { formsOf, pickPlural, pluralCategories, pluralCategory } from './plural.js';

describe('plural forms', () => {
  it.each([
    ['en', ['one', 'other']],
    ['ko', ['other']],
    ['km', ['other']],
    ['th', ['other']],
    ['vi', ['other']],
  ])('%s needs %j', (lang, want) => {
    expect(pluralCategories(lang)).toEqual(want);
  });

  const members = { count: 'n', one: '{n} member', other: '{n} members' };

  // The string "1" is not converted: whatever is not a finite number takes `other` without asking
  // the plural rules. In Vietnamese even 1 falls in "other".
  it.each<[string, string, unknown, string]>([
    ['one in English', 'en', 1, '{n} member'],
    ['many in English', 'en', 21, '{n} members'],
    ['a fraction in English', 'en', 1.5, '{n} members'],
    ['every count in Vietnamese', 'vi', 1, '{n} members'],
    ['a missing count', 'en', undefined, '{n} members'],
    ['a count that is no number', 'en', '1', '{n} members'],
  ])('%s', (_n, lang, n, want) => {
    expect(pickPlural(members, lang, n)).toBe(want);
  });

  // The category is still "one" here; only the lookup of its text falls back.
  it('a category without its own text takes the other one', () => {
    expect(pluralCategory('en', 1)).toBe('one');
    expect(pickPlural({ count: 'n', other: '{n} x' }, 'en', 1)).toBe('{n} x');
  });

  it('lists the texts of an entry, not its count name', () => {
    expect(formsOf('a')).toEqual(['a']);
    expect(formsOf(members)).toEqual(['{n} member', '{n} members']);
  });
});
