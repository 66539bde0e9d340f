import { expect, type Page } from '@playwright/test';
import { goSection } from './people.js';

/** A palette role of the running app, as the root holds it. */
export const paintVar = (page: Page, role: string) =>
  page.locator('.kit-root').evaluate((el, name) => getComputedStyle(el).getPropertyValue(name).trim(), `--paint-${role}`);

/** The text scale the root hands every page. */
export const rootTextScale = (page: Page) =>
  page.locator('.kit-root').evaluate((el) => getComputedStyle(el).getPropertyValue('--text-scale').trim());

/** From home: the settings section, then the row whose title starts the button's name. */
export async function openSettingsRow(page: Page, title: string | RegExp): Promise<void> {
  await goSection(page, '설정');
  const row = page.getByTestId('home-settings').getByRole('button', { name: title }).first();
  await row.click();
}

/** The settings row's value, as the list shows it. */
export function settingsValue(page: Page, title: string) {
  return page.getByTestId('home-settings').getByRole('button', { name: new RegExp(`^${title}`) }).getByTestId('settings-value');
}

/** The page on top of the navigator (narrow windows). */
export const topPage = (page: Page) => page.locator('.nav-page:not([hidden])').last();

export async function backFromTop(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: /^(뒤로|Back)$/ }).first().click();
  await expect(page.getByTestId('home')).toBeVisible();
}
