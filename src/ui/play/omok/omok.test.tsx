/*
 * Checks the omok rules of display and input mostly as plain functions: hit testing, the meaning
 * of a tap, the board's inputs, pointers and state changes. The board component is rendered to
 * static markup, where effects do not run, so its cases see the resting picture and the drop curve
 * is tested through `dropAt` alone. Most cases start from one default view, an empty live board
 * with seat 0 to move, and override just what they are about.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayHint, PlayView } from '../../../play/play-records.js';
import { OmokBoard, dropAt } from './omok-board.js';
import { cellAt, demoOmok, geomOf } from './omok-geom.js';
import { boardInputs, hintCells, omokChange, omokTap } from './omok-logic.js';

/**
 * Open cells must be dots here: `omokTap` accepts a stone only on a ".", though the board draws
 * any character but "b" and "w" as empty.
 */
const EMPTY = '.'.repeat(225);
const withStone = (cell: number, c = 'w') => EMPTY.slice(0, cell) + c + EMPTY.slice(cell + 1);

/** An omok play seen from seat 0 (black), seat 1 or a spectator. */
function aView({ me = 0 as number | null, turn = [0], status = 'live', state = {} as Record<string, unknown>, lock = '' } = {}) {
  // `me`, `turn`, `status` and `lock` are raw fields from which `PlayView` works out whose turn it
  // is. `state` is spread last, so a case can replace a default, even with undefined to take the
  // board away.
  return new PlayView({
    id: 'p1', conv: 'r1', kind: 'omok', status, lock, rev: 3, turn,
    seats: [{ seat: 0, name: '소율', me: me === 0 }, { seat: 1, name: '하람', me: me === 1 }],
    state: { board: EMPTY, moves: [], black: 0, forbid: [], n: 0, ...state },
  });
}

describe('cellAt', () => {
  // A face 300 wide: margin 13.5, pitch 19.5.
  const { m, s } = geomOf(300);
  // Each offset is divided by the pitch and rounded with halves away from zero. 7.5 becomes 8, so
  // the cell is 7 × 15 + 8 = 113; -0.4 becomes column 0, but -0.5 becomes -1 and is refused. On
  // the far side 14.6 rounds to 15, one past the last column.
  it.each<[string, number, number, number | null]>([
    ['the top-left intersection', m, m, 0],
    ['the centre', m + 7 * s, m + 7 * s, 112],
    ['exactly between two columns goes to the farther one', m + 7.5 * s, m + 7 * s, 113],
    ['exactly between two rows goes to the lower one', m + 7 * s, m + 6.5 * s, 112],
    ['in the margin within half a pitch: the edge cell', m - 0.4 * s, m + 3 * s, 45],
    ['exactly half a pitch outside: ignored', m - 0.5 * s, m + 3 * s, null],
    ['farther out: ignored', 299, 299 + s, null],
    ['past the right edge by more than half a pitch', m + 14.6 * s, m, null],
  ])('%s', (_n, x, y, cell) => {
    expect(cellAt(x, y, 300)).toBe(cell);
  });
});

describe('a tap', () => {
  it('first tap on 112 previews, a tap on 113 moves the preview, a second tap on 113 sends {x: 8, y: 7}', () => {
    const v = aView();
    // `omokTap` keeps no state, so the test passes in the picked cell that the view would have
    // stored after the tap before. 113 is 7 × 15 + 8, hence x 8 and y 7.
    expect(omokTap(v, 112, null, false)).toEqual({ kind: 'pick', cell: 112 });
    expect(omokTap(v, 113, 112, false)).toEqual({ kind: 'pick', cell: 113 });
    expect(omokTap(v, 113, 113, false)).toEqual({ kind: 'move', move: { x: 8, y: 7 } });
  });

  // The columns after the name are the view's overrides, the tapped cell, the picked cell, the
  // busy flag and the expected kind. The busy case has to tap the picked cell, since busy holds
  // back the move alone and a tap on another cell would still pick. A missing board is read as an
  // empty string, so each cell lies past its end.
  it.each<[string, Parameters<typeof aView>[0], number, number | null, boolean, string]>([
    ['while the move is under way, nothing more is sent', {}, 113, 113, true, 'none'],
    ['an occupied cell: ignored', { state: { board: withStone(40) } }, 40, null, false, 'none'],
    ['a forbidden cell: refused here', { state: { forbid: [50] } }, 50, null, false, 'forbidden'],
    ['a play without a board takes no stones', { state: { board: undefined } }, 112, null, false, 'none'],
    ['a short board: cells past its end take none', { state: { board: '.'.repeat(100) } }, 112, null, false, 'none'],
    ['a player out of turn gets no reaction', { turn: [1] }, 112, null, false, 'none'],
    ['a player while a take-back is asked: not my turn', { lock: 'u1' }, 112, null, false, 'none'],
    ['a spectator of a live game points', { me: null, turn: [1] }, 112, null, false, 'hint'],
    ['a spectator of an ended game does not', { me: null, status: 'ended' }, 112, null, false, 'none'],
  ])('%s', (_n, opts, cell, picked, busy, kind) => {
    expect(omokTap(aView(opts), cell, picked, busy).kind).toBe(kind);
  });

  it('a spectator points with the cell as x and y', () => {
    expect(omokTap(aView({ me: null }), 16, null, false)).toEqual({ kind: 'hint', at: { x: 1, y: 1 } });
  });
});

