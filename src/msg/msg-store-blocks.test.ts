/*
 * Checks that MsgStore splits a conversation into blocks, rewrites as few of them as it can, and
 * keeps what was stored when a write fails or is cut short. Two layers stand under a store: a disk
 * that outlives it, and a preferences object with the memory copy, which logs its writes and can
 * refuse them. Tests change messages through one store, then open another over the same disk and
 * compare what it reads, since the first store's memory can be ahead of the disk after a failure.
 * The write log and block keys show how much was rewritten.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPrefs, MemoryPrefsDisk } from '../platform/prefs-memory.js';
import type { PrefValue } from '../platform/prefs.js';
import { Trace } from '../base/trace.js';
import { Msg, MsgReaction } from './msg.js';
import { MsgStore } from './msg-store.js';

const NOW = Date.parse('2024-05-01T00:00:00Z');
const aMsg = (seq: number, body = `m${seq}`): Msg => new Msg({ conv: 'p1', seq, mid: `m${seq}`, cid: `c-${seq}`, mine: seq % 2 === 0, body, at: NOW + seq });
/**
 * Both ends are included: conversation(1, 3) gives messages 1, 2 and 3.
 */
const conversation = (from: number, to: number): Msg[] => Array.from({ length: to - from + 1 }, (_, i) => aMsg(from + i));
/**
 * Ids, times and ownership are left out, and reactions are compared by number only.
 */
const view = (list: Msg[]) => list.map((m) => `${m.seq}:${m.body}:${m.reactions.length}`);

/** Logs every write that reaches the disk; after `cutAfter` of them the rest never land, as when the tab is closed. */
class Recording extends MemoryPrefs {
  ops: string[] = [];
  cutAfter = Number.POSITIVE_INFINITY;
  override set(key: string, value: PrefValue): Promise<void> {
    return this.#op(`set ${key}`, () => super.set(key, value));
  }
  override remove(key: string): Promise<void> {
    return this.#op(`remove ${key}`, () => super.remove(key));
  }
  override write(changes: ReadonlyMap<string, PrefValue | null>): Promise<void> {
    const what = [...changes].map(([k, v]) => `${v === null ? 'remove' : 'set'} ${k}`).join(', ');
    return this.#op(`write ${what}`, () => super.write(changes));
  }
  /**
   * An operation is logged before it runs, so one the disk then fails still counts, while one
   * refused by the cut is neither logged nor run. The count is the length of `ops`, so clearing
   * `ops` also restarts the allowance of `cutAfter`.
   */
  #op(what: string, run: () => Promise<void>): Promise<void> {
    if (this.ops.length >= this.cutAfter) return Promise.reject(new Error('cut'));
    this.ops.push(what);
    return run();
  }
}

/** What a store opened afresh over the disk reads, as after a restart. */
const afterRestart = (disk: MemoryPrefsDisk) => view(new MsgStore(new MemoryPrefs({ disk })).of('p1'));
/**
 * Read from the memory copy, which can differ from the disk after a failed write.
 */
const blockKeys = (prefs: MemoryPrefs) => prefs.getStringList('msgblocks:p1') ?? [];

