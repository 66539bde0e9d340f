// The call tables of 008_calls.sql: every read and write of calls and the devices they ring on.
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/index.js';

export type CallState = 'ringing' | 'active' | 'ended';

export interface CallRow {
  call_id: string;
  pair_id: string;
  caller: string;
  caller_device: string;
  callee: string;
  callee_device: string | null;
  state: CallState;
  created_at: number;
  answered_at: number | null;
  ended_at: number | null;
  reason: string | null;
  offer: string | null;
  answer: string | null;
}

export interface RingRow {
  device_id: string;
  stopped: number;
  woken: number;
}

export function callOf(db: Database, callId: string): CallRow | undefined {
  return prepared<{ callId: string }, CallRow>(db, 'SELECT * FROM calls WHERE call_id = @callId').get({ callId });
}

/** Does the account take part in a call that has not ended (ringing towards it counts)? */
export function inCall(db: Database, account: string): boolean {
  const row = prepared<{ account: string }, unknown>(
    db,
    `SELECT 1 FROM calls WHERE caller = @account AND state <> 'ended'
     UNION ALL SELECT 1 FROM calls WHERE callee = @account AND state <> 'ended' LIMIT 1`,
  ).get({ account });
  return row !== undefined;
}

export function liveCalls(db: Database): CallRow[] {
  return prepared<Record<string, never>, CallRow>(db, "SELECT * FROM calls WHERE state <> 'ended'").all({});
}

export function liveCallsOfPair(db: Database, pairId: string): CallRow[] {
  return prepared<{ pairId: string }, CallRow>(
    db,
    "SELECT * FROM calls WHERE pair_id = @pairId AND state <> 'ended'",
  ).all({ pairId });
}

/** Live calls the device is engaged in (its account's side at the time), or that ring on it. */
export function callsOfDevice(db: Database, deviceId: string): CallRow[] {
  return prepared<{ deviceId: string }, CallRow>(
    db,
    `SELECT c.* FROM calls c WHERE c.state <> 'ended' AND (c.caller_device = @deviceId OR c.callee_device = @deviceId)
     UNION
     SELECT c.* FROM call_rings r JOIN calls c ON c.call_id = r.call_id
      WHERE r.device_id = @deviceId AND r.stopped = 0 AND c.state = 'ringing'
     ORDER BY created_at`,
  ).all({ deviceId });
}

export interface NewCall {
  callId: string;
  pairId: string;
  caller: string;
  callerDevice: string;
  callee: string;
  now: number;
  offer: string;
}

/** Stores a call that was never placed (unreachable, busy): it keeps its id from being used again. */
export function insertEnded(db: Database, c: NewCall, reason: string): void {
  prepared(
    db,
    `INSERT INTO calls (call_id, pair_id, caller, caller_device, callee, state, created_at, ended_at, reason)
     VALUES (@callId, @pairId, @caller, @callerDevice, @callee, 'ended', @now, @now, @reason)`,
  ).run({ callId: c.callId, pairId: c.pairId, caller: c.caller, callerDevice: c.callerDevice, callee: c.callee, now: c.now, reason });
}

/** Stores a ringing call with the devices it rings on. */
export function insertRinging(db: Database, c: NewCall, devices: readonly string[]): void {
  db.transaction(() => {
    prepared(
      db,
      `INSERT INTO calls (call_id, pair_id, caller, caller_device, callee, state, created_at, offer)
       VALUES (@callId, @pairId, @caller, @callerDevice, @callee, 'ringing', @now, @offer)`,
    ).run({ ...c });
    const ring = prepared(db, 'INSERT INTO call_rings (call_id, device_id) VALUES (@callId, @deviceId)');
    for (const deviceId of devices) ring.run({ callId: c.callId, deviceId });
  })();
}

/** The callee's devices with ring on. */
export function ringingDevicesOf(db: Database, account: string): string[] {
  return prepared<{ account: string }, { device_id: string }>(
    db,
    'SELECT device_id FROM devices WHERE account_id = @account AND ring = 1 ORDER BY device_id',
  )
    .all({ account })
    .map((r) => r.device_id);
}

export function ringsOf(db: Database, callId: string): RingRow[] {
  return prepared<{ callId: string }, RingRow>(
    db,
    'SELECT device_id, stopped, woken FROM call_rings WHERE call_id = @callId ORDER BY device_id',
  ).all({ callId });
}

export function ringOf(db: Database, callId: string, deviceId: string): RingRow | undefined {
  return prepared<{ callId: string; deviceId: string }, RingRow>(
    db,
    'SELECT device_id, stopped, woken FROM call_rings WHERE call_id = @callId AND device_id = @deviceId',
  ).get({ callId, deviceId });
}

export function markWoken(db: Database, callId: string, deviceIds: readonly string[]): void {
  const mark = prepared(db, 'UPDATE call_rings SET woken = 1 WHERE call_id = @callId AND device_id = @deviceId');
  for (const deviceId of deviceIds) mark.run({ callId, deviceId });
}

export function stopRinging(db: Database, callId: string, deviceId: string): void {
  prepared(db, 'UPDATE call_rings SET stopped = 1 WHERE call_id = @callId AND device_id = @deviceId').run({ callId, deviceId });
}

/** The callee device answers: true when the call was still ringing (so this device is now engaged). */
export function answer(db: Database, callId: string, deviceId: string, sdp: string, now: number): boolean {
  const r = prepared(
    db,
    `UPDATE calls SET state = 'active', callee_device = @deviceId, answered_at = @now, offer = NULL, answer = @sdp
      WHERE call_id = @callId AND state = 'ringing'`,
  ).run({ callId, deviceId, sdp, now });
  return r.changes === 1;
}

/** Ends a live call; false when it had already ended. Its ring rows go with it. */
export function endCall(db: Database, callId: string, reason: string, now: number): boolean {
  return db.transaction(() => {
    const r = prepared(
      db,
      "UPDATE calls SET state = 'ended', ended_at = @now, reason = @reason, offer = NULL, answer = NULL WHERE call_id = @callId AND state <> 'ended'",
    ).run({ callId, reason, now });
    prepared(db, 'DELETE FROM call_rings WHERE call_id = @callId').run({ callId });
    return r.changes === 1;
  })();
}

/** A removed pair takes its calls along (live ones are ended and told first by the caller of this). */
export function dropPairCalls(db: Database, pairId: string): void {
  prepared(db, 'DELETE FROM call_rings WHERE call_id IN (SELECT call_id FROM calls WHERE pair_id = @pairId)').run({ pairId });
  prepared(db, 'DELETE FROM calls WHERE pair_id = @pairId').run({ pairId });
}

/** Ended calls older than `before` go, a bounded number at a time (placing a call prunes). */
export function pruneEnded(db: Database, before: number): void {
  prepared(
    db,
    `DELETE FROM calls WHERE call_id IN (
       SELECT call_id FROM calls WHERE state = 'ended' AND ended_at < @before ORDER BY ended_at LIMIT 200)`,
  ).run({ before });
}
