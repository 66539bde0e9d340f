/*
 * Checks when the poll and raise-hands forms may be sent, what they send, and the numbers behind
 * the need controls. The rules take the present as an argument, so a fixed moment replaces the
 * clock. Two builders give drafts that are valid as they stand, and each case overrides just the
 * fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { handsOpts, handsReady, needCounts, needSlider, pollOpts, pollReady, type HandsDraft, type PollDraft } from './form-rules.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December and this is 2026-12-27T05:00:00Z, the base of
 * the ISO texts expected below.
 */
const NOW = Date.UTC(2026, 11, 27, 5, 0);
const aPoll = (more: Partial<PollDraft> = {}): PollDraft => ({ question: '점심 뭐 먹지?', options: ['김밥', '라면'], multi: false, secret: false, revealAfter: false, deadline: null, ...more });
const aHands = (more: Partial<HandsDraft> = {}): HandsDraft => ({ text: '내일 등산 갈 사람', need: 'all', n: 2, deadline: null, ...more });

describe('when the poll can be sent', () => {
  it.each<[string, Partial<PollDraft>, boolean]>([
    ['a question and two options', {}, true],
    ['a blank option between two texts', { options: ['김밥', '  ', '라면'] }, true],
    ['a question of white space only', { question: ' \n ' }, false],
    ['one option with text', { options: ['김밥', ''] }, false],
    ['a deadline an hour ahead', { deadline: NOW + 3_600_000 }, true],
    ['a deadline gone by', { deadline: NOW - 60_000 }, false],
    ['a deadline beyond 60 days', { deadline: NOW + 61 * 86_400_000 }, false],
  ])('%s → %s', (_n, more, want) => {
    expect(pollReady(aPoll(more), NOW)).toBe(want);
  });
});

describe('what the poll sends', () => {
  it('trimmed texts in field order, blank options left out, keys in order', () => {
    const opts = pollOpts(aPoll({ question: ' 점심? ', options: [' 김밥 ', '', '라면'], multi: true, secret: true }));
    expect(opts).toEqual({ text: '점심?', options: ['김밥', '라면'], multi: true, secret: true, reveal: 'always' });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(opts)).toEqual(['text', 'options', 'multi', 'secret', 'reveal']);
  });
  it('results after the deadline without a deadline: "after" and no deadline key', () => {
    // The key itself must be missing; a deadline of null or undefined would fail here.
    expect(pollOpts(aPoll({ revealAfter: true }))).not.toHaveProperty('deadline');
    expect(pollOpts(aPoll({ revealAfter: true })).reveal).toBe('after');
  });
  it('a deadline goes last, in UTC', () => {
    // One hour is 3,600,000 ms, which takes 05:00 to 06:00 UTC.
    const opts = pollOpts(aPoll({ deadline: NOW + 3_600_000 }));
    expect(Object.keys(opts).at(-1)).toBe('deadline');
    expect(opts.deadline).toBe('2026-12-27T06:00:00.000Z');
  });
});

describe('the raise-hands form', () => {
  it.each<[string, Partial<HandsDraft>, boolean]>([
    ['a question', {}, true],
    ['a blank question', { text: '   ' }, false],
    ['a deadline gone by', { deadline: NOW - 1 }, false],
  ])('ready: %s → %s', (_n, more, want) => {
    expect(handsReady(aHands(more), NOW)).toBe(want);
  });

  it.each<[string, Partial<HandsDraft>, Record<string, unknown>]>([
    ['need all: no n', {}, { text: '내일 등산 갈 사람', need: 'all' }],
    ['need half: no n', { need: 'half', n: 5 }, { text: '내일 등산 갈 사람', need: 'half' }],
    ['need n: its number', { need: 'n', n: 3 }, { text: '내일 등산 갈 사람', need: 'n', n: 3 }],
    ['need none', { need: 'none' }, { text: '내일 등산 갈 사람', need: 'none' }],
    ['with a deadline', { deadline: NOW }, { text: '내일 등산 갈 사람', need: 'all', deadline: '2026-12-27T05:00:00.000Z' }],
  ])('sends %s', (_n, more, want) => {
    // Building the options does not judge the deadline: one equal to the present is still
    // formatted, since readiness is the other function's task.
    expect(handsOpts(aHands(more))).toEqual(want);
  });

  it.each<[string, number, { all: number; half: number }]>([
    ['a pair', 2, { all: 2, half: 2 }],
    ['a room of 7', 7, { all: 7, half: 4 }],
    ['a room of 8', 8, { all: 8, half: 5 }],
  ])('the chips of %s', (_n, members, want) => {
    // Half means more than half, floor(members / 2) + 1: 7 gives 3 + 1 = 4, 8 gives 4 + 1 = 5, and
    // a pair needs both. toMatchObject lets the returned n go unmentioned.
    expect(needCounts(members, 2)).toMatchObject(want);
  });

  it.each<[string, number, number, ReturnType<typeof needSlider>]>([
    ['a room of 7: 1 to 7 in 6 steps', 7, 2, { min: 1, max: 7, steps: 6, value: 2 }],
    ['a room of 80: 1 to 50 in 49 steps', 80, 2, { min: 1, max: 50, steps: 49, value: 2 }],
    ['a pair: 1 to 2 in one step', 2, 2, { min: 1, max: 2, steps: 1, value: 2 }],
    ['n above the room: shown at its size', 3, 9, { min: 1, max: 3, steps: 2, value: 3 }],
  ])('the slider of %s', (_n, members, n, want) => {
    // Steps are one less than the top value: 80 members are capped at 50, with 49 steps. An n of 9
    // in a room of 3 is clamped to 3.
    expect(needSlider(members, n)).toEqual(want);
  });
});
