import { expect, type Locator, type Page } from '@playwright/test';
import { top } from './conv.js';
import { playCard } from './plays.js';

/** From an open conversation: the play button, then a game's tile; the game form is left open. */
export async function openGameForm(page: Page, game: '오목' | '장기' | '윷놀이' | '맞고'): Promise<Locator> {
  await top(page).getByTestId('conv-head').getByRole('button', { name: '놀이' }).click();
  await page.getByTestId('play-picker').getByRole('button', { name: new RegExp(`^${game}`) }).click();
  const form = top(page).getByTestId('game-create');
  await expect(form).toBeVisible();
  return form;
}

/** Invites the conversation's peer to a game with the form's defaults; the form closes once the server took it. */
export async function inviteTo(page: Page, game: '오목' | '장기' | '윷놀이' | '맞고', peer: string): Promise<void> {
  const form = await openGameForm(page, game);
  await form.getByRole('button', { name: `${peer} 님께 청하기` }).click();
  await expect(page.getByTestId('game-create')).toHaveCount(0);
}

/** The invitation card of a game `maker` asked for. */
export function inviteCard(page: Page, maker: string, game: string): Locator {
  return playCard(page, new RegExp(`${maker} 님이 ${game} 한 판을 청했어요$`));
}
