// A stored play as one recipient may see it (a PlayView). Every recipient key (`me`, `mine`, the kind's own)
// is set here from the account it is made for; hidden parts of the state never leave the kind's `viewFor`.
import { isOpenStatus, type PlayViewWire } from '../../../common/plays.js';
import type { KindRegistry } from './kind.js';
import type { PlayRow } from './plays-db.js';

export interface StoredSeat {
  account: string;
  name: string;
  ok: boolean;
  auto: number;
  undo?: number;
}

export const seatsOf = (row: PlayRow) => JSON.parse(row.seats) as StoredSeat[];

const iso = (ms: number) => new Date(ms).toISOString();

export function renderPlay(kinds: KindRegistry, row: PlayRow, account: string): PlayViewWire {
  const kind = kinds.get(row.kind);
  const seats = seatsOf(row);
  const mySeat = seats.findIndex((s) => s.account === account);
  const recipient = { account, seat: mySeat < 0 ? null : mySeat, maker: row.maker === account };
  const stored = JSON.parse(row.state) as unknown;
  const state = kind ? kind.viewFor(stored, recipient, row.status) : {};
  const openNow = isOpenStatus(row.status);
  // A game's timer is its turn's (or its invitation's): sent as `turn_due`, never as a closing `deadline`.
  const extras = kind?.extras?.(stored, row.status);
  // Keys in the order of the PlayView table.
  return {
    id: row.play_id,
    conv: row.conv,
    kind: row.kind,
    status: row.status,
    created_by: row.maker_name,
    ...(extras?.lock !== undefined ? { lock: extras.lock } : {}),
    rev: row.rev,
    seats: seats.map((s, i) => ({
      seat: i,
      name: s.name,
      me: s.account === account,
      ok: s.ok,
      auto: s.auto,
      ...(s.undo !== undefined ? { undo: s.undo } : {}),
    })),
    opts: JSON.parse(row.opts) as Record<string, unknown>,
    state,
    turn: openNow ? (JSON.parse(row.turn) as number[]) : [],
    ...(row.result !== null ? { result: JSON.parse(row.result) as Record<string, unknown> } : {}),
    mine: row.maker === account,
    ...(row.deadline !== null && !extras ? { deadline: iso(row.deadline) } : {}),
    ...(extras?.turn_due !== undefined ? { turn_due: iso(extras.turn_due) } : {}),
    turn_secs: extras?.turn_secs ?? 0,
    ...(extras?.auto_seat !== undefined ? { auto_seat: extras.auto_seat } : {}),
  };
}
