import { LIMITS } from '../../common/limits.js';
import { fitDisplayText } from '../../common/names.js';
import { errText, type JsonMap } from '../base/json-read.js';
import { tr } from '../i18n/tr.js';
import { Trace } from '../base/trace.js';
import type { MsgsCore } from './msgs-core.js';
import { Room } from './room.js';

/** Creations whose room is not here yet, each known by the id of its `room.create`. */
const PENDING_LIMIT = 20;

interface PendingRoom {
  /** The request's id once the link has it; the answering `room.new` carries it as `ref`. */
  ref: string | null;
  done: (roomId: string) => void;
}

/** Group rooms as the server describes them, the self conversation, and the room requests. */
export class MsgRooms {
  readonly #core: MsgsCore;
  rooms: readonly Room[] = [];
  selfConv: string | null = null;
  #pending: PendingRoom[] = [];
  /** Rooms that answered a request whose id the link had not handed back yet (it may still be saving the outbox). */
  #early = new Map<string, string>();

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

  /**
   * `done` gets the new room's id once the `room.new` answering this very request arrives. A room of the same
   * name made meanwhile by someone else is never taken for it.
   */
  createRoom(name: string, pairs: readonly string[], done?: (roomId: string) => void): void {
    const trimmed = fitDisplayText(name, LIMITS.roomName);
    if (trimmed === '') return;
    const sent = this.#core.reliable('room.create', { name: trimmed, pairs: [...pairs] });
    if (!done) return;
    const pending: PendingRoom = { ref: null, done };
    this.#pending = [...this.#pending, pending].slice(-PENDING_LIMIT);
    void sent.then((id) => {
      const early = id === null ? undefined : this.#early.get(id);
      if (id === null || early !== undefined) this.#pending = this.#pending.filter((p) => p !== pending);
      if (id === null) return;
      pending.ref = id;
      if (early === undefined) return;
      this.#early.delete(id);
      this.#core.call(done, early);
    });
  }

  /** A refused `room.create` makes no room: its waiting creation goes. True when the error was one of mine. */
  onError(ref: string | undefined): boolean {
    const i = ref === undefined ? -1 : this.#pending.findIndex((p) => p.ref === ref);
    if (i < 0) return false;
    Trace.log(`[msg] 🔴 방을 못 만들었다(${ref})`);
    this.#pending = this.#pending.filter((_, j) => j !== i);
    return true;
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

  /** `ref`: the id of my request this answers, if it answers one. */
  async onRoomNew(d: JsonMap, ref?: string): Promise<void> {
    let room: Room;
    try {
      room = Room.fromJson(d);
    } catch (err) {
      Trace.log(`[msg] 🔴 받은 방을 못 읽었다: ${errText(err)}`);
      return;
    }
    if (!room.roomId) return;
    this.rooms = sortRooms([...this.rooms.filter((r) => r.roomId !== room.roomId), room]);
    await this.#storeRooms();
    const pending = ref === undefined ? undefined : this.#pending.find((p) => p.ref === ref);
    if (pending) {
      this.#pending = this.#pending.filter((p) => p !== pending);
      this.#core.call(pending.done, room.roomId);
    } else if (ref !== undefined && this.#pending.some((p) => p.ref === null)) {
      this.#early.set(ref, room.roomId);
      if (this.#early.size > PENDING_LIMIT) this.#early.delete(this.#early.keys().next().value!);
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
