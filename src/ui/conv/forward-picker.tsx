/*
 * Lets the user choose a conversation to forward a message to, and sends the copy there. The
 * opener builds the target list, shows it in a sheet, and waits for the sheet's result; the list
 * hands the tapped target back through the sheet's close function. The forward then runs after the
 * choice, and a notice tells how it ended.
 */
import { NotebookPen, User, Users, type LucideIcon } from 'lucide-react';
import { cleanDisplayText } from '../../../common/names.js';
import { tr } from '../../i18n/tr.js';
import { msgPreview } from '../../msg/conv-words.js';
import type { Msg } from '../../msg/msg.js';
import type { MsgsController } from '../../msg/msgs-controller.js';
import type { Room } from '../../msg/room.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar } from '../theme.js';
import { oneLine } from './bubble-parts.js';

/**
 * Just the members used here, so a caller can pass a small object in place of the whole
 * controller.
 */
export type ForwardMsgs = Pick<MsgsController, 'forward' | 'rooms' | 'selfConv'>;

export interface ForwardTarget {
  /**
   * The id given to forward: my own conversation's, a room's or a pair's, depending on the kind of
   * target.
   */
  conv: string;
  /** As shown, and named in the notice afterwards. */
  name: string;
  icon: LucideIcon;
}

/** Where a message can go: the conversation with myself, my rooms in their order, then my unblocked people. */
export function forwardTargets(rooms: readonly Room[], selfConv: string | null, pairs: readonly Pair[]): ForwardTarget[] {
  const out: ForwardTarget[] = [];
  // Without a conversation with myself the list simply starts with the rooms.
  if (selfConv) out.push({ conv: selfConv, name: tr('나에게 보내기'), icon: NotebookPen });
  for (const r of rooms) out.push({ conv: r.roomId, name: cleanDisplayText(r.name), icon: Users });
  // Blocked people are left out, not greyed. An empty label becomes '이름 없음', which the notice then
  // shows too.
  for (const p of pairs) if (!p.blocked) out.push({ conv: p.pairId, name: p.label !== '' ? p.label : tr('이름 없음'), icon: User });
  return out;
}

/** The targets are taken once, as the sheet opens; a tap sends the copy and says how it went. */
export function showForwardPicker(msg: Msg, msgs: ForwardMsgs, people: Pick<PairsController, 'pairs'>, nav: AppNavigator = navKey): void {
  const targets = forwardTargets(msgs.rooms, msgs.selfConv, people.pairs);
  void nav
    .showSheet<ForwardTarget>((close) => <ForwardList msg={msg} targets={targets} onPick={close} />)
    .then(async (t) => {
      // A sheet closed without a choice gives no target, so nothing is sent and no notice appears.
      if (!t) return;
      // The result is awaited because the notice depends on it: a false one leads to the text
      // about the file and the connection.
      const ok = await msgs.forward(msg, t.conv);
      nav.showNotice(ok ? tr('「{name}」에 전달했어요', { name: t.name }) : tr('파일을 받지 못해 전달하지 못했어요. 인터넷을 확인하고 다시 해 주세요.'));
    });
}

/**
 * onPick is the sheet's own close, so one tap both closes the sheet and delivers the target.
 */
function ForwardList({ msg, targets, onPick }: { msg: Msg; targets: ForwardTarget[]; onPick: (t: ForwardTarget) => void }) {
  return (
    <div data-testid="forward-picker" style={{ display: 'flex', flexDirection: 'column', maxHeight: '75vh', overflowY: 'auto', padding: '6px 0 0' }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, padding: '0 12px 2px' }}>{tr('어디로 전달할까요?')}</div>
      <div style={{ fontSize: fs(15), color: PaintVar.inkFaint, padding: '0 12px 10px', ...oneLine }}>{msgPreview(msg)}</div>
      {targets.map((t) => (
        <button
          key={t.conv}
          type="button"
          className="kit-plain kit-ripple"
          onClick={() => onPick(t)}
          style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 52, padding: '0 12px', borderRadius: 12, textAlign: 'start' }}
        >
          <t.icon size={22} color={PaintVar.accent} aria-hidden="true" style={{ flexShrink: 0 }} />
          <span style={{ fontSize: fs(16.5), color: PaintVar.ink, ...oneLine }}>{t.name}</span>
        </button>
      ))}
    </div>
  );
}
