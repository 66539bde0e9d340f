import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import type { Pair } from '../../pair/pair.js';

/** One line of a conversation's sheet; `inert` lines are drawn alike and do not respond. */
export interface SheetLine<K extends string> {
  key: K;
  title: string;
  value?: string;
  tone?: 'danger' | 'accent';
  inert?: boolean;
  /** Which of its two looks the icon takes (pinned, muted, blocked). */
  on?: boolean;
}

/** A section line: its text, or only the thin rule when the text is empty. */
export interface SheetLabel {
  label: string;
}

export type SheetEntry<K extends string> = SheetLine<K> | SheetLabel;

export const isLabel = <K extends string>(e: SheetEntry<K>): e is SheetLabel => 'label' in e;

export type PersonPick = 'call' | 'photos' | 'files' | 'search' | 'album' | 'groups' | 'rename' | 'pin' | 'mute' | 'report' | 'block' | 'disconnect' | 'leave';

export interface PersonSheetState {
  pair: Pair;
  /** The signaling link is up. */
  connected: boolean;
  /** The screen has a call action; without it there is no call line at all. */
  canCall: boolean;
  /** The screen has a search; without it there is no search line. */
  canSearch: boolean;
  pinned: boolean;
  muted: boolean;
  groups: readonly Group[];
  /** The conversation's photos (not deleted). */
  photoCount: number;
}

/** "{n}장" for a conversation's photos; nothing when there are none. */
export const photoCountWords = (n: number): string => (n > 0 ? tr('{n}장', { n }) : '');

/** The groups that hold the person: none, their names when one or two, else their count. */
export function groupWords(groups: readonly Group[], pairId: string): string {
  const holding = groups.filter((g) => g.pairs?.has(pairId));
  if (holding.length === 0) return '';
  if (holding.length <= 2) return holding.map((g) => g.name).join(' · ');
  return tr('{length}개', { length: holding.length });
}

/** The person sheet's lines, in their order, as they read when the sheet opens. */
export function personSheetRows(s: PersonSheetState): Array<SheetEntry<PersonPick>> {
  const blocked = s.pair.blocked;
  const rows: Array<SheetEntry<PersonPick> | false> = [
    s.canCall && { key: 'call', title: tr('전화 걸기'), tone: 'accent', inert: !s.connected || blocked },
    { key: 'photos', title: tr('사진 보내기') },
    { key: 'files', title: tr('파일 보내기'), value: tr('1GB 까지') },
    s.canSearch && { key: 'search', title: tr('대화 안 찾기') },
    { key: 'album', title: tr('사진 모아 보기'), value: photoCountWords(s.photoCount) },
    { label: tr('이 사람') },
    { key: 'groups', title: tr('그룹에 넣기'), value: groupWords(s.groups, s.pair.pairId) },
    { key: 'rename', title: tr('이름 바꾸기') },
    { key: 'pin', title: s.pinned ? tr('고정 풀기') : tr('맨 위에 고정'), on: s.pinned },
    { key: 'mute', title: s.muted ? tr('알림 켜기') : tr('알림 끄기'), on: s.muted },
    { key: 'report', title: tr('신고'), tone: 'danger' },
    blocked
      ? { key: 'block', title: tr('차단 풀기'), tone: 'accent', on: true }
      : { key: 'block', title: tr('차단'), tone: 'danger', value: tr('전화·메시지') },
    { key: 'disconnect', title: tr('연결 끊기'), tone: 'danger' },
    { key: 'leave', title: tr('나가기'), tone: 'danger' },
  ];
  return rows.filter((r): r is SheetEntry<PersonPick> => r !== false);
}
