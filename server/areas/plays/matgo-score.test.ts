// The final points of a stop: the go points and doublings, shakes and bombs, the four "bak" multipliers, the
// carry of nagari games before, and the first-turn ppeok paid at the end.
import { describe, expect, it } from 'vitest';
import { rescore, settle, steal } from './matgo-score.js';
import { table } from './matgo-test-kit.js';
import type { MatgoState } from './matgo-deal.js';

// Seat 0 holds 10 junk points (1 point) and a bright; seat 1 some junk of its own.
const junk10 = ['m01p1', 'm01p2', 'm02p1', 'm02p2', 'm03p1', 'm03p2', 'm04p1', 'm04p2', 'm05p1', 'm05p2'];
/**
 * Settles a stop by seat 0. The default pile of the loser triggers no multiplier: its 8 junk cards
 * lie just past the pibak range of 1 to 7, so dropping a single one would add ×2 to the rows that
 * pass undefined.
 */
const won = (over: Partial<MatgoState>, theirs: string[] = ['m06p1', 'm06p2', 'm07p1', 'm07p2', 'm08p1', 'm08p2', 'm09p1', 'm09p2', 'm11g']) => {
  const s = table({ taken: [[...junk10, 'm12g'], theirs], ...over });
  // The table starts with scores of 0 and settle reads s.score without counting piles, so the
  // recount has to come first.
  rescore(s);
  return settle(s, 0);
};

describe('the points of a stop', () => {
  // Go points join the base before any doubling: three goes give (1 + 2) × 2 = 6, four give (1 +
  // 2) × 4 = 12. The 3 for a first ppeok comes after the multipliers, so it is never doubled: 1 +
  // 3 = 4, while 1 - 3 is held at 0.
  it.each([
    ['plain', {}, undefined, 1, {}],
    ['one go: +1', { go: [1, 0] }, undefined, 2, {}],
    ['two goes: +2', { go: [2, 0] }, undefined, 3, {}],
    ['three goes: +2, then ×2', { go: [3, 0] }, undefined, 6, { go: 2 }],
    ['four goes: ×4', { go: [4, 0] }, undefined, 12, { go: 4 }],
    ['one shake', { shake: [1, 0] }, undefined, 2, { shake: 2 }],
    ['two shakes', { shake: [2, 0] }, undefined, 4, { shake: 4 }],
    ['a shake by the loser does not count', { shake: [0, 1] }, undefined, 1, {}],
    ['a bomb', { bomb: [1, 0] }, undefined, 2, { bomb: 2 }],
    ['pibak: the loser holds 1 to 7 junk points', {}, ['m06p1', 'm11g'], 2, { pibak: 2 }],
    ['no pibak for a loser without any junk', {}, ['m11g'], 1, {}],
    ['gobak: the loser had called go', { go: [0, 1] }, undefined, 2, { gobak: 2 }],
    ['first ppeok of the winner: +3', { firstPpeok: [true, false] }, undefined, 4, {}],
    ['first ppeok of the loser: paid back, never below 0', { firstPpeok: [false, true] }, undefined, 0, {}],
  ])('%s', (_n, over, theirs, score, mult) => {
    expect(won(over as Partial<MatgoState>, theirs)).toEqual({ score, mult });
  });

  it('gwangbak: the winner scored brights and the loser holds none', () => {
    const s = table({ taken: [['m01g', 'm03g', 'm08g'], ['m06p1', 'm06p2', 'm07p1', 'm07p2', 'm08p1', 'm08p2', 'm09p1', 'm09p2']] });
    rescore(s);
    // The three brights are worth 3, doubled to 6. A single bright in the loser's pile would
    // cancel the doubling.
    expect(settle(s, 0)).toEqual({ score: 6, mult: { gwangbak: 2 } });
  });

  it('meongbak: seven animals', () => {
    const s = table({ taken: [['m02y', 'm04y', 'm05y', 'm06y', 'm07y', 'm09y', 'm10y'], ['m06p1', 'm06p2', 'm07p1', 'm07p2', 'm08p1', 'm08p2', 'm09p1', 'm09p2']] });
    rescore(s);
    expect(settle(s, 0)).toEqual({ score: 6, mult: { meongbak: 2 } });
  });

  it('a carry of 4 from nagari games before multiplies on top of the rest', () => {
    // (1 + 2) × 2 × 4 = 24. The partial opts are enough because table merges them over allOn.
    expect(won({ go: [3, 0], opts: { carry: 4 } } as never)).toEqual({ score: 24, mult: { go: 2, nagari: 4 } });
  });
});

describe('a stolen junk card', () => {
  // The kind decides before the position: m11pp lies ahead of m01p1 in the first pile, yet the
  // single card goes.
  it.each([
    ['a single one first', ['m11pp', 'm01p1', 'b1'], 'm01p1'],
    ['then a double', ['b1', 'm11pp', 'm01g'], 'm11pp'],
    ['then a bonus card', ['m01g', 'b1'], 'b1'],
    ['nothing from a pile without junk', ['m01g'], null],
  ])('%s', (_n, theirs, code) => {
    const s = table({ taken: [[], theirs] });
    // A null code stays null through `code && [code]`, so the last row expects no event as well as
    // no card moved.
    expect(steal(s, 0)?.cards ?? null).toEqual(code && [code]);
    expect(s.taken[0]).toEqual(code ? [code] : []);
  });
});
