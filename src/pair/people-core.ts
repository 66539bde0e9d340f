import type { Clock } from '../base/clock.js';
import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { Activity } from './activity.js';
import type { Group } from './group.js';
import type { Pair } from './pair.js';
import type { PairStore } from './pair-store.js';

/** What the people controller reads of a call-log record; the call log's own record has these members. */
export interface CallLogEntry {
  /** The pair id of the call. */
  readonly pair: string;
  /** When the call ended. */
  readonly at: Date;
  /** An incoming call of 0 seconds that was neither declined nor answered elsewhere. */
  readonly missed: boolean;
}

/** The signaling link, plus the reconnect that pull-to-refresh uses. */
export type PeopleLink = SignalLink & { reconnect?(): Promise<void> | void };

/** The lists the screens read on the people controller; the parts keep them, the controller holds them. */
export interface PeopleState {
  pairs: Pair[];
  groups: Group[];
  /** Peer account id → online; entries are only added or changed. */
  readonly online: Map<string, boolean>;
  /** Pair id → the name the peer gave themselves, trimmed. */
  readonly peerNames: Map<string, string>;
  code: string | null;
  expiresAt: Date | null;
  activity: Map<string, Activity>;
  /** Newest first. */
  callLog: CallLogEntry[];
}

/**
 * What the parts of the people controller share: the store, the link, the clock, the controller's lists, and
 * the small steps every part takes (find a stored pair, store it, read the lists afresh, tell the listeners).
 */
export class PeopleCore {
  readonly store: PairStore;
  readonly client: PeopleLink;
  readonly clock: Clock;
  readonly state: PeopleState;
  readonly changed: () => void;

  constructor(store: PairStore, client: PeopleLink, clock: Clock, state: PeopleState, changed: () => void) {
    this.store = store;
    this.client = client;
    this.clock = clock;
    this.state = state;
    this.changed = changed;
  }

  stored(pairId: unknown): Pair | undefined {
    if (typeof pairId !== 'string') return undefined;
    return this.store.people.pairs.find((p) => p.pairId === pairId);
  }

  /** Reads the people list afresh from the store and tells the listeners. */
  reload(): void {
    this.state.pairs = this.store.people.pairs;
    this.changed();
  }

  /** Stores the changed pair and reads the people lists afresh from the store. */
  async put(pair: Pair): Promise<void> {
    await this.store.people.upsert(pair);
    this.reload();
  }

  sendReliable(t: string, d: Record<string, unknown>): void {
    this.client.sendReliable(t, d).catch((e: unknown) => Trace.log(`[pairs] 🔴 ${t} 못 보냈다: ${String(e)}`));
  }
}
