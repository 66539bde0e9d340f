/**
 * `showPlusSheet(nav, deps)`: the sheet behind the title bar's "새로 만들기" button. The sheet closes first, then
 * the chosen entry runs, so Back from the page it opens returns to the list.
 *
 * `deps` (`PlusSheetDeps`):
 * - `people: PairsController` — "그룹 만들기" asks a name and creates the group (group-dialogs.tsx).
 * - `msgs: MsgsController` — "나에게 보내기" is offered only while it knows the conversation with oneself.
 * - `onInvite()` — "초대하기": push the invite screen.
 * - `onConnect()` — "코드로 연결하기": push the connect screen.
 * - `onNewRoom?()` — "여럿이 이야기하기": the new room screen; the entry is left out without it.
 * - `onSelf(convId)` — "나에게 보내기": open the conversation with oneself as a room.
 */
import { Bookmark, QrCode, Tag, UserPlus, UsersRound } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import type { KitIcon } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { askGroupName } from './group-dialogs.js';

export interface PlusSheetDeps {
  people: Pick<PairsController, 'createGroup' | 'renameGroup' | 'deleteGroup'>;
  msgs: MsgsController;
  onInvite: () => void;
  onConnect: () => void;
  onNewRoom?: () => void;
  onSelf: (convId: string) => void;
}

export type PlusPick = 'invite' | 'connect' | 'room' | 'group' | 'self';

interface Entry {
  key: PlusPick;
  icon: KitIcon;
  title: string;
  sub: string;
}

/** The entries on offer, in their order. */
export function plusEntries(opts: { newRoom: boolean; selfConv: string | null }): Entry[] {
  const all: Array<Entry | false> = [
    { key: 'invite', icon: UserPlus, title: tr('초대하기'), sub: tr('주소록에서 찾거나 내 코드를 보내요') },
    { key: 'connect', icon: QrCode, title: tr('코드로 연결하기'), sub: tr('상대의 여섯 자리를 넣거나 QR 을 찍어요') },
    opts.newRoom && { key: 'room', icon: UsersRound, title: tr('여럿이 이야기하기'), sub: tr('방을 만들어 여럿이 이야기해요') },
    { key: 'group', icon: Tag, title: tr('그룹 만들기'), sub: tr('연락처를 나만 보는 묶음으로 나눠요') },
    opts.selfConv !== null && { key: 'self', icon: Bookmark, title: tr('나에게 보내기'), sub: tr('메모·사진·파일을 내 기기끼리 옮겨요') },
  ];
  return all.filter((e): e is Entry => e !== false);
}

export async function showPlusSheet(nav: AppNavigator, deps: PlusSheetDeps): Promise<void> {
  const pick = await nav.showSheet<PlusPick>((close) => <PlusSheet msgs={deps.msgs} newRoom={!!deps.onNewRoom} onPick={close} />);
  switch (pick) {
    case 'invite':
      return deps.onInvite();
    case 'connect':
      return deps.onConnect();
    case 'room':
      return deps.onNewRoom?.();
    case 'group':
      return askGroupName(nav, deps.people);
    case 'self': {
      // Read again: the sheet may have been open across a sign-out.
      const self = deps.msgs.selfConv;
      if (self) deps.onSelf(self);
      return;
    }
  }
}

export function PlusSheet({ msgs, newRoom, onPick }: { msgs: MsgsController; newRoom: boolean; onPick: (p: PlusPick) => void }) {
  useNotifier(msgs);
  const entries = plusEntries({ newRoom, selfConv: msgs.selfConv });
  return (
    <div data-testid="plus-sheet" style={{ display: 'flex', flexDirection: 'column', margin: '-2px -16px 0', padding: '0 0 4px' }}>
      <div style={{ alignSelf: 'center', width: 40, height: 5, borderRadius: 3, background: PaintVar.border, marginBottom: 12 }} />
      {entries.map((e) => (
        <button
          key={e.key}
          type="button"
          data-testid={`plus-${e.key}`}
          className="kit-plain kit-ripple"
          onClick={() => onPick(e.key)}
          style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '12px 24px', textAlign: 'start', width: '100%' }}
        >
          <span
            style={{
              width: 48,
              height: 48,
              borderRadius: 14,
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              color: '#fff',
              background: `linear-gradient(to bottom right, ${PaintVar.accent}, ${PaintVar.accent2})`,
            }}
          >
            <e.icon size={24} aria-hidden="true" />
          </span>
          <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
            <span style={{ fontSize: fs(19), fontWeight: 600, color: PaintVar.ink }}>{e.title}</span>
            <span style={{ fontSize: fs(15), color: PaintVar.inkFaint }}>{e.sub}</span>
          </span>
        </button>
      ))}
    </div>
  );
}
