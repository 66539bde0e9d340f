/*
 * Runs the messaging area on a `Bench`, without connecting clients, and checks rooms, mutes and
 * pins by what the hub holds for each device and by what the database keeps. A test sends a
 * request as some person, gets a ref back and picks the answers by that ref; what others were told
 * is taken from the hub by device and type. Taking removes entries, so the order of takes and
 * `clear` calls decides what a later expectation sees. Ann is paired with the three others and has
 * two devices, which lets the tests tell an answer to the asking device from news to her other
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeMsgsArea } from './msgs.js';
import { msgsDb } from './msgs-db.js';
import { aPair, anAccount, Bench, block, type Person } from './msgs-test-kit.js';

let b: Bench;
let ann: Person & { devices: string[] };
let ben: Person & { devices: string[] };
let cat: Person & { devices: string[] };
let dan: Person & { devices: string[] };
let toBen: string;
let toCat: string;
let toDan: string;

// A new bench and database for each test, so seqs start at 1 and whole tables can be counted.
// Pairs exist only between Ann and the others, which is why she is the one who creates and
// invites.
beforeEach(() => {
  b = new Bench(makeMsgsArea());
  ann = anAccount(b.db, 'Ann', 2);
  ben = anAccount(b.db, 'Ben');
  cat = anAccount(b.db, 'Cat');
  dan = anAccount(b.db, 'Dan');
  toBen = aPair(b.db, ann, ben);
  toCat = aPair(b.db, ann, cat);
  toDan = aPair(b.db, ann, dan);
});

type RoomMap = {
  room_id: string;
  name: string;
  members: number;
  others: string[];
  last_seq: number;
  pin_seq: number;
  pins: number[];
  peer_read: number;
  my_read: number;
  people: Array<{ tag: string; name: string; me?: true; peer: string }>;
};

/**
 * The default room holds Ann, Ben and Cat, leaving Dan as the outsider. Any answer but `room.new`
 * throws with its content, so a broken setup shows its cause instead of failing later on an
 * undefined id.
 */
async function makeRoom(name = ' Trip ', pairs = [toBen, toCat]): Promise<string> {
  const ref = await b.send(ann, 'room.create', { name, pairs });
  const answer = b.answers(ann, ref)[0];
  if (answer.t !== 'room.new') throw new Error(JSON.stringify(answer));
  return (answer.d as RoomMap).room_id;
}

/**
 * Gives each message its own cid: a cid used again by the same author would be answered as a retry
 * and store nothing.
 */
let n = 0;
async function say(p: Person, room: string, body = 'hi') {
  const ref = await b.send(p, 'msg.send', { room_id: room, cid: 'c-' + ++n, body, kind: 'text' });
  return b.answers(p, ref)[0];
}

/**
 * Takes all waiting `room.new` entries and returns the latest map, or undefined if none came. A
 * second call therefore sees only what arrived after the first. A plain string is taken as a
 * device id, to look at Ann's second device.
 */
const lastRoomNew = (p: Person | string) => {
  const got = b.hub.take(typeof p === 'string' ? p : p.device, 'room.new');
  return got[got.length - 1]?.d as RoomMap | undefined;
};

