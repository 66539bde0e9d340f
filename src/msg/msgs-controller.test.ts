/*
 * Runs a MsgsController against a link twin, slow preferences and a fake clock, and checks what it
 * holds, stores and sends. A test calls the controller or feeds it a server envelope, then looks
 * at the controller's own list, the store, or the envelopes the link recorded. The module
 * variables are rebuilt before each test, and make() reads them, so they must be set before it
 * runs. Writes can be held back or made to fail through the preferences, which lets a test place
 * an event in the middle of a write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlowPrefs } from '../pair/test-kit.js';
import { MemoryVisibility } from '../platform/visibility-memory.js';
import { LinkTwin } from '../signaling/link-twin.js';
import { Trace } from '../base/trace.js';
import type { MediaFiles } from './media-files.js';
import { Msg, MsgReaction, Sending, type MsgInit } from './msg.js';
import { MsgStore } from './msg-store.js';
import { MsgsController } from './msgs-controller.js';

const NOW = Date.parse('2024-05-01T00:00:00Z');

/**
 * Lets pending promise chains run for forty turns without moving the clock. Timers are faked in
 * these tests, so a wait built on setTimeout would hang. A chain that needs more turns would still
 * be unfinished when flush returns.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

let link: LinkTwin;
let prefs: SlowPrefs;
let store: MsgStore;
let vis: MemoryVisibility;
let ctrl: MsgsController;
let noted: Array<[string, number]>;
let thumbs: Array<[string, number]>;
let sounds: number;
let incoming: Msg[];
let log: string[];
let uuids: number;

/**
 * Builds and starts a controller over the current test's store, link and recorders. A test that
 * calls it again, for a second controller on the same store, must dispose that one itself, because
 * afterEach disposes `ctrl` alone.
 */
function make(): MsgsController {
  const files: MediaFiles = {
    saveThumb: async (id, jpeg) => void thumbs.push([id, jpeg.length]),
    dropAll: async () => {},
  };
  // The ids are predictable: the first uuid begins 00000001-abcd, and the client id expected from
  // it is c-00000001-abc, that is "c-" and the first twelve characters. The counter restarts at 0
  // before each test, so a test can write that id out before it has seen the message.
  const c = new MsgsController(
    store,
    async (conv, time) => void noted.push([conv, time.getTime()]),
    link,
    { serverUrl: 'ws://localhost:8787/ws' },
    files,
    { visibility: vis, uuid: () => `${String(++uuids).padStart(8, '0')}-abcd-4ef0-8123-456789abcdef` },
  );
  c.messageSound = () => void sounds++;
  c.onIncoming = (m) => void incoming.push(m);
  c.start();
  return c;
}

/**
 * Delivers one envelope and waits until the controller is idle, so the caller can check stores and
 * acknowledgements at once. Tests that must act in the middle of the work emit on the link
 * directly.
 */
async function recv(t: string, d: Record<string, unknown>, ref?: string): Promise<void> {
  link.envelopes.emit(ref === undefined ? { t, d } : { t, d, ref });
  await ctrl.idle();
}

/**
 * Another person's first message in p1, five seconds after NOW. Two calls without changes give the
 * same seq, mid and cid, which makes a duplicate; a test that wants a second message has to change
 * all three.
 */
const newMsg = (o: Record<string, unknown> = {}): Record<string, unknown> => ({
  conv: 'p1', seq: 1, mid: 'm1', cid: 'c-peer1', mine: false, from_name: 'B', kind: 'text', body: '안녕',
  at: '2024-05-01T00:00:05.000Z', ...o,
});
const aMsg = (o: Partial<MsgInit> = {}): Msg => new Msg({ conv: 'p1', cid: 'c-x', mine: false, body: 'x', at: NOW, ...o });

beforeEach(() => {
  // The clock is faked before the controller is made, so the timers it starts move only when a
  // test advances them.
  vi.useFakeTimers({ now: NOW });
  link = new LinkTwin();
  prefs = new SlowPrefs();
  store = new MsgStore(prefs);
  vis = new MemoryVisibility(true);
  noted = [];
  thumbs = [];
  sounds = 0;
  incoming = [];
  uuids = 0;
  log = [];
  vi.spyOn(Trace, 'log').mockImplementation((l) => void log.push(l));
  ctrl = make();
});
afterEach(() => {
  ctrl.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending', () => {
  it('sends a trimmed text reliably, stores it going and notes its time', async () => {
    let sent = 0;
    ctrl.sentSound = () => void sent++;
    await ctrl.send('p1', '  안녕  ');
    const [m] = ctrl.of('p1');
    expect(m).toMatchObject({ body: '안녕', mine: true, state: Sending.going, seq: 0, cid: 'c-00000001-abc' });
    expect(link.of('msg.send')).toEqual([{ pair_id: 'p1', cid: 'c-00000001-abc', body: '안녕', kind: 'text', at: '2024-05-01T00:00:00.000Z' }]);
    // toEqual ignores the order of keys, so the order in the envelope is checked on its own.
    expect(Object.keys(link.of('msg.send')[0]!)).toEqual(['pair_id', 'cid', 'body', 'kind', 'at']);
    expect(store.of('p1')[0]!.state).toBe(Sending.going);
    expect([sent, noted]).toEqual([1, [['p1', NOW]]]);
  });

  it('sends nothing and plays nothing for a blank text', async () => {
    let sent = 0;
    ctrl.sentSound = () => void sent++;
    await ctrl.send('p1', ' \n\t ');
    expect([ctrl.of('p1').length, link.sent.length, sent]).toEqual([0, 0, 0]);
  });

  // The emoji is two UTF-16 units, so the second text is 4001 units long and a cut at 4000 would
  // keep half of it. The cut moves back to 3999 and drops the emoji whole.
  it('cuts a long text to 4000 units without splitting a character', async () => {
    await ctrl.send('p1', 'a'.repeat(4001));
    await ctrl.send('p1', 'a'.repeat(3999) + '😀');
    expect(link.of('msg.send').map((d) => (d.body as string).length)).toEqual([4000, 3999]);
  });

  // The key that names a conversation depends on its id: p1 goes as pair_id, r1 as room_id, and
  // s1, the self conversation of later tests, as conv. Acknowledgements and pulls are expected
  // with the same keys.
  it.each([
    ['p1', 'pair_id'],
    ['r1', 'room_id'],
    ['s1', 'conv'],
  ])('names conversation %s by %s', async (conv, key) => {
    await ctrl.send(conv, 'x', 5);
    expect(link.of('msg.send')[0]).toMatchObject({ [key]: conv, reply_to: 5 });
  });

  it('carries reply_to only for a real reply', async () => {
    await ctrl.send('p1', 'x', 0);
    expect(link.of('msg.send')[0]).not.toHaveProperty('reply_to');
  });

  it('switches my typing sign off before the message goes', async () => {
    ctrl.typing('p1');
    await ctrl.send('p1', 'x');
    expect(link.sent.map((s) => [s.t, s.d.on])).toEqual([
      ['typing', true],
      ['typing', false],
      ['msg.send', undefined],
    ]);
  });
});

