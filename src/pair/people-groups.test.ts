/*
 * Checks PeopleGroups against a small host object that stands for the shared core: a client that
 * records requests, the lists, and a counter of notifications. Most group actions only send a
 * request, and the lists change when the server's next list replaces them. A reorder is different:
 * it shows at once and is then confirmed or undone by that list. `serverList` plays the arrival of
 * such a list, so a test controls what comes back and when.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Trace } from '../base/trace.js';
import { groupsFromJson, type Group } from './group.js';
import { Pair } from './pair.js';
import { moved, PeopleGroups, type GroupsHost } from './people-groups.js';

// Trace is shared between tests, and one of them searches its lines, so it is reset before each.
beforeEach(() => Trace.resetForTest({ print: null }));

/**
 * The name is the id in capitals, so `g1` is called `G1`; the case that renames a group to its own
 * name depends on this.
 */
const aGroup = (id: string, pairs: string[] = [], rooms: string[] = []) => ({ id, name: id.toUpperCase(), pairs, rooms });
/**
 * The peer differs from the pair id, so a request that sent the wrong one of the two would fail
 * the comparison.
 */
const aPair = (id: string) => new Pair({ pairId: id, peer: 'a-' + id });

function setup(groups: object[] = [], pairs: Pair[] = []) {
  const sent: Array<{ t: string; d: Record<string, unknown> }> = [];
  let notified = 0;
  let failSends = false;
  const host: GroupsHost = {
    client: {
      // Being async, the fake turns the throw into a rejected promise, and a failed request is not
      // recorded in `sent`.
      sendReliable: async (t, d) => {
        if (failSends) throw new Error('outbox full');
        sent.push({ t, d });
        return 'r' + sent.length;
      },
    },
    state: { groups: groupsFromJson(groups), pairs },
    changed: () => notified++,
  };
  const g = new PeopleGroups(host);
  /** The server's list arriving, as the people list takes it. */
  const serverList = (list: unknown) => {
    host.state.groups = groupsFromJson(list);
    notified++;
  };
  const ids = () => host.state.groups.map((x) => x.id);
  const group = (id: string) => host.state.groups.find((x) => x.id === id) as Group;
  // `notified` is handed out as a function because a plain number would stay at the 0 it had when
  // `setup` returned.
  return { g, host, sent, ids, group, serverList, notified: () => notified, failing: () => (failSends = true) };
}

describe('moved', () => {
  // `to` is the index the item has in the result, held within the list: for three items 99 becomes
  // 2 and -5 becomes 0.
  it.each([
    ['the first of three between the second and the third', 0, 1, ['b', 'a', 'c']],
    ['the last to the front', 2, 0, ['c', 'a', 'b']],
    ['to beyond the end: last', 0, 99, ['b', 'c', 'a']],
    ['to below 0: first', 2, -5, ['c', 'a', 'b']],
    ['back to its own place: the same order', 1, 1, ['a', 'b', 'c']],
  ])('moves %s', (_what, from, to, want) => {
    const list = ['a', 'b', 'c'];
    expect(moved(list, from, to)).toEqual(want);
    expect(list).toEqual(['a', 'b', 'c']);
  });

  // Unlike `to`, a bad `from` is not pulled into range, since it names no item to move; the answer
  // is null, not a copy of the list.
  it.each([
    ['below 0', -1],
    ['past the end', 3],
    ['not a whole number', 0.5],
  ])('a from %s moves nothing', (_what, from) => {
    expect(moved(['a', 'b', 'c'], from, 0)).toBeNull();
  });
});

