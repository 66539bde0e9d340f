/*
 * Connects the user to someone by six typed digits, a scanned QR code or a pasted invite link.
 * Typed and scanned codes go straight to the controller's join, while links are offered to the
 * platform's link source and take the invite path from there. The join's result is not returned
 * here: the page reads connected, joining and lastError from the controller on each render.
 * Success is noticed as growth in the number of pairs, which closes the page.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent } from 'react';
import { ScanLine } from 'lucide-react';
import { tr } from '../../i18n/tr.js';
import { parseInviteLink } from '../../pair/invite-link.js';
import type { PairingError, PairsController } from '../../pair/pairs-controller.js';
import { looksLikeLink } from '../../platform/deep-link.js';
import { Head, Screen, WideButton } from '../kit/index.js';
import { navKey, type AppNavigator } from '../navigator.js';
import { fs, PaintVar, textStyles } from '../theme.js';
import { useNotifier } from '../use-notifier.js';
import { closePage, pushPage, type PageRef } from './page-ref.js';
import { peoplePlatform, type PeoplePlatform } from './people-platform.js';
import { ScanScreen } from './scan-screen.js';

/**
 * Anchored at both ends, so exactly six digits pass: "012345" does, "12345" and "1234567" do not.
 * Codes stay strings, which keeps a leading zero.
 */
const SIX = /^\d{6}$/;

/** The line for why my join failed. */
export function errorWords(error: PairingError): string {
  // Three refusals have advice of their own; every other error shares the default line, so a new
  // PairingError value still gets a message.
  switch (error) {
    case 'code_invalid':
      return tr('그런 코드가 없어요. 다시 확인해 주세요.');
    case 'code_expired':
      return tr('코드가 만료됐어요. 새로 만들어 주세요.');
    case 'own_code':
      return tr('내 코드로는 연결할 수 없어요. 상대의 코드를 넣어 주세요.');
    default:
      return tr('연결하지 못했어요. 잠시 뒤 다시 해 주세요.');
  }
}

/** "연결하기" can be pressed: connected, no join waiting for its answer, and the field holds six digits. */
export const canConnect = (connected: boolean, typed: string, joining = false): boolean =>
  connected && !joining && SIX.test(typed.trim());

/** Pushes the connect page; it closes itself when a new person arrives. */
export function openConnect(controller: PairsController, nav: AppNavigator = navKey, platform?: PeoplePlatform) {
  // A missing platform is passed on as undefined, which makes ConnectScreen's default parameter
  // fall back to peoplePlatform().
  return pushPage(nav, (page) => <ConnectScreen controller={controller} page={page} nav={nav} platform={platform} />);
}

export interface ConnectScreenProps {
  controller: PairsController;
  /**
   * Identifies this page to closePage, so the automatic close is aimed at it and not simply at
   * whatever page is on top.
   */
  page: PageRef;
  nav?: AppNavigator;
  platform?: PeoplePlatform;
}

/** Type the six digits someone gave me, or scan their QR code, and ask the server to pair us. */
export function ConnectScreen({ controller, page, nav = navKey, platform = peoplePlatform() }: ConnectScreenProps) {
  useNotifier(controller);
  const [typed, setTyped] = useState('');

  // An old refusal belongs to an earlier try, not to this page.
  useLayoutEffect(() => controller.clearError(), [controller]);

  // useRef keeps the value from the first render only. With 3 pairs at opening, the listener below
  // ignores changes until there are 4.
  const startCount = useRef(controller.pairs.length);
  useEffect(() => {
    let closed = false;
    // Starts as a no-op so the cleanup can call it whether or not a close was ever begun.
    let cancel = () => {};
    const off = controller.addListener(() => {
      // Controller changes that add nobody, such as a new error or a lost connection, end here and
      // leave the page open.
      if (closed || controller.pairs.length <= startCount.current) return;
      // The flag is set and the listener removed before closePage runs, so another notification
      // during the close cannot start a second one.
      closed = true;
      off();
      cancel = closePage(nav, page);
    });
    // Also runs when a dependency changes; it drops the listener and calls whatever closePage
    // returned for a close already begun.
    return () => {
      off();
      cancel();
    };
  }, [controller, nav, page]);

  // Tells the caller whether the text was an invite link. It only checks that the text parses for
  // our web host, then offers the whole text on, leaving the join to the link receiver. Pasting
  // and the scanner both use it.
  const takeLink = (text: string): boolean => {
    if (!parseInviteLink(text, platform.webHost)) return false;
    platform.links.offer(text);
    return true;
  };

  // The default paste is stopped only for an invite link that was taken. Plain digits and
  // unrelated links go on into the field, where maxLength applies.
  const onPaste = (e: ClipboardEvent<HTMLInputElement>) => {
    const text = e.clipboardData.getData('text/plain');
    if (looksLikeLink(text) && takeLink(text)) e.preventDefault();
  };

  // Waits until the scan page closes. A result is a code to join at once, without passing through
  // the text field; closing without one gives a falsy value and nothing is sent.
  const scan = async () => {
    const code = await pushPage<string>(nav, (p) => (
      <ScanScreen page={p} nav={nav} scanner={platform.qr} onOther={takeLink} />
    ));
    if (code) controller.join(code);
  };

  const connect = () => {
    controller.join(typed);
    // Emptying the field also makes canConnect false, so a second press cannot send the same
    // digits again; after a refusal they have to be typed anew.
    setTyped('');
  };

  const connected = controller.connected;
  const joining = controller.joining;
  const scanLabel = tr('QR 읽기');
  return (
    <Screen>
      <Head title={tr('코드로 연결하기')} />
      <div data-testid="connect" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '4px 20px 24px' }}>
        <p style={{ ...textStyles.bodySmall, margin: '0 0 20px' }}>
          {tr('상대가 불러 준 여섯 자리를 넣거나, 상대 화면의 QR 코드를 찍어 주세요.')}
        </p>
        <div style={{ ...textStyles.titleMedium, marginBottom: 12 }}>{tr('상대 코드 넣기')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 16 }}>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            value={typed}
            placeholder={tr('여섯 자리')}
            aria-label={tr('여섯 자리')}
            onChange={(e) => setTyped(e.target.value)}
            onPaste={onPaste}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 56,
              boxSizing: 'border-box',
              padding: '0 14px',
              borderRadius: 14,
              border: `1px solid ${PaintVar.border}`,
              background: PaintVar.card,
              color: PaintVar.ink,
              fontSize: fs(26),
              fontWeight: 700,
              letterSpacing: 8,
              fontFamily: 'inherit',
            }}
          />
          <button
            type="button"
            className="kit-plain kit-ripple"
            title={scanLabel}
            aria-label={scanLabel}
            disabled={!connected}
            onClick={() => void scan()}
            style={{
              width: 52,
              height: 52,
              borderRadius: 26,
              display: 'grid',
              placeItems: 'center',
              color: PaintVar.accent,
              opacity: connected ? 1 : 0.4,
            }}
          >
            <ScanLine size={26} />
          </button>
        </div>
        <WideButton label={tr('연결하기')} onClick={canConnect(connected, typed, joining) ? connect : undefined} />
        {joining && (
          <p role="status" style={{ ...textStyles.bodySmall, margin: '14px 0 0' }}>
            {tr('연결하는 중…')}
          </p>
        )}
        {controller.lastError !== null && (
          <p role="alert" style={{ margin: '14px 0 0', fontSize: fs(15), color: PaintVar.error }}>
            {errorWords(controller.lastError)}
          </p>
        )}
      </div>
    </Screen>
  );
}