describe('a message arriving while the store is slow', () => {
  // flush() is used while the writes are held, since it ends whatever is still pending; idle() is
  // awaited after release(). An acknowledgement sent before the write ended would vouch for a
  // message that might never be stored.
  it('reaches the screens before its write is done; the acknowledgement waits for the write', async () => {
    let heard = 0;
    ctrl.addListener(() => void heard++);
    prefs.hold();
    link.envelopes.emit({ t: 'msg.new', d: newMsg() });
    await flush();
    expect([heard > 0, ctrl.of('p1').length, link.of('msg.ack').length]).toEqual([true, 1, 0]);
    prefs.release();
    await ctrl.idle();
    expect(link.of('msg.ack')).toEqual([{ pair_id: 'p1', upto_seq: 1 }]);
    expect(store.of('p1')).toHaveLength(1);
  });
});

describe('a store that refuses writes', () => {
  beforeEach(() => {
    prefs.disk.failWrites = true;
  });

  it('still sends my message and does not throw', async () => {
    await expect(ctrl.send('p1', 'x')).resolves.toBeUndefined();
    expect(link.of('msg.send')).toHaveLength(1);
  });

  // The first copy is shown but not stored, so the second, with the same ids, must not be dropped
  // as a duplicate. It is stored and acknowledged without adding a second line to the list.
  it('does not acknowledge a message it could not store, until a copy pulled again is stored', async () => {
    await recv('msg.new', newMsg());
    expect([ctrl.of('p1').length, link.of('msg.ack').length]).toEqual([1, 0]);
    prefs.disk.failWrites = false;
    await recv('msg.new', newMsg());
    expect([ctrl.of('p1').length, store.of('p1').length]).toEqual([1, 1]);
    expect(link.of('msg.ack')).toEqual([{ pair_id: 'p1', upto_seq: 1 }]);
    // Once stored, a further copy is simply a duplicate.
    await recv('msg.new', newMsg());
    expect(link.of('msg.ack')).toHaveLength(1);
  });

  // A failed write must not stop the steps after it. p1 and s1 are pulled because the server has
  // messages and nothing is held here, while r1 at 0 needs no pull. Listeners are told once for
  // the whole welcome, not once per part.
  it('takes in the whole welcome, and a room map, though none of it can be written', async () => {
    let told = 0;
    ctrl.addListener(() => void told++);
    await recv('welcome', {
      pairs: [{ pair_id: 'p1', last_seq: 3, last_rev: 0, peer_read: 2, my_read: 1 }],
      rooms: [{ room_id: 'r1', name: 'A', members: 2, last_seq: 0, last_rev: 0 }],
      mutes: ['p1'],
      pins: ['r1'],
      self: { conv: 's1', last_seq: 1, last_rev: 0 },
    });
    expect([ctrl.rooms.map((r) => r.roomId), [...ctrl.mutes], ctrl.pins, ctrl.selfConv]).toEqual([['r1'], ['p1'], ['r1'], 's1']);
    expect(link.of('sync.pull').map((d) => d.pair_id ?? d.conv)).toEqual(['p1', 's1']);
    expect(told).toBe(1);
    let made = '';
    ctrl.createRoom('B', ['p1'], (id) => void (made = id));
    const before = told;
    await recv('room.new', { room_id: 'r2', name: 'B', members: 2 }, link.idOf('room.create'));
    expect(made).toBe('r2');
    expect(told).toBe(before + 1);
  });
});

