// How many sign-in codes may be asked for one address, and by whom. The address's owner must never be locked out
// by strangers asking codes for it: a device that signed in to the address before is held only to its own
// limits; any other device is counted per (address, device) and per (address, remote address), and each remote
// address for all the addresses it asks, so what strangers ask never uses up what the owner's new device may.
import type { ServerSettings } from '../area.js';
import { prepared, type Db } from '../db/index.js';
import { addressKey } from './code-guard.js';

const HOUR_MS = 3600_000;

export interface CodeLimits {
  /** Between two codes for one address and device. */
  resendMs: number;
  /** Codes for one address per hour: strangers' all together, and a known device's alone. */
  perEmailHour: number;
  /** Codes one device may ask per hour, to any addresses. */
  perDeviceHour: number;
  /** Codes a device that never signed in to the address may ask for it per hour. */
  strangerPerDeviceHour: number;
  /** Codes strangers at one remote address (IPv6: one /64) may ask for one address per hour. */
  strangerPerAddressHour: number;
  /** Codes strangers at one remote address may ask per hour, for all addresses together. */
  strangerPerRemoteHour: number;
  /** How long a device stays known to an address after its last sign-in there. */
  knownKeepMs: number;
  /** (address, remote address) pairs remembered at most; the oldest go first. */
  maxRemembered: number;
}

export const codeDefaults: CodeLimits = {
  resendMs: 60_000,
  perEmailHour: 5,
  perDeviceHour: 10,
  strangerPerDeviceHour: 2,
  strangerPerAddressHour: 3,
  strangerPerRemoteHour: 20,
  knownKeepMs: 180 * 24 * HOUR_MS,
  maxRemembered: 100_000,
};

const settingKeys: Record<keyof CodeLimits, string> = {
  resendMs: 'emailCodeResendMs',
  perEmailHour: 'emailCodesPerAddressHour',
  perDeviceHour: 'emailCodesPerDeviceHour',
  strangerPerDeviceHour: 'emailCodesPerStrangerDeviceHour',
  strangerPerAddressHour: 'emailCodesPerStrangerRemoteHour',
  strangerPerRemoteHour: 'emailCodesPerRemoteHour',
  knownKeepMs: 'emailKnownDeviceKeepMs',
  maxRemembered: 'emailCodeRemotesMax',
};

export function codeLimits(settings: ServerSettings): CodeLimits {
  const out = { ...codeDefaults };
  for (const k of Object.keys(settingKeys) as Array<keyof CodeLimits>) {
    const v = settings[settingKeys[k]];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = v;
  }
  return out;
}

const count = (db: Db, sql: string, params: Record<string, unknown>) =>
  prepared<Record<string, unknown>, { n: number }>(db, sql).get(params)!.n;

/** The e-mail code requests of one server: the rules above, with strangers' remote addresses kept in memory. */
export class CodeRequests {
  readonly limits: CodeLimits;
  /** When strangers at one remote address asked codes for one address, and which device, oldest first. */
  readonly #remote = new Map<string, Array<{ at: number; deviceId: string }>>();
  /** When strangers at one remote address were sent codes, for any address, oldest first. */
  readonly #byRemote = new Map<string, number[]>();

  constructor(limits: CodeLimits = codeDefaults) {
    this.limits = limits;
  }

  /** Has the device signed in to this address before, or is it in the account that signs in with it now? */
  known(db: Db, email: string, deviceId: string): boolean {
    const signedIn = prepared<{ email: string; deviceId: string }, { n: number }>(
      db,
      `SELECT 1 AS n FROM email_devices WHERE email = @email AND device_id = @deviceId
       UNION ALL
       SELECT 1 FROM logins l JOIN devices d ON d.account_id = l.account_id
        WHERE l.provider = 'email' AND l.subject = @email AND d.device_id = @deviceId
       LIMIT 1`,
    ).get({ email, deviceId });
    return signedIn !== undefined;
  }

