// The matgo table's own arithmetic: chips, floor groups, pile and fan steps, the backs of a hidden hand, the
// words of a move; and the floor and taken row as drawn.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { backsShown, floorGroups, handFan, matgoEventWords, matgoYaku, pileGroups, pileStep } from './matgo-layout.js';
import { MatgoHand } from './matgo-hand.js';
import { FaceDownRow, MatgoFloor, MatgoTakenRow, sameCard } from './matgo-table.js';

/**
 * Reduces each chip to a [name, points] pair, so a case can be written as plain arrays. The order
 * of the chips is kept and compared too.
 */
const chips = (taken: string[]) => matgoYaku(taken).map((c) => [c.name, c.points]);

describe('point chips', () => {
  // The cases sit on both sides of the thresholds: four animals give nothing, five give 1 and
  // seven give 3. In the junk case, five singles make 5, two doubles 4 and the bonus card 2, which
  // is the 11 in the chip's name, while nine singles stay without a chip.
  it.each([
    ['five brights', ['m01g', 'm03g', 'm08g', 'm11g', 'm12g'], [['오광', 15]]],
    ['three with the rain bright', ['m01g', 'm03g', 'm12g'], [['비삼광', 2]]],
    ['three others', ['m01g', 'm03g', 'm08g'], [['삼광', 3]]],
    ['four animals: nothing', ['m05y', 'm06y', 'm07y', 'm09y'], []],
    ['five animals', ['m05y', 'm06y', 'm07y', 'm09y', 'm10y'], [['열 5장', 1]]],
    ['seven animals', ['m02y', 'm05y', 'm06y', 'm07y', 'm09y', 'm10y', 'm12y'], [['열 7장', 3]]],
    ['two birds: nothing', ['m02y', 'm04y'], []],
    ['three birds', ['m02y', 'm04y', 'm08y'], [['고도리', 5]]],
    ['five singles, two doubles and a bonus card', ['m01p1', 'm01p2', 'm02p1', 'm02p2', 'm03p1', 'm11pp', 'm12pp', 'b1'], [['피 11장', 2]]],
    ['nine junk points: nothing', ['m01p1', 'm01p2', 'm02p1', 'm02p2', 'm03p1', 'm03p2', 'm04p1', 'm04p2', 'm05p1'], []],
  ])('%s', (_n, taken, want) => expect(chips(taken)).toEqual(want));
});

describe('layout', () => {
  it('groups the floor by month, bonus first, the floor order kept inside a month', () => {
    // The two cards of month 3 are apart in the input and must still share a box, m03g before m03t
    // as they lay. The bonus card comes last in the input and first in the result, because its
    // month is 0.
    expect(floorGroups(['m03g', 'm01p1', 'm03t', 'b1'])).toEqual([['b1'], ['m01p1'], ['m03g', 'm03t']]);
  });

  it('sorts taken cards into brights, animals, ribbons and the rest', () => {
    // The last group takes whatever is no bright, animal or ribbon, so b1 lands between the junk
    // cards in the order it was taken.
    expect(pileGroups(['m01p1', 'm02y', 'b1', 'm01g', 'm11pp', 'm05t'])).toEqual([['m01g'], ['m02y'], ['m05t'], ['m01p1', 'b1', 'm11pp']]);
  });

  // Ten is the last count with the wide step: with cards 40 wide, 10 cards step 18 and 11 cards
  // step 12. The products are floating point, hence the close comparison.
  it.each([
    [10, 0.45],
    [11, 0.3],
    [1, 0.45],
  ])('a pile of %i cards steps %s of a card', (n, f) => expect(pileStep(n, 40)).toBeCloseTo(40 * f));

  // One card: 300 is clamped to the widest card, 44, and (300 - 44) / 2 leaves 128. Ten cards in
  // 100: the card is held at 32, the step of (100 - 32) / 9, about 7.6, is raised to 10, and the
  // fan is 32 + 90 = 122 wide. Its left is then -11, so it overhangs both sides equally.
  it.each([
    ['one card: centred, no step', 1, 300, { w: 44, s: 0, left: 128 }],
    ['ten cards on a narrow table: the step stays at least 10', 10, 100, { w: 32, s: 10, left: (100 - 122) / 2 }],
  ])('my hand: %s', (_n, n, x, fan) => expect(handFan(n, x)).toEqual(fan));

  // Counts above 12 are cut to 12, negative ones to 0, and whatever is not a number, even the text
  // '5', counts as 0.
  it.each([
    [7, 7],
    [20, 12],
    [-3, 0],
    [undefined, 0],
    ['5', 0],
  ])('a hidden hand of %s shows %i backs', (n, shown) => {
    expect(backsShown(n)).toBe(shown);
    // match gives null rather than an empty list when no back is drawn, so the fallback to 0 is
    // needed for the zero cases.
    expect(renderToStaticMarkup(<FaceDownRow count={n} />).match(/data-back/g)?.length ?? 0).toBe(shown);
  });
});

