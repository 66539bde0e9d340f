/*
 * Pins which rows menuRows offers for a play, in which order and with which titles, and the board
 * width for a window height. Each case is a small change to one default view, a live omok on my
 * turn, and one default look, so a row of the tables names only what differs.
 */
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { boardWidth, menuRows, type MenuLook } from './menu-rows.js';

const players = [
  { seat: 0, name: '민지', me: true, ok: true },
  { seat: 1, name: '서준', ok: true },
];
/**
 * Neither seat is marked as me, so the view belongs to a spectator.
 */
const watchers = [{ seat: 0, name: 'A' }, { seat: 1, name: 'B' }];
/**
 * The changes are spread last and replace whole fields: a new state or opts object is not merged
 * with an earlier one.
 */
const aView = (d: Record<string, unknown>) => new PlayView({ id: 'g1', conv: 'p1', kind: 'omok', status: 'live', rev: 3, seats: players, turn: [0], ...d });
const look: MenuLook = { folded: false, janggiDots: true, hwatuStyle: 'minhwa' };

describe('the dock menu', () => {
  // The last column is the full list in display order, so a row added, dropped or moved in the
  // menu fails here.
  it.each<[string, Record<string, unknown>, Partial<MenuLook>, string[]]>([
    ['a player of live omok', {}, {}, ['fold', 'undo', 'void', 'resign', 'rank']],
    ['a spectator of live omok: fold and rank only', { seats: watchers }, {}, ['fold', 'rank']],
    ['a take-back question open: no second one', { lock: 'u1' }, {}, ['fold', 'void', 'resign', 'rank']],
    ['janggi on my turn in its live phase: pass and the dots', { kind: 'janggi', state: { phase: 'live' } }, {}, ['fold', 'undo', 'pass', 'dots', 'void', 'resign', 'rank']],
    ['janggi with passing turned off', { kind: 'janggi', state: { phase: 'live' }, opts: { pass: false } }, {}, ['fold', 'undo', 'dots', 'void', 'resign', 'rank']],
    ['janggi on the other\'s turn', { kind: 'janggi', state: { phase: 'live' }, turn: [1] }, {}, ['fold', 'undo', 'dots', 'void', 'resign', 'rank']],
    ['matgo: the picture style, never undo', { kind: 'matgo' }, {}, ['fold', 'hwatu', 'void', 'resign', 'rank']],
    ['yut: no undo', { kind: 'yut' }, {}, ['fold', 'void', 'resign', 'rank']],
    ['an ended game', { status: 'ended' }, {}, ['fold', 'replay', 'rank', 'close']],
    ['an ended janggi keeps its dots', { kind: 'janggi', status: 'ended' }, {}, ['fold', 'dots', 'replay', 'rank', 'close']],
    ['a voided game: no replay', { status: 'void' }, {}, ['fold', 'rank', 'close']],
    ['a game being set up: void and resign, no undo', { status: 'setup' }, {}, ['fold', 'void', 'resign', 'rank']],
  ])('%s', (_n, d, more, keys) => {
    expect(menuRows(aView(d), { ...look, ...more }).map((r) => r.key)).toEqual(keys);
  });

  // These titles name what a tap will do: with the dots on the row offers to hide them, and with
  // the folk-art cards it offers the Japanese style.
  it.each<[string, Partial<MenuLook>, Record<string, unknown>, string, string]>([
    ['unfolded', { folded: false }, {}, 'fold', '판 접기'],
    ['folded', { folded: true }, {}, 'fold', '판 펴기'],
    ['dots on', { janggiDots: true }, { kind: 'janggi' }, 'dots', '둘 수 있는 자리 숨기기'],
    ['dots off', { janggiDots: false }, { kind: 'janggi' }, 'dots', '둘 수 있는 자리 보기'],
    ['folk-art cards', { hwatuStyle: 'minhwa' }, { kind: 'matgo' }, 'hwatu', '일본풍 그림으로 보기'],
    ['classic cards', { hwatuStyle: 'japan' }, { kind: 'matgo' }, 'hwatu', '민화풍 그림으로 보기'],
  ])('%s: the %s row reads %s', (_n, more, d, key, title) => {
    // A missing row gives undefined and fails against the title, so the case also proves that the
    // row is there.
    expect(menuRows(aView(d), { ...look, ...more }).find((r) => r.key === key)?.title).toBe(title);
  });

  // The middle height gives 55%, 800 to 440. The same share would make 220 of 400 and 660 of 1200,
  // but 260 and 560 are expected, so a short window gets a wider board than that share and a tall
  // one a narrower board.
  it.each([[400, 260], [1200, 560], [800, 440]])('a window %i tall gives a board %i wide', (h, w) => {
    expect(boardWidth(h)).toBeCloseTo(w, 9);
  });
});
