// How many sign-in codes may be asked for one address, and by whom. The address's owner must never be locked out
// by strangers asking codes for it: a device that signed in to the address before is held only to its own
// limits; any other device, and any other machine, gets a small share of the address's hourly allowance, so one
// stranger runs into its own limit long before the allowance is gone.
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
  knownKeepMs: 180 * 24 * HOUR_MS,
  maxRemembered: 100_000,
};

const settingKeys: Record<keyof CodeLimits, string> = {
  resendMs: 'emailCodeResendMs',
  perEmailHour: 'emailCodesPerAddressHour',
  perDeviceHour: 'emailCodesPerDeviceHour',
  strangerPerDeviceHour: 'emailCodesPerStrangerDeviceHour',
  strangerPerAddressHour: 'emailCodesPerStrangerRemoteHour',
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
    // Strangers share the address's allowance; the known devices' codes are theirs and count apart.
    const strangers = count(
      db,
      `SELECT COUNT(*) AS n FROM email_codes c WHERE c.email = @email AND c.created_at > @since
        AND NOT EXISTS (SELECT 1 FROM email_devices k WHERE k.email = c.email AND k.device_id = c.device_id)`,
      { email, since: hour },
    );
    return strangers >= L.perEmailHour ? 'address' : null;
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
