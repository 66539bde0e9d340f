// The janggi start: the fixed pieces, and the four orders of horses (마) and elephants (상) a side chooses for
// files b, c, g, h of its back rank, read from the player's own left.
import type { Cells, Side } from './janggi-rules.js';

export const SETUP_ORDERS = ['마상상마', '상마상마', '마상마상', '상마마상'] as const;
export type SetupOrder = (typeof SETUP_ORDERS)[number];
/** A side that lets its set-up time run out gets this one. */
export const DEFAULT_ORDER: SetupOrder = '마상상마';

export const isSetupOrder = (v: unknown): v is SetupOrder => (SETUP_ORDERS as readonly unknown[]).includes(v);

const ROWS_WITHOUT_CHOICE = [
  'R..S.S..R',
  '....K....',
  '.C.....C.',
  'P.P.P.P.P',
  '.........',
  '.........',
  'p.p.p.p.p',
  '.c.....c.',
  '....k....',
  'r..s.s..r',
];

/** The board before either choice is placed: files b, c, g, h of both back ranks empty. */
export const bareBoard = (): Cells => ROWS_WITHOUT_CHOICE.join('').split('');

// Cho looks up the board from rank 1, so its left is file a; han sits across and its left is file i.
const SLOTS: Record<Side, number[]> = { cho: [1, 2, 6, 7], han: [88, 87, 83, 82] };

/** Places one side's order on its back rank. */
export function placeOrder(b: Cells, side: Side, order: SetupOrder): void {
  SLOTS[side].forEach((sq, i) => {
    const piece = order[i] === '마' ? 'H' : 'E';
    b[sq] = side === 'cho' ? piece : piece.toLowerCase();
  });
}

export function startBoard(cho: SetupOrder, han: SetupOrder): Cells {
  const b = bareBoard();
  placeOrder(b, 'cho', cho);
  placeOrder(b, 'han', han);
  return b;
}
