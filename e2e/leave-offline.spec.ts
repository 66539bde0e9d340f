/*
 * Checks that leaving an account or removing a device, when refused because the server is away,
 * does not happen later by itself. A table holds the ways of leaving, and the loop at the end
 * makes one test from each row. Each test links two devices, stops its own server, presses the
 * button, reads the failure notice and brings the server back. It then waits for a new welcome,
 * once on the open page and once after a reload, and looks at both devices.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { linkNewDevice, openMyDevices } from './helpers/devices.js';
import { ownServer } from './helpers/own-server.js';
import { aPerson, backHome, goSection } from './helpers/people.js';

const route = (page: Page) => page.locator('[data-route]');
const band = (page: Page) => page.getByTestId('home').getByTestId('offline-band');
/**
 * The last page not hidden is the one in front; pages kept hidden under it would otherwise match
 * too.
 */
const top = (page: Page) => page.locator('.nav-page:not([hidden])').last();
/** Counts the welcomes the page's link hears, from now on. */
function watchWelcomes(page: Page): { count: number } {
  // An object, not a number, so the caller sees the count go on rising after this returns.
  const seen = { count: 0 };
  // The listener sits on the Playwright page, so it goes on counting after a reload. It relies on
  // the exact text the app logs.
  page.on('console', (m) => {
    if (m.text().includes('[sig] ← welcome')) seen.count++;
  });
  return seen;
}

const NOTHING_DELETED = '서버에 닿지 못해 아무것도 지우지 않았어요.';

/** Each way of leaving, pressed on the first device while the server is away, and the notice that says it failed. */
const leaving: Array<[string, (page: Page) => Promise<void>, string]> = [
  [
    '"계정까지 지우기"',
    async (page) => {
      await goSection(page, '설정');
      await page.getByTestId('home-settings').getByRole('button', { name: '계정까지 지우기' }).click();
      await page.locator('.kit-dialog').getByRole('button', { name: '지우기', exact: true }).click();
    },
    NOTHING_DELETED,
  ],
  [
    '"이 기기만 비우기"',
    async (page) => {
      await goSection(page, '설정');
      await page.getByTestId('home-settings').getByRole('button', { name: '이 기기만 비우기' }).click();
      await page.locator('.kit-dialog').getByRole('button', { name: '비우기', exact: true }).click();
    },
    NOTHING_DELETED,
  ],
  [
    'taking the other device out in "내 기기"',
    async (page) => {
      await openMyDevices(page);
      // The row without data-this is the other device, so the pressing device does not take itself
      // out.
      await top(page).locator('[data-testid="device-row"]:not([data-this])').getByRole('button', { name: '빼기' }).click();
      await page.locator('.kit-dialog').getByRole('button', { name: '빼기' }).click();
    },
    '서버에 닿지 못했어요.',
  ],
];

for (const [name, press, notice] of leaving) {
  test(`${name} refused for want of the server stays undone once the server is back`, async ({ browser }) => {
    test.setTimeout(180_000);
    const server = await ownServer('leave');
    const mina = await aPerson(browser, server.url, '민아');
    const second = await linkNewDevice(browser, server.url, mina);
    try {
      await backHome(mina.page);
      await goSection(mina.page, '대화');
      await server.stop();
      // The band is awaited before pressing, so the page has already noticed that the server is
      // gone.
      await expect(band(mina.page)).toBeVisible({ timeout: 30_000 });

      await press(mina.page);
      const told = mina.page.getByRole('status').filter({ hasText: notice });
      await expect(told).toBeVisible({ timeout: 15_000 });
      await told.click();

      // Counting starts before the server does, so a quick reconnect cannot slip by unseen.
      const welcomes = watchWelcomes(mina.page);
      await server.start();
      for (const again of [false, true]) {
        // Taken before the reload, so an old welcome cannot satisfy the poll. If the first round
        // ends at 1, the second needs at least 2.
        const seen = welcomes.count;
        if (again) await mina.page.reload();
        await expect.poll(() => welcomes.count, { timeout: 60_000 }).toBeGreaterThan(seen);
        // Whatever the outbox still held went right after the hello; give its answer time to come.
        await mina.page.waitForTimeout(3000);
        // A deletion or removal carried out late would move one of the two devices off home.
        for (const page of [mina.page, second]) await expect(route(page)).toHaveAttribute('data-route', 'home');
      }
      await openMyDevices(mina.page);
      // Both devices still being listed shows that neither was taken out on the server.
      await expect(top(mina.page).getByTestId('device-row')).toHaveCount(2);
    } finally {
      await second.context().close();
      await mina.context.close();
      await server.dispose();
    }
  });
}
