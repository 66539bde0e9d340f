/*
 * Turns a snapshot of a room's state into the ordered lines of its menu, and does no drawing or
 * acting itself. The caller gathers the state and passes it in; each line that comes back carries
 * a `RoomPick` key, by which the caller later chooses the icon and the action. Section labels sit
 * among the lines and carry no key.
 */
import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import { photoCountWords, type SheetEntry } from './person-sheet-rows.js';

export type RoomPick = 'call' | 'photos' | 'files' | 'search' | 'album' | 'invite' | 'rename' | 'groups' | 'pin' | 'mute' | 'leave';

export interface RoomSheetState {
  roomId: string;
  /** The conversation with oneself: only what concerns my own devices. */
  self: boolean;
  canCall: boolean;
  canSearch: boolean;
  pinned: boolean;
  muted: boolean;
  groups: readonly Group[];
  /** The conversation's photos (not deleted). */
  photoCount: number;
}

/** The room sheet's lines, in their order, as they read when the sheet opens. */
export function roomSheetRows(s: RoomSheetState): Array<SheetEntry<RoomPick>> {
  const room = !s.self;
  // A group without a `rooms` set counts as not holding the room. With r1 in g1 and g3 but not in
  // g2 this gives 2, shown as "2개"; 0 gives an empty value, which is not drawn.
  const inGroups = s.groups.filter((g) => g.rooms?.has(s.roomId)).length;
  // A line whose condition fails leaves `false` in its slot, so the order here is the order on
  // screen.
  const rows: Array<SheetEntry<RoomPick> | false> = [
    room && s.canCall && { key: 'call', title: tr('전화 걸기') },
    { key: 'photos', title: tr('사진 보내기') },
    { key: 'files', title: tr('파일 보내기'), value: tr('1GB 까지') },
    s.canSearch && { key: 'search', title: tr('대화 안 찾기') },
    { key: 'album', title: tr('사진 모아 보기'), value: photoCountWords(s.photoCount) },
    { label: tr('이 방') },
    room && { key: 'invite', title: tr('연락처 추가') },
    room && { key: 'rename', title: tr('방 이름 바꾸기') },
    room && { key: 'groups', title: tr('그룹에 넣기'), value: inGroups > 0 ? tr('{length}개', { length: inGroups }) : '' },
    { key: 'pin', title: s.pinned ? tr('고정 풀기') : tr('맨 위에 고정'), on: s.pinned },
    room && { key: 'mute', title: s.muted ? tr('알림 켜기') : tr('알림 끄기'), on: s.muted },
    room && { label: '' },
    room && { key: 'leave', title: tr('나가기'), tone: 'danger' },
  ];
  // Drops only an exact `false`, so the conditions above must be real booleans.
  return rows.filter((r): r is SheetEntry<RoomPick> => r !== false);
}
