// "번호 넣기" / "번호 바꾸기": the account's phone number, which others' address books find me by. It is not
// verified: the app sends the number in E.164 for the chosen country, and the server keeps it unchecked.
import { useEffect, useRef, useState } from 'react';
import { CheckCircle2, ChevronDown, Info } from 'lucide-react';
import type { AccountController } from '../../account/account-controller.js';
import type { Notifier } from '../../base/notifier.js';
import { defaultRegion, looksOk, REGIONS, toE164, type Region } from '../../contacts/phone.js';
import { tr } from '../../i18n/tr.js';
import { Head, Note, Screen, usePane, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { accountErrorText } from '../account-error-text.js';
import { fs, PaintVar } from '../theme.js';
import { useNotifier } from '../use-notifier.js';

/**
 * Notifier is part of the type because the screen both redraws on account changes and adds a
 * listener of its own to learn when the number has arrived.
 */
export type PhoneAccount = Notifier & Pick<AccountController, 'phone' | 'busy' | 'error' | 'setPhoneManual'>;

/** The amber warning shows only from the seventh typed character on, so a number half typed is not scolded. */
export const showsPhoneWarning = (typed: string, region: string): boolean => typed.trim().length > 6 && !looksOk(typed, region);

export interface PhoneChangeScreenProps {
  account: PhoneAccount;
  /** The device locale's country code; Korea when none or unsupported. */
  country?: string | null;
  /**
   * Opens the country sheet in both layouts, but is used for leaving just when the screen is not
   * in a pane.
   */
  nav?: AppNavigator;
}

/**
 * Shows one of two views: the form, and after the account reports the sent number, the
 * confirmation. The path is press, then setPhoneManual, then a change of the account, then
 * finished. Nothing sets finished back to null, so the form returns with a fresh mount.
 */
export function PhoneChangeScreen({ account, country, nav = navKey }: PhoneChangeScreenProps) {
  useNotifier(account);
  // The country is read at the first draw only; a later change of the prop does not override what
  // the user has picked.
  const [region, setRegion] = useState<Region>(() => defaultRegion(country));
  const [typed, setTyped] = useState('');
  // The number sent and still waited for, in E.164. It is kept apart from finished, which is set
  // once the account carries that same number.
  const [submitted, setSubmitted] = useState<string | null>(null);
  const [finished, setFinished] = useState<string | null>(null);

  // The listener below is added once per account and would otherwise keep seeing the null of the
  // first draw. Through this ref, renewed at each draw, it reads the latest number sent.
  const sent = useRef<string | null>(null);
  sent.current = submitted;
  // The finished view comes at a change of the account whose number is exactly the one sent.
  useEffect(
    () =>
      account.addListener(() => {
        // Changes for other reasons, such as busy or error, leave the form up because the numbers
        // differ. After a failed try the number stays waited for until another press replaces it.
        // The first confirmed number is kept, so later changes do not alter the finished view.
        if (sent.current !== null && account.phone === sent.current) setFinished((f) => f ?? sent.current);
      }),
    [account],
  );
  // Null or empty counts as having no number, which picks both the title and the "아직 없어요" line.
  const phone = account.phone;
  // On a wide window the page lives in the settings pane, not on the navigator.
  const pane = usePane();
  // In the pane, popping the navigator would act on some other page than this one.
  const leave = () => (pane ? pane.onBack() : nav.pop());

  // Governs the button and the Enter key. The warning waits longer: with KR, "123456" leaves the
  // button off without a word, and "1234567" brings the warning as well.
  const ok = looksOk(typed, region.iso);
  const press = () => {
    // The converted form is what is sent and remembered, since the listener compares it with
    // account.phone exactly. "010-1234-5678" under KR becomes +821012345678; the text as typed
    // would not match. With no valid conversion nothing is sent.
    const e164 = toE164(typed, region.iso);
    if (!e164) return;
    // The outcome is not taken from this call: it shows through the account's phone, busy and
    // error.
    account.setPhoneManual(e164);
    setSubmitted(e164);
  };
  const pick = async () => {
    // The sheet's close function doubles as the pick handler, so a tap on a country closes the
    // sheet and delivers the region here.
    const r = await nav.showSheet<Region>((close) => <CountrySheet onPick={close} />);
    // Leaving the sheet without a choice keeps the current country. The typed text is kept in
    // either case and judged anew: "010-1234-5678" passes for KR but draws the warning for US.
    if (r) setRegion(r);
  };

  // The confirmation prints finished rather than account.phone, so its sentence stays the same
  // even if the account's number changes while it is open.
  return (
    <Screen>
      <Head title={phone ? tr('번호 바꾸기') : tr('번호 넣기')} />
      <div data-testid="phone-screen" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}>
        {finished === null ? (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
            <div style={{ background: PaintVar.card, border: `1px solid ${PaintVar.border}`, borderRadius: 14, padding: '12px 16px' }}>
              <div style={{ fontSize: fs(13.5), color: PaintVar.inkSoft }}>{tr('지금 번호')}</div>
              <div data-testid="phone-now" style={{ fontSize: fs(17), fontWeight: 700, color: PaintVar.ink }}>
                {phone ? phone : tr('아직 없어요')}
              </div>
            </div>
            <div style={{ fontSize: fs(14.5), lineHeight: 1.5, color: PaintVar.inkSoft }}>
              {tr('번호를 넣으면 내 번호를 저장해 둔 사람의 카벤에 내가 저절로 떠요. 넣지 않아도 카벤을 다 쓸 수 있어요.')}
            </div>
            <div style={{ fontSize: fs(14), color: PaintVar.inkSoft }}>{tr('새 전화번호')}</div>
            <div style={{ display: 'flex', gap: 8 }}>
              <button
                type="button"
                data-testid="phone-country"
                onClick={() => void pick()}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  height: 50,
                  padding: '0 12px',
                  borderRadius: 12,
                  border: `1px solid ${PaintVar.border}`,
                  background: PaintVar.card,
                  color: PaintVar.ink,
                  fontSize: fs(16),
                  fontFamily: 'inherit',
                  cursor: 'pointer',
                }}
              >
                {region.dial}
                <ChevronDown size={16} />
              </button>
              <input
                autoFocus
                data-testid="phone-field"
                type="tel"
                inputMode="tel"
                autoComplete="tel-national"
                value={typed}
                placeholder={tr('새 번호')}
                aria-label={tr('새 번호')}
                onChange={(e) => setTyped(e.target.value)}
                onKeyDown={(e) => {
                  // Enter bypasses the button, so its two conditions are repeated here; press
                  // itself does not look at busy, and a second Enter would send the number again
                  // while the first is under way.
                  if (e.key === 'Enter' && ok && !account.busy) press();
                }}
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  height: 50,
                  padding: '0 14px',
                  borderRadius: 12,
                  border: `1.6px solid ${PaintVar.accent}`,
                  background: PaintVar.card,
                  color: PaintVar.ink,
                  fontSize: fs(17),
                  fontFamily: 'inherit',
                }}
              />
            </div>
            {showsPhoneWarning(typed, region.iso) && (
              <div data-testid="phone-warning" style={{ fontSize: fs(14), color: PaintVar.warn }}>
                {tr('{name} 번호 모양이 아니에요. 나라를 바꿔 보거나 번호를 다시 봐 주세요.', { name: tr(region.name) })} {/* tr-dynamic: region names marked in REGIONS */}
              </div>
            )}
            {account.error && (
              <div data-testid="phone-error" style={{ fontSize: fs(14), color: PaintVar.error }}>
                {accountErrorText(account.error)}
              </div>
            )}
            <WideButton label={account.busy ? tr('넣는 중…') : tr('이 번호 넣기')} onClick={ok && !account.busy ? press : undefined} />
            <Note icon={Info}>
              <span style={{ fontSize: fs(14), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
                {tr(
                  '연락처와 대화는 그대로예요. 바뀌는 것은 남들이 나를 찾는 번호예요.\n번호는 확인하지 않아요 — 상대 화면에는 「번호 미확인」으로 보여요. 다른 사람이 먼저 쓰고 있는 번호로는 나를 찾을 수 없어요.',
                )}
              </span>
            </Note>
          </div>
        ) : (
          <div data-testid="phone-finished" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, paddingTop: 40, textAlign: 'center' }}>
            <CheckCircle2 size={56} color={PaintVar.accent} />
            <div style={{ fontSize: fs(21), fontWeight: 700, color: PaintVar.ink }}>{tr('내 번호가 {phone} 가 됐어요.', { phone: finished })}</div>
            <div style={{ fontSize: fs(15), lineHeight: 1.5, color: PaintVar.inkSoft, whiteSpace: 'pre-line' }}>
              {tr('이 번호를 저장해 둔 사람이 주소록에서 나를 찾을 수 있어요.\n내 다른 기기에도 바로 보여요.')}
            </div>
            <div style={{ alignSelf: 'stretch' }}>
              <WideButton label={tr('돌아가기')} onClick={leave} />
            </div>
          </div>
        )}
      </div>
    </Screen>
  );
}

/** "나라": the eight regions with their dial codes; the current one is not marked. */
function CountrySheet({ onPick }: { onPick: (r: Region) => void }) {
  // Each row hands over the whole region: the form shows its dial code, and the checks and the
  // conversion use its iso code. The extra bottom padding keeps the last row clear of the device's
  // screen edge, and is 0 where no inset is reported.
  return (
    <div data-testid="country-sheet" style={{ padding: '16px 8px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
      <div style={{ fontSize: fs(18), fontWeight: 700, color: PaintVar.ink, padding: '0 12px 8px' }}>{tr('나라')}</div>
      {REGIONS.map((r) => (
        <button
          key={r.iso}
          type="button"
          onClick={() => onPick(r)}
          style={{
            display: 'flex',
            width: '100%',
            justifyContent: 'space-between',
            padding: '14px 12px',
            border: 'none',
            background: 'transparent',
            color: PaintVar.ink,
            fontSize: fs(16),
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <span>{tr(r.name) /* tr-dynamic: region names marked in REGIONS */}</span>
          <span style={{ color: PaintVar.inkSoft }}>{r.dial}</span>
        </button>
      ))}
    </div>
  );
}
