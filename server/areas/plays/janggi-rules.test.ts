/*
 * Exercises the janggi board functions directly, with no engine, seats or turns. Small positions
 * are written as maps from square to piece, upper case for cho and lower case for han, and turned
 * into cells by `boardOf`. The tests build up in layers: raw piece movement first, then check and
 * the moves that survive it, then material scores. `attacked` repeats the movement rules backwards
 * from the target square, so a randomised comparison with `pieceTargets` guards against the two
 * drifting apart.
 */
import { describe, expect, it } from 'vitest';
import { attacked, generalsFace, inCheck, pieceTargets, safeMoves, scores, squareIndex, squareName } from './janggi-rules.js';
import { boardOf } from './janggi-test-kit.js';
import { startBoard } from './janggi-setup.js';
import { Rng } from './referee.js';

/**
 * `pieceTargets` ignores check, so these boards need no generals. The result is sorted as text,
 * which puts "d10" before "d8".
 */
const targets = (pieces: Record<string, string>, from: string): string[] =>
  pieceTargets(boardOf(pieces).split(''), squareIndex(from)!).map(squareName).sort();

/**
 * Sorts a copy the same way as `targets`, so expected squares can be listed in a readable order.
 */
const sorted = (xs: string[]): string[] => xs.slice().sort();

describe('where each piece may go', () => {
  // Each row gives a title, the pieces, the square to move from and the squares expected. Take the
  // cannon on b3 with a screen on b5: b4 is before the screen and not allowed, b6 and b7 are free
  // landings, and the enemy on b8 is taken and ends the ray. For the blocked elephant on e5, the
  // piece on e6 closes c8 and g8, while f3 closes only g2, as c2 is reached through d3.
  it.each([
    ['a general in its palace centre reaches all eight points', { e2: 'K' }, 'e2', ['d1', 'e1', 'f1', 'd2', 'f2', 'd3', 'e3', 'f3']],
    ['a general in a corner goes along the diagonal to the centre too', { d1: 'K' }, 'd1', ['d2', 'e1', 'e2']],
    ['a guard on a palace edge has no diagonal', { d2: 'S' }, 'd2', ['d1', 'd3', 'e2']],
    ['a guard never leaves its palace', { f3: 's' }, 'f3', []],
    ['a han guard stays in the upper palace', { e9: 's' }, 'e9', ['d8', 'e8', 'f8', 'd9', 'f9', 'd10', 'e10', 'f10']],
    ['a general takes an enemy but not its own piece', { e2: 'K', e3: 'P', d3: 'p' }, 'e2', ['d1', 'e1', 'f1', 'd2', 'f2', 'd3', 'f3']],
    ['a chariot slides until a piece, taking an enemy', { a1: 'R', a4: 'P', c1: 'h' }, 'a1', ['a2', 'a3', 'b1', 'c1']],
    ['a chariot in a palace corner slides the diagonal through the centre', { d1: 'R', d2: 'P', e1: 'P', c1: 'P' }, 'd1', ['e2', 'f3']],
    ['a chariot in the enemy palace centre steps to the corners', { e9: 'R', e8: 'P', e10: 'P', d9: 'P', f9: 'P' }, 'e9', ['d8', 'f8', 'd10', 'f10']],
    ['a chariot diagonal stops at a piece on the centre', { f10: 'r', e9: 'P' }, 'f10', sorted(['e9', 'e10', 'd10', 'c10', 'b10', 'a10', 'g10', 'h10', 'i10', 'f9', 'f8', 'f7', 'f6', 'f5', 'f4', 'f3', 'f2', 'f1'])],
    ['a cannon needs exactly one screen and lands beyond it', { b3: 'C', b5: 'P', b8: 'p' }, 'b3', ['b6', 'b7', 'b8']],
    ['a cannon without a screen goes nowhere', { b3: 'C' }, 'b3', []],
    ['a cannon never jumps a cannon', { b3: 'C', b5: 'c', b7: 'p' }, 'b3', []],
    ['a cannon never takes a cannon', { b3: 'C', b5: 'P', b7: 'c' }, 'b3', ['b6']],
    ['a cannon jumps the palace centre along the diagonal', { d1: 'C', e2: 'S', f3: 'p' }, 'd1', ['f3']],
    ['a cannon jumps no cannon in the palace centre', { d1: 'C', e2: 'C' }, 'd1', []],
    ['a cannon on the palace centre has nothing to jump diagonally', { e2: 'C', d1: 'p', f3: 'p' }, 'e2', []],
    ['a horse goes one straight then one diagonal outward', { e5: 'H' }, 'e5', ['c4', 'c6', 'd3', 'd7', 'f3', 'f7', 'g4', 'g6']],
    ['a horse is blocked by a piece on its straight step', { e5: 'H', e6: 'p', f5: 'P' }, 'e5', ['c4', 'c6', 'd3', 'f3']],
    ['an elephant goes one straight then two diagonal', { e5: 'E' }, 'e5', ['b3', 'b7', 'c2', 'c8', 'g2', 'g8', 'h3', 'h7']],
    ['an elephant is blocked on either point between', { e5: 'E', e6: 'p', f3: 'P' }, 'e5', ['b3', 'b7', 'c2', 'h3', 'h7']],
    ['a cho soldier steps forward or sideways, never back', { e5: 'P' }, 'e5', ['d5', 'e6', 'f5']],
    ['a cho soldier in the han palace corner may go to its centre', { d8: 'P' }, 'd8', ['c8', 'd9', 'e8', 'e9']],
    ['a cho soldier in the han palace centre goes forward diagonally', { e9: 'P' }, 'e9', ['d9', 'd10', 'e10', 'f9', 'f10']],
    ['a han soldier goes down, and diagonally in the cho palace', { f3: 'p' }, 'f3', ['e2', 'e3', 'f2', 'g3']],
    ['a soldier in its own palace has no diagonal', { d3: 'P' }, 'd3', ['c3', 'd4', 'e3']],
    ['a soldier on the last rank only goes sideways', { a10: 'P' }, 'a10', ['b10']],
  ])('%s', (_what, pieces, from, want) => {
    expect(targets(pieces, from)).toEqual(sorted(want));
  });
});