describe('the floor and a taken row as drawn', () => {
  it('draws the groups in month order, the deck last, and no deck without cards left', () => {
    const floor = (n: number) => renderToStaticMarkup(<MatgoFloor deckCount={n} cards={['m03g', 'm01p1', 'm03t', 'b1']} width={40} />);
    expect([...floor(5).matchAll(/data-group="([^"]*)"/g)].map((m) => m[1])).toEqual(['b1', 'm01p1', 'm03g m03t']);
    expect(floor(5)).toContain('matgo-deck');
    expect(floor(0)).not.toContain('matgo-deck');
    // The second card of the month 3 box is shifted by 0.28 * 40. The text is the exact floating
    // point result, so reordering the factors in the component can change it.
    expect(floor(5)).toContain('left:11.200000000000001px');
  });

  it('reads name · points · goes · marks, and a chip per combination', () => {
    const row = (goes: number) => renderToStaticMarkup(<MatgoTakenRow bombed={false} goes={goes} score={7} shook taken={['m01t', 'm02t', 'm03t']} name="민지" />);
    expect(row(2)).toContain('민지 · 7점 · 2고 · 🔔');
    // The closing < pins the end of the header: with no goes the part is left out along with its
    // separator, and nothing follows the bell.
    expect(row(0)).toContain('민지 · 7점 · 🔔<');
    expect(row(0)).toContain('홍단 3점');
  });
});

describe('the words of a move', () => {
  // matgoEventWords asks eventWord for the short set, which is why first_ppeok and bonus are
  // silent here though they have words elsewhere. A gwang event without a number falls back to 3.
  it.each([
    ['first ppeok and sweep: the sweep alone', [{ type: 'first_ppeok' }, { type: 'sweep' }], '싹쓸이!'],
    ['go 2 and stop', [{ type: 'go', n: 2 }, { type: 'stop' }], '2고! 스톱!'],
    ['bright without a count', [{ type: 'gwang' }], '3광!'],
    ['steal, bonus and play say nothing', [{ type: 'steal' }, { type: 'bonus' }, { type: 'play' }], ''],
  ])('%s', (_n, events, words) => expect(matgoEventWords({ last: { seat: 0, events } })).toBe(words));

  it('a state without a last move has no words', () => expect(matgoEventWords({})).toBe(''));
});

describe('my hand as drawn', () => {
  it('sorts the cards, lifts the picked one, lights those with a mate on the floor, and names each for the keyboard', () => {
    const out = renderToStaticMarkup(<MatgoHand cards={['m03p1', 'b1', 'm01g']} floor={['m01t']} width={300} picked="m03p1" canAct wrap={sameCard} onTap={() => {}} />);
    expect([...out.matchAll(/data-hand="([^"]+)"/g)].map((m) => m[1])).toEqual(['b1', 'm01g', 'm03p1']);
    expect([...out.matchAll(/aria-label="([^"]+)"/g)].map((m) => m[1])).toEqual(['보너스 패', '1월 패', '3월 패']);
    // [^>]* keeps the search inside one tag, so a glow on a later card can't satisfy it. m01g
    // glows because m01t lies on the floor.
    expect(out.match(/data-card="m01g"[^>]*data-glow/)).not.toBeNull();
    // Expects data-lifted directly after data-card, so the order of these attributes in the markup
    // matters.
    expect(out.match(/data-card="m03p1" data-lifted/)).not.toBeNull();
    expect(out).not.toContain('data-dim');
  });
});
