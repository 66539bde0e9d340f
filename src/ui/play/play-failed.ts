import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { PlayError, playErrText, type PlayView } from './play-api.js';

/** A snack of two seconds that replaces the one showing; nothing where no page can show it. */
export function showPlaySnack(nav: AppNavigator, text: string): void {
  if (!nav.hasContext) return;
  for (const n of nav.notices) nav.hideNotice(n.key);
  nav.showNotice(text, 2000);
}

/** What went wrong with a play request: nothing for a stale view, the error's text, else "다시 해 주세요". */
export function playFailed(nav: AppNavigator, e: unknown, view?: PlayView | null): void {
  if (e instanceof PlayError) {
    if (e.code === 'stale') return;
    // The game views' "invalid" sound for "illegal" and "locked" comes with them.
    showPlaySnack(nav, playErrText(e, view ?? null));
    return;
  }
  showPlaySnack(nav, tr('다시 해 주세요'));
}
