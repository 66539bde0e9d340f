import { tr } from '../i18n/tr.js';
import type { Prefs } from '../platform/prefs.js';
import type { PushClient } from '../platform/push.js';
import type { ScreenPort } from '../start/screen-port.js';
import { Trace } from '../base/trace.js';

/** When the last ask about call alerts was shown (ms since the epoch). */
export const FSI_ASKED = 'fsi_asked';
/** Asked again at most once a week. */
export const fsiAskEveryMs = 604_800_000;
/** Long enough to read the line and reach its button; the notice sits over the bottom bar meanwhile. */
const askMs = 8000;
const tellMs = 6000;

/**
 * A browser shows an incoming call only as a notification, so "call alerts over the lock screen" come down to
 * notification permission. Without it, the user is told at most once every 7 days; where the browser can still
 * ask, the notice's button asks (a tap is what browsers want before they ask).
 */
export async function checkLockScreenCalls(o: {
  prefs: Prefs;
  push: Pick<PushClient, 'permission' | 'requestPermission'> | null;
  screen: ScreenPort;
  now: () => number;
  /** Calls come only to an account: before sign-in there is nothing to ask for yet. */
  signedIn?: () => boolean;
}): Promise<void> {
  let permission: string;
  try {
    if (!o.push) throw new Error('no push client');
    permission = o.push.permission();
  } catch (e) {
    Trace.log('[ui] 전체 화면 알림 권한을 못 읽었다: ' + String(e));
    return;
  }
  const allowed = permission === 'granted';
  Trace.log('[ui] 잠금 화면 착신(전체 화면 알림): ' + (allowed ? '켜짐' : '🔴 꺼짐'));
  // Nothing to ask for where the browser has no notifications at all.
  if (allowed || permission === 'unsupported' || o.signedIn?.() === false) return;
  const last = o.prefs.getInt(FSI_ASKED) ?? 0;
  const now = o.now();
  if (now - last < fsiAskEveryMs) return;
  // Recorded even when nothing could be shown.
  await o.prefs.set(FSI_ASKED, now);
  if (!o.screen.hasContext) return;
  if (permission === 'denied') {
    o.screen.showNotice(tr('알림이 꺼져 있으면 전화가 와도 화면에 뜨지 않아요. 설정에서 켜 주세요.'), tellMs);
    return;
  }
  const push = o.push!;
  o.screen.showNotice(tr('전화가 오면 화면에 띄우려면 알림이 필요해요.'), askMs, {
    label: tr('알림 켜기'),
    run: () => void push.requestPermission().then((s) => Trace.log('[ui] 알림 허락: ' + s)),
  });
}
