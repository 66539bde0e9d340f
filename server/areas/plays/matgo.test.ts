// The matgo referee on tables set by hand: each capture case, ppeok and its options, bombs and shakes, the deal,
// go and stop, the end, what each viewer may see; and whole seeded games, which must keep every card once.
import { describe, expect, it } from 'vitest';
import { monthCodes } from '../../../common/hwatu.js';
import type { MatgoState } from './matgo-deal.js';
import { allOn, apply, fixedRng, table, types } from './matgo-test-kit.js';
import { matgoReferee as ref } from './matgo.js';
import { Rng } from './referee.js';

/**
 * Moves seat 0 and keeps only the resulting state; tests that need the end or the next turn call
 * apply themselves. The referee works on a clone, so the table passed in keeps its cards.
 */
const play = (s: MatgoState, code: string, extra: Record<string, unknown> = {}) => apply(s, 0, { play: code, ...extra }).state;

describe('a played card and the turned card on the floor', () => {
  // Each row gives the table, the extra move fields, then seat 0's pile, the floor and the event
  // types afterwards. Array order counts: a taken pair lists the played or turned card before its
  // mate. An m06p1 in the pile is the junk stolen from seat 1. A played card with two mates and no
  // pick takes the first on the floor, while a turned card takes the better one, as m03g over
  // m03p2 shows.
  it.each([
    ['no mate: both stay', { hand: 'm01p1', floor: ['m02p1'], flip: 'm03p1' }, {}, [], ['m02p1', 'm01p1', 'm03p1'], ['play', 'flip']],
    ['one mate: the pair is taken', { hand: 'm01p1', floor: ['m01g', 'm02p1'], flip: 'm03p1' }, {}, ['m01p1', 'm01g'], ['m02p1', 'm03p1'], ['play', 'flip', 'take']],
    ['two mates, the one picked', { hand: 'm01p1', floor: ['m01g', 'm01t'], flip: 'm03p1' }, { pick: 'm01t' }, ['m01p1', 'm01t'], ['m01g', 'm03p1'], ['play', 'flip', 'take']],
    ['one mate, named by the pick the app sends for a tapped floor card', { hand: 'm01p1', floor: ['m01g', 'm02p1'], flip: 'm03p1' }, { pick: 'm01g' }, ['m01p1', 'm01g'], ['m02p1', 'm03p1'], ['play', 'flip', 'take']],
    ['two mates, none picked: the first', { hand: 'm01p1', floor: ['m01g', 'm01t'], flip: 'm03p1' }, {}, ['m01p1', 'm01g'], ['m01t', 'm03p1'], ['play', 'flip', 'take']],
    ['three mates: all four', { hand: 'm01p1', floor: ['m01g', 'm01t', 'm01p2'], flip: 'm03p1' }, {}, ['m01p1', 'm01g', 'm01t', 'm01p2'], ['m03p1'], ['play', 'flip', 'take']],
    ['the turned card takes its mate', { hand: 'm01p1', floor: ['m03g'], flip: 'm03p1' }, {}, ['m03p1', 'm03g'], ['m01p1'], ['play', 'flip', 'take']],
    ['the turned card with two mates takes the better', { hand: 'm01p1', floor: ['m03p2', 'm03g'], flip: 'm03p1' }, {}, ['m03p1', 'm03g'], ['m03p2', 'm01p1'], ['play', 'flip', 'take']],
    ['jjok: the turned card takes the played one, and one junk is stolen', { hand: 'm01p1', floor: ['m02p1'], flip: 'm01p2' }, {}, ['m01p1', 'm01p2', 'm06p1'], ['m02p1'], ['play', 'flip', 'take', 'jjok', 'steal']],
    ['ppeok: all three stay', { hand: 'm01p1', floor: ['m01g', 'm02p1'], flip: 'm01p2' }, {}, [], ['m02p1', 'm01p1', 'm01g', 'm01p2'], ['play', 'flip', 'ppeok']],
    ['ttadak: all four taken, one junk stolen', { hand: 'm01p1', floor: ['m01g', 'm01t', 'm02p1'], flip: 'm01p2' }, {}, ['m01p1', 'm01g', 'm01t', 'm01p2', 'm06p1'], ['m02p1'], ['play', 'flip', 'take', 'ttadak', 'steal']],
    ['sweep: the floor left empty steals one junk', { hand: 'm01p1', floor: ['m01g', 'm03g'], flip: 'm03p1' }, {}, ['m01p1', 'm01g', 'm03p1', 'm03g', 'm06p1'], [], ['play', 'flip', 'take', 'sweep', 'steal']],
    ['a turned bonus card is taken and another turned', { hand: 'm01p1', floor: ['m03g'], flip: ['b1', 'm03p1'] }, {}, ['b1', 'm03p1', 'm03g'], ['m01p1'], ['play', 'flip', 'bonus', 'flip', 'take']],
    ['a played bonus card is taken, then the deck turned', { hand: 'b2', floor: ['m03g'], flip: 'm03p1' }, {}, ['b2', 'm03p1', 'm03g', 'm06p1'], [], ['play', 'bonus', 'flip', 'take', 'sweep', 'steal']],
  ])('%s', (_name, t, extra, taken, floor, events) => {
    // The deck is turned from its front, so a row with several flips lists them in turning order;
    // m12y stays behind them. The m11 cards leave both seats something to play, and seat 1's m06p1
    // is there because a steal from a pile without junk yields no event.
    const flips = Array.isArray(t.flip) ? t.flip : [t.flip];
    const s = table({ hands: [[t.hand, 'm11p1'], ['m11p2']], floor: t.floor, deck: [...flips, 'm12y'], taken: [[], ['m06p1']] });
    // legalMoves offers the bare play and also one move per floor card of the same month, so a
    // pick is listed even when there is just one mate.
    expect(ref.legalMoves(s, 0)).toContainEqual({ play: t.hand, ...extra });
    const after = play(s, t.hand, extra);
    expect(after.taken[0]).toEqual(taken);
    expect(after.floor).toEqual(floor);
    expect(types(after)).toEqual(events);
  });

  // Two moves on one table: seat 0 plays m01p1 onto m01g and turns m01p2, which leaves three cards
  // of the month lying; then seat 1 takes them with m01t.
  it('a ppeok stack taken by the fourth card is eaten and steals a junk; it is remembered who made it', () => {
    let s = play(table({ hands: [['m01p1', 'm11p1'], ['m01t', 'm11p2']], floor: ['m01g'], deck: ['m01p2', 'm12y', 'm12t'], taken: [[], []] }), 'm01p1');
    // The key is the month and the value the seat that made the stack, so the 0 here means seat 0
    // and not an empty entry.
    expect(s.stacks).toEqual({ 1: 0 });
    expect(s.ppeok).toEqual([1, 0]);
    // The ppeok gave seat 0 nothing, so a junk card is put in its pile by hand; without it the
    // steal below would find nothing to move.
    s = { ...s, taken: [['m06p1'], []] };
    s = apply(s, 1, { play: 'm01t' }).state;
    expect(s.taken[1]).toEqual(['m01t', 'm01p1', 'm01g', 'm01p2', 'm06p1']);
    // The turned m12y finds no mate and stays on the floor, which rules out a sweep and keeps this
    // to one steal.
    expect(types(s)).toEqual(['play', 'flip', 'take', 'ppeok_eat', 'steal']);
    expect(s.stacks).toEqual({});
  });

  // The number is seat 0's count of turns before the move, so 0 means its first. Tables start at
  // one turn each unless told otherwise, which keeps this event out of the other ppeok tests.
  it.each([
    ['on the first turn with the option', true, 0, true],
    ['on the first turn without it', false, 0, false],
    ['on a later turn', true, 3, false],
  ])('first ppeok: %s', (_n, option, turns, paid) => {
    const s = table({ hands: [['m01p1', 'm11p1'], ['m11p2']], floor: ['m01g'], deck: ['m01p2', 'm12y'], turns: [turns, 0], opts: { first_ppeok: option } });
    const after = play(s, 'm01p1');
    expect(types(after).includes('first_ppeok')).toBe(paid);
    expect(after.firstPpeok[0]).toBe(paid);
  });

  // Seat 0 starts with two ppeoks and makes its third here. The 7 points are fixed, multiplied by
  // the carry alone, which is 1 on this table.
  it.each([
    ['ends the game with 7 points with the option', true, { win: [0], why: 'three_ppeok', score: 7 }],
    ['plays on without it', false, undefined],
  ])('a third ppeok %s', (_n, option, end) => {
    const s = table({ hands: [['m01p1', 'm11p1'], ['m11p2']], floor: ['m01g'], deck: ['m01p2', 'm12y'], ppeok: [2, 0], opts: { three_ppeok: option } });
    const step = apply(s, 0, { play: 'm01p1' });
    // With the option off, end is undefined and `end && ...` passes that on, so the same line also
    // checks that the game has not ended.
    expect(step.end).toEqual(end && { ...end, mult: {} });
    expect(step.turn).toEqual(end ? [] : [1]);
  });
});

