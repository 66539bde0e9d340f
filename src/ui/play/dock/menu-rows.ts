// The rows of the dock's menu for a play, apart from the sheet that shows them.
import { tr } from '../../../i18n/tr.js';
import type { PlayView } from '../play-api.js';

export type MenuKey = 'fold' | 'undo' | 'pass' | 'dots' | 'hwatu' | 'void' | 'resign' | 'replay' | 'rank' | 'close';

export interface MenuRow {
  key: MenuKey;
  title: string;
  subtitle: string | null;
}

export interface MenuLook {
  folded: boolean;
  janggiDots: boolean;
  hwatuStyle: string;
}

export function mayUndo(v: PlayView): boolean {
  return v.amPlayer && v.status === 'live' && v.kind !== 'yut' && v.kind !== 'matgo' && v.lock === '';
}

export function mayPass(v: PlayView): boolean {
  return v.kind === 'janggi' && v.myTurn && v.opts.pass !== false && v.state.phase === 'live';
}

/** The menu's rows, in their order, each under its condition. */
export function menuRows(v: PlayView, look: MenuLook): MenuRow[] {
  const rows: MenuRow[] = [];
  const add = (key: MenuKey, title: string, subtitle: string | null = null) => rows.push({ key, title, subtitle });
  add('fold', look.folded ? tr('판 펴기') : tr('판 접기'), tr('게임은 이어져요 · 대화를 넓게 봐요'));
  if (mayUndo(v)) add('undo', tr('무르기 청하기'), tr('상대가 2분 안에 손을 들면 한 수 물러요 · 판마다 3번'));
  if (mayPass(v)) add('pass', tr('한 수 쉬기'), tr('수를 두지 않고 차례를 넘겨요'));
  if (v.kind === 'janggi') add('dots', look.janggiDots ? tr('둘 수 있는 자리 숨기기') : tr('둘 수 있는 자리 보기'));
  if (v.kind === 'matgo') add('hwatu', look.hwatuStyle === 'minhwa' ? tr('일본풍 그림으로 보기') : tr('민화풍 그림으로 보기'), tr('내 화면에서만 바뀌어요'));
  if (v.amPlayer && v.isLive) add('void', tr('무효 청하기'), tr('모두 손을 들면 순위에 안 세요'));
  if (v.amPlayer && v.isOpen) add('resign', tr('기권'), tr('이 판을 내줘요'));
  if (v.status === 'ended') add('replay', tr('다시 보기'), tr('처음부터 수마다 봐요'));
  add('rank', tr('게임 순위'));
  if (!v.isOpen) add('close', tr('판 닫기'));
  return rows;
}

/** The board width of the live views for a window `screenH` tall. */
export const boardWidth = (screenH: number): number => Math.min(560, Math.max(260, 0.55 * screenH));
