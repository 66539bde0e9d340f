// What the group sheets list: each person or room with whether it is in the group.
import { tr } from '../../i18n/tr.js';
import type { Room } from '../../msg/room.js';
import type { Group } from '../../pair/group.js';
import type { Pair } from '../../pair/pair.js';

export interface PickRow {
  id: string;
  title: string;
  /** The second line; empty for none. */
  line: string;
  inGroup: boolean;
}

/** The group as the server last sent it; the one the sheet was opened with once it is gone. */
export function shownGroup(groups: readonly Group[], opened: Group): Group {
  return groups.find((g) => g.id === opened.id) ?? opened;
}

/** My people who are not blocked, in activity order, each with the other groups that hold them. */
export function memberRows(sorted: readonly Pair[], groups: readonly Group[], g: Group): PickRow[] {
  return sorted
    .filter((p) => !p.blocked)
    .map((p) => {
      const others = groups.filter((o) => o.id !== g.id && o.pairs?.has(p.pairId)).map((o) => o.name);
      return {
        id: p.pairId,
        title: p.label !== '' ? p.label : tr('이름 없음'),
        line: others.length > 0 ? tr('{v1}에도 있어요', { v1: others.join(' · ') }) : '',
        inGroup: g.pairs?.has(p.pairId) ?? false,
      };
    });
}

/** My rooms in their order, each with whether the group holds it. */
export function roomRows(rooms: readonly Room[], g: Group): PickRow[] {
  return rooms.map((r) => ({
    id: r.roomId,
    title: r.name !== '' ? r.name : tr('이름 없음'),
    line: r.words,
    inGroup: g.rooms?.has(r.roomId) ?? false,
  }));
}
