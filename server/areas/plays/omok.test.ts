// The omok referee as a pure module: fives, overlines, forbidden points per rule, the full board, automatic moves.
import { describe, expect, it } from 'vitest';
import { forbidden, forbiddenCells, type Rule } from './omok-lines.js';
import { omokReferee as ref, type OmokState } from './omok.js';
import { Rng } from './referee.js';

const seats = [
  { seat: 0, name: 'A' },
  { seat: 1, name: 'B' },
];

/** A position from stone lists ([x, y]); black is seat 0 and `next` moves. */
function pos(rule: Rule, black: Array<[number, number]>, white: Array<[number, number]> = [], next = 0): OmokState {
  const board = Array(225).fill('.');
  for (const [x, y] of black) board[y * 15 + x] = 'b';
  for (const [x, y] of white) board[y * 15 + x] = 'w';
  // All of black's stones come before white's, not in order of play. What counts is the length,
  // which decides when the board is full, and the last entry, which autoMove measures distance
  // from.
  const moves = [...black, ...white].map(([x, y]) => y * 15 + x);
  const s: OmokState = { rule, black: 0, board: board.join(''), moves, forbid: [], next };
  // Seat 0 is black in each position built here, so `next` picks the colour. The list has to be
  // filled in, because legalMoves trusts `forbid` and does not work it out again.
  return { ...s, forbid: forbiddenCells(grid(s), next === 0 ? 1 : 2, rule) };
}

function grid(s: OmokState) {
  return Uint8Array.from(s.board, (c) => (c === 'b' ? 1 : c === 'w' ? 2 : 0));
}
const line = (n: number, [x, y]: [number, number], [dx, dy]: [number, number]) => Array.from({ length: n }, (_, k) => [x + k * dx, y + k * dy] as [number, number]);
/**
 * Moves are compared as text, so this relies on the referee building them with x before y. A seat
 * that is not to move has no legal moves and gets false for every cell.
 */
const legal = (s: OmokState, seat: number, x: number, y: number) => ref.legalMoves(s, seat).some((m) => JSON.stringify(m) === JSON.stringify({ x, y }));

describe('fives', () => {
  it.each([
    ['across', [1, 0]],
    ['down', [0, 1]],
    ['down the diagonal', [1, 1]],
    ['up the diagonal', [1, -1]],
  ] as Array<[string, [number, number]]>)('five %s wins with why "five"', (_what, d) => {
    const stones = line(5, [5, 7], d);
    // The white stones stand two apart in column 0, so they neither block black's line nor form
    // one. Up the diagonal, for example, black holds (5, 7), (6, 6), (7, 5) and (8, 4), and plays
    // (9, 3).
    const s = pos('renju', stones.slice(0, 4), [[0, 0], [0, 2], [0, 4], [0, 6]]);
    const [x, y] = stones[4];
    // Legality is checked apart from the win, since apply places the stone without consulting the
    // forbidden cells.
    expect(legal(s, 0, x, y)).toBe(true);
    expect(ref.apply(s, 0, { x, y }, new Rng(1))).toMatchObject({ turn: [], end: { win: [0], why: 'five' } });
  });

  it.each([
    ['free: black', 'free', 0, 'wins'],
    ['no33: black', 'no33', 0, 'wins'],
    ['no33: white', 'no33', 1, 'wins'],
    ['renju: white', 'renju', 1, 'wins'],
    ['renju: black', 'renju', 0, 'overline'],
  ] as Array<[string, Rule, number, string]>)('six in a row, %s: %s', (_what, rule, seat, outcome) => {
    // Stones at x 1–3 and 5–6 of row 7: filling x 4 makes six.
    const mine: Array<[number, number]> = [[1, 7], [2, 7], [3, 7], [5, 7], [6, 7]];
    const theirs: Array<[number, number]> = [[0, 0], [2, 0], [4, 0], [6, 0], [8, 0]];
    // The same six are tried for either colour: for seat 1 the lists swap places, and white is the
    // one to move.
    const s = seat === 0 ? pos(rule, mine, theirs, 0) : pos(rule, theirs, mine, 1);
    if (outcome === 'wins') {
      // The run through (4, 7) counts 3 stones on the left, 2 on the right and the new one. Six is
      // enough wherever five or more wins, and the reason given is still "five".
      expect(ref.apply(s, seat, { x: 4, y: 7 }, new Rng(1)).end).toEqual({ win: [seat], why: 'five' });
    } else {
      // Black under renju needs exactly five, so six is no win and the check goes on to the
      // overline.
      expect(legal(s, seat, 4, 7)).toBe(false);
      expect(ref.whyIllegal!(s, seat, { x: 4, y: 7 })).toEqual({ refused: 'illegal', detail: 'overline' });
    }
  });
});