describe('settling', () => {
  beforeEach(async () => {
    await ctrl.send('p1', 'x');
  });
  const mine = (): Msg => ctrl.of('p1')[0]!;

  it('settles by msg.ok with the server time', async () => {
    await recv('msg.ok', { conv: 'p1', cid: mine().cid, seq: 9, mid: 'm9', at: '2024-05-01T00:00:01.500Z' });
    expect(mine()).toMatchObject({ seq: 9, mid: 'm9', state: Sending.sent, at: NOW + 1500 });
    expect(store.of('p1')[0]!.seq).toBe(9);
  });

  it('ignores a msg.ok for another client id', async () => {
    await recv('msg.ok', { conv: 'p1', cid: 'c-other', seq: 9 });
    expect(mine()).toMatchObject({ seq: 0, state: Sending.going });
  });

  it('fails a refused message at once, only for the error answering its msg.send', async () => {
    await recv('error', { code: 'not_found' }, 'r999');
    expect(mine().state).toBe(Sending.going);
    await recv('error', { code: 'not_found' }, link.idOf('msg.send'));
    expect(mine().state).toBe(Sending.failed);
    expect(store.of('p1')[0]!.state).toBe(Sending.failed);
  });

  // The wrapper emits the refusal before it returns the id, so the controller cannot yet know
  // which message the error belongs to. It has to remember the refusal and apply it once
  // sendReliable resolves. The message from beforeEach stays going, which shows that the refusal
  // hit the right one.
  it('fails a message whose refusal arrived before its envelope id was known', async () => {
    const slow = link.sendReliable.bind(link);
    link.sendReliable = async (t, d) => {
      const id = await slow(t, d);
      if (t === 'msg.send') link.envelopes.emit({ t: 'error', ref: id, d: { code: 'too_long' } });
      return id;
    };
    await ctrl.send('p1', 'y');
    await flush();
    expect(ctrl.of('p1').map((m) => m.state)).toEqual([Sending.going, Sending.failed]);
  });

  // Checks fall on multiples of 20 s. At 600 s the age is exactly the limit, which is not yet
  // enough; the next check, at 620 s, fails the message. Later tests advance 620 s for that
  // reason.
  it('gives up after 600 s, checked every 20 s, in memory', async () => {
    vi.advanceTimersByTime(600_000);
    expect(mine().state).toBe(Sending.going);
    vi.advanceTimersByTime(20_000);
    expect(mine().state).toBe(Sending.failed);
    expect(log.some((l) => l.startsWith('[msg] 🔴 p1 의 한 줄이'))).toBe(true);
  });

  it('makes a given-up message sent when its msg.ok comes late', async () => {
    vi.advanceTimersByTime(620_000);
    await recv('msg.ok', { conv: 'p1', cid: mine().cid, seq: 3, mid: 'm3' });
    expect(mine().state).toBe(Sending.sent);
  });

  // The first retry meets a message that is still going and sends nothing. After 620 s it has
  // failed, and the retry goes out with the same cid but the new time.
  it('retries a failed message under the same client id with a new time', async () => {
    const cid = mine().cid;
    ctrl.retry(mine());
    expect(link.of('msg.send')).toHaveLength(1);
    vi.advanceTimersByTime(620_000);
    ctrl.retry(mine());
    await flush();
    expect(mine().state).toBe(Sending.going);
    const again = link.of('msg.send');
    expect(again.map((d) => d.cid)).toEqual([cid, cid]);
    expect(again[1]!.at).toBe(new Date(NOW + 620_000).toISOString());
    // A refusal for the rate alone leaves it going (the link sends it again); a refusal of the retry is
    // matched by the retry's own envelope id.
    await recv('error', { code: 'too_many' }, link.idOf('msg.send'));
    expect(mine().state).toBe(Sending.going);
    await recv('error', { code: 'not_found' }, link.idOf('msg.send'));
    expect(mine().state).toBe(Sending.failed);
  });
});

describe('receiving msg.new', () => {
  it('stores, acknowledges, sounds, hands on and notes the time', async () => {
    await recv('msg.new', newMsg());
    expect(ctrl.of('p1').map((m) => m.body)).toEqual(['안녕']);
    expect(store.of('p1')).toHaveLength(1);
    expect(link.of('msg.ack')).toEqual([{ pair_id: 'p1', upto_seq: 1 }]);
    expect([sounds, incoming.length, noted]).toEqual([1, 1, [['p1', NOW + 5000]]]);
  });

  // Each row changes two of the three ids and keeps one, so a single match is enough to make a
  // copy. A dropped copy is neither acknowledged again nor sounded.
  it.each([
    ['the same sequence number', { mid: 'm2', cid: 'c-2' }],
    ['the same server id', { seq: 2, cid: 'c-2' }],
    ['the same client id', { seq: 2, mid: 'm2' }],
  ])('drops a copy with %s', async (_name, patch) => {
    await recv('msg.new', newMsg());
    await recv('msg.new', newMsg(patch));
    expect(ctrl.of('p1')).toHaveLength(1);
    expect([link.of('msg.ack').length, sounds]).toEqual([1, 1]);
  });

  // The echo has my cid and is mine, so it gives my copy its seq and mid instead of adding a line.
  // `at` stays NOW although the echo says nine minutes later.
  it('settles my going copy from its echo without sound or acknowledgement', async () => {
    await ctrl.send('p1', 'x');
    const cid = ctrl.of('p1')[0]!.cid;
    await recv('msg.new', newMsg({ cid, mine: true, seq: 4, mid: 'm4', at: '2024-05-01T00:09:00Z' }));
    expect(ctrl.of('p1')).toHaveLength(1);
    expect(ctrl.of('p1')[0]).toMatchObject({ seq: 4, mid: 'm4', state: Sending.sent, at: NOW });
    expect([link.of('msg.ack').length, sounds, incoming.length]).toEqual([0, 0, 0]);
  });

  it('does not take another person’s message with my client id for my echo', async () => {
    await ctrl.send('p1', 'x');
    await recv('msg.new', newMsg({ cid: ctrl.of('p1')[0]!.cid, mine: false }));
    expect(ctrl.of('p1').map((m) => [m.mine, m.seq])).toEqual([
      [false, 1],
      [true, 0],
    ]);
  });

  // Msg.order puts unsettled messages after settled ones, so the last line of the list need not be
  // the newest. Here my stuck or failed message of NOW stands behind one from an hour later;
  // taking the time from the last line would note NOW again instead of NOW + 3,600,000.
  it.each<[string, () => Promise<void>]>([
    ['after my message stuck unsent', async () => {
      link.isConnected = false;
      await ctrl.send('p1', '안 간 말');
    }],
    ['after my message failed', async () => {
      await ctrl.send('p1', '거절된 말');
      await recv('error', { code: 'not_found' }, link.idOf('msg.send'));
    }],
  ])('notes the newest message’s time %s', async (_n, before) => {
    await before();
    link.isConnected = true;
    // setSystemTime moves the clock without running timers, so the unsent message is not given up
    // on the way.
    vi.setSystemTime(NOW + 3_600_000);
    await recv('msg.new', newMsg({ at: new Date(NOW + 3_600_000).toISOString() }));
    expect(noted.at(-1)).toEqual(['p1', NOW + 3_600_000]);
  });

  it('stores a message without sequence number but does not acknowledge it', async () => {
    await recv('msg.new', newMsg({ seq: 0 }));
    expect([ctrl.of('p1').length, link.of('msg.ack').length]).toEqual([1, 0]);
  });

  // The message is kept and acknowledged in all four cases; what varies is the sound and the
  // hand-over to onIncoming. An open conversation is silent only while the app is in front. The
  // row for my own message uses a cid not held here, so it is a new line and not an echo.
  it.each([
    ['muted', { muted: true }, { sound: 0, incoming: 0 }],
    ['open while in front', { open: true }, { sound: 0, incoming: 1 }],
    ['open while behind', { open: true, behind: true }, { sound: 1, incoming: 1 }],
    ['mine from another device', { mine: true }, { sound: 0, incoming: 0 }],
  ])('in a conversation %s', async (_name, o: { muted?: boolean; open?: boolean; behind?: boolean; mine?: boolean }, want) => {
    if (o.muted) await recv('mute.list', { convs: ['p1'] });
    if (o.open) ctrl.openConversation('p1');
    if (o.behind) vis.set(false);
    await recv('msg.new', newMsg({ mine: o.mine === true }));
    expect(ctrl.of('p1')).toHaveLength(1);
    expect(link.of('msg.ack')).toHaveLength(1);
    expect({ sound: sounds, incoming: incoming.length }).toEqual(want);
  });

  // The text "jpeg" is four bytes and its base64 form eight characters, so a length of 4 shows
  // that the thumbnail was decoded before saveThumb got it.
  it('keeps a sent thumbnail out of the message and saves it', async () => {
    await recv('msg.new', newMsg({ kind: 'file', body: '', media: { id: 'f1', mime: 'image/jpeg', thumb: btoa('jpeg') } }));
    expect(thumbs).toEqual([['f1', 4]]);
    expect(ctrl.of('p1')[0]!.thumb).toBe('');
  });

  it.each([
    ['a number as body', { body: 3 }],
    ['a text as seq', { seq: '1' }],
    ['media that is not a map', { media: 'f1' }],
  ])('drops an envelope with %s before changing anything', async (_name, patch) => {
    await recv('msg.new', newMsg(patch));
    expect([ctrl.of('p1').length, link.sent.length, sounds]).toEqual([0, 0, 0]);
  });

  // The first record has a map as its body, which Msg.fromJson refuses. It is hidden from the
  // list, yet storing a new message must carry it along unchanged instead of writing back only
  // what could be read.
  it('opens a stored conversation with one unreadable message and never loses it', async () => {
    const bad = { conv: 'p1', seq: 1, body: { x: 1 } };
    await prefs.set('msgs:p1', JSON.stringify([bad, aMsg({ seq: 2, cid: 'c-2' }).toJson()]));
    const c2 = make();
    expect(c2.of('p1').map((m) => m.seq)).toEqual([2]);
    await recv('msg.new', newMsg({ seq: 3, mid: 'm3', cid: 'c-3' }));
    // msgblocks:p1 lists the keys of the blocks, and each key holds a JSON array of records,
    // joined here into one list.
    const stored = (prefs.getStringList('msgblocks:p1') ?? []).flatMap((k) => JSON.parse(prefs.getString(k)!) as unknown[]);
    expect(stored).toContainEqual(bad);
    c2.dispose();
  });
});

