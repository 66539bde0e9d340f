import { currentLang } from './current.js';
import { tr, trKey } from './tr.js';

export { currentLang, setCurrentLang } from './current.js';

/** The user-interface languages, in menu order. */
export const APP_LANGS = ['ko', 'en', 'km', 'th', 'vi'] as const;
export type AppLang = (typeof APP_LANGS)[number];

/** The languages a person speaks in calls and writes in messages, in menu order. */
export const TALK_LANGS = ['ko', 'en', 'km', 'th', 'vi', 'ja', 'es'] as const;
export type TalkLang = (typeof TALK_LANGS)[number];

interface LangInfo {
  /** Language code (interface) or speech locale (talk). */
  locale: string;
  native: string;
  /** Korean name, shown through `tr`. */
  ko: string;
}

const appInfo: Record<AppLang, LangInfo> = {
  ko: { locale: 'ko', native: '한국어', ko: trKey('한국어') },
  en: { locale: 'en', native: 'English', ko: trKey('영어') },
  km: { locale: 'km', native: 'ភាសាខ្មែរ', ko: trKey('캄보디아어') },
  th: { locale: 'th', native: 'ภาษาไทย', ko: trKey('태국어') },
  vi: { locale: 'vi', native: 'Tiếng Việt', ko: trKey('베트남어') },
};

const talkInfo: Record<TalkLang, LangInfo> = {
  ko: { locale: 'ko-KR', native: '한국어', ko: trKey('한국어') },
  en: { locale: 'en-US', native: 'English', ko: trKey('영어') },
  km: { locale: 'km-KH', native: 'ភាសាខ្មែរ', ko: trKey('캄보디아어') },
  th: { locale: 'th-TH', native: 'ภาษาไทย', ko: trKey('태국어') },
  vi: { locale: 'vi-VN', native: 'Tiếng Việt', ko: trKey('베트남어') },
  ja: { locale: 'ja-JP', native: '日本語', ko: trKey('일본어') },
  es: { locale: 'es-ES', native: 'Español', ko: trKey('스페인어') },
};

function labelOf(name: string, info: LangInfo): string {
  if (name === currentLang) return info.native;
  return `${info.native} · ${tr(info.ko)}`; // tr-dynamic: names marked above
}

export const appLangLocale = (l: AppLang): string => appInfo[l].locale;
export const appLangNative = (l: AppLang): string => appInfo[l].native;
/** The native name alone for the current language, else the native name and the name in the reader's language. */
export const appLangLabel = (l: AppLang): string => labelOf(l, appInfo[l]);

/** The locale the on-device transcriber is given. */
export const talkLangLocale = (l: TalkLang): string => talkInfo[l].locale;
export const talkLangNative = (l: TalkLang): string => talkInfo[l].native;
export const talkLangLabel = (l: TalkLang): string => labelOf(l, talkInfo[l]);

/** Exact match only: "EN" or "" give none. */
export function langFromStored(stored: string | null | undefined): AppLang | undefined {
  return (APP_LANGS as readonly string[]).includes(stored ?? '') ? (stored as AppLang) : undefined;
}

export function talkFromStored(stored: string | null | undefined): TalkLang | undefined {
  return (TALK_LANGS as readonly string[]).includes(stored ?? '') ? (stored as TalkLang) : undefined;
}

export function talkOf(lang: AppLang): TalkLang {
  return lang;
}

/**
 * The interface language at start: the stored choice, else the first of the platform's preferred locales
 * (`navigator.languages`, in order) whose language code is one of ours, else Korean.
 */
export function pickLang(locales: readonly string[], stored?: string | null): AppLang {
  const chosen = langFromStored(stored);
  if (chosen) return chosen;
  for (const locale of locales) {
    const lang = langFromStored(locale.split(/[-_]/)[0].toLowerCase());
    if (lang) return lang;
  }
  return 'ko';
}

/** My call and message language: the stored `call_lang`, else the interface language. */
export function myTalkLang(store: { readonly callLang: string | null | undefined }): TalkLang {
  return talkFromStored(store.callLang) ?? talkOf(currentLang);
}

type Script = 'ko' | 'km' | 'th' | 'ja' | 'latin';

function scriptOf(cp: number): Script | undefined {
  if ((cp >= 0xac00 && cp <= 0xd7a3) || (cp >= 0x1100 && cp <= 0x11ff) || (cp >= 0x3130 && cp <= 0x318f)) return 'ko';
  if (cp >= 0x1780 && cp <= 0x17ff) return 'km';
  if (cp >= 0x0e00 && cp <= 0x0e7f) return 'th';
  if (cp >= 0x3040 && cp <= 0x30ff) return 'ja';
  if ((cp >= 0x61 && cp <= 0x7a) || (cp >= 0x41 && cp <= 0x5a) || (cp >= 0xc0 && cp <= 0x24f)) return 'latin';
  return undefined;
}

/**
 * The dominant script of a text: "ko", "km", "th" or "ja"; "" for Latin; undefined when the text has no letter
 * of these scripts (digits, emoji, Chinese characters). On a tie the script met first wins.
 */
export function scriptLang(text: string): string | undefined {
  const counts = new Map<Script, number>(); // Map keeps first-met order for the tie rule
  // for…of walks code points: a valid surrogate pair is one, a lone surrogate is itself.
  for (const ch of text) {
    const s = scriptOf(ch.codePointAt(0)!);
    if (s) counts.set(s, (counts.get(s) ?? 0) + 1);
  }
  let best: Script | undefined;
  let bestCount = 0;
  for (const [s, n] of counts) {
    if (n > bestCount) {
      best = s;
      bestCount = n;
    }
  }
  if (!best) return undefined;
  return best === 'latin' ? '' : best;
}

const latinLangs = new Set(['en', 'vi', 'es']);

/** Whether a text looks written in another language than `myLang` (used to offer translation). */
export function looksForeign(text: string, myLang: string): boolean {
  const s = scriptLang(text);
  if (s === undefined) return false;
  if (s !== '') return s !== myLang;
  return !latinLangs.has(myLang);
}