describe('forbidden points', () => {
  // Black: two across ending at (6, 7), two down ending at (7, 6): (7, 7) makes two open threes.
  const threes: Array<[number, number]> = [[5, 7], [6, 7], [7, 5], [7, 6]];
  // Black: three across and three down with a gap before (7, 7): two fours.
  const fours: Array<[number, number]> = [[3, 7], [4, 7], [5, 7], [7, 3], [7, 4], [7, 5]];
  const whites: Array<[number, number]> = [[0, 0], [2, 0], [4, 0], [6, 0], [8, 0], [10, 0]];

  // With the fours, (7, 7) puts black on x 3, 4, 5 and 7 of row 7, where x 6 would complete five,
  // and the column does the same. Only renju counts fours; "no33" skips a line holding a four when
  // it counts threes, so the point stays open there.
  it.each([
    ['double three, no33, black', 'no33', threes, 0, '33'],
    ['double three, no33, white', 'no33', threes, 1, '33'],
    ['double three, renju, black', 'renju', threes, 0, '33'],
    ['double three, renju, white', 'renju', threes, 1, null],
    ['double three, free', 'free', threes, 0, null],
    ['double four, renju, black', 'renju', fours, 0, '44'],
    ['double four, no33, black', 'no33', fours, 0, null],
    ['double four, renju, white', 'renju', fours, 1, null],
  ] as Array<[string, Rule, Array<[number, number]>, number, string | null]>)('%s: %s', (_what, rule, stones, seat, why) => {
    const s = seat === 0 ? pos(rule, stones, whites.slice(0, stones.length), 0) : pos(rule, whites.slice(0, stones.length + 1), stones, 1);
    // The other side plays a far corner first, with `next` turned over to it, so that the list
    // under test is the one apply makes for `seat` and not the one pos made.
    const next = ref.apply({ ...s, next: 1 - seat, board: s.board }, 1 - seat, { x: 14, y: 14 }, new Rng(1));
    // The forbidden points come with the turn, for the player to move only.
    expect(next.state.forbid.includes(7 * 15 + 7)).toBe(why !== null);
    expect(legal(next.state, seat, 7, 7)).toBe(why === null);
    // legalMoves reads the stored list, while whyIllegal works the point out from the board.
    // Checking both shows that they agree.
    expect(ref.whyIllegal!(next.state, seat, { x: 7, y: 7 })).toEqual(why === null ? null : { refused: 'illegal', detail: why });
  });

  it('a three blocked at one end is no open three', () => {
    // White at (4, 7) closes the row: black on x 5–8 could make five only at x 9, so that is no
    // straight four. The column still counts, but one open three is allowed.
    const s = pos('no33', threes, [[4, 7], [0, 0], [2, 0], [4, 0]]);
    expect(forbidden(grid(s), 7, 7, 1, 'no33')).toBeNull();
  });

  it('a three whose only fours are on forbidden points is no open three', () => {
    // Across: (6, 7) (7, 7) and the new stone (8, 7); its fours need (5, 7) or (9, 7), each an overline down.
    const columns = [5, 9].flatMap((x) => [4, 5, 6, 8, 9, 10].map((y) => [x, y] as [number, number]));
    // Each column has three stones above row 7 and three below, so black at y 7 would make seven.
    // The stones at (8, 5) and (8, 6) give the new stone a second three, going down.
    const black: Array<[number, number]> = [[6, 7], [7, 7], [8, 5], [8, 6], ...columns];
    const g = grid(pos('renju', black));
    expect(forbidden(g, 5, 7, 1, 'renju')).toBe('overline');
    // At depth 0 the cells that would extend a three are not tested for being forbidden
    // themselves, so the row and the column both count.
    expect(forbidden(g, 8, 7, 1, 'renju', 0)).toBe('33');
    // At the default depth, (5, 7) and (9, 7) are found to be overlines, the row drops out and a
    // single three remains.
    expect(forbidden(g, 8, 7, 1, 'renju')).toBeNull();
  });

  it('a move that makes five is never forbidden, though it also makes a double three', () => {
    // The diagonal from (3, 3) to (6, 6) makes (7, 7) a fifth stone as well as the corner of two
    // threes. The five is looked for before any ban.
    const black: Array<[number, number]> = [...threes, [3, 3], [4, 4], [5, 5], [6, 6]];
    const s = pos('renju', black, whites.slice(0, 8));
    expect(forbidden(grid(s), 7, 7, 1, 'renju')).toBeNull();
    expect(ref.apply(s, 0, { x: 7, y: 7 }, new Rng(1)).end).toEqual({ win: [0], why: 'five' });
  });
});

