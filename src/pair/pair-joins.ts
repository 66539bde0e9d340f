import { cleanDisplayText } from '../../common/names.js';
import { looseText, type JsonMap } from '../base/json-read.js';
import { ValueNotifier, type ValueView } from '../base/notifier.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { parseIsoTime } from './iso-time.js';
import { adoptLabel, Pair } from './pair.js';
import type { PairNames } from './pair-names.js';
import type { PeopleCore } from './people-core.js';

/** Why my join failed; the connect page turns it into words. */
export type PairingError = 'code_invalid' | 'code_expired' | 'own_code' | 'too_many' | 'no_answer' | 'offline' | 'failed';

const SERVER_PAIRING_ERRORS: ReadonlySet<string> = new Set<PairingError>(['code_invalid', 'code_expired', 'own_code', 'too_many']);

const pairingError = (code: unknown): PairingError =>
  typeof code === 'string' && SERVER_PAIRING_ERRORS.has(code) ? (code as PairingError) : 'failed';

/** A `pair.ok` that answers no join, or a join whose answer never came, must not count as made by a code. */
const JOIN_WAIT_MS = 20_000;

/**
 * Pairing by code: my own code to give out, my join with someone else's, and the `pair.ok` that makes a pair
 * (by a code when the server says so or when it answers my join).
 */
export class PairJoins {
  readonly #core: PeopleCore;
  readonly #names: PairNames;
  readonly #pairedByCode = new ValueNotifier<string | null>(null);
  #lastError: PairingError | null = null;
  /** The pending join: the id its `pair.join` went out with, and the timer that gives up on it. */
  #join: { ref: string; timer: unknown } | null = null;

  constructor(core: PeopleCore, names: PairNames) {
    this.#core = core;
    this.#names = names;
  }

  get joining(): boolean {
    return this.#join !== null;
  }

  get lastError(): PairingError | null {
    return this.#lastError;
  }

  get pairedByCode(): ValueView<string | null> {
    return this.#pairedByCode;
  }

  /** Hands over the pair made by a code, once: the value goes back to null. */
  takePairedByCode(): string | null {
    const pairId = this.#pairedByCode.value;
    this.#pairedByCode.value = null;
    return pairId;
  }

  join(code: string, tag: string | undefined): void {
    const core = this.#core;
    this.endJoin();
    if (!core.client.isConnected) {
      // A plain send is dropped while offline: nothing would ever answer.
      this.#lastError = 'offline';
      core.changed();
      return;
    }
    this.#lastError = null;
    const d: Record<string, unknown> = { code: code.trim() };
    if (tag) d.tag = tag;
    const ref = core.client.send('pair.join', d);
    const timer = core.clock.setTimeout(() => {
      if (this.#join?.ref !== ref) return;
      this.#join = null;
      this.#lastError = 'no_answer';
      core.changed();
    }, JOIN_WAIT_MS);
    this.#join = { ref, timer };
    core.changed();
  }

  clearError(): void {
    if (this.#lastError === null) return;
    this.#lastError = null;
    this.#core.changed();
  }

  /** A join whose connection went away will never be answered on this one. */
  linkChanged(up: boolean): void {
    if (!up && this.#join) {
      this.endJoin();
      this.#lastError = 'offline';
    }
  }

  endJoin(): void {
    if (this.#join) this.#core.clock.clearTimeout(this.#join.timer);
    this.#join = null;
  }

  createCode(fresh: boolean | undefined): string {
    return this.#core.client.send('pair.create', fresh ? { fresh: true } : {});
  }

  dropCode(): void {
    const core = this.#core;
    core.client.send('pair.code_drop');
    core.state.code = null;
    core.state.expiresAt = null;
    core.changed();
  }

  onCode(d: JsonMap): void {
    const state = this.#core.state;
    const code = looseText(d.code);
    state.code = code !== '' ? code : null;
    state.expiresAt = state.code ? parseIsoTime(d.expires_at) : null;
    this.#core.changed();
  }

  /** Only the refusal of my own join is mine: other areas' errors answer their own requests. */
  onError(env: Envelope): void {
    if (env.ref === undefined || env.ref !== this.#join?.ref) return;
    this.endJoin();
    this.#lastError = pairingError(env.d.code);
    this.#core.changed();
  }

  async onPairOk(env: Envelope): Promise<void> {
    const core = this.#core;
    const people = core.store.people;
    const d = env.d;
    if (typeof d.pair_id !== 'string' || typeof d.peer !== 'string') return;
    const pairId = d.pair_id;
    const old = core.stored(pairId);
    const peerName = cleanDisplayText(looseText(d.peer_name));
    core.state.peerNames.set(pairId, peerName);
    const aliasMine = people.aliasMine.has(pairId);
    const myAlias = aliasMine ? (old?.label ?? '') : '';
    const serverName = peerName !== '' ? peerName : (old?.label ?? '');
    let label = adoptLabel(serverName, myAlias);
    const inviteName = d.by_code === true ? people.inviteName(looseText(d.tag)) : '';
    const invitedHere = inviteName !== '' && !aliasMine;
    if (invitedHere) label = inviteName;
    const pair = new Pair({ pairId, peer: d.peer, label, look: old?.look, status: old?.status });
    await people.upsert(pair);
    core.state.online.set(d.peer, true);
    // Made by a code: the server says so, or this is the answer to my own join (matched by its id).
    const answersJoin = env.ref !== undefined && env.ref === this.#join?.ref;
    if (answersJoin) this.endJoin();
    const byCode = d.by_code === true || answersJoin;
    core.reload();
    if (invitedHere) {
      await this.#names.setLabel(pair, inviteName);
      Trace.log(`[pairs] ${pairId} 초대한 사람 — 주소록 이름으로 저장`);
    }
    if (byCode) this.#pairedByCode.value = pairId;
  }
}
