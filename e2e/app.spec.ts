/*
 * Runs the app in a real browser and checks its outer frame: what it keeps in IndexedDB, which
 * page its root element names in data-route, how it follows the system colours and language, and
 * what a suspended account sees. The page checks read data-route, so they do not depend on how a
 * page is drawn. The first group works without an account, while the suspension test signs one up
 * and then changes its state through the server's operator endpoints.
 */
import type { Page } from '@playwright/test';
import { expect, opAuth, test } from './fixtures.js';
import { signUp } from './helpers/signin.js';

const route = (page: Page) => page.locator('[data-route]');
/**
 * Reads the custom property as the browser computes it at the moment of the call, so a theme
 * change shows on the next read. The trim drops white space around the value, which could
 * otherwise make two equal colours differ.
 */
const paintBg = (page: Page) =>
  page.locator('.kit-root').evaluate((el) => getComputedStyle(el).getPropertyValue('--paint-bg').trim());

test.describe('the app frame', () => {
  test('opens its store in IndexedDB, connects and logs the welcome', async ({ page }) => {
    const lines: string[] = [];
    // Attached before the page loads, so lines logged during the first connection are kept too.
    // The same array serves the token check at the end.
    page.on('console', (m) => lines.push(m.text()));
    await page.goto('/');
    await expect.poll(() => lines.some((l) => l.includes('[sig] ← welcome')), { timeout: 15_000 }).toBe(true);
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('kaven');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('prefs', 'readonly');
      const keys = await new Promise<IDBValidKey[]>((resolve) => {
        const r = tx.objectStore('prefs').getAllKeys();
        r.onsuccess = () => resolve(r.result);
      });
      return keys.map(String);
    });
    // arrayContaining lets the store hold further keys, so adding a preference does not break this
    // check.
    expect(stored).toEqual(expect.arrayContaining(['device_id', 'device_token', 'app_lang']));
    // The token never reaches the log.
    const token = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const r = indexedDB.open('kaven');
        r.onsuccess = () => resolve(r.result);
      });
      return new Promise<string>((resolve) => {
        const r = db.transaction('prefs').objectStore('prefs').get('device_token');
        r.onsuccess = () => resolve(JSON.stringify(r.result));
      });
    });
    // The stored entry may be the bare string or an object that keeps it under value or v.
    // Anything else becomes an empty string.
    const raw = JSON.parse(token);
    const value = typeof raw === 'string' ? raw : String(raw?.value ?? raw?.v ?? '');
    // Proves that a real value was read before its absence is checked. A short wrong value could
    // be absent from the log without telling anything about the token.
    expect(value.length).toBeGreaterThan(20);
    expect(lines.join('\n')).not.toContain(value);
  });

  test('a fresh visit shows the splash, then the sign-in gate', async ({ page }) => {
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', 'splash');
    await expect(route(page)).toHaveAttribute('data-route', 'gate', { timeout: 5000 });
  });

  test('follows the system dark mode live', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(route(page)).toHaveAttribute('data-route', 'gate', { timeout: 5000 });
    // The light colour is the reference for both later polls: dark has to differ from it, and
    // going back has to give exactly the same value without a reload.
    const light = await paintBg(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => paintBg(page)).not.toBe(light);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => paintBg(page)).toBe(light);
  });

  test('speaks English when the browser prefers it', async ({ browser, baseURL }) => {
    // The locale belongs to the browser context, so this test makes its own and closes it itself.
    const context = await browser.newContext({ locale: 'en-US', baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page).toHaveTitle('Kaven');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await context.close();
  });

  test('a second tab of the same device makes the first tell about it once', async ({ context }) => {
    test.setTimeout(120_000);
    const first = await context.newPage();
    await first.goto('/');
    await expect(route(first)).toHaveAttribute('data-route', 'gate', { timeout: 5000 });
    const second = await context.newPage();
    await second.goto('/');
    const notice = first.getByText('카벤이 두 곳에서 열려 있어요.');
    await expect(notice).toBeVisible({ timeout: 60_000 });
    // Checked only after the first tab shows its notice, so the second tab has had the same time
    // to show one.
    await expect(second.getByText('카벤이 두 곳에서 열려 있어요.')).toHaveCount(0);
  });
});

test.describe('suspension', () => {
  test('an account suspended by the operator shows the suspended page until it is restored', async ({ page, baseURL, request }) => {
    const email = await signUp(page, baseURL!, { name: '정지' });
    // Both operator actions name the account by email and differ only in the last part of the
    // path.
    const op = (name: string) => request.post(`/op/${name}`, { data: { email }, headers: opAuth() });
    expect((await op('suspend')).status()).toBe(200);
    await expect(route(page)).toHaveAttribute('data-route', 'suspended');
    await expect(page.getByText('이용이 정지된 계정이에요')).toBeVisible();

    // Asking again while still suspended comes back to the same page.
    await page.getByText('다시 확인하기').click();
    await expect(route(page)).toHaveAttribute('data-route', 'suspended', { timeout: 10_000 });

    // The page does not have to leave by itself after the restore: the button asks again, and this
    // time the answer leads home.
    expect((await op('unsuspend')).status()).toBe(200);
    await page.getByText('다시 확인하기').click();
    await expect(route(page)).toHaveAttribute('data-route', 'home', { timeout: 10_000 });
  });
});
