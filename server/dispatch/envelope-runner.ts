import type { Ctx, Handler } from '../area.js';
import { sha256, type DeviceStandings } from '../areas/connection.js';
import { alsoInCommit, companionRan, inSharedCommit, type Db } from '../db/index.js';
import { encodeEnvelope } from '../../common/envelope.js';
import { errorText, unknownTypeText } from '../envelope.js';
import { describe, type Log } from '../log.js';
import type { Session } from '../session.js';
import type { Greeter } from './greeting.js';
import { errorEnvelope, type Arrived, type Outbox } from './outbox.js';
import { notRemembered, type ReliableRepeats } from './repeats.js';

export interface RunnerDeps {
  handlers: ReadonlyMap<string, Handler>;
  db: Db;
  log: Log;
  standings: DeviceStandings;
  repeats: ReliableRepeats;
  greeter: Greeter;
  ctx: (s: Session, deviceId: string, accountId: string | null, id: string | undefined, out: Outbox) => Ctx;
}

/**
 * Handles one envelope that is its socket's turn: hello and ping, the rights every request needs (an account,
 * not suspended, a valid body), the memory of reliable repeats, and the replies the handler leaves in `out`.
 */
export class EnvelopeRunner {
  readonly #d: RunnerDeps;

  constructor(deps: RunnerDeps) {
    this.#d = deps;
  }

  handle(s: Session, item: Arrived, out: Outbox): Promise<void> | undefined {
    const { text, dec } = item;
    if (!dec.ok) {
      out.texts.push(errorEnvelope('bad_request', errorText.bad_request, dec.id));
      return;
    }
    const { t, id, d } = dec.env;
    if (t === 'ping') {
      out.texts.push(encodeEnvelope('pong', undefined, id));
      return;
    }
    if (s.state !== 'authed') {
      if (t === 'hello') this.#d.greeter.hello(s, d, id);
      else out.texts.push(errorEnvelope('bad_state', errorText.bad_state, id));
      return;
    }
    if (t === 'hello') {
      out.texts.push(errorEnvelope('bad_state', errorText.hello_again, id));
      return;
    }
    const deviceId = s.deviceId!;
    const reliable = id?.startsWith('r') === true;
    // A request that changes nothing is simply handled again; its replies may stream as a plain one's.
    const readOnly = reliable && notRemembered.has(t);
    out.remembered = reliable && !readOnly;
    // A type with its own repeat key answers any repeat from what it stored: its text need not be remembered.
    if (!reliable || readOnly || this.#d.handlers.get(t)?.ownRepeatKey === true) {
      return this.#handleOnce(s, deviceId, t, id, d, undefined, reliable, out);
    }
    const hash = sha256(text);
    // A repeat arriving while the first is still being handled (here or on another connection) waits for its outcome.
    const key = deviceId + ' ' + hash.toString('hex');
    const earlier = this.#d.repeats.inFlight(key);
    if (earlier) {
      out.waits = true;
      const again = () => (s.state === 'dead' ? undefined : this.handle(s, item, out));
      return earlier.then(again, again);
    }
    if (this.#d.repeats.repeat(deviceId, hash, id, out)) return;
    const pending = this.#handleOnce(s, deviceId, t, id, d, hash, true, out);
    if (!pending) return;
    return this.#d.repeats.track(key, pending);
  }

  #handleOnce(
    s: Session,
    deviceId: string,
    t: string,
    id: string | undefined,
    d: Record<string, unknown>,
    hash: Buffer | undefined,
    reliable: boolean,
    out: Outbox,
  ): Promise<void> | undefined {
    const handler = this.#d.handlers.get(t);
    if (!handler) {
      out.texts.push(errorEnvelope('unknown', unknownTypeText(t), id));
      return;
    }
    const standing = this.#d.standings.of(deviceId);
    if (standing.suspended) {
      out.texts.push(errorEnvelope('suspended', errorText.suspended, id));
      return;
    }
    if (handler.needsAccount !== false && !standing.accountId) {
      out.texts.push(errorEnvelope('no_account', errorText.no_account, id));
      return;
    }
    let data = handler.fast?.(d);
    if (data === undefined) {
      const parsed = handler.schema.safeParse(d);
      if (!parsed.success) {
        out.texts.push(errorEnvelope('bad_request', errorText.bad_request, id));
        return;
      }
      data = parsed.data;
    }
    const ctx = this.#d.ctx(s, deviceId, standing.accountId, id, out);
    // A handler that commits through the shared commit stores the envelope's hash in its own transaction.
    if (hash) alsoInCommit(ctx, () => this.#d.repeats.remember(deviceId, hash, out));
    let result: void | Promise<void>;
    try {
      result = handler.handle(ctx, data);
    } catch (e) {
      this.#failed(t, id, e, out, ctx);
      return;
    }
    if (result instanceof Promise) {
      return result.then(
        () => this.#confirm(hash, reliable, out, ctx),
        (e) => this.#failed(t, id, e, out, ctx),
      );
    }
    return this.#confirm(hash, reliable, out, ctx);
  }

  /**
   * After the handler: a reliable envelope is remembered with its replies (committed before anything is
   * confirmed), then its replies (or a bare ack) are written.
   */
  #confirm(hash: Buffer | undefined, reliable: boolean, out: Outbox, ctx: Ctx): Promise<void> | undefined {
    const { deviceId, id } = ctx;
    if (!hash) return release(id, out, reliable);
    if (companionRan(ctx) && out.stored === out.texts.length) return release(id, out, true);
    // Stored in a transaction of its own (the handler committed without the shared commit, or replied after it),
    // shared with the other requests of this turn.
    return inSharedCommit(this.#d.db, () => {
      if (out.stored === undefined) this.#d.repeats.remember(deviceId, hash, out);
      else this.#d.repeats.restore(deviceId, hash, out);
    }).then(
      () => release(id, out, true),
      (e: unknown) => {
        this.#d.repeats.forget(deviceId);
        this.#d.log(`[server] remembering ${id} failed: ${describe(e)}`);
        out.texts = [errorEnvelope('internal', errorText.internal, id)];
      },
    );
  }

  #failed(t: string, id: string | undefined, e: unknown, out: Outbox, ctx: Ctx): void {
    companionRan(ctx);
    // What was counted as remembered may have been taken back with the failed work: counted afresh next time.
    this.#d.repeats.forget(ctx.deviceId);
    this.#d.log(`[server] ${t} failed: ${describe(e)}`);
    out.texts = [errorEnvelope('internal', errorText.internal, id)];
  }
}

/** The replies are final; they are written once the envelope's handling is finished. */
function release(id: string | undefined, out: Outbox, reliable: boolean): undefined {
  if (reliable && out.texts.length === 0) out.texts.push(encodeEnvelope('ack', undefined, id));
  return undefined;
}
