import { MsgsWrite } from './msgs-write.js';
import type { MemberRow, RoomRow } from './msgs-rows.js';

/** Rooms, their members and pins, and each account's mutes and pinned conversations. */
export class MsgsRooms extends MsgsWrite {
  // Rooms.

  room(roomId: string): RoomRow | null {
    return (this.s.room.get({ room: roomId }) as RoomRow | undefined) ?? null;
  }

  insertRoom(roomId: string, name: string, at: number): void {
    this.s.insertRoom.run({ room: roomId, name, at });
  }

  renameRoom(roomId: string, name: string): void {
    this.s.renameRoom.run({ room: roomId, name });
  }

  /** Members in join order, with their account names. */
  members(roomId: string): MemberRow[] {
    return this.s.members.all({ room: roomId }) as MemberRow[];
  }

  /** Adds a member with the next tag; it sees messages after `joinedSeq`. */
  addMember(roomId: string, account: string, joinedSeq: number, at: number): void {
    const tagNo = (this.s.takeTag.get({ room: roomId }) as { tag_no: number }).tag_no;
    this.s.insertMember.run({ room: roomId, account, tag: 'u' + tagNo, tag_no: tagNo, joined_seq: joinedSeq, at });
  }

  removeMember(roomId: string, account: string): void {
    this.s.deleteMember.run({ room: roomId, account });
    this.s.dropMarksOf.run({ conv: roomId, account });
  }

  roomsOf(account: string): string[] {
    return (this.s.roomsOf.all({ account }) as { room_id: string }[]).map((r) => r.room_id);
  }

  /** Pinned notices, newest first. */
  roomPins(roomId: string): number[] {
    return (this.s.roomPins.all({ room: roomId }) as { seq: number }[]).map((r) => r.seq);
  }

  /** Puts `seq` first; keeps the newest `keep`. */
  pinInRoom(roomId: string, seq: number, keep: number): void {
    this.s.pinRoom.run({ room: roomId, seq });
    this.s.trimRoomPins.run({ room: roomId, keep });
  }

  unpinInRoom(roomId: string, seq: number): void {
    this.s.unpinRoom.run({ room: roomId, seq });
  }

  deleteRoom(roomId: string): void {
    this.s.deleteRoom.run({ room: roomId });
    this.s.deleteMembers.run({ room: roomId });
    this.s.deleteRoomPins.run({ room: roomId });
    this.dropConversation(roomId);
  }

  // Mutes and pins of an account.

  mutes(account: string): string[] {
    return (this.s.mutes.all({ account }) as { conv: string }[]).map((r) => r.conv);
  }

  setMuted(account: string, conv: string, on: boolean): void {
    (on ? this.s.mute : this.s.unmute).run({ account, conv });
  }

  /** Pinned conversations, newest first. */
  pins(account: string): string[] {
    return (this.s.pins.all({ account }) as { conv: string }[]).map((r) => r.conv);
  }

  setPinned(account: string, conv: string, on: boolean): void {
    (on ? this.s.pin : this.s.unpin).run({ account, conv });
  }

  /** Forgets one account's marks and choices of a conversation it has left. */
  forgetFor(account: string, conv: string): void {
    this.s.unmute.run({ account, conv });
    this.s.unpin.run({ account, conv });
  }
}
