import { expect, type Page } from '@playwright/test';
import { top } from './conv.js';

export type OmokRule = 'no33' | 'renju' | 'free';

/** From an open conversation: an omok game with black for me and three minutes a turn, asked of `whom`. */
export async function inviteOmok(page: Page, whom: string, rule: OmokRule = 'no33'): Promise<void> {
  await top(page).getByTestId('conv-head').getByRole('button', { name: '놀이' }).click();
  await page.getByTestId('play-picker').getByRole('button', { name: /오목/ }).click();
  const form = top(page).getByTestId('game-create');
  const pick = form.getByTestId('game-person').filter({ hasText: whom });
  if ((await form.getByTestId('game-people').count()) > 0) await pick.click();
  await form.getByTestId(`omok-rule-${rule}`).click();
  await form.getByTestId('game-first').getByRole('button', { name: '나', exact: true }).click();
  await form.getByTestId('game-turn').getByRole('button', { name: '3분' }).click();
  await form.getByRole('button', { name: `${whom} 님께 청하기` }).click();
  await expect(page.getByTestId('game-create')).toHaveCount(0);
}

/** The invitation's card in the open conversation: 받기; the dock opens with the board. */
export async function acceptOmok(page: Page): Promise<void> {
  await top(page).getByTestId('play-card').getByRole('button', { name: '받기' }).click();
  await expect(board(page)).toBeVisible();
}

export const board = (page: Page) => top(page).getByTestId('play-dock').getByTestId('omok-board');
export const omokLive = (page: Page) => top(page).getByTestId('play-dock').getByTestId('omok-live');

/** One tap on the intersection (x, y) of the board as it is drawn now. */
export async function tapCell(page: Page, x: number, y: number): Promise<void> {
  const box = (await board(page).boundingBox())!;
  const m = 0.045 * box.width;
  const s = (box.width - 2 * m) / 14;
  await page.mouse.click(box.x + m + x * s, box.y + m + y * s);
}

/** My stone on (x, y): the preview, then the stone; both boards show it as the last move. */
export async function place(page: Page, x: number, y: number, watchers: Page[] = []): Promise<void> {
  await expect(omokLive(page)).toHaveAttribute('data-my-turn', 'true');
  await tapCell(page, x, y);
  await expect(board(page).getByTestId('omok-preview')).toHaveAttribute('data-cell', String(y * 15 + x));
  await tapCell(page, x, y);
  for (const p of [page, ...watchers]) await expect(board(p)).toHaveAttribute('data-last', String(y * 15 + x));
}

/** Stones in turn, black's and white's alternating, starting with black. */
export async function playMoves(black: Page, white: Page, moves: readonly [number, number][]): Promise<void> {
  for (let i = 0; i < moves.length; i++) {
    const [me, other] = i % 2 === 0 ? [black, white] : [white, black];
    await place(me, moves[i]![0], moves[i]![1], [other]);
  }
}

/** Opens the dock's menu and picks a row. */
export async function dockMenu(page: Page, row: string): Promise<void> {
  await top(page).getByTestId('play-dock').getByTestId('band-menu').click();
  await page.getByTestId(`dock-menu-${row}`).click();
}
