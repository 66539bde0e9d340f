import { expect, type Page } from '@playwright/test';
import { opAuth } from '../fixtures.js';
import { top } from './conv.js';
import { openGameForm } from './game-invite.js';

export const matgoLive = (page: Page) => top(page).getByTestId('play-dock').getByTestId('matgo-live');
export const endBurst = (page: Page) => top(page).getByTestId('play-dock').getByTestId('play-end');

/** The next game the person named `name` starts deals from `seed` (the test server runs in development mode). */
export async function seedNextGame(name: string, seed: number): Promise<void> {
  const res = await fetch(`${process.env.KAVEN_E2E_URL}/op/play_seed`, { method: 'POST', headers: { 'content-type': 'application/json', ...opAuth() }, body: JSON.stringify({ name, seed: String(seed) }) });
  expect(res.status).toBe(200);
}

/** From an open conversation: a matgo game, first turn mine, three minutes a turn, bonus cards and first ppeok but no game decided by the deal or by three ppeoks. */
export async function inviteMatgo(page: Page, peer: string): Promise<void> {
  const form = await openGameForm(page, '맞고');
  for (const [rule, on] of [['보너스 쌍피', true], ['첫뻑', true], ['삼뻑', false], ['총통', false]] as const) {
    const sw = form.getByRole('switch', { name: rule });
    if (((await sw.getAttribute('aria-checked')) === 'true') !== on) await sw.click();
  }
  await form.getByTestId('game-first').getByRole('button', { name: '나', exact: true }).click();
  await form.getByTestId('game-turn').getByRole('button', { name: '3분' }).click();
  await form.getByRole('button', { name: `${peer} 님께 청하기` }).click();
  await expect(page.getByTestId('game-create')).toHaveCount(0);
}

export async function acceptMatgo(page: Page): Promise<void> {
  await top(page).getByTestId('play-card').getByRole('button', { name: '받기' }).click();
  await expect(matgoLive(page)).toBeVisible();
}

/**
 * One action of the player whose move it is, if any: stop when asked, flip when owed, else a hand card with a
 * month-mate on the floor (the first card when none has one), tapped twice. Gives whether it acted.
 */
export async function actOnce(page: Page): Promise<'stop' | 'acted' | 'none'> {
  const live = matgoLive(page);
  const bar = live.getByTestId('matgo-actions');
  const stop = bar.getByRole('button', { name: /^스톱 · \d+점$/ });
  if (await stop.count()) {
    await stop.click();
    return 'stop';
  }
  if ((await live.getAttribute('data-my-turn')) !== 'true') return 'none';
  const flip = bar.getByRole('button', { name: '뒤집기' });
  if (await flip.count()) {
    await flip.click();
    return 'acted';
  }
  const hand = live.getByTestId('matgo-hand');
  const glowing = hand.locator('[data-glow]');
  const card = (await glowing.count()) > 0 ? glowing.first() : hand.locator('[data-card]').first();
  const code = await card.getAttribute('data-card');
  const rev = await live.getAttribute('data-rev');
  await card.click();
  await expect(hand.locator(`[data-card="${code}"][data-lifted]`)).toHaveCount(1);
  await card.click();
  await expect(live).not.toHaveAttribute('data-rev', rev ?? '');
  return 'acted';
}
