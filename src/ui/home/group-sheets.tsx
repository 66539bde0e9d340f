/**
 * The sheets that put people and rooms into a group.
 *
 * - `pickGroupMembers(nav, people, group)`: my people who are not blocked; a tap puts one in or takes them out.
 * - `pickGroupRooms(nav, people, msgs, group)`: my rooms, each a switch; a tap puts one in or takes it out.
 *
 * A tap only sends the request: the mark or switch flips when the server's new group list reaches the people controller.
 * Both resolve when the sheet closes.
 */
import { Check, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { PhotoFace } from '../face-photos.js';
import { Avatar, Toggle } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { memberRows, roomRows, shownGroup, type PickRow } from './group-picks.js';

type SheetPeople = PairsController;

export function pickGroupMembers(nav: AppNavigator, people: SheetPeople, group: Group): Promise<void> {
  return nav.showSheet((close) => <MembersSheet people={people} group={group} onDone={() => close()} />).then(() => undefined);
}

export function pickGroupRooms(nav: AppNavigator, people: SheetPeople, msgs: MsgsController, group: Group): Promise<void> {
  return nav.showSheet((close) => <RoomsSheet people={people} msgs={msgs} group={group} onDone={() => close()} />).then(() => undefined);
}

export function MembersSheet({ people, group, onDone }: { people: SheetPeople; group: Group; onDone: () => void }) {
  useNotifier(people);
  const g = shownGroup(people.groups, group);
  const rows = memberRows(people.sorted, people.groups, g);
  const byId = new Map(people.sorted.map((p) => [p.pairId, p] as const));
  return (
    <PickSheet
      title={tr('「{name}」에 넣을 사람', { name: g.name })}
      line={tr('{length}명 골랐어요', { length: g.pairs?.size ?? 0 })}
      empty={tr('아직 아는 사람이 없어요.')}
      rows={rows}
      leading={(r) => <PhotoFace name={r.title} look={byId.get(r.id)?.look} size={44} />}
      onTap={(r) => {
        const p = byId.get(r.id);
        if (p) void people.putInGroup(g, p, !r.inGroup);
      }}
      onDone={onDone}
    />
  );
}

export function RoomsSheet({ people, msgs, group, onDone }: { people: SheetPeople; msgs: MsgsController; group: Group; onDone: () => void }) {
  useNotifier(people);
  useNotifier(msgs);
  const g = shownGroup(people.groups, group);
  return (
    <PickSheet
      title={tr('「{name}」에 넣을 방', { name: g.name })}
      line={tr('그룹은 나만 봐요. 방 사람들은 몰라요.')}
      empty={tr('아직 방이 없어요. 위 ［방 만들기］로 만들어요.')}
      rows={roomRows(msgs.rooms, g)}
      switches
      leading={() => <Avatar text="" icon={Users} size={44} square />}
      onTap={(r) => void people.putRoomInGroup(g, r.id, !r.inGroup)}
      onDone={onDone}
    />
  );
}

interface PickSheetProps {
  title: string;
  /** Under the title: how many are chosen, or what the group means. */
  line: string;
  empty: string;
  rows: PickRow[];
  /** Rows are switches rather than check rows. */
  switches?: boolean;
  leading: (r: PickRow) => ReactNode;
  onTap: (r: PickRow) => void;
  onDone: () => void;
}

function PickSheet({ title, line, empty, rows, switches = false, leading, onTap, onDone }: PickSheetProps) {
  return (
    <div data-testid="group-pick" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      <div style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: PaintVar.border, marginBottom: 12 }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 4px 12px' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <div style={{ fontSize: fs(18), fontWeight: 700, color: PaintVar.ink, overflowWrap: 'anywhere' }}>{title}</div>
          <div style={{ fontSize: fs(14), color: PaintVar.inkFaint, marginTop: 2 }}>{line}</div>
        </div>
        <button
          type="button"
          className="kit-plain kit-ripple"
          onClick={onDone}
          style={{ padding: '9px 16px', borderRadius: 12, background: PaintVar.accentFill, color: '#fff', fontSize: fs(15), fontWeight: 700, flexShrink: 0 }}
        >
          {tr('다 됐어요')}
        </button>
      </div>
      <div style={{ height: 1, background: PaintVar.divider }} />
      <div style={{ overflowY: 'auto', minHeight: 0 }}>
        {rows.length === 0 && <div style={{ padding: '18px 8px', color: PaintVar.inkSoft, fontSize: fs(switches ? 16 : 15), textAlign: 'center' }}>{empty}</div>}
        {rows.map((r) => (
          <button
            key={r.id}
            type="button"
            role={switches ? 'switch' : 'checkbox'}
            aria-checked={r.inGroup}
            data-testid="pick-row"
            className="kit-plain kit-ripple"
            onClick={() => onTap(r)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 4px', textAlign: 'start', borderRadius: 12 }}
          >
            {leading(r)}
            <span style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
              <span style={{ fontSize: fs(16.5), fontWeight: 600, color: PaintVar.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.title}</span>
              {r.line !== '' && (
                <span style={{ fontSize: fs(13.5), color: PaintVar.inkFaint, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{r.line}</span>
              )}
            </span>
            {switches ? <Toggle on={r.inGroup} /> : <Mark on={r.inGroup} />}
          </button>
        ))}
      </div>
    </div>
  );
}

function Mark({ on }: { on: boolean }) {
  return (
    <span
      aria-hidden="true"
      style={{
        width: 28,
        height: 28,
        borderRadius: '50%',
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'grid',
        placeItems: 'center',
        transition: 'background 150ms, border-color 150ms',
        background: on ? PaintVar.accent : 'transparent',
        border: on ? `2px solid ${PaintVar.accent}` : `2px solid ${PaintVar.border}`,
        color: '#fff',
      }}
    >
      {on && <Check size={16} strokeWidth={3} />}
    </span>
  );
}
