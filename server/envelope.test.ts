/*
 * Parses sample objects through one schema to pin down what the integer and text pieces normalise
 * and what they refuse.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { zInt, zText } from './envelope.js';


describe('schema pieces', () => {
  const s = z.object({ n: zInt(), name: zText(5) });

  // Truncation goes toward zero, so -2.7 becomes -2, not -3.
  it.each([
    [{ n: 30.0, name: ' ab ' }, { n: 30, name: 'ab' }],
    [{ n: 2.7, name: 'a\nb' }, { n: 2, name: 'a\nb' }],
    [{ n: -2.7, name: '' }, { n: -2, name: '' }],
  ])('accepts %j as %j', (input, out) => {
    expect(s.parse(input)).toEqual(out);
  });

  // A missing name fails, although an empty one passes above.
  it.each([
    [{ n: '3', name: 'a' }],
    [{ n: Infinity, name: 'a' }],
    [{ n: 1, name: 'abcdef' }],
    [{ n: 1, name: 'a\u0007' }],
    [{ n: 1 }],
  ])('refuses %j', (input) => {
    expect(s.safeParse(input).success).toBe(false);
  });
});
