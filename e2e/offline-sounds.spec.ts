/*
 * Loads the app with the network up, waits until Cache Storage holds the sound files, then goes
 * offline and fetches them again from inside the page. The order matters: first the cache fills,
 * then a reload brings the page under the worker, and then the network is cut.
 */
import { expect, test } from './fixtures.js';
import { SOUND_FILES } from '../src/sound/sound-choice.js';

// The link can drop while the app is open; its sounds must still play from what the service worker keeps.
test('every sound the app plays is kept by the service worker and served with the network gone', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  try {
    await page.goto('/');
    await page.evaluate(() => navigator.serviceWorker.ready);
    const urls = [...new Set(Object.values(SOUND_FILES))];
    const missing = () => page.evaluate(async (list) => (await Promise.all(list.map(async (u) => ((await caches.match(u)) ? null : u)))).filter((u) => u !== null), urls);
    await expect.poll(missing, { timeout: 15_000 }).toEqual([]);

    // A first load can end without a controller, and fetches from such a page bypass the worker.
    await page.reload();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    const served = await page.evaluate(async (list) => Promise.all(list.map(async (u) => {
      try {
        const res = await fetch(u);
        // A failure returns its URL and status, so the last comparison prints what broke.
        return res.ok && (await res.arrayBuffer()).byteLength > 44 ? 'ok' : `${u} ${res.status}`;
      } catch (e) {
        return `${u} ${String(e)}`;
      }
    })), urls);
    expect(served.filter((s) => s !== 'ok')).toEqual([]);
  } finally {
    await context.close();
  }
});
