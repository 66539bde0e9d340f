import { beforeCommit, prepared, type Db } from '../db/index.js';
import { encodeEnvelope } from '../../common/envelope.js';
import { describe, type Log } from '../log.js';
import type { Limits } from './limits.js';
import { replyText, type Outbox } from './outbox.js';

/**
 * Requests that change nothing: sent reliably, they are handled again rather than remembered (a pull's
 * history, a list), and their replies are written as they come.
 */
export const notRemembered: ReadonlySet<string> = new Set([
  'sync.pull',
  'media.list',
  'msg.readers',
  'avatar.get',
  'play.get',
]);

/**
 * The memory of reliable envelopes (ids "r…") by device and text hash, with the replies they got, so an exact
 * repeat is confirmed again as it was and changes nothing twice. Each device keeps its newest `seenKeep`, for
 * `seenMs` at most, each reply at most `seenReplyMax` long (a longer one is confirmed again by a bare ack), so
 * what one device can make the server keep is bounded.
 */
export class ReliableRepeats {
  readonly #db: Db;
  readonly #now: () => number;
  readonly #limits: Pick<Limits, 'seenKeep' | 'seenMs' | 'seenReplyMax'>;
  readonly #isOnline: (deviceId: string) => boolean;
  readonly #log: Log;
  /** Per connected device, how many reliable envelopes it has remembered (once counted). */
  readonly #seenCount = new Map<string, number>();
  /** Reliable envelopes being handled, by device and hash, until they are remembered or failed. */
  readonly #inFlight = new Map<string, Promise<void>>();

  constructor(o: {
    db: Db;
    now: () => number;
    limits: Pick<Limits, 'seenKeep' | 'seenMs' | 'seenReplyMax'>;
    isOnline: (deviceId: string) => boolean;
    log: Log;
  }) {
    this.#db = o.db;
    this.#now = o.now;
    this.#limits = o.limits;
    this.#isOnline = o.isOnline;
    this.#log = o.log;
  }

  /** The handling of the same envelope still under way, here or on another connection of the device. */
  inFlight(key: string): Promise<void> | undefined {
    return this.#inFlight.get(key);
  }

  /** Follows a handling until it settles; gives back what to wait on. */
  track(key: string, pending: Promise<void>): Promise<void> {
    const settled = pending.finally(() => this.#inFlight.delete(key));
    this.#inFlight.set(key, settled);
    return settled;
  }

  /** An exact repeat of a handled reliable envelope: confirmed again as it was, not handled again. */
  repeat(deviceId: string, hash: Buffer, id: string, out: Outbox): boolean {
    const row = prepared<{ device: string; hash: Buffer; since: number }, { reply: string | null }>(
      this.#db,
      'SELECT reply FROM reliable_seen WHERE device_id = @device AND hash = @hash AND at >= @since',
    ).get({ device: deviceId, hash, since: this.#now() - this.#limits.seenMs });
    if (!row) return false;
    if (row.reply) out.texts.push(...row.reply.split('\n'));
    else out.texts.push(encodeEnvelope('ack', undefined, id));
    return true;
  }

  /**
   * Stores the hash with the replies so far and keeps the device's newest `seenKeep`: its list is trimmed and
   * counted at its first envelope after connecting; after that the count is followed here and only the oldest
   * entry goes when one more comes.
   */
  remember(deviceId: string, hash: Buffer, out: Outbox): void {
    const now = this.#now();
    const { seenKeep, seenMs } = this.#limits;
    const added = prepared(
      this.#db,
      'INSERT OR IGNORE INTO reliable_seen (device_id, hash, at, reply) VALUES (@device, @hash, @now, @reply)',
    ).run({ device: deviceId, hash, now, reply: this.#kept(out) }).changes;
    out.stored = out.texts.length;
    let count = this.#seenCount.get(deviceId);
    if (count === undefined) {
      // Newest by time, then by insertion; both this and the count read the (device, at) index.
      prepared(
        this.#db,
        `DELETE FROM reliable_seen WHERE device_id = @device AND (at < @since OR rowid IN (
           SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET @keep))`,
      ).run({ device: deviceId, since: now - seenMs, keep: seenKeep });
      count = prepared<{ device: string }, { n: number }>(
        this.#db,
        'SELECT count(*) AS n FROM reliable_seen WHERE device_id = @device',
      ).get({ device: deviceId })!.n;
    } else {
      count += added;
      // Once per commit for all of the device's envelopes in it; outside a shared commit at once.
      if (count > seenKeep && !beforeCommit('reliable_seen ' + deviceId, () => this.#trim(deviceId))) {
        this.#seenCount.set(deviceId, count);
        this.#trim(deviceId);
        count = this.#seenCount.get(deviceId) ?? seenKeep;
      }
    }
    // Followed for connected devices only; one that left is counted afresh when it is back.
    if (this.#isOnline(deviceId)) this.#seenCount.set(deviceId, count);
    else this.#seenCount.delete(deviceId);
  }

  /** The handler replied again after its reply was stored: the stored reply follows. */
  restore(deviceId: string, hash: Buffer, out: Outbox): void {
    prepared(this.#db, 'UPDATE reliable_seen SET reply = @reply WHERE device_id = @device AND hash = @hash').run({
      device: deviceId,
      hash,
      reply: this.#kept(out),
    });
    out.stored = out.texts.length;
  }

  /** What was counted may have been taken back, or the device left: counted afresh at its next envelope. */
  forget(deviceId: string): void {
    this.#seenCount.delete(deviceId);
  }

  /** The reply as stored: none when it is longer than a repeat needs to be told again. */
  #kept(out: Outbox): string | null {
    const text = replyText(out);
    return text !== null && text.length <= this.#limits.seenReplyMax ? text : null;
  }

  /** Drops the device's oldest remembered envelopes beyond `seenKeep`. */
  #trim(deviceId: string): void {
    const count = this.#seenCount.get(deviceId);
    const { seenKeep } = this.#limits;
    if (count !== undefined && count <= seenKeep) return;
    try {
      // Not followed (gone offline, or a failure made it forget): trimmed by time and place, as on a first envelope.
      if (count === undefined) {
        prepared(
          this.#db,
          `DELETE FROM reliable_seen WHERE device_id = @device AND rowid IN (
             SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at DESC, rowid DESC LIMIT -1 OFFSET @keep)`,
        ).run({ device: deviceId, keep: seenKeep });
        return;
      }
      prepared(
        this.#db,
        `DELETE FROM reliable_seen WHERE rowid IN (
           SELECT rowid FROM reliable_seen WHERE device_id = @device ORDER BY at, rowid LIMIT @over)`,
      ).run({ device: deviceId, over: count - seenKeep });
      this.#seenCount.set(deviceId, seenKeep);
    } catch (e) {
      // Kept longer until the device's next envelope counts and trims afresh.
      this.#seenCount.delete(deviceId);
      this.#log(`[server] trimming remembered envelopes failed: ${describe(e)}`);
    }
  }
}