describe('the game around the rules', () => {
  it('black is the first mover, and the board starts empty with nothing forbidden', () => {
    // Seat 1 is named first here, to show that black follows the first mover and not the seat
    // number.
    const start = ref.init({ rule: 'renju' }, seats, 1, new Rng(1));
    expect(start.turn).toEqual([1]);
    expect(ref.viewFor(start.state, { seat: 0, ended: false })).toEqual({ board: '.'.repeat(225), moves: [], black: 1, forbid: [], n: 0 });
    expect(ref.legalMoves(start.state, 0)).toEqual([]);
    expect(ref.legalMoves(start.state, 1)).toHaveLength(225);
  });

  it('the last cell filled without five is a draw, why "full"', () => {
    // Colours go in pairs along a row, and each row is shifted by two from the one above. No run
    // is longer than two in any direction, so filling the last gap cannot make five.
    const board = Array.from({ length: 225 }, (_, i): string => (Math.floor(((i % 15) + 2 * Math.floor(i / 15)) / 2) % 2 === 0 ? 'b' : 'w'));
    const last = board.lastIndexOf('b');
    board[last] = '.';
    // The order means nothing here, but the count does: a full board is recognised by the number
    // of moves, and these 224 plus the last one make 225.
    const moves = board.flatMap((c, i) => (c === '.' ? [] : [i]));
    const s: OmokState = { rule: 'free', black: 0, board: board.join(''), moves, forbid: [], next: 0 };
    expect(ref.legalMoves(s, 0)).toEqual([{ x: last % 15, y: Math.floor(last / 15) }]);
    expect(ref.apply(s, 0, { x: last % 15, y: Math.floor(last / 15) }, new Rng(1))).toMatchObject({ turn: [], end: { win: [], why: 'full' } });
  });

  /**
   * A board full but for two points, white to move: white takes the corner, and the point left makes six in a
   * row for black, which renju forbids black (and any other rule allows).
   */
  function lastTwo(rule: Rule): OmokState {
    const board = Array.from({ length: 225 }, (_, i): string => (Math.floor(((i % 15) + 2 * Math.floor(i / 15)) / 2) % 2 === 0 ? 'b' : 'w'));
    for (const x of [4, 5, 6, 8, 9]) board[7 * 15 + x] = 'b';
    // White at x 3 and 10 holds the run to six, x 4–9 once x 7 is filled. The pattern has black at
    // x 2, 3, 10 and 11, which would otherwise join it.
    for (const x of [3, 10]) board[7 * 15 + x] = 'w';
    board[7 * 15 + 7] = '.';
    // White at (0, 14) completes no five, and with 223 moves before it the board is not yet full.
    // The outcome therefore rests on whether black may take (7, 7).
    board[14 * 15] = '.';
    const moves = board.flatMap((c, i) => (c === '.' ? [] : [i]));
    return { rule, black: 0, board: board.join(''), moves, forbid: [], next: 1 };
  }

  it.each<[string, Rule, Record<string, unknown>]>([
    ['renju: black has only a forbidden point left, so the game is drawn, why "stalemate"', 'renju', { turn: [], end: { win: [], why: 'stalemate' } }],
    ['free: black may take the point, so the game goes on', 'free', { turn: [0] }],
  ])('%s', (_n, rule, want) => {
    const s = lastTwo(rule);
    expect(ref.legalMoves(s, 1)).toContainEqual({ x: 0, y: 14 });
    const step = ref.apply(s, 1, { x: 0, y: 14 }, new Rng(1));
    expect(step).toMatchObject(want);
    if (!step.end) expect(ref.legalMoves(step.state, 0)).toEqual([{ x: 7, y: 7 }]);
  });

  it.each([
    ['its own five first', [[3, 3], [4, 3], [5, 3], [6, 3]], [[3, 9], [4, 9], [5, 9], [6, 9]], 0, [[2, 3], [7, 3]]],
    ["the other's five next", [[3, 3], [9, 9]], [[3, 9], [4, 9], [5, 9], [6, 9]], 0, [[2, 9], [7, 9]]],
    ['else the cell nearest the last move', [[7, 7]], [[7, 8]], 0, [[7, 9], [6, 8], [8, 8]]],
  ] as Array<[string, Array<[number, number]>, Array<[number, number]>, number, Array<[number, number]>]>)('autoMove takes %s', (_what, black, white, seat, choices) => {
    // In the first two cases white has an open four and black is to move; a five of its own comes
    // before the block. In the third, white's (7, 8) is the last move, and its three free
    // neighbours are equally near, so any of them is accepted.
    const s = pos('no33', black, white, seat);
    const m = ref.autoMove(s, seat) as { x: number; y: number };
    expect(choices.map(([x, y]) => JSON.stringify({ x, y }))).toContain(JSON.stringify(m));
  });

  it.each(['free', 'no33', 'renju'] as Rule[])('under %s, autoMove is always a legal move, to the end of the game', (rule) => {
    let s = ref.init({ rule }, seats, 0, new Rng(7)).state;
    const rng = new Rng(11);
    // `next` turns to −1 when a game ends, by five, full board or stalemate. While it names a seat
    // there is at least one legal move, so the random pick has something to choose from.
    for (let n = 0; n < 225 && s.next >= 0; n++) {
      const seat = s.next;
      const moves = ref.legalMoves(s, seat);
      const auto = ref.autoMove(s, seat);
      expect(moves.map((m) => JSON.stringify(m))).toContain(JSON.stringify(auto));
      // Half the moves random, half automatic, so the games do not all run alike.
      const pick = n % 2 === 0 ? moves[rng.int(moves.length)] : auto;
      s = ref.apply(s, seat, pick, rng).state;
    }
  });

  it.each([
    [{ x: 0, y: 14 }, true],
    [{ x: 20, y: 0 }, false],
    [{ x: -1, y: 0 }, false],
    [{ x: 1.5, y: 0 }, false],
    [{ x: '1', y: 0 }, false],
    [{ x: 1, y: 1, who: 'x' }, false],
    [[1, 1], false],
    [null, false],
  ])('hintOk(%j) is %s', (at, ok) => {
    // Only the shape and range of the value matter, not what stands on the board. Both 0 and 14
    // are inside, and an extra key, a numeric string or an array is refused.
    expect(ref.hintOk(pos('no33', []), at)).toBe(ok);
  });

  it.each([
    ['no move yet', [], 0, 0],
    ['my stone last', [0, 1, 0], 0, 1],
    ['a reply after my stone', [0, 1, 0, 1], 0, 2],
  ])('undo with %s takes back %s', (_what, moves, seat, depth) => {
    // The list holds the seat of each move, not its cell. In 0, 1, 0, 1 seat 0 played last at
    // index 2, so 4 − 2 = 2 moves go back: its stone and the reply.
    expect(ref.undoDepth!(moves as number[], seat as number)).toBe(depth);
  });

  it('options: the rule from its set, "no33" by default, nothing else kept', () => {
    expect(ref.opts({ extra: 1 }, 2)).toEqual({ rule: 'no33' });
    expect(ref.opts({ rule: 'renju' }, 2)).toEqual({ rule: 'renju' });
    // The default stands in for a missing rule only; an unknown one is refused, not replaced.
    expect(ref.opts({ rule: 'gomoku' }, 2)).toEqual({ refused: 'illegal', detail: 'opts' });
  });
});
