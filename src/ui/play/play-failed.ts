import { tr } from '../../i18n/tr.js';
import type { AppNavigator } from '../navigator.js';
import { playSound, showPlaySnack as snack } from './live/play-sounds.js';
import { PlayError, playErrText, type PlayView } from './play-api.js';

/** A snack of two seconds that replaces the one showing; nothing where no page can show it. */
export function showPlaySnack(nav: AppNavigator, text: string): void {
  snack(text, nav);
}

/** What went wrong with a play request: nothing for a stale view, the error's text, else "다시 해 주세요". */
export function playFailed(nav: AppNavigator, e: unknown, view?: PlayView | null): void {
  if (e instanceof PlayError) {
    // The newer state that made the view stale is on its way.
    if (e.code === 'stale') return;
    if (e.code === 'illegal' || e.code === 'locked') playSound('invalid');
    showPlaySnack(nav, playErrText(e, view ?? null));
    return;
  }
  showPlaySnack(nav, tr('다시 해 주세요'));
}
