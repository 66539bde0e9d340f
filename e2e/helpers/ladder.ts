import { expect, type Locator, type Page } from '@playwright/test';
import { top } from './conv.js';
import { playCard } from './plays.js';

/** From an open conversation: the play picker's ladder tile, which opens the ladder form. */
export async function openLadderForm(page: Page): Promise<Locator> {
  await top(page).getByTestId('conv-head').getByRole('button', { name: '놀이' }).click();
  await page.getByTestId('play-picker').getByTestId('play-tile-ladder').click();
  const form = top(page).getByTestId('ladder-create');
  await expect(form).toBeVisible();
  return form;
}

/** Makes the ladder with the slots given (the first one as the form filled it when none is given). */
export async function makeLadder(page: Page, slots: Array<string | null>, { each = false } = {}): Promise<void> {
  const form = await openLadderForm(page);
  const fields = form.getByTestId('ladder-slot');
  await expect(fields).toHaveCount(slots.length);
  for (let i = 0; i < slots.length; i++) if (slots[i] !== null) await fields.nth(i).fill(slots[i]!);
  if (each) await form.getByRole('switch', { name: '각자 줄 고르기' }).click();
  await form.getByRole('button', { name: '사다리 만들기' }).click();
  await expect(page.getByTestId('ladder-create')).toHaveCount(0);
}

/** The ladder card before its draw. */
export const ladderCard = (page: Page): Locator => playCard(page, '🪜 사다리를 만들었어요').last();

/** Opens the ladder page from its card ("사다리 타기" for the maker, "사다리 보기" for the others). */
export async function openLadder(page: Page, button: '사다리 타기' | '사다리 보기' | '다시 보기', title = '🪜 사다리를 만들었어요'): Promise<Locator> {
  await playCard(page, title).last().getByRole('button', { name: button }).click();
  const screen = top(page).getByTestId('ladder-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** The result line once every walk is done. */
export const ladderStatus = (screen: Locator): Locator => screen.getByTestId('ladder-status');

/** The page header's back button. */
export async function back(page: Page): Promise<void> {
  await top(page).locator('.kit-head').getByRole('button', { name: '뒤로' }).click();
}
