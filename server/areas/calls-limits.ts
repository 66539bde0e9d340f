// What calls may cost: invitations per caller and per pair, statistics bytes per account and day, how long ended
// calls and their reports are taken and kept, and summaries per account. Each is a setting (`callSettingKeys`),
// or an environment variable of `npm run server` (`callEnv`), else its default.
import type { ServerSettings } from '../area.js';
import { TokenBucket } from '../dispatch/rate-bucket.js';
import { numberSetting, numbersFromEnv } from '../settings-env.js';

export interface CallLimits {
  /** Invitations one account may place per minute (as many at once). */
  invitesPerMin: number;
  /** Invitations within one pair per minute, both sides together (as many at once). */
  pairInvitesPerMin: number;
  /** Bytes of `call.stats` reports one account may have stored within a day. */
  statsBytesPerDay: number;
  /** A report is taken this long after its call ended. */
  statsLateMs: number;
  /** A summary is made this long after its call ended. */
  notesLateMs: number;
  /** Summaries one account may have made per hour (apart from translations). */
  summariesPerHour: number;
  /** Ended calls are kept this long. */
  endedKeepMs: number;
}

const day = 24 * 3600_000;

export const callDefaults: CallLimits = {
  invitesPerMin: 6,
  pairInvitesPerMin: 4,
  statsBytesPerDay: 4 * 1024 * 1024,
  statsLateMs: 3600_000,
  notesLateMs: day,
  summariesPerHour: 20,
  endedKeepMs: 30 * day,
};

export const callSettingKeys: Record<keyof CallLimits, string> = {
  invitesPerMin: 'callInvitesPerMin',
  pairInvitesPerMin: 'callPairInvitesPerMin',
  statsBytesPerDay: 'callStatsBytesPerDay',
  statsLateMs: 'callStatsLateMs',
  notesLateMs: 'callNotesLateMs',
  summariesPerHour: 'aiSummariesPerHour',
  endedKeepMs: 'callsKeptMs',
};

/** Environment variables of `npm run server` and the setting each gives (a non-negative number). */
export const callEnv: Readonly<Record<string, string>> = {
  KAVEN_CALL_INVITES_PER_MIN: 'callInvitesPerMin',
  KAVEN_CALL_PAIR_INVITES_PER_MIN: 'callPairInvitesPerMin',
  KAVEN_CALL_STATS_BYTES_PER_DAY: 'callStatsBytesPerDay',
  KAVEN_AI_SUMMARIES_PER_HOUR: 'aiSummariesPerHour',
};

/** The settings the environment gives; unset, empty or unreadable values are left out. */
export function callSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): Record<string, number> {
  return numbersFromEnv(callEnv, env);
}

/** The limits of this server run. */
export function callLimits(settings: ServerSettings): CallLimits {
  const out = { ...callDefaults };
  for (const k of Object.keys(callSettingKeys) as Array<keyof CallLimits>) out[k] = numberSetting(settings, callSettingKeys[k], callDefaults[k]);
  return out;
}

/** Allowances per minute by key (a caller, a pair), kept in memory; full ones are forgotten as more keys come. */
export class MinuteAllowances {
  readonly #buckets = new Map<string, TokenBucket>();

  constructor(readonly sweepAbove = 1000) {}

  /** Takes one under every key, or none when any of them has none left. */
  takeAll(keys: ReadonlyArray<readonly [key: string, perMin: number]>, now: number): boolean {
    const taken: TokenBucket[] = [];
    for (const [key, perMin] of keys) {
      const b = this.#bucket(key, perMin, now);
      if (!b.take(now)) {
        for (const t of taken) t.charge(now, -1);
        return false;
      }
      taken.push(b);
    }
    return true;
  }

  #bucket(key: string, perMin: number, now: number): TokenBucket {
    let b = this.#buckets.get(key);
    if (!b) {
      if (this.#buckets.size >= this.sweepAbove) for (const [k, v] of this.#buckets) if (v.isFull(now)) this.#buckets.delete(k);
      b = new TokenBucket(perMin / 60, perMin, now);
      this.#buckets.set(key, b);
    }
    return b;
  }
}
