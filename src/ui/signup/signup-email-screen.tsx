/*
 * Draws e-mail sign-in in two phases over one SignupEmailFlow that lives as long as the mounted
 * screen. Typed text goes up through `setAddress` and `setCode`, and the fields show what the flow
 * holds afterwards. The phase follows `flow.codePhase`, which the flow sets once the account
 * reports a sent code, so the components do not switch phases themselves. The flow must be started
 * before such a report can reach it; the screen does this in an effect and stops it on unmount.
 */
import { useEffect, useRef, useState } from 'react';
import { FlaskConical } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { Clock } from '../../base/clock.js';
import { tr } from '../../i18n/tr.js';
import { Card, FitScroll, Head, Screen, WideButton } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { accountErrorText } from '../account-error-text.js';
import { CODE_LENGTH, hasHangul, resendLabel, SignupEmailFlow } from './signup-email-flow.js';
import { ErrorText, FieldBox, fieldStyle, Gap, SignupColumn, SignupTitle, SoftText } from './signup-parts.js';

export interface SignupEmailScreenProps {
  account: AccountController;
  /**
   * Runs from the address phase; in the code phase the chevron returns to the address instead.
   */
  onBack: () => void;
  /** The code adds a sign-in method to the signed-in account. */
  add?: boolean;
  /**
   * Runs when `add` is set and the account's logins outnumber those it had when the flow was
   * built, for example two after one.
   */
  onAdded?: () => void;
  /**
   * Drives the resend countdown; the system clock is used when this is left out.
   */
  clock?: Clock;
}

/** Sign-in (or adding an address) with an e-mail address and the six digits mailed to it. */
export function SignupEmailScreen({ account, onBack, add = false, onAdded, clock }: SignupEmailScreenProps) {
  // The flow is built once and keeps the callbacks it got then. This ref is refreshed on each
  // render, so a parent that passes new arrow functions has its latest ones called, not those of
  // the first render.
  const props = useRef({ onBack, onAdded });
  props.current = { onBack, onAdded };
  // The initializer runs for the first render, so `account`, `add` and `clock` are fixed from then
  // on. Showing another account needs a remount, for example with a new key.
  const [flow] = useState(
    () =>
      new SignupEmailFlow(account, {
        add,
        clock,
        onBack: () => props.current.onBack(),
        // The flow is given a function even when the parent has no `onAdded`, hence the optional
        // call inside.
        onAdded: () => props.current.onAdded?.(),
      }),
  );
  // Subscribing waits for the mount, and the cleanup drops both the listener and the countdown
  // interval. A second `start` without a `stop` between adds no second listener.
  useEffect(() => {
    flow.start();
    return () => flow.stop();
  }, [flow]);
  // Both subscriptions are needed. A request that begins changes `busy` on the account without a
  // notification from the flow, and a countdown second changes the flow without touching the
  // account.
  useNotifier(account);
  useNotifier(flow);
  return (
    <Screen>
      <Head title="" onBack={() => flow.back()} bottomGap={4} />
      <FitScroll>
        <SignupColumn>{flow.codePhase ? <CodePhase flow={flow} /> : <AddressPhase flow={flow} />}</SignupColumn>
      </FitScroll>
    </Screen>
  );
}

/**
 * Has no subscription of its own and relies on the screen to redraw it. The Hangul hint is advice
 * beside the field; what enables the button is `canSend`, which wants a plausible address and an
 * idle account.
 */
export function AddressPhase({ flow }: { flow: SignupEmailFlow }) {
  const { account } = flow;
  return (
    <>
      <SignupTitle text={flow.add ? tr('이메일을\n연결할게요') : tr('이메일을\n알려 주세요')} />
      <Gap h={10} />
      <SoftText text={tr('여섯 자리를 메일로 보내 확인해요.\n다음에도 이 주소로 들어와요.')} />
      <Gap h={28} />
      <FieldBox>
        <input
          type="email"
          name="email"
          aria-label={tr('이메일')}
          placeholder="name@example.com"
          autoFocus
          autoComplete="email"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          enterKeyHint="next"
          value={flow.address}
          onChange={(e) => flow.setAddress(e.target.value)}
          onKeyDown={(e) => {
            // There is no form around the field, so Enter is handled here. `send` checks `canSend`
            // itself, so Enter during a request or on a half-typed address does nothing.
            if (e.key === 'Enter') flow.send();
          }}
          style={fieldStyle}
        />
      </FieldBox>
      {hasHangul(flow.address) && (
        <>
          <Gap h={10} />
          <p style={{ margin: 0, fontSize: fs(14), color: PaintVar.warn }}>{tr('영어 자판으로 바꿔서 넣어 주세요. (지구본 단추)')}</p>
        </>
      )}
      {account.error !== undefined && (
        <>
          <Gap h={10} />
          <ErrorText text={accountErrorText(account.error)} />
        </>
      )}
      <Gap h={24} />
      <WideButton label={account.busy ? tr('보내는 중…') : tr('다음')} onClick={flow.canSend ? () => flow.send() : undefined} />
    </>
  );
}