describe('what the board shows', () => {
  // The state and the pick are the same in all three cases; what differs is whether it is my turn,
  // and that alone decides if they are passed on.
  it.each<[string, Parameters<typeof aView>[0], number[], number | null]>([
    ['on my turn: the forbidden cells and my preview', {}, [50, 51], 112],
    ['out of my turn: neither, though the state lists them', { turn: [1] }, [], null],
    ['a spectator: neither', { me: null }, [], null],
  ])('%s', (_n, opts, forbid, picked) => {
    // `state` comes after the spread, so it would replace one given in the case.
    const inputs = boardInputs(aView({ ...opts, state: { forbid: [50, 51] } }), 112);
    expect([inputs.forbid, inputs.picked]).toEqual([forbid, picked]);
  });

  it('the last move is the last of "moves"; the preview is black for the black seat only', () => {
    // Seat 0 is black in the default state, so the default viewer gets a black preview and seat 1
    // a white one. Without moves there is no last cell.
    expect(boardInputs(aView({ state: { moves: [112, 113] } }), null)).toMatchObject({ last: 113, pickedBlack: true });
    expect(boardInputs(aView({ me: 1, turn: [1] }), null)).toMatchObject({ last: null, pickedBlack: false });
  });

  it('only a live play takes taps', () => {
    // `taps` follows from the play being live, whoever's turn it is; `omokTap` then sorts out what
    // a tap means for this viewer.
    expect([aView().status, aView({ status: 'ended' }).status].map((s) => boardInputs(aView({ status: s }), null).taps)).toEqual([true, false]);
  });
});

describe('spectators\' pointers', () => {
  it('a later pointer on the same cell replaces the name; pointers off the board or malformed are ignored', () => {
    // Without the range check, x 20 on row 0 would come out as cell 20, which is column 5 of row
    // 1.
    const hints = [
      new PlayHint({ x: 7, y: 7 }, '도윤'),
      new PlayHint({ x: 20, y: 0 }, '멀리'),
      new PlayHint({ x: -1, y: 3 }, '음수'),
      new PlayHint({ x: 1.5, y: 3 }, '반'),
      new PlayHint({ x: '3', y: 3 }, '글자'),
      new PlayHint([3, 3], '목록'),
      new PlayHint(null, '없음'),
      new PlayHint({ x: 14, y: 14 }, '끝'),
      new PlayHint({ x: 7, y: 7 }, '보라'),
    ];
    // Cell 112 comes last although it was pointed at first: a repeated pointer is deleted and set
    // again, which moves it to the end of the map and so to the top when drawn.
    expect([...hintCells(hints)]).toEqual([[224, '끝'], [112, '보라']]);
  });
});

describe('a change of the play', () => {
  // The numbers are the move counts before and after. A missing earlier state counts as 0, so a
  // first state with 3 moves sounds like a new stone.
  it.each<[string, number | null, number, { stone: boolean; clearPick: boolean }]>([
    ['a stone set: its sound, and the preview goes', 4, 5, { stone: true, clearPick: true }],
    ['the first state heard with moves made', null, 3, { stone: true, clearPick: true }],
    ['a move taken back: the preview goes without the sound', 5, 3, { stone: false, clearPick: true }],
    ['the same count (a vote opened): nothing', 5, 5, { stone: false, clearPick: false }],
  ])('%s', (_n, a, b, out) => {
    expect(omokChange(a === null ? null : aView({ state: { n: a } }), aView({ state: { n: b } }))).toEqual(out);
  });
});

describe('OmokBoard', () => {
  const draw = (p: Partial<Parameters<typeof OmokBoard>[0]>) =>
    renderToStaticMarkup(<OmokBoard board="" last={null} forbid={[]} hints={new Map()} picked={null} pickedBlack onTap={null} {...p} />);
  // Counts full stones only: shadows are filled with a plain colour, and the preview has a
  // gradient but an opacity of 0.45.
  const stones = (html: string) => (html.match(/fill="url\(#[^"]+-[bw]\)" fill-opacity="1"/g) ?? []).length;

  it('an empty position draws the grid and star points only; 300 characters draw from the first 225', () => {
    expect(stones(draw({}))).toBe(0);
    expect(stones(draw({ board: 'b'.repeat(300) }))).toBe(225);
    expect(stones(draw({ board: demoOmok() }))).toBe(23);
  });

  it('a forbidden mark, a preview and a hint ring on one cell are drawn in that order, the ring and its name on top', () => {
    const html = draw({ board: EMPTY, forbid: [112], picked: 112, hints: new Map([[112, '도윤']]) });
    // SVG paints later elements over earlier ones, so the position in the markup is the stacking
    // order. A missing element gives -1 and fails the check for a positive index.
    const order = ['omok-forbid', 'omok-preview', 'omok-hint'].map((id) => html.indexOf(`data-testid="${id}"`));
    expect(order.every((at, i) => at > 0 && (i === 0 || at > order[i - 1]))).toBe(true);
    expect(html).toContain('>도윤</text>');
  });

  it('a board built with a last move shows it at rest with its dot', () => {
    const html = draw({ board: withStone(112, 'b'), last: 112 });
    expect(html).toContain('data-testid="omok-last"');
    expect(stones(html)).toBe(1);
  });

  it('the drop: from 0.8 pitch above at 70 %, in place at 60 % of the run, a little larger just before', () => {
    // With a pitch of 20 the lift starts at 0.8 × 20 = 16. At 0.5 the fall is about 83 % done and
    // in its overshoot, so the scale is above 1.
    expect(dropAt(0, 20)).toEqual({ scale: 0.7, lift: 16 });
    expect(dropAt(0.6, 20)).toEqual({ scale: 1, lift: 0 });
    expect(dropAt(0.5, 20).scale).toBeGreaterThan(1);
  });
});
