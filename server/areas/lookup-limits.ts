// Allowances of the requests that tell whether a phone number belongs to someone (`contacts.match`, and
// `phone.change`, which every attempt counts for): per account, per device and per remote address (an IPv6
// address by its /64), by the hour and by the day. The remote address is kept only as a hash, for a day.
import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Ctx, ServerSettings } from '../area.js';
import { prepared } from '../db/index.js';
import { numberSetting } from '../settings-env.js';
import { addressKey } from './code-guard.js';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

export interface Allowance {
  accountHour: number;
  accountDay: number;
  deviceHour: number;
  deviceDay: number;
  remoteHour: number;
  remoteDay: number;
}

export const contactsAllowance: Allowance = { accountHour: 5, accountDay: 20, deviceHour: 5, deviceDay: 20, remoteHour: 20, remoteDay: 60 };
export const phoneAllowance: Allowance = { accountHour: 3, accountDay: 3, deviceHour: 5, deviceDay: 5, remoteHour: 10, remoteDay: 20 };

const suffixes: Record<keyof Allowance, string> = {
  accountHour: 'PerAccountHour',
  accountDay: 'PerAccountDay',
  deviceHour: 'PerDeviceHour',
  deviceDay: 'PerDeviceDay',
  remoteHour: 'PerRemoteHour',
  remoteDay: 'PerRemoteDay',
};

/** The allowance with its settings (`<prefix>PerAccountHour`, …) laid over the defaults. */
export function allowanceOf(settings: ServerSettings, prefix: 'contacts' | 'phone', defaults: Allowance): Allowance {
  const out = { ...defaults };
  for (const k of Object.keys(suffixes) as Array<keyof Allowance>) out[k] = numberSetting(settings, prefix + suffixes[k], defaults[k]);
  return out;
}

/** The remote address as it is kept: a hash of its key. */
export const remoteHash = (address: string): string => createHash('sha256').update('remote:' + addressKey(address)).digest('hex').slice(0, 32);

type Table = 'contact_match_runs' | 'phone_changes';

/** Each table's statements, written out: old rows, the counts per account, device and remote, one more row. */
const statements: Record<Table, { prune: string; account: string; device: string; remote: string; insert: string }> = {
  contact_match_runs: {
    prune: 'DELETE FROM contact_match_runs WHERE at <= @old',
    account: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM contact_match_runs WHERE account_id = @value',
    device: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM contact_match_runs WHERE device_id = @value',
    remote: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM contact_match_runs WHERE remote = @value',
    insert: 'INSERT INTO contact_match_runs (account_id, device_id, remote, at) VALUES (@account, @device, @remote, @now)',
  },
  phone_changes: {
    prune: 'DELETE FROM phone_changes WHERE at <= @old',
    account: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM phone_changes WHERE account_id = @value',
    device: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM phone_changes WHERE device_id = @value',
    remote: 'SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM phone_changes WHERE remote = @value',
    insert: 'INSERT INTO phone_changes (account_id, device_id, remote, at) VALUES (@account, @device, @remote, @now)',
  },
};

/** Whether one more request would go past any allowance; old rows go first. */
export function overAllowance(db: Database, table: Table, ctx: Ctx, a: Allowance): boolean {
  const now = ctx.now();
  const st = statements[table];
  prepared(db, st.prune).run({ old: now - DAY_MS });
  const by = (statement: string, value: string) =>
    prepared<Record<string, unknown>, { hour: number; day: number }>(db, statement).get({ value, hour: now - HOUR_MS })!;
  const acc = by(st.account, ctx.accountId ?? '');
  const dev = by(st.device, ctx.deviceId);
  const rem = by(st.remote, remoteHash(ctx.address));
  return (
    acc.hour >= a.accountHour ||
    acc.day >= a.accountDay ||
    dev.hour >= a.deviceHour ||
    dev.day >= a.deviceDay ||
    rem.hour >= a.remoteHour ||
    rem.day >= a.remoteDay
  );
}

/** Counts one request against the allowances. */
export function countRequest(db: Database, table: Table, ctx: Ctx): void {
  prepared(db, statements[table].insert).run({
    account: ctx.accountId ?? '',
    device: ctx.deviceId,
    remote: remoteHash(ctx.address),
    now: ctx.now(),
  });
}
