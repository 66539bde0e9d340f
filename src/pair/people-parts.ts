/*
 * Holds the people controller's state and passes each received envelope to the part that handles
 * its type. The constructor builds the parts over one PeopleCore, which is given this object as
 * the state, so the parts and the listeners work with the same fields. start() fills that state
 * from the store and subscribes to the link; from then on envelopes go through the inbox to
 * #onMessage. dispose() marks the object disposed before it stops the parts and the subscriptions,
 * and a late notification is then dropped.
 */
import { Notifier } from '../base/notifier.js';
import { SerialInbox } from '../base/serial-inbox.js';
import { systemClock, type Clock } from '../base/clock.js';
import type { Envelope } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import { activityFromStored, type Activity } from './activity.js';
import type { AvatarFiles } from './avatar-files.js';
import type { Group } from './group.js';
import type { Pair } from './pair.js';
import type { PairStore } from './pair-store.js';
import { errText } from '../base/json-read.js';
import { PairBlocks } from './pair-blocks.js';
import { PairJoins } from './pair-joins.js';
import { PairList } from './pair-list.js';
import { PairLooks } from './pair-looks.js';
import { PeopleAvatar } from './people-avatar.js';
import { PairNames } from './pair-names.js';
import { PeopleActivity } from './people-activity.js';
import { PeopleGroups } from './people-groups.js';
import { PeopleCore, type CallLogEntry, type PeopleLink, type PeopleState } from './people-core.js';

export interface PairsControllerOptions {
  files: AvatarFiles;
  /**
   * The system clock when left out.
   */
  clock?: Clock;
  /** Reads the stored call log (preference `call_log`), newest first; an unreadable one gives []. */
  callLogFromStored?: (raw: string | null) => CallLogEntry[];
}

/** The parts of the people controller, each with its own job, over one shared core. */
export interface PeoplePartSet {
  readonly core: PeopleCore;
  readonly list: PairList;
  readonly joins: PairJoins;
  readonly names: PairNames;
  readonly looks: PairLooks;
  readonly avatar: PeopleAvatar;
  readonly blocks: PairBlocks;
  readonly activity: PeopleActivity;
  readonly groups: PeopleGroups;
}

/**
 * How the people controller is put together: its state, its parts over one core, its lifetime, and the routing
 * of received envelopes, one at a time in arrival order. The operations the screens call are in
 * pairs-controller.ts.
 */
export abstract class PeopleParts extends Notifier implements PeopleState {
  readonly store: PairStore;
  readonly client: PeopleLink;
  readonly files: AvatarFiles;
  pairs: Pair[] = [];
  /**
   * Unlike `pairs`, not filled by start(): the groups live on the server and none are kept in the
   * store.
   */
  groups: Group[] = [];
  /** Peer account id → online; entries are only added or changed. */
  readonly online = new Map<string, boolean>();
  /** Pair id → the name the peer gave themselves, trimmed. */
  readonly peerNames = new Map<string, string>();
  code: string | null = null;
  expiresAt: Date | null = null;
  connected = false;
  activity = new Map<string, Activity>();
  /** Newest first. */
  callLog: CallLogEntry[] = [];

  readonly #readCallLog: (raw: string | null) => CallLogEntry[];
  protected readonly part: PeoplePartSet;
  readonly #inbox = new SerialInbox<Envelope>(
    (env) => this.#onMessage(env),
    (e, env) => Trace.log(`[pairs] 🔴 ${env.t} 처리 실패: ${errText(e)}`),
  );
  #subs: Array<() => void> = [];

  constructor(client: PeopleLink, store: PairStore, options: PairsControllerOptions) {
    super();
    this.client = client;
    this.store = store;
    this.files = options.files;
    this.#readCallLog = options.callLogFromStored ?? (() => []);
    // The callback goes through notifyListeners, not notify, so a change that a part reports after
    // dispose is dropped there.
    const core = new PeopleCore(store, client, options.clock ?? systemClock, this, () => this.notifyListeners());
    // Made ahead of the set because the joins part needs it too; both must hold the same instance.
    const names = new PairNames(core);
    this.part = {
      core,
      list: new PairList(core),
      names,
      joins: new PairJoins(core, names),
      looks: new PairLooks(core),
      avatar: new PeopleAvatar(core, this.files),
      blocks: new PairBlocks(core),
      activity: new PeopleActivity(core),
      groups: new PeopleGroups(core),
    };
  }

  start(): void {
    // The state is filled before subscribing, so envelopes meet the stored people and not the
    // empty defaults. Call start() once: a second call would add a second pair of subscriptions,
    // and each envelope would be handled twice.
    this.pairs = this.store.people.pairs;
    this.activity = activityFromStored(this.store.people.activityRaw);
    this.callLog = this.#readCallLog(this.store.callLogRaw);
    this.#subs.push(
      this.client.connected.listen((up) => {
        // Set before the joins part and the listeners are told, so whoever reads `connected` in
        // response sees the new value.
        this.connected = up;
        this.part.joins.linkChanged(up);
        this.notifyListeners();
      }),
      this.client.envelopes.listen((env) => this.#inbox.push(env)),
    );
  }

  /** Resolves once every envelope received so far has been handled. */
  idle(): Promise<void> {
    return this.#inbox.idle();
  }

  override dispose(): void {
    super.dispose();
    this.#inbox.close();
    this.part.joins.endJoin();
    this.part.avatar.dispose();
    for (const off of this.#subs) off();
    this.#subs = [];
  }

  notifyListeners(): void {
    // A handler can still be waiting on a store write or a request when dispose() runs, and
    // reports its change afterwards.
    if (this.isDisposed) {
      Trace.log('[pairs] 버린 뒤에 알리려 했다 — 흘린다');
      return;
    }
    this.notify();
  }

  // ---- received envelopes

  async #onMessage(env: Envelope): Promise<void> {
    const d = env.d;
    // Returning the part's result makes the inbox, and so idle(), wait for it, and brings its
    // failure to the inbox's log callback. A type with no case here is ignored.
    switch (env.t) {
      case 'welcome':
        // Awaited so that the faces are fetched only after the list has taken in the welcome.
        await this.part.list.onWelcome(d);
        return this.part.avatar.fetchFaces();
      case 'group.list':
        return this.part.list.onGroups(d);
      case 'peer.name':
        return this.part.names.onPeerName(d);
      case 'pair.alias':
        return this.part.names.onAlias(d);
      case 'pair.ok':
        return this.part.joins.onPairOk(env);
      case 'pair.left':
        return this.part.list.onLeft(d);
      case 'pair.blocked':
        return this.part.blocks.onBlocked(d);
      case 'identity.changed':
        return this.part.blocks.onIdentityChanged(d);
      case 'peer.avatar':
        // Only a literal true means my own picture; a missing or different value is handled as a
        // peer's.
        if (d.self === true) {
          await this.part.avatar.onMine(d);
          this.part.core.reload();
        } else await this.part.looks.onAvatar(d);
        return this.part.avatar.fetchFaces();
      case 'avatar.photo':
        return this.part.avatar.onPhoto(d);
      case 'peer.status':
        return this.part.looks.onStatus(d);
      case 'presence':
        return this.part.looks.onPresence(d);
      case 'pair.code':
        return this.part.joins.onCode(d);
      case 'account.gone':
        return this.part.list.onAccountGone();
      case 'device.unlinked':
        return this.part.list.onUnlinked();
      case 'error':
        // The type alone does not tell whose request failed, so both parts get the envelope.
        this.part.avatar.onError(env);
        return this.part.joins.onError(env);
    }
  }
}
