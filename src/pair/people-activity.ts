import { CALL_LOG_MAX } from '../call/call-log.js';
import { Activity, activityToStored, sortByActivity } from './activity.js';
import type { Pair } from './pair.js';
import type { CallLogEntry, PeopleCore } from './people-core.js';

/** What last happened with each person: message times, unread and missed counts, and the call history. */
export class PeopleActivity {
  readonly #core: PeopleCore;

  constructor(core: PeopleCore) {
    this.#core = core;
  }

  of(conv: string): Activity {
    return this.#core.state.activity.get(conv) ?? Activity.empty;
  }

  /** Moves the conversation's time forward; an equal or earlier time changes nothing. */
  async noteMessageTime(conv: string, time: Date): Promise<void> {
    const activity = this.#core.state.activity;
    const old = activity.get(conv);
    if (old?.at && old.at.getTime() >= time.getTime()) return;
    activity.set(conv, new Activity(time, old?.unread ?? 0, old?.missed ?? 0));
    await this.#save();
  }

  async noteCall(record: CallLogEntry): Promise<void> {
    const state = this.#core.state;
    const old = this.of(record.pair);
    state.activity.set(record.pair, record.missed ? old.bump(record.at) : old.answered(record.at));
    state.callLog = [record, ...state.callLog].slice(0, CALL_LOG_MAX);
    await this.#save();
  }

  async markSeen(pair: Pair): Promise<void> {
    const activity = this.#core.state.activity;
    const a = activity.get(pair.pairId);
    if (!a || (a.unread <= 0 && a.missed <= 0)) return;
    activity.set(pair.pairId, a.cleared());
    await this.#save();
  }

  /** The pair's calls, oldest first. */
  logOf(pairId: string): CallLogEntry[] {
    return this.#core.state.callLog.filter((r) => r.pair === pairId).sort((a, b) => a.at.getTime() - b.at.getTime());
  }

  /** Urgent people first, then the most recent, then the rest in list order. */
  sorted(): Pair[] {
    const state = this.#core.state;
    return sortByActivity(state.pairs, (p) => state.activity.get(p.pairId));
  }

  // The screens hear of the change in the same turn as the message that made it, so both land in one frame;
  // memory is already changed, and a failed write must not hide that from them.
  async #save(): Promise<void> {
    this.#core.changed();
    await this.#core.store.people.setActivityRaw(activityToStored(this.#core.state.activity));
  }
}
