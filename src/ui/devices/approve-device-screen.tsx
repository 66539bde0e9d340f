import { useEffect, useState } from 'react';
import { Laptop, ScanLine } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import { tr } from '../../i18n/tr.js';
import type { QrScanner } from '../../platform/qr-scan.js';
import { Card, FitScroll, Head, Screen, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { closePage, isOpen, pushPage, type PageRef } from '../people/page-ref.js';
import { peoplePlatform } from '../people/people-platform.js';
import { ScanScreen } from '../people/scan-screen.js';
import { Switch } from '../settings/sub-page.js';
import { ErrorText, Gap } from '../signup/signup-parts.js';
import { accountErrorText } from '../account-error-text.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

/** What the code field keeps of a typed text: digits only, at most six. */
export const codeFieldText = (typed: string): string => typed.replace(/\D/g, '').slice(0, 6);

/** "추가하기" can be pressed: six digits and nothing under way. */
export const canApprove = (typed: string, busy: boolean): boolean => !busy && typed.trim().length === 6;

/** Pushes the approve page. */
export function openApprove(account: AccountController, nav: AppNavigator = navKey, scanner?: QrScanner) {
  return pushPage(nav, (page) => <ApproveDeviceScreen account={account} page={page} nav={nav} scanner={scanner} />);
}

/**
 * The device this page let in closes it with the news (and takes the name, so it is told once); a device that
 * joined by signing in is no answer to it. Returns the stop.
 */
export function closeOnJoined(account: Pick<AccountController, 'addListener' | 'approvedName' | 'takeApprovedName'>, nav: AppNavigator, page: PageRef): () => void {
  let cancel = () => {};
  // An answer to an approval of an earlier visit is old news.
  account.takeApprovedName();
  const off = account.addListener(() => {
    if (!isOpen(nav, page) || account.approvedName === undefined) return;
    const joined = account.takeApprovedName()!;
    off();
    cancel = closePage(nav, page);
    nav.showNotice(tr('「{joined}」 기기를 추가했어요', { joined }));
  });
  return () => {
    off();
    cancel();
  };
}

/** The camera page; a code it read fills the field and is approved at once, with the calls choice as it stands. */
export async function scanThenApprove(o: {
  account: Pick<AccountController, 'approve'>;
  nav: AppNavigator;
  page: PageRef;
  scanner: QrScanner;
  allowCalls: boolean;
  fill: (code: string) => void;
}): Promise<void> {
  const code = await pushPage<string>(o.nav, (p) => <ScanScreen page={p} nav={o.nav} scanner={o.scanner} />);
  if (!code || !isOpen(o.nav, o.page)) return;
  o.fill(code);
  o.account.approve(code, o.allowCalls);
}

export interface ApproveDeviceScreenProps {
  account: AccountController;
  page: PageRef;
  nav?: AppNavigator;
  scanner?: QrScanner;
}

/** On a device of the account: read or type the new device's six digits and let it in. */
export function ApproveDeviceScreen({ account, page, nav = navKey, scanner = peoplePlatform().qr }: ApproveDeviceScreenProps) {
  useNotifier(account);
  const [typed, setTyped] = useState('');
  const [allowCalls, setAllowCalls] = useState(false);

  useEffect(() => closeOnJoined(account, nav, page), [account, nav, page]);

  const scan = () => scanThenApprove({ account, nav, page, scanner, allowCalls, fill: setTyped });

  const busy = account.busy;
  return (
    <Screen>
      <Head title={tr('기기 추가하기')} />
      <FitScroll padding="4px 20px 32px">
        <div data-testid="approve-device" style={{ display: 'flex', flexDirection: 'column', color: PaintVar.ink, wordBreak: 'keep-all' }}>
          <div style={{ width: 64, height: 64, borderRadius: 32, background: PaintVar.mint, color: PaintVar.accent, display: 'grid', placeItems: 'center' }}>
            <Laptop size={30} />
          </div>
          <Gap h={16} />
          <h1 style={{ margin: 0, fontSize: fs(24), fontWeight: 800, lineHeight: 1.3, whiteSpace: 'pre-line' }}>{tr('추가할 기기의 QR 코드를\n찍어 주세요')}</h1>
          <Gap h={8} />
          <p style={{ margin: 0, fontSize: fs(15.5), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
            {tr('추가하면 지금까지의 대화가\n그 기기에도 보여요.')}
          </p>
          <Gap h={20} />
          <WideButton label={tr('QR 코드 찍기')} icon={ScanLine} onClick={busy ? undefined : () => void scan()} />
          <Gap h={14} />
          <Card padding="14px 16px" radius={18}>
            <div style={{ fontWeight: 700, fontSize: fs(15), marginBottom: 10 }}>{tr('QR 코드를 못 찍으면 여섯 자리를 넣어요')}</div>
            <input
              type="text"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={typed}
              placeholder={tr('여섯 자리')}
              aria-label={tr('여섯 자리')}
              onChange={(e) => setTyped(codeFieldText(e.target.value))}
              style={{
                width: '100%',
                height: 54,
                boxSizing: 'border-box',
                padding: '0 14px',
                borderRadius: 12,
                border: `1px solid ${PaintVar.border}`,
                background: PaintVar.bg,
                color: PaintVar.ink,
                fontSize: fs(24),
                fontWeight: 700,
                letterSpacing: 8,
                fontFamily: 'inherit',
              }}
            />
          </Card>
          <Gap h={12} />
          <Card padding="12px 16px" radius={18}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              <span style={{ flex: '1 1 auto', fontSize: fs(15) }}>{tr('그 기기에서도 전화를 받을까요?')}</span>
              <Switch on={allowCalls} label={tr('그 기기에서도 전화를 받을까요?')} onChange={setAllowCalls} />
            </div>
          </Card>
          {account.error !== undefined && (
            <>
              <Gap h={12} />
              <ErrorText text={accountErrorText(account.error)} />
            </>
          )}
          <Gap h={18} />
          <WideButton
            label={busy ? tr('추가하는 중…') : tr('추가하기')}
            onClick={canApprove(typed, busy) ? () => account.approve(typed.trim(), allowCalls) : undefined}
          />
        </div>
      </FitScroll>
    </Screen>
  );
}
