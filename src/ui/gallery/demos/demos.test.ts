/*
 * Runs the two scripted board demos as pure functions: each call takes a position and returns a
 * new one or the possible moves, so the cases feed one result into the next. The expected cells
 * and squares depend on the shared starting boards and on the order in which the scripts search.
 */
import { describe, expect, it } from 'vitest';
import { demoJanggi } from '../../play/janggi/janggi-geometry.js';
import { demoOmok } from '../../play/omok/omok-geom.js';
import { janggiDemoMoves, janggiDemoReply, movePiece } from './janggi-demo.js';
import { omokReply, omokTap, type OmokDemo } from './omok-demo.js';

const start = (): OmokDemo => ({ board: demoOmok(), last: 114, picked: null, myTurn: true, moveNo: 23 });

describe('the omok demo', () => {
  it.each([
    ['a blocked cell', 81, 'invalid'],
    ['the other blocked cell', 95, 'invalid'],
    ['a stone', 114, 'invalid'],
    ['an empty cell', 0, 'preview'],
  ])('answers a first tap on %s with %s', (_what, cell, kind) => {
    expect(omokTap(start(), cell).kind).toBe(kind);
  });

  it('places a white stone on the second tap and ignores taps while the reply is due', () => {
    const first = omokTap(start(), 0);
    if (first.kind !== 'preview') throw new Error(first.kind);
    // The second tap must go to the demo returned by the first, since the picked cell is kept
    // there; tapping start() again would only preview.
    const placed = omokTap(first.demo, 0);
    if (placed.kind !== 'placed') throw new Error(placed.kind);
    expect(placed.demo).toMatchObject({ last: 0, picked: null, myTurn: false, moveNo: 24 });
    expect(placed.demo.board[0]).toBe('w');
    expect(omokTap(placed.demo, 1).kind).toBe('none');
  });

  it.each([
    [0, 101],
    [60, 102],
  ])('answers a white stone on cell %i with black on cell %i', (mine, reply) => {
    // Cell 0 lies outside the searched range 60–169 and leaves the list of free cells alone. Cell
    // 60 drops out of its front, so the same 37 % index lands one free cell further, on 102
    // instead of 101.
    const preview = omokTap(start(), mine);
    const placed = preview.kind === 'preview' ? omokTap(preview.demo, mine) : preview;
    if (placed.kind !== 'placed') throw new Error(placed.kind);
    const answer = omokReply(placed.demo)!;
    expect(answer.last).toBe(reply);
    expect(answer).toMatchObject({ myTurn: true, moveNo: 25 });
  });

  it('has no answer, rather than a cell out of range, when the middle of the board is full', () => {
    // The blocked cells 81 and 95 are left as they were, since the reply skips them whatever they
    // hold.
    const full = [...demoOmok()].map((c, i) => (i >= 60 && i <= 169 && i !== 81 && i !== 95 ? 'w' : c)).join('');
    expect(omokReply({ ...start(), board: full, myTurn: false })).toBeNull();
  });
});

describe('the janggi demo', () => {
  it("slides the chariot on g6 to the right, the left, up to the soldier and down before its own", () => {
    expect(janggiDemoMoves(demoJanggi, 'g6')).toEqual(['h6', 'i6', 'f6', 'e6', 'd6', 'c6', 'b6', 'a6', 'g7', 'g5']);
  });

  it('steps every other piece once', () => {
    // Left of file a is off the board, so that direction adds nothing.
    expect(janggiDemoMoves(demoJanggi, 'a4')).toEqual(['b4', 'a5', 'a3']);
  });

  it('replies with its four soldier moves in order, then has none left', () => {
    let board = movePiece(demoJanggi, 'g6', 'g7');
    const replies: string[] = [];
    // Each reply empties its starting square, so the next search passes over it and the loop ends
    // after four.
    for (let reply = janggiDemoReply(board); reply; reply = janggiDemoReply(board)) {
      replies.push(reply.join('-'));
      board = movePiece(board, reply[0], reply[1]);
    }
    expect(replies).toEqual(['a7-a6', 'c7-c6', 'i7-i6', 'e7-e6']);
  });
});
