// Taking a device out of the account from the device list. Leaving with this device is confirmed by the server
// before anything here changes; what the device then empties is the hard reset's local part (run by the watcher
// of `device.unlinked`), so the next account on it starts clean.
import type { AccountController } from '../../account/account-controller.js';
import type { DeviceRow } from '../../account/account-records.js';
import { hardReset, type ResetResult } from '../../start/hard-reset.js';
import { tr } from '../../i18n/tr.js';
import { DialogBody } from '../kit/index.js';
import type { AppNavigator } from '../navigator.js';
import { confirmLastDevice, isLastDevice } from '../settings/wipe-dialogs.js';
import { PaintVar } from '../theme.js';

export type RemoveAccount = Pick<AccountController, 'accountId' | 'rows' | 'unlink'>;

export interface RemoveOptions {
  /** Is the page that asked still shown? */
  shown: () => boolean;
  /** The hard reset, for "계정까지 지우기". */
  reset?: (o: { account: boolean }) => Promise<ResetResult>;
}

const unreachable = () => tr('서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.');

/** The removal flow for one row; resolves when it is over (confirmed, refused, or given up). */
export async function askRemove(nav: AppNavigator, account: RemoveAccount, row: DeviceRow, { shown, reset = hardReset }: RemoveOptions): Promise<void> {
  const tell = (ok: boolean) => {
    if (!ok && shown()) nav.showNotice(unreachable());
  };
  if (row.isThis && isLastDevice(account)) {
    let choice: boolean | undefined;
    await confirmLastDevice(nav, (deleteAccount) => (choice = deleteAccount));
    if (choice === undefined) return;
    if (choice) tell((await reset({ account: true })) === 'done');
    else tell(await account.unlink());
    return;
  }
  const yes = await nav.showDialog<boolean>((close) => (
    <DialogBody
      title={row.isThis ? tr('이 기기를 뺄까요?') : tr('「{words}」 기기를 뺄까요?', { words: row.words })}
      actions={[
        { label: tr('그만두기'), onClick: () => close(false) },
        { label: tr('빼기'), color: PaintVar.error, onClick: () => close(true) },
      ]}
    >
      {row.isThis
        ? tr('이 기기는 처음 화면으로 돌아가고, 아는 사람 목록이 사라져요. 다시 추가하거나 다른 번호로 시작할 수 있어요.')
        : tr('그 기기에서 카벤이 처음 화면으로 돌아가요.')}
    </DialogBody>
  ));
  if (yes !== true) return;
  tell(await account.unlink(row.isThis ? {} : { device: row.device }));
}