describe('group requests', () => {
  // The actions take the setup as an argument because the groups exist only once the test has
  // built them. A blank name is sent as an empty one, not held back here.
  it.each([
    ['createGroup trims the name', (s: Setup) => s.g.createGroup('  가족 '), 'group.create', { name: '가족' }],
    ['createGroup with a blank name sends it empty', (s: Setup) => s.g.createGroup('  '), 'group.create', { name: '' }],
    ['renameGroup trims, even to the same name', (s: Setup) => s.g.renameGroup(s.group('g1'), ' G1 '), 'group.rename', { group_id: 'g1', name: 'G1' }],
    ['deleteGroup', (s: Setup) => s.g.deleteGroup(s.group('g1')), 'group.delete', { group_id: 'g1' }],
    ['putInGroup adds', (s: Setup) => s.g.putInGroup(s.group('g1'), aPair('p1'), true), 'group.put', { group_id: 'g1', pair_id: 'p1', in: true }],
    ['putInGroup takes out', (s: Setup) => s.g.putInGroup(s.group('g1'), aPair('p1'), false), 'group.put', { group_id: 'g1', pair_id: 'p1', in: false }],
    ['putRoomInGroup', (s: Setup) => s.g.putRoomInGroup(s.group('g1'), 'r9', true), 'group.put', { group_id: 'g1', room_id: 'r9', in: true }],
  ])('%s: one reliable request, nothing changed here', async (_what, act, t, d) => {
    const s = setup([aGroup('g1')]);
    const before = s.host.state.groups;
    await act(s);
    expect(s.sent).toEqual([{ t, d }]);
    // `toBe` compares identity, so even replacing the list with an equal copy would fail.
    expect(s.host.state.groups).toBe(before);
    expect(s.notified()).toBe(0);
  });

  it('a request the client cannot take is logged, not thrown at the screen', async () => {
    const s = setup([aGroup('g1')]);
    s.failing();
    // The send was rejected, yet the returned promise resolves, so a screen need not catch
    // anything; the trace line with the request's type is the only sign.
    await expect(s.g.deleteGroup(s.group('g1'))).resolves.toBeUndefined();
    expect(Trace.lines.some((l) => l.includes('[groups] 🔴 group.delete'))).toBe(true);
  });
});

type Setup = ReturnType<typeof setup>;

describe('orderGroups', () => {
  it('shows the new order at once, notifies, and sends every id in it', async () => {
    const s = setup([aGroup('a'), aGroup('b'), aGroup('c')]);
    await s.g.orderGroups(0, 1);
    expect(s.ids()).toEqual(['b', 'a', 'c']);
    expect(s.notified()).toBe(1);
    expect(s.sent).toEqual([{ t: 'group.order', d: { ids: ['b', 'a', 'c'] } }]);
  });

  it.each([
    ['a negative from', -1],
    ['a from past the end', 3],
  ])('with %s changes nothing and sends nothing', async (_what, from) => {
    const s = setup([aGroup('a'), aGroup('b'), aGroup('c')]);
    await s.g.orderGroups(from, 0);
    expect([s.ids(), s.notified(), s.sent]).toEqual([['a', 'b', 'c'], 0, []]);
  });

  // The shown order is `b, a, c` before each list arrives. The list wins as a whole: no part of
  // the local order is laid over it, and a group missing from it disappears.
  it.each([
    ['confirms it', [aGroup('b'), aGroup('a'), aGroup('c')], ['b', 'a', 'c']],
    ['undoes it with another order (a refused or overtaken reorder)', [aGroup('a'), aGroup('b'), aGroup('c')], ['a', 'b', 'c']],
    ['drops a group deleted elsewhere meanwhile', [aGroup('b'), aGroup('c')], ['b', 'c']],
  ])('the server’s next list %s', async (_what, list, want) => {
    const s = setup([aGroup('a'), aGroup('b'), aGroup('c')]);
    await s.g.orderGroups(0, 1);
    s.serverList(list);
    expect(s.ids()).toEqual(want);
    expect(s.notified()).toBe(2);
  });

  // No server list comes between the moves. The first turns `a, b, c` into `b, c, a`, and the
  // second moves `b` to the end, giving `c, a, b`; starting again from the server's order would
  // have sent `b, c, a` twice.
  it('two quick moves each start from the order shown', async () => {
    const s = setup([aGroup('a'), aGroup('b'), aGroup('c')]);
    await s.g.orderGroups(0, 2);
    await s.g.orderGroups(0, 2);
    expect(s.sent.map((x) => x.d.ids)).toEqual([
      ['b', 'c', 'a'],
      ['c', 'a', 'b'],
    ]);
  });
});

describe('inGroup', () => {
  const pairs = [aPair('p1'), aPair('p2'), aPair('p3')];

  it.each([
    ['the group’s people in the order of my list', 'g1', ['p1', 'p3']],
    ['nobody for a group that holds only rooms', 'g2', []],
    ['nobody for a group I do not have', 'gx', []],
  ])('gives %s', (_what, id, want) => {
    // `g1` names `p3` before `p1`, but the result follows my list, and `p9` is left out because no
    // pair of mine has that id.
    const s = setup([aGroup('g1', ['p3', 'p1', 'p9']), aGroup('g2', [], ['r1'])], pairs);
    expect(s.g.inGroup(id).map((p) => p.pairId)).toEqual(want);
  });

  // The pair `p1` is still in my list; only the group is gone, so membership must be read from the
  // current groups at each call.
  it('gives nobody for a group deleted by the next list', () => {
    const s = setup([aGroup('g1', ['p1'])], pairs);
    s.serverList([]);
    expect(s.g.inGroup('g1')).toEqual([]);
  });
});
