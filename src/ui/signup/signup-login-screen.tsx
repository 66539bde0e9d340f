/*
 * Draws the first sign-in page and supplies the Google token getter it uses by default. The page
 * keeps no state: `busy` and `error` are read from the account, e-mail and device linking leave
 * through callbacks, and the Google getter is handed to `account.loginSocial`. The legal sentence
 * is cut into parts by `trParts` and regrouped by `gluedParts` before its links are drawn.
 */
import { Fragment } from 'react';
import { Mail } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import { SocialLogin, type SocialToken } from '../../account/social-login.js';
import { tr, trParts, type TemplatePart } from '../../i18n/tr.js';
import { openLegal, PRIVACY_URL, TERMS_URL } from '../../account/legal.js';
import { BrowserGoogleSignIn, googleClientId } from '../../platform/google-signin.js';
import { FitScroll, Pill, Screen, WideButton } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { accountErrorText } from '../account-error-text.js';
import { ComeBackNote, ErrorText, Gap, SignupColumn, SoftText } from './signup-parts.js';

/**
 * The result may be null, so a caller must not count on getting a token.
 */
export type TokenGetter = () => Promise<SocialToken | null>;

/**
 * Shared by all calls of `buildGoogle`. The page calls that function as a default argument on each
 * render without a `google` prop, and would otherwise construct a new SocialLogin every time.
 */
let social: SocialLogin | undefined;

/** Google sign-in of this build; none when no client id was configured. */
export function buildGoogle(): TokenGetter | undefined {
  // Without a getter the page drops Google's button and draws the e-mail button filled in its
  // place.
  if (googleClientId === '') return undefined;
  social ??= new SocialLogin(new BrowserGoogleSignIn(googleClientId));
  // A constant keeps the narrowed type inside the arrow below; the module variable could be
  // reassigned, so TypeScript would treat it as possibly undefined there.
  const s = social;
  return () => s.google();
}

/**
 * Each link takes the particle written right after it ("이용약관" + "과"), so the two show as one word: no gap,
 * no line break between them.
 */
export type GluedPart = { text: string } | { slot: string; after: string };

/**
 * The sentence "계속하면 {terms}과 {privacy}에 동의해요" becomes "계속하면 ", terms with "과", " ", privacy with
 * "에", and " 동의해요". The space between the links stays a text part of its own, so the line can
 * still break there.
 */
export function gluedParts(parts: TemplatePart[]): GluedPart[] {
  const out: GluedPart[] = [];
  for (const part of parts) {
    const prev = out[out.length - 1];
    // A fresh object goes in, because the next round may write its `after`; the caller's parts
    // stay unchanged.
    if ('slot' in part) out.push({ slot: part.slot, after: '' });
    else if (prev !== undefined && 'slot' in prev) {
      // The pattern also matches nothing, so `exec` cannot return null here. A text that starts
      // with a space leaves `after` empty and is pushed whole below.
      prev.after = /^\S*/.exec(part.text)![0];
      // When the text is nothing but the particle, no empty part is added.
      if (prev.after !== part.text) out.push({ text: part.text.slice(prev.after.length) });
    } else out.push(part);
  }
  return out;
}

/**
 * For `google`, null and undefined differ: the default fills in for undefined, so null turns
 * Google off even in a build that has a client id.
 */
export interface SignupLoginScreenProps {
  account: AccountController;
  onEmail: () => void;
  /** Without one, the way to add this device from another is not offered. */
  onLink?: () => void;
  /** Google sign-in; the build's own when left out, none when it has no client id. */
  google?: TokenGetter | null;
  /** Development builds explain that codes come without mail. */
  devHint?: boolean;
  /**
   * Receives the terms or the privacy address when its link is pressed; `openLegal` handles it by
   * default.
   */
  openPage?: (address: string) => void;
}

