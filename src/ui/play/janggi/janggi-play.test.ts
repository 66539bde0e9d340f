/*
 * Checks the janggi view's pure functions without rendering a component: taps to squares, glyphs,
 * last moves, the meaning of a tap, sounds and the set-up question. Most tests are tables in which
 * a row holds a description, the inputs and the expected result. Rows about a game build their
 * view with one helper that supplies a live game on a small shared position, so a row states only
 * what differs from it. A change to that position or to the helper's defaults therefore touches
 * many rows at once.
 */
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { glyphOf, lastMove, pointAt, squareAt, squareIdx, type Face } from './janggi-geometry.js';
import { checkBegins, dotsOf, hintSquares, moveSound, mustChooseSetup, tapOf } from './janggi-play-rules.js';
import { orderLabel } from './janggi-setup.js';

/**
 * The same size as the board component's own face. Both margins come to 25.2, the file pitch to
 * 38.7 and the rank pitch to about 38.84; the tap rows below depend on these numbers.
 */
const face: Face = { w: 360, h: 400 };
/**
 * Starts from 90 empty squares and places the given pieces by index. The names have to be real
 * squares: a wrong one would place nothing and raise no error.
 */
const board = (pieces: Record<string, string>): string => {
  const b = Array<string>(90).fill('.');
  for (const [sq, c] of Object.entries(pieces)) b[squareIdx(sq)!] = c;
  return b.join('');
};
/**
 * Upper case is cho, lower case han. Several rows lean on these squares: a10 holds the piece that
 * can be captured, e9 is the enemy or own king depending on the side, and a3, b2, c5 and e5 are
 * empty.
 */
const start = board({ a1: 'R', b1: 'H', e2: 'K', e9: 'k', a10: 'r' });

/** I sit at seat 0; cho is seat `cho`; seat 0 is on turn unless told. */
const aView = (state: Record<string, unknown>, more: Record<string, unknown> = {}) =>
  new PlayView({
    id: 'g1', conv: 'p1', kind: 'janggi', status: 'live', rev: 3, turn: [0],
    seats: [{ seat: 0, name: '나', me: true }, { seat: 1, name: '너' }],
    state: { phase: 'live', cho: 0, board: start, moves: [['a1', 'a2'], ['a1', 'a3'], ['b1', 'c3']], ...state },
    ...more,
  });

describe('the board geometry', () => {
  // The margin rows sit on either side of half a pitch. x = 8 is (8 - 25.2) / 38.7 = -0.44 files,
  // which rounds to file a; x = 359 is 8.63, which rounds to a ninth step off the board. y = 1 is
  // 9.62 ranks up and falls off too, while 15 units above rank 10 is only 0.39 of a pitch and
  // still counts.
  it.each<[string, number, number, string | null]>([
    ['the top-left intersection', pointAt(face, 0, 9).x, pointAt(face, 0, 9).y, 'a10'],
    ['the bottom-right intersection', pointAt(face, 8, 0).x, pointAt(face, 8, 0).y, 'i1'],
    ['the left margin within half a pitch of file a', 8, pointAt(face, 0, 4).y, 'a5'],
    ['above rank 10 by more than half a pitch', pointAt(face, 4, 9).x, 1, null],
    ['right of file i by more than half a pitch', 359, pointAt(face, 8, 0).y, null],
    ['just inside half a pitch above rank 10', pointAt(face, 4, 9).x, pointAt(face, 4, 9).y - 15, 'e10'],
  ])('a tap on %s gives %s', (_what, x, y, sq) => {
    expect(squareAt(x, y, face)).toBe(sq);
  });

  // The letter X stands for no piece: it gets an empty glyph and the 0.41 size, yet its case still
  // decides the side.
  it.each([
    ['K', '楚', 0.47, true], ['k', '漢', 0.47, false], ['P', '卒', 0.34, true], ['p', '兵', 0.34, false], ['c', '包', 0.41, false], ['X', '', 0.41, true],
  ])('piece %s is drawn %s at %s, cho %s', (c, glyph, size, cho) => {
    expect(glyphOf(c)).toEqual({ glyph, size, cho });
  });

  // A third element is ignored unless exactly two are asked for, in which case the whole move is
  // refused. An empty origin counts as no move.
  it.each<[unknown, boolean, [string, string] | null]>([
    [['b1', 'c3'], false, ['b1', 'c3']],
    [['', ''], false, null],
    [['a1', 'a2', 'a3'], false, ['a1', 'a2']],
    [['a1', 'a2', 'a3'], true, null],
    ['a1', false, null],
  ])('last move from %o (exactly two: %s)', (v, two, want) => {
    expect(lastMove(v, two)).toEqual(want);
  });
});

