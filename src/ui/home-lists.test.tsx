/*
 * Checks that memberColor tells two people of the same name in one room apart.
 */
import { describe, expect, it } from 'vitest';
import { aMsg } from '../msg/conv-test-kit.js';
import { Room, RoomPerson } from '../msg/room.js';
import { memberColor } from './conv/room-bits.js';

describe('memberColor', () => {
  const room = new Room({ roomId: 'r1', people: ['me', 'acc-b', 'acc-c'].map((peer, i) => new RoomPerson(`t${i}`, '한결', peer === 'me', peer)) });
  it('namesakes in one room get different colours, whatever their account ids hash to', () => {
    const colours = ['acc-b', 'acc-c'].map((from) => memberColor(room, aMsg(1, { from, fromName: '한결' })));
    // Equal to the places of acc-b and acc-c in the room's people, where me holds 0.
    expect(colours).toEqual([1, 2]);
  });
});
