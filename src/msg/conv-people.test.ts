/*
 * Checks that people in a room are told apart by account id and not by display name. The id is
 * first followed through the server message, the stored message and the room map, since the later
 * matching depends on it surviving; then pairs, colours and call partners are derived from it.
 */
import { describe, expect, it } from 'vitest';
import { aMsg } from './conv-test-kit.js';
import { partnerOf, roomPartners, strangerColor } from './conv-people.js';
import { Msg } from './msg.js';
import { Room } from './room.js';

/**
 * Both partners share one name, so a match made by name could not tell them apart.
 */
const pairs = [
  { pairId: 'p-x', peer: 'acc-x', label: '민', blocked: false },
  { pairId: 'p-z', peer: 'acc-z', label: '민', blocked: true },
];

describe('room members by account', () => {
  it('the server message and the room map carry the account ids, and the store keeps them', () => {
    const m = Msg.fromServer({ conv: 'r1', seq: 2, cid: 'c', mine: false, from_name: '민', from: 'acc-x', body: 'hi', at: '2026-03-10T00:00:00Z' });
    expect(m.from).toBe('acc-x');
    // Going through a real JSON string also shows that the stored form holds plain values.
    expect(Msg.fromJson(JSON.parse(JSON.stringify(m.toJson()))).from).toBe('acc-x');
    const room = Room.fromJson({ room_id: 'r1', people: [{ tag: 'u1', name: '민', peer: 'acc-x' }] });
    expect(Room.fromJson(room.toJson()).people[0]!.peer).toBe('acc-x');
  });

  it.each([
    ['my partner, by account', aMsg(1, { from: 'acc-x', fromName: '민' }), 'p-x'],
    ['a stranger taking my partner’s name gets no pair', aMsg(1, { from: 'acc-y', fromName: '민' }), null],
    ['no account id: no pair, whatever the name', aMsg(1, { from: '', fromName: '민' }), null],
    ['my own message', aMsg(1, { mine: true, from: 'acc-x' }), null],
  ])('%s', (_n, m, want) => {
    expect(partnerOf(m, pairs)?.pairId ?? null).toBe(want);
  });

  it('namesakes get different faces', () => {
    // The ids differ only in their last character, codes 49 and 50, so the hashes differ by one
    // and so do the colours modulo 8.
    expect(strangerColor(aMsg(1, { from: 'acc-1', fromName: '민' }))).not.toBe(strangerColor(aMsg(2, { from: 'acc-2', fromName: '민' })));
  });

  it('whom a room call can reach: unblocked partners among the other members', () => {
    const room = new Room({
      roomId: 'r1',
      people: [
        { tag: 'a', name: '민', me: false, peer: 'acc-x' },
        { tag: 'b', name: '민', me: false, peer: 'acc-z' },
        { tag: 'c', name: '민', me: false, peer: 'acc-w' },
        { tag: 'd', name: '나', me: true, peer: 'acc-me' },
      ] as never,
    });
    // Of the four members, acc-z is blocked, acc-w has no pair and acc-me is me, which leaves
    // acc-x.
    expect(roomPartners(room, pairs).map((p) => p.pairId)).toEqual(['p-x']);
  });
});
