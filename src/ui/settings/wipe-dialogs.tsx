// The confirmations before emptying this device or deleting the account; both run the hard reset, which asks
// the server first and then empties every preference and the account's folders before starting anew.
import type { AccountController } from '../../account/account-controller.js';
import { hardReset, type ResetResult } from '../../start/hard-reset.js';
import { tr } from '../../i18n/tr.js';
import { DialogBody } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { PaintVar } from '../theme.js';

export type Reset = (o: { account: boolean }) => Promise<ResetResult>;

/** This device is the account's only one. */
export function isLastDevice(account: Pick<AccountController, 'accountId' | 'rows'>): boolean {
  return !!account.accountId && account.rows.length === 1 && account.rows[0].isThis;
}

export interface WipeOptions {
  /** Emptying this device would leave the account without one: ask whether to delete it too. */
  last?: boolean;
  reset?: Reset;
}

/** Shows the wipe dialog (or, for the last device, the keep-or-delete question) and returns at once. */
export function confirmWipe(nav: AppNavigator, account: boolean, { last = false, reset = hardReset }: WipeOptions = {}): void {
  if (account || !last) {
    void nav
      .showDialog<boolean>((close) => <WipeDialog account={account} onDone={close} />)
      .then((yes) => {
        if (yes) void runReset(nav, account, reset);
      });
    return;
  }
  void confirmLastDevice(nav, (del) => void runReset(nav, del, reset));
}

/** Resolves once the dialog closed; `choose` hears whether the account goes too, and nothing on cancel. */
export async function confirmLastDevice(nav: AppNavigator, choose: (deleteAccount: boolean) => void): Promise<void> {
  const picked = await nav.showDialog<'delete' | 'keep'>((close) => (
    <DialogBody
      title={tr('이 계정의 마지막 기기예요')}
      actions={[
        { label: tr('그만두기'), onClick: () => close() },
        { label: tr('계정은 남기기'), onClick: () => close('keep') },
        { label: tr('계정까지 지우기'), filled: true, color: PaintVar.danger, onClick: () => close('delete') },
      ]}
    >
      {tr(
        '계정을 남기면 연락처의 사람들에게 이 계정이 그대로 보이지만, 메시지와 전화를 받을 기기가 없어요.\n계정까지 지우면 상대의 목록에서도 사라져요. 같은 번호로 다시 로그인하려면 계정을 남기세요.',
      )}
    </DialogBody>
  ));
  if (picked !== undefined) choose(picked === 'delete');
}

async function runReset(nav: AppNavigator, account: boolean, reset: Reset): Promise<void> {
  const result = await reset({ account });
  if (result === 'offline') nav.showNotice(tr('서버에 닿지 못해 아무것도 지우지 않았어요.\n인터넷을 켜고 다시 눌러 주세요.'), 6000);
}

function WipeDialog({ account, onDone }: { account: boolean; onDone: (yes?: boolean) => void }) {
  return (
    <DialogBody
      title={account ? tr('계정을 지울까요?') : tr('이 기기를 비울까요?')}
      actions={[
        { label: tr('그만두기'), onClick: () => onDone() },
        { label: account ? tr('지우기') : tr('비우기'), filled: true, color: PaintVar.danger, onClick: () => onDone(true) },
      ]}
    >
      {account
        ? tr('내 번호·연락처·기기가 모든 기기에서 사라져요.\n되돌릴 수 없어요. 같은 번호로 다시 시작하려면 처음부터 등록해야 해요.')
        : tr('이 기기의 연락처·이름·설정이 사라지고 첫 화면부터 다시 시작해요.\n내 다른 기기에는 그대로 남아요.')}
    </DialogBody>
  );
}
