import { tr } from '../../../i18n/tr.js';

/** What the notice chip reads of the desk. */
export interface NoticeSource {
  readonly myRec: boolean;
  readonly mySum: boolean;
  readonly myTr: boolean;
  readonly peerRec: boolean;
  readonly peerSum: boolean;
  readonly peerTr: boolean;
  /** My own label for the person in the call, else the name the server gave. */
  readonly peerLabel: string;
  readonly why: string | null;
  readonly audio: { readonly recording: boolean };
}

/** The line about the other side's switches, or null when none is on. */
export function peerLine(d: NoticeSource): string | null {
  if (!d.peerRec && !d.peerSum && !d.peerTr) return null;
  const who = d.peerLabel || tr('상대');
  if (d.peerRec) return '🔴 ' + who + tr('님이 이 통화를 녹음하고 있어요');
  if (d.peerSum) return '📝 ' + who + tr('님이 통화 메모를 만들고 있어요');
  return '🌐 ' + who + tr('님이 번역 자막을 켰어요');
}

/** The line about my own switches, or null when none is on. */
export function myLine(d: NoticeSource): string | null {
  if (d.audio.recording) return '🔴 ' + tr('이 통화를 녹음하고 있어요');
  if (d.mySum) return '📝 ' + tr('통화 메모를 만들고 있어요');
  if (d.myTr) return '🌐 ' + tr('번역 자막을 켰어요');
  return null;
}

export const whyLine = (d: NoticeSource): string | null => (d.why ? '⚠ ' + tr(d.why) : null); // tr-dynamic: the desk's notices are marked where made

/** The notice chip of the full call screen: my switches, the other side's, the desk's notice; null for none. */
export function noticeLines(d: NoticeSource): string | null {
  const lines = [myLine(d), peerLine(d), whyLine(d)].filter((l): l is string => l !== null);
  return lines.length > 0 ? lines.join('\n') : null;
}

/** The panel's shorter notice: the other side's switches and the desk's notice. */
export function panelNotice(d: NoticeSource): string | null {
  const lines = [peerLine(d), whyLine(d)].filter((l): l is string => l !== null);
  return lines.length > 0 ? lines.join('\n') : null;
}
