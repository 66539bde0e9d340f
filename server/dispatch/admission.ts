import type { DeviceStandings } from '../areas/connection.js';
import type { Session, SessionLimits } from '../session.js';
import { nestsDeeper, tooLongForType } from './frame-check.js';
import { largestFrame, type Limits } from './limits.js';
import { Excess, TokenBucket } from './rate-bucket.js';
import { AddressBook, RateBook, type AddressEntry } from './rates.js';

/**
 * What becomes of an arrived frame: handled, refused with `too_many`, dropped unanswered, the socket closed, or
 * cut at once (a peer that keeps sending far past what it may).
 */
export type Verdict = 'run' | 'refuse' | 'drop' | 'close' | 'cut';

/**
 * Decides, for every frame, whether its connection may have it handled now: the connection's, device's and
 * account's allowances once hello is done, the connection's and its address's before. Each check is a few
 * sums on objects the session holds; the only lookup per frame is the device's account, which the dispatcher
 * reads for every envelope anyway.
 */
export class Admission {
  readonly rates: RateBook;
  readonly addresses: AddressBook;
  readonly #largest: number;

  constructor(
    readonly limits: Limits,
    readonly standings: DeviceStandings,
  ) {
    this.rates = new RateBook(limits);
    this.addresses = new AddressBook(limits);
    this.#largest = largestFrame(limits);
  }

  /** A new connection's allowances; `address` is its address's entry when its sockets are counted. */
  limitsFor(address: AddressEntry | null, now: number): SessionLimits {
    const l = this.limits;
    return {
      conn: new TokenBucket(l.perSec, l.burst, now),
      excess: new Excess(l.excessMs),
      refusals: null,
      address,
      device: null,
      account: null,
      accountId: null,
      sendCap: l.sendCap,
    };
  }

  /** A frame of `bytes` arrived. Reading is held back while its bytes are owed; envelopes beyond the rate are refused. */
  arrive(s: Session, bytes: number, now: number): Verdict {
    const l = s.limits;
    if (s.state === 'authed' && l.device) {
      this.#followAccount(s, now);
      let wait = l.device.bytes.charge(now, bytes);
      if (l.account) wait = Math.max(wait, l.account.bytes.charge(now, bytes));
      if (wait > 0) s.holdReading(wait);
      if (l.conn.take(now) && l.device.envelopes.take(now) && (!l.account || l.account.envelopes.take(now))) return 'run';
    } else {
      const a = l.address;
      if (a) {
        const wait = a.preHelloBytes.charge(now, bytes);
        if (wait > 0) s.holdReading(wait);
      }
      if (l.conn.take(now) && (!a || a.preHello.take(now))) return 'run';
    }
    return this.#refused(s, now);
  }

  /** Whether the frame is short and flat enough to be parsed. */
  fits(s: Session, text: string, bytes: number): boolean {
    const l = this.limits;
    if (s.state === 'authed') {
      if (bytes > this.#largest || tooLongForType(text, bytes, l.frameMax, l.typeMax)) return false;
    } else if (bytes > l.preHelloMax) return false;
    return !nestsDeeper(text, l.maxDepth);
  }

  /** A new message (`msg.send`) of an authenticated connection. */
  message(s: Session, now: number): Verdict {
    const l = s.limits;
    if (!l.device || (l.device.msgs.take(now) && (!l.account || l.account.msgs.take(now)))) return 'run';
    return this.#refused(s, now);
  }

  /** May the connection's hello register a new device? Counted per address. */
  mayRegister(s: Session, now: number): boolean {
    return s.limits.address?.newDevices.take(now) ?? true;
  }

  /** The connection's hello made it the device's: from now on it shares the device's and account's allowances. */
  bound(s: Session, deviceId: string, now: number): void {
    const l = s.limits;
    this.rates.release(l.device);
    l.device = this.rates.device(deviceId, now);
    // The hello itself was one of the device's envelopes.
    l.device.envelopes.take(now);
    this.#followAccount(s, now);
  }

  /** The largest frame the connection may send now (the socket's own ceiling). */
  ceiling(s: Session): number {
    return s.state === 'authed' ? this.#largest : this.limits.preHelloMax;
  }

  end(s: Session): void {
    const l = s.limits;
    this.rates.release(l.device);
    this.rates.release(l.account);
    l.device = l.account = null;
  }

  sweep(now: number): void {
    this.rates.sweep(now);
    this.addresses.sweep(now);
  }

  /** The device's account may have changed (sign-in, unlink): its allowance follows. */
  #followAccount(s: Session, now: number): void {
    const l = s.limits;
    const accountId = this.standings.of(s.deviceId!).accountId;
    if (accountId === l.accountId) return;
    this.rates.release(l.account);
    l.account = accountId ? this.rates.account(accountId, now) : null;
    l.accountId = accountId;
  }

  #refused(s: Session, now: number): Verdict {
    const l = s.limits;
    if (l.excess.refused(now)) return 'close';
    l.refusals ??= new TokenBucket(this.limits.perSec, this.limits.burst, now);
    if (l.refusals.take(now)) return 'refuse';
    // Told as often as it may be and sending on: reading what it has already sent costs every other
    // connection its turn, so past a while of it the connection goes.
    if (l.excess.unanswered() > this.limits.unansweredMax) return 'cut';
    // Refusing costs a write too: past its own allowance the connection is read no faster than it may send.
    s.holdReading(Math.ceil(1000 / Math.max(this.limits.perSec, 1)));
    return 'drop';
  }
}
