/**
 * `PeopleSection`: the contacts section's list (the frame puts it in its scroller under the pull-to-refresh).
 *
 * Props:
 * - `people: PairsController`, `msgs: MsgsController` — read on every render (the section listens to both).
 * - `group: Group | null` — the chosen group chip; null for "전체".
 * - `search: string` — the search box's text as typed (trimmed and lower-cased here).
 * - `x: number` — the list pane's horizontal inset; `tail: number` — space below the last row (24 wide, 120 narrow).
 * - `wide: boolean`, `selectedPairId`, `selectedRoomId` — the selected tint, only while wide.
 * - `onOpenPair(pairId)` — the frame marks the person seen (`markSeen`) and opens the conversation.
 * - `onOpenRoom(roomId)` — opens a group room.
 * - `onCall?(pair)` — "전화 걸기" in the row menu; left out while calls cannot be placed.
 * - `nav?`, `onNewRoom?(group)` — handed to the group bar (see group-bar.tsx).
 */
import { memo } from 'react';
import { MessageCircle, Phone, Users, UsersRound } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Group } from '../../pair/group.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { At, MenuAct } from '../conv/acts.js';
import { showPointerMenu } from './acts-later.js';
import { PhotoFace } from '../face-photos.js';
import { Avatar } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { useNotifier } from '../use-notifier.js';
import { GroupBar } from './group-bar.js';
import { EmptyState, GlassList, HomeRow, ListHeading, type HomeListProps } from './list-bits.js';
import { groupRooms, shownPeople } from './people-shown.js';
import { useStable } from './use-stable.js';

export interface PeopleSectionProps extends HomeListProps {
  people: PairsController;
  msgs: MsgsController;
  group: Group | null;
  onCall?: (pair: Pair) => void;
  nav?: AppNavigator;
  onNewRoom?: (group: Group) => void;
}

/** The row menu of a person: "대화하기", and "전화 걸기" where calls can be placed. */
export function personActs(pair: Pair, open: (pairId: string) => void, call?: (pair: Pair) => void): MenuAct[] {
  const acts: MenuAct[] = [{ icon: MessageCircle, label: tr('대화하기'), action: () => open(pair.pairId) }];
  if (call) acts.push({ icon: Phone, label: tr('전화 걸기'), action: () => call(pair) });
  return acts;
}

export function PeopleSection(props: PeopleSectionProps) {
  const { people, msgs, group, search, x, tail, wide } = props;
  useNotifier(people);
  useNotifier(msgs);
  const nav = props.nav ?? navKey;
  const openPair = useStable(props.onOpenPair);
  const openRoom = useStable(props.onOpenRoom);
  const pairMenu = useStable((pairId: string, at: At) => {
    const pair = people.pairs.find((p) => p.pairId === pairId);
    if (pair) void showPointerMenu(at, personActs(pair, props.onOpenPair, props.onCall), undefined, nav);
  });
  const roomMenu = useStable((roomId: string, at: At) => {
    void showPointerMenu(at, [{ icon: MessageCircle, label: tr('열기'), action: () => props.onOpenRoom(roomId) }], undefined, nav);
  });

  const shown = shownPeople(people.sorted, group ? people.inGroup(group.id) : null, search);
  const rooms = groupRooms(msgs.rooms, group);
  const searching = search.trim() !== '';
  const position = new Map(people.pairs.map((p, i) => [p.pairId, i] as const));

  return (
    <div data-testid="people-section">
      {group && <GroupBar people={people} msgs={msgs} group={group} x={x} nav={nav} onNewRoom={props.onNewRoom} />}
      {shown.length > 0 ? (
        <GlassList x={x}>
          {shown.map((p) => (
            <PersonItem
              key={p.pairId}
              pairId={p.pairId}
              label={p.label}
              status={p.status}
              emoji={p.look.emoji}
              color={p.look.color}
              photo={p.look.photo}
              index={position.get(p.pairId) ?? 0}
              selected={wide && p.pairId === props.selectedPairId}
              onOpen={openPair}
              onMenu={pairMenu}
            />
          ))}
        </GlassList>
      ) : !group || searching ? (
        <EmptyState
          icon={Users}
          title={searching ? tr('찾는 이름이 없어요') : tr('아직 아는 사람이 없어요')}
          sub={searching ? undefined : tr('오른쪽 위 ＋ 에서 초대하거나 코드로 연결해요.')}
        />
      ) : (
        <EmptyState
          icon={UsersRound}
          title={tr('「{name}」 그룹이 비어 있어요', { name: group.name })}
          sub={tr('위 ［연락처 선택］으로 넣을 사람을 골라요.\n한 사람이 여러 그룹에 들어가도 돼요.')}
        />
      )}
      {group && rooms.length > 0 && (
        <>
          <ListHeading x={x} text={tr('방')} />
          <GlassList x={x}>
            {rooms.map((r) => (
              <RoomItem key={r.roomId} roomId={r.roomId} name={r.name} words={r.words} selected={wide && r.roomId === props.selectedRoomId} onOpen={openRoom} onMenu={roomMenu} />
            ))}
          </GlassList>
        </>
      )}
      <div style={{ height: tail }} />
    </div>
  );
}

interface PersonItemProps {
  pairId: string;
  label: string;
  status: string;
  emoji: string;
  color: number;
  photo: string;
  /** The person's place in the people list: the colour of a face without a chosen look. */
  index: number;
  selected: boolean;
  onOpen: (pairId: string) => void;
  onMenu: (pairId: string, at: At) => void;
}

/** Only plain values and stable callbacks come in, so a row renders again only when what it shows changed. */
export const PersonItem = memo(function PersonItem({ pairId, label, status, emoji, color, photo, index, selected, onOpen, onMenu }: PersonItemProps) {
  const title = label !== '' ? label : tr('이름 없음');
  return (
    <HomeRow
      testId="person-row"
      leading={<PhotoFace name={title} look={{ emoji, color, photo }} size={50} fallbackColor={index} />}
      title={title}
      subtitle={status}
      selected={selected}
      onTap={() => onOpen(pairId)}
      onSecondary={(at) => onMenu(pairId, at)}
    />
  );
});

interface RoomItemProps {
  roomId: string;
  name: string;
  words: string;
  selected: boolean;
  onOpen: (roomId: string) => void;
  onMenu: (roomId: string, at: At) => void;
}

export const RoomItem = memo(function RoomItem({ roomId, name, words, selected, onOpen, onMenu }: RoomItemProps) {
  return (
    <HomeRow
      testId="group-room-row"
      leading={<Avatar text="" icon={UsersRound} size={50} square />}
      title={name}
      subtitle={words}
      selected={selected}
      onTap={() => onOpen(roomId)}
      onSecondary={(at) => onMenu(roomId, at)}
    />
  );
});