describe('receiving msg.changed', () => {
  const change = (o: Record<string, unknown> = {}): Record<string, unknown> => ({
    conv: 'p1', seq: 1, rev: 5, body: '고침', edited: true, reactions: [{ emoji: '👍', count: 1, mine: true }], trs: { en: 'fixed' }, ...o,
  });

  // The change carries no transcript, and the old one is gone afterwards: a key left out means the
  // default, not "as before". The revision rises both on the message and for the conversation in
  // the store.
  it('replaces the whole changeable state and raises the revision', async () => {
    await recv('msg.new', newMsg({ transcript: 'old' }));
    await recv('msg.changed', change());
    expect(ctrl.of('p1')[0]).toMatchObject({ body: '고침', edited: true, rev: 5, transcript: '', trs: { en: 'fixed' } });
    expect(ctrl.of('p1')[0]!.reactions).toEqual([new MsgReaction('👍', 1, true)]);
    expect(store.rev('p1')).toBe(5);
    expect(store.of('p1')[0]!.body).toBe('고침');
  });

  it('raises the revision for a message not held', async () => {
    await recv('msg.changed', change({ seq: 40, rev: 8 }));
    expect(store.rev('p1')).toBe(8);
  });

  it('forgets the file of a deleted message', async () => {
    await recv('msg.new', newMsg({ kind: 'voice', body: '', media: { id: 'f1', secs: 3 } }));
    ctrl.of('p1')[0]!.localPath = 'voice/f1.m4a';
    await recv('msg.changed', change({ body: '', deleted: true, reactions: [] }));
    expect(ctrl.of('p1')[0]).toMatchObject({ deleted: true, mediaId: '', localPath: '' });
  });

  it('does not let an older change undo a newer one', async () => {
    await recv('msg.new', newMsg());
    await recv('msg.changed', change({ rev: 6, body: 'new' }));
    await recv('msg.changed', change({ rev: 5, body: 'old' }));
    expect(ctrl.of('p1')[0]!.body).toBe('new');
  });
});

