// What the matgo table computes to show the server's state: chips of the taken cards, the floor by months,
// pile and fan steps, and the words of a move's events. Display only: nothing here is sent or checked.
import { hwatuKind, hwatuMonth, hwatuYaku, type YakuKey } from '../../../../common/hwatu.js';
import { tr } from '../../../i18n/tr.js';

export interface Chip {
  name: string;
  points: number;
}

function yakuName(key: YakuKey, n: number): string {
  switch (key) {
    case 'ogwang':
      return tr('오광');
    case 'sagwang':
      return tr('사광');
    case 'bisamgwang':
      return tr('비삼광');
    case 'samgwang':
      return tr('삼광');
    case 'godori':
      return tr('고도리');
    case 'yeol':
      return tr('열 {n}장', { n });
    case 'hongdan':
      return tr('홍단');
    case 'cheongdan':
      return tr('청단');
    case 'chodan':
      return tr('초단');
    case 'tti':
      return tr('띠 {n}장', { n });
    case 'pi':
      return tr('피 {n}장', { n });
  }
}

/** The point chips of a pile of taken codes, in the table's order. */
export const matgoYaku = (taken: readonly string[]): Chip[] => hwatuYaku(taken).map((y) => ({ name: yakuName(y.key, y.n), points: y.points }));

/** The floor's codes by month, the floor's order kept in each, months ascending (bonus cards, month 0, first). */
export function floorGroups(cards: readonly string[]): string[][] {
  const by = new Map<number, string[]>();
  for (const c of cards) {
    const m = hwatuMonth(c);
    by.set(m, [...(by.get(m) ?? []), c]);
  }
  return [...by.entries()].sort((a, b) => a[0] - b[0]).map(([, cs]) => cs);
}

/** The four pile groups of a taken row, in display order. */
export function pileGroups(taken: readonly string[]): string[][] {
  const g: string[] = [];
  const y: string[] = [];
  const t: string[] = [];
  const p: string[] = [];
  for (const c of taken) {
    const k = hwatuKind(c);
    (k === 'g' ? g : k === 'y' ? y : k === 't' ? t : p).push(c);
  }
  return [g, y, t, p].filter((x) => x.length > 0);
}

/** The step between cards of a pile of n cards of width c. */
export const pileStep = (n: number, c: number): number => (n <= 10 ? 0.45 : 0.3) * c;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** My hand's fan in a width x: card width, step, and the left of the first card. */
export function handFan(n: number, x: number): { w: number; s: number; left: number } {
  if (n <= 0) return { w: clamp(x / 7.48, 32, 44), s: 0, left: 0 };
  const w = clamp(x / ((n - 1) * 0.72 + 1), 32, 44);
  const s = n >= 2 ? clamp((x - w) / (n - 1), 10, w + 4) : 0;
  return { w, s, left: (x - (w + (n - 1) * s)) / 2 };
}

/** How many backs stand for a hidden hand. */
export const backsShown = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? clamp(Math.trunc(n), 0, 12) : 0);

export interface MatgoEventLike {
  type?: unknown;
  n?: unknown;
}

const intOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : d);

/** The announcement word of one event, or null for the types that have none. */
export function eventWord(e: MatgoEventLike, all = true): string | null {
  switch (e.type) {
    case 'jjok':
      return tr('쪽! 💋');
    case 'ppeok':
      return tr('뻑!');
    case 'first_ppeok':
      return all ? tr('첫뻑!') : null;
    case 'ppeok_eat':
      return all ? tr('뻑 먹기!') : null;
    case 'ttadak':
      return tr('따닥!');
    case 'sweep':
      return tr('싹쓸이!');
    case 'shake':
      return tr('흔들! 🔔');
    case 'bomb':
      return tr('폭탄!');
    case 'bonus':
      return all ? tr('보너스!') : null;
    case 'godori':
      return tr('고도리 🐦🐦🐦');
    case 'hongdan':
      return tr('홍단!');
    case 'cheongdan':
      return tr('청단!');
    case 'chodan':
      return tr('초단!');
    case 'gwang':
      return tr('{n}광!', { n: intOr(e.n, 3) });
    case 'go':
      return tr('{n}고!', { n: intOr(e.n, 1) });
    case 'stop':
      return tr('스톱!');
    default:
      return null;
  }
}

/** The events of a state's last move, as maps. */
export function lastEvents(state: Record<string, unknown>): Array<Record<string, unknown>> {
  const last = state.last;
  const events = typeof last === 'object' && last !== null ? (last as { events?: unknown }).events : undefined;
  return Array.isArray(events) ? events.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null) : [];
}

/** The words of a state's last move on one line, for the replay's captions. */
export const matgoEventWords = (state: Record<string, unknown>): string =>
  lastEvents(state)
    .map((e) => eventWord(e, false))
    .filter((w): w is string => !!w)
    .join(' ');

/** The codes of an event's cards. */
export const eventCards = (e: Record<string, unknown>): string[] => (Array.isArray(e.cards) ? e.cards.filter((c): c is string => typeof c === 'string') : []);

/** What a screen reader says for a card one can tap. */
export const cardName = (code: string): string => {
  const m = hwatuMonth(code);
  return m > 0 ? tr('{n}월 패', { n: m }) : tr('보너스 패');
};

/** Props that make a tappable card a button for the keyboard too. */
export const tapProps = (code: string, tap: (code: string) => void) => ({
  role: 'button',
  tabIndex: 0,
  'aria-label': cardName(code),
  onClick: () => tap(code),
  onKeyDown: (e: { key: string; preventDefault(): void }) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    tap(code);
  },
});
