/**
 * `GroupBar`: the first row of the chats and people lists while a group chip is chosen.
 *
 * Props:
 * - `people: PairsController`, `msgs: MsgsController` — read for the sheets (members, rooms).
 * - `group: Group` — the chosen group.
 * - `x: number` — the list pane's horizontal inset (the bar's margins are x − 4).
 * - `nav?: AppNavigator` — where the sheets and dialogs open (the app's navigator by default).
 * - `onNewRoom?: (group) => void` — "방 만들기": the new room screen for the group; the button is left out without it.
 *
 * "연락처 선택" opens the member sheet; the "그룹 관리" menu offers "방 넣기·빼기", "이름 바꾸기" and "그룹 지우기".
 */
import { Ellipsis, MessageSquarePlus, MessagesSquare, Pencil, Trash2, UserPlus } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { MenuAct } from '../conv/acts.js';
import { showPointerMenu } from './acts-later.js';
import { Card } from '../kit/card.js';
import { WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { PaintVar } from '../theme.js';
import { askGroupName, confirmDeleteGroup, pickGroupMembers, pickGroupRooms } from './home-sheets-later.js';

export interface GroupBarProps {
  people: PairsController;
  msgs: MsgsController;
  group: Group;
  x: number;
  nav?: AppNavigator;
  onNewRoom?: (group: Group) => void;
}

/** The "그룹 관리" entries, in their order. */
export function groupMenuActs(run: { rooms: () => void; rename: () => void; remove: () => void }): MenuAct[] {
  return [
    { icon: MessagesSquare, label: tr('방 넣기·빼기'), action: run.rooms },
    { icon: Pencil, label: tr('이름 바꾸기'), action: run.rename },
    { icon: Trash2, label: tr('그룹 지우기'), action: run.remove, danger: true },
  ];
}

export function GroupBar({ people, msgs, group, x, nav = navKey, onNewRoom }: GroupBarProps) {
  const manage = tr('그룹 관리');
  const openMenu = (el: HTMLElement) => {
    const r = el.getBoundingClientRect();
    const acts = groupMenuActs({
      rooms: () => void pickGroupRooms(nav, people, msgs, group),
      rename: () => void askGroupName(nav, people, group),
      remove: () => void confirmDeleteGroup(nav, people, group),
    });
    void showPointerMenu({ x: r.right - 220, y: r.bottom + 6 }, acts, undefined, nav);
  };
  return (
    <div data-testid="group-bar" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: `0 ${x - 4}px 12px` }}>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <WideButton label={tr('연락처 선택')} icon={UserPlus} height={50} radius={16} fontSize={16} onClick={() => void pickGroupMembers(nav, people, group)} />
      </div>
      {onNewRoom && (
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <WideButton label={tr('방 만들기')} icon={MessageSquarePlus} height={50} radius={16} fontSize={16} filled={false} onClick={() => onNewRoom(group)} />
        </div>
      )}
      <button
        type="button"
        className="kit-plain kit-ripple"
        title={manage}
        aria-label={manage}
        aria-haspopup="menu"
        onClick={(e) => openMenu(e.currentTarget)}
        style={{ ...Card.glass(16), width: 50, height: 50, flexShrink: 0, display: 'grid', placeItems: 'center', color: PaintVar.inkSoft, boxSizing: 'border-box' }}
      >
        <Ellipsis size={22} aria-hidden="true" />
      </button>
    </div>
  );
}
