/*
 * Holds the fixed list of plays and the wording that goes with each key and group. Wording is
 * fetched through tr when a getter or function runs, not stored in the entries. An entry's name
 * depends on CATALOG, while its description comes from a separate switch on the same keys, so a
 * new play has to be added in both places.
 */
import { tr } from '../../i18n/tr.js';
import { kindText } from './play-api.js';

/** The picker's three groups, in their order. */
export enum PlayCategory {
  board = 'board',
  folk = 'folk',
  decide = 'decide',
}

export const CATEGORIES: readonly PlayCategory[] = [PlayCategory.board, PlayCategory.folk, PlayCategory.decide];

/**
 * There is no default case, so under strict null checks a new category without a title fails to
 * compile.
 */
export function categoryTitle(c: PlayCategory): string {
  switch (c) {
    case PlayCategory.board:
      return tr('보드 게임');
    case PlayCategory.folk:
      return tr('전통 놀이');
    case PlayCategory.decide:
      return tr('함께 정하기');
  }
}

/** One play of the catalogue. */
export class PlayEntry {
  constructor(
    readonly key: string,
    readonly icon: string,
    readonly category: PlayCategory,
    readonly game: boolean,
  ) {}

  /** The kind's name; a key outside the catalogue stands for itself. */
  get name(): string {
    // CATALOG is declared below the class. That works because the getter runs only when read, so
    // it must not be read while the list is still being built.
    return CATALOG.some((e) => e.key === this.key) ? kindText(this.key) : this.key;
  }

  get about(): string {
    switch (this.key) {
      case 'omok':
        return tr('다섯 줄을 먼저 · 둘이서');
      case 'janggi':
        return tr('초와 한 · 둘이서');
      case 'matgo':
        return tr('둘이서 · 고/스톱 · 점수로 쌓여요');
      case 'yut':
        return tr('2~4명 · 편 나누기도');
      case 'hands':
        return tr('찬성하는 사람 손들어');
      case 'poll':
        return tr('보기 중에 골라요');
      case 'ladder':
        return tr('밥값·커피 정하기');
      default:
        return '';
    }
  }
}

export const CATALOG: readonly PlayEntry[] = [
  new PlayEntry('omok', '\u26AB', PlayCategory.board, true),
  new PlayEntry('janggi', '\u265F', PlayCategory.board, true),
  new PlayEntry('matgo', '\u{1F3B4}', PlayCategory.board, true),
  new PlayEntry('yut', '\u{1F3B2}', PlayCategory.folk, true),
  new PlayEntry('hands', '\u270B', PlayCategory.decide, false),
  new PlayEntry('poll', '\u{1F4CA}', PlayCategory.decide, false),
  new PlayEntry('ladder', '\u{1FA9C}', PlayCategory.decide, false),
];
