// Matgo's go and stop, the end of a game (stop, nagari, the carry into the next game), the automatic move,
// what each viewer may see, and whole seeded games played through the referee.
import { describe, expect, it } from 'vitest';
import type { MatgoState } from './matgo-deal.js';
import { allOn, apply, table, types } from './matgo-test-kit.js';
import { matgoCarry, matgoReferee as ref } from './matgo.js';
import { Rng } from './referee.js';

// Red and two grass ribbons taken: m07t brings the grass set and a sixth ribbon, 3 + 3 + 2 = 8 points.
const nearly = (over: Partial<MatgoState> = {}) =>
  table({ hands: [['m07p1', 'm11p1', 'm10p1'], ['m11p2', 'm12p1']], floor: ['m07t'], deck: ['m03p1', 'm04p1', 'm05p1'], taken: [['m01t', 'm02t', 'm03t', 'm04t', 'm05t'], []], ...over });

describe('go and stop', () => {
  it('reaching 7 asks the seat, with what a stop would score now', () => {
    // m07p1 takes m07t, then m03p1 is turned and matches nothing. It stays on the floor, which
    // keeps this turn from also being a sweep.
    const step = apply(nearly(), 0, { play: 'm07p1' });
    expect(step.state.score).toEqual([8, 0]);
    expect(step.state.ask).toEqual({ seat: 0, score: 8 });
    // The turn stays with the seat that was asked; the other seat has no legal move until it
    // answers.
    expect(step.turn).toEqual([0]);
    expect(types(step.state)).toContain('chodan');
    expect(ref.legalMoves(step.state, 0)).toEqual([{ go: true }, { stop: true }]);
    expect(ref.legalMoves(step.state, 1)).toEqual([]);
    expect(ref.autoMove(step.state, 0)).toEqual({ stop: true });
  });

  it('stop ends the game with the points', () => {
    const asked = apply(nearly(), 0, { play: 'm07p1' }).state;
    const step = apply(asked, 0, { stop: true });
    // No go, shake or bomb was made, so mult is empty and the score is the plain 8 points.
    expect(step.end).toEqual({ win: [0], why: 'stop', score: 8, mult: {} });
    expect(step.turn).toEqual([]);
    expect(types(step.state)).toEqual(['stop']);
  });

  it('go counts, passes the turn, and asks again only above the points of the go', () => {
    // Seat 1 gets a third card, m09p1, so it still holds one when seat 0 plays its last. With the
    // deck used up by then and both hands empty, the game would end instead of asking again.
    let s = apply(apply(nearly({ hands: [['m07p1', 'm11p1', 'm10p1'], ['m11p2', 'm12p1', 'm09p1']] }), 0, { play: 'm07p1' }).state, 0, { go: true }).state;
    // goAt keeps the 8 points at the time of the go; a later question needs more than that.
    expect([s.go, s.goAt, s.ask, s.next]).toEqual([[1, 0], [8, 0], null, 1]);
    expect(s.last?.events).toEqual([{ type: 'go', cards: [], n: 1 }]);
    s = apply(s, 1, { play: 'm12p1' }).state;
    // The added m11g gives m11p1 something to take, so the seat captures cards and is still not
    // asked: one bright and a few junk cards score nothing.
    s = apply({ ...s, floor: [...s.floor, 'm11g'] }, 0, { play: 'm11p1' }).state; // no new points
    expect(s.ask).toBeNull();
    // m10t is laid out before seat 1 moves, but m11p2 does not match it, so it is still there for
    // seat 0's m10p1.
    s = apply({ ...s, floor: [...s.floor, 'm10t'] }, 1, { play: 'm11p2' }).state;
    s = apply(s, 0, { play: 'm10p1' }).state; // a seventh ribbon: 9 points, plus one for the go
    expect(s.ask).toEqual({ seat: 0, score: 10 });
  });

  it('on the last card a seat that reaches 7 stops, since a go could only end in nagari', () => {
    // The deck and both hands are empty after this card. The floor is empty too, but the last turn
    // does not count as a sweep, so the score stays 8.
    const step = apply(nearly({ hands: [['m07p1'], []], deck: [] }), 0, { play: 'm07p1' });
    expect(step.end).toMatchObject({ win: [0], why: 'stop', score: 8 });
    expect(types(step.state).at(-1)).toBe('stop');
  });

  it('the cards running out with nobody stopping is nagari, and the next game counts double', () => {
    // m01p1 finds no card of its month and there is no card to turn, so nothing is taken and the
    // game runs out without points.
    const step = apply(table({ hands: [['m01p1'], []], floor: ['m02p1'], deck: [] }), 0, { play: 'm01p1' });
    expect(step.end).toEqual({ win: [], why: 'nagari' });
    expect(matgoCarry({ opts: { ...allOn }, result: step.end! })).toBe(2);
  });

  // A nagari doubles the carry it was played with, so 2 becomes 4; a decided game resets it, even
  // from 4. A carry that is not a number is treated as 1 and so becomes 2.
  it.each([
    ['no earlier game', null, 1],
    ['a decided game', { opts: { carry: 4 }, result: { why: 'stop' } }, 1],
    ['one nagari', { opts: { carry: 1 }, result: { why: 'nagari' } }, 2],
    ['a nagari after a nagari', { opts: { carry: 2 }, result: { why: 'nagari' } }, 4],
    ['a nagari with a carry that is not a count', { opts: { carry: 'x' }, result: { why: 'nagari' } }, 2],
  ])('the carry after %s', (_n, prev, carry) => {
    // A null stays null here, so the first case really passes "no earlier game" and not an empty
    // object.
    const before = prev && { opts: prev.opts as Record<string, unknown>, result: { win: [], ...prev.result } };
    expect(matgoCarry(before)).toBe(carry);
    expect(ref.carryOver!(before)).toEqual({ carry });
  });

  it('the maker cannot set the carry, and a wrong option value is refused', () => {
    // A carry sent by the maker is replaced by 1 and not refused, while a value of the wrong type
    // for a real option refuses the whole request.
    expect(ref.opts({ carry: 64, bonus: false }, 2)).toEqual({ ...allOn, bonus: false, carry: 1 });
    expect(ref.opts({ chongtong: 'yes' }, 2)).toEqual({ refused: 'illegal', detail: 'opts' });
  });
});

