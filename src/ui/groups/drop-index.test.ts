/*
 * Checks dropIndex together with moved, since the index counts the list without the dragged row
 * and moved has to read it the same way.
 */
import { describe, expect, it } from 'vitest';
import { moved } from '../../pair/people-groups.js';
import { dropIndex } from './drop-index.js';

// Three rows 50 high: middles at 25, 75, 125.
const middles = [25, 75, 125];
/**
 * Null means no reorder: row 1 let go at 40 has only the middle 25 above it, so it gets 1 again.
 */
const order = (from: number, y: number) => {
  const to = dropIndex(from, y, middles);
  return to === from ? null : moved(['a', 'b', 'c'], from, to);
};

describe('dropping a dragged group row', () => {
  it.each([
    ['the first between the second and the third', 0, 100, ['b', 'a', 'c']],
    ['the first below the last', 0, 400, ['b', 'c', 'a']],
    ['the last above the first', 2, -10, ['c', 'a', 'b']],
    ['the last between the first and the second', 2, 50, ['a', 'c', 'b']],
    ['the middle one a little up, still below the first', 1, 40, null],
    ['the first back on its own place', 0, 30, null],
  ])('%s', (_, from, y, want) => {
    expect(order(from, y)).toEqual(want);
  });
});
