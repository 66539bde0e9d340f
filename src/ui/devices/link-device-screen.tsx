/*
 * Shows a new device's six-digit code as a QR image and as text, so that a device already in the
 * account can let it in. The code, the busy state and the error live in the account controller;
 * the page asks for a code and draws whatever linkCode holds at the next render. The first ask is
 * made after a frame, waits for the link if it is down, and is called off when the page goes.
 * Until a code is there, a waiting line takes its place.
 */
import { useEffect, useRef } from 'react';
import { Copy, Lock } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import { tr } from '../../i18n/tr.js';
import { FitScroll, Head, Note, Screen, WideButton } from '../kit/index.js';
import { afterFrame, navKey, type AppNavigator } from '../navigator.js';
import { QrImage } from '../people/qr-image.js';
import { peoplePlatform } from '../people/people-platform.js';
import { ErrorText, Gap, SignupColumn, SoftText } from '../signup/signup-parts.js';
import { accountErrorText } from '../account-error-text.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

export interface LinkDeviceScreenProps {
  account: AccountController;
  /**
   * Put into the heading as given, as the words for the device to be added.
   */
  deviceWords: string;
  onBack: () => void;
  nav?: AppNavigator;
  /** Puts a text on the clipboard; false when refused. */
  copy?: (text: string) => Promise<boolean>;
}

/**
 * A code is asked only when none is held; while the link is down the ask waits for it, so a gate shown before
 * the first connection does not start with a failure. Returns the stop.
 */
export function askCodeWhenNeeded(account: Pick<AccountController, 'linkCode' | 'askLinkCode' | 'client'>): () => void {
  // Each path returns a function, here one that does nothing, so the caller can stop without
  // knowing which path was taken.
  if (account.linkCode !== undefined) return () => {};
  if (account.client.isConnected) {
    account.askLinkCode();
    return () => {};
  }
  const off = account.client.connected.listen((up) => {
    // A report that the link is down is passed over and the listener stays on for the next rise.
    if (!up) return;
    // Stops listening before asking, so a link that drops and returns later does not send a second
    // ask from here.
    off();
    // Looked at again because a code may have arrived between the start of the wait and this
    // moment; asking then would go against the rule of one ask only when none is held.
    if (account.linkCode === undefined) account.askLinkCode();
  });
  return off;
}

/** On the new device: the six digits and their QR code, for a device already in the account to approve. */
export function LinkDeviceScreen({ account, deviceWords, onBack, nav = navKey, copy = (t) => peoplePlatform().share.copy(t) }: LinkDeviceScreenProps) {
  useNotifier(account);
  // Tells the copy handler, which finishes after an await, whether the page is still mounted.
  const live = useRef(true);
  useEffect(() => {
    // Set again on each run because the ref outlives the cleanup: after a change of account it
    // would otherwise stay false and silence the copy notice.
    live.current = true;
    let stop = () => {};
    // Leaving before the frame needs cancel, and leaving after it needs the stop that
    // askCodeWhenNeeded returned. The cleanup calls both, and stop does nothing until it has been
    // replaced.
    const cancel = afterFrame(() => (stop = askCodeWhenNeeded(account)));
    return () => {
      live.current = false;
      cancel();
      stop();
    };
  }, [account]);

  const code = account.linkCode;
  const onCopy = async () => {
    if (code === undefined) return;
    // Copies the code of the render the button belongs to, so the clipboard gets the digits that
    // were on screen when it was pressed.
    const ok = await copy(code);
    // A refused copy shows no notice, and neither does one that succeeds after the page has been
    // left.
    if (ok && live.current) nav.showNotice(tr('여섯 자리를 복사했어요'));
  };

  return (
    <Screen>
      <Head title="" onBack={onBack} bottomGap={4} />
      <FitScroll>
        <SignupColumn>
          <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', wordBreak: 'keep-all' }} data-testid="link-device">
            <div style={{ color: PaintVar.accent, fontWeight: 800, letterSpacing: 8, fontSize: fs(17) }}>{tr('카벤')}</div>
            <Gap h={14} />
            <h1 style={{ margin: 0, fontSize: fs(26), fontWeight: 800, lineHeight: 1.3, color: PaintVar.ink, whiteSpace: 'pre-line' }}>
              {tr('{deviceWords}\n내 기기로 추가할까요?', { deviceWords })}
            </h1>
            <Gap h={10} />
            <SoftText text={tr('쓰던 폰의 카벤에서\n설정 → 내 기기 → ［기기 추가하기］로\n아래 QR 코드를 찍어 주세요.')} />
            <Gap h={22} />
            {code === undefined ? (
              <p style={{ margin: 0, fontSize: fs(15), color: PaintVar.inkFaint }}>{tr('여섯 자리를 받는 중…')}</p>
            ) : (
              <>
                <div style={{ background: '#fff', padding: 12, borderRadius: 18, lineHeight: 0 }}>
                  <QrImage text={code} size={190} margin={0} />
                </div>
                <Gap h={16} />
                <div
                  data-testid="link-code"
                  style={{ userSelect: 'text', fontSize: fs(34), fontWeight: 800, letterSpacing: 10, color: PaintVar.ink, fontVariantNumeric: 'tabular-nums' }}
                >
                  {code}
                </div>
                <Gap h={6} />
                <p style={{ margin: 0, fontSize: fs(14), color: PaintVar.inkFaint }}>{tr('카메라가 없으면 이 여섯 자리를 폰에 넣어 주세요.')}</p>
                <Gap h={4} />
                <button
                  type="button"
                  className="kit-plain kit-ripple"
                  onClick={() => void onCopy()}
                  style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '8px 12px', borderRadius: 10, color: PaintVar.accent, fontWeight: 700, fontSize: fs(15) }}
                >
                  <Copy size={17} />
                  {tr('복사')}
                </button>
              </>
            )}
          </div>
          {account.error !== undefined && (
            <>
              <Gap h={10} />
              <ErrorText text={accountErrorText(account.error)} />
            </>
          )}
          <Gap h={18} />
          <Note icon={Lock}>
            <span style={{ wordBreak: 'keep-all' }}>{tr('쓰던 기기에서 추가하면 로그인하지 않고 바로 들어와요.')}</span>
          </Note>
          <Gap h={14} />
          <WideButton label={tr('다시 받기')} filled={false} onClick={account.busy ? undefined : () => account.askLinkCode()} />
        </SignupColumn>
      </FitScroll>
    </Screen>
  );
}