describe('taps in the live view', () => {
  it.each<[string, PlayView, string | null, string, boolean, ReturnType<typeof tapOf>]>([
    ['my piece selects it', aView({}), null, 'a1', true, { act: 'select', sq: 'a1' }],
    ['the selected piece again drops it', aView({}), 'a1', 'a1', true, { act: 'select', sq: null }],
    ['another piece of mine selects that one', aView({}), 'a1', 'b1', true, { act: 'select', sq: 'b1' }],
    ['a dot sends the move', aView({}), 'a1', 'a3', true, { act: 'move', from: 'a1', to: 'a3' }],
    ['a square without a dot drops the selection, sending nothing', aView({}), 'a1', 'b2', true, { act: 'select', sq: null }],
    ['with the dots off the same square is sent for the server to judge', aView({}), 'a1', 'b2', false, { act: 'move', from: 'a1', to: 'b2' }],
    ['an empty square with nothing selected selects nothing', aView({}), null, 'c5', true, { act: 'select', sq: null }],
    ['an enemy piece with nothing selected selects nothing', aView({}), null, 'e9', true, { act: 'select', sq: null }],
    ['as han my pieces are the lower case ones', aView({ cho: 1 }), null, 'e9', true, { act: 'select', sq: 'e9' }],
    ['out of turn a player gets no reaction', aView({}, { turn: [1] }), null, 'a1', true, { act: 'none' }],
    ['during set-up a player gets no reaction', aView({ phase: 'setup' }, { status: 'setup' }), null, 'a1', true, { act: 'none' }],
    ['a spectator points while live', aView({}, { seats: [{ seat: 0, name: '가' }, { seat: 1, name: '나' }] }), null, 'e5', true, { act: 'hint' }],
    ['a spectator during set-up sends no hint', aView({ phase: 'setup' }, { status: 'setup', seats: [{ seat: 0, name: '가' }, { seat: 1, name: '나' }] }), null, 'e5', true, { act: 'none' }],
  ])('%s', (_what, view, selected, sq, dotsOn, want) => {
    expect(tapOf(view, selected, sq, dotsOn)).toEqual(want);
  });

  // The switch hides the dots on screen only. tapOf asks for them with the switch forced on, so a
  // capture or move it recognises does not depend on what is drawn.
  it('dots are the to squares of the moves from the selected square, in order; none when switched off', () => {
    const v = aView({});
    expect(dotsOf(v.state, 'a1', true)).toEqual(['a2', 'a3']);
    expect(dotsOf(v.state, 'a1', false)).toEqual([]);
    expect(dotsOf(v.state, null, true)).toEqual([]);
  });

  // Only the type is tested, so an object is dropped while text passes in its order. Text that
  // names no square is left out later, when the board draws its marks.
  it('hints that are no square name are skipped', () => {
    expect(hintSquares([{ at: 'e5' }, { at: { x: 1 } }, { at: 'a10' }])).toEqual(['e5', 'a10']);
  });
});

describe('sounds of a change', () => {
  // The former board is the shared position, so a10 holds a piece and gives "capture" while a3 is
  // empty and gives "piece". Without a former view there is no board to look at, so even a10 gives
  // "piece". Equal moves in two separate arrays count as the same, because they are compared as
  // JSON text.
  it.each<[string, PlayView | null, PlayView, 'capture' | 'piece' | null]>([
    ['onto an empty square: piece', aView({}), aView({ last: ['a1', 'a3'] }), 'piece'],
    ['onto a square that held a piece: capture', aView({}), aView({ last: ['a1', 'a10'] }), 'capture'],
    ['the same last move again: nothing', aView({ last: ['a1', 'a3'] }), aView({ last: ['a1', 'a3'] }), null],
    ['no last move: nothing', aView({}), aView({ last: ['', ''] }), null],
    ['a to square that is no square name: piece', aView({}), aView({ last: ['a1', 'z9'] }), 'piece'],
    ['no previous view: piece', null, aView({ last: ['a1', 'a10'] }), 'piece'],
  ])('%s', (_what, prev, next, want) => {
    expect(moveSound(prev, next)).toBe(want);
  });

  // The sound belongs to the change from no check to check, so a check that stays is silent. The
  // last row differs from the first only in its status, which alone has to silence it.
  it.each<[string, PlayView | null, PlayView, boolean]>([
    ['check begins', aView({}), aView({ check: true }), true],
    ['check stays', aView({ check: true }), aView({ check: true }), false],
    ['check on an ended game', aView({}), aView({ check: true }, { status: 'ended' }), false],
  ])('the check sound when %s: %s', (_what, prev, next, want) => {
    expect(checkBegins(prev, next)).toBe(want);
  });
});

describe('the set-up chooser', () => {
  it.each<[string, PlayView, boolean]>([
    ['my side has not chosen', aView({ phase: 'setup', setup: { cho: false, han: true } }, { status: 'setup' }), true],
    ['my side has chosen', aView({ phase: 'setup', setup: { cho: true } }, { status: 'setup' }), false],
    ['as han, only han counts', aView({ phase: 'setup', cho: 1, setup: { cho: true } }, { status: 'setup' }), true],
    ['a spectator never chooses', aView({ phase: 'setup' }, { status: 'setup', seats: [{ seat: 0, name: '가' }] }), false],
  ])('asks me to choose when %s: %s', (_what, view, want) => {
    expect(mustChooseSetup(view)).toBe(want);
  });

  it('labels an order in the app language, Korean unchanged', () => {
    expect(orderLabel('마상상마')).toBe('마상상마');
  });
});
