import { trKey } from '../../i18n/tr.js';

/** The server's short reasons in `call.noted` and `tr_fail`, which the views show through `tr`. */
export const serverNoteWords = [
  trKey('요약을 만들 수 없어요 · 서버에 AI 가 없어요'),
  trKey('받아쓴 말이 없어 요약하지 않았어요'),
  trKey('요약을 만들지 못했어요 · 잠시 후 다시 해 주세요'),
  trKey('요약을 너무 많이 했어요 · 잠시 후 다시 해 주세요'),
  trKey('받아쓴 글이 너무 길어요'),
  trKey('번역할 수 없어요 · 서버에 AI 가 없어요'),
  trKey('번역하지 못했어요'),
  trKey('번역이 너무 많아요 · 잠시 뒤에 다시 돼요'),
] as const;
