import type { MediaDb, MediaRow } from './db.js';
import type { MediaFolder } from './folder.js';
import type { Transfers } from './transfers.js';

/** What the HTTP side of media shares with the `media.*` requests of one server. */
export interface MediaCore {
  db: MediaDb;
  folder: MediaFolder;
  transfers: Transfers;
  now(): number;
  log(line: string): void;
  /** A request that moves no bytes for this long is cut (the client resumes with `media.resume`). */
  idleMs: number;
  /** Whether the account may have the file now: its owner, or it sees a message carrying it. */
  mayGet(accountId: string, row: MediaRow): boolean;
}
