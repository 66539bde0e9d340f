/*
 * Asks whether a person whose number was registered anew is really who they seem to be, and acts
 * on the answer. The banner shows while the pair is pending and opens the same question that is
 * asked after a call. The dialog itself only reports which button was pressed; askIdentity alone
 * turns that into a confirm or a block on the controller.
 */
import { CircleHelp } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import type { Pair } from '../../pair/pair.js';
import type { PairsController } from '../../pair/pairs-controller.js';
import { useLook, SmallButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, Paint, PaintVar } from '../theme.js';

/**
 * "later" and a dialog closed without an answer have the same effect: neither touches the pair, so
 * it stays pending.
 */
export type IdentityAnswer = 'yes' | 'no' | 'later';

/**
 * Limits the question to the two controller methods it needs, so a caller may pass any object that
 * has both.
 */
type Answering = Pick<PairsController, 'confirmIdentity' | 'block'>;

/** How the person is named in the identity texts. */
export const whoOf = (pair: Pair) => (pair.label !== '' ? pair.label : tr('이 사람'));

/**
 * "통화해 보셨어요? … 님이 맞나요?": yes confirms the person, no blocks them ("confirm_no"); anything else leaves
 * the new number waiting. Completes once the answer has been acted on.
 */
export async function askIdentity(nav: AppNavigator, pair: Pair, controller: Answering): Promise<IdentityAnswer | undefined> {
  // A tap outside does not close it; Back does, and leaves the person waiting like "잘 모르겠어요".
  const answer = await nav.showDialog<IdentityAnswer>((close) => <IdentityDialog who={whoOf(pair)} onAnswer={close} />, {
    dismissible: false,
    closeOnBack: true,
  });
  // Each action is awaited, so the caller's promise settles after the confirm or block has
  // finished, and a rejection from either reaches the caller.
  if (answer === 'yes') await controller.confirmIdentity(pair);
  else if (answer === 'no') await controller.block(pair, { why: 'confirm_no' });
  // Undefined means the dialog was closed without a button, as Back does.
  return answer;
}

/**
 * Holds no state and changes no pair. Its onAnswer is the dialog's own close function, so a press
 * both closes the dialog and delivers the answer to askIdentity.
 */
export function IdentityDialog({ who, onAnswer }: { who: string; onAnswer: (a: IdentityAnswer) => void }) {
  useLook();
  return (
    <div className="kit-dialog" data-testid="identity-dialog" style={{ background: PaintVar.sheet }}>
      <div style={{ fontSize: fs(19), fontWeight: 700, color: PaintVar.ink, whiteSpace: 'pre-line', marginBottom: 12 }}>
        {tr('통화해 보셨어요?\n{who} 님이 맞나요?', { who })}
      </div>
      <div style={{ fontSize: fs(15), lineHeight: 1.55, color: PaintVar.inkSoft }}>
        {tr('목소리로 확인해 주세요. 화면에 뜬 이름만으로는 알 수 없어요.')}
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, marginTop: 18 }}>
        <SmallButton kind="filled" label={tr('맞아요')} height={48} width="100%" onClick={() => onAnswer('yes')} />
        <SmallButton
          kind="outlined"
          label={tr('아니에요, 모르는 사람이에요')}
          color={PaintVar.error}
          height={48}
          width="100%"
          onClick={() => onAnswer('no')}
        />
        <SmallButton kind="text" label={tr('잘 모르겠어요')} bold={false} onClick={() => onAnswer('later')} />
        <div style={{ fontSize: fs(13.5), color: PaintVar.inkFaint, textAlign: 'center' }}>
          {tr('「아니에요」를 골라도 설정 → 차단한 사람에서 되돌릴 수 있어요.')}
        </div>
      </div>
    </div>
  );
}

export interface IdentityBannerProps {
  pair: Pair;
  controller: Answering;
  /**
   * Placing the call is left to the owner of the banner; pressing it neither answers the question
   * nor hides the banner.
   */
  onCall: () => void;
  nav?: AppNavigator;
}

/** The warning under a person's header while their number waits for a yes or no; nothing otherwise. */
export function IdentityBanner({ pair, controller, onCall, nav = navKey }: IdentityBannerProps) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, and pending can change between renders.
  useLook();
  // The banner has no subscription to the controller, so after an answer it disappears when its
  // parent renders it again with a pair that is no longer pending.
  if (!pair.pending) return null;
  // Chosen in script at render time, unlike the PaintVar colours around it: a translucent tint for
  // the dark look, an opaque one for the light.
  const fill = Paint.dark ? 'rgba(224, 161, 90, 0.2)' : '#FDF4E6';
  return (
    <div
      data-testid="identity-banner"
      style={{ background: fill, border: `1.2px solid ${PaintVar.warn}`, borderRadius: 16, padding: 14, margin: '0 16px 10px' }}
    >
      <div style={{ display: 'flex', gap: 10, alignItems: 'flex-start' }}>
        <span style={{ color: PaintVar.warn, display: 'inline-flex', flexShrink: 0 }}>
          <CircleHelp size={22} />
        </span>
        <div style={{ fontSize: fs(15), lineHeight: 1.5, color: PaintVar.ink, whiteSpace: 'pre-line' }}>
          {tr('이 번호로 다른 사람이 새로 등록했어요.\n{who} 님이 맞는지 통화로 확인해 주세요.', { who: whoOf(pair) })}
        </div>
      </div>
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <SmallButton kind="filled" label={tr('전화해 보기')} onClick={onCall} />
        <SmallButton
          kind="outlined"
          label={tr('지금 답하기')}
          color={PaintVar.inkSoft}
          edge={PaintVar.border}
          onClick={() => void askIdentity(nav, pair, controller)}
        />
      </div>
    </div>
  );
}