/**
 * An error takes the place of the spam hint, and the flow empties a full code when it arrives, so
 * the user types into blank boxes. Resending waits for both the countdown and an idle account,
 * while changing the address waits just for the account.
 */
export function CodePhase({ flow }: { flow: SignupEmailFlow }) {
  const { account } = flow;
  // Undefined when the sent-code record carries no code, and then the card is left out.
  const devCode = account.codeSent?.devCode;
  return (
    <>
      <SignupTitle text={tr('메일로 보낸\n여섯 자리를 넣어 주세요')} />
      <Gap h={10} />
      <SoftText text={account.email ?? ''} />
      <Gap h={24} />
      <CodeBoxes code={flow.code} onChange={(t) => flow.setCode(t)} />
      <Gap h={14} />
      {account.error === undefined ? (
        <p style={{ margin: 0, fontSize: fs(14), color: PaintVar.inkFaint }}>{tr('메일이 안 보이면 스팸함도 봐 주세요.')}</p>
      ) : (
        <ErrorText text={accountErrorText(account.error)} />
      )}
      {devCode !== undefined && (
        <>
          <Gap h={16} />
          <Card padding="12px 14px" radius={16}>
            <div data-testid="dev-code" style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <span style={{ color: PaintVar.warn, display: 'inline-flex' }}>
                <FlaskConical size={20} />
              </span>
              <span style={{ flex: '1 1 auto', fontSize: fs(14), color: PaintVar.inkSoft }}>
                {devCodeText(devCode)}
              </span>
              <button
                type="button"
                className="kit-plain kit-ripple"
                onClick={() => flow.useDevCode()}
                style={{ color: PaintVar.accent, fontWeight: 700, fontSize: fs(15), padding: '6px 10px', borderRadius: 8 }}
              >
                {tr('확인')}
              </button>
            </div>
          </Card>
        </>
      )}
      <Gap h={22} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <WideButton filled={false} fontSize={15} label={resendLabel(flow.left)} onClick={flow.canResend ? () => flow.resend() : undefined} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <WideButton filled={false} fontSize={15} label={tr('주소 바꾸기')} onClick={account.busy ? undefined : () => flow.changeAddress()} />
        </div>
      </div>
    </>
  );
}

/** The development card's text with the code in bold. */
function devCodeText(code: string) {
  // A translation may put the code anywhere in the sentence, so a NUL character, which does not
  // occur in normal text, holds its place and the sentence is split there. For 135790 the Korean
  // text gives everything up to the last dot as `before`, an empty `after`, and the code in bold
  // between them.
  const marker = '\u0000';
  const [before, after = ''] = tr('측정·실험용 · 메일 대신 여기에 · {code}', { code: marker }).split(marker);
  return (
    <>
      {before}
      <b style={{ color: PaintVar.ink, letterSpacing: 2 }}>{code}</b>
      {after}
    </>
  );
}

/** Six boxes drawn from the code typed so far, under one transparent field that takes the digits. */
export function CodeBoxes({ code, onChange }: { code: string; onChange: (text: string) => void }) {
  // The field covers the boxes, so a tap on any of them focuses it, and they are hidden from
  // screen readers to avoid reading the code twice. There is no length limit on the field: a
  // pasted "123 456" reaches `setCode` whole and is reduced to 123456 there. With "12" typed,
  // boxes 0 and 1 get the accent edge.
  return (
    <div style={{ position: 'relative' }}>
      <div style={{ display: 'flex', gap: 8 }} aria-hidden="true">
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <div
            key={i}
            data-testid="code-box"
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 58,
              borderRadius: 12,
              background: PaintVar.card,
              border: `1.6px solid ${code.length > i ? PaintVar.accent : PaintVar.border}`,
              display: 'grid',
              placeItems: 'center',
              fontSize: fs(24),
              fontWeight: 700,
              color: PaintVar.ink,
            }}
          >
            {code[i] ?? ''}
          </div>
        ))}
      </div>
      <input
        aria-label={tr('여섯 자리')}
        name="code"
        inputMode="numeric"
        autoComplete="one-time-code"
        autoFocus
        value={code}
        onChange={(e) => onChange(e.target.value)}
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 'none', fontSize: 16, caretColor: 'transparent' }}
      />
    </div>
  );
}
