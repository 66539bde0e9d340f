// "그룹": my private groups in their order, dragged by the handle into another one, each with its members, name
// and deletion. Only the order changes at once; everything else shows when the server's group list comes back.
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { GripVertical, Lock, Pencil, Plus, Trash2, UserPlus, Users } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { askGroupName, confirmDeleteGroup } from '../home/group-dialogs.js';
import { pickGroupMembers } from '../home/group-sheets.js';
import { Head, Note, Screen, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { dropIndex } from './drop-index.js';

export interface GroupsScreenProps {
  people: PairsController;
  nav?: AppNavigator;
}

/**
 * One drag in progress; null in the state means none. The heights are viewport coordinates, as
 * clientY and getBoundingClientRect both give them, so they can be compared directly.
 */
interface Drag {
  /**
   * Index into people.groups when the handle was pressed.
   */
  from: number;
  /**
   * Stays fixed during the drag; the row's shift is y minus this.
   */
  startY: number;
  y: number;
  /**
   * Measured once at the press, in the order of the groups, and not again while the row moves.
   */
  middles: number[];
}

export function GroupsScreen({ people, nav = navKey }: GroupsScreenProps) {
  useNotifier(people);
  // Read from the controller on each render and not copied into state, so a new order shows here
  // only once people.groups has it.
  const groups = people.groups;
  // The row elements by index, in a ref because storing them must not cause a render.
  const rows = useRef<Array<HTMLDivElement | null>>([]);
  const [drag, setDrag] = useState<Drag | null>(null);

  // Starts a drag from the handle of row i; move and end then work on the state set here.
  const begin = (i: number, e: ReactPointerEvent<HTMLElement>) => {
    e.preventDefault();
    // Sends the later pointer events to this handle even when the pointer leaves it, so the drag
    // goes on over other rows and the release still reaches end.
    e.currentTarget.setPointerCapture(e.pointerId);
    const middles = groups.map((_, k) => {
      const r = rows.current[k]?.getBoundingClientRect();
      // A row without an element counts as 0, which keeps the array aligned with the groups.
      return r ? r.top + r.height / 2 : 0;
    });
    setDrag({ from: i, startY: e.clientY, y: e.clientY, middles });
  };
  const move = (e: ReactPointerEvent<HTMLElement>) => {
    // Moves over the handle without a press also arrive here, and are ignored while no drag is
    // set.
    if (drag) setDrag({ ...drag, y: e.clientY });
  };
  // Uses the release event's own height, not the last one stored by move. What decides the place
  // is the pointer, not the middle of the shifted row.
  const end = (e: ReactPointerEvent<HTMLElement>) => {
    if (!drag) return;
    const to = dropIndex(drag.from, e.clientY, drag.middles);
    setDrag(null);
    // A drop on the row's own place sends nothing. With middles 100, 160 and 220, row 0 let go at
    // 190 has one other middle above it, so orderGroups gets 0 and 1; let go at 130 it has none,
    // and stays.
    if (to !== drag.from) void people.orderGroups(drag.from, to);
  };

  return (
    <Screen>
      <Head title={tr('그룹')} />
      <div data-testid="groups-screen" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 16px 24px', display: 'flex', flexDirection: 'column', gap: 10 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, background: PaintVar.band }}>
          <Users size={22} color={PaintVar.inkSoft} />
          <div>
            <div style={{ fontSize: fs(16), fontWeight: 600, color: PaintVar.ink }}>{tr('연락처 · 채팅')}</div>
            <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{tr('늘 앞자리 · 옮기거나 지울 수 없어요')}</div>
          </div>
        </div>
        {groups.map((g, i) => (
          <div
            key={g.id}
            ref={(el) => {
              // React calls this with null when the row goes away, so begin has to allow for an
              // empty place. Below, only the dragged row is shifted and raised: pressed at 300 and
              // now at 360, it is drawn 60 px lower, while the others keep their places until the
              // drop.
              rows.current[i] = el;
            }}
            data-testid="group-row"
            style={{
              position: 'relative',
              zIndex: drag?.from === i ? 1 : 0,
              transform: drag?.from === i ? `translateY(${drag.y - drag.startY}px)` : undefined,
            }}
          >
            <GroupRow
              group={g}
              onHandleDown={(e) => begin(i, e)}
              onHandleMove={move}
              onHandleUp={end}
              onHandleCancel={() => setDrag(null)}
              onMembers={() => void pickGroupMembers(nav, people, g)}
              onRename={() => void askGroupName(nav, people, g)}
              onDelete={() => void confirmDeleteGroup(nav, people, g)}
            />
          </div>
        ))}
        <WideButton label={tr('그룹 만들기')} icon={Plus} filled={false} onClick={() => void askGroupName(nav, people)} />
        <Note icon={Lock}>
          <span style={{ fontSize: fs(14), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
            {tr('그룹은 나만 봐요. 상대는 내가 어느 그룹에 넣었는지 몰라요.\n그룹을 지워도 사람은 그대로 있어요.')}
          </span>
        </Note>
      </div>
    </Screen>
  );
}

interface GroupRowProps {
  group: Group;
  onHandleDown: (e: ReactPointerEvent<HTMLElement>) => void;
  onHandleMove: (e: ReactPointerEvent<HTMLElement>) => void;
  onHandleUp: (e: ReactPointerEvent<HTMLElement>) => void;
  onHandleCancel: () => void;
  onMembers: () => void;
  onRename: () => void;
  onDelete: () => void;
}

/**
 * Holds no drag state of its own: the handle passes its pointer events up to GroupsScreen. A
 * cancelled pointer ends the drag there without any reorder.
 */
function GroupRow({ group, onHandleDown, onHandleMove, onHandleUp, onHandleCancel, onMembers, onRename, onDelete }: GroupRowProps) {
  // A group without a pairs set counts as empty and gets the line for nobody yet.
  const count = group.pairs?.size ?? 0;
  // Called as a plain function, not used as a component: a component type created anew in each
  // render would make React remount the buttons every time. The label serves as both tooltip and
  // accessible name, as the button shows just an icon.
  const icon = (label: string, Icon: typeof Pencil, color: string, onClick: () => void) => (
    <button
      type="button"
      title={label}
      aria-label={label}
      onClick={onClick}
      style={{ display: 'inline-flex', padding: 8, border: 'none', background: 'transparent', color, cursor: 'pointer', borderRadius: 10 }}
    >
      <Icon size={20} />
    </button>
  );
  // The handle turns touchAction off; otherwise a finger dragging it could scroll the list, and
  // the browser would then cancel the pointer and end the drag.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '10px 6px', borderRadius: 14, background: PaintVar.card, border: `1px solid ${PaintVar.border}` }}>
      <span
        data-testid="group-handle"
        title={tr('끌어서 차례 바꾸기')}
        aria-label={tr('끌어서 차례 바꾸기')}
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleCancel}
        style={{ display: 'inline-flex', padding: 6, color: PaintVar.inkFaint, cursor: 'grab', touchAction: 'none' }}
      >
        <GripVertical size={20} />
      </span>
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div data-testid="group-name-line" style={{ fontSize: fs(16), fontWeight: 600, color: PaintVar.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {group.name}
        </div>
        <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint }}>{count > 0 ? tr('{length}명', { length: count }) : tr('아직 아무도 없어요')}</div>
      </div>
      {icon(tr('연락처 선택'), UserPlus, PaintVar.accent, onMembers)}
      {icon(tr('이름 바꾸기'), Pencil, PaintVar.inkSoft, onRename)}
      {icon(tr('지우기'), Trash2, PaintVar.error, onDelete)}
    </div>
  );
}
