/*
 * Lists the sign-in methods an account holds and offers to add a Google account or an e-mail
 * address. The list, the busy state and the error are read from the account controller at each
 * render, so a method added by either route shows up once the controller's list has it. Google
 * sign-in runs straight from its button, while e-mail goes through a signup page pushed on top in
 * its adding mode. While the account is busy neither button has a handler.
 */
import { CircleAlert, Mail } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { LoginMethod } from '../../account/account-records.js';
import { tr } from '../../i18n/tr.js';
import { Card, Note, WideButton, type KitIcon } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { SubPage } from '../settings/sub-page.js';
import { SignupEmailScreen } from '../signup/signup-email-screen.js';
import { buildGoogle, type TokenGetter } from '../signup/signup-login-screen.js';
import { ErrorText, Gap } from '../signup/signup-parts.js';
import { accountErrorText } from '../account-error-text.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

export interface LoginMethodsScreenProps {
  account: AccountController;
  nav?: AppNavigator;
  /** Google sign-in; the build's own when left out, none when it has no client id. */
  google?: TokenGetter | null;
}

/** A letter standing for a provider that has no icon of its own here. */
const letterMark = (letter: string, color: string): KitIcon =>
  function LetterMark({ size = 20 }: { size?: number | string }) {
    // The letter is drawn at nine tenths of the icon size, 18 px for a size of 20, inside a box of
    // the full width so that it lines up with real icons.
    return <span style={{ fontWeight: 800, fontSize: Number(size) * 0.9, color, width: size, textAlign: 'center', lineHeight: 1 }}>{letter}</span>;
  };

/**
 * The marks are built once at module level. Calling letterMark while rendering would give React a
 * new component type each time and remount the icon.
 */
const GoogleMark = letterMark('G', '#4285F4');
/**
 * currentColor takes the colour of the element around it, which is the accent colour in the list
 * below, while the Google mark keeps its own.
 */
const AppleMark = letterMark('A', 'currentColor');

function markOf(m: LoginMethod): KitIcon {
  if (m.provider === 'google') return GoogleMark;
  if (m.provider === 'apple') return AppleMark;
  // Any provider other than the two above gets the envelope, not just e-mail.
  return Mail;
}

/** "Google 연결하기" is offered: the build can sign in with Google and the account has no Google method yet. */
export const offersGoogle = (logins: readonly LoginMethod[], google: TokenGetter | null | undefined): boolean =>
  !!google && !logins.some((m) => m.provider === 'google');

/** The account's sign-in methods, and adding a Google account or an e-mail address to them. */
export function LoginMethodsScreen({ account, nav = navKey, google = buildGoogle() }: LoginMethodsScreenProps) {
  // By now google is settled: left out, it became the result of buildGoogle(), while an explicit
  // null stays null and keeps the Google button away.
  useNotifier(account);
  const logins = account.logins;
  const busy = account.busy;
  const addEmail = () => {
    // Runs before the push, so the e-mail page is first drawn with the account already past this
    // call.
    account.forgetEmail();
    // Back and a finished adding close the page the same way. The pop takes whatever is on top, so
    // it counts on the e-mail page being the top layer at that moment.
    const close = () => nav.pop();
    void nav.push(<SignupEmailScreen account={account} add onBack={close} onAdded={close} />);
  };
  return (
    <SubPage title={tr('로그인 방법')} testId="login-methods">
      {logins.length === 0 ? (
        <Note icon={CircleAlert} iconColor={PaintVar.warn}>
          <span style={{ color: PaintVar.ink, wordBreak: 'keep-all' }}>{tr('아직 로그인 방법이 없어요. 하나를 정해 두면 폰을 잃어버려도 대화와 연락처를 되찾아요.')}</span>
        </Note>
      ) : (
        <Card padding="6px 16px" radius={18}>
          {logins.map((m, i) => {
            // Held under a capitalised name because JSX would read a lower-case one as an HTML
            // tag.
            const Icon = markOf(m);
            return (
              <div
                key={`${m.provider}:${m.email}:${i}`}
                data-testid="login-method"
                style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 0', borderTop: i === 0 ? 'none' : `1px solid ${PaintVar.divider}` }}
              >
                <span style={{ color: PaintVar.accent, display: 'inline-flex' }}>
                  <Icon size={20} />
                </span>
                <span style={{ fontSize: fs(15.5), overflowWrap: 'anywhere' }}>{m.words}</span>
              </div>
            );
          })}
        </Card>
      )}
      <Gap h={12} />
      <p style={{ margin: 0, fontSize: fs(14.5), lineHeight: 1.5, color: PaintVar.inkSoft, wordBreak: 'keep-all' }}>
        {tr('같은 방법으로 들어오면 어느 기기에서든 내 계정이에요. 여러 개를 연결해 두면 하나를 못 쓰게 돼도 되찾을 수 있어요.')}
      </p>
      <Gap h={18} />
      {offersGoogle(logins, google) && (
        <>
          <WideButton
            label={tr('Google 연결하기')}
            icon={GoogleMark}
            filled={false}
            onClick={busy ? undefined : () => void account.loginSocial(google!, { add: true })}
          />
          <Gap h={10} />
        </>
      )}
      <WideButton label={tr('이메일 연결하기')} icon={Mail} filled={false} onClick={busy ? undefined : addEmail} />
      {account.error !== undefined && (
        <>
          <Gap h={12} />
          <ErrorText text={accountErrorText(account.error)} />
        </>
      )}
    </SubPage>
  );
}
