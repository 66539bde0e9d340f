import { tr } from '../i18n/tr.js';

/** Longest preview of a text, in UTF-16 code units, before it is cut with "…". */
export const alertLineMax = 60;

/** The one-line text of a message, as its alert shows it. */
export function alertLine(kind: string, body: string, mediaName: string, mediaMime: string): string {
  if (kind === 'voice') return tr('🎤 음성 메시지');
  if (kind === 'file') {
    if (mediaMime.startsWith('image/')) return tr('📷 사진');
    return mediaName !== '' ? '📎 ' + mediaName : tr('📎 파일');
  }
  return body.length <= alertLineMax ? body : body.slice(0, alertLineMax) + '…';
}