describe('bombs and shakes', () => {
  const three = ['m01g', 'm01t', 'm01p1', 'm11p1'];

  // The spare m11p1 lets the later steps show that owed flips come before hand cards. The deck
  // cards find no mates, so the piles change through the bomb alone.
  it('three in hand and one on the floor: the bomb takes all four, steals, and owes two flips', () => {
    const s = table({ hands: [three, ['m11p2', 'm12p1']], floor: ['m01p2', 'm02p1'], deck: ['m03p1', 'm04p1', 'm05p1'], taken: [[], ['m06p1']] });
    expect(ref.legalMoves(s, 0)).toContainEqual({ bomb: 1 });
    // One floor card of the month makes the three a bomb; a shake needs none there. The two are
    // never offered for the same month at once.
    expect(ref.legalMoves(s, 0)).not.toContainEqual({ play: 'm01g', shake: true });
    let next = apply(s, 0, { bomb: 1 }).state;
    expect(next.taken[0]).toEqual(['m01g', 'm01t', 'm01p1', 'm01p2', 'm06p1']);
    expect(types(next)).toEqual(['bomb', 'flip', 'take', 'steal']);
    expect([next.bomb, next.bomb_flip, next.hands[0]]).toEqual([[1, 0], [2, 0], ['m11p1']]);
    // Seat 1 has to move in between, since the turn passes to the other seat whenever it can still
    // move.
    next = apply(next, 1, { play: 'm12p1' }).state;
    // An owed flip is the seat's only legal move, although m11p1 is still in hand. autoMove
    // follows the same rule, so a timed-out turn cannot play a card instead.
    expect(ref.legalMoves(next, 0)).toEqual([{ flip: true }]);
    expect(ref.autoMove(next, 0)).toEqual({ flip: true });
    next = apply(next, 0, { flip: true }).state;
    // The flip lowers the debt from 2 to 1 and leaves the hand as it was.
    expect([next.bomb_flip, next.hands[0], types(next)]).toEqual([[1, 0], ['m11p1'], ['flip']]);
  });

  it('three in hand and none on the floor: each may be played shaken, which counts the shake', () => {
    const s = table({ hands: [three, ['m11p2']], floor: ['m02p1'], deck: ['m03p1', 'm04p1'] });
    const moves = ref.legalMoves(s, 0);
    // Each of the three gets its own shaken move, next to the plain play of the same card, so
    // shaking stays a choice.
    for (const play of ['m01g', 'm01t', 'm01p1']) expect(moves).toContainEqual({ play, shake: true });
    expect(moves).not.toContainEqual({ play: 'm11p1', shake: true });
    expect(moves.some((m) => 'bomb' in (m as object))).toBe(false);
    const after = play(s, 'm01t', { shake: true });
    expect(after.shake).toEqual([1, 0]);
    // The card played comes first in the event, then the other two of its month in hand order.
    expect(after.last?.events[0]).toEqual({ type: 'shake', cards: ['m01t', 'm01g', 'm01p1'] });
  });
});

