import { expect, type Page } from '@playwright/test';
import { topPage } from './settings.js';

/** On the groups page: "그룹 만들기", the name, "만들기"; waits for the server's list to show the row. */
export async function makeGroup(page: Page, name: string): Promise<void> {
  const screen = topPage(page);
  await screen.getByRole('button', { name: '그룹 만들기' }).click();
  await page.getByTestId('group-name').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: '만들기' }).click();
  await expect(groupRow(page, name)).toBeVisible();
}

/** The groups page's row of the group with this name. */
export function groupRow(page: Page, name: string) {
  return topPage(page).getByTestId('group-row').filter({ has: page.getByTestId('group-name-line').getByText(name, { exact: true }) });
}
