/*
 * Checks the pure functions behind the ladder's card, page and form with tables of small inputs.
 * The first group covers the result line, the second how a raw state becomes rail names and
 * permission to pick, and the third the form's slots, candidates and start options. Most states
 * pass through `readLadder` first, so its handling of odd values is tested along the way.
 */
import { describe, expect, it } from 'vitest';
import { canPick, candidatesOf, ladderResultText, ladderStartOpts, railName, readLadder, syncSlots } from './ladder-rules.js';

/**
 * The first name given is me.
 */
const people = (...names: string[]) => names.map((name, i) => ({ name, me: i === 0 }));

describe('the result line (the card cuts it into pills at " · ")', () => {
  // `result[i]` is the label person i drew. In the first row A drew label 2, B and C label 0, and
  // nobody label 1, so 커피 gets no line.
  it.each([
    ['groups riders by label in label order', people('A', 'B', 'C'), ['밥값', '커피', '차'], [2, 0, 0], '밥값: B, C · 차: A'],
    ['an empty label reads 꽝, as the form promised', people('A', 'B'), ['밥값', ''], [1, 0], '밥값: B · 꽝: A'],
    ['two labels of one text with the same riders give one line', people('A', 'B'), ['x', 'x'], [0, 0], 'x: A, B'],
    ['riders past the result and result entries past the riders are left out', people('A', 'B'), ['a', 'b'], [1], 'b: A'],
    ['a label number that names no label never shows', people('A'), ['a'], [5], ''],
    ['a name holding " · " splits into two pills', [{ name: 'x · y', me: false }], ['a'], [0], 'a: x · y'],
  ])('%s', (_what, ppl, labels, result, text) => {
    expect(ladderResultText({ people: ppl, labels, result })).toBe(text);
  });
});

describe('rails and picks', () => {
  // A shallow spread: a key in `over` replaces the default whole. Ann is person 0 and me.
  const state = (over: Record<string, unknown>) => readLadder({ people: [{ name: 'Ann', me: true }, { name: 'Ben' }, { name: 'Cat' }], labels: ['', '', ''], ...over });

  // `cols` maps rail to person. In the third row `{ 0: 2 }` puts Cat on rail 0: once a result
  // exists `cols` counts even under "auto", while before the draw "auto" ignores it.
  it.each([
    ['"auto" before the draw: person i on rail i', { pick: 'auto' }, ['Ann', 'Ben', 'Cat']],
    ['"choose": only the picked rails have names', { pick: 'choose', cols: { 2: 0 } }, ['', '', 'Ann']],
    ['after the draw: the rails as cols says', { pick: 'auto', cols: { 0: 2, 1: 0, 2: 1 }, result: [0, 1, 2] }, ['Cat', 'Ann', 'Ben']],
    ['a key that is no whole number or a person outside names nobody', { pick: 'choose', cols: { x: 0, 1: 7, '2.5': 1 } }, ['', '', '']],
  ])('%s', (_what, over, names) => {
    const l = state(over);
    expect([0, 1, 2].map((d) => railName(l, d))).toEqual(names);
  });

  it('"여기" on free rails for a rider who has not picked, never after picking, for others, or in "auto"', () => {
    // Cat holds rail 1, so only rails 0 and 2 are free, and Ann stands on none yet.
    expect([0, 1, 2].map((d) => canPick(state({ pick: 'choose', cols: { 1: 2 } }), d))).toEqual([true, false, true]);
    // Rail 0 is free, but Ann already stands on rail 1.
    expect(canPick(state({ pick: 'choose', cols: { 1: 0 } }), 0)).toBe(false);
    // Nobody here is marked as me, as for someone who only watches.
    expect(canPick(readLadder({ people: [{ name: 'Ben' }, { name: 'Cat' }], pick: 'choose' }), 0)).toBe(false);
    expect(canPick(state({ pick: 'auto' }), 0)).toBe(false);
    expect(canPick(state({ pick: 'choose', result: [0, 1, 2] }), 0)).toBe(false);
  });

  it('reads odd values as empty and sorts the rungs by row', () => {
    // A rung must be a pair of whole numbers, so 'bad' and [2] are dropped before sorting. The
    // unreadable `rows` falls back to 10.
    expect(readLadder({ people: 'x', rungs: [[5, 0], 'bad', [1, 1], [2]], rows: 'ten' })).toMatchObject({ people: [], labels: [], rows: 10, rungs: [[1, 1], [5, 0]], result: [] });
  });
});

describe('the form', () => {
  // Slots belong to positions, not riders: going from five to four drops 'd', whichever rider
  // left.
  it.each([
    ['grow from none: the first slot holds the first text', [], 2, ['밥값', '']],
    ['shrink: the last slots go, whoever was deselected', ['밥값', 'a', 'b', 'c', 'd'], 4, ['밥값', 'a', 'b', 'c']],
    ['down to none and back: a fresh 밥값', [], 1, ['밥값']],
    ['grow: texts typed stay in their places', ['x', 'y'], 3, ['x', 'y', '']],
  ])('slots follow the riders: %s', (_what, slots, n, out) => {
    expect(syncSlots(slots, n, '밥값')).toEqual(out);
  });

  it('a pair offers me and the peer ("상대" without a name); a room its people, me marked', () => {
    // An empty people list means a pair, whose keys are the fixed words "me" and "them".
    expect(candidatesOf([], 'Ben').map((c) => [c.key, c.shown])).toEqual([['me', '나'], ['them', 'Ben']]);
    expect(candidatesOf([], null)[1].shown).toBe('상대');
    expect(candidatesOf([{ tag: 'u1', name: 'Ann', me: true }, { tag: 'u2', name: 'Ben', me: false }], null).map((c) => c.shown)).toEqual(['Ann(나)', 'Ben']);
  });

  it('sends the chosen riders in candidate order, typed names by name, trimmed slots and the pick mode', () => {
    const cands = [
      { key: 'u1', shown: 'Ann(나)', member: true },
      { key: 'u2', shown: 'Ben', member: true },
      { key: 'Dan', shown: 'Dan', member: false },
    ];
    // The set is filled as 2, 0 yet comes out as 0, 2. An empty label is sent as '', because 꽝 is
    // only put in when a label is shown.
    expect(ladderStartOpts(cands, new Set([2, 0]), [' 밥값 ', ''], true)).toEqual({ people: [{ tag: 'u1' }, { name: 'Dan' }], labels: ['밥값', ''], pick: 'choose' });
    expect(ladderStartOpts(cands, new Set([0, 1]), ['', ''], false).pick).toBe('auto');
  });
});