describe('welcome', () => {
  const welcome = (o: Record<string, unknown> = {}): Record<string, unknown> => ({
    pairs: [{ pair_id: 'p1', last_seq: 0, last_rev: 0, peer_read: 0, my_read: 0 }],
    rooms: [],
    mutes: [],
    pins: [],
    self: { conv: 's1', last_seq: 0, last_rev: 0 },
    ...o,
  });

  it('pulls only what is missing', async () => {
    await store.put('p1', [aMsg({ seq: 7 })]);
    await store.setRev('p1', 3);
    await recv('welcome', welcome({ pairs: [
      { pair_id: 'p1', last_seq: 10, last_rev: 3 },
      { pair_id: 'p2', last_seq: 0, last_rev: 0 },
      { last_seq: 4 },
    ] }));
    expect(link.of('sync.pull')).toEqual([{ pair_id: 'p1', after_seq: 7, after_rev: 3 }]);
  });

  // After clearing, no message is held, but the floor stays at 42. The pull therefore starts after
  // 42 and not after 0, which would bring the cleared history back. last_seq is no higher than the
  // floor, so it is the revision, 2 against 0, that causes the pull.
  it('pulls on a newer revision alone, and from the floor after clearing', async () => {
    await store.put('p1', [aMsg({ seq: 42 })]);
    await ctrl.leaveChat('p1');
    await recv('welcome', welcome({ pairs: [{ pair_id: 'p1', last_seq: 42, last_rev: 2 }] }));
    expect(link.of('sync.pull')).toEqual([{ pair_id: 'p1', after_seq: 42, after_rev: 0 }]);
  });

  // My own mark stays at 9 because the server's 3 is lower. The room with a number as its id and
  // the mute 3 are dropped without losing their neighbours. Pins keep the server's order, while
  // the rooms come out as r1, r2 though sent the other way round.
  it('takes in rooms, marks, mutes, pins and the self conversation', async () => {
    await store.setMyRead('p1', 9);
    await recv('welcome', welcome({
      pairs: [{ pair_id: 'p1', last_seq: 0, last_rev: 0, peer_read: 4, my_read: 3 }],
      rooms: [
        { room_id: 'r2', name: 'B', members: 3, last_seq: 2, last_rev: 0, my_read: 1 },
        { room_id: 'r1', name: 'A', members: 2, last_seq: 0, last_rev: 0 },
        { room_id: 5 },
      ],
      mutes: ['p1', 3],
      pins: ['r2', 'p1'],
      self: { conv: 's9', last_seq: 1, last_rev: 0 },
    }));
    expect([store.peerRead('p1'), store.myRead('p1')]).toEqual([4, 9]);
    expect(ctrl.rooms.map((r) => r.roomId)).toEqual(['r1', 'r2']);
    expect(JSON.parse(prefs.getString('rooms')!)).toHaveLength(2);
    expect(store.myRead('r2')).toBe(1);
    expect([...ctrl.mutes]).toEqual(['p1']);
    expect(ctrl.pins).toEqual(['r2', 'p1']);
    expect(ctrl.selfConv).toBe('s9');
    expect(ctrl.room('s9')).toMatchObject({ roomId: 's9', name: '나에게 보내기', members: 1 });
    expect(link.of('sync.pull')).toEqual([
      { room_id: 'r2', after_seq: 0, after_rev: 0 },
      { conv: 's9', after_seq: 0, after_rev: 0 },
    ]);
  });

  it('keeps a room whose one person does not read', async () => {
    await recv('welcome', welcome({ rooms: [{ room_id: 'r1', name: 'A', members: 3, people: [{ tag: 'u1', name: 'A' }, { tag: 2, name: 'B' }] }] }));
    expect(ctrl.rooms.map((r) => [r.roomId, r.people.length])).toEqual([['r1', 1]]);
  });

  // The welcome has no mutes, pins or self. That counts as empty, not as unchanged, so the mute
  // and pin set just before are gone.
  it('empties what it leaves out', async () => {
    ctrl.setMuted('p1', true);
    ctrl.setPinned('p1', true);
    await recv('welcome', { pairs: [] });
    expect([ctrl.mutes.size, ctrl.pins.length, ctrl.selfConv]).toEqual([0, 0, null]);
  });
});

describe('an envelope that arrives while the welcome is being stored', () => {
  const welcome = {
    pairs: [{ pair_id: 'p1', last_seq: 0, last_rev: 0, peer_read: 2, my_read: 1 }],
    rooms: [{ room_id: 'r1', name: 'A', members: 2, last_seq: 0, last_rev: 0 }],
    mutes: ['p1'],
    pins: ['p1'],
    self: { conv: 's1', last_seq: 0, last_rev: 0 },
  };
  it.each<[string, string, Record<string, unknown>, () => void]>([
    ['room.new is kept, not replaced by the welcome’s list', 'room.new', { room_id: 'r2', name: 'B', members: 2 },
      () => expect(ctrl.rooms.map((r) => r.roomId)).toEqual(['r1', 'r2'])],
    ['room.left is not undone', 'room.left', { room_id: 'r1' }, () => expect(ctrl.rooms).toEqual([])],
    ['msg.new is stored and acknowledged', 'msg.new', newMsg({ conv: 'r1' }), () => {
      expect([ctrl.of('r1').length, store.of('r1').length, link.of('msg.ack')]).toEqual([1, 1, [{ room_id: 'r1', upto_seq: 1 }]]);
    }],
    ['mute.list wins over the welcome’s', 'mute.list', { convs: ['p9'] }, () => expect([...ctrl.mutes]).toEqual(['p9'])],
    ['pin.list wins over the welcome’s', 'pin.list', { convs: ['r1'] }, () => expect(ctrl.pins).toEqual(['r1'])],
    ['msg.read raises the mark', 'msg.read', { conv: 'p1', upto_seq: 5, mine: true }, () => expect(store.myRead('p1')).toBe(5)],
  ])('%s', async (_name, t, d, check) => {
    // With writes held, both envelopes are emitted in the same turn, so the second comes while the
    // first is unfinished. The later news must win: the welcome may neither put back a room that
    // was left nor replace a newer list with its own.
    prefs.hold();
    link.envelopes.emit({ t: 'welcome', d: welcome });
    link.envelopes.emit({ t, d });
    prefs.release();
    await ctrl.idle();
    check();
  });

  // send() has not resolved when the echo arrives, so the cid is written out from the first
  // predictable uuid. One line with seq 4 must remain; the send, finishing later, may not turn it
  // back to going.
  it('a message echoed while its own send is stored settles it', async () => {
    prefs.hold();
    const sending = ctrl.send('p1', 'x');
    link.envelopes.emit({ t: 'msg.new', d: newMsg({ cid: 'c-00000001-abc', mine: true, seq: 4, mid: 'm4' }) });
    prefs.release();
    await sending;
    await ctrl.idle();
    expect(ctrl.of('p1').map((m) => [m.seq, m.state])).toEqual([[4, Sending.sent]]);
  });
});

