/*
 * Turns the stored answer, or a fresh one from a dialog, into a single boolean for the caller.
 * When it has to ask, askAiConsent hands the dialog element to the navigator and waits; the
 * button's boolean travels through `close` and becomes the value of the promise. The dialog itself
 * holds no state and doesn't know the store, so saving stays in askAiConsent.
 */
import type { PairStore } from '../pair/pair-store.js';
import { tr } from '../i18n/tr.js';
import { openLegal, PRIVACY_URL } from '../account/legal.js';
import type { UrlOpener } from '../platform/url-opener.js';
import { DialogBody } from './kit/index.js';
import { navKey, type AppNavigator } from './navigator.js';
import { fs, PaintVar } from './theme.js';

export interface AskAiConsentOptions {
  /** Ask again even after a "no". */
  force?: boolean;
  nav?: AppNavigator;
  opener?: UrlOpener;
}

/**
 * Whether texts may go through the server to the outside AI service. A "yes" is never asked again, a "no" only
 * when forced; a dialog closed without a choice stores nothing, so the question can come again.
 */
export async function askAiConsent(
  store: Pick<PairStore, 'aiConsent' | 'setAiConsent'>,
  { force = false, nav = navKey, opener }: AskAiConsentOptions = {},
): Promise<boolean> {
  // Null means not answered yet and passes both checks below, so it asks with or without `force`;
  // a stored false gets past them only with `force`.
  const stored = store.aiConsent;
  if (stored === true) return true;
  if (stored === false && !force) return false;
  // `close` serves directly as `onChoice`, while the privacy link doesn't call it, so the dialog
  // stays open behind the opened page.
  const choice = await nav.showDialog<boolean>((close) => (
    <AiConsentDialog onChoice={close} onPrivacy={() => void openLegal(PRIVACY_URL, opener)} />
  ));
  // Compared with undefined and not just tested for falsy: false is a real "no" that must be
  // stored.
  if (choice === undefined) return false;
  // Awaited before returning, so a failed write rejects the call instead of reporting an answer
  // that wasn't saved.
  await store.setAiConsent(choice);
  return choice;
}

export function AiConsentDialog({ onChoice, onPrivacy }: { onChoice: (agreed: boolean) => void; onPrivacy: () => void }) {
  return (
    <DialogBody
      title={tr('AI 로 요약·번역해요')}
      actions={[
        { label: tr('동의하지 않아요'), onClick: () => onChoice(false) },
        { label: tr('동의해요'), filled: true, onClick: () => onChoice(true) },
      ]}
    >
      <p style={{ margin: '0 0 10px' }}>
        {tr(
          '통화 요약·번역과 음성 메시지 번역을 쓰면, 기기에서 받아쓴 글(소리가 아니에요)이 카벤 서버를 거쳐 Anthropic 의 AI(Claude)로 보내져 요약·번역돼요.',
        )}
      </p>
      <p style={{ margin: '0 0 10px' }}>{tr('받은 메시지를 번역할 때도 그 글이 같은 길로 보내져요.')}</p>
      <p style={{ margin: '0 0 6px' }}>
        {tr(
          '· 통화 요약에 쓴 글은 요약을 만든 뒤 서버에서 지워요\n· 통화 번역 자막은 서버에 남기지 않아요\n· 음성 메시지의 받아쓴 글과 번역은 메시지와 함께 보관돼요\n· 설정에서 언제든 끌 수 있어요',
        )}
      </p>
      <button
        type="button"
        className="kit-plain kit-ripple"
        onClick={onPrivacy}
        style={{ padding: '8px 0', borderRadius: 8, color: PaintVar.accent, fontSize: fs(14.5), fontWeight: 600 }}
      >
        {tr('개인정보처리방침 보기')}
      </button>
    </DialogBody>
  );
}
