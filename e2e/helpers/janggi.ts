import { expect, type Page } from '@playwright/test';
import { top } from './conv.js';
import { openGameForm } from './game-invite.js';

export const janggiBoard = (page: Page) => top(page).getByTestId('play-dock').getByTestId('janggi-board');
export const janggiLive = (page: Page) => top(page).getByTestId('play-dock').getByTestId('janggi-live');

/** From an open conversation: janggi with me as cho (moving first), asked of `peer`. */
export async function inviteJanggi(page: Page, peer: string): Promise<void> {
  const form = await openGameForm(page, '장기');
  await form.getByTestId('game-first').getByRole('button', { name: '나', exact: true }).click();
  await form.getByRole('button', { name: `${peer} 님께 청하기` }).click();
  await expect(page.getByTestId('game-create')).toHaveCount(0);
}

/** One tap on the point of a square ("a1" … "i10") of the board as drawn now. */
export async function tapSquare(page: Page, sq: string): Promise<void> {
  const box = (await janggiBoard(page).boundingBox())!;
  const f = sq.charCodeAt(0) - 97;
  const k = Number(sq.slice(1)) - 1;
  const mx = 0.07 * box.width;
  const my = 0.063 * box.height;
  const x = mx + (f * (box.width - 2 * mx)) / 8;
  const y = box.height - my - (k * (box.height - 2 * my)) / 9;
  await page.mouse.click(box.x + x, box.y + y);
}

/** My move from one square to another: select (the dots show), then the target; every board shows it as the last. */
export async function moveJanggi(page: Page, from: string, to: string, watchers: Page[] = []): Promise<void> {
  await expect(janggiLive(page)).toHaveAttribute('data-my-turn', 'true');
  await tapSquare(page, from);
  await expect(janggiBoard(page).locator(`[data-mark="${to}"]`)).toHaveCount(1);
  await tapSquare(page, to);
  for (const p of [page, ...watchers]) await expect(janggiBoard(p)).toHaveAttribute('data-last', `${from}-${to}`);
}
