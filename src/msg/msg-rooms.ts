import { LIMITS } from '../../common/limits.js';
import { fitDisplayText } from '../../common/names.js';
import { errText, type JsonMap } from '../base/json-read.js';
import { tr } from '../i18n/tr.js';
import { Trace } from '../trace.js';
import type { MsgsCore } from './msgs-core.js';
import { Room } from './room.js';

interface PendingRoom {
  name: string;
  known: ReadonlySet<string>;
  done: (roomId: string) => void;
}

/** Group rooms as the server describes them, the self conversation, and the room requests. */
export class MsgRooms {
  readonly #core: MsgsCore;
  rooms: readonly Room[] = [];
  selfConv: string | null = null;
  #pendingRoom: PendingRoom | null = null;

  constructor(core: MsgsCore) {
    this.#core = core;
  }

  room(id: string): Room | null {
    if (id === this.selfConv) return new Room({ roomId: id, name: tr('나에게 보내기'), members: 1 });
    return this.rooms.find((r) => r.roomId === id) ?? null;
  }

  /** The welcome's room list replaces mine; a room that does not read is left out and logged. */
  async takeWelcome(list: unknown): Promise<readonly Room[]> {
    const rooms: Room[] = [];
    for (const r of Array.isArray(list) ? list : []) {
      try {
        rooms.push(Room.fromJson(r));
      } catch (err) {
        Trace.log(`[msg] 🔴 방 하나를 못 읽었다: ${errText(err)}`);
      }
    }
    this.rooms = sortRooms(rooms);
    await this.#storeRooms();
    return this.rooms;
  }

  /** `done` gets the new room's id once its `room.new` arrives. */
  createRoom(name: string, pairs: readonly string[], done?: (roomId: string) => void): void {
    // Cleaned as the server keeps it, so the room.new that answers finds its name.
    const trimmed = fitDisplayText(name, LIMITS.roomName);
    if (trimmed === '') return;
    if (done) this.#pendingRoom = { name: trimmed, known: new Set(this.rooms.map((r) => r.roomId)), done };
    void this.#core.reliable('room.create', { name: trimmed, pairs: [...pairs] });
  }

  async renameRoom(roomId: string, name: string): Promise<void> {
    const clean = fitDisplayText(name, LIMITS.roomName);
    if (clean !== '') await this.#core.reliable('room.rename', { room_id: roomId, name: clean });
  }

  async inviteToRoom(roomId: string, pairs: readonly string[]): Promise<void> {
    await this.#core.reliable('room.invite', { room_id: roomId, pairs: [...pairs] });
  }

  leaveRoom(roomId: string): void {
    void this.#core.reliable('room.leave', { room_id: roomId });
  }

  async pinInRoom(roomId: string, seq: number, off: boolean): Promise<void> {
    const d: Record<string, unknown> = { room_id: roomId, seq };
    if (off) d.off = true;
    await this.#core.reliable('room.pin', d);
  }

  async onRoomNew(d: JsonMap): Promise<void> {
    let room: Room;
    try {
      room = Room.fromJson(d);
    } catch (err) {
      Trace.log(`[msg] 🔴 받은 방을 못 읽었다: ${errText(err)}`);
      return;
    }
    if (!room.roomId) return;
    const isNew = !this.rooms.some((r) => r.roomId === room.roomId);
    this.rooms = sortRooms([...this.rooms.filter((r) => r.roomId !== room.roomId), room]);
    await this.#storeRooms();
    const pending = this.#pendingRoom;
    if (isNew && pending && !pending.known.has(room.roomId) && room.name === pending.name) {
      this.#pendingRoom = null;
      this.#core.call(pending.done, room.roomId);
    }
    this.#core.changed();
  }

  /** I left a room (here or on another device): it goes, with its stored messages. */
  async onRoomLeft(d: JsonMap): Promise<void> {
    const id = d.room_id;
    if (typeof id !== 'string' || !id) return;
    const core = this.#core;
    this.rooms = this.rooms.filter((r) => r.roomId !== id);
    await this.#storeRooms();
    core.convs.delete(id);
    await core.quietly(core.store.drop(id), `${id} 의 기록`);
    core.changed();
  }

  #storeRooms(): Promise<void> {
    return this.#core.quietly(this.#core.store.setRooms(this.rooms), '방 목록');
  }
}

function sortRooms(rooms: Room[]): Room[] {
  return rooms.sort((a, b) => (a.roomId < b.roomId ? -1 : a.roomId > b.roomId ? 1 : 0));
}
