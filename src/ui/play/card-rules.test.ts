/*
 * Pins the pure helpers behind the play cards with plain values, without rendering anything. The
 * id and tap tests call one helper per row, while the bar and winner tests chain two: topCount
 * supplies the divisor for barShare, and pollState supplies the cleaned state for winnerTexts. The
 * state tests feed wrong types on purpose, so they fix the fallback each field takes.
 */
import { describe, expect, it } from 'vitest';
import { barShare, handsState, playCardRef, pollState, pollTap, topCount, winnerTexts } from './card-rules.js';

describe('playCardRef', () => {
  it.each([
    ['an id and its event', 'play-p1-start', { id: 'p1', event: 'start' }],
    ['only the last dash splits: ids may hold dashes', 'play-a-b-c-end', { id: 'a-b-c', event: 'end' }],
    ['a trailing dash: an empty event', 'play-p1-', { id: 'p1', event: '' }],
    ['not a play id', 'note-c1-end', null],
    ['no dash after "play-"', 'play-p1', null],
    ['the only dash right after "play-"', 'play--end', null],
    ['"play" alone', 'play', null],
  ])('%s', (_n, cid, want) => {
    expect(playCardRef(cid)).toEqual(want);
  });
});

describe('a tap on a poll option', () => {
  it.each<[string, number[], number, boolean, number[]]>([
    ['single: a new one replaces mine', [0], 2, false, [2]],
    ['single: the chosen one again withdraws', [1], 1, false, []],
    ['single: the first vote', [], 0, false, [0]],
    ['multiple: adds at the end', [2, 0], 1, true, [2, 0, 1]],
    ['multiple: takes out, keeping the order', [2, 0], 2, true, [0]],
  ])('%s', (_n, mine, k, multi, want) => {
    expect(pollTap(mine, k, multi)).toEqual(want);
  });
});

describe('the bars', () => {
  // Only the counts matter to topCount and barShare, so text and voters stay empty.
  const opts = (...counts: (number | null)[]) => counts.map((count) => ({ text: '', count, who: [] }));
  it.each<[string, (number | null)[], (number | null)[]]>([
    ['3, 1, 0: the leader fills, a third, a sliver', [3, 1, 0], [1, (1 / 3) * 0.999 + 0.001, 0.001]],
    ['counts kept back: no bars', [null, null], [null, null]],
    ['all at 0: numbers but no bars', [0, 0], [null, null]],
  ])('%s', (_n, counts, want) => {
    const o = opts(...counts);
    // With counts 3, 1, 0 the top is 3, so the shares are 1, 0.333 + 0.001 = 0.334, and 0.001. A
    // top of 0 gives null before any division.
    const shares = o.map((x) => barShare(x.count, topCount(o)));
    shares.forEach((s, i) => (want[i] === null ? expect(s).toBeNull() : expect(s).toBeCloseTo(want[i]!, 9)));
  });
});

describe('reading a poll state', () => {
  it('wrong types read as missing, names of voters per option', () => {
    // The bare 'x' is dropped, so 라면 moves up to index 1. A voter without a name stays as an empty
    // string, which keeps the list as long as the number of voters. 2.7 is cut to 2, and the text
    // 'true' does not count as true.
    const p = pollState({ text: 3, options: [{ text: '김밥', count: 2.7, who: [{ name: '민' }, { nope: 1 }] }, 'x', { text: '라면' }], mine: [0, 'a'], voters: '2', secret: 'true', reveal: 'after' });
    expect(p).toEqual({
      text: '',
      options: [{ text: '김밥', count: 2, who: ['민', ''] }, { text: '라면', count: null, who: [] }],
      mine: [0],
      voters: 0,
      multi: false,
      secret: false,
      revealAfter: true,
      top: [],
    });
  });
  it('the winners in the order of top, a number past the options left out', () => {
    expect(winnerTexts(pollState({ options: [{ text: 'a' }, { text: 'b' }], top: [1, 5, 0] }))).toEqual(['b', 'a']);
  });
});

describe('reading a raise-hands state', () => {
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof handsState>>]>([
    ['the raised names in order', { voters: [{ raised: true, name: '민' }, { raised: false, name: '지' }, { raised: true, name: '' }] }, { raisedNames: ['민', ''] }],
    ['a goal without need none', { raised: 2, total: 5, required: 3, need: 'all' }, { raised: 2, total: 5, required: 3, noGoal: false }],
    ['need none', { need: 'none', raised: 1 }, { noGoal: true, required: null }],
    ['an action', { action: { type: 'undo' } }, { hasAction: true }],
    ['voter and mine only when true', { voter: 'true', mine: 1 }, { voter: false, mine: false }],
  ])('%s', (_n, s, want) => {
    // Matches only the fields a row names. In the "need none" row, required is null because the
    // state has no such key, not because of need.
    expect(handsState(s)).toMatchObject(want);
  });
});
