/**
 * `openRoomSheet(deps)`: the menu of a room, or of the conversation with oneself, opened from the name in its
 * head. Its lines are read when it opens; each closes the sheet first and then acts; calling and searching
 * show only when the screen hands their actions in.
 */
import { BellOff, BellRing, Image as ImageIcon, Images, Info, LogOut, Paperclip, Pencil, Phone, Pin, PinOff, Search, UserPlus, Users } from 'lucide-react';
import { kitFor } from '../media/media-scope.js';
import { pickAndSend } from '../media/pick-and-send.js';
import { PhotoGridScreen } from '../media/photo-grid.js';
import { photosOf } from '../media/photo-viewer.js';
import { cleanDisplayText } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Room } from '../../msg/room.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { KitIcon } from '../kit/index.js';
import { Note } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import type { SheetEntry, SheetLine } from './person-sheet-rows.js';
import { askRoomName, confirmLeaveRoom, noticeWhenLeft, pickInvitees } from './room-sheet-dialogs.js';
import { gripBar, GroupSwitchSheet, SheetList } from './room-sheet-parts.js';
import { roomSheetRows, type RoomPick } from './room-sheet-rows.js';

export interface RoomSheetDeps {
  room: Room;
  msgs: MsgsController;
  people: PairsController;
  nav: AppNavigator;
  onCall?: (() => void) | null;
  onSearch?: (() => void) | null;
  /** In the wide layout's pane the screen stays after leaving; a page of its own closes. */
  embedded: boolean;
}

/**
 * Being a `Record` over `RoomPick`, this stops compiling when a new pick has no icon. The entries
 * are functions because pin and mute choose by the state of their line.
 */
const icons: Record<RoomPick, (l: SheetLine<RoomPick>) => KitIcon> = {
  call: () => Phone,
  photos: () => ImageIcon,
  files: () => Paperclip,
  search: () => Search,
  album: () => Images,
  invite: () => UserPlus,
  rename: () => Pencil,
  groups: () => Users,
  // The icon shows what a tap will do, not the present state: a pinned room gets `PinOff` beside
  // "고정 풀기". Mute works the same way.
  pin: (l) => (l.on ? PinOff : Pin),
  mute: (l) => (l.on ? BellRing : BellOff),
  leave: () => LogOut,
};

/**
 * Resolves without doing anything when the sheet is closed with no pick, since no case matches
 * `undefined`.
 */
export async function openRoomSheet(d: RoomSheetDeps): Promise<void> {
  const { room, msgs, people, nav } = d;
  const id = room.roomId;
  const self = msgs.isSelfConv(id);
  // Kept for the whole call: it words the mute line and also decides what a tap on that line sets.
  const muted = msgs.isMuted(id);
  const kit = kitFor(msgs, nav);
  const rows = roomSheetRows({ roomId: id, self, canCall: !!d.onCall, canSearch: !!d.onSearch, pinned: msgs.isPinned(id), muted, groups: people.groups, photoCount: photosOf(kit.media, id).length });
  // `close` itself is the pick handler: the key passed to it closes the sheet and becomes the
  // awaited value, so the actions below never run under an open sheet.
  const pick = await nav.showSheet<RoomPick>((close) => <RoomSheet room={room} self={self} rows={rows} onPick={close} />);
  switch (pick) {
    case 'call':
      return d.onCall?.();
    case 'photos':
    case 'files':
      // Both picks share one path; the last argument is true for photos and false for files.
      return pickAndSend(nav, kit.media, kit.device, id, pick === 'photos');
    case 'album':
      // `void` drops the result of the push, so this call does not wait for the page to be closed.
      return void nav.push(<PhotoGridScreen media={kit.media} device={kit.device} nav={nav} conv={id} who={room.name} />);
    case 'search':
      return d.onSearch?.();
    case 'invite':
      return pickInvitees(nav, room, people.pairs, msgs);
    case 'rename':
      return askRoomName(nav, room, msgs);
    case 'groups':
      // `holds` asks the group itself on every draw, so the switches follow the controller's
      // current groups and not the count worded when the menu opened. The `!!` makes a group
      // without a `rooms` set read as off.
      return void (await nav.showSheet(() => (
        <GroupSwitchSheet people={people} line={tr('그룹은 나만 봐요. 방 사람들은 몰라요.')} holds={(g) => !!g.rooms?.has(id)} put={(g, into) => void people.putRoomInGroup(g, id, into)} />
      )));
    case 'pin':
      // Read again at the tap, so it flips the pin as it stands now, even if it changed while the
      // sheet was open.
      return msgs.setPinned(id, !msgs.isPinned(id));
    case 'mute':
      // Sets the opposite of the state the line was worded from, so the tap does what the line
      // said.
      return msgs.setMuted(id, !muted);
    case 'leave':
      // A refusal ends here, before anything is sent or closed.
      if (!(await confirmLeaveRoom(nav, room))) return;
      msgs.leaveRoom(id);
      // The page closes without waiting for the server. The depth check keeps it from popping when
      // no page is open.
      if (!d.embedded && nav.depth > 0) nav.pop();
      // The notice is separate from the closing: it appears once the server confirms, by which
      // time the page is already gone.
      return noticeWhenLeft(nav, msgs, id);
  }
}

/**
 * The note about people who are not connected to each other is left out of the conversation with
 * oneself, where it would not apply.
 */
function RoomSheet({ room, self, rows, onPick }: { room: Room; self: boolean; rows: Array<SheetEntry<RoomPick>>; onPick: (k: RoomPick) => void }) {
  return (
    <div data-testid="room-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: '85vh' }}>
      {gripBar(40)}
      <div style={{ padding: '0 8px 6px' }}>
        <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, overflowWrap: 'anywhere' }}>{cleanDisplayText(room.name)}</div>
        <div style={{ fontSize: fs(14.5), color: PaintVar.inkSoft }}>{room.words}</div>
      </div>
      <SheetList rows={rows} icon={(l) => icons[l.key](l)} onPick={onPick} />
      {!self && (
        <div style={{ marginTop: 12 }}>
          <Note icon={Info}>
            <span style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, lineHeight: 1.5 }}>
              {tr('서로 연결되어 있지 않은 사람도 이 방에서 함께 이야기할 수 있어요. 새로 들어온 사람은 들어온 뒤의 말만 봐요.')}
            </span>
          </Note>
        </div>
      )}
    </div>
  );
}
