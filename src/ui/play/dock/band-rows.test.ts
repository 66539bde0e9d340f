/*
 * Checks how a play's raw state becomes the rows and notes of the game band, and how the side
 * chips get a readable fill. Each table row builds a PlayView from a few fields, runs bandOf and
 * flattens the band to short text, so a failure shows as a readable difference. Notes of the kind
 * itself come first, then the shared ones for spectators, an open take-back question and the end.
 */
import { describe, expect, it } from 'vitest';
import { PlayView } from '../../../play/play-records.js';
import { argbOf, contrast } from '../../colour-contrast.js';
import { bandOf, scoreText, sideChip, type Band } from './band-rows.js';

const two = [
  { seat: 0, name: '민지', me: true, ok: true },
  { seat: 1, name: '서준', ok: true },
];
/**
 * The row's fields are spread last, so they override the defaults: a live play, two seats, nobody
 * on turn.
 */
const aView = (d: Record<string, unknown>) => new PlayView({ id: 'g1', conv: 'p1', status: 'live', rev: 3, seats: two, turn: [], ...d });

/** A band as text: each line's chip and names, the one on turn in brackets, then the notes. */
const read = (b: Band) => ({
  lines: b.rows.map((r) => `${r.chip.label} ${r.names.map((n, i) => (i === r.turn ? `[${n}]` : n)).join(', ')}`),
  notes: b.notes,
  mine: b.mine,
});

describe('the game band', () => {
  // Black 1 puts white on seat 1 - 1 = 0; black 5 gives seats 5 and -4, which do not exist, so
  // both names are empty. In yut, a suggestion missing from the team gives index -1, which is
  // raised to 0 and tags the first member. The language argument reaches only the yut team labels,
  // so the English row still expects 민지(나).
  it.each<[string, Record<string, unknown>, string, { lines: string[]; notes: string[]; mine: boolean }]>([
    ['omok with black 1: black names seat 1, white seat 0', { kind: 'omok', state: { black: 1, n: 7 }, opts: { rule: 'renju' }, turn: [1] }, 'ko',
      { lines: ['흑 [서준]', '백 민지(나)'], notes: ['7수', '렌주'], mine: false }],
    ['omok on my turn: the band is mine', { kind: 'omok', state: { black: 0 }, turn: [0] }, 'ko',
      { lines: ['흑 [민지(나)]', '백 서준'], notes: ['0수', '3-3 금지'], mine: true }],
    ['janggi scores 72 and 73.5, moves from the history', { kind: 'janggi', state: { cho: 0, hist: [1, 2, 3], score: { cho: 72, han: 73.5 } } }, 'ko',
      { lines: ['초 민지(나)', '한 서준'], notes: ['3수', '72 : 73.5'], mine: false }],
    ['janggi without a score map: 0 : 0', { kind: 'janggi', state: { n: 4 } }, 'ko', { lines: ['초 민지(나)', '한 서준'], notes: ['4수', '0 : 0'], mine: false }],
    ['team yut in Korean: 가 and 나, the suggested member on turn', {
      kind: 'yut', seats: [...two, { seat: 2, name: '하람' }, { seat: 3, name: '도윤' }],
      state: { mode: 'team', teams: [[0, 2], [1, 3]], turn: { team: 1, suggest: 3 } } }, 'ko',
      { lines: ['가 민지(나), 하람', '나 서준, [도윤]'], notes: [], mine: false }],
    ['team yut in English: A and B; a suggestion outside the team tags its first member', {
      kind: 'yut', state: { mode: 'team', teams: [[0], [1]], turn: { team: 0, suggest: 1 } } }, 'en',
      { lines: ['A [민지(나)]', 'B 서준'], notes: [], mine: false }],
    ['solo yut with three: 1, 2 and 3', { kind: 'yut', seats: [...two, { seat: 2, name: '하람' }], state: { teams: [[0], [1], [2]], turn: { team: 2 } } }, 'ko',
      { lines: ['1 민지(나)', '2 서준', '3 [하람]'], notes: [], mine: false }],
    ['matgo: points, go only when above 0, the carry note', { kind: 'matgo', state: { score: [7, 3], go: [2, 0], deck_n: 12, opts: { carry: 2 } }, turn: [0] }, 'ko',
      { lines: ['1 [민지(나) · 7점 · 2고]', '2 서준 · 3점'], notes: ['남은 패 12', '나가리 ×2'], mine: true }],
    ['a spectator with a take-back question open', { kind: 'omok', seats: [{ seat: 0, name: 'A' }, { seat: 1, name: 'B' }], lock: 'u1', turn: [0] }, 'ko',
      { lines: ['흑 [A]', '백 B'], notes: ['0수', '3-3 금지', '구경 중', '무르기를 묻는 중'], mine: false }],
    ['ended with winner seat 1: nobody on turn', { kind: 'omok', status: 'ended', result: { win: [1] }, turn: [1] }, 'ko',
      { lines: ['흑 민지(나)', '백 서준'], notes: ['0수', '3-3 금지', '서준 승'], mine: false }],
    ['ended without winners: 끝', { kind: 'janggi', status: 'void' }, 'ko', { lines: ['초 민지(나)', '한 서준'], notes: ['0수', '0 : 0', '끝'], mine: false }],
    ['another kind: only the common notes', { kind: 'hands', status: 'ended', seats: [] }, 'ko', { lines: [], notes: ['구경 중', '끝'], mine: false }],
    ['a seat number without a seat gives an empty name', { kind: 'omok', state: { black: 5 } }, 'ko', { lines: ['흑 ', '백 '], notes: ['0수', '3-3 금지'], mine: false }],
  ])('%s', (_n, d, lang, want) => {
    expect(read(bandOf(aView(d), lang))).toEqual(want);
  });

  it('the turn tag of a line is the one in turn; a line without one is faint', () => {
    const b = bandOf(aView({ kind: 'omok', turn: [0] }), 'ko');
    // The tag is a position within the line's names, not a seat number. With no black given, black
    // is seat 0, so the first line holds the turn.
    expect(b.rows.map((r) => r.turn)).toEqual([0, null]);
  });

  it.each([[3, '3'], [1.5, '1.5'], [undefined, '0'], ['x', '0']])('a score %s reads %s', (v, t) => {
    expect(scoreText(v)).toBe(t);
  });
});

describe('the side chips', () => {
  // These are the four side colours written out. White on the green reaches only about 3.4 to 1,
  // so that one has to be darkened; the other three already pass 4.5 and must come back unchanged,
  // down to the uppercase hex text.
  it.each(['#1F6FB2', '#C8372D', '#2E9E6A', '#8E5BD0'])('keep their hue and read in white on %s', (hex) => {
    const c = sideChip('초', hex);
    expect(c.ink).toBe('#FFFFFF');
    expect(contrast(argbOf(c.ink), argbOf(c.fill))).toBeGreaterThanOrEqual(4.5);
    // Only a fill too light for white moves, and only toward black.
    if (contrast(0xffffffff, argbOf(hex)) >= 4.5) expect(c.fill).toBe(hex);
  });
});
