import { tr } from '../../i18n/tr.js';
import { DialogBody } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';

/** Whether a question may go up now: a host is mounted and no other dialog or sheet is open. */
export function canAsk(nav: AppNavigator): boolean {
  return nav.hasContext && nav.layers.every((l) => l.kind === 'page');
}

/**
 * "초대로 연결할까요?" for an invite link: true on "연결", false on "아니요" or any other close.
 * Null when it cannot be shown now; the invite receiver then tries again later.
 */
export function askInvite(nav: AppNavigator, code: string): Promise<boolean> | null {
  if (!canAsk(nav)) return null;
  return nav.showDialog<boolean>((close) => <InviteDialog code={code} onAnswer={close} />).then((yes) => yes === true);
}

export function InviteDialog({ code, onAnswer }: { code: string; onAnswer: (yes: boolean) => void }) {
  return (
    <DialogBody
      title={tr('초대로 연결할까요?')}
      actions={[
        { label: tr('아니요'), onClick: () => onAnswer(false) },
        { label: tr('연결'), filled: true, onClick: () => onAnswer(true) },
      ]}
    >
      {tr('초대 번호 {code} 을 보낸 사람과 연결해요. 아는 사람이 보낸 초대일 때만 연결해 주세요.', { code })}
    </DialogBody>
  );
}
