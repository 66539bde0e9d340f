/**
 * `NewRoomScreen`: a room name and the people to make a room with. Opened with a group, the name starts as the
 * group's, only its people are offered, and the new room goes into the group once the server has made it. The
 * page sends `room.create` and closes at once; it does not wait for the answer.
 */
import { useState } from 'react';
import { Info } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Group } from '../../pair/group.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { Head, Note, Screen, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { newRoomView, roomNameInput, startRoom, toggleChosen } from './new-room-picks.js';
import { CheckRows } from './room-sheet-dialogs.js';

export interface NewRoomScreenProps {
  msgs: Pick<MsgsController, 'createRoom'>;
  people: PairsController;
  group?: Group | null;
  nav?: AppNavigator;
}

export function NewRoomScreen({ msgs, people, group = null, nav = navKey }: NewRoomScreenProps) {
  useNotifier(people);
  const [name, setName] = useState(() => roomNameInput(group?.name ?? ''));
  const [ticked, setTicked] = useState<string[]>([]);
  // The group as the server last sent it: people put in or taken out while the page is open count.
  const g = group ? (people.groups.find((x) => x.id === group.id) ?? group) : null;
  const view = newRoomView({ name, ticked, pairs: people.pairs, group: g });
  const create = () => {
    startRoom({ msgs, people, name, chosen: view.chosen, group: g });
    if (nav.depth > 0) nav.pop();
  };
  const label = (text: string) => <div style={{ fontSize: fs(15), fontWeight: 600, color: PaintVar.inkSoft }}>{text}</div>;
  return (
    <Screen>
      <Head title={tr('여럿이 이야기하기')} />
      <div data-testid="new-room" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 20px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}>
        {label(tr('방 이름'))}
        <input
          data-testid="new-room-name"
          value={name}
          placeholder={tr('예) 일터 공지 · 친정 식구')}
          aria-label={tr('방 이름')}
          enterKeyHint="done"
          onChange={(e) => setName(roomNameInput(e.target.value))}
          style={{ width: '100%', boxSizing: 'border-box', height: 54, padding: '0 14px', borderRadius: 14, border: `2px solid ${PaintVar.border}`, background: PaintVar.card, color: PaintVar.ink, fontSize: fs(17), fontFamily: 'inherit' }}
        />
        <div style={{ display: 'flex', alignItems: 'baseline', marginTop: 8 }}>
          <div style={{ flex: '1 1 auto' }}>{label(tr('함께할 사람'))}</div>
          {view.count !== '' && <span style={{ fontSize: fs(15), fontWeight: 600, color: PaintVar.accent }}>{view.count}</span>}
        </div>
        {view.empty !== '' && <div style={{ fontSize: fs(15.5), color: PaintVar.inkSoft, lineHeight: 1.5 }}>{view.empty}</div>}
        <div>
          <CheckRows pairs={view.candidates} chosen={view.chosen} onToggle={(id) => setTicked((t) => toggleChosen(t, id))} />
        </div>
        <WideButton label={view.button} {...(view.canCreate && { onClick: create })} />
        <Note icon={Info}>
          <span style={{ fontSize: fs(14.5), color: PaintVar.inkSoft, lineHeight: 1.5 }}>{tr('방에서는 글을 주고받아요. 통화는 방 안에서 한 사람씩 걸 수 있어요.')}</span>
        </Note>
      </div>
    </Screen>
  );
}
