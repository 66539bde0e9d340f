import { describe, expect, it } from 'vitest';
import { Pair } from '../../pair/pair.js';
import { missedNew, shownCalls, type CallListRecord } from './call-runs.js';

const pairs = [
  new Pair({ pairId: 'a', peer: 'u-a', label: '엄마' }),
  new Pair({ pairId: 'b', peer: 'u-b', label: 'Bora' }),
  new Pair({ pairId: 'x', peer: 'u-x', label: '차단', blockedWhy: 'manual' }),
];

/** A record; `missed` follows the stored rule: incoming, 0 seconds, not declined. */
const call = (pair: string, y: number, mo: number, d: number, h: number, kind: 'missed' | 'in' | 'out' | 'declined' = 'missed'): CallListRecord => ({
  pair,
  at: new Date(y, mo - 1, d, h),
  missed: kind === 'missed',
  dir: kind === 'out' ? 'outgoing' : 'incoming',
  secs: kind === 'in' || kind === 'out' ? 30 : 0,
});

/** Each run as "pair×count@hour". */
const show = (log: CallListRecord[], filter = 'all', search = '') =>
  shownCalls(log, pairs, filter, search).map((r) => `${r.pair.pairId}×${r.count}@${r.record.at.getFullYear()}-${r.record.at.getHours()}`);

describe('folding the call log into runs', () => {
  it.each<[string, CallListRecord[], string[]]>([
    ['three missed calls in a row today: one run of 3 with the newest call', [call('a', 2026, 3, 20, 11), call('a', 2026, 3, 20, 10), call('a', 2026, 3, 20, 9)], ['a×3@2026-11']],
    ['a missed then an answered call of one person: two runs', [call('a', 2026, 3, 20, 11, 'in'), call('a', 2026, 3, 20, 10)], ['a×1@2026-11', 'a×1@2026-10']],
    ['another person between two missed calls: three runs', [call('a', 2026, 3, 20, 11), call('b', 2026, 3, 20, 10), call('a', 2026, 3, 20, 9)], ['a×1@2026-11', 'b×1@2026-10', 'a×1@2026-9']],
    ['outgoing and incoming answered calls do not join', [call('a', 2026, 3, 20, 11, 'out'), call('a', 2026, 3, 20, 10, 'in')], ['a×1@2026-11', 'a×1@2026-10']],
    ['late and early on two days: two runs', [call('a', 2026, 3, 20, 1), call('a', 2026, 3, 19, 23)], ['a×1@2026-1', 'a×1@2026-23']],
    ['the same month and day of two years: two runs', [call('a', 2026, 3, 20, 9), call('a', 2025, 3, 20, 9)], ['a×1@2026-9', 'a×1@2025-9']],
    ['blocked people and people no longer paired are left out, and do not split a run', [call('a', 2026, 3, 20, 11), call('x', 2026, 3, 20, 10), call('gone', 2026, 3, 20, 10), call('a', 2026, 3, 20, 9)], ['a×2@2026-11']],
  ])('%s', (_n, log, want) => {
    expect(show(log)).toEqual(want);
  });

  it('under "missed" a declined call is left out, and the missed calls around it join', () => {
    const log = [call('a', 2026, 3, 20, 11), call('a', 2026, 3, 20, 10, 'declined'), call('a', 2026, 3, 20, 9)];
    expect(show(log, 'missed')).toEqual(['a×2@2026-11']);
    expect(show(log)).toEqual(['a×1@2026-11', 'a×1@2026-10', 'a×1@2026-9']);
  });

  it.each([
    ['labels, case aside', 'bor', ['b×1@2026-10']],
    ['not the peer account id', 'u-b', []],
    ['blanks around the text are ignored', '  엄마 ', ['a×1@2026-11']],
  ])('the search matches %s', (_n, search, want) => {
    expect(show([call('a', 2026, 3, 20, 11), call('b', 2026, 3, 20, 10)], 'all', search)).toEqual(want);
  });
});

describe('the calls count of the bottom bar', () => {
  it('adds the unseen missed calls of people who are not blocked', () => {
    const missed: Record<string, number> = { a: 2, b: 1, x: 5 };
    expect(missedNew(pairs, (p) => missed[p.pairId] ?? 0)).toBe(3);
  });
});
