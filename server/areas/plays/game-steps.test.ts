/*
 * Holds `matchMove`, which skips legal moves on a quick field check, to the answer of a plain
 * search that compares the `canonical` text of each one.
 */
import { describe, expect, it } from 'vitest';
import { canonical, matchMove } from './game-steps.js';

// The move the app sends picks one of the referee's own: the same one a comparison of sorted-key JSON picks.
const byText = (legal: readonly unknown[], sent: unknown) => legal.find((m) => canonical(m) === canonical(sent));

describe('matchMove', () => {
  // `JSON.stringify` turns a Date into its ISO text before the replacer sees it, so an object
  // field can equal a sent string and must not be skipped early.
  const at = new Date('2024-01-01T00:00:00Z');
  // With NaN, the sent `x: null` is no plain field, so nothing is skipped and both sides are
  // written `{"x":null}`.
  it.each<[string, unknown[], unknown]>([
    ['keys in another order', [{ x: 1, y: 2 }, { y: 3, x: 1 }], { y: 2, x: 1 }],
    ['no legal move of that value', [{ x: 1, y: 2 }], { x: 1, y: 3 }],
    ['a nested object that differs further down', [{ from: { x: 1 }, to: { x: 2 } }, { from: { x: 1 }, to: { x: 3 } }], { to: { x: 3 }, from: { x: 1 } }],
    ['a field the legal move leaves undefined', [{ x: 1, promote: undefined }], { x: 1 }],
    ['a field the sent move has and the legal one lacks', [{ x: 1 }], { x: 1, promote: true }],
    ['a number that JSON writes as null', [{ x: Number.NaN }], { x: null }],
    ['an object that writes itself as the sent text', [{ at }], { at: at.toISOString() }],
    ['minus zero against zero', [{ x: -0 }], { x: 0 }],
    ['a text against a number of the same digits', [{ x: '1' }, { x: 1 }], { x: 1 }],
    ['lists of cells', [[1, 2], [2, 1]], [2, 1]],
    ['a plain value', ['pass', 'draw'], 'draw'],
    ['a list against an object with index keys', [{ 0: 'a' }], ['a']],
  ])('%s: the same move as the sorted-key comparison', (_what, legal, sent) => {
    const found = matchMove(legal, sent);
    // `toBe` demands the legal list's own object, not an equal copy; without a match both sides
    // are undefined.
    expect(found).toBe(byText(legal, sent));
  });
});