describe('rooms', () => {
  it('room.create makes a room of me and the partners, each told with its own map', async () => {
    // Ben's pair is given twice and the name has spaces round it: the answer must have three
    // members, not four, and the trimmed name.
    const ref = await b.send(ann, 'room.create', { name: ' Trip ', pairs: [toBen, toCat, toBen] });
    const [mine] = b.answers(ann, ref);
    const room = (mine.d as RoomMap).room_id;
    expect(room).toMatch(/^r[a-z0-9]{15}$/);
    // `others` leaves out the receiver, while `people` lists everybody in join order, with `me`
    // set on the receiver's entry alone. The zeros are what an empty room reports for its seqs,
    // pins and marks.
    expect(mine.d).toEqual({
      room_id: room, name: 'Trip', members: 3, others: ['Ben', 'Cat'], last_seq: 0, last_rev: 0, pin_seq: 0, pins: [],
      peer_read: 0, my_read: 0,
      people: [
        { tag: 'u1', name: 'Ann', me: true, peer: ann.account },
        { tag: 'u2', name: 'Ben', peer: ben.account },
        { tag: 'u3', name: 'Cat', peer: cat.account },
      ],
    });
    expect(lastRoomNew(ann.devices[1])).toEqual(mine.d);
    const bens = lastRoomNew(ben)!;
    expect(bens.others).toEqual(['Ann', 'Cat']);
    expect(bens.people.filter((p) => p.me).map((p) => p.name)).toEqual(['Ben']);
    expect(lastRoomNew(dan)).toBeUndefined();
  });

  // The pairs are functions because the accounts and pairs are made in `beforeEach`, after this
  // table is built. The first row gives no name and gets 'X', so the pair is its only fault; the
  // second has a good pair and a name that is blank once trimmed.
  it.each([
    ['a pair that is not mine', () => [aPair(b.db, ben, cat)], 'not_found'],
    ['an empty name', () => [toBen], 'bad_request', '  '],
  ])('room.create with %s makes nothing', async (_n, pairs, code, name = 'X') => {
    const ref = await b.send(ann, 'room.create', { name, pairs: pairs() });
    expect(b.answers(ann, ref)[0].d.code).toBe(code);
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM rooms').get()).toEqual({ n: 0 });
  });

  it('leaves out partners of blocked pairs', async () => {
    // Cat blocks the pair, not Ann, who creates the room: a block by the partner is enough to
    // leave that partner out, and the room is still made with the rest.
    block(b.db, toCat, cat);
    const room = await makeRoom();
    expect(msgsDb(b.db).members(room).map((m) => m.name)).toEqual(['Ann', 'Ben']);
  });

  it('a message reaches every member; one who leaves gets no more and can neither send nor pull', async () => {
    const room = await makeRoom();
    b.hub.clear();
    await say(ben, room, 'hello all');
    expect(b.hub.take(ann.device, 'msg.new')[0].d).toMatchObject({ conv: room, mine: false, from_name: 'Ben', from: ben.account });
    expect(b.hub.take(cat.device, 'msg.new')[0].d).toMatchObject({ mine: false, from: ben.account });

    const ref = await b.send(cat, 'room.leave', { room_id: room });
    // Taking without a type returns all that waits for Cat; her `msg.new` was taken above, so only
    // the answer may be left.
    expect(b.hub.take(cat.device)).toEqual([{ t: 'room.left', ref, d: { room_id: room } }]);
    expect(lastRoomNew(ann)).toMatchObject({ members: 2, others: ['Ben'] });
    expect(lastRoomNew(ben)).toMatchObject({ members: 2, others: ['Ann'] });

    await say(ann, room, 'after');
    expect(b.hub.take(cat.device)).toEqual([]);
    expect((await say(cat, room)).d.code).toBe('not_found');
    const pull = await b.send(cat, 'sync.pull', { room_id: room, after_seq: 0, after_rev: 0 });
    // One `not_found` error and no messages: having been a member gives no access to the history.
    expect(b.answers(cat, pull).map((g) => g.d.code)).toEqual(['not_found']);
    expect(b.welcome(cat).rooms).toEqual([]);
  });

  it('leaving a room I muted and pinned tells my devices the lists without it', async () => {
    const room = await makeRoom();
    await b.send(ann, 'conv.mute', { conv: room, on: true });
    // A second pin that has to survive, showing that leaving removes the room from the list rather
    // than clearing the list.
    await b.send(ann, 'conv.pin', { conv: toBen, on: true });
    await b.send(ann, 'conv.pin', { conv: room, on: true });
    b.hub.clear();
    const ref = await b.send(ann, 'room.leave', { room_id: room });
    // All three answers carry the ref of the leave request, and `room.left` comes first; it has no
    // `convs`, hence the undefined.
    expect(b.answers(ann, ref).map((e) => [e.t, e.d.convs])).toEqual([
      ['room.left', undefined],
      ['mute.list', []],
      ['pin.list', [toBen]],
    ]);
    expect(b.hub.take(ann.devices[1], 'pin.list').map((e) => e.d.convs)).toEqual([[toBen]]);
  });

  it("a late retry of a message taken before its author left still gets the message's msg.ok", async () => {
    const room = await makeRoom();
    const data = { room_id: room, cid: 'c-before-leaving', body: 'bye', kind: 'text' };
    const first = b.answers(cat, await b.send(cat, 'msg.send', data))[0];
    await b.send(cat, 'room.leave', { room_id: room });
    b.hub.clear();
    // The same cid from the same author is recognised as a repeat even though Cat is no longer a
    // member; a new message from her would get `not_found`. Without this, a client that missed the
    // first `msg.ok` would take a delivered message for a failed one.
    const again = b.answers(cat, await b.send(cat, 'msg.send', data))[0];
    expect(again).toMatchObject({ t: 'msg.ok', d: first.d });
    expect(b.hub.take(ann.device, 'msg.new')).toEqual([]);
  });

  it('a newcomer sees messages from its joining on, and starts with the earlier ones read', async () => {
    const room = await makeRoom();
    await say(ann, room, 'before');
    await say(ann, room, 'before 2');
    // Ben is already in the room, so inviting him again must change nothing: the count goes from 3
    // to 4, not 5.
    const ref = await b.send(ann, 'room.invite', { room_id: room, pairs: [toDan, toBen] });
    expect(b.answers(ann, ref)[0].d).toMatchObject({ members: 4 });
    // Dan joins after seq 2. Nothing is visible to him yet, so `last_seq` is 0, and his own mark
    // starts at 2, so the earlier messages never count as unread.
    expect(lastRoomNew(dan)).toMatchObject({ members: 4, last_seq: 0, my_read: 2 });
    expect(msgsDb(b.db).members(room).map((m) => m.tag)).toEqual(['u1', 'u2', 'u3', 'u4']);
    await say(ann, room, 'after');
    const pull = await b.send(dan, 'sync.pull', { room_id: room, after_seq: 0, after_rev: 0 });
    expect(b.answers(dan, pull).map((g) => g.d.body)).toEqual(['after']);
    // Seq 1 lies before his joining, so it is reported as missing, just like a message that does
    // not exist.
    const early = await b.send(dan, 'msg.react', { room_id: room, seq: 1, emoji: '👍' });
    expect(b.answers(dan, early)[0].d.code).toBe('not_found');
  });

  it('read marks: each member hears the lowest mark of the others when it rises, readers list who reached it', async () => {
    const room = await makeRoom();
    for (const body of ['1', '2', '3']) await say(ann, room, body);
    b.hub.clear();
    // Ann hears the lower of Ben's and Cat's marks: 3 and 0 give 0, which is no rise. Once Cat
    // reaches 2, the lower one is 2 and Ann is told.
    await b.send(ben, 'msg.read', { room_id: room, upto_seq: 3 });
    expect(b.hub.take(ann.device, 'msg.read')).toEqual([]); // Cat has read nothing yet
    await b.send(cat, 'msg.read', { room_id: room, upto_seq: 2 });
    expect(b.hub.take(ann.device, 'msg.read').map((g) => g.d)).toEqual([{ conv: room, upto_seq: 2, mine: false }]);
    expect(b.hub.take(ben.device, 'msg.read')).toEqual([]); // Ann has read nothing
    // Ann's sending did not count as reading, so her mark was 0 until now. With Ann at 3, Ben
    // hears the lower of 3 and 2, which is 2, and Cat the lower of 3 and 3.
    await b.send(ann, 'msg.read', { room_id: room, upto_seq: 3 });
    expect(b.hub.take(ben.device, 'msg.read').map((g) => g.d.upto_seq)).toEqual([2]);
    expect(b.hub.take(cat.device, 'msg.read').map((g) => g.d.upto_seq)).toEqual([3]);
    // Ann's other device also learns of her own reading, marked `mine: true`, so that her devices
    // agree.
    expect(b.hub.take(ann.devices[1], 'msg.read').map((g) => g.d)).toEqual([
      { conv: room, upto_seq: 2, mine: false },
      { conv: room, upto_seq: 3, mine: true },
    ]);

    const ref = await b.send(ann, 'msg.readers', { room_id: room, seq: 3 });
    // Cat stopped at 2 and Ann is the one asking, so Ben alone is listed for seq 3.
    expect(b.answers(ann, ref)[0].d.readers).toEqual([{ name: 'Ben', at: expect.stringMatching(/Z$/) }]);
    expect((b.welcome(ann).rooms as RoomMap[])[0]).toMatchObject({ peer_read: 2, my_read: 3, last_seq: 3 });
  });

  it('typing reaches the other members only', async () => {
    const room = await makeRoom();
    b.hub.clear();
    await b.send(ben, 'typing', { room_id: room, on: true });
    expect(b.hub.take(ann.device)).toEqual([{ t: 'peer.typing', d: { conv: room, who: 'Ben', on: true } }]);
    expect(b.hub.take(cat.device)).toHaveLength(1);
    expect(b.hub.take(ben.device)).toEqual([]);
  });

  it('room.pin keeps the newest ten first, moves a repeated pin to the front and takes one off', async () => {
    const room = await makeRoom();
    for (let i = 0; i < 12; i++) await say(ann, room, String(i));
    // After pins 1 to 10 the list is full; 11 pushes out 1, the oldest. Pinning 3 again moves it
    // from the middle to the front without pushing out another, which leaves 2 as the last.
    for (const seq of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 3]) await b.send(ben, 'room.pin', { room_id: room, seq });
    expect(lastRoomNew(cat)).toMatchObject({ pin_seq: 3, pins: [3, 11, 10, 9, 8, 7, 6, 5, 4, 2] });
    // Ben set this pin and Ann takes it off: pins belong to the room, not to the member who made
    // them. Nine remain, as the pushed-out 1 does not come back.
    await b.send(ann, 'room.pin', { room_id: room, seq: 3, off: true });
    expect(lastRoomNew(ben)).toMatchObject({ pin_seq: 11, pins: [11, 10, 9, 8, 7, 6, 5, 4, 2] });
    const missing = await b.send(ann, 'room.pin', { room_id: room, seq: 40 });
    expect(b.answers(ann, missing)[0].d.code).toBe('not_found');
  });

  it('room.rename and a changed name reach every member', async () => {
    const room = await makeRoom();
    await b.send(cat, 'room.rename', { room_id: room, name: 'Summer' });
    expect(lastRoomNew(ann)).toMatchObject({ name: 'Summer' });
    // The name is changed directly in the table, and the hook then makes the area send new maps.
    // The order matters, since rooms show the account's current name.
    b.db.prepare('UPDATE accounts SET name = @n WHERE account_id = @a').run({ n: 'Benjamin', a: ben.account });
    b.area.onNameChanged!(b.ctxOf(ben), ben.account, 'Benjamin');
    expect(lastRoomNew(cat)).toMatchObject({ others: ['Ann', 'Benjamin'] });
    const stranger = await b.send(dan, 'room.rename', { room_id: room, name: 'Mine' });
    expect(b.answers(dan, stranger)[0].d.code).toBe('not_found');
  });

  // 40 as people count characters: a family emoji is one, a Korean syllable is one.
  const family = '👨‍👩‍👧‍👦';
  // One family emoji is 11 UTF-16 units, so 40 of them have a `length` of 440 and must still be
  // taken, while 41 plain letters must not. Counting by `length` would fail the first row.
  it.each([
    ['40 family emoji', family.repeat(40), true],
    ['40 Korean syllables', '가'.repeat(40), true],
    ['41 letters', 'a'.repeat(41), false],
    ['41 family emoji', family.repeat(41), false],
  ])('room.rename and room.create with %s: taken %s', async (_n, name, taken) => {
    const room = await makeRoom('Trip');
    const renamed = await b.send(ann, 'room.rename', { room_id: room, name });
    const created = await b.send(ann, 'room.create', { name, pairs: [toBen] });
    for (const ref of [renamed, created]) {
      const [answer] = b.answers(ann, ref);
      if (taken) expect(answer).toMatchObject({ t: 'room.new', d: { name } });
      else expect(answer).toMatchObject({ t: 'error', d: { code: 'bad_request' } });
    }
    // A refused rename must also leave the stored name as it was.
    expect(msgsDb(b.db).room(room)!.name).toBe(taken ? name : 'Trip');
  });

  it('the last member to leave takes the room with it', async () => {
    const room = await makeRoom('Two', [toBen]);
    await say(ann, room);
    await b.send(ann, 'room.leave', { room_id: room });
    await b.send(ben, 'room.leave', { room_id: room });
    const m = msgsDb(b.db);
    expect(m.room(room)).toBeNull();
    // The messages go along with the room; counting the whole table works because no other
    // conversation in this test has any.
    expect(b.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it('a deleted account leaves its rooms, its messages there becoming stubs', async () => {
    const room = await makeRoom();
    await say(cat, room, 'secret');
    await say(ann, room, 'stays');
    b.hub.clear();
    // Calls the hook directly, as no request of a client leads here. Cat's message keeps its seq
    // and loses its body, so the numbering has no gap for those who remain.
    b.area.onAccountDeleted!(b.ctxOf(cat), cat.account);
    expect(b.hub.take(ann.device, 'msg.changed').map((g) => g.d)).toEqual([expect.objectContaining({ seq: 1, deleted: true, body: '' })]);
    expect(lastRoomNew(ben)).toMatchObject({ members: 2, others: ['Ann'] });
    expect(msgsDb(b.db).msg(room, 2)!.body).toBe('stays');
  });
});

describe('mutes and pins', () => {
  it('conv.mute and conv.pin store per account and tell all my devices', async () => {
    const self = (b.welcome(ann).self as { conv: string }).conv;
    const room = await makeRoom();
    const ref = await b.send(ann, 'conv.mute', { conv: toBen, on: true });
    expect(b.answers(ann, ref)).toEqual([{ t: 'mute.list', ref, d: { convs: [toBen] } }]);
    // This take empties the second device's `mute.list` entries, so the check after unmuting sees
    // the later list alone.
    expect(b.hub.take(ann.devices[1], 'mute.list').map((g) => g.d)).toEqual([{ convs: [toBen] }]);
    await b.send(ann, 'conv.mute', { conv: toBen, on: false });
    expect(b.hub.take(ann.devices[1], 'mute.list').map((g) => g.d)).toEqual([{ convs: [] }]);

    // Pinning `toBen` again moves it to the front: the order becomes toBen, self, room, and taking
    // off the room leaves toBen, self. The conversation with oneself can be pinned like the
    // others.
    for (const conv of [toBen, room, self, toBen]) await b.send(ann, 'conv.pin', { conv, on: true });
    await b.send(ann, 'conv.pin', { conv: room, on: false });
    // Five changes send a list each; the last one holds the final state.
    expect(b.hub.take(ann.devices[1], 'pin.list').pop()!.d).toEqual({ convs: [toBen, self] });
    expect(b.welcome(ann)).toMatchObject({ mutes: [], pins: [toBen, self] });
    expect(b.welcome(ben)).toMatchObject({ mutes: [], pins: [] });
  });

  it.each(['conv.mute', 'conv.pin'])('%s on a conversation that is not mine: not_found', async (t) => {
    const ref = await b.send(dan, t, { conv: toBen, on: true });
    expect(b.answers(dan, ref)[0].d.code).toBe('not_found');
    // The refusal must also store nothing, or Dan's welcome would list a conversation he is not
    // part of.
    expect(b.welcome(dan)).toMatchObject({ mutes: [], pins: [] });
  });
});
