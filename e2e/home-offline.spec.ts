/*
 * Checks the offline band against a real outage: one person signs in, the server is stopped and
 * later started again, and the band is looked for in each section on the way.
 */
import { expect, test } from './fixtures.js';
import { ownServer } from './helpers/own-server.js';
import { aPerson, goSection } from './helpers/people.js';

// A server of this test's own, so stopping it leaves the other tests alone.
test('the band "연결 중이에요…" stands under the chips while the server is away, in every list but settings', async ({ browser }) => {
  test.setTimeout(120_000);
  const server = await ownServer('band');
  const a = await aPerson(browser, server.url, '바람');
  try {
    const band = a.page.getByTestId('home').getByTestId('offline-band');
    await expect(band).toHaveCount(0);
    await server.stop();
    await expect(band).toHaveText('연결 중이에요…', { timeout: 30_000 });
    for (const s of ['연락처', '통화'] as const) {
      await goSection(a.page, s);
      await expect(band).toBeVisible();
    }
    await goSection(a.page, '설정');
    // The server is still down here, so the band is missing because of the section and not because
    // the connection came back.
    await expect(band).toHaveCount(0);
    await goSection(a.page, '대화');
    await expect(band).toBeVisible();
    await server.start();
    // The page is not reloaded, so it has to reconnect by itself for the band to go.
    await expect(band).toHaveCount(0, { timeout: 45_000 });
  } finally {
    await a.context.close();
    await server.dispose();
  }
});
