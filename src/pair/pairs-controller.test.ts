/*
 * Checks how a PairsController merges what the server says with what is stored on the device, and
 * what it sends back. setup writes the starting people, aliases, invites and activity in their
 * stored form, starts the controller on a fake link and returns the pieces a test needs. A test
 * then either emits envelopes, mostly through recv, which waits for the controller to become idle,
 * or calls a controller method, and compares the exposed state, the store and the link's list of
 * sent messages. Timers are faked throughout, so the limits on a refresh and on a join are reached
 * by advancing the clock. Some tests hold the preference writes to let a second envelope arrive in
 * the middle of a welcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../base/emitter.js';
import { systemClock } from '../base/clock.js';
import type { Envelope } from '../signaling/protocol.js';
import { MemoryFiles } from '../platform/files-memory.js';
import { Activity, activityFromStored } from './activity.js';
import { AvatarFiles } from './avatar-files.js';
import { Pair } from './pair.js';
import { PairStore } from './pair-store.js';
import { PairsController, type CallLogEntry, type PeopleLink } from './pairs-controller.js';
import { SlowPrefs } from './test-kit.js';

class FakeLink implements PeopleLink {
  readonly envelopes = new Emitter<Envelope>();
  readonly connected = new Emitter<boolean>();
  isConnected = true;
  sent: Array<{ t: string; id: string; d: Record<string, unknown>; reliable: boolean }> = [];
  reconnects = 0;
  /**
   * One counter serves both ways of sending, so an id is unique within a link: m1, then r2, then
   * m3. Answers are matched to requests by these ids.
   */
  #n = 0;
  send(t: string, d: Record<string, unknown> = {}): string {
    const id = `m${++this.#n}`;
    this.sent.push({ t, id, d, reliable: false });
    return id;
  }
  async sendReliable(t: string, d: Record<string, unknown>): Promise<string> {
    const id = `r${++this.#n}`;
    this.sent.push({ t, id, d, reliable: true });
    return id;
  }
  reconnect(): void {
    this.reconnects++;
  }
  /**
   * Keeps the sending order, so index 0 is the first message of that type and index 1 the second.
   */
  of(t: string) {
    return this.sent.filter((s) => s.t === t);
  }
}

/**
 * The extra fields are laid over a freshly constructed Pair, so whatever a test does not name
 * keeps the class's default.
 */
const aPair = (id: string, peer: string, more: Partial<Pair> = {}) => Object.assign(new Pair({ pairId: id, peer }), more);

/**
 * The options are what an earlier run would have left behind. Pairs and my aliases are written
 * even when empty, while invites and activity have no key at all unless a test gives them.
 */
function setup(opts: { pairs?: Pair[]; aliasMine?: string[]; invites?: Record<string, string>; activity?: string } = {}) {
  const initial: Record<string, string | string[]> = {
    pairs: JSON.stringify((opts.pairs ?? []).map((p) => p.toJson())),
    alias_mine: opts.aliasMine ?? [],
  };
  if (opts.invites) initial.invites = JSON.stringify(opts.invites);
  if (opts.activity) initial.activity = opts.activity;
  // These preferences can hold writes back until released and count the writes that reach the
  // disk; tests below rely on both.
  const prefs = new SlowPrefs({ initial });
  const store = new PairStore(prefs, { defaultServerUrl: 'ws://localhost/ws' });
  const link = new FakeLink();
  const ctrl = new PairsController(link, store, { files: new AvatarFiles(new MemoryFiles()), clock: systemClock });
  // Started before any envelope is emitted, and the tests read the stored people straight after
  // setup without waiting.
  ctrl.start();
  const recv = async (t: string, d: Record<string, unknown> = {}, ref?: string) => {
    // The ref key is left out entirely when there is none, so the envelope looks like one the
    // server sent on its own and not like an answer.
    link.envelopes.emit({ t, d, ...(ref ? { ref } : {}) });
    await ctrl.idle();
  };
  return { ctrl, store, link, prefs, recv };
}

const entry = (id: string, peer: string, more: Record<string, unknown> = {}) => ({
  pair_id: id,
  peer,
  peer_name: '',
  online: false,
  blocked: false,
  avatar: {},
  status: '',
  ...more,
});

