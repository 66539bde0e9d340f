// The card table both sides share: months and kinds read from codes, the closed set of codes, and the points of
// each combination a pile of taken cards makes.
import { describe, expect, it } from 'vitest';
import { hwatuCodes, hwatuKind, hwatuMonth, hwatuYaku, isHwatuCode, junkValue, yakuPoints } from './hwatu.js';

describe('codes', () => {
  // Month and kind are read independently: 'm13g' has a month out of range and gives 0, yet its
  // kind is still what follows the third character, "g". 'm1' has one digit where two are needed,
  // and nothing left for a kind.
  it.each([
    ['m12g', 12, 'g'],
    ['m01t', 1, 't'],
    ['m11pp', 11, 'pp'],
    ['b1', 0, 'b'],
    ['', 0, ''],
    ['mxxg', 0, 'g'],
    ['m1', 0, ''],
    ['m13g', 0, 'g'],
  ])('%s: month %i, kind %s', (code, month, kind) => {
    expect(hwatuMonth(code)).toBe(month);
    expect(hwatuKind(code)).toBe(kind);
  });

  it('the deck is 48 month cards, four a month, with five brights, nine animals, ten ribbons, and two bonus cards', () => {
    expect(hwatuCodes).toHaveLength(50);
    for (let m = 1; m <= 12; m++) expect(hwatuCodes.filter((c) => hwatuMonth(c) === m)).toHaveLength(4);
    const kinds = hwatuCodes.map(hwatuKind);
    // The 24 junk cards are left out of this list: 5 + 9 + 10 + 2 + 24 makes the 50 codes.
    expect(['g', 'y', 't', 'b'].map((k) => kinds.filter((x) => x === k).length)).toEqual([5, 9, 10, 2]);
    // 22 single junk cards at one point, then two double junk cards and two bonus cards at two
    // points each: 30 in all.
    expect(hwatuCodes.reduce((n, c) => n + junkValue(c), 0)).toBe(22 + 4 + 4);
  });

  // 'm01y' is well formed, but January has no animal, so only a lookup in the real deck refuses
  // it. The match is on the whole text and case-sensitive.
  it.each([['m01g', true], ['b2', true], ['m01y', false], ['../m01g', false], ['M01G', false], [7, false], [null, false]])(
    'the closed table: %s is a code: %s',
    (code, ok) => expect(isHwatuCode(code)).toBe(ok),
  );
});

describe('combinations', () => {
  // Twelve single junk cards at one point each, so `junk(n)` is worth exactly n points up to 12.
  const junk = (n: number) => ['m01p1', 'm01p2', 'm02p1', 'm02p2', 'm03p1', 'm03p2', 'm04p1', 'm04p2', 'm05p1', 'm05p2', 'm06p1', 'm06p2'].slice(0, n);
  // Each wanted row is key, count and points, in the order the function returns them. Sets and
  // counts add up: the three birds score 5 as godori and count again among seven animals for 7 - 4
  // = 3, making 8.
  it.each([
    ['five brights', ['m01g', 'm03g', 'm08g', 'm11g', 'm12g'], [['ogwang', 5, 15]]],
    ['four brights', ['m01g', 'm03g', 'm08g', 'm12g'], [['sagwang', 4, 4]]],
    ['three brights with the rain bright', ['m01g', 'm03g', 'm12g'], [['bisamgwang', 3, 2]]],
    ['three brights without it', ['m01g', 'm03g', 'm08g'], [['samgwang', 3, 3]]],
    ['two brights', ['m01g', 'm03g'], []],
    ['godori', ['m02y', 'm04y', 'm08y'], [['godori', 3, 5]]],
    ['two birds', ['m02y', 'm04y'], []],
    ['four animals', ['m05y', 'm06y', 'm07y', 'm09y'], []],
    ['five animals, m09y among them', ['m05y', 'm06y', 'm07y', 'm09y', 'm10y'], [['yeol', 5, 1]]],
    ['seven animals with godori', ['m02y', 'm04y', 'm08y', 'm05y', 'm06y', 'm07y', 'm09y'], [['godori', 3, 5], ['yeol', 7, 3]]],
    ['red ribbons', ['m01t', 'm02t', 'm03t'], [['hongdan', 3, 3]]],
    ['blue ribbons', ['m06t', 'm09t', 'm10t'], [['cheongdan', 3, 3]]],
    ['grass ribbons', ['m04t', 'm05t', 'm07t'], [['chodan', 3, 3]]],
    ['five ribbons with one set', ['m01t', 'm02t', 'm03t', 'm04t', 'm12t'], [['hongdan', 3, 3], ['tti', 5, 1]]],
    ['nine junk points', junk(9), []],
    ['ten junk points', junk(10), [['pi', 10, 1]]],
    ['five singles, two doubles and a bonus card: 11', [...junk(5), 'm11pp', 'm12pp', 'b1'], [['pi', 11, 2]]],
  ])('%s', (_n, taken, want) => {
    expect(hwatuYaku(taken).map((y) => [y.key, y.n, y.points])).toEqual(want);
    expect(yakuPoints(taken)).toBe(want.reduce((s, w) => s + (w[2] as number), 0));
  });
});