describe('check, pins and generals facing', () => {
  // The side named is the one whose general is tested. The second and third rows differ only in
  // the piece on e7: the soldier on e4 shields the general from a chariot but serves as the screen
  // for a cannon.
  it.each([
    ['a chariot on the open file', { e1: 'K', e7: 'r', d10: 'k' }, 'cho', true],
    ['a chariot blocked by a piece', { e1: 'K', e4: 'P', e7: 'r', d10: 'k' }, 'cho', false],
    ['a cannon over a screen', { e1: 'K', e4: 'P', e7: 'c', d10: 'k' }, 'cho', true],
    ['a cannon without a screen', { e1: 'K', e7: 'c', d10: 'k' }, 'cho', false],
    ['a horse', { e2: 'K', f4: 'h', d10: 'k' }, 'cho', true],
    ['a soldier in the palace along the diagonal', { e2: 'K', d3: 'p', d10: 'k' }, 'cho', true],
    ['a soldier diagonal off the palace lines', { e2: 'K', f3: 'P', d10: 'k', e9: 'p' }, 'han', false],
  ])('%s: in check %s', (_what, pieces, side, want) => {
    expect(inCheck(boardOf(pieces).split(''), side as 'cho' | 'han')).toBe(want);
  });

  it('a pinned chariot moves only along the line of the pin', () => {
    // The chariot on e3 stands between its general on e1 and the enemy chariot on e8. Any step off
    // the e-file opens that line; e2 and e4 to e7 keep it closed, and taking on e8 removes the
    // attacker.
    const b = boardOf({ e1: 'K', e3: 'R', e8: 'r', d10: 'k' }).split('');
    // `safeMoves` lists the whole side, so the general's own moves are filtered out.
    const fromE3 = safeMoves(b, 'cho').filter((m) => m.from === squareIndex('e3')).map((m) => squareName(m.to));
    expect(sorted(fromE3)).toEqual(['e2', 'e4', 'e5', 'e6', 'e7', 'e8']);
  });

  it('a general may not step onto a square a piece attacks', () => {
    // From e1 the general could reach d1, f1 and e2, as a palace edge has no diagonal. The chariot
    // on a2 sweeps rank 2, which rules out e2.
    const b = boardOf({ e1: 'K', a2: 'r', f10: 'k' }).split('');
    expect(safeMoves(b, 'cho').map((m) => squareName(m.to)).sort()).toEqual(['d1', 'f1']);
  });

  // Facing is asked separately because `inCheck` does not count it: `attacked` leaves generals
  // out.
  it.each([
    ['an open file between them', { e2: 'K', e9: 'k' }, true],
    ['a piece between them', { e2: 'K', e5: 'P', e9: 'k' }, false],
    ['different files', { e2: 'K', d9: 'k' }, false],
  ])('generals facing with %s: %s', (_what, pieces, want) => {
    expect(generalsFace(boardOf(pieces).split(''))).toBe(want);
  });
});