// Installed before a test calls setup, so the timers the controller starts for a join or a refresh
// are the fake ones and no test has to wait 4 or 20 real seconds.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('welcome reconciliation: the label rule', () => {
  // The rows fix the precedence: the alias the server sends, then a stored label marked as mine,
  // then the trimmed peer name, then the old label. For example, stored 엄마 marked mine with no
  // alias sent stays 엄마 even though the peer name is 김영희; unmarked, the peer name would replace
  // it.
  it.each([
    // name, stored label, stored as my alias, alias sent, peer_name sent → label, mine after, pair.alias resent
    ['an alias wins over the peer name', '엄마', false, '우리 엄마', '김영희', '우리 엄마', true, false],
    ['an alias wins over my stored alias', '엄마', true, '어머니', '김영희', '어머니', true, false],
    ['my stored alias is kept and told again', '엄마', true, '', '김영희', '엄마', true, true],
    ['an empty stored alias falls back to the peer name', '', true, '', '김영희', '김영희', false, false],
    ['not mine: the peer name', '옛 이름', false, '', '김영희', '김영희', false, false],
    ['not mine, empty peer name: the old label stays', '옛 이름', false, '', '  ', '옛 이름', false, false],
    ['a new pair with nothing: empty label', null, false, '', '', '', false, false],
    ['names are trimmed', null, false, '', '  김영희 ', '김영희', false, false],
  ])('%s', async (_name, stored, wasMine, alias, peerName, label, mineAfter, resent) => {
    // A null stored label means the pair is not in the store at all, which differs from a stored
    // pair whose label is empty.
    const s = setup({
      pairs: stored === null ? [] : [aPair('p1', 'a1', { label: stored })],
      aliasMine: wasMine ? ['p1'] : [],
    });
    await s.recv('welcome', { pairs: [entry('p1', 'a1', { alias, peer_name: peerName })] });
    expect(s.ctrl.pairs.map((p) => p.label)).toEqual([label]);
    expect(s.store.people.aliasMine.has('p1')).toBe(mineAfter);
    // The alias is sent again in just one case: the device holds one marked mine and the server's
    // entry has none, so the server is brought up to date. An alias that came from the server is
    // not echoed.
    expect(s.link.of('pair.alias').map((x) => x.d)).toEqual(resent ? [{ pair_id: 'p1', label }] : []);
    // The peer name is noted whatever label won, since it is needed later if the alias is removed.
    expect(s.ctrl.peerNames.get('p1')).toBe(peerName.trim());
  });
});

