/**
 * The dialogs and sheets the room sheet opens: renaming, adding people, leaving. Each only sends its request;
 * the room changes when the server's changed room comes back.
 */
import { useState } from 'react';
import { Check } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Room } from '../../msg/room.js';
import type { Pair } from '../../pair/pair.js';
import { DialogBody, TextField, WideButton } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { roomCandidates, roomNameCount, roomNameInput, toggleChosen } from './new-room-picks.js';
import { gripBar } from './room-sheet-parts.js';

/** "방 이름 바꾸기": a blank name sends nothing; the same name is sent again all the same. */
export async function askRoomName(nav: AppNavigator, room: Room, msgs: Pick<MsgsController, 'renameRoom'>): Promise<void> {
  const typed = await nav.showDialog<string>((close) => <RoomNameDialog initial={room.name} onDone={close} />);
  if (typed !== undefined && typed.trim() !== '') await msgs.renameRoom(room.roomId, typed);
}

function RoomNameDialog({ initial, onDone }: { initial: string; onDone: (text?: string) => void }) {
  const [text, setText] = useState(() => roomNameInput(initial));
  return (
    <DialogBody
      title={tr('방 이름 바꾸기')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: tr('저장'), filled: true, onClick: () => onDone(text) },
      ]}
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          onDone(text);
        }}
      >
        <TextField autoFocus testId="room-name" value={text} label={tr('예) 일터 공지 · 친정 식구')} enterKeyHint="done" onChange={(t) => setText(roomNameInput(t))} />
        <div aria-hidden="true" style={{ textAlign: 'end', fontSize: fs(12.5), color: PaintVar.inkFaint, marginTop: 4 }}>{roomNameCount(text)}</div>
      </form>
      <div style={{ marginTop: 6 }}>{tr('방 사람 모두에게 바뀐 이름이 보여요.')}</div>
    </DialogBody>
  );
}

/** "연락처 추가": my unblocked people (those already in the room too); the button sends the ticked ones in ticking order. */
export async function pickInvitees(nav: AppNavigator, room: Room, pairs: readonly Pair[], msgs: Pick<MsgsController, 'inviteToRoom'>): Promise<void> {
  const candidates = roomCandidates(pairs);
  const chosen = await nav.showSheet<string[]>((close) => <InviteSheet room={room} candidates={candidates} onDone={close} />);
  if (chosen && chosen.length > 0) await msgs.inviteToRoom(room.roomId, chosen);
}

function InviteSheet({ room, candidates, onDone }: { room: Room; candidates: Pair[]; onDone: (ids: string[]) => void }) {
  const [chosen, setChosen] = useState<string[]>([]);
  return (
    <div data-testid="invite-sheet" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
      {gripBar(40)}
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, overflowWrap: 'anywhere' }}>{tr('「{name}」에 더할 사람', { name: room.name })}</div>
      <div style={{ fontSize: fs(15), color: PaintVar.inkFaint, margin: '2px 0 8px' }}>{tr('새로 들어온 사람은 들어온 뒤의 말만 봐요.')}</div>
      <div style={{ overflowY: 'auto', minHeight: 0, flex: '1 1 auto' }}>
        {candidates.length === 0 ? (
          <div style={{ fontSize: fs(15.5), color: PaintVar.inkSoft, padding: '16px 4px' }}>{tr('아직 연결된 사람이 없어요. 먼저 초대해 주세요.')}</div>
        ) : (
          <CheckRows pairs={candidates} chosen={chosen} onToggle={(id) => setChosen((c) => toggleChosen(c, id))} />
        )}
      </div>
      <div style={{ marginTop: 10 }}>
        <WideButton
          label={chosen.length === 0 ? tr('사람을 골라 주세요') : tr('{length}명 더하기', { length: chosen.length })}
          {...(chosen.length > 0 && { onClick: () => onDone(chosen) })}
        />
      </div>
    </div>
  );
}

/** One check row per person, titled with the label or "이름 없음". */
export function CheckRows({ pairs, chosen, onToggle }: { pairs: readonly Pair[]; chosen: readonly string[]; onToggle: (id: string) => void }) {
  return (
    <>
      {pairs.map((p) => {
        const on = chosen.includes(p.pairId);
        return (
          <button key={p.pairId} type="button" role="checkbox" aria-checked={on} data-testid="check-row" className="kit-plain kit-ripple" onClick={() => onToggle(p.pairId)}
            style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', padding: '10px 4px', borderRadius: 12, textAlign: 'start' }}>
            <span aria-hidden="true" style={{ width: 26, height: 26, borderRadius: 8, flexShrink: 0, display: 'grid', placeItems: 'center', boxSizing: 'border-box', color: '#fff', background: on ? PaintVar.accent : 'transparent', border: `2px solid ${on ? PaintVar.accent : PaintVar.border}` }}>
              {on && <Check size={16} strokeWidth={3} />}
            </span>
            <span style={{ flex: '1 1 0', minWidth: 0, fontSize: fs(17), color: PaintVar.ink, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {p.label !== '' ? p.label : tr('이름 없음')}
            </span>
          </button>
        );
      })}
    </>
  );
}

export function confirmLeaveRoom(nav: AppNavigator, room: Room): Promise<boolean | undefined> {
  return nav.showDialog<boolean>((close) => (
    <DialogBody
      title={tr('「{name}」에서 나갈까요?', { name: room.name })}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('나가기'), filled: true, color: PaintVar.danger, onClick: () => close(true) },
      ]}
    >
      {tr('이 방의 대화 내용이 모두 지워지고 방에서 나가요.\n다시 들어오려면 방에 있는 사람이 불러 줘야 해요.')}
    </DialogBody>
  ));
}

/** How long a leave may wait for the server before its notice is given up (it may sit in the outbox). */
const LEFT_WAIT_MS = 60_000;

/** "이 방에서 나왔어요." once the server has confirmed the leave and the room is gone here, not before. */
export function noticeWhenLeft(nav: AppNavigator, msgs: Pick<MsgsController, 'room' | 'addListener'>, roomId: string): void {
  let off = (): void => {};
  const timer = setTimeout(() => off(), LEFT_WAIT_MS);
  const check = () => {
    if (msgs.room(roomId)) return;
    off();
    clearTimeout(timer);
    nav.showNotice(tr('이 방에서 나왔어요.'));
  };
  off = msgs.addListener(check);
  check();
}
