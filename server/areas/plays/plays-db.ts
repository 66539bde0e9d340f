import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/index.js';

/** One stored play; the JSON columns hold what the kind made. */
export interface PlayRow {
  play_id: string;
  conv: string;
  kind: string;
  status: string;
  is_open: number;
  maker: string;
  maker_name: string;
  rev: number;
  opts: string;
  state: string;
  seats: string;
  turn: string;
  result: string | null;
  action: number;
  deadline: number | null;
  created_at: number;
  ended_at: number | null;
  /** Seen by this account alone (started while the partner blocks it); null: by every member. */
  only_account?: string | null;
}

export function playOf(db: Database, id: string): PlayRow | undefined {
  return prepared<{ id: string }, PlayRow>(db, 'SELECT * FROM plays WHERE play_id = @id').get({ id });
}

export function insertPlay(db: Database, row: PlayRow): void {
  prepared<PlayRow>(
    db,
    `INSERT INTO plays (play_id, conv, kind, status, is_open, maker, maker_name, rev, opts, state, seats, turn, result,
       action, deadline, created_at, ended_at, only_account)
     VALUES (@play_id, @conv, @kind, @status, @is_open, @maker, @maker_name, @rev, @opts, @state, @seats, @turn, @result,
       @action, @deadline, @created_at, @ended_at, @only_account)`,
  ).run({ ...row, only_account: row.only_account ?? null });
}

/** Stores a change made on revision `rev` - 1; false when another change came first (nothing is written then). */
export function updatePlay(
  db: Database,
  p: Pick<PlayRow, 'play_id' | 'status' | 'is_open' | 'rev' | 'state' | 'turn' | 'result' | 'seats' | 'deadline' | 'ended_at'>,
): boolean {
  return (
    prepared(
      db,
      `UPDATE plays SET status = @status, is_open = @is_open, rev = @rev, state = @state, turn = @turn, result = @result,
         seats = @seats, deadline = @deadline, ended_at = @ended_at
       WHERE play_id = @play_id AND rev = @rev - 1`,
    ).run(p).changes === 1
  );
}

/** Open plays of a kind in a conversation that count against its quota. */
export function openCount(db: Database, conv: string, kind: string): number {
  return prepared<{ conv: string; kind: string }, { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM plays WHERE conv = @conv AND is_open = 1 AND kind = @kind AND action = 0',
  ).get({ conv, kind })!.n;
}

/** Open plays with a deadline, soonest first. */
export function dueRows(db: Database): Array<{ play_id: string; deadline: number }> {
  return prepared<Record<string, never>, { play_id: string; deadline: number }>(
    db,
    'SELECT play_id, deadline FROM plays WHERE is_open = 1 AND deadline IS NOT NULL ORDER BY deadline',
  ).all({});
}

/** Open plays of the account's conversations and those closed since `since`. */
export function listedFor(db: Database, account: string, since: number): Array<{ id: string; rev: number }> {
  return prepared<{ account: string; since: number }, { id: string; rev: number }>(
    db,
    `SELECT p.play_id AS id, p.rev FROM plays p
     WHERE (p.is_open = 1 OR p.ended_at >= @since)
       AND (p.only_account IS NULL OR p.only_account = @account)
       AND p.conv IN (
         SELECT pair_id FROM pair_sides WHERE account_id = @account
         UNION ALL SELECT room_id FROM room_members WHERE account_id = @account
         UNION ALL SELECT conv FROM self_convs WHERE account_id = @account)
     ORDER BY p.created_at, p.rowid`,
  ).all({ account, since });
}

export function dropConvPlays(db: Database, conv: string): string[] {
  const ids = prepared<{ conv: string }, { play_id: string }>(db, 'SELECT play_id FROM plays WHERE conv = @conv')
    .all({ conv })
    .map((r) => r.play_id);
  prepared(db, 'DELETE FROM play_frames WHERE play_id IN (SELECT play_id FROM plays WHERE conv = @conv)').run({ conv });
  prepared(db, 'DELETE FROM plays WHERE conv = @conv').run({ conv });
  return ids;
}

/** Whether the account sees the play (every member does, but for one kept for its starter alone). */
export const playSeenBy = (row: PlayRow, account: string): boolean => row.only_account == null || row.only_account === account;

export function openInConv(db: Database, conv: string): PlayRow[] {
  return prepared<{ conv: string }, PlayRow>(db, 'SELECT * FROM plays WHERE conv = @conv AND is_open = 1 ORDER BY rowid').all({ conv });
}

/** The opts and result of the conversation's latest game of a kind that ended ("ended" only). */
export function lastEnded(db: Database, conv: string, kind: string): { opts: Record<string, unknown>; result: Record<string, unknown> | null } | null {
  const r = prepared<{ conv: string; kind: string }, { opts: string; result: string | null }>(
    db,
    `SELECT opts, result FROM plays WHERE conv = @conv AND kind = @kind AND status = 'ended'
     ORDER BY ended_at DESC, rowid DESC LIMIT 1`,
  ).get({ conv, kind });
  return r ? { opts: JSON.parse(r.opts), result: r.result === null ? null : JSON.parse(r.result) } : null;
}

/** Open plays of every conversation whose kind is one of these (the games a starting server looks at). */
export function openOfKinds(db: Database, kinds: readonly string[]): PlayRow[] {
  const all = prepared<Record<string, never>, PlayRow>(db, 'SELECT * FROM plays WHERE is_open = 1 AND action = 0 ORDER BY rowid').all({});
  return all.filter((r) => kinds.includes(r.kind));
}