describe('welcome reconciliation', () => {
  it('takes the server state of each pair and drops the pairs it does not list', async () => {
    const s = setup({
      pairs: [aPair('p1', 'a1', { label: 'A', pendingPhone: '+821011112222' }), aPair('p2', 'a2', { label: 'B' })],
    });
    await s.recv('welcome', {
      avatar: { emoji: '🐱', color: 3 },
      status: '바빠요',
      groups: [{ id: 'g1', name: '가족', pairs: ['p1'] }],
      pairs: [
        entry('p1', 'a1', { peer_name: 'A', online: true, blocked: true, avatar: { color: 2 }, status: '안녕' }),
        entry('p3', 'a3', {
          peer_name: 'C',
          pending_phone: '+821099998888',
          pending_since: '2025-01-02T03:04:05Z',
          blocked: true,
          blocked_why: 'confirm_no',
          blocked_at: '2025-01-01T00:00:00Z',
        }),
      ],
    });
    // p2 was stored but not listed, so it is gone; p3 was listed but not stored, so it is made.
    const [p1, p3] = s.ctrl.pairs;
    expect(s.ctrl.pairs.map((p) => p.pairId)).toEqual(['p1', 'p3']);
    // A block without a reason is read as manual. The stored pending number is cleared because the
    // entry carries none: the server's state replaces the local one here and is not merged with
    // it.
    expect(p1).toMatchObject({ blockedWhy: 'manual', pendingPhone: '', status: '안녕' });
    expect(p1.look.color).toBe(2);
    expect(p3).toMatchObject({ blockedWhy: 'confirm_no', pendingPhone: '+821099998888', label: 'C' });
    expect(p3.pendingSince?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
    expect(s.ctrl.online.get('a1')).toBe(true);
    expect(s.ctrl.online.get('a3')).toBe(false);
    expect(s.ctrl.groups.map((g) => g.id)).toEqual(['g1']);
    expect(s.ctrl.myLook.emoji).toBe('🐱');
    expect(s.ctrl.myStatus).toBe('바빠요');
  });

  // Only a real list says who is left. A missing or null pairs key must not be read as an empty
  // list, or such a welcome would wipe all the people. In the last row p1 has no peer id, so its
  // entry is skipped and the stored p1 then counts as unlisted and goes.
  it.each([
    ['an empty list removes everyone', { pairs: [] }, []],
    ['no pairs key keeps everyone', {}, ['p1', 'p2']],
    ['pairs that is not a list keeps everyone', { pairs: null }, ['p1', 'p2']],
    ['an entry without ids is skipped', { pairs: [{ pair_id: 'p1' }, entry('p2', 'a2')] }, ['p2']],
  ])('%s', async (_name, d, left) => {
    const s = setup({ pairs: [aPair('p1', 'a1'), aPair('p2', 'a2')] });
    await s.recv('welcome', d);
    expect(s.ctrl.pairs.map((p) => p.pairId)).toEqual(left);
  });

  it('completes a waiting refresh, which otherwise gives up after 4 s', async () => {
    const s = setup();
    let done = false;
    // Not awaited, because the promise settles on a welcome or at the time limit, and under fake
    // timers neither comes until the test makes it happen.
    void s.ctrl.refresh().then(() => (done = true));
    // Advancing by zero lets pending promise callbacks run, so a refresh that finished too early
    // would already show in done.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.link.reconnects).toBe(1);
    expect(done).toBe(false);
    await s.recv('welcome', { pairs: [] });
    expect(done).toBe(true);

    done = false;
    void s.ctrl.refresh().then(() => (done = true));
    // With no welcome this time, the refresh is still waiting at 3999 ms and finishes at 4000 ms;
    // it resolves and does not reject.
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

describe('an envelope that arrives while the welcome is being stored', () => {
  // Returns its argument unchanged; it is there to give the callbacks in the table their parameter
  // type.
  const check = (f: (s: ReturnType<typeof setup>) => void) => f;
  // Looked up anew at the time of the check, and undefined when the pair is gone, hence the
  // optional chaining in the rows.
  const p1 = (s: ReturnType<typeof setup>) => s.ctrl.pairs.find((p) => p.pairId === 'p1');
  // The store starts without people, so p1 exists only through the welcome. An envelope handled
  // before the welcome is finished would find no pair to change, or have its change overwritten by
  // the welcome's older values; handling them strictly in order avoids both.
  it.each([
    ['pair.ok is kept, not dropped as unlisted', 'pair.ok', { pair_id: 'p9', peer: 'a9', peer_name: 'N' },
      check((s) => expect(s.ctrl.pairs.map((p) => p.pairId)).toEqual(['p1', 'p9']))],
    ['pair.left is not undone', 'pair.left', { pair_id: 'p1' }, check((s) => expect(s.ctrl.pairs).toEqual([]))],
    ['pair.alias names the listed pair', 'pair.alias', { pair_id: 'p1', label: '엄마' },
      check((s) => expect([p1(s)?.label, s.store.people.aliasMine.has('p1')]).toEqual(['엄마', true]))],
    ['peer.name renames it', 'peer.name', { peer: 'a1', name: '새 이름' }, check((s) => expect(p1(s)?.label).toBe('새 이름'))],
    ['pair.blocked blocks it', 'pair.blocked', { pair_id: 'p1', blocked: true, why: 'confirm_no' },
      check((s) => expect(p1(s)?.blockedWhy).toBe('confirm_no'))],
    ['identity.changed marks it', 'identity.changed', { pair_id: 'p1', phone: '+821055556666' },
      check((s) => expect(p1(s)?.pendingPhone).toBe('+821055556666'))],
    ['peer.status sets its status', 'peer.status', { pair_id: 'p1', text: '운전 중' }, check((s) => expect(p1(s)?.status).toBe('운전 중'))],
    ['peer.avatar sets its look', 'peer.avatar', { pair_id: 'p1', avatar: { emoji: '🐶' } }, check((s) => expect(p1(s)?.look.emoji).toBe('🐶'))],
    ['presence wins over the welcome’s', 'presence', { peer: 'a1', online: false }, check((s) => expect(s.ctrl.online.get('a1')).toBe(false))],
    ['my own status wins over the welcome’s', 'peer.status', { self: true, text: '회의 중' }, check((s) => expect(s.ctrl.myStatus).toBe('회의 중'))],
  ])('%s', async (_name, t, d, want) => {
    const s = setup();
    // Held before the welcome is emitted, so its write cannot finish and the next envelope is sure
    // to arrive while it is still under way. recv would not do here, since it waits for idle
    // between the two.
    s.prefs.hold();
    s.link.envelopes.emit({ t: 'welcome', d: { status: '한가해요', pairs: [entry('p1', 'a1', { peer_name: 'A', online: true })] } });
    s.link.envelopes.emit({ t, d });
    s.prefs.release();
    await s.ctrl.idle();
    want(s);
  });

  it('handles nothing after dispose', async () => {
    const s = setup();
    s.prefs.hold();
    s.link.envelopes.emit({ t: 'welcome', d: { pairs: [] } });
    s.link.envelopes.emit({ t: 'pair.ok', d: { pair_id: 'p9', peer: 'a9' } });
    // Disposed while the welcome is stuck in its write and pair.ok is queued behind it. Releasing
    // the write afterwards must not let p9 through to the store.
    s.ctrl.dispose();
    s.prefs.release();
    await s.ctrl.idle();
    expect(s.store.people.pairs).toEqual([]);
  });
});

describe('received envelopes', () => {
  // The last column is the noted peer name; undefined means nothing was noted, so a blank name
  // does not overwrite what is known. The second pair, X, shows that the rename reaches just the
  // pair with that peer id.
  it.each([
    ['peer.name renames a pair that is not my alias', false, '  새 이름 ', '새 이름', '새 이름'],
    ['peer.name keeps my alias and only notes the name', true, '새 이름', '엄마', '새 이름'],
    ['an empty peer.name changes nothing', false, '  ', '엄마', undefined],
  ])('%s', async (_name, mine, name, label, noted) => {
    const s = setup({ pairs: [aPair('p1', 'a1', { label: '엄마' }), aPair('p2', 'a2', { label: 'X' })], aliasMine: mine ? ['p1'] : [] });
    await s.recv('peer.name', { peer: 'a1', name });
    expect(s.ctrl.pairs.map((p) => p.label)).toEqual([label, 'X']);
    expect(s.ctrl.peerNames.get('p1')).toBe(noted);
  });

  // An empty label takes my alias away: the mine mark goes in both of the last rows, even when no
  // peer name is known and the old label has to stay visible.
  it.each([
    ['a label is stored and marked mine', '  엄마 ', undefined, '엄마', true],
    ['an empty label puts the peer name back', '', '김영희', '김영희', false],
    ['an empty label without a known peer name leaves the label', '', undefined, '옛 이름', false],
  ])('pair.alias: %s', async (_name, label, peerName, want, mine) => {
    const s = setup({ pairs: [aPair('p1', 'a1', { label: '옛 이름' })], aliasMine: ['p1'] });
    // Set by hand, because no envelope in this test has brought the peer's name.
    if (peerName) s.ctrl.peerNames.set('p1', peerName);
    await s.recv('pair.alias', { pair_id: 'p1', label });
    expect(s.ctrl.pairs[0].label).toBe(want);
    expect(s.store.people.aliasMine.has('p1')).toBe(mine);
  });

  // An invite name is used when three things hold: the pair was made by code, the tag is among
  // this device's invites, and the pair has no alias of mine. So abc23 gives 엄마, which is also
  // sent as an alias because the server does not know it yet, while zzz99 is not in the store and
  // leaves 김영희.
  it.each([
    // name, stored label, stored mine, by_code, tag, peer_name → label, alias sent
    ['a new pair takes the peer name', null, false, false, undefined, '김영희', '김영희', false],
    ['my alias survives a renewed pair', '엄마', true, false, undefined, '김영희', '엄마', false],
    ['an empty peer name keeps the old label', '옛 이름', false, false, undefined, '', '옛 이름', false],
    ['my invite tag names the new pair and is told to the server', null, false, true, 'abc23', '김영희', '엄마', true],
    ['a tag from another device keeps the server name', null, false, true, 'zzz99', '김영희', '김영희', false],
    ['a tag without by_code is not used', null, false, false, 'abc23', '김영희', '김영희', false],
    ['my alias beats the invite name', '어머니', true, true, 'abc23', '김영희', '어머니', false],
  ])('pair.ok: %s', async (_name, stored, mine, byCode, tag, peerName, label, aliasSent) => {
    const s = setup({
      pairs: stored === null ? [] : [aPair('p1', 'a1', { label: stored })],
      aliasMine: mine ? ['p1'] : [],
      invites: { abc23: '엄마' },
    });
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: peerName, by_code: byCode, ...(tag ? { tag } : {}) });
    expect(s.ctrl.pairs.map((p) => p.label)).toEqual([label]);
    // A pair.ok by itself marks the peer online; no presence envelope was received.
    expect(s.ctrl.online.get('a1')).toBe(true);
    expect(s.link.of('pair.alias').map((x) => x.d)).toEqual(aliasSent ? [{ pair_id: 'p1', label }] : []);
    if (aliasSent) expect(s.store.people.aliasMine.has('p1')).toBe(true);
  });

  it('pair.ok keeps the stored look and status but the server ends block and pending marks', async () => {
    const s = setup({
      pairs: [aPair('p1', 'a1', { label: 'A', status: '안녕', blockedWhy: 'manual', pendingPhone: '+82101234567' })],
    });
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: 'A' });
    // The envelope says nothing about status, so the stored one stays, but the block and the
    // pending number end although the envelope does not mention them either.
    expect(s.ctrl.pairs[0]).toMatchObject({ status: '안녕', blockedWhy: '', pendingPhone: '' });
  });

  it.each([
    ['pair.left', { pair_id: 'p1' }, (p: Pair[]) => expect(p.map((x) => x.pairId)).toEqual(['p2'])],
    ['pair.blocked', { pair_id: 'p1', blocked: true, at: '2025-03-01T00:00:00Z' }, (p: Pair[]) => {
      expect(p[0].blockedWhy).toBe('manual');
      expect(p[0].blockedAt?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
    }],
    ['pair.blocked', { pair_id: 'p1', blocked: true, why: 'confirm_no' }, (p: Pair[]) => expect(p[0].blockedWhy).toBe('confirm_no')],
    ['identity.changed', { pair_id: 'p1', phone: '+821055556666', since: '2025-03-01T00:00:00Z' }, (p: Pair[]) => {
      expect(p[0].pending).toBe(true);
      expect(p[0].pendingSince?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
    }],
    ['peer.status', { pair_id: 'p1', text: '운전 중' }, (p: Pair[]) => expect(p[0].status).toBe('운전 중')],
    ['peer.avatar', { pair_id: 'p1', avatar: { emoji: '🐶' } }, (p: Pair[]) => expect(p[0].look.emoji).toBe('🐶')],
    ['device.unlinked', {}, (p: Pair[]) => expect(p).toEqual([])],
  ])('%s %j', async (t, d, check) => {
    // Two pairs are stored, so the row for pair.left shows that the other one stays, while
    // device.unlinked removes both.
    const s = setup({ pairs: [aPair('p1', 'a1', { label: 'A' }), aPair('p2', 'a2', { label: 'B' })] });
    await s.recv(t, d);
    check(s.ctrl.pairs);
  });

  it('pair.blocked false lifts a stored block', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1', { blockedWhy: 'manual', blockedAt: new Date(0) })] });
    // The time of the block is cleared together with its reason; a leftover time would describe a
    // block that no longer exists.
    await s.recv('pair.blocked', { pair_id: 'p1', blocked: false });
    expect(s.ctrl.pairs[0]).toMatchObject({ blockedWhy: '', blockedAt: null });
  });

  it.each(['pair.blocked', 'identity.changed', 'peer.status', 'peer.avatar'])(
    '%s for a pair that is not stored changes nothing and does not notify',
    async (t) => {
      const s = setup({ pairs: [aPair('p1', 'a1')] });
      // Taken after setup, so later writes can be told from those made while starting.
      const before = s.prefs.disk.writes;
      const seen = vi.fn();
      s.ctrl.addListener(seen);
      // The payload has the fields all four types read, so the unknown pair id is the one thing
      // that can stop the change.
      await s.recv(t, { pair_id: 'p9', blocked: true, phone: '+82101234567', text: 'x', avatar: { emoji: '🐶' } });
      expect(seen).not.toHaveBeenCalled();
      expect(s.prefs.disk.writes).toBe(before);
    },
  );

  it('my own status, look, presence, code and account.gone', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1')] });
    await s.recv('peer.status', { self: true, text: '회의 중' });
    await s.recv('peer.avatar', { self: true, avatar: { color: 4 } });
    await s.recv('presence', { peer: 'a1', online: true });
    expect([s.ctrl.myStatus, s.ctrl.myLook.color, s.ctrl.online.get('a1')]).toEqual(['회의 중', 4, true]);
    // Presence was true just before, so this shows that the string 'yes' is taken as offline and
    // is not ignored.
    await s.recv('presence', { peer: 'a1', online: 'yes' });
    expect(s.ctrl.online.get('a1')).toBe(false);

    await s.recv('pair.code', { code: '123456', expires_at: '2025-01-08T00:00:00Z' });
    expect([s.ctrl.code, s.ctrl.expiresAt?.toISOString()]).toEqual(['123456', '2025-01-08T00:00:00.000Z']);
    // A code envelope with an empty code withdraws the current one, and the expiry goes with it.
    await s.recv('pair.code', { code: '' });
    expect([s.ctrl.code, s.ctrl.expiresAt]).toEqual([null, null]);

    await s.recv('group.list', { groups: [{ id: 'g1' }] });
    await s.recv('account.gone');
    expect([s.ctrl.pairs, s.ctrl.groups]).toEqual([[], []]);
  });

  // No join is pending in either row, so there is nothing the error could belong to: the error
  // stays null and listeners are not called.
  it.each([
    ['another request', 'm9'],
    ['nothing', undefined],
  ])('an error answering %s is not a pairing error', async (_name, ref) => {
    const s = setup();
    const seen = vi.fn();
    s.ctrl.addListener(seen);
    await s.recv('error', { code: 'code_invalid' }, ref);
    expect([s.ctrl.lastError, seen.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('pairing by code', () => {
  it('the answer to my join counts as made by code, matched by its id', async () => {
    const s = setup();
    // Sent trimmed, and without a tag key. The id the link returned is what the answer's ref is
    // compared with.
    s.ctrl.join('  123456 ');
    const sent = s.link.of('pair.join')[0];
    expect(sent.d).toEqual({ code: '123456' });
    expect(s.ctrl.joining).toBe(true);
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: 'A' }, sent.id);
    expect(s.ctrl.pairedByCode.value).toBe('p1');
    expect(s.ctrl.joining).toBe(false);
  });

  it('takePairedByCode hands the pair id over once and tells the listeners', async () => {
    const s = setup();
    const seen = vi.fn();
    s.ctrl.pairedByCode.addListener(seen);
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', by_code: true });
    expect(seen).toHaveBeenCalledTimes(1);
    expect(s.ctrl.takePairedByCode()).toBe('p1');
    // Taking the id resets the value to null, so a second take returns null and a screen cannot
    // react to the same pairing twice.
    expect([s.ctrl.pairedByCode.value, s.ctrl.takePairedByCode()]).toEqual([null, null]);
    // The same pair made by a code again is news again.
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', by_code: true });
    expect(s.ctrl.takePairedByCode()).toBe('p1');
  });

  it('a pair.ok that is neither by code nor the answer to my join leaves pairedByCode alone', async () => {
    const s = setup();
    s.ctrl.join('123456');
    // The join was sent as m1, so an answer to m77 belongs to some other request, and the join
    // goes on waiting.
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: 'A' }, 'm77');
    await s.recv('pair.ok', { pair_id: 'p2', peer: 'a2', peer_name: 'B' });
    expect(s.ctrl.pairedByCode.value).toBeNull();
    expect(s.ctrl.joining).toBe(true);
  });

  it('by_code alone counts (the owner side, or my other device)', async () => {
    const s = setup();
    // No join was made on this controller, so the flag from the server is enough without a
    // matching ref.
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: 'A', by_code: true });
    expect(s.ctrl.pairedByCode.value).toBe('p1');
  });

  // The join still waits a moment before its limit, and gives up at it.
  const waitOutJoin = async (s: ReturnType<typeof setup>) => {
    // The limit is 20,000 ms: at 19,999 the join is still pending without an error, and the one
    // remaining millisecond ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect([s.ctrl.lastError, s.ctrl.joining]).toEqual([null, true]);
    await vi.advanceTimersByTimeAsync(1);
  };

  it.each([
    ['a disconnect', async (s: ReturnType<typeof setup>) => s.link.connected.emit(false)],
    ['20 s without answer', waitOutJoin],
    ['the error answering it', async (s: ReturnType<typeof setup>) => s.recv('error', { code: 'code_invalid' }, s.link.of('pair.join')[0].id)],
  ])('%s ends the pending join, so a late answer no longer counts', async (_name, end) => {
    const s = setup();
    s.ctrl.join('123456');
    // Read before the join is ended, because the late answer below must carry the ref of that very
    // join.
    const ref = s.link.of('pair.join')[0].id;
    await end(s);
    expect(s.ctrl.joining).toBe(false);
    await s.recv('pair.ok', { pair_id: 'p1', peer: 'a1', peer_name: 'A' }, ref);
    expect(s.ctrl.pairedByCode.value).toBeNull();
  });

  it('an error answering another request keeps the join pending and sets no pairing error', async () => {
    const s = setup();
    s.ctrl.join('123456');
    await s.recv('error', { code: 'not_found' }, 'r99');
    expect(s.ctrl.joining).toBe(true);
    expect(s.ctrl.lastError).toBeNull();
  });

  // Four codes reach the page unchanged; an unlisted code such as bad_request, or none at all,
  // becomes failed, so the page has a small fixed set to word.
  it.each([
    ['code_invalid', 'code_invalid'],
    ['code_expired', 'code_expired'],
    ['own_code', 'own_code'],
    ['too_many', 'too_many'],
    ['bad_request', 'failed'],
    [undefined, 'failed'],
  ])('the error %s answering my join is the pairing error %s', async (code, want) => {
    const s = setup();
    s.ctrl.join('123456');
    await s.recv('error', { code, msg: '그런 코드가 없어요.' }, s.link.of('pair.join')[0].id);
    expect([s.ctrl.lastError, s.ctrl.joining]).toEqual([want, false]);
  });

  it.each([
    ['20 s without answer', 'no_answer', waitOutJoin],
    ['a disconnect', 'offline', async (s: ReturnType<typeof setup>) => s.link.connected.emit(false)],
  ])('%s ends the join with %s and tells the page', async (_name, want, end) => {
    const s = setup();
    s.ctrl.join('123456');
    const told: unknown[] = [];
    // Records the state at the moment of notification. A single entry holding the final values
    // proves that the error and the joining flag are both set before listeners are told, and that
    // they are told once.
    s.ctrl.addListener(() => told.push([s.ctrl.lastError, s.ctrl.joining]));
    await end(s);
    expect([s.ctrl.lastError, s.ctrl.joining]).toEqual([want, false]);
    expect(told).toEqual([[want, false]]);
  });

  it('a join while offline fails at once', () => {
    const s = setup();
    s.link.isConnected = false;
    s.ctrl.join('123456');
    // Checked without awaiting, so the failure has to be set within the call itself; nothing is
    // sent that might go out after a reconnect.
    expect([s.ctrl.lastError, s.ctrl.joining, s.link.of('pair.join').length]).toEqual(['offline', false, 0]);
  });

  it('a join and clearError clear the last error', async () => {
    const s = setup();
    s.ctrl.join('111111');
    await s.recv('error', { code: 'code_expired' }, s.link.of('pair.join')[0].id);
    s.ctrl.join('123456', { tag: 'mom' });
    // The old error is gone as soon as the second join is made, before any answer to it.
    expect(s.ctrl.lastError).toBeNull();
    expect(s.link.of('pair.join')[1].d).toEqual({ code: '123456', tag: 'mom' });
    await s.recv('error', { code: 'code_expired' }, s.link.of('pair.join')[1].id);
    expect(s.ctrl.lastError).toBe('code_expired');
    s.ctrl.clearError();
    expect(s.ctrl.lastError).toBeNull();
  });

  it('createCode, dropCode and an empty tag', async () => {
    const s = setup();
    const id = s.ctrl.createCode();
    s.ctrl.createCode({ fresh: true });
    s.ctrl.join('123456', { tag: '' });
    await s.recv('pair.code', { code: '123456' });
    // Clears the code locally without waiting for the server, as the last expectation shows.
    s.ctrl.dropCode();
    // An empty tag is left out of the message and not sent as an empty value, and fresh is sent
    // only when asked for.
    expect(s.link.sent.map((x) => [x.t, x.d])).toEqual([
      ['pair.create', {}],
      ['pair.create', { fresh: true }],
      ['pair.join', { code: '123456' }],
      ['pair.code_drop', {}],
    ]);
    expect(id).toBe(s.link.sent[0].id);
    expect(s.ctrl.code).toBeNull();
  });
});

describe('requests with a local effect', () => {
  it('setLabel stores the trimmed label, marks it mine and tells the server; blank unmarks', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1', { label: 'A' })] });
    await s.ctrl.setLabel(s.ctrl.pairs[0], ' 엄마 ');
    expect([s.ctrl.pairs[0].label, s.store.people.aliasMine.has('p1')]).toEqual(['엄마', true]);
    // A blank label is still sent, since that is how the server learns the alias was removed. The
    // label becomes empty at once and does not fall back to a peer name here.
    await s.ctrl.setLabel(s.ctrl.pairs[0], '  ');
    expect([s.ctrl.pairs[0].label, s.store.people.aliasMine.has('p1')]).toEqual(['', false]);
    expect(s.link.of('pair.alias').map((x) => x.d.label)).toEqual(['엄마', '']);
  });

  it('block clears a pending number and goes reliably; unblock and confirmIdentity too', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1', { pendingPhone: '+82101234567', pendingSince: new Date(0) })] });
    // Blocking answers the open question about the new number, so the pending number and its time
    // are dropped in the same step and the block's time is set locally.
    await s.ctrl.block(s.ctrl.pairs[0], { why: 'confirm_no' });
    expect(s.ctrl.pairs[0]).toMatchObject({ blockedWhy: 'confirm_no', pendingPhone: '', pendingSince: null });
    expect(s.ctrl.pairs[0].blockedAt).not.toBeNull();
    await s.ctrl.unblock(s.ctrl.pairs[0]);
    expect(s.ctrl.pairs[0].blocked).toBe(false);
    // The block above cleared the pending number, so a new one is needed for confirmIdentity to
    // have something to clear.
    await s.recv('identity.changed', { pair_id: 'p1', phone: '+821099990000' });
    await s.ctrl.confirmIdentity(s.ctrl.pairs[0]);
    expect(s.ctrl.pairs[0].pending).toBe(false);
    expect(s.link.sent.map((x) => [x.t, x.d, x.reliable])).toEqual([
      ['pair.block', { pair_id: 'p1', why: 'confirm_no' }, true],
      ['pair.unblock', { pair_id: 'p1' }, true],
      ['identity.confirm', { pair_id: 'p1' }, true],
    ]);
  });

  it('leave removes the pair at once; the next welcome may bring it back', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1', { label: 'A' })] });
    await s.ctrl.leave(s.ctrl.pairs[0]);
    expect(s.ctrl.pairs).toEqual([]);
    expect(s.link.of('pair.leave')[0].d).toEqual({ pair_id: 'p1' });
    // Leaving keeps no lasting mark: if the server still lists the pair, it returns, here with the
    // peer name since the old label went with the removed pair.
    await s.recv('welcome', { pairs: [entry('p1', 'a1', { peer_name: 'A' })] });
    expect(s.ctrl.pairs.map((p) => p.label)).toEqual(['A']);
  });

  it('inviteTag records the name for the tag', async () => {
    const s = setup();
    // The returned tag is the key under which the trimmed name is stored; a later pair.ok by code
    // carrying it picks that name up.
    const tag = await s.ctrl.inviteTag(' 엄마 ');
    expect(s.store.people.inviteName(tag)).toBe('엄마');
  });

  it('nameOf gives the label, or the id for an unknown peer or an empty label', () => {
    const s = setup({ pairs: [aPair('p1', 'a1', { label: '엄마' }), aPair('p2', 'a2')] });
    // The lookup is by peer id, not pair id: a2 has a pair without a label and a9 has no pair, and
    // both come back as the id itself.
    expect(['a1', 'a2', 'a9'].map((id) => s.ctrl.nameOf(id))).toEqual(['엄마', 'a2', 'a9']);
  });

  it('notifying after dispose only logs', async () => {
    const s = setup();
    const seen = vi.fn();
    s.ctrl.addListener(seen);
    s.ctrl.dispose();
    // Must not throw, since work that finishes late may still try to notify a controller that is
    // already disposed.
    s.ctrl.notifyListeners();
    expect(seen).not.toHaveBeenCalled();
  });
});