describe('the conversation on screen', () => {
  // When b opens before a closes, the late close of a must not clear b.
  it('is named by openConversation and cleared only by closing that same one', () => {
    ctrl.openConversation('a');
    ctrl.openConversation('b');
    ctrl.closeConversation('a');
    expect(ctrl.openConv).toBe('b');
    ctrl.closeConversation('b');
    expect(ctrl.openConv).toBeNull();
  });
});

describe('changes and readers', () => {
  const held = (o: Partial<MsgInit> = {}): Msg => aMsg({ seq: 5, mine: true, ...o });

  it.each([
    ['an unsettled message', () => ctrl.editMsg(held({ seq: 0 }), 'x')],
    ['a text of spaces', () => ctrl.editMsg(held(), '   ')],
    ['somebody else’s message', () => ctrl.editMsg(held({ mine: false }), 'x')],
    ['deleting somebody else’s message', () => ctrl.deleteMsg(held({ mine: false }))],
    ['reacting to an unsettled message', () => ctrl.react(held({ seq: 0 }), '👍')],
  ])('sends nothing for %s', async (_name, act) => {
    act();
    await flush();
    expect(link.sent).toEqual([]);
  });

  it('sends edits, deletions and reactions reliably with the message reference', async () => {
    ctrl.editMsg(held(), '  new  ');
    ctrl.deleteMsg(held({ conv: 'r1' }));
    ctrl.react(held({ mine: false }), '👍');
    // 👍 is already mine on this message, so choosing it again takes it back, which is sent as an
    // empty emoji.
    ctrl.react(held({ reactions: [new MsgReaction('😂', 2), new MsgReaction('👍', 1, true)] }), '👍');
    await flush();
    expect(link.sent.map((s) => [s.t, s.id[0], s.d])).toEqual([
      ['msg.edit', 'r', { pair_id: 'p1', seq: 5, body: 'new' }],
      ['msg.delete', 'r', { room_id: 'r1', seq: 5 }],
      ['msg.react', 'r', { pair_id: 'p1', seq: 5, emoji: '👍' }],
      ['msg.react', 'r', { pair_id: 'p1', seq: 5, emoji: '' }],
    ]);
  });

  // The question is left pending while two answers arrive, and the one with another ref must not
  // answer it. In the right one, a missing name becomes "" and an unreadable time becomes now,
  // instead of spoiling the whole list.
  it('asks for the readers and reads the answer matched by ref', async () => {
    const asked = ctrl.readers(held());
    const id = link.idOf('msg.readers');
    await recv('msg.readers', { readers: [{ name: 'X', at: 'soon' }] }, 'm999');
    await recv('msg.readers', { readers: [{ name: 'A', at: '2024-05-01T00:00:09Z' }, { at: 'soon' }] }, id);
    expect(await asked).toEqual([
      { name: 'A', at: NOW + 9000 },
      { name: '', at: NOW },
    ]);
    expect(link.of('msg.readers')).toEqual([{ pair_id: 'p1', seq: 5 }]);
  });

  // The last column is the number of requests sent. Somebody else's message and a dead link are
  // turned down before asking; the refused and the unanswered ones did ask, and end in null rather
  // than leave the caller waiting.
  it.each([
    ['not mine', async () => ctrl.readers(held({ mine: false })), 0],
    ['offline', async () => ((link.isConnected = false), ctrl.readers(held())), 0],
    ['refused', async () => {
      const p = ctrl.readers(held());
      await recv('error', { code: 'forbidden' }, link.idOf('msg.readers'));
      return p;
    }, 1],
    ['unanswered for 8 s', async () => {
      const p = ctrl.readers(held());
      await vi.advanceTimersByTimeAsync(8_000);
      return p;
    }, 1],
  ])('gives nothing when %s', async (_name, ask, asks) => {
    expect(await ask()).toBeNull();
    expect(link.sent.filter((s) => s.t === 'msg.readers')).toHaveLength(asks);
  });
});

