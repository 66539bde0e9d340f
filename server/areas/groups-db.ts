/** The groups tables of 007_groups.sql: an account's private groups and what each holds. */
import type { Database } from 'better-sqlite3';
import { sql } from './people-db.js';

export type EntryKind = 'pair' | 'room';

/** A group as `group.list` and `welcome` carry it. */
export interface GroupWire {
  id: string;
  name: string;
  pairs: string[];
  rooms: string[];
}

export interface GroupRow {
  group_id: string;
  account_id: string;
  name: string;
  pos: number;
}

/** The group, when it belongs to the account; another account's group reads as missing. */
export function groupOf(db: Database, groupId: string, accountId: string): GroupRow | undefined {
  return sql(db, 'SELECT group_id, account_id, name, pos FROM account_groups WHERE group_id = @groupId AND account_id = @accountId').get({
    groupId,
    accountId,
  }) as GroupRow | undefined;
}

/** The account's group ids in its order. */
export function groupIdsOf(db: Database, accountId: string): string[] {
  const rows = sql(db, 'SELECT group_id FROM account_groups WHERE account_id = @accountId ORDER BY pos, group_id').all({
    accountId,
  }) as Array<{ group_id: string }>;
  return rows.map((r) => r.group_id);
}

/** The account's groups in its order, each with its pairs and rooms in the order they were put in. */
export function groupsOf(db: Database, accountId: string): GroupWire[] {
  const groups = sql(db, 'SELECT group_id, name FROM account_groups WHERE account_id = @accountId ORDER BY pos, group_id').all({
    accountId,
  }) as Array<{ group_id: string; name: string }>;
  const out = new Map<string, GroupWire>();
  for (const g of groups) out.set(g.group_id, { id: g.group_id, name: g.name, pairs: [], rooms: [] });
  const entries = sql(
    db,
    `SELECT e.group_id, e.conv, e.kind FROM group_entries e JOIN account_groups g ON g.group_id = e.group_id
      WHERE g.account_id = @accountId ORDER BY e.group_id, e.ord`,
  ).all({ accountId }) as Array<{ group_id: string; conv: string; kind: EntryKind }>;
  for (const e of entries) {
    const g = out.get(e.group_id);
    if (g) (e.kind === 'pair' ? g.pairs : g.rooms).push(e.conv);
  }
  return [...out.values()];
}

export function countGroups(db: Database, accountId: string): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM account_groups WHERE account_id = @accountId').get({ accountId }) as { n: number }).n;
}

/** Appends a group after the account's others. */
export function insertGroup(db: Database, row: { groupId: string; accountId: string; name: string; now: number }): void {
  sql(
    db,
    `INSERT INTO account_groups (group_id, account_id, name, pos, created_at)
     VALUES (@groupId, @accountId, @name,
       (SELECT COALESCE(MAX(pos) + 1, 0) FROM account_groups WHERE account_id = @accountId), @now)`,
  ).run(row);
}

export function renameGroup(db: Database, groupId: string, name: string): void {
  sql(db, 'UPDATE account_groups SET name = @name WHERE group_id = @groupId').run({ groupId, name });
}

export function deleteGroup(db: Database, groupId: string): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM group_entries WHERE group_id = @groupId').run({ groupId });
    sql(db, 'DELETE FROM account_groups WHERE group_id = @groupId').run({ groupId });
  })();
}

/** Puts the conversation in the group or takes it out; true when that changed anything. */
export function putEntry(db: Database, groupId: string, conv: string, kind: EntryKind, into: boolean): boolean {
  if (!into) return sql(db, 'DELETE FROM group_entries WHERE group_id = @groupId AND conv = @conv').run({ groupId, conv }).changes > 0;
  const r = sql(
    db,
    `INSERT OR IGNORE INTO group_entries (group_id, conv, kind, ord)
     VALUES (@groupId, @conv, @kind, (SELECT COALESCE(MAX(ord) + 1, 0) FROM group_entries WHERE group_id = @groupId))`,
  ).run({ groupId, conv, kind });
  return r.changes > 0;
}

/** Gives the account's groups the order of `ids` (which must be exactly its groups). */
export function setOrder(db: Database, accountId: string, ids: readonly string[]): void {
  const move = sql(db, 'UPDATE account_groups SET pos = @pos WHERE group_id = @groupId AND account_id = @accountId');
  db.transaction(() => ids.forEach((groupId, pos) => move.run({ groupId, accountId, pos })))();
}

/**
 * Takes the conversation out of every group that holds it — only the groups of `accountId` when given (a room
 * one member left stays in the others' groups). Returns the owners whose groups changed.
 */
export function dropEntries(db: Database, conv: string, accountId?: string): string[] {
  const owners = (
    sql(
      db,
      `SELECT DISTINCT g.account_id FROM group_entries e JOIN account_groups g ON g.group_id = e.group_id
        WHERE e.conv = @conv AND (@accountId IS NULL OR g.account_id = @accountId)`,
    ).all({ conv, accountId: accountId ?? null }) as Array<{ account_id: string }>
  ).map((r) => r.account_id);
  if (owners.length === 0) return owners;
  sql(
    db,
    `DELETE FROM group_entries WHERE conv = @conv AND (@accountId IS NULL OR group_id IN
       (SELECT group_id FROM account_groups WHERE account_id = @accountId))`,
  ).run({ conv, accountId: accountId ?? null });
  return owners;
}

/** Every group of the account, with what they hold. */
export function deleteGroupsOf(db: Database, accountId: string): void {
  sql(db, 'DELETE FROM group_entries WHERE group_id IN (SELECT group_id FROM account_groups WHERE account_id = @accountId)').run({
    accountId,
  });
  sql(db, 'DELETE FROM account_groups WHERE account_id = @accountId').run({ accountId });
}
