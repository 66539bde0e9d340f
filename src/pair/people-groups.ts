import type { SignalLink } from '../signaling/protocol.js';
import { Trace } from '../base/trace.js';
import type { Group } from './group.js';
import type { Pair } from './pair.js';

/** What the groups part needs of the people controller: the link, its lists, and a way to tell the listeners. */
export interface GroupsHost {
  readonly client: Pick<SignalLink, 'sendReliable'>;
  readonly state: { groups: Group[]; readonly pairs: readonly Pair[] };
  changed(): void;
}

/**
 * The list with the item at `from` moved to `to`, its final place (clamped to the list); null when `from` names
 * no item. The input is not changed.
 */
export function moved<T>(list: readonly T[], from: number, to: number): T[] | null {
  if (!Number.isInteger(from) || from < 0 || from >= list.length) return null;
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  const at = Math.min(Math.max(Math.trunc(to) || 0, 0), copy.length);
  copy.splice(at, 0, item);
  return copy;
}

/**
 * What I do with my private groups. They live on the server: every change is a reliable request and shows only
 * when the server's whole list comes back (`welcome`, `group.list`, read with the people list), except a
 * reorder, which shows at once until that list replaces it.
 */
export class PeopleGroups {
  readonly #host: GroupsHost;

  constructor(host: GroupsHost) {
    this.#host = host;
  }

  createGroup(name: string): Promise<void> {
    return this.#send('group.create', { name: name.trim() });
  }

  renameGroup(group: Group, name: string): Promise<void> {
    return this.#send('group.rename', { group_id: group.id, name: name.trim() });
  }

  deleteGroup(group: Group): Promise<void> {
    return this.#send('group.delete', { group_id: group.id });
  }

  putInGroup(group: Group, pair: Pair, into: boolean): Promise<void> {
    return this.#send('group.put', { group_id: group.id, pair_id: pair.pairId, in: into });
  }

  putRoomInGroup(group: Group, roomId: string, into: boolean): Promise<void> {
    return this.#send('group.put', { group_id: group.id, room_id: roomId, in: into });
  }

  /** Moves the group at `from` to the place `to`, shown at once; the server's next list has the last word. */
  orderGroups(from: number, to: number): Promise<void> {
    const next = moved(this.#host.state.groups, from, to);
    if (!next) return Promise.resolve();
    this.#host.state.groups = next;
    this.#host.changed();
    return this.#send('group.order', { ids: next.map((g) => g.id) });
  }

  /** The people of the group, in the order of my people list; none when I have no such group. */
  inGroup(groupId: string): Pair[] {
    const ids = this.#host.state.groups.find((g) => g.id === groupId)?.pairs;
    if (!ids) return [];
    return this.#host.state.pairs.filter((p) => ids.has(p.pairId));
  }

  #send(t: string, d: Record<string, unknown>): Promise<void> {
    return this.#host.client.sendReliable(t, d).then(
      () => undefined,
      (e: unknown) => Trace.log(`[groups] 🔴 ${t} 못 보냈다: ${String(e)}`),
    );
  }
}
