import { expect, type Page } from '@playwright/test';

/** A fresh address on the shared test server. */
export function uniqueEmail(tag = 'user'): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/** Opens the app and waits for the sign-in gate. */
export async function openGate(page: Page, baseURL: string): Promise<void> {
  await page.goto(new URL('/', baseURL).toString());
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
}

/** From the gate's login page to the code phase; returns the code the development server showed. */
export async function askCode(page: Page, email: string): Promise<string> {
  await page.getByRole('button', { name: '이메일로 계속하기' }).click();
  await page.getByRole('textbox', { name: '이메일' }).fill(email);
  await page.getByRole('button', { name: '다음', exact: true }).click();
  const card = page.getByTestId('dev-code');
  await expect(card).toBeVisible({ timeout: 15_000 });
  const code = (await card.locator('b').textContent())?.trim() ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Types the six digits into the code boxes, one key at a time as a person would. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByRole('textbox', { name: '여섯 자리' });
  await field.focus();
  await field.pressSequentially(code);
}

/** Waits for the home screen. */
export async function expectHome(page: Page): Promise<void> {
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'home', { timeout: 15_000 });
}

/** Signs in with an address that already has an account (another device of the same person). */
export async function signIn(page: Page, baseURL: string, email: string): Promise<void> {
  await openGate(page, baseURL);
  await typeCode(page, await askCode(page, email));
  await expectHome(page);
}

/** A new user through the real screens: address, the six digits of the code card, a name; returns on home. */
export async function signUp(page: Page, baseURL: string, { email = uniqueEmail(), name }: { email?: string; name: string }): Promise<string> {
  await openGate(page, baseURL);
  await typeCode(page, await askCode(page, email));
  const field = page.getByRole('textbox', { name: '이름' });
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.fill(name);
  await page.getByRole('button', { name: '시작하기' }).click();
  await expectHome(page);
  return email;
}
