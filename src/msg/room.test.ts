/*
 * Checks the room record in both directions: reading a server map, writing the stored form, and
 * the two getters that derive what the screens show. One good map is the base, and the failing
 * cases spread it and replace a single field, so each result can be traced to that field. Bad
 * input ends in two ways: a broken person is dropped, while a wrong type elsewhere throws.
 */
import { describe, expect, it } from 'vitest';
import { Room, RoomPerson } from './room.js';

/**
 * The 3.5 among the pins is deliberate: it is cut to 3 on reading.
 */
const serverRoom = {
  room_id: 'r1', name: '가족', members: 3, others: ['A', 'B'], last_seq: 12, last_rev: 4, pin_seq: 7,
  pins: [7, 3.5], peer_read: 10, my_read: 11,
  people: [{ tag: 'u1', name: 'A' }, { tag: 'u2', name: '나', me: true, peer: 'a1' }],
};

describe('Room', () => {
  it('reads the server map and stores it without the revision and the read marks', () => {
    const r = Room.fromJson(serverRoom);
    expect(r).toMatchObject({ lastRev: 4, peerRead: 10, myRead: 11, pins: [7, 3] });
    expect(r.people[1]).toEqual(new RoomPerson('u2', '나', true, 'a1'));
    const stored = r.toJson();
    // Comparing the key list fixes the order too, and shows that last_rev, peer_read and my_read
    // are not written.
    expect(Object.keys(stored)).toEqual(['room_id', 'name', 'members', 'others', 'last_seq', 'pin_seq', 'pins', 'people']);
    const back = Room.fromJson(JSON.parse(JSON.stringify(stored)));
    // The spread copies only the fields, since `notices` and `words` are getters on the prototype;
    // the three unstored numbers come back as 0.
    expect(back).toEqual(new Room({ ...r, lastRev: 0, peerRead: 0, myRead: 0 }));
  });

  it.each([
    ['a number as tag', { tag: 7, name: 'X' }],
    ['a map as name', { tag: 'u3', name: { ko: 'X' } }],
    ['a text instead of a person', 'X'],
    ['null instead of a person', null],
  ])('keeps the room and skips a person with %s', (_name, bad) => {
    // The bad entry sits between two good ones, so finding u2 proves that reading goes on after
    // the failure.
    const r = Room.fromJson({ ...serverRoom, people: [serverRoom.people[0], bad, serverRoom.people[1]] });
    expect(r.roomId).toBe('r1');
    expect(r.people.map((p) => [p.tag, p.name, p.me])).toEqual([['u1', 'A', false], ['u2', '나', true]]);
  });

  it('leaves out an empty pin list, no single pin and no people', () => {
    expect(Object.keys(new Room({ roomId: 'r2' }).toJson())).toEqual(['room_id', 'name', 'members', 'others', 'last_seq']);
  });

  it.each([
    ['a number as name', { name: 3 }],
    ['others of numbers', { others: [1] }],
    ['pins of texts', { pins: ['7'] }],
    ['people that is not a list', { people: 'A' }],
    ['a text as members', { members: '3' }],
  ])('refuses %s', (_name, patch) => {
    expect(() => Room.fromJson({ ...serverRoom, ...patch })).toThrow();
  });

  // A filled pin list wins over pin_seq, which counts only when the list is empty and it is at
  // least 1.
  it.each([
    [[], 7, [7]],
    [[3, 4], 7, [3, 4]],
    [[], 0, []],
  ])('pins %j with pin_seq %i show notices %j', (pins, pinSeq, want) => {
    expect(new Room({ pins, pinSeq }).notices).toEqual(want);
  });

  // The count comes from `members`, not from the names listed. With three names only the first two
  // are shown, and a blank one gets the placeholder.
  it.each([
    [['A', ' ', 'B'], '5명 · A · 이름 없음 외'],
    [['A', 'B'], '5명 · A · B'],
    [['A'], '5명 · A'],
    [[], '5명'],
  ])('others %j read as %s', (others, want) => {
    expect(new Room({ members: 5, others }).words).toBe(want);
  });
});
