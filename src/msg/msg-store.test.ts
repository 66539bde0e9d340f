/*
 * Exercises MsgStore over preferences held in memory: order and trimming, stored elements that
 * cannot be read, marks, clearing and dropping. Fake timers hold the clock at a fixed moment, so
 * stored times can be compared exactly and moved forward by hand. Log lines are collected instead
 * of printed, and some tests check them. Results are read back through the store, which decodes
 * the stored text anew, or straight from the preferences where the stored form itself matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../base/clock.js';
import { MemoryPrefs } from '../platform/prefs-memory.js';
import { Trace } from '../base/trace.js';
import { Msg, Sending, type MsgInit } from './msg.js';
import { MsgStore } from './msg-store.js';
import { Room } from './room.js';

const NOW = Date.parse('2024-05-01T00:00:00Z');
let n = 0;
/**
 * Without a `seq` the message has number 0, as an unsent one does. Fields in `o` are spread last
 * and override the defaults, and the counter gives each default message its own `cid`.
 */
const aMsg = (o: Partial<MsgInit> = {}): Msg =>
  new Msg({ conv: 'p1', cid: `c-${++n}`, mine: false, body: 'hi', at: NOW, ...o });
const seqs = (list: Msg[]): number[] => list.map((m) => m.seq);

describe('MsgStore', () => {
  let prefs: MemoryPrefs;
  let store: MsgStore;
  let log: string[];

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    prefs = new MemoryPrefs();
    store = new MsgStore(prefs, systemClock);
    log = [];
    vi.spyOn(Trace, 'log').mockImplementation((l) => void log.push(l));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Every stored element, block after block.
  const storedElements = (c = 'p1'): unknown[] =>
    (prefs.getStringList('msgblocks:' + c) ?? []).flatMap((k) => JSON.parse(prefs.getString(k)!) as unknown[]);

  it('writes sorted and reads back what it wrote', async () => {
    await store.put('p1', [aMsg({ seq: 3 }), aMsg({ seq: 0, state: Sending.going }), aMsg({ seq: 1 })]);
    // Number 0 sorts after the numbered messages, not before them.
    expect(seqs(store.of('p1'))).toEqual([1, 3, 0]);
    expect(store.of('p1')[2]!.state).toBe(Sending.going);
    expect(storedElements()[0]).toMatchObject({ seq: 1, at: '2024-05-01T00:00:00.000Z' });
  });

  it('does not change the list it was given', async () => {
    const list = [aMsg({ seq: 2 }), aMsg({ seq: 1 })];
    await store.put('p1', list);
    // `put` sorts a copy, so the caller's order survives.
    expect(seqs(list)).toEqual([2, 1]);
  });

  it('keeps the newest 1000 and every unsent one', async () => {
    const list = Array.from({ length: 1003 }, (_, i) => aMsg({ seq: i + 1 }));
    list.push(aMsg(), aMsg());
    await store.put('p1', list);
    const back = store.of('p1');
    expect(back).toHaveLength(1000);
    // 1,003 numbered and 2 unsent messages make 1,005, so the first 5 go and 6 is the oldest left.
    // The unsent two sort last, out of reach of the trimming.
    expect(back[0]!.seq).toBe(6);
    expect(seqs(back).slice(-2)).toEqual([0, 0]);
    expect(log).toContain('[msg] p1 이 1005줄이라 오래된 5줄을 덜어냈다');
  });

  describe('unreadable stored messages', () => {
    it('reads the good ones of a list with a bad element and keeps the bad one through writes', async () => {
      const bad = { conv: 'p1', seq: 2, body: 42 };
      await prefs.set('msgs:p1', JSON.stringify([aMsg({ seq: 1 }).toJson(), bad, aMsg({ seq: 3 }).toJson()]));
      const list = store.of('p1');
      expect(seqs(list)).toEqual([1, 3]);
      expect(log.some((l) => l.startsWith('[msg] 🔴') && l.includes('p1'))).toBe(true);

      await store.put('p1', [...list, aMsg({ seq: 4 })]);
      // None of the written messages has number 2, so nothing supersedes the unreadable element
      // and it is written along with them.
      expect(storedElements()).toContainEqual(bad);
      expect(seqs(store.of('p1'))).toEqual([1, 3, 4]);
      expect(store.lastSeq('p1')).toBe(4);
    });

    it('drops the unreadable copy once a readable one of the same message is written', async () => {
      await prefs.set('msgs:p1', JSON.stringify([{ conv: 'p1', seq: 2, body: 42 }, aMsg({ seq: 1 }).toJson()]));
      await store.put('p1', [...store.of('p1'), aMsg({ seq: 2 })]);
      // The unreadable element and a written message share number 2, so the element is left out:
      // two remain, not three.
      expect(storedElements()).toHaveLength(2);
      expect(seqs(store.of('p1'))).toEqual([1, 2]);
    });

    it.each([
      ['not JSON', '[{"conv":'],
      ['not a list', '{"conv":"p1","seq":1}'],
    ])('reads a text that is %s as empty and does not write over it', async (_name, text) => {
      await prefs.set('msgs:p1', text);
      expect(store.of('p1')).toEqual([]);
      await store.put('p1', [aMsg({ seq: 5 })]);
      expect(seqs(store.of('p1'))).toEqual([5]);
      // The whole text became one unreadable element, stored as a string inside a block. Such
      // elements go ahead of the messages, hence index 0.
      expect(storedElements()[0]).toBe(text);
    });

    it('keeps bad elements even when nothing read the conversation before the write', async () => {
      await prefs.set('msgs:p1', JSON.stringify([{ conv: 7 }]));
      // A new store has no layout for the conversation yet, so `put` itself decodes what is stored
      // before replacing it. The element has no `seq`, so no message can supersede it.
      await new MsgStore(prefs).put('p1', [aMsg({ seq: 1 })]);
      expect(storedElements()).toContainEqual({ conv: 7 });
    });
  });

  // A missing mark reads as 0, so 7 is stored; 5 is lower and changes nothing.
  it.each([
    ['myRead', (s: MsgStore) => s.setMyRead('p1', 7), (s: MsgStore) => s.setMyRead('p1', 5), (s: MsgStore) => s.myRead('p1')],
    ['peerRead', (s: MsgStore) => s.setPeerRead('p1', 7), (s: MsgStore) => s.setPeerRead('p1', 5), (s: MsgStore) => s.peerRead('p1')],
    ['rev', (s: MsgStore) => s.setRev('p1', 7), (s: MsgStore) => s.setRev('p1', 5), (s: MsgStore) => s.rev('p1')],
  ])('%s only rises', async (_name, up, down, read) => {
    expect(read(store)).toBe(0);
    await up(store);
    await down(store);
    expect(read(store)).toBe(7);
  });

  it('writes no mark of 0', async () => {
    await store.setMyRead('p1', 0);
    // 0 is not above the 0 that a missing mark reads as, so no key is created.
    expect(prefs.has('msgmine:p1')).toBe(false);
  });

  it('clears the history up to a number', async () => {
    await store.put('p1', [aMsg({ seq: 41 }), aMsg({ seq: 42 })]);
    // The mark starts above the clearing point to show that clearing brings it down to 42, which
    // `setMyRead` could not do.
    await store.setMyRead('p1', 50);
    vi.setSystemTime(NOW + 60_000);
    await store.clearTo('p1', 42);
    expect(store.of('p1')).toEqual([]);
    // No message is left, so `lastSeq` comes from the floor.
    expect([store.lastSeq('p1'), store.myRead('p1'), store.floor('p1')]).toEqual([42, 42, 42]);
    expect(store.clearedAt('p1')).toBe(NOW + 60_000);
    expect(prefs.getString('msgclearat:p1')).toBe('2024-05-01T00:01:00.000Z');
  });

  it('stores the first-seen time once', () => {
    expect(store.metAt('p1')).toBe(NOW);
    vi.setSystemTime(NOW + 5_000);
    expect(store.metAt('p1')).toBe(NOW);
    // A store that did not see the first call finds the time in the preferences.
    expect(new MsgStore(prefs).metAt('p1')).toBe(NOW);
  });

  it('drops messages, marks and first-seen time but keeps revision, floor and clearing time', async () => {
    // Clearing first sets a floor of 3 and a clearing time, which the drop must keep, and a read
    // mark of 3, which it must remove.
    await store.clearTo('p1', 3);
    await store.put('p1', [aMsg({ seq: 4 })]);
    await store.setRev('p1', 9);
    await store.setPeerRead('p1', 4);
    // Called for its side effect: the first call stores the time, so the drop has a key to remove.
    store.metAt('p1');
    await store.drop('p1');
    expect([store.of('p1').length, store.peerRead('p1'), store.myRead('p1')]).toEqual([0, 0, 0]);
    expect(prefs.has('msgmet:p1')).toBe(false);
    expect([store.rev('p1'), store.floor('p1'), store.clearedAt('p1')]).toEqual([9, 3, NOW]);
  });

  it('stores the room list in its stored form', async () => {
    await store.setRooms([new Room({ roomId: 'r1', name: 'A', members: 2, lastRev: 5, myRead: 3 })]);
    // The revision and read mark given above do not appear in the stored room, while `others` and
    // `last_seq` are written although they were not given.
    expect(JSON.parse(prefs.getString('rooms')!)).toEqual([{ room_id: 'r1', name: 'A', members: 2, others: [], last_seq: 0 }]);
  });
});
