// Which people and rooms the contacts section lists.
import type { Room } from '../../msg/room.js';
import type { Group } from '../../pair/group.js';
import type { Pair } from '../../pair/pair.js';

/** The pairs whose label or peer account id holds the trimmed search text, case aside; all for an empty one. */
export function matchName(pairs: readonly Pair[], search: string): Pair[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...pairs];
  return pairs.filter((p) => p.label.toLowerCase().includes(q) || p.peer.toLowerCase().includes(q));
}

/**
 * The people to list: `sorted` (the people controller's activity order) without blocked people, only the
 * group's people while a group is chosen (`inGroup`, its pairs), then the search.
 */
export function shownPeople(sorted: readonly Pair[], inGroup: readonly Pair[] | null, search: string): Pair[] {
  const members = inGroup ? new Set(inGroup.map((p) => p.pairId)) : null;
  return matchName(
    sorted.filter((p) => !p.blocked && (!members || members.has(p.pairId))),
    search,
  );
}

/** The group's rooms among my rooms, in the order of my rooms list. */
export function groupRooms(rooms: readonly Room[], group: Group | null): Room[] {
  const ids = group?.rooms;
  if (!ids || ids.size === 0) return [];
  return rooms.filter((r) => ids.has(r.roomId));
}