describe('the automatic move', () => {
  // In the first case m01p1 meets three cards of its month and takes them all, while m02p1 would
  // take one and m03p1 none. In the second the lowest code stands in the middle of the hand, so
  // hand order does not decide.
  it.each([
    ['the card that takes the most', ['m03p1', 'm01p1', 'm02p1'], ['m02g', 'm01g', 'm01t', 'm01p2'], { play: 'm01p1' }],
    ['the lowest code when none takes', ['m09p1', 'm03p1', 'm05p1'], ['m12g'], { play: 'm03p1' }],
  ])('%s', (_n, hand, floor, move) => {
    const s = table({ hands: [hand, ['m11p2']], floor });
    expect(ref.autoMove(s, 0)).toEqual(move);
    expect(ref.legalMoves(s, 0)).toContainEqual(move);
  });
});

describe('what a viewer sees', () => {
  const s = table({ hands: [['m01p1', 'm02p1'], ['m03p1']], floor: ['m04p1'], deck: ['m05p1', 'm06p1'], ask: null });

  it.each([
    ['the seat itself: its own hand', { seat: 0, ended: false }, [['m01p1', 'm02p1'], []]],
    ['the other seat: only its own', { seat: 1, ended: false }, [[], ['m03p1']]],
    ['a spectator: no hand', { seat: null, ended: false }, [[], []]],
    ['anyone once ended: both', { seat: null, ended: true }, [['m01p1', 'm02p1'], ['m03p1']]],
  ])('%s, the counts, and never the deck', (_n, viewer, hands) => {
    const v = ref.viewFor(s, viewer);
    expect(v.hands).toEqual(hands);
    // The counts are the same for each viewer, including those who get an empty list for a hand.
    expect(v.hand_n).toEqual([2, 1]);
    expect(v.deck_n).toBe(2);
    // The exact key list is a guard: a new field in the view fails here until someone has decided
    // that viewers may see it.
    expect(Object.keys(v).sort()).toEqual(['bomb', 'bomb_flip', 'deck_n', 'floor', 'go', 'hand_n', 'hands', 'opts', 'score', 'shake', 'taken']);
    // Searches the whole view as text, so a deck card would be found however deep it sat, also in
    // the ended case.
    expect(JSON.stringify(v)).not.toMatch(/m05p1|m06p1/);
  });

  it('a spectator may point only at a card on the floor', () => {
    expect(ref.hintOk(s, { card: 'm04p1' })).toBe(true);
    // m01p1 is a real card, but it lies in seat 0's hand; accepting or showing it would say
    // something about hidden cards.
    expect(ref.hintOk(s, { card: 'm01p1' })).toBe(false);
    expect(ref.hintOk(s, { card: '../x' })).toBe(false);
  });
});

