/*
 * Checks the ranking page's text rules and its guard against late answers, calling the functions
 * directly without drawing anything. The row cases start from one ranked player and override just
 * the fields under test. The load cases interleave tab choices by hand to see which answer still
 * counts.
 */
import { describe, expect, it } from 'vitest';
import type { RankRow } from '../../../play/play-ranks.js';
import { places, RankLoads, rateText, rowValue, secondLine, signed, startTab } from './rank-rules.js';

/**
 * The rate is set by hand, not worked out from wins and losses, so a case that changes those must
 * set the rate too if it reads it.
 */
const row = (over: Partial<RankRow> = {}): RankRow => ({ name: 'Ann', me: false, ranked: true, left: false, win: 2, loss: 1, draw: 0, games: 3, streak: 0, best: 0, score: 0, rate: 0.666, ...over });

describe('rank rows', () => {
  it('places: ranked rows still here count on, the others read "–"', () => {
    // The two rows without a place don't use up a number, so the fourth row reads 2, not 4.
    expect(places([row(), row({ ranked: false }), row({ left: true }), row()])).toEqual(['1', '\u2013', '\u2013', '2']);
  });

  it.each([
    ['a ranked row', row(), 'omok', '2승 1패'],
    ['with draws', row({ draw: 1 }), 'omok', '2승 1패 1무'],
    ['not yet ranked', row({ ranked: false, games: 2 }), 'omok', '2판 · 3판부터 순위에 올라요'],
    ['gone from the room', row({ left: true }), 'yut', '방을 나갔어요 · 2승 1패'],
    ['matgo with a best win', row({ best: 12 }), 'matgo', '2승 1패 · 한 판 최고 12점'],
    ['matgo without one', row({ best: 0 }), 'matgo', '2승 1패'],
  ])('second line of %s', (_what, r, kind, text) => expect(secondLine(r, kind)).toBe(text));

  // 0.125 gives 12.5 and 0.005 gives 0.5, so these two cases pin down that halves round up, to 13%
  // and 1%.
  it.each([
    [0.666, '67%'],
    [0.5, '50%'],
    [0.125, '13%'],
    [0.005, '1%'],
    [1, '100%'],
    [0, '0%'],
  ])('rate %f reads %s', (rate, text) => expect(rateText(rate)).toBe(text));

  it.each([
    ['matgo shows a signed score even unranked', row({ ranked: false, score: 5 }), 'matgo', { text: '+5점', faint: false }],
    ['a zero score in the accent', row({ score: 0 }), 'matgo', { text: '0점', faint: false }],
    ['a score below zero, faint', row({ score: -3 }), 'matgo', { text: '-3점', faint: true }],
    ['no rate before three games', row({ ranked: false }), 'omok', null],
    ['a rate for a ranked row', row(), 'janggi', { text: '67%', faint: false }],
  ])('value: %s', (_what, r, kind, value) => expect(rowValue(r, kind)).toEqual(value));

  it('signs scores and starts on omok for a kind without standings', () => {
    expect([signed(7), signed(0), signed(-2)]).toEqual(['+7점', '0점', '-2점']);
    expect([startTab('poll'), startTab('ladder'), startTab('matgo')]).toEqual(['omok', 'ladder', 'matgo']);
  });
});

describe('tab loads', () => {
  it('drops an answer for a tab no longer selected, and an older answer for the same tab', () => {
    const loads = new RankLoads();
    const omok = loads.begin('omok');
    const yut = loads.begin('yut');
    expect(loads.current(omok, 'omok')).toBe(false);
    expect(loads.current(yut, 'yut')).toBe(true);
    // Loads are numbered 1, 2 and now 3: the kind still matches for load 2, so only the number
    // tells the older yut answer apart.
    const again = loads.begin('yut');
    expect([loads.current(yut, 'yut'), loads.current(again, 'yut')]).toEqual([false, true]);
  });
});
