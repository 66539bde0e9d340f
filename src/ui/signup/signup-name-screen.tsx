/*
 * Asks a new account for its display name and hands it on before sign-in finishes. The field clips
 * each change to `LIMITS.name`, the cleaned text decides whether starting is possible, and the
 * text as typed goes to `startWithName`. That function waits for the account to take the name and
 * then calls `onDone`.
 */
import { useState } from 'react';
import { Check } from 'lucide-react';
import { LIMITS } from '../../../common/limits.js';
import { cleanDisplayText, clipGraphemes } from '../../../common/names.js';
import type { AccountController } from '../../account/account-controller.js';
import { tr } from '../../i18n/tr.js';
import { FitScroll, Screen, WideButton } from '../kit/index.js';
import { fs, PaintVar } from '../theme.js';
import { ComeBackNote, FieldBox, fieldStyle, Gap, SignupColumn, SignupTitle, SoftText } from './signup-parts.js';

/**
 * Just the two members used here, so a small object with both can serve in place of the whole
 * controller.
 */
export type NameAccount = Pick<AccountController, 'myName' | 'setName'>;

/** Gives the account the chosen name, then finishes; a blank name does nothing. */
export async function startWithName(text: string, account: NameAccount, onDone: () => void): Promise<void> {
  // The order matters: the page is left after the name has been taken, not while it is being set.
  // The account does the trimming, so "  민지 " is stored as "민지". A rejection passes through to the
  // caller.
  if (await account.setName(text)) onDone();
}

export interface SignupNameScreenProps {
  account: NameAccount;
  onDone: () => void;
  /** Shown above the title: how the user signed in. */
  badge: string;
}

/** The last sign-in page of a new account: the name others see. There is no way back from it. */
export function SignupNameScreen({ account, onDone, badge }: SignupNameScreenProps) {
  // Read for the first render, so a later change of the account's name does not overwrite what the
  // user is typing. An account without a name opens with an empty field.
  const [name, setName] = useState(() => account.myName ?? '');
  // Set from the first accepted start, which keeps a second press or Enter from setting the name
  // twice. It is not reset on success, since `onDone` then leaves the page.
  const [starting, setStarting] = useState(false);
  // Invisible characters alone are no name: the account would refuse them.
  const ready = cleanDisplayText(name) !== '' && !starting;
  // Shared by the button and the Enter key. The button loses its handler when not ready, but the
  // key does not, so the check has to be made in here.
  const start = () => {
    if (!ready) return;
    setStarting(true);
    // A rejected `setName`, or an `onDone` that throws, makes the button usable again for another
    // try.
    startWithName(name, account, onDone).catch(() => setStarting(false));
  };
  // A long badge, such as one with a mail address, is cut with an ellipsis: the text may shrink
  // below its natural width while the check mark may not.
  return (
    <Screen>
      <FitScroll>
        <SignupColumn align="flex-start">
          <div
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
              maxWidth: '100%',
              borderRadius: 999,
              padding: '6px 12px',
              background: PaintVar.mint,
              color: PaintVar.accent,
              fontSize: fs(13.5),
              fontWeight: 600,
              boxSizing: 'border-box',
            }}
          >
            <Check size={16} style={{ flexShrink: 0 }} />
            <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}>{badge}</span>
          </div>
          <Gap h={16} />
          <SignupTitle text={tr('이름을\n알려 주세요')} />
          <Gap h={10} />
          <SoftText text={tr('상대에게 이 이름으로 보여요.')} />
          <Gap h={28} />
          <div style={{ alignSelf: 'stretch' }}>
            <label htmlFor="signup-name" style={{ display: 'block', marginBottom: 8, fontSize: fs(14), color: PaintVar.inkSoft }}>
              {tr('이름')}
            </label>
            <FieldBox>
              <input
                id="signup-name"
                placeholder={tr('이름')}
                autoFocus
                autoComplete="name"
                enterKeyHint="done"
                value={name}
                onChange={(e) => setName(clipGraphemes(e.target.value, LIMITS.name))}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') start();
                }}
                style={{ ...fieldStyle, fontSize: fs(21) }}
              />
            </FieldBox>
            <Gap h={24} />
            <WideButton label={tr('시작하기')} onClick={ready ? start : undefined} />
            <Gap h={20} />
            <ComeBackNote />
          </div>
        </SignupColumn>
      </FitScroll>
    </Screen>
  );
}