describe('whole games', () => {
  it('seeded games end within their cards, keep every card once, and never show a seat the other hand or the deck', () => {
    const ends = new Set<string>();
    for (let seed = 1; seed <= 150; seed++) {
      // Moves are picked from a second generator, apart from the one that deals, so the deal
      // depends on the seed alone.
      const pick = new Rng(seed * 7);
      // Even seeds play with bonus cards and seat 0 first, odd seeds without them and seat 1
      // first. The deal itself may already end the game, so end is read from the start as well.
      const start = ref.init({ ...allOn, bonus: seed % 2 === 0 }, [], seed % 2, new Rng(seed));
      let s = start.state;
      let turn = start.turn;
      let end = start.end;
      // The limit of 80 moves stops a game that never ends; end is then undefined and the check
      // after the loop fails.
      for (let i = 0; i < 80 && !end; i++) {
        const seat = turn[0];
        const legal = ref.legalMoves(s, seat);
        expect(legal).toContainEqual(ref.autoMove(s, seat));
        const step = ref.apply(s, seat, legal[pick.int(legal.length)], pick);
        // The outer parentheses are needed: a statement starting with a brace would be read as a
        // block, not as an assignment.
        ({ state: s, turn, end } = step);
        const all = [...s.hands.flat(), ...s.floor, ...s.deck, ...s.taken.flat()];
        expect(new Set(all).size).toBe(all.length);
        // 48 month cards, plus 2 bonus cards for even seeds. Together with the check for
        // duplicates this shows that no card is lost or copied by a move.
        expect(all.length).toBe(seed % 2 === 0 ? 50 : 48);
        // The quotes make the search match a whole string, not a piece of a longer word in the
        // view.
        const hidden = [...s.hands[seat], ...s.deck].map((c) => `"${c}"`);
        const theirs = JSON.stringify(ref.viewFor(s, { seat: 1 - seat, ended: !!end }));
        // Skipped once the game has ended, because both hands are then shown on purpose.
        if (!end) for (const c of hidden) expect(theirs).not.toContain(c);
      }
      // A draw with nothing to pay, or one winner who is paid.
      const won = { win: [expect.any(Number)], why: expect.stringMatching(/^(stop|three_ppeok|chongtong)$/), score: expect.any(Number), mult: expect.any(Object) };
      expect(end).toEqual(end?.why === 'nagari' ? { win: [], why: 'nagari' } : won);
      if (end!.why !== 'nagari') expect([[0, 1].includes(end!.win[0]), end!.score! > 0]).toEqual([true, true]);
      expect(turn).toEqual([]);
      ends.add(end!.why);
    }
    // Shows that the random games reach both common endings, so the checks above are not run on
    // one kind only; other endings may occur as well.
    expect([...ends].sort()).toEqual(expect.arrayContaining(['nagari', 'stop']));
  });
});