describe('the deal', () => {
  it.each([
    ['without bonus cards', false, 20],
    ['with bonus cards', true, 22],
  ])('%s: ten to each hand, eight to the floor, the rest the deck, every card once', (_n, bonus, deckN) => {
    for (let seed = 1; seed <= 40; seed++) {
      const { state: s } = ref.init({ ...allOn, bonus, chongtong: false }, [], 1, new Rng(seed));
      // Seat 1 is the first player and receives any bonus card dealt to the floor, which is then
      // refilled from the deck. Adding those cards back keeps the sum fixed: one on the floor
      // leaves 21 in the deck, and 21 + 1 = 22.
      const onFloorBonus = s.taken[1].length;
      expect([s.hands[0].length, s.hands[1].length, s.floor.length, s.deck.length + onFloorBonus]).toEqual([10, 10, 8, deckN]);
      const all = [...s.hands.flat(), ...s.floor, ...s.deck, ...s.taken.flat()];
      // The piles hold 50 cards in total, or 48 without bonus cards, so a set of that same size
      // proves that no card is missing or doubled.
      expect(new Set(all).size).toBe(bonus ? 50 : 48);
    }
  });

  // Builds a whole deck with the given codes on top. The rest leaves those codes out, so no card
  // appears twice.
  const order = (first: string[], rest = monthCodes.filter((c) => !first.includes(c))) => [...first, ...rest];

  it('four of a month on the first floor deals again', () => {
    const hands = monthCodes.slice(8, 28);
    // The first twenty codes fill the hands and the next eight the floor, which puts all four m01
    // cards on it.
    const bad = [...hands, 'm01g', 'm01t', 'm01p1', 'm01p2', ...monthCodes.slice(4, 8), ...monthCodes.slice(28)];
    const good = order(monthCodes.slice(20, 40));
    const { state: s } = ref.init({ ...allOn, bonus: false, chongtong: false }, [], 0, fixedRng(bad, good));
    // The two orders begin with different cards, so this hand can only have come from the second
    // shuffle.
    expect(s.hands[0]).toEqual(good.slice(0, 10));
  });

  it('a bonus card on the first floor goes to the first player, and the floor is filled from the deck', () => {
    // b1 stands at the first floor place, m01g is the card that replaces it and b2 is next in the
    // deck. m01g is filtered out of the later slice because it is already placed.
    const deck = [...monthCodes.slice(4, 24), 'b1', ...monthCodes.slice(24, 31), 'm01g', 'b2', ...monthCodes.slice(0, 4).filter((c) => c !== 'm01g'), ...monthCodes.slice(31)];
    const { state: s } = ref.init({ ...allOn, chongtong: false }, [], 1, fixedRng(deck));
    expect(s.taken).toEqual([[], ['b1']]);
    expect(s.floor).toEqual([...monthCodes.slice(24, 31), 'm01g']);
    // Only a bonus card dealt to the floor is given away; one still in the deck waits there to be
    // turned.
    expect(s.deck[0]).toBe('b2');
    expect(s.last?.events).toEqual([{ type: 'bonus', cards: ['b1'] }]);
  });

  it.each([
    ['with the option, four of a month in a hand wins at once with 10', true, { win: [1], why: 'chongtong', score: 10, mult: {} }],
    ['without it, the game starts', false, undefined],
  ])('chongtong: %s', (_n, chongtong, end) => {
    // Seat 0 gets the first ten codes, each of a different month, and seat 1's hand opens with the
    // four m01 cards. So the winner is seat 1 even though seat 0 was to start, which shows that
    // both hands are checked.
    const deck = order(['m05p1', 'm06p1', 'm07p1', 'm08p1', 'm09p1', 'm10p1', 'm11p1', 'm12p1', 'm02p1', 'm03p1', 'm01g', 'm01t', 'm01p1', 'm01p2']);
    const start = ref.init({ ...allOn, bonus: false, chongtong, carry: 1 }, [], 0, fixedRng(deck));
    expect(start.end).toEqual(end);
    expect(start.turn).toEqual(end ? [] : [0]);
  });
});
