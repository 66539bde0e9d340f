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

/** Whether one more request would go past any allowance; old rows go first. */
export function overAllowance(db: Database, table: Table, ctx: Ctx, a: Allowance): boolean {
  const now = ctx.now();
  prepared(db, `DELETE FROM ${table} WHERE at <= @old`).run({ old: now - DAY_MS });
  const who = { account: ctx.accountId ?? '', device: ctx.deviceId, remote: remoteHash(ctx.address) };
  const by = (column: 'account_id' | 'device_id' | 'remote', value: string) =>
    prepared<Record<string, unknown>, { hour: number; day: number }>(
      db,
      `SELECT COALESCE(SUM(at > @hour), 0) AS hour, COUNT(*) AS day FROM ${table} WHERE ${column} = @value`,
    ).get({ value, hour: now - HOUR_MS })!;
  const acc = by('account_id', who.account);
  const dev = by('device_id', who.device);
  const rem = by('remote', who.remote);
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
  prepared(db, `INSERT INTO ${table} (account_id, device_id, remote, at) VALUES (@account, @device, @remote, @now)`).run({
    account: ctx.accountId ?? '',
    device: ctx.deviceId,
    remote: remoteHash(ctx.address),
    now: ctx.now(),
  });
}
