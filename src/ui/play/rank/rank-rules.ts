// What the ranking page shows of the server's standings: the tabs, each row's place, record, second line and
// value, and which load's answer may be shown.
import type { RankRow } from '../../../play/play-ranks.js';
import { tr } from '../../../i18n/tr.js';

export const RANK_TABS = ['omok', 'yut', 'janggi', 'matgo', 'ladder'] as const;

/** The tab a page opened with `kind` starts on. */
export const startTab = (kind: string): string => ((RANK_TABS as readonly string[]).includes(kind) ? kind : 'omok');

/** Ranked players still here count 1, 2, …; everyone else reads "–". */
export function places(rows: ReadonlyArray<Pick<RankRow, 'ranked' | 'left'>>): string[] {
  let n = 0;
  return rows.map((r) => (r.ranked && !r.left ? String(++n) : '\u2013'));
}

export const recText = (r: Pick<RankRow, 'win' | 'loss' | 'draw'>): string =>
  r.draw === 0 ? tr('{w}승 {l}패', { w: r.win, l: r.loss }) : tr('{w}승 {l}패 {d}무', { w: r.win, l: r.loss, d: r.draw });

export function secondLine(r: RankRow, kind: string): string {
  const rec = recText(r);
  if (r.left) return tr('방을 나갔어요 · {rec}', { rec });
  if (r.ranked) return kind === 'matgo' && r.best > 0 ? tr('{rec} · 한 판 최고 {n}점', { rec, n: r.best }) : rec;
  return tr('{n}판 · 3판부터 순위에 올라요', { n: r.games });
}

export const faded = (r: Pick<RankRow, 'ranked' | 'left'>): boolean => !r.ranked || r.left;

/** A matgo score with its sign: "+5점", "0점", "-3점". */
export const signed = (score: number): string => (score > 0 ? tr('+{n}점', { n: score }) : tr('{n}점', { n: score }));

/** The rate as a whole percentage, halves away from zero. */
export const rateText = (rate: number): string => `${Math.sign(rate) * Math.round(Math.abs(rate * 100))}%`;

/** The value at a row's end: matgo always its score; other games the rate of rows ranked or gone. */
export function rowValue(r: RankRow, kind: string): { text: string; faint: boolean } | null {
  if (kind === 'matgo') return { text: signed(r.score), faint: r.score < 0 };
  return r.ranked || r.left ? { text: rateText(r.rate), faint: false } : null;
}

export function sinceText(since: number | null): string {
  if (since === null) return tr('처음부터 센 순위');
  const d = new Date(since);
  return tr('{m}월 {d}일부터 센 순위', { m: d.getMonth() + 1, d: d.getDate() });
}

/**
 * Loads of the page, one per open and per tab tap: only the answer of the latest one is shown, so a slow answer
 * for a tab no longer selected never lands under the selected one.
 */
export class RankLoads {
  #seq = 0;
  #kind = '';

  begin(kind: string): number {
    this.#kind = kind;
    return ++this.#seq;
  }

  /** Whether the answer of load `n` for `kind` is still the one to show. */
  current(n: number, kind: string): boolean {
    return n === this.#seq && kind === this.#kind;
  }
}
