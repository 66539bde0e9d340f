import type { AppLang } from './langs.js';

/** The interface language `tr` reads at each call; `ko` until the root view or the push handler sets it. */
export let currentLang: AppLang = 'ko';

export function setCurrentLang(lang: AppLang): void {
  currentLang = lang;
}