describe('MsgStore blocks', () => {
  let disk: MemoryPrefsDisk;
  let prefs: Recording;

  beforeEach(() => {
    vi.spyOn(Trace, 'log').mockImplementation(() => {});
    disk = new MemoryPrefsDisk();
    prefs = new Recording({ disk });
  });
  afterEach(() => vi.restoreAllMocks());

  it('reads the one list of earlier versions and replaces it by blocks on the first write', async () => {
    await prefs.set('msgs:p1', JSON.stringify(conversation(1, 250).map((m) => m.toJson())));
    const store = new MsgStore(prefs);
    const list = store.of('p1');
    expect(view(list)).toEqual(view(conversation(1, 250)));
    await store.put('p1', [...list, aMsg(251)]);
    expect(prefs.has('msgs:p1')).toBe(false);
    // 251 elements fill two blocks of 100 and leave 51 for a third.
    expect(blockKeys(prefs).map((k) => (JSON.parse(prefs.getString(k)!) as unknown[]).length)).toEqual([100, 100, 51]);
    expect(afterRestart(disk)).toEqual(view(conversation(1, 251)));
  });

  it('still reads the one list after its replacement failed, and the next write replaces it whole', async () => {
    await prefs.set('msgs:p1', JSON.stringify(conversation(1, 250).map((m) => m.toJson())));
    const store = new MsgStore(prefs);
    const list = store.of('p1');
    disk.failWrites = true;
    await expect(store.put('p1', [...list, aMsg(251)])).rejects.toThrow();
    disk.failWrites = false;
    expect(afterRestart(disk)).toEqual(view(conversation(1, 250)));
    list[3].body = 'edited';
    await store.put('p1', [...list, aMsg(251), aMsg(252)]);
    const expected = view([...list, aMsg(251), aMsg(252)]);
    expect(afterRestart(disk)).toEqual(expected);
    // Only the blocks and their list may be left. The memory copy already dropped `msgs:p1` in the
    // failed write, so the store can remove it from the disk now only because it remembered the
    // keys of that write.
    expect([...disk.data.keys()].filter((k) => k.startsWith('msg')).sort()).toEqual(['msgblocks:p1', ...blockKeys(prefs)].sort());
  });

  // Each change on a stored conversation of 1,000, cut after every possible number of writes: a restart reads
  // the conversation as it was before or as it is after, never a mix and never less.
  const changes: [string, (list: Msg[]) => Msg[]][] = [
    ['one appended at 1,000 (the oldest goes)', (list) => [...list, aMsg(1001)]],
    ['a reaction in the middle', (list) => {
      list[450].reactions = [new MsgReaction('👍', 1, true)];
      return list;
    }],
    ['an edit in two blocks', (list) => {
      list[10].body = 'edited';
      list[990].body = 'edited';
      return list;
    }],
  ];
  it.each(changes)('a write cut short reads as before or after: %s', async (_name, change) => {
    await new MsgStore(prefs).put('p1', conversation(1, 1000));
    const before = afterRestart(disk);
    const snapshot = new Map(disk.data);
    // How many writes the change takes when nothing cuts it.
    let store = new MsgStore(prefs);
    const list = change(store.of('p1'));
    // The store keeps the newest 1,000, so after an append message 1 is missing from the expected
    // result.
    const after = view(list.slice(-1000));
    prefs.ops = [];
    await store.put('p1', list);
    // `put` hands over its changes in one `write`, so this is 1 and the loop below runs once, with
    // `cut` at 0. If a change took several writes, each point between them would be tried.
    const all = prefs.ops.length;
    expect(afterRestart(disk)).toEqual(after);
    for (let cut = 0; cut < all; cut++) {
      // A round gets its own disk, preferences and store, because the change edits messages in
      // place and must start from ones freshly read.
      disk = new MemoryPrefsDisk();
      for (const [k, v] of snapshot) disk.data.set(k, v);
      prefs = new Recording({ disk });
      store = new MsgStore(prefs);
      const again = change(store.of('p1'));
      prefs.ops = [];
      prefs.cutAfter = cut;
      // The refused write rejects, as intended here; only what reached the disk matters.
      await store.put('p1', again).catch(() => {});
      expect([before, after]).toContainEqual(afterRestart(disk));
    }
  });

  const texts = (keys: string[]) => keys.map((k) => prefs.getString(k)!);
  // The last column holds the indexes of the blocks whose text must differ. The 450 messages lie
  // in blocks of 100, 100, 100, 100 and 50, so an append touches index 4, and edits of messages 0
  // and 449 touch blocks 0 and 4.
  it.each([
    ['nothing changed', (list: Msg[]) => list, []],
    ['one appended', (list: Msg[]) => [...list, aMsg(451)], [4]],
    ['a reaction in the third block', (list: Msg[]) => {
      list[250].reactions = [new MsgReaction('❤️', 1, true)];
      return list;
    }, [2]],
    ['the first and the last edited', (list: Msg[]) => {
      list[0].body = 'x';
      list[449].body = 'y';
      return list;
    }, [0, 4]],
  ] as const)('rewrites only the blocks that changed, in one write: %s', async (_name, change, rewritten) => {
    await new MsgStore(prefs).put('p1', conversation(1, 450));
    // A second store knows only what it reads, so it has to recognise unchanged messages from
    // their stored form.
    const store = new MsgStore(prefs);
    const list = change(store.of('p1'));
    const oldKeys = blockKeys(prefs);
    const oldTexts = texts(oldKeys);
    prefs.ops = [];
    await store.put('p1', [...list]);
    const newKeys = blockKeys(prefs);
    const newTexts = texts(newKeys);
    // Texts are compared by position, which works because no case here changes the number of
    // blocks.
    expect(newTexts.flatMap((t, i) => (t === oldTexts[i] ? [] : [i]))).toEqual(rewritten);
    expect(prefs.ops.length).toBe(rewritten.length ? 1 : 0);
    // The write sets the rewritten blocks, and the list only when a key changed, and removes replaced keys only.
    const written = (prefs.ops[0] ?? '').replace(/^write /, '').split(', ').filter(Boolean);
    const sets = written.filter((w) => w.startsWith('set msgb:'));
    expect(sets.length).toBe(rewritten.length);
    // An append grows the last block under its old key, so the list stays as it was. An edited
    // block takes a new key, for example `msgb:p1:6` in place of `msgb:p1:3`, so the list is set
    // and the old key removed.
    expect(written.includes('set msgblocks:p1')).toBe(newKeys.join() !== oldKeys.join());
    expect(written.filter((w) => w.startsWith('remove')).sort()).toEqual(oldKeys.filter((k) => !newKeys.includes(k)).map((k) => `remove ${k}`).sort());
    expect(afterRestart(disk)).toEqual(view(list));
  });

  it('appending at 1,000 rewrites the oldest and the newest block only, however long the conversation ran', async () => {
    const store = new MsgStore(prefs);
    const list = conversation(1, 1000);
    await store.put('p1', list);
    for (let seq = 1001; seq <= 1250; seq++) {
      // The test's own list grows past 1,000; the store trims a copy on each write.
      list.push(aMsg(seq));
      prefs.ops = [];
      await store.put('p1', list);
      // The pattern ends in a colon, so `set msgblocks:` is not counted. The two allowed are the
      // block that lost its oldest message and the one that took the new message.
      expect(prefs.ops.join().split('set msgb:').length - 1).toBeLessThanOrEqual(2);
    }
    expect(afterRestart(disk)).toEqual(view(conversation(251, 1250)));
    // Ten full blocks would hold the 1,000; the bound leaves room for part-filled ones but catches
    // blocks piling up.
    expect(blockKeys(prefs).length).toBeLessThanOrEqual(12);
  });

  it('keeps a block that does not read as it was, and appends after it read back whole', async () => {
    const broken = '[{"conv":';
    await prefs.set('msgblocks:p1', ['msgb:p1:1', 'msgb:p1:2']);
    await prefs.set('msgb:p1:1', JSON.stringify(conversation(1, 3).map((m) => m.toJson())));
    await prefs.set('msgb:p1:2', broken);
    const store = new MsgStore(prefs);
    const list = store.of('p1');
    expect(view(list)).toEqual(view(conversation(1, 3)));
    // Two rounds, so that the second append builds on the layout left by the first write and not
    // on a fresh read.
    for (const seq of [4, 5]) {
      list.push(aMsg(seq));
      await store.put('p1', list);
    }
    expect(afterRestart(disk)).toEqual(view(conversation(1, 5)));
    // Whole texts are compared, so the broken text must still be a block by itself, not an element
    // inside a rewritten one.
    expect(blockKeys(prefs).map((k) => prefs.getString(k))).toContain(broken);
  });

  it('leaves no block behind when a failed write is followed by one that lands', async () => {
    // One store has to do all the writes, since the keys a failed write may have left are
    // remembered only in its memory.
    const store = new MsgStore(prefs);
    const list = conversation(1, 150);
    await store.put('p1', list);
    disk.failWrites = true;
    list[20].body = 'edited';
    await expect(store.put('p1', list)).rejects.toThrow();
    disk.failWrites = false;
    list.push(aMsg(151));
    await store.put('p1', list);
    expect(afterRestart(disk)).toEqual(view(list));
    // The failed edit gave the first block a new key; neither that key nor the two original ones
    // may stay on disk unless the list names them.
    expect([...disk.data.keys()].filter((k) => k.startsWith('msgb:')).sort()).toEqual([...blockKeys(prefs)].sort());
  });
});
