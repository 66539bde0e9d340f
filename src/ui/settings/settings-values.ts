// The values the settings rows show, worked out afresh from the store and the controllers at every build.
import { appLangNative, myTalkLang, pickLang, talkLangNative } from '../../i18n/langs.js';
import { tr, trKey } from '../../i18n/tr.js';
import type { PairStore } from '../../pair/pair-store.js';
import { messageSounds, pick } from '../../sound/sound-choice.js';
import { hueLabel, Paint, SPACE_STEPS, spaceScale, stepOf, TEXT_STEPS, textScale, themeLabel } from '../theme.js';

/** The labels of the text steps (0.85 … 1.35), shown through `tr`. */
export const TEXT_LABELS: readonly string[] = [
  trKey('아주 작게'),
  trKey('작게'),
  trKey('기본'),
  trKey('크게'),
  trKey('더 크게'),
  trKey('아주 크게'),
];

/** The labels of the spacing steps (0.75 … 1.3). */
export const SPACE_LABELS: readonly string[] = [trKey('아주 좁게'), trKey('좁게'), trKey('기본'), trKey('넓게'), trKey('아주 넓게')];

/** The index of the scale 1.0 in its steps: where "기본으로 되돌리기" leads. */
export const TEXT_NORMAL = TEXT_STEPS.indexOf(1.0);
export const SPACE_NORMAL = SPACE_STEPS.indexOf(1.0);

export const textLabel = (index: number): string => tr(TEXT_LABELS[index]); // tr-dynamic: marked in TEXT_LABELS
export const spaceLabel = (index: number): string => tr(SPACE_LABELS[index]); // tr-dynamic: marked in SPACE_LABELS

/** "글자 크기·여백": the steps nearest the current scales. */
export function textSizeValue(text = textScale, space = spaceScale): string {
  return `${textLabel(stepOf(TEXT_STEPS, text))} · ${spaceLabel(stepOf(SPACE_STEPS, space))}`;
}

/** "화면": the current hue and the stored mode. */
export function themeValue(store: Pick<PairStore, 'themeMode'>): string {
  return `${hueLabel(Paint.hue)} · ${themeLabel(store.themeMode)}`;
}

/** "앱 언어": the own name of the language the app picks. */
export function appLangValue(store: Pick<PairStore, 'appLang'>, locales: readonly string[]): string {
  return appLangNative(pickLang(locales, store.appLang));
}

/** "소리": the message sound's label; an unknown stored key shows the first sound's. */
export function soundValue(store: Pick<PairStore, 'soundMessage'>): string {
  return tr(pick(messageSounds, store.soundMessage).label); // tr-dynamic: labels marked in messageSounds
}

type TranslateStore = Pick<PairStore, 'msgTranslate' | 'aiConsent' | 'callLang'>;

/** Message translation is on while it is not switched off and consent was given. */
export function translateOn(store: TranslateStore): boolean {
  return store.msgTranslate && store.aiConsent === true;
}

/**
 * Flips message translation: off stores false; on first needs consent (`ask` shows the question even after an
 * earlier "no"), and a refused or dismissed question leaves the switch as it was.
 */
export async function toggleMsgTranslate(
  store: TranslateStore & Pick<PairStore, 'setMsgTranslate'>,
  ask: () => Promise<boolean>,
): Promise<void> {
  if (translateOn(store)) return store.setMsgTranslate(false);
  if (await ask()) await store.setMsgTranslate(true);
}

/** "받은 메시지 번역하기": "꺼짐", or the own name of my talk language. */
export function translateValue(store: TranslateStore): string {
  return translateOn(store) ? talkLangNative(myTalkLang(store)) : tr('꺼짐');
}

/** "통화 녹음·요약·번역": the parts switched on, joined by "·", then "켬"; "꺼짐" when none is. */
export function callNotesValue(store: Pick<PairStore, 'callRecord' | 'callSummary' | 'callTranslate'>): string {
  const on = [
    store.callRecord && tr('녹음'),
    store.callSummary && tr('요약'),
    store.callTranslate && tr('번역'),
  ].filter((w): w is string => typeof w === 'string');
  return on.length === 0 ? tr('꺼짐') : `${on.join('·')} ${tr('켬')}`;
}

/** Count words of the people rows: empty when there is nothing to count. */
export function blockedValue(blocked: number): string {
  return blocked > 0 ? tr('{blockedCount}명', { blockedCount: blocked }) : '';
}
