import { cleanDisplayText } from '../../common/names.js';
import { isMap, looseText, type JsonMap } from '../base/json-read.js';
import { Trace } from '../base/trace.js';
import { groupsFromJson } from './group.js';
import { parseIsoTime } from './iso-time.js';
import { Look } from './look.js';
import { Pair } from './pair.js';
import type { PeopleCore } from './people-core.js';

const REFRESH_WAIT_MS = 4000;

/**
 * My people as the server lists them: the welcome's pairs and groups laid over the stored ones, a pair that
 * left, the list emptied when the account leaves, and the pull-to-refresh that asks for a fresh welcome.
 */
export class PairList {
  readonly #core: PeopleCore;
  #refreshWait: { promise: Promise<void>; resolve: () => void } | null = null;

  constructor(core: PeopleCore) {
    this.#core = core;
  }

  /** Pull-to-refresh: reconnect so a fresh `welcome` comes; waits for it at most 4 s. */
  async refresh(): Promise<void> {
    if (!this.#refreshWait) {
      let resolve!: () => void;
      const promise = new Promise<void>((r) => (resolve = r));
      this.#refreshWait = { promise, resolve };
    }
    const wait = this.#refreshWait;
    await this.#core.client.reconnect?.();
    let timer: unknown = null;
    await Promise.race([
      wait.promise,
      new Promise<void>((r) => (timer = this.#core.clock.setTimeout(r, REFRESH_WAIT_MS))),
    ]);
    this.#core.clock.clearTimeout(timer);
    if (this.#refreshWait === wait) this.#refreshWait = null;
  }

  async leave(pair: Pair): Promise<void> {
    this.#core.client.send('pair.leave', { pair_id: pair.pairId });
    await this.#core.store.people.remove(pair.pairId);
    this.#core.reload();
  }

  onGroups(d: JsonMap): void {
    this.#core.state.groups = groupsFromJson(d.groups);
    this.#core.changed();
  }

  async onLeft(d: JsonMap): Promise<void> {
    if (typeof d.pair_id !== 'string') return;
    await this.#core.store.people.remove(d.pair_id);
    return this.#core.reload();
  }

  /** The account was deleted: nobody stays, no group either. */
  async onAccountGone(): Promise<void> {
    this.#core.state.groups = [];
    await this.#core.store.people.keepOnly(new Set());
    Trace.log('[pairs] 계정이 지워졌다 — 연락처·그룹을 비웠다');
    return this.#core.reload();
  }

  /** This device left the account: nobody stays. */
  async onUnlinked(): Promise<void> {
    await this.#core.store.people.keepOnly(new Set());
    return this.#core.reload();
  }

  async onWelcome(d: JsonMap): Promise<void> {
    const core = this.#core;
    const people = core.store.people;
    core.state.groups = groupsFromJson(d.groups);
    await core.store.setMyLook(Look.fromJson(d.avatar));
    await core.store.setMyStatus(cleanDisplayText(looseText(d.status)));
    // Only a list replaces the people: a welcome that lacks it must not wipe everyone.
    if (Array.isArray(d.pairs)) {
      const mine = people.aliasMine;
      const seen = new Set<string>();
      for (const e of d.pairs) {
        if (!isMap(e) || typeof e.pair_id !== 'string' || typeof e.peer !== 'string') continue;
        await this.#reconcile(e, e.pair_id, e.peer, mine);
        seen.add(e.pair_id);
      }
      await people.keepOnly(seen);
    } else {
      Trace.log('[pairs] 🔴 welcome 에 pairs 목록이 없다 — 사람 목록은 그대로 둔다');
    }
    core.reload();
    this.#refreshWait?.resolve();
  }

  async #reconcile(e: Record<string, unknown>, pairId: string, peer: string, mine: Set<string>): Promise<void> {
    const core = this.#core;
    const people = core.store.people;
    const oldLabel = core.stored(pairId)?.label ?? '';
    const blocked = e.blocked === true;
    const alias = cleanDisplayText(looseText(e.alias));
    const peerName = cleanDisplayText(looseText(e.peer_name));
    core.state.peerNames.set(pairId, peerName);
    let label: string;
    if (alias !== '') {
      label = alias;
      await people.setAliasMine(pairId, true);
    } else if (mine.has(pairId) && oldLabel !== '') {
      // The server lost my alias (or never got it): tell it again.
      label = oldLabel;
      core.client.send('pair.alias', { pair_id: pairId, label: oldLabel });
    } else {
      label = peerName !== '' ? peerName : oldLabel;
      await people.setAliasMine(pairId, false);
    }
    const pair = new Pair({
      pairId,
      peer,
      label,
      blockedWhy: blocked ? looseText(e.blocked_why) || 'manual' : '',
      blockedAt: parseIsoTime(e.blocked_at),
      pendingPhone: looseText(e.pending_phone),
      pendingSince: parseIsoTime(e.pending_since),
      look: Look.fromJson(e.avatar),
      status: cleanDisplayText(looseText(e.status)),
    });
    await people.upsert(pair);
    core.state.online.set(peer, e.online === true);
  }
}
