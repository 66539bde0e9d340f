// Guessing short codes (pairing codes, link codes) from many accounts and devices at once. Each account and
// device has its own limit in its area; this guard adds what a fresh account cannot reset: wrong codes per remote
// address, and a server-wide slow-down while wrong codes pour in from everywhere. Kept in memory: a restart
// forgets it, which only gives back one window's allowance.
import type { ServerSettings } from '../area.js';

export interface GuessLimits {
  /** Wrong codes one address may send per window before its tries are refused. */
  perAddress: number;
  addressWindowMs: number;
  /** Wrong codes server-wide within `spikeWindowMs` that start the slow-down. */
  spikeFails: number;
  spikeWindowMs: number;
  /** During the slow-down, one try per this many ms for the whole server; the others are refused. */
  spikeGapMs: number;
  /** Addresses remembered at most; the oldest go first. */
  maxAddresses: number;
}

export const guessDefaults: GuessLimits = {
  perAddress: 10,
  addressWindowMs: 3600_000,
  spikeFails: 60,
  spikeWindowMs: 60_000,
  spikeGapMs: 1000,
  maxAddresses: 100_000,
};

const settingKeys: Record<keyof GuessLimits, string> = {
  perAddress: 'codeFailsPerAddress',
  addressWindowMs: 'codeFailsAddressWindowMs',
  spikeFails: 'codeSpikeFails',
  spikeWindowMs: 'codeSpikeWindowMs',
  spikeGapMs: 'codeSpikeGapMs',
  maxAddresses: 'codeGuardMaxAddresses',
};

/** The limits of this server run: each a setting (see `settingKeys`), else its default. */
export function guessLimits(settings: ServerSettings): GuessLimits {
  const out = { ...guessDefaults };
  for (const k of Object.keys(settingKeys) as Array<keyof GuessLimits>) {
    const v = settings[settingKeys[k]];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = v;
  }
  return out;
}

/**
 * One key per machine: an IPv4 address as it is (also when IPv4-mapped), an IPv6 address by its /64, which
 * one subscriber usually holds whole.
 */
export function addressKey(address: string): string {
  let a = address.split('%')[0].toLowerCase();
  if (a.startsWith('::ffff:') && a.includes('.')) a = a.slice(7);
  if (!a.includes(':')) return a;
  const gap = a.indexOf('::');
  let groups: string[];
  if (gap < 0) groups = a.split(':');
  else {
    const head = a.slice(0, gap).split(':').filter((g) => g !== '');
    const tail = a.slice(gap + 2).split(':').filter((g) => g !== '');
    groups = [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  }
  return groups.slice(0, 4).map((g) => (parseInt(g, 16) || 0).toString(16)).join(':') + '::/64';
}

export class GuessGuard {
  readonly limits: GuessLimits;
  /** Times of each address's recent wrong codes, oldest first, at most `perAddress`. */
  readonly #byAddress = new Map<string, number[]>();
  /** Times of the server's recent wrong codes, oldest first, at most `spikeFails`. */
  readonly #recent: number[] = [];
  #lastAdmitted = -Infinity;

  constructor(limits: GuessLimits = guessDefaults) {
    this.limits = limits;
  }

  /** May a code from this address be checked now? Refused tries are not wrong codes and count nowhere. */
  admit(address: string, now: number): boolean {
    const key = addressKey(address);
    const list = this.#byAddress.get(key);
    if (list) {
      while (list.length > 0 && list[0] <= now - this.limits.addressWindowMs) list.shift();
      if (list.length === 0) this.#byAddress.delete(key);
      else if (list.length >= this.limits.perAddress) return false;
    }
    if (this.spiking(now) && now - this.#lastAdmitted < this.limits.spikeGapMs) return false;
    this.#lastAdmitted = now;
    return true;
  }

  /** A checked code was wrong (unknown or expired). */
  failed(address: string, now: number): void {
    const key = addressKey(address);
    let list = this.#byAddress.get(key);
    if (!list) {
      if (this.#byAddress.size >= this.limits.maxAddresses) {
        const oldest = this.#byAddress.keys().next();
        if (!oldest.done) this.#byAddress.delete(oldest.value);
      }
      this.#byAddress.set(key, (list = []));
    }
    list.push(now);
    if (list.length > this.limits.perAddress) list.shift();
    this.#recent.push(now);
    if (this.#recent.length > this.limits.spikeFails) this.#recent.shift();
  }

  /** Are wrong codes pouring in: `spikeFails` of them within the window? */
  spiking(now: number): boolean {
    const { spikeFails, spikeWindowMs } = this.limits;
    return spikeFails > 0 && this.#recent.length >= spikeFails && this.#recent[0] > now - spikeWindowMs;
  }
}