describe('activity and call history', () => {
  // The hour of a fixed UTC day, so a larger number is a later time whatever the machine's time
  // zone.
  const t = (h: number) => new Date(Date.UTC(2025, 0, 1, h));
  const call = (pair: string, at: Date, missed: boolean): CallLogEntry => ({ pair, at, missed });

  // A message time can move the entry forward but not back, and it leaves the unread and missed
  // counts as they were.
  it.each([
    ['a later time moves it', t(10), t(11), t(11)],
    ['the same time changes nothing', t(10), t(10), t(10)],
    ['an earlier time changes nothing', t(10), t(9), t(10)],
    ['no entry yet: one is made', null, t(9), t(9)],
  ])('noteMessageTime: %s', async (_name, before, time, after) => {
    const s = setup({ activity: before ? JSON.stringify({ p1: { at: before.toISOString(), unread: 2, missed: 1 } }) : undefined });
    const writes = s.prefs.disk.writes;
    await s.ctrl.noteMessageTime('p1', time);
    expect(s.ctrl.actOf2('p1').at).toEqual(after);
    if (before) expect([s.ctrl.actOf2('p1').unread, s.ctrl.actOf2('p1').missed]).toEqual([2, 1]);
    // Comparing two dates with > compares their milliseconds, so a write is expected for a new
    // entry or a later time, and none for an equal or earlier one.
    expect(s.prefs.disk.writes > writes).toBe(before === null || time > before);
  });

  it('a missed call bumps the count, an answered one resets it; markSeen clears; all are stored', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1')] });
    await s.ctrl.noteCall(call('p1', t(9), true));
    await s.ctrl.noteCall(call('p1', t(10), true));
    expect(s.ctrl.actOf(s.ctrl.pairs[0])).toEqual(new Activity(t(10), 0, 2));
    // Unlike a message time, a call sets the time even when it is earlier: the entry goes from 10
    // back to 8 while the missed count falls from 2 to 0.
    await s.ctrl.noteCall(call('p1', t(8), false));
    expect(s.ctrl.actOf(s.ctrl.pairs[0])).toEqual(new Activity(t(8), 0, 0));
    // The full log puts the call noted last in front, whatever its time, giving 8, 10, 9. logOf
    // sorts one pair's calls by time, oldest first, giving 8, 9, 10; it is not just the log
    // reversed.
    expect(s.ctrl.callLog.map((r) => r.at)).toEqual([t(8), t(10), t(9)]);
    expect(s.ctrl.logOf('p1').map((r) => r.at)).toEqual([t(8), t(9), t(10)]);
    expect(s.ctrl.logOf('p9')).toEqual([]);
    await s.ctrl.noteCall(call('p1', t(11), true));
    await s.ctrl.markSeen(s.ctrl.pairs[0]);
    // Read from the stored form and not from the controller, to prove the cleared count was saved;
    // the time of the missed call stays.
    expect(activityFromStored(s.store.people.activityRaw).get('p1')).toEqual(new Activity(t(11), 0, 0));
  });

  it('the call history in memory keeps the newest 200, as the stored log does', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1')] });
    // Calls are noted at minutes 0 to 200, which is 201 of them, so minute 0 falls out: minute 200
    // is first and minute 1 last.
    for (let i = 0; i < 201; i++) await s.ctrl.noteCall(call('p1', new Date(Date.UTC(2025, 0, 1, 0, i)), false));
    expect(s.ctrl.callLog).toHaveLength(200);
    expect(s.ctrl.callLog[0].at).toEqual(new Date(Date.UTC(2025, 0, 1, 0, 200)));
    expect(s.ctrl.callLog[199].at).toEqual(new Date(Date.UTC(2025, 0, 1, 0, 1)));
  });

  it('markSeen without counts writes nothing and does not notify', async () => {
    const s = setup({ pairs: [aPair('p1', 'a1')], activity: JSON.stringify({ p1: { at: t(1).toISOString(), unread: 0, missed: 0 } }) });
    const seen = vi.fn();
    s.ctrl.addListener(seen);
    const writes = s.prefs.disk.writes;
    await s.ctrl.markSeen(s.ctrl.pairs[0]);
    // With both counts at zero there is nothing to clear, so opening a conversation again costs no
    // disk write and no redraw.
    expect([seen.mock.calls.length, s.prefs.disk.writes]).toEqual([0, writes]);
  });

  it('sorted: urgent first, then newest, then the rest in list order', async () => {
    const s = setup({
      pairs: [aPair('a', 'x1'), aPair('b', 'x2'), aPair('c', 'x3'), aPair('d', 'x4'), aPair('e', 'x5')],
      activity: JSON.stringify({
        b: { at: t(10).toISOString(), unread: 0, missed: 0 },
        c: { at: t(9).toISOString(), unread: 0, missed: 1 },
        d: { at: t(11).toISOString(), unread: 0, missed: 0 },
      }),
    });
    // c leads because of its missed call although its time, 9, is the oldest. d at 11 and b at 10
    // follow by time, and a and e have no activity, so they keep their stored order at the end.
    expect(s.ctrl.sorted.map((p) => p.pairId)).toEqual(['c', 'd', 'b', 'a', 'e']);
  });
});
