import { LIMITS } from '../../../common/limits.js';
import { clipGraphemes, graphemeCount } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Group } from '../../pair/group.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';

/** What a room-name field keeps of what is typed or pasted: at most 40 characters as people count them. */
export const roomNameInput = (typed: string): string => clipGraphemes(typed, LIMITS.roomName);

/** "n/40" under a room-name field. */
export const roomNameCount = (text: string): string => `${graphemeCount(text)}/${LIMITS.roomName}`;

/** The chosen ids in the order they were ticked: a tick appends, an untick takes out. */
export function toggleChosen(chosen: readonly string[], id: string): string[] {
  return chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
}

/** Whom a room can be made with or a room can take in: my unblocked people in stored order; with a group, only its people. */
export function roomCandidates(pairs: readonly Pair[], group: Group | null = null): Pair[] {
  return pairs.filter((p) => !p.blocked && (group === null || !!group.pairs?.has(p.pairId)));
}

export interface NewRoomView {
  candidates: Pair[];
  /** The chosen ids still among the candidates, in ticking order: what would be sent. */
  chosen: string[];
  canCreate: boolean;
  button: string;
  /** The count beside "함께할 사람"; empty while nobody is chosen. */
  count: string;
  /** The text in place of the list when there is nobody to choose; empty otherwise. */
  empty: string;
}

/** What the new room page shows for a name, the ticks so far and the people on offer. */
export function newRoomView(o: { name: string; ticked: readonly string[]; pairs: readonly Pair[]; group: Group | null }): NewRoomView {
  const candidates = roomCandidates(o.pairs, o.group);
  const offered = new Set(candidates.map((p) => p.pairId));
  // Someone blocked or taken out of the group meanwhile is not sent, even if ticked before.
  const chosen = o.ticked.filter((id) => offered.has(id));
  const n = chosen.length;
  let empty = '';
  if (candidates.length === 0) {
    empty = o.group
      ? tr('「{name}」 그룹에 아직 사람이 없어요. 먼저 ［연락처 선택］으로 넣어 주세요.', { name: o.group.name })
      : tr('아직 연결된 사람이 없어요. 먼저 초대해 주세요.');
  }
  return {
    candidates,
    chosen,
    canCreate: o.name.trim() !== '' && n > 0,
    button: n === 0 ? tr('사람을 골라 주세요') : tr('{length}명으로 만들기', { length: n }),
    count: n === 0 ? '' : tr('{length}명 골랐어요', { length: n }),
    empty,
  };
}

/** Sends `room.create`; made from a group, the room the server makes for this request goes into that group. */
export function startRoom(o: {
  msgs: Pick<MsgsController, 'createRoom'>;
  people: Pick<PairsController, 'putRoomInGroup'>;
  name: string;
  chosen: readonly string[];
  group: Group | null;
}): void {
  const into = o.group;
  o.msgs.createRoom(o.name, o.chosen, into ? (roomId) => void o.people.putRoomInGroup(into, roomId, true) : undefined);
}
