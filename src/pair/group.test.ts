/*
 * Checks how server JSON becomes groups, from a single object's lenient fields to a list where bad
 * elements are dropped one by one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import { Group, groupsFromJson } from './group.js';

beforeEach(() => Trace.resetForTest({ print: null }));

describe('Group', () => {
  it.each([
    ['a full group, repeats collapsed', { id: 'g1', name: '가족', pairs: ['p1', 'p2', 'p1'], rooms: ['r1'] }, ['g1', '가족', ['p1', 'p2'], ['r1']]],
    ['absent lists give none', { id: 'g2' }, ['g2', '', null, null]],
    ['ids that are not texts are left out', { id: 'g3', pairs: ['p1', 7, null] }, ['g3', '', ['p1'], null]],
  ])('reads %s', (_name, json, [id, name, pairs, rooms]) => {
    const g = Group.fromJson(json);
    // Sets are spread into arrays to compare their order too, while `&&` lets null through,
    // keeping "none sent" distinct from an empty set.
    expect([g.id, g.name, g.pairs && [...g.pairs], g.rooms && [...g.rooms]]).toEqual([id, name, pairs, rooms]);
  });

  // The nameless-id object fails inside `Group.fromJson` and 'x' fails the object check before it,
  // giving two log lines.
  it('groupsFromJson keeps the order and skips what it cannot read, with a log line each', () => {
    const groups = groupsFromJson([{ id: 'b' }, { name: 'no id' }, 'x', { id: 'a' }]);
    expect(groups.map((g) => g.id)).toEqual(['b', 'a']);
    expect(Trace.lines.filter((l) => l.includes('[groups] 🔴'))).toHaveLength(2);
  });

  it.each([null, undefined])('groupsFromJson of %s is empty', (v) => {
    expect(groupsFromJson(v)).toEqual([]);
  });
});
