// The settings rows of the sign-in methods and the devices, with the values they show.
import type { ReactNode } from 'react';
import { KeyRound, MonitorSmartphone } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { LoginMethod } from '../../account/account-records.js';
import { tr } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { SettingsRow } from '../settings/settings-parts.js';
import { useNotifier } from '../use-notifier.js';
import { LoginMethodsScreen } from './login-methods-screen.js';
import { MyDevicesScreen } from './my-devices-screen.js';

type Go = (page: ReactNode) => void;

/** "로그인 방법": the methods' words, or a nudge to pick one. */
export const loginMethodsValue = (logins: readonly LoginMethod[]): string =>
  logins.length === 0 ? tr('정해 주세요') : logins.map((m) => m.words).join(', ');

/** "내 기기": how many, an empty list counting as this one. */
export const devicesValue = (count: number): string => tr('{v1}대', { v1: Math.max(1, count) });

/** Follows the account, so a method added elsewhere shows at once. */
export function LoginMethodsRow({ account, go }: { account: AccountController; go: Go }) {
  useNotifier(account);
  return <SettingsRow icon={KeyRound} title={tr('로그인 방법')} value={loginMethodsValue(account.logins)} onTap={() => go(<LoginMethodsScreen account={account} />)} />;
}

export function MyDevicesRow({ account, store, go }: { account: AccountController; store: PairStore; go: Go }) {
  return (
    <SettingsRow
      icon={MonitorSmartphone}
      title={tr('내 기기')}
      value={devicesValue(account.rows.length)}
      onTap={() => go(<MyDevicesScreen account={account} store={store} />)}
    />
  );
}
