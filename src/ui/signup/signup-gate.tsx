import { useEffect, useRef, useState } from 'react';
import type { AccountController } from '../../account/account-controller.js';
import type { LoginMethod } from '../../account/account-records.js';
import { tr } from '../../i18n/tr.js';
import { SignupEmailScreen } from './signup-email-screen.js';
import { SignupLoginScreen } from './signup-login-screen.js';
import { SignupNameScreen } from './signup-name-screen.js';
import { signupPages } from './signup-pages.js';

export { signupPages, type LinkPageProps } from './signup-pages.js';

export type SignupStep = 'login' | 'email' | 'name' | 'link';

/** The phrase that names this device in the link page's title. */
export function deviceWordsFor(shortestSide: number): string {
  return tr('이 기기를');
}

/** The name page's badge: how the user just signed in. */
export function signupBadge(logins: readonly LoginMethod[]): string {
  const last = logins[logins.length - 1];
  return last === undefined ? tr('들어왔어요') : tr('들어왔어요 · {how}', { how: last.words });
}

type GateAccount = Pick<AccountController, 'isNew' | 'takeLinked' | 'takeLoggedIn'>;

/** Consumes the account's one-shot sign-in flags: finish the gate, go to the name page, or nothing. */
export function gateReaction(account: GateAccount): 'done' | 'name' | null {
  if (account.takeLinked()) return 'done';
  if (account.takeLoggedIn()) return account.isNew ? 'name' : 'done';
  return null;
}

export interface SignupGateProps {
  account: AccountController;
  onDone: () => void;
}

const shortestSide = () => (typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, window.innerHeight));

/** Shown while the device has no account: login, e-mail, link and, for a new account, name. */
export function SignupGate({ account, onDone }: SignupGateProps) {
  const [step, setStep] = useState<SignupStep>('login');
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(
    () =>
      account.addListener(() => {
        const r = gateReaction(account);
        if (r === 'done') done.current();
        else if (r === 'name') setStep('name');
      }),
    [account],
  );
  const linkPage = signupPages.link;
  switch (step) {
    case 'login':
      return <SignupLoginScreen account={account} onEmail={() => setStep('email')} onLink={linkPage ? () => setStep('link') : undefined} />;
    case 'email':
      return <SignupEmailScreen account={account} onBack={() => setStep('login')} />;
    case 'link':
      return linkPage ? <>{linkPage({ account, deviceWords: deviceWordsFor(shortestSide()), onBack: () => setStep('login') })}</> : null;
    case 'name':
      return <SignupNameScreen account={account} onDone={() => done.current()} badge={signupBadge(account.logins)} />;
  }
}