describe('read marks', () => {
  it('raises my mark only while in front and only upwards', async () => {
    vis.set(false);
    await ctrl.markReadUpTo('p1', 4);
    expect([store.myRead('p1'), link.sent.length]).toEqual([0, 0]);
    vis.set(true);
    await ctrl.markReadUpTo('p1', 4);
    await ctrl.markReadUpTo('p1', 3);
    expect(store.myRead('p1')).toBe(4);
    expect(link.sent.map((s) => [s.t, s.id[0], s.d])).toEqual([['msg.read', 'm', { pair_id: 'p1', upto_seq: 4 }]]);
  });

  it('takes the marks of my other devices and of the other side', async () => {
    await recv('msg.read', { conv: 'p1', upto_seq: 6, mine: true });
    await recv('msg.read', { conv: 'p1', upto_seq: 5 });
    await recv('msg.read', { conv: 'p1', upto_seq: 2 });
    expect([store.myRead('p1'), store.peerRead('p1')]).toEqual([6, 5]);
  });

  // `clearedTo` above 0 raises my mark by clearing the chat instead of by reading; `told` lists
  // the marks the server should then get. My mark starts at 6 in each row: a server at 2, at 5 or
  // with none is told 6, one at 6 or 8 is not. The cleared row also has 6 against 2 but sends
  // nothing, because clearing is not reading.
  it.each<[string, Record<string, unknown>, number, number[]]>([
    ['a pair whose server mark is behind gets mine', { pairs: [{ pair_id: 'p1', last_seq: 6, my_read: 2 }] }, 0, [6]],
    ['a pair whose server mark was never set gets mine', { pairs: [{ pair_id: 'p1', last_seq: 6 }] }, 0, [6]],
    ['a room whose server mark is behind gets mine', { rooms: [{ room_id: 'r1', name: 'A', members: 3, last_seq: 6, my_read: 5 }] }, 0, [6]],
    ['a server mark equal to mine asks nothing', { pairs: [{ pair_id: 'p1', last_seq: 6, my_read: 6 }] }, 0, []],
    ['a server mark above mine is taken, nothing sent', { pairs: [{ pair_id: 'p1', last_seq: 8, my_read: 8 }] }, 0, []],
    ['a mark that only follows a clearing is not told as read', { pairs: [{ pair_id: 'p1', last_seq: 6, my_read: 2 }] }, 6, []],
  ])('a mark raised while the link was down reaches the server after the next welcome: %s', async (_n, welcome, clearedTo, told) => {
    const conv = welcome.rooms ? 'r1' : 'p1';
    link.isConnected = false;
    if (clearedTo > 0) {
      await store.put(conv, [aMsg({ conv, seq: clearedTo })]);
      await ctrl.leaveChat(conv);
    } else {
      await ctrl.markReadUpTo(conv, 6);
    }
    expect(link.of('msg.read')).toEqual([]);
    link.isConnected = true;
    await recv('welcome', { pairs: [], rooms: [], ...welcome });
    const key = conv === 'r1' ? 'room_id' : 'pair_id';
    expect(link.of('msg.read')).toEqual(told.map((upto) => ({ [key]: conv, upto_seq: upto })));
    // Told once: the next welcome, with the server caught up, sends nothing more.
    const upTo = (list: unknown) => (list as Array<Record<string, unknown>> | undefined)?.map((c) => ({ ...c, my_read: store.myRead(conv) }));
    await recv('welcome', { pairs: upTo(welcome.pairs) ?? [], rooms: upTo(welcome.rooms) ?? [] });
    expect(link.of('msg.read')).toHaveLength(told.length);
  });

  it('counts as unread only settled messages of others above my mark', async () => {
    await store.setMyRead('p1', 1);
    // Of the four, seq 1 is at my mark, seq 3 is mine and seq 0 is unsettled, so seq 2 alone
    // counts.
    for (const m of [newMsg(), newMsg({ seq: 2, mid: 'm2', cid: 'c-2' }), newMsg({ seq: 3, mid: 'm3', cid: 'c-3', mine: true }), newMsg({ seq: 0, mid: 'm4', cid: 'c-4' })]) {
      await recv('msg.new', m);
    }
    expect(ctrl.unread('p1')).toBe(1);
  });
});

describe('typing', () => {
  const signs = (): unknown[] => link.sent.filter((s) => s.t === 'typing').map((s) => s.d.on);

  it('sends one sign for quick typing and another after more than 3 s', () => {
    for (let i = 0; i < 10; i++) {
      ctrl.typing('p1');
      vi.advanceTimersByTime(200);
    }
    expect(signs()).toEqual([true]);
    // The clock stands at 2 s here. A sign needs more than 3 s since the last one, so with keys
    // 200 ms apart the second goes at 3.2 s and the third at 6.4 s; the last key is at 6.8 s.
    for (let i = 0; i < 25; i++) {
      ctrl.typing('p1');
      vi.advanceTimersByTime(200);
    }
    // Keystrokes every 200 ms for 7 s: at 0 s, just past 3 s and just past 6 s.
    expect(signs()).toEqual([true, true, true]);
    vi.advanceTimersByTime(5_000);
    expect(signs()).toEqual([true, true, true, false]);
  });

  it('sends no off sign when the sign was not on', () => {
    ctrl.stopTyping('p1');
    expect(signs()).toEqual([]);
  });

  // The typer with an empty name is kept but not counted in the words: with A and B it reads as A
  // and one other. When the named ones have stopped, it alone gives the wording without a name,
  // until 8 s pass.
  it('shows others typing until they stop or 8 s pass', async () => {
    await recv('peer.typing', { conv: 'r1', who: 'A', on: true });
    await recv('peer.typing', { conv: 'r1', who: '', on: true });
    await recv('peer.typing', { conv: 'r1', who: 'B', on: true });
    expect(ctrl.typingWords('r1')).toBe('A 님 외 1명이 쓰고 있어요…');
    await recv('peer.typing', { conv: 'r1', who: 'A', on: false });
    expect(ctrl.typingWords('r1')).toBe('B 님이 쓰고 있어요…');
    await recv('peer.typing', { conv: 'r1', who: 'B', on: false });
    expect(ctrl.typingWords('r1')).toBe('쓰고 있어요…');
    vi.advanceTimersByTime(8_000);
    expect(ctrl.typingWords('r1')).toBeNull();
  });
});

