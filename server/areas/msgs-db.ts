import type { Database } from 'better-sqlite3';
import { newId } from './people-db.js';
import { convKind, type ConvKind } from '../../common/conv-ids.js';
import { MsgsRooms } from './msgs-rooms-db.js';

/** The kind of a conversation id: rooms "r…", the conversation with oneself "s…", else a pair. */
export { convKind, type ConvKind };
export { newId };
export type { Access, MemberRow, MsgRow, NewMsg, PairSend, ReactionRow, RoomRow } from './msgs-rows.js';

/**
 * Every statement of the messaging tables, prepared once per database. Built up in layers, one module each:
 * access (msgs-access), numbers (msgs-seqs), reading (msgs-read), writing (msgs-write), rooms (msgs-rooms-db).
 */
export class MsgsDb extends MsgsRooms {}

const cache = new WeakMap<Database, MsgsDb>();

/** The statements of one database, prepared on first use. */
export function msgsDb(db: Database): MsgsDb {
  let m = cache.get(db);
  if (!m) {
    m = new MsgsDb(db);
    cache.set(db, m);
  }
  return m;
}