describe('attacks looked for backwards', () => {
  it('agree with every piece\'s own moves on scattered positions', () => {
    // A fixed seed, so every run tries the same 300 boards and a failure can be repeated.
    const rng = new Rng(11);
    // Generals and guards are left out because `attacked` does not look for them; with one on the
    // board, an enemy piece inside its palace could make the two answers differ.
    const kinds = 'RCHEPrchep';
    for (let round = 0; round < 300; round++) {
      const b = Array<string>(90).fill('.');
      // Squares may be drawn twice and overwritten, so a board holds at most 14 pieces.
      for (let n = 0; n < 14; n++) b[rng.int(90)] = kinds[rng.int(kinds.length)];
      for (const by of ['cho', 'han'] as const) {
        for (let sq = 0; sq < 90; sq++) {
          // Squares held by the attacking side are skipped: `pieceTargets` never lists a side's
          // own pieces, while `attacked` does not check whose piece stands there and may answer
          // true.
          if (b[sq] !== '.' && (b[sq] === b[sq].toUpperCase()) === (by === 'cho')) continue;
          const forward = b.some((c, i) => c !== '.' && (c === c.toUpperCase()) === (by === 'cho') && pieceTargets(b, i).includes(sq));
          // The message carries the whole board, the square and the side, enough to rebuild a
          // failing position.
          expect(attacked(b, sq, by), `${b.join('')} ${squareName(sq)} ${by}`).toBe(forward);
        }
      }
    }
  });
});

describe('scores', () => {
  it('every start counts 72 for cho and 73.5 for han', () => {
    // Two each of chariot, cannon, horse, elephant and guard give 26 + 14 + 10 + 6 + 6, and five
    // soldiers add 10, making 72. Han has the same material plus 1.5.
    expect(scores(startBoard('상마마상', '마상마상'))).toEqual({ cho: 72, han: 73.5 });
  });

  it('counts chariot 13, cannon 7, horse 5, elephant 3, guard 3, soldier 2, general nothing', () => {
    // Cho has one of each: 13 + 7 + 5 + 3 + 3 + 2 = 33. Han's lone chariot gives 13 + 1.5 = 14.5,
    // so a general with any value would show on either side.
    expect(scores(boardOf({ e2: 'K', a1: 'R', b1: 'C', c1: 'H', d1: 'E', f1: 'S', a4: 'P', e9: 'k', a10: 'r' }).split(''))).toEqual({ cho: 33, han: 14.5 });
  });
});
