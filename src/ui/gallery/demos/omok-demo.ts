// The scripted omok demo: the viewer plays white by two taps, the script answers with black.
export const OMOK_BLOCKED: readonly number[] = [81, 95];

export interface OmokDemo {
  board: string;
  last: number;
  picked: number | null;
  myTurn: boolean;
  moveNo: number;
}

export type OmokTap = { kind: 'none' } | { kind: 'invalid' } | { kind: 'preview'; demo: OmokDemo } | { kind: 'placed'; demo: OmokDemo };

const put = (board: string, cell: number, stone: 'b' | 'w') => board.slice(0, cell) + stone + board.slice(cell + 1);

/** What a tap on a cell does. */
export function omokTap(d: OmokDemo, cell: number): OmokTap {
  if (!d.myTurn) return { kind: 'none' };
  if (d.board[cell] !== '.' || OMOK_BLOCKED.includes(cell)) return { kind: 'invalid' };
  if (d.picked !== cell) return { kind: 'preview', demo: { ...d, picked: cell } };
  return { kind: 'placed', demo: { board: put(d.board, cell, 'w'), last: cell, picked: null, myTurn: false, moveNo: d.moveNo + 1 } };
}

/**
 * The script's black stone: among the empty cells 60–169 that are not blocked, the one at 37 % of the way.
 * With none left the script has no answer and the demo stops there (null).
 */
export function omokReply(d: OmokDemo): OmokDemo | null {
  const free: number[] = [];
  for (let c = 60; c <= 169; c++) if (d.board[c] === '.' && !OMOK_BLOCKED.includes(c)) free.push(c);
  if (free.length === 0) return null;
  const cell = free[Math.floor(free.length * 0.37)];
  return { board: put(d.board, cell, 'b'), last: cell, picked: null, myTurn: true, moveNo: d.moveNo + 1 };
}
