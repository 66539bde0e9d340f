// The words of a call itself: its line in a conversation, its state on the call screen and how it ended.
import { tr, trKey } from '../i18n/tr.js';
import { clockWords } from '../msg/conv-words.js';
import type { CallWordsRecord } from './call-words.js';

/** What a conversation's call line reads of a record. */
export interface CallLineRecord extends CallWordsRecord {
  readonly dir: 'incoming' | 'outgoing';
}

/** "5초", "1분 1초", "1분": how long a call lasted, inside a call line. */
function lasted(secs: number): string {
  const m = Math.floor(secs / 60);
  const sec = secs % 60;
  if (m === 0) return tr('{sec}초', { sec });
  return sec !== 0 ? tr('{m}분 {sec}초', { m, sec }) : tr('{m}분', { m });
}

/** The line of a call inside a conversation: the clock, who called, and how long or that nobody answered. */
export function callLine(rec: CallLineRecord): string {
  const clock = clockWords(rec.at.getTime());
  const secs = Math.max(0, Math.trunc(rec.secs ?? 0));
  if (rec.dir === 'incoming') {
    if (rec.missed) return tr('{clock} · 전화가 왔어요 (못 받음)', { clock });
    // Declined here or taken on another device: it rang, nobody talked.
    if (secs === 0) return tr('{clock} · 전화가 왔어요 (안 받았어요)', { clock });
    return tr('{clock} · 전화가 왔어요 · {how} 통화', { clock, how: lasted(secs) });
  }
  if (secs > 0) return tr('{clock} · 내가 걸었어요 · {how} 통화', { clock, how: lasted(secs) });
  return tr('{clock} · 내가 걸었어요 (안 받았어요)', { clock });
}

/** The words a call screen shows for how a call ended; none for the ends that need no words. */
export interface EndWords {
  readonly title: string;
  readonly detail?: string;
}

const END_WORDS: Readonly<Record<string, readonly [string, string?]>> = {
  unreachable: [trKey('지금 받을 수 없어요'), trKey('앱을 꺼 두셨거나 인터넷이 끊겼어요')],
  no_media: [trKey('소리가 연결되지 않았어요'), trKey('다시 걸어 주세요')],
  no_mic: [trKey('마이크를 쓸 수 없어요'), trKey('마이크 사용을 허용한 뒤 다시 걸어 주세요')],
  caller_gone: [trKey('상대가 끊었어요')],
  timeout: [trKey('받지 않았어요')],
  declined: [trKey('상대가 지금 받을 수 없대요')],
  rejected: [trKey('상대가 지금 받을 수 없대요')],
  busy: [trKey('지금 다른 통화 중이에요')],
  lost: [trKey('연결이 끊겼어요'), trKey('인터넷이 돌아오면 다시 걸어 주세요')],
  bad_offer: [trKey('연결하지 못했어요'), trKey('다시 걸어 주세요')],
  pair_removed: [trKey('연결을 끊은 사람이에요')],
  too_many: [trKey('전화를 너무 자주 걸었어요'), trKey('잠시 뒤에 다시 걸어 주세요')],
};
const SILENT_ENDS = new Set(['answered_elsewhere', 'hangup', 'ended', 'measure_done']);

export function endWords(reason: string | null | undefined): EndWords | null {
  if (reason == null || SILENT_ENDS.has(reason)) return null;
  const words = Object.hasOwn(END_WORDS, reason) ? END_WORDS[reason] : null;
  if (!words) return { title: tr('통화가 끝났어요') };
  const [title, detail] = words;
  return detail ? { title: tr(title), detail: tr(detail) } : { title: tr(title) }; // tr-dynamic: marked in the table above
}

/** Ends told again after the call screen has left, since they ask the person to wait. */
const TOLD_ENDS = new Set(['too_many']);

/** The notice for an end the person must know of once the screen is gone, or null. */
export function endNotice(reason: string | null | undefined): string | null {
  if (reason == null || !TOLD_ENDS.has(reason)) return null;
  const w = endWords(reason);
  return w ? (w.detail ? `${w.title} · ${w.detail}` : w.title) : null;
}

/** The talk time of a running call: "연결 중…" before it connects, then "{sec}초" or "{m}분 {sec}초" (no hours). */
export function talkTime(elapsedMs: number | null | undefined): string {
  if (elapsedMs == null) return tr('연결 중…');
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const m = Math.floor(total / 60);
  const sec = total % 60;
  return m > 0 ? tr('{m}분 {sec}초', { m, sec }) : tr('{sec}초', { sec });
}

/** What the call screen reads to word the call's state. */
export interface CallStatusView {
  readonly state: 'idle' | 'outgoing' | 'incoming' | 'active' | 'ended';
  readonly waking: boolean;
  readonly elapsed: number | null;
}

/** The line under the name on the call screen; the panel shows nothing once the call ended. */
export function callStatus(c: CallStatusView, panel = false): string {
  switch (c.state) {
    case 'idle':
      return '';
    case 'outgoing':
      return c.waking ? tr('상대 폰을 부르는 중…') : tr('거는 중…');
    case 'incoming':
      return tr('전화가 왔어요');
    case 'active':
      return talkTime(c.elapsed);
    case 'ended':
      return panel ? '' : tr('통화가 끝났어요');
  }
}
