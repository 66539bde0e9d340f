/**
 * `openPersonSheet(deps)`: the menu of a one-to-one conversation, opened from the name in its head. Its lines
 * are read when it opens; each closes the sheet first and then acts; calling and searching show only when the
 * screen hands their actions in.
 */
import { Ban, BellOff, Flag, BellRing, Image as ImageIcon, Images, LogOut, Paperclip, Phone, Pin, PinOff, Search, ShieldCheck, Unlink, UserRound, Users } from 'lucide-react';
import { MsgsController } from '../../msg/msgs-controller.js';
import { kitFor } from '../media/media-scope.js';
import { pickAndSend } from '../media/pick-and-send.js';
import { PhotoGridScreen } from '../media/photo-grid.js';
import { photosOf } from '../media/photo-viewer.js';
import { tr } from '../../i18n/tr.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { GroupsScreen } from '../groups/groups-screen.js';
import type { KitIcon } from '../kit/index.js';
import { DialogBody } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { askRename, confirmBlock } from '../people/person-screen.js';
import { showReportSheet } from '../report/report-sheet.js';
import { PaintVar } from '../theme.js';
import { personSheetRows, type PersonPick, type SheetEntry, type SheetLine } from './person-sheet-rows.js';
import { CloseButton, gripBar, GroupSwitchSheet, SheetList } from './room-sheet-parts.js';

/**
 * What the opening screen hands over. The menu keeps nothing between two openings, so whatever it
 * shows is read from these again each time.
 */
export interface PersonSheetDeps {
  /** The person as the screen's last build found them. */
  pair: Pair;
  /**
   * Source of the link state and the groups at opening, and the one that blocks, unblocks,
   * disconnects and fills groups afterwards.
   */
  people: PairsController;
  /** The whole controller also sends photos and files and shows the photos; a narrower one leaves those lines inert. */
  msgs: Pick<MsgsController, 'isPinned' | 'isMuted' | 'setPinned' | 'setMuted' | 'leaveChat'>;
  nav: AppNavigator;
  /**
   * Null or missing takes the call line away. Being offline or having blocked the person only
   * makes the line inert.
   */
  onCall?: (() => void) | null;
  onSearch?: (() => void) | null;
  /** Closes the screen after a disconnect or a leave; the screen decides (not in the pane, still shown). */
  closeScreen: () => void;
}

/**
 * Where a line has two looks, the icon shows what a tap will do, not how things stand: a pinned
 * conversation (`on` true) gets PinOff, a muted one BellRing. The Record type stops a new
 * `PersonPick` key from compiling until it has an icon here.
 */
const icons: Record<PersonPick, (l: SheetLine<PersonPick>) => KitIcon> = {
  call: () => Phone,
  photos: () => ImageIcon,
  files: () => Paperclip,
  search: () => Search,
  album: () => Images,
  groups: () => Users,
  rename: () => UserRound,
  pin: (l) => (l.on ? PinOff : Pin),
  mute: (l) => (l.on ? BellRing : BellOff),
  report: () => Flag,
  block: (l) => (l.on ? ShieldCheck : Ban),
  disconnect: () => Unlink,
  leave: () => LogOut,
};

/**
 * Builds the rows once, waits until the sheet resolves with a key, then runs that key's action.
 * The close button resolves without a key, so no case matches and nothing happens.
 */