  /** Why a new code may not be sent now, if it may not. */
  refusal(db: Db, email: string, deviceId: string, remote: string, now: number): string | null {
    const L = this.limits;
    const hour = now - HOUR_MS;
    const p = { email, deviceId, since: now - L.resendMs };
    const forThisDevice = 'SELECT COUNT(*) AS n FROM email_codes WHERE email = @email AND device_id = @deviceId AND created_at > @since';
    if (count(db, forThisDevice, p) > 0) return 'too soon';
    const byDevice = count(db, 'SELECT COUNT(*) AS n FROM email_codes WHERE device_id = @deviceId AND created_at > @since', {
      deviceId,
      since: hour,
    });
    if (byDevice >= L.perDeviceHour) return 'device';
    const mine = count(db, forThisDevice, { ...p, since: hour });
    if (this.known(db, email, deviceId)) return mine >= L.perEmailHour ? 'address' : null;

    if (mine >= L.strangerPerDeviceHour) return 'stranger device';
    if (this.#recentRemote(email, remote, now).length >= L.strangerPerAddressHour) return 'stranger remote';
    if (this.#recentByRemote(remote, now).length >= L.strangerPerRemoteHour) return 'remote';
    return null;
  }

  /** A code went out to `email` for a device that is a stranger to it. */
  sentToStranger(email: string, deviceId: string, remote: string, now: number): void {
    const key = email + '\n' + addressKey(remote);
    let list = this.#remote.get(key);
    if (!list) {
      if (this.#remote.size >= this.limits.maxRemembered) {
        const oldest = this.#remote.keys().next();
        if (!oldest.done) this.#remote.delete(oldest.value);
      }
      this.#remote.set(key, (list = []));
    }
    list.push({ at: now, deviceId });
    if (list.length > this.limits.strangerPerAddressHour) list.shift();
    const rkey = addressKey(remote);
    let times = this.#byRemote.get(rkey);
    if (!times) {
      if (this.#byRemote.size >= this.limits.maxRemembered) {
        const oldest = this.#byRemote.keys().next();
        if (!oldest.done) this.#byRemote.delete(oldest.value);
      }
      this.#byRemote.set(rkey, (times = []));
    }
    times.push(now);
    if (times.length > this.limits.strangerPerRemoteHour) times.shift();
  }

  #recentByRemote(remote: string, now: number): number[] {
    const key = addressKey(remote);
    const times = this.#byRemote.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - HOUR_MS) times.shift();
    if (times.length === 0) this.#byRemote.delete(key);
    return times;
  }

  /**
   * The device signed in to `email` with a code: from now on it is known to that address, and what it asked as
   * a stranger no longer counts against the others at its remote address.
   */
  signedIn(db: Db, email: string, deviceId: string, remote: string, now: number): void {
    const key = email + '\n' + addressKey(remote);
    const list = this.#remote.get(key)?.filter((e) => e.deviceId !== deviceId);
    if (list?.length) this.#remote.set(key, list);
    else this.#remote.delete(key);
    prepared(db, 'DELETE FROM email_devices WHERE at < @before').run({ before: now - this.limits.knownKeepMs });
    prepared(
      db,
      `INSERT INTO email_devices (email, device_id, at) VALUES (@email, @deviceId, @now)
       ON CONFLICT (email, device_id) DO UPDATE SET at = excluded.at`,
    ).run({ email, deviceId, now });
  }

  /** The account is gone: its addresses know no devices any more. Runs before its logins are deleted. */
  accountGone(db: Db, accountId: string): void {
    prepared(
      db,
      `DELETE FROM email_devices WHERE email IN
        (SELECT subject FROM logins WHERE provider = 'email' AND account_id = @accountId)`,
    ).run({ accountId });
  }

  #recentRemote(email: string, remote: string, now: number): Array<{ at: number; deviceId: string }> {
    const key = email + '\n' + addressKey(remote);
    const list = this.#remote.get(key);
    if (!list) return [];
    while (list.length > 0 && list[0].at <= now - HOUR_MS) list.shift();
    if (list.length === 0) this.#remote.delete(key);
    return list;
  }
}
