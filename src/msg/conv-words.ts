// The words of a conversation's timeline: times, day breaks, one-line previews and the big-emoji test.
import { clockTime, daysAgo, monthDay } from '../i18n/dates.js';
import { tr } from '../i18n/tr.js';
import type { Msg } from './msg.js';
import { playTitleWords } from './play-title.js';

/** "오전 9:05" / "오후 12:30": the local clock time of an instant. */
export function clockWords(at: number): string {
  return clockTime(at);
}

export { daysAgo };

/** "오늘", "어제" or "{month}월 {day}일": the day an instant falls on, seen from now. */
export function dayWords(at: number, now: number): string {
  const days = daysAgo(at, now);
  if (days === 0) return tr('오늘');
  if (days === 1) return tr('어제');
  return monthDay(at);
}

/** A read time: the clock alone today, else the day words and the clock. */
export function readWhen(at: number, now: number): string {
  return daysAgo(at, now) === 0 ? clockWords(at) : `${dayWords(at, now)} ${clockWords(at)}`;
}

/** The one line that stands for a message in quotes, banners and notices. */
export function msgPreview(m: Msg): string {
  if (m.deleted) return tr('삭제된 메시지예요');
  if (m.kind === 'voice') return tr('음성 메시지');
  if (m.kind === 'file') {
    if (m.isImage) return tr('사진');
    return m.mediaName !== '' ? m.mediaName : tr('파일');
  }
  if (m.kind === 'play') return playTitleWords(m.body);
  return m.body.replace(/\n/g, ' ');
}

/** The title and text of the quote inside a reply: the quoted message when it is here, else the fixed words. */
export function replyQuoteTexts(quoted: Msg | null, nameOf: (m: Msg) => string): { title: string; text: string } {
  if (!quoted) return { title: tr('이전 메시지'), text: tr('이 기기에 없는 메시지예요') };
  return { title: nameOf(quoted), text: msgPreview(quoted) };
}

/** "나", else the trimmed name, else "이름 없음". */
/** Under a notice in the room's list: who wrote it (not when it is mine or nameless) and its day. */
export function noticeWords(m: Msg, now: number): string {
  const name = m.mine ? '' : m.fromName.trim();
  const day = dayWords(m.at, now);
  return name !== '' ? `${name} · ${day}` : day;
}

export function senderWord(m: Msg): string {
  if (m.mine) return tr('나');
  const n = m.fromName.trim();
  return n !== '' ? n : tr('이름 없음');
}

export function unreadMarkWords(count: number): string {
  return count < 1 ? tr('여기부터 안 읽은 메시지') : tr('여기부터 안 읽은 메시지 {count}통', { count });
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function isEmojiChar(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return (
    (c >= 0x1f000 && c <= 0x1faff) ||
    (c >= 0x2600 && c <= 0x27bf) ||
    (c >= 0x2300 && c <= 0x23ff) ||
    (c >= 0x2b00 && c <= 0x2bff) ||
    (c >= 0x2190 && c <= 0x21ff) ||
    c === 0x3030 || c === 0x303d || c === 0x3297 || c === 0x3299 || c === 0xa9 || c === 0xae || c === 0x2122
  );
}

/** One to three emoji and nothing else (surrounding blanks aside). */
export function isBigEmoji(text: string): boolean {
  const t = text.trim();
  if (t === '') return false;
  let n = 0;
  for (const { segment } of graphemes.segment(t)) {
    if (++n > 3 || !isEmojiChar(segment)) return false;
  }
  return true;
}
