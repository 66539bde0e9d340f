/*
 * Checks the served app from outside: the same page shell comes back for the root and for app
 * routes, and a ping over the WebSocket gets its pong.
 */
import { expect, test } from './fixtures.js';

test('the server hands out the built app, also on app routes', async ({ page, request }) => {
  test.skip(process.env.KAVEN_E2E_BUILT !== '1', 'the app is not built');
  for (const path of ['/', '/i/123456', '/join']) {
    const res = await request.get(path);
    expect(res.status(), path).toBe(200);
    expect(await res.text(), path).toContain('<div id="root">');
  }
  await page.goto('/');
  await expect(page).toHaveTitle('Kaven');
});

test('the server answers on /ws', async ({ page, baseURL }) => {
  // From the app's own page: the server takes sockets only from its own origin (or from none).
  await page.goto('/');
  const answer = await page.evaluate(async (url) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws');
    return new Promise<string>((resolve, reject) => {
      ws.onopen = () => ws.send('{"t":"ping","id":"m1"}');
      ws.onmessage = (e) => resolve(String(e.data));
      ws.onerror = () => reject(new Error('no socket'));
    });
  }, baseURL!);
  expect(answer).toBe('{"t":"pong","ref":"m1"}');
});
