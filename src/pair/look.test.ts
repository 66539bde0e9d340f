/*
 * Checks that a look survives the trip through JSON, that malformed input falls back to empty
 * parts, and that `key` and `equals` agree on what is the same look.
 */
import { describe, expect, it } from 'vitest';
import { Look } from './look.js';

describe('Look', () => {
  it.each([
    ['the empty look', new Look(), {}],
    ['emoji only', new Look('🐶'), { emoji: '🐶' }],
    ['colour only', new Look('', 5), { color: 5 }],
    ['everything', new Look('🐶', 7, 'ph_1'), { emoji: '🐶', color: 7, photo: 'ph_1' }],
  ])('toJson of %s', (_name, look, json) => {
    expect(look.toJson()).toEqual(json);
    // Going through text proves that parts left out come back as their defaults, such as colour 0.
    expect(Look.fromJson(JSON.parse(JSON.stringify(json))).equals(look)).toBe(true);
  });

  // Fractions are cut toward zero, so -1.5 becomes -1, not -2; range is not checked, so 12 stays.
  it.each([
    ['{}', {}, new Look()],
    ['a real colour', { color: 3.9 }, new Look('', 3)],
    ['a negative real colour', { color: -1.5 }, new Look('', -1)],
    ['an out-of-range colour is kept', { color: 12 }, new Look('', 12)],
    ['wrong kinds', { emoji: 5, color: '3', photo: null }, new Look()],
    ['a list', [1, 2], new Look()],
    ['a text', 'look', new Look()],
    ['null', null, new Look()],
  ])('fromJson of %s', (_name, json, look) => {
    expect(Look.fromJson(json).equals(look)).toBe(true);
  });

  it('equal looks have equal keys; different looks do not', () => {
    expect(new Look('a', 1, 'p').key).toBe(new Look('a', 1, 'p').key);
    expect(new Set([new Look('a', 1), new Look('a', 1), new Look('a', 2)].map((l) => l.key)).size).toBe(2);
    expect(new Look('a').equals(new Look('a', 0, 'p'))).toBe(false);
  });
});
