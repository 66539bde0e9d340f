/*
 * Draws a full-height page telling the user that the account is suspended, with one button that
 * opens the terms and another that asks for a new check. The page holds no state of its own and
 * doesn't act on the check's outcome: leaving it is up to whoever renders it.
 */
import type { CSSProperties } from 'react';
import { Ban } from 'lucide-react';
import type { AccountController } from '../account/account-controller.js';
import { tr } from '../i18n/tr.js';
import { openLegal, TERMS_URL } from '../account/legal.js';
import { Backdrop, WideButton } from './kit/index.js';
import { useLook } from './kit/look.js';
import { alpha, fs, PaintVar } from './theme.js';


/** Shown while the server holds this account suspended; "check again" restarts the link to ask anew. */
export function SuspendedScreen({ account }: { account: Pick<AccountController, 'recheckSuspended'> }) {
  useLook();
  // Each side takes the larger of the safe-area inset and 24px: an inset of 34px gives 34px, none
  // gives 24px. With border-box that padding counts within the 100% height instead of adding to
  // it.
  const page: CSSProperties = {
    boxSizing: 'border-box',
    height: '100%',
    overflowY: 'auto',
    background: 'transparent',
    padding:
      'max(env(safe-area-inset-top, 0px), 24px) max(env(safe-area-inset-right, 0px), 24px) max(env(safe-area-inset-bottom, 0px), 24px) max(env(safe-area-inset-left, 0px), 24px)',
    display: 'flex',
  };
  // The inner column is centred by its auto margins. When the text is taller than the page they
  // shrink to zero, so the top can still be scrolled to.
  return (
    <Backdrop>
      <div className="suspended-screen" style={page}>
        <div style={{ margin: 'auto', width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          <div
            style={{
              width: 76,
              height: 76,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              background: alpha(PaintVar.error, 12),
              color: PaintVar.error,
            }}
          >
            <Ban size={38} />
          </div>
          <h1 style={{ margin: '22px 0 0', fontSize: fs(22), fontWeight: 700, color: PaintVar.ink }}>{tr('이용이 정지된 계정이에요')}</h1>
          <p style={{ margin: '12px 0 28px', fontSize: fs(15.5), lineHeight: 1.55, color: PaintVar.inkSoft }}>
            {tr('운영 정책에 따라 이 계정으로는 전화와 메시지를 쓸 수 없어요. 잘못된 조치라고 생각되면 이용약관의 연락처로 알려 주세요.')}
          </p>
          <WideButton label={tr('이용약관 보기')} filled={false} onClick={() => void openLegal(TERMS_URL)} />
          <button
            type="button"
            className="kit-plain kit-ripple"
            onClick={() => void account.recheckSuspended()}
            style={{ marginTop: 12, padding: '12px 20px', borderRadius: 12, color: PaintVar.accent, fontSize: fs(15.5), fontWeight: 600 }}
          >
            {tr('다시 확인하기')}
          </button>
        </div>
      </div>
    </Backdrop>
  );
}
