/*
 * Keeps a stored pair's block and pending-identity fields in step with the server, in both
 * directions. My own actions send a reliable message, change the pair in place and store it;
 * server messages look the pair up and store what they say.
 */
import { looseText, type JsonMap } from '../base/json-read.js';
import { parseIsoTime } from './iso-time.js';
import type { Pair } from './pair.js';
import type { PeopleCore } from './people-core.js';

/** Blocking a pair and confirming a changed identity, mine and as the server tells them. */
export class PairBlocks {
  readonly #core: PeopleCore;

  constructor(core: PeopleCore) {
    this.#core = core;
  }

  async block(pair: Pair, why: 'manual' | 'confirm_no'): Promise<void> {
    this.#core.sendReliable('pair.block', { pair_id: pair.pairId, why });
    pair.blockedWhy = why;
    pair.blockedAt = new Date(this.#core.clock.now());
    // Blocking also settles an open identity question, so none stays pending on a blocked pair.
    pair.pendingPhone = '';
    pair.pendingSince = null;
    await this.#core.put(pair);
  }

  async unblock(pair: Pair): Promise<void> {
    this.#core.sendReliable('pair.unblock', { pair_id: pair.pairId });
    pair.blockedWhy = '';
    pair.blockedAt = null;
    await this.#core.put(pair);
  }

  async confirmIdentity(pair: Pair): Promise<void> {
    this.#core.sendReliable('identity.confirm', { pair_id: pair.pairId });
    pair.pendingPhone = '';
    pair.pendingSince = null;
    await this.#core.put(pair);
  }

  onBlocked(d: JsonMap): Promise<void> | undefined {
    const pair = this.#core.stored(d.pair_id);
    // A pair not in the store is skipped, not created.
    if (!pair) return undefined;
    // Only a literal true blocks. A missing reason becomes `manual`, since an empty `blockedWhy`
    // is how unblocked is stored.
    pair.blockedWhy = d.blocked === true ? looseText(d.why) || 'manual' : '';
    pair.blockedAt = d.blocked === true ? parseIsoTime(d.at) : null;
    return this.#core.put(pair);
  }

  onIdentityChanged(d: JsonMap): Promise<void> | undefined {
    const pair = this.#core.stored(d.pair_id);
    if (!pair) return undefined;
    pair.pendingPhone = looseText(d.phone);
    pair.pendingSince = parseIsoTime(d.since);
    return this.#core.put(pair);
  }
}