/** The first sign-in page: Google, e-mail, or adding this device from one already in use. */
export function SignupLoginScreen({
  account,
  onEmail,
  onLink,
  google = buildGoogle(),
  devHint = import.meta.env.DEV,
  openPage = (a) => void openLegal(a),
}: SignupLoginScreenProps) {
  // `busy` and `error` are read straight from the account, so without this subscription the
  // buttons would stay enabled and a failure would not appear.
  useNotifier(account);
  // Blocks the three ways in while a request runs, so no second sign-in starts beside it. The
  // legal links ignore it and stay usable.
  const busy = account.busy;
  // Inherits the font size and has no padding, so that the button reads as a word of the sentence
  // around it.
  const link = (text: string, address: string) => (
    <button type="button" className="kit-plain" onClick={() => openPage(address)} style={{ color: PaintVar.accent, fontSize: 'inherit', padding: 0 }}>
      {text}
    </button>
  );
  // Just one button is drawn filled at most: e-mail, when Google is absent. In the legal sentence
  // any slot other than `terms` becomes the privacy link, so a template with a third slot would
  // need a branch of its own.
  return (
    <Screen>
      <FitScroll>
        <SignupColumn>
          <div style={{ color: PaintVar.accent, fontWeight: 800, letterSpacing: 8, fontSize: fs(17) }}>{tr('카벤')}</div>
          <Gap h={18} />
          <h1 style={{ margin: 0, fontSize: fs(32), fontWeight: 800, lineHeight: 1.25, color: PaintVar.ink, whiteSpace: 'pre-line' }}>
            {tr('말이 통하는\n통화와 메시지')}
          </h1>
          <Gap h={12} />
          <SoftText text={tr('가족·지인과 전화하고 메시지를 나눠요.\n말이 달라도 번역해 드려요.')} />
          <Gap h={36} />
          {google && (
            <>
              <GoogleButton onTap={busy ? undefined : () => void account.loginSocial(google)} />
              <Gap h={12} />
            </>
          )}
          <WideButton label={tr('이메일로 계속하기')} icon={Mail} filled={!google} onClick={busy ? undefined : onEmail} />
          {account.error !== undefined && (
            <>
              <Gap h={12} />
              <ErrorText text={accountErrorText(account.error)} />
            </>
          )}
          <Gap h={18} />
          <p style={{ margin: 0, textAlign: 'center', fontSize: fs(13.5), lineHeight: 1.6, color: PaintVar.inkFaint }}>
            {gluedParts(trParts('계속하면 {terms}과 {privacy}에 동의해요')).map((part, i) => (
              <Fragment key={i}>
                {'text' in part ? (
                  part.text
                ) : (
                  <span style={{ whiteSpace: 'nowrap' }}>
                    {part.slot === 'terms' ? link(tr('이용약관'), TERMS_URL) : link(tr('개인정보처리방침'), PRIVACY_URL)}
                    {part.after}
                  </span>
                )}
              </Fragment>
            ))}
          </p>
          {onLink && (
            <>
              <Gap h={10} />
              <button
                type="button"
                className="kit-plain kit-ripple"
                disabled={busy}
                onClick={onLink}
                style={{ alignSelf: 'center', padding: '10px 12px', borderRadius: 10, color: PaintVar.accent, fontSize: fs(14.5), fontWeight: 600, opacity: busy ? 0.5 : 1 }}
              >
                {tr('쓰던 기기가 있나요? 쓰던 기기에서 추가하기')}
              </button>
            </>
          )}
          <Gap h={20} />
          <ComeBackNote />
          {devHint && (
            <>
              <Gap h={14} />
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
                <Pill text={tr('측정·실험용')} />
                <span style={{ fontSize: fs(13), color: PaintVar.inkFaint }}>
                  {tr('개발 모드에서는 메일 대신 서버 기록과 다음 화면에 여섯 자리가 나와요.')}
                </span>
              </div>
            </>
          )}
        </SignupColumn>
      </FitScroll>
    </Screen>
  );
}

/** Google's button: card coloured with a blue "G". */
export function GoogleButton({ onTap }: { onTap?: () => void }) {
  // A missing `onTap` is what disables the button and fades it to half; the page passes none while
  // the account is busy.
  return (
    <button
      type="button"
      className="kit-plain kit-ripple"
      disabled={!onTap}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 10,
        width: '100%',
        height: 52,
        borderRadius: 14,
        background: PaintVar.card,
        border: `1px solid ${PaintVar.border}`,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <span style={{ color: '#4285F4', fontWeight: 800, fontSize: fs(20) }}>G</span>
      <span style={{ color: PaintVar.ink, fontWeight: 700, fontSize: fs(16.5) }}>{tr('Google로 계속하기')}</span>
    </button>
  );
}
