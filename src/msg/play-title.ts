// The server titles the messages of a play in Korean ("⚫ 오목 한 판", "🎴 맞고 · 끝났어요", "🪜 사다리"); the
// previews show them in the interface language. A poll's or a vote's title is the maker's own words after
// its icon and stays as it is.
import { tr } from '../i18n/tr.js';

const games: Record<string, () => string> = {
  오목: () => tr('오목'),
  윷놀이: () => tr('윷놀이'),
  장기: () => tr('장기'),
  맞고: () => tr('맞고'),
};

const gameTitle = /^(\S+) (오목|윷놀이|장기|맞고)( 한 판| · 끝났어요)$/u;

/** The words of a play message's body, translated where the server wrote its own Korean title. */
export function playTitleWords(body: string): string {
  const m = gameTitle.exec(body);
  if (m) {
    const kind = games[m[2]]();
    return `${m[1]} ${m[3] === ' 한 판' ? tr('{kind} 한 판', { kind }) : tr('{kind} · 끝났어요', { kind })}`;
  }
  if (body === '🪜 사다리') return `🪜 ${tr('사다리')}`;
  return body;
}