export async function openPersonSheet(d: PersonSheetDeps): Promise<void> {
  const { pair, people, msgs, nav } = d;
  // A runtime check of the instance, not of its shape: a plain object with the same five methods
  // gives null. The photo count is then 0, and picking photos, files or the album does nothing.
  const kit = msgs instanceof MsgsController ? kitFor(msgs, nav) : null;
  const rows = personSheetRows({
    pair,
    connected: people.connected,
    canCall: !!d.onCall,
    canSearch: !!d.onSearch,
    pinned: msgs.isPinned(pair.pairId),
    muted: msgs.isMuted(pair.pairId),
    groups: people.groups,
    photoCount: kit ? photosOf(kit.media, pair.pairId).length : 0,
  });
  // Taken before the wait below, so the mute action does what the line's title promised even if
  // the setting changes while the sheet is open.
  const muted = msgs.isMuted(pair.pairId);
  const pick = await nav.showSheet<PersonPick>((close) => <PersonSheet rows={rows} onPick={close} onClose={() => close()} />);
  switch (pick) {
    case 'call':
      return d.onCall?.();
    case 'photos':
    case 'files':
      // Both keys share one path; the last argument is true for photos and false for files.
      return kit ? pickAndSend(nav, kit.media, kit.device, pair.pairId, pick === 'photos') : undefined;
    case 'album':
      // The push is not awaited, so this function finishes while the grid is still open. A label
      // of nothing but spaces counts as no name here.
      if (kit) void nav.push(<PhotoGridScreen media={kit.media} device={kit.device} nav={nav} conv={pair.pairId} who={pair.label.trim() || tr('이름 없음')} />);
      return;
    case 'search':
      return d.onSearch?.();
    case 'groups':
      return pickGroups(nav, people, pair);
    case 'rename':
      // Awaited so that a failure reaches the caller, while `void` drops the result to fit
      // `Promise<void>`.
      return void (await askRename(nav, pair, people));
    case 'pin':
      return msgs.setPinned(pair.pairId, !msgs.isPinned(pair.pairId));
    case 'mute':
      return msgs.setMuted(pair.pairId, !muted);
    case 'report':
      // Blocking is offered only while the person is not blocked yet.
      return showReportSheet(nav, pair.pairId, people.client, {
        who: pair.label,
        onBlock: pair.blocked ? undefined : () => people.block(pair),
      });
    case 'block':
      // Unblocking goes ahead without a question; blocking asks first.
      if (pair.blocked) return people.unblock(pair);
      return void (await confirmBlock(nav, pair, people));
    case 'disconnect':
      // Cancelling gives false and a dismissed dialog may give undefined; both stop here, before
      // anything is sent.
      if (!(await confirmDisconnect(nav))) return;
      // The screen closes only after this has succeeded. If it throws, `closeScreen` is not
      // reached and the conversation stays open.
      await people.leave(pair);
      return d.closeScreen();
    case 'leave':
      if (!(await confirmLeaveChat(nav, pair))) return;
      // Same order as a disconnect, but this goes through `msgs` and leaves the pair itself
      // connected.
      await msgs.leaveChat(pair.pairId);
      return d.closeScreen();
  }
}

/**
 * Draws the rows it is given and reads no controller, so the lines do not change while the sheet
 * is open.
 */
function PersonSheet({ rows, onPick, onClose }: { rows: Array<SheetEntry<PersonPick>>; onPick: (k: PersonPick) => void; onClose: () => void }) {
  return (
    <div data-testid="person-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      {gripBar(44)}
      <SheetList rows={rows} icon={(l) => icons[l.key](l)} onPick={onPick} />
      <CloseButton onClose={onClose} />
    </div>
  );
}

/** The groups that hold the person, as switches; "그룹 만들기" when there are none, which opens the groups screen. */
async function pickGroups(nav: AppNavigator, people: PairsController, pair: Pair): Promise<void> {
  // The switches act at once through `putInGroup` and leave the sheet open. Only `onMake` closes
  // it with true, which is how the code below tells "make a group" from a plain dismissal.
  const make = await nav.showSheet<true>((close) => (
    <GroupSwitchSheet
      people={people}
      line={tr('그룹은 나만 봐요. 여러 곳에 넣어도 돼요.')}
      holds={(g) => !!g.pairs?.has(pair.pairId)}
      put={(g, into) => void people.putInGroup(g, pair, into)}
      onMake={() => close(true)}
    />
  ));
  if (make === true) void nav.push(<GroupsScreen people={people} nav={nav} />);
}

/**
 * Only true means go on; callers test for truthiness, so false and undefined are alike.
 */
function confirmDisconnect(nav: AppNavigator): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('연결을 끊을까요?')}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('끊기'), filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {tr('서로의 목록에서 사라지고, 다시 연결하려면 코드가 필요해요.')}
    </DialogBody>
  ));
}

/**
 * Asks before this device's copy is erased. An empty label is replaced by "이 사람", so the title
 * never shows empty brackets for it.
 */
function confirmLeaveChat(nav: AppNavigator, pair: Pair): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('「{name}」 대화에서 나갈까요?', { name: pair.label !== '' ? pair.label : tr('이 사람') })}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('나가기'), filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {tr('이 대화의 내용이 이 기기에서 모두 지워져요.\n연결은 그대로라, 새 말이 오면 대화가 다시 생겨요.')}
    </DialogBody>
  ));
}
