/*
 * Pins down what the stills read from loosely typed states and when a replay is offered. The
 * readers are called directly on small state objects, and the `hasStill` cases go through real
 * `PlayView` records. The one render is of a kind without a still, so no lazily loaded picture is
 * needed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { PlayStill } from './play-still.js';
import { hasStill } from './still-card.js';
import { janggiStill, omokStill } from './still-reads.js';

describe('what a still reads', () => {
  it.each<[string, Record<string, unknown>, number | null]>([
    ['no moves: no last stone', {}, null],
    ['the last of the moves', { moves: [112, 113] }, 113],
    ['a last move that is no cell number', { moves: [112, 'x'] }, null],
  ])('omok, %s', (_what, state, last) => {
    // None of these states has a string `board`, so the default of 225 dots is expected in each
    // case.
    expect(omokStill(state)).toEqual({ board: '.'.repeat(225), last });
  });

  it.each<[string, unknown, [string, string] | null]>([
    ['a move', ['b1', 'c3'], ['b1', 'c3']],
    ['an empty from square', ['', ''], null],
    ['three elements', ['b1', 'c3', 'd5'], null],
    ['no list', 'b1', null],
  ])('janggi, %s', (_what, last, want) => {
    expect(janggiStill({ board: 'R', last })).toEqual({ board: 'R', last: want });
  });

  it('a kind without a still draws nothing', () => {
    expect(renderToStaticMarkup(<PlayStill kind="poll" state={{}} seats={[]} />)).toBe('');
  });

  // The 90 dots also serve the omok case, since `hasStill` checks that the state has keys and
  // never reads the position.
  const board = { board: '.'.repeat(90) };
  it.each<[string, string, string, Record<string, unknown>, boolean]>([
    ['an ended janggi game', 'janggi', 'ended', board, true],
    ['an ended omok game', 'omok', 'ended', board, true],
    ['an ended game whose state is empty: nothing to draw', 'omok', 'ended', {}, false],
    ['a void game has no record to replay', 'janggi', 'void', board, false],
    ['a live game is never replayed', 'janggi', 'live', board, false],
    ['a poll', 'poll', 'ended', board, false],
  ])('the card offers a replay for %s: %s', (_what, kind, status, state, want) => {
    expect(hasStill(new PlayView({ id: 'g', conv: 'p', kind, status, rev: 2, state }))).toBe(want);
  });
});
