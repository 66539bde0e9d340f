/*
 * Checks the yut board's geometry as tables of plain function calls, with no game state. Forward
 * paths and the count of steps home rest on the same rule: a corner turns a piece onto the
 * diagonal only when it stopped there. A step back follows the piece's recorded way first and a
 * fixed neighbour otherwise, and the last table names throws from their stick faces.
 */
import { describe, expect, it } from 'vitest';
import { backStep, BOARD_SPOTS, forwardPath, stepsHome } from './yut-paths.js';
import { rollOf } from './yut-moves.js';

describe('the ways forward', () => {
  it.each([
    ['entering with do', '0', 1, ['1']],
    ['entering with mo stops on the corner', '0', 5, ['1', '2', '3', '4', '5']],
    ['stopped on 5: the first diagonal', '5', 3, ['A1', 'A2', 'C']],
    ['stopped on 5 with mo: through the centre straight on', '5', 5, ['A1', 'A2', 'C', 'A3', 'A4']],
    ['passing 5 keeps to the ring', '3', 3, ['4', '5', '6']],
    ['stopped on 10: the second diagonal', '10', 3, ['B1', 'B2', 'C']],
    ['stopped on 10 with mo: to the corner before home', '10', 5, ['B1', 'B2', 'C', 'B3', 'B4']],
    ['passing 10 keeps to the ring', '8', 3, ['9', '10', '11']],
    ['stopped on the centre: the short way home', 'C', 3, ['B3', 'B4', '20']],
    ['from the centre with yut: home', 'C', 4, ['B3', 'B4', '20', 'out']],
    ['passing the centre on the first diagonal goes on along it', 'A2', 2, ['C', 'A3']],
    ['the first diagonal ends on 15 and runs the last edge', 'A3', 4, ['A4', '15', '16', '17']],
    ['stopped on 15: no shortcut there', '15', 5, ['16', '17', '18', '19', '20']],
    ['reaching 20 is not yet home', '18', 2, ['19', '20']],
    ['moving on from 20 goes home', '20', 1, ['out']],
    ['passing 20 goes home, the rest of the throw unused', '18', 5, ['19', '20', 'out']],
    ['the second diagonal meets the start corner', 'B4', 2, ['20', 'out']],
  ])('%s', (_name, from, steps, path) => {
    expect(forwardPath(from, steps)).toEqual(path);
  });

  it('every spot has a way home, none longer than from the start', () => {
    for (const spot of BOARD_SPOTS) expect(stepsHome(spot)).toBeLessThan(stepsHome('0'));
    // From `0` a piece passes 5 and 10 without turning: 20 spots and the step out make 21. From 5
    // it takes 3 steps to `C`, 3 to 15, 5 to 20 and 1 out, so 12.
    expect([stepsHome('0'), stepsHome('5'), stepsHome('10'), stepsHome('C'), stepsHome('20')]).toEqual([21, 12, 7, 4, 1]);
  });
});

describe('one step back', () => {
  // The first four rows have at least two spots in `way`, and the last but one is the answer. The
  // other two have one, so the fixed rule decides: 20 for `1`, and 20 - 1 = 19 for `20`.
  it.each([
    ['along the way it came on the ring', '3', ['1', '2', '3'], '2'],
    ['the centre reached by the first diagonal', 'C', ['5', 'A1', 'A2', 'C'], 'A2'],
    ['the centre reached by the second diagonal', 'C', ['10', 'B1', 'B2', 'C'], 'B2'],
    ['15 reached from the diagonal', '15', ['A3', 'A4', '15'], 'A4'],
    ['a piece on 1 goes back to 20', '1', ['1'], '20'],
    ['20 after backing from 1 goes on back along the ring', '20', ['20'], '19'],
  ])('%s', (_name, from, way, to) => {
    expect(backStep(from, way).to).toBe(to);
  });
});

describe('the faces of a throw', () => {
  // The marked stick is at index 3. It makes a backdo only when it alone is flat, so `[0, 1, 0,
  // 1]` is still gae.
  it.each([
    ['no flat side: mo', [0, 0, 0, 0], true, 'mo'],
    ['one flat: do', [1, 0, 0, 0], true, 'do'],
    ['only the marked stick flat: backdo', [0, 0, 0, 1], true, 'backdo'],
    ['only the marked stick flat, backdo off: do', [0, 0, 0, 1], false, 'do'],
    ['two flat: gae', [0, 1, 0, 1], true, 'gae'],
    ['three flat: geol', [1, 1, 0, 1], true, 'geol'],
    ['four flat: yut', [1, 1, 1, 1], true, 'yut'],
  ])('%s', (_name, sticks, backdo, name) => {
    expect(rollOf(sticks, backdo)).toEqual({ name, sticks });
  });
});
