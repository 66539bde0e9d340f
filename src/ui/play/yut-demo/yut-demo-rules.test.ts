/*
 * Checks the pure rules on positions written out by hand, with no clock or controller. It goes
 * from reading sticks through single advances and offered targets to whole group moves, and ends
 * with a full scripted game. That game passes each turn's resulting sides into the next turn, so a
 * fixed seed has to reproduce it exactly.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../fx/seeded.js';
import { advance, land, moveGroup, OUT, roll, scriptTurn, START, stuck, targetsFrom, throwOfLabel, type Sides, type ThrowKey } from './yut-demo-rules.js';

/**
 * Repeats the given values in order, so a roll reads them as its four sticks.
 */
const fixed = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('throws', () => {
  it.each<[string, number[], ThrowKey]>([
    ['no flat stick', [0.9, 0.9, 0.9, 0.9], 'mo'],
    ['only the fourth flat', [0.9, 0.9, 0.9, 0.1], 'back'],
    ['one other flat', [0.1, 0.9, 0.9, 0.9], 'do'],
    ['two flat', [0.1, 0.1, 0.9, 0.9], 'gae'],
    ['three flat', [0.1, 0.1, 0.1, 0.9], 'geol'],
    ['four flat', [0.1, 0.1, 0.1, 0.1], 'yut'],
  ])('reads %s as %s', (_what, draws, key) => expect(roll(fixed(...draws))).toBe(key));
});

describe('the ring', () => {
  // From "17" five steps pass "18", "19" and "20" and end out, with no exact throw needed. Null
  // means no move: a waiting piece cannot go back, and "A2" is not on the ring.
  it.each([
    ['1', -1, '20'],
    ['20', 1, OUT],
    ['0', 1, '1'],
    ['0', -1, null],
    ['A2', 1, null],
    ['17', 5, OUT],
  ])('takes %s by %i to %s', (spot, d, to) => expect(advance(spot, d)).toBe(to));

  it('offers back from "1" but never to a waiting piece', () => {
    expect([...targetsFrom('1', ['back'])]).toEqual([['20', '빽도']]);
    expect(targetsFrom('0', ['back']).size).toBe(0);
  });

  it('keeps the first throw to reach "20": landing there before going out', () => {
    // From "18", "gae" lands on "20" and "geol" goes out past it, yet both are offered at "20".
    // The throw listed first keeps the spot, so swapping the order swaps the label.
    expect([...targetsFrom('18', ['gae', 'geol'])]).toEqual([['20', '개']]);
    expect([...targetsFrom('18', ['geol', 'gae'])]).toEqual([['20', '걸 · 나기']]);
    expect(throwOfLabel('걸 · 나기')).toBe('geol');
  });
});

describe('moving groups', () => {
  const sides = (blue: Array<[string, number]>, red: Array<[string, number]>): Sides => ({
    onBoard: [blue.map(([spot, n]) => ({ spot, n })), red.map(([spot, n]) => ({ spot, n }))],
    waiting: [0, 0],
    home: [0, 0],
  });

  it('passes over its own piece, and stacks with it where it ends', () => {
    const passed = moveGroup(sides([['3', 1], ['4', 1]], []), 0, '3', 2);
    expect(passed.sides.onBoard[0]).toEqual([{ spot: '4', n: 1 }, { spot: '5', n: 1 }]);
    const stacked = moveGroup(sides([['3', 1], ['4', 1]], []), 0, '3', 1);
    expect(stacked.sides.onBoard[0]).toEqual([{ spot: '4', n: 2 }]);
  });

  it('captures where it ends: the other pieces wait again', () => {
    const m = moveGroup(sides([['3', 1]], [['5', 2]]), 0, '3', 2);
    expect(m.captured).toBe(true);
    // The captured group of two is dissolved, and both its pieces count as waiting again.
    expect(m.sides.onBoard[1]).toEqual([]);
    expect(m.sides.waiting[1]).toBe(2);
  });

  it('brings a group home past "20"', () => {
    const m = moveGroup(sides([['19', 2]], []), 0, '19', 3);
    expect(m.homed).toBe(2);
    expect(m.sides.home[0]).toBe(2);
    // Of the three steps two are used, because the path stops once the group is out.
    expect(m.path).toEqual(['20', OUT]);
  });

  it('finds the blue player stuck with only a back throw and no piece on the board', () => {
    // Three waiting pieces do not help, since a back throw cannot bring one on.
    expect(stuck({ ...START, onBoard: [[], START.onBoard[1]], waiting: [3, 1] }, ['back'])).toBe(true);
    expect(stuck(START, ['back'])).toBe(false);
    expect(land(START, 0, '6').captured).toBe(true);
  });
});

describe('the watched game', () => {
  it('is the same every run from seed 7 and ends with the blue side home', () => {
    const play = () => {
      const next = seeded(7);
      let s = START;
      const thrown: ThrowKey[] = [];
      // The cap turns a game that never ends into a winner of -1, which fails the check below
      // instead of hanging.
      for (let turn = 0; turn < 2000; turn++) {
        const t = scriptTurn(s, (turn % 2) as 0 | 1, next);
        s = t.sides;
        thrown.push(...t.throws);
        if (t.won) return { winner: turn % 2, thrown, s };
      }
      return { winner: -1, thrown, s };
    };
    const a = play();
    expect(a.winner).toBe(0);
    // The second run starts from a fresh generator and `START`, so a rule that changed its input
    // sides could show up here as different throws.
    expect(play().thrown).toEqual(a.thrown);
    // The red piece on the diagonal never moves.
    expect(a.s.onBoard[1].some((e) => e.spot === 'A2')).toBe(true);
  });
});
