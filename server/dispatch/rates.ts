import { addressKey } from '../areas/code-guard.js';
import type { Limits } from './limits.js';
import { TokenBucket } from './rate-bucket.js';

// Allowances that outlive a connection: per device and per account (so reconnecting refills nothing) and per
// remote address (sockets, connections, envelopes before hello, new devices). Kept in memory; an entry goes once
// it is full again and no connection uses it, so forgetting it gives nothing back.

/** What one device, or one account's devices together, may still send. */
export interface Rates {
  envelopes: TokenBucket;
  bytes: TokenBucket;
  msgs: TokenBucket;
  /** Connections using it now. */
  users: number;
}

/** One remote address (an IPv6 address by its /64). */
export interface AddressEntry {
  readonly key: string;
  /** Open sockets from it. */
  open: number;
  connects: TokenBucket;
  preHello: TokenBucket;
  preHelloBytes: TokenBucket;
  newDevices: TokenBucket;
}

const isFull = (r: Rates, now: number) => r.envelopes.isFull(now) && r.bytes.isFull(now) && r.msgs.isFull(now);

export class RateBook {
  readonly #devices = new Map<string, Rates>();
  readonly #accounts = new Map<string, Rates>();

  constructor(readonly limits: Limits) {}

  device(deviceId: string, now: number): Rates {
    const l = this.limits;
    return use(this.#devices, deviceId, () => rates(l.perSec, l.burst, l.bytesPerSec, l.bytesBurst, l.msgsPerSec, l.msgsBurst, now));
  }

  account(accountId: string, now: number): Rates {
    const l = this.limits;
    return use(this.#accounts, accountId, () =>
      rates(l.accountPerSec, l.accountBurst, l.accountBytesPerSec, l.accountBytesBurst, l.accountMsgsPerSec, l.accountMsgsBurst, now),
    );
  }

  release(r: Rates | null): void {
    if (r) r.users--;
  }

  sweep(now: number): void {
    for (const map of [this.#devices, this.#accounts]) {
      for (const [key, r] of map) if (r.users <= 0 && isFull(r, now)) map.delete(key);
    }
  }

  get size(): number {
    return this.#devices.size + this.#accounts.size;
  }
}

function use(map: Map<string, Rates>, key: string, make: () => Rates): Rates {
  let r = map.get(key);
  if (!r) map.set(key, (r = make()));
  r.users++;
  return r;
}

function rates(perSec: number, burst: number, bytesPerSec: number, bytesBurst: number, msgsPerSec: number, msgsBurst: number, now: number): Rates {
  return {
    envelopes: new TokenBucket(perSec, burst, now),
    bytes: new TokenBucket(bytesPerSec, bytesBurst, now),
    msgs: new TokenBucket(msgsPerSec, msgsBurst, now),
    users: 0,
  };
}

/** Addresses remembered at most; past it, the oldest not in use go first. */
const maxAddresses = 100_000;

export class AddressBook {
  readonly #entries = new Map<string, AddressEntry>();

  constructor(readonly limits: Limits) {}

  /** A socket opens from `address`: its entry, or null when the address has as many open as it may. */
  open(address: string, now: number): AddressEntry | null {
    const e = this.entry(address, now);
    if (e.open >= this.limits.addressSockets) return null;
    e.open++;
    return e;
  }

  close(e: AddressEntry): void {
    e.open--;
  }

  entry(address: string, now: number): AddressEntry {
    const key = addressKey(address);
    let e = this.#entries.get(key);
    if (!e) {
      const l = this.limits;
      e = {
        key,
        open: 0,
        connects: new TokenBucket(l.addressConnectsPerMin / 60, l.addressConnectsPerMin, now),
        preHello: new TokenBucket(l.addressPreHelloPerSec, l.addressPreHelloBurst, now),
        preHelloBytes: new TokenBucket(l.addressPreHelloBytesPerSec, l.addressPreHelloBytesPerSec * 4, now),
        newDevices: new TokenBucket(l.addressNewDevicesPerHour / 3600, l.addressNewDevices, now),
      };
      this.#entries.set(key, e);
    }
    return e;
  }

  sweep(now: number): void {
    for (const [key, e] of this.#entries) {
      if (e.open > 0) continue;
      if (e.connects.isFull(now) && e.preHello.isFull(now) && e.preHelloBytes.isFull(now) && e.newDevices.isFull(now)) {
        this.#entries.delete(key);
      }
    }
    for (const [key, e] of this.#entries) {
      if (this.#entries.size <= maxAddresses) break;
      if (e.open <= 0) this.#entries.delete(key);
    }
  }
}
