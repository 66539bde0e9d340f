/*
 * Drives a PairsController with a fake link and in-memory storage, and checks the group list it
 * exposes. Each test builds its own controller through setup, feeds it envelopes through recv, and
 * reads back the group ids, the notification count and what the link was asked to send. recv waits
 * until the controller is idle, so an expectation placed after it sees the envelope fully handled.
 * The welcome has to come first in tests that reorder or fill groups, because it supplies the
 * groups and pairs they work on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Emitter } from '../base/emitter.js';
import type { Envelope } from '../signaling/protocol.js';
import { MemoryFiles } from '../platform/files-memory.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { Trace } from '../base/trace.js';
import { AvatarFiles } from './avatar-files.js';
import { PairStore } from './pair-store.js';
import { PairsController, type PeopleLink } from './pairs-controller.js';

// The people controller's groups as the screens see them: read from the server's envelopes, changed only by
// its lists, the reorder excepted.

class FakeLink implements PeopleLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  sent: Array<{ t: string; d: Record<string, unknown> }> = [];
  /**
   * Both send methods push to the same list and number by its length, so a plain first message is
   * m1 and a reliable second one is r2.
   */
  send(t: string, d: Record<string, unknown> = {}): string {
    this.sent.push({ t, d });
    return 'm' + this.sent.length;
  }
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    this.sent.push({ t, d });
    return 'r' + this.sent.length;
  }
}

const aGroup = (id: string, pairs: string[] = []) => ({ id, name: id, pairs, rooms: [] });
/**
 * The peer id differs from the pair id (p1 has peer a-p1), so code that mixes the two up finds
 * nothing.
 */
const entry = (id: string) => ({ pair_id: id, peer: 'a-' + id, peer_name: id, online: false, blocked: false, avatar: {}, status: '' });

function setup() {
  const prefs = new MemoryPrefs({ initial: {} });
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const ctrl = new PairsController(link, store, { files: new AvatarFiles(new MemoryFiles()) });
  ctrl.start();
  let notified = 0;
  ctrl.addListener(() => notified++);
  const recv = async (t: string, d: Record<string, unknown> = {}) => {
    link.envelopes.emit({ t, d });
    // Emitting does not wait for the handling; without this await the expectations could run
    // before the new list is in place.
    await ctrl.idle();
  };
  const ids = () => ctrl.groups.map((g) => g.id);
  return { ctrl, link, recv, ids, notified: () => notified };
}

beforeEach(() => Trace.resetForTest({ print: null }));

describe('groups on the people controller', () => {
  it('starts empty, takes the welcome’s groups and then each group.list, skipping groups it cannot read', async () => {
    const s = setup();
    expect(s.ctrl.groups).toEqual([]);
    await s.recv('welcome', { groups: [aGroup('a'), aGroup('b')], pairs: [] });
    expect(s.ids()).toEqual(['a', 'b']);
    // The new list replaces the old one, so a is gone, and the entry without an id does not cost
    // c, which stands behind it.
    await s.recv('group.list', { groups: [aGroup('b'), { name: 'no id' }, aGroup('c')] });
    expect(s.ids()).toEqual(['b', 'c']);
  });

  it('a reorder shows at once; the server’s list with another order undoes it', async () => {
    const s = setup();
    await s.recv('welcome', { groups: [aGroup('a'), aGroup('b'), aGroup('c')], pairs: [] });
    // Counted after the welcome, so the difference below holds just the reorder's own
    // notification.
    const before = s.notified();
    await s.ctrl.orderGroups(0, 1);
    // Moving index 0 to index 1 turns a, b, c into b, a, c, and the whole new order is sent, not
    // the two indexes.
    expect([s.ids(), s.notified() - before]).toEqual([['b', 'a', 'c'], 1]);
    expect(s.link.sent.at(-1)).toEqual({ t: 'group.order', d: { ids: ['b', 'a', 'c'] } });
    await s.recv('group.list', { groups: [aGroup('a'), aGroup('b'), aGroup('c')] });
    expect(s.ids()).toEqual(['a', 'b', 'c']);
  });

  it('a reorder made offline shows at once and is replaced by the next welcome', async () => {
    const s = setup();
    await s.recv('welcome', { groups: [aGroup('a'), aGroup('b')], pairs: [] });
    s.link.isConnected = false;
    await s.ctrl.orderGroups(1, 0);
    expect(s.ids()).toEqual(['b', 'a']);
    await s.recv('welcome', { groups: [aGroup('a'), aGroup('b')], pairs: [] });
    expect(s.ids()).toEqual(['a', 'b']);
  });

  it('other changes wait for the server: nothing changes until its list comes', async () => {
    const s = setup();
    await s.recv('welcome', { groups: [aGroup('a')], pairs: [entry('p1')] });
    const [a] = s.ctrl.groups;
    await s.ctrl.createGroup(' 새 그룹 ');
    await s.ctrl.putInGroup(a, s.ctrl.pairs[0], true);
    expect(s.ctrl.inGroup('a')).toEqual([]);
    // The name goes out trimmed, and putting a pair in a group sends ids although the method takes
    // the objects.
    expect(s.link.sent.slice(-2)).toEqual([
      { t: 'group.create', d: { name: '새 그룹' } },
      { t: 'group.put', d: { group_id: 'a', pair_id: 'p1', in: true } },
    ]);
    await s.recv('group.list', { groups: [aGroup('a', ['p1']), aGroup('n')] });
    // The group holds pair ids; inGroup resolves them to the stored pairs, which is why the
    // welcome had to list p1.
    expect(s.ctrl.inGroup('a').map((p) => p.pairId)).toEqual(['p1']);
  });

  it('account.gone empties the groups; device.unlinked keeps them', async () => {
    const s = setup();
    await s.recv('welcome', { groups: [aGroup('a')], pairs: [] });
    await s.recv('device.unlinked');
    expect(s.ids()).toEqual(['a']);
    await s.recv('account.gone');
    expect(s.ids()).toEqual([]);
  });
});