describe('rooms, mutes and pins', () => {
  const roomNew = (id: string, name: string): Promise<void> => recv('room.new', { room_id: id, name, members: 2, others: ['A'], last_seq: 0 });

  // The ref alone tells the answer from the rest: r3 has the right name but no ref, and the next
  // envelope has the ref of another request. The creator hears once although the answer comes
  // twice, and r1, sent again, stays a single entry.
  it('hands its creator the room that answers its own request, never a namesake made by someone else', async () => {
    await roomNew('r1', '가족');
    const made: string[] = [];
    ctrl.createRoom('  친구  ', ['p1', 'p2'], (id) => made.push(id));
    await flush();
    expect(link.of('room.create')).toEqual([{ name: '친구', pairs: ['p1', 'p2'] }]);
    const ask = link.idOf('room.create');
    // Someone else's room of the same name, then an answer to another request of mine, come first.
    await roomNew('r3', '친구');
    await recv('room.new', { room_id: 'r1', name: '친구', members: 2 }, 'r999');
    expect(made).toEqual([]);
    await recv('room.new', { room_id: 'r5', name: '친구', members: 3 }, ask);
    await recv('room.new', { room_id: 'r5', name: '친구', members: 3 }, ask);
    expect(made).toEqual(['r5']);
    expect(ctrl.rooms.map((r) => r.roomId)).toEqual(['r1', 'r3', 'r5']);
  });

  it.each([
    ['the server renamed it on the way (cleaned, cut)', { room_id: 'r7', name: '다른 이름', members: 2 }, ['r7']],
    ['a refusal makes no room: a later room.new with that ref is not taken', null, []],
  ])('waiting creations: %s', async (_n, answer, want) => {
    const made: string[] = [];
    ctrl.createRoom('방', ['p1'], (id) => made.push(id));
    await flush();
    const ask = link.idOf('room.create');
    if (answer) await recv('room.new', answer, ask);
    else {
      await recv('error', { code: 'not_found' }, ask);
      await recv('room.new', { room_id: 'r8', name: '방', members: 2 }, ask);
    }
    expect(made).toEqual(want);
  });

  // The answers come in reverse, and a third creation without a callback waits beside them.
  // Serving the waiting ones in the order they asked would give r2 to 가.
  it('two creations waiting at once each get their own room, whatever order the answers take', async () => {
    const made: Array<[string, string]> = [];
    ctrl.createRoom('가', ['p1'], (id) => made.push(['가', id]));
    ctrl.createRoom('나', ['p2'], (id) => made.push(['나', id]));
    ctrl.createRoom('다', ['p3']);
    await flush();
    const [first, second] = link.sent.filter((s) => s.t === 'room.create').map((s) => s.id);
    await recv('room.new', { room_id: 'r2', name: '나', members: 2 }, second);
    await recv('room.new', { room_id: 'r1', name: '가', members: 2 }, first);
    expect(made).toEqual([['나', 'r2'], ['가', 'r1']]);
  });

  // The answer is in before sendReliable resolves, so the controller has a ref it cannot place
  // yet. It must keep that answer and hand it over when release() lets the id through, or the
  // creator would never hear.
  it('an answer that comes before the link hands back the request id still reaches its creator', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const send = link.sendReliable.bind(link);
    // Offline, the link first stores the outbox; the server's answer may come while it does.
    link.sendReliable = async (t, d) => {
      const id = await send(t, d);
      await held;
      return id;
    };
    const made: string[] = [];
    ctrl.createRoom('방', ['p1'], (id) => made.push(id));
    await flush();
    await recv('room.new', { room_id: 'r4', name: '방', members: 2 }, link.idOf('room.create'));
    expect(made).toEqual([]);
    release();
    await flush();
    expect(made).toEqual(['r4']);
  });

  // leaveRoom only asks; the room is still listed until room.left confirms. The messages then go,
  // but the revision stays at 4.
  it('forgets a left room and its stored messages, keeping revision and floor', async () => {
    await roomNew('r1', 'A');
    await recv('msg.new', newMsg({ conv: 'r1' }));
    await store.setRev('r1', 4);
    ctrl.leaveRoom('r1');
    await flush();
    expect(ctrl.rooms).toHaveLength(1);
    await recv('room.left', { room_id: 'r1' });
    expect([ctrl.rooms.length, ctrl.of('r1').length, store.of('r1').length, store.rev('r1')]).toEqual([0, 0, 0, 4]);
  });

  // A second pin of a adds no second entry. The lists change here without waiting for an answer,
  // and a list from the server later replaces the whole of mine.
  it('mutes and pins at once and takes the server’s lists', async () => {
    ctrl.setPinned('a', true);
    ctrl.setPinned('b', true);
    ctrl.setPinned('a', true);
    expect(ctrl.pins).toEqual(['a', 'b']);
    ctrl.setPinned('a', false);
    ctrl.setMuted('r1', true);
    expect([ctrl.pins, ctrl.isMuted('r1')]).toEqual([['b'], true]);
    await flush();
    expect(link.of('conv.pin').at(-1)).toEqual({ conv: 'a', on: false });
    expect(link.of('conv.mute')).toEqual([{ conv: 'r1', on: true }]);
    await recv('mute.list', { convs: ['p9'] });
    await recv('pin.list', { convs: ['x', 'y'] });
    expect([[...ctrl.mutes], ctrl.pins]).toEqual([['p9'], ['x', 'y']]);
  });

  it('sends off only when unpinning a notice', async () => {
    await ctrl.pinInRoom('r1', 3);
    await ctrl.pinInRoom('r1', 3, true);
    expect(link.of('room.pin')).toEqual([{ room_id: 'r1', seq: 3 }, { room_id: 'r1', seq: 3, off: true }]);
  });

  // The clearing is started but not awaited, so message 3 lands in the middle of it. 1 and 2 must
  // go and 3 must stay, both in the list and in the store.
  it('a message arriving while a chat is being cleared does not bring the old history back', async () => {
    await store.put('p1', [aMsg({ seq: 1 }), aMsg({ seq: 2, cid: 'c-y' })]);
    ctrl.of('p1');
    const clearing = ctrl.leaveChat('p1');
    await recv('msg.new', newMsg({ seq: 3, mid: 'm3', cid: 'c-peer3' }));
    await clearing;
    await flush();
    expect(ctrl.of('p1').map((m) => m.seq)).toEqual([3]);
    // A new MsgStore over the same preferences reads what was really written, not what the first
    // store may keep in memory.
    expect(new MsgStore(prefs).of('p1').map((m) => m.seq)).toEqual([3]);
  });

  it('clears a chat here and still takes later messages', async () => {
    await store.put('p1', [aMsg({ seq: 42 })]);
    await ctrl.leaveChat('p1');
    expect([ctrl.of('p1').length, store.floor('p1'), store.myRead('p1'), store.clearedAt('p1')]).toEqual([0, 42, 42, NOW]);
    await recv('msg.new', newMsg({ seq: 43 }));
    expect(ctrl.of('p1').map((m) => m.seq)).toEqual([43]);
  });
});

describe('lifecycle', () => {
  // dispose() runs twice here and again in afterEach, so repeating it must do no harm. 700 s is
  // past the 620 s at which a running controller gives up, yet the message stays going.
  it('stops listening and timing when disposed', async () => {
    await ctrl.send('p1', 'x');
    ctrl.dispose();
    ctrl.dispose();
    await recv('msg.new', newMsg({ conv: 'p2' }));
    vi.advanceTimersByTime(700_000);
    expect([link.of('msg.ack').length, ctrl.of('p1')[0]!.state]).toEqual([0, Sending.going]);
  });
});
