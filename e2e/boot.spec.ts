/*
 * Covers how a device gets in and out of an account: being thrown back to the gate from another
 * device, typing the emailed code, asking for a code with no link, and the fade from splash to
 * gate. Most tests put themselves between the page and the server, either with a scripted second
 * device or by routing the WebSocket. A route has to be in place before the page opens its socket,
 * so it is set before the gate is opened.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { askCode, expectHome, openGate, signUp, typeCode, uniqueEmail } from './helpers/signin.js';
import { ScriptDevice } from './helpers/script-device.js';

const route = (page: Page) => page.locator('[data-route]');
const OFFLINE = '서버에 닿지 못했어요. 인터넷을 켜고 다시 눌러 주세요.';

test.describe('the account leaving this device', () => {
  // Makes one test for each message. Both have to end at the same gate, though the first removes
  // one device and the second the whole account.
  for (const how of ['device.unlink', 'account.delete'] as const) {
    test(`${how} from another device brings a device that started signed in back to the gate`, async ({ page, baseURL }) => {
      const email = await signUp(page, baseURL!, { email: uniqueEmail('leave'), name: '한결' });
      // From here the run starts signed in.
      await page.reload();
      await expectHome(page);
      const other = await ScriptDevice.connect(baseURL!);
      try {
        await other.signIn(email);
        // Waits for a welcome that lists exactly two devices, the page's and the scripted one.
        // With a shorter list the lookup below would find no other row.
        const welcome = await other.next((e) => e.t === 'welcome' && Array.isArray(e.d?.devices) && e.d.devices.length === 2);
        const rows = welcome.d!.devices as Array<{ device: string }>;
        // The page's own device id is not known here, so it is found as the one row that is not
        // the scripted device.
        const mine = rows.find((r) => r.device !== other.deviceId)!.device;
        if (how === 'device.unlink') other.send('device.unlink', { device: mine }, 'r');
        else other.send('account.delete', {}, 'r');
        await expect(route(page)).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
        await expect(page.getByRole('button', { name: '이메일로 계속하기' })).toBeVisible();
      } finally {
        other.close();
      }
    });
  }
});

/** Lets the page talk to the server through the test, which can hold back the server's answers. */
async function throughTest(page: Page, hold: { ms: number }) {
  // The array is returned while still empty and fills as the page sends, so a caller can compare
  // it again after each try.
  const logins: string[] = [];
  await page.routeWebSocket(/\/ws$/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    ws.onMessage((m) => {
      const e = JSON.parse(String(m)) as { t: string; d?: { code?: string } };
      if (e.t === 'auth.login') logins.push(e.d?.code ?? '');
      server.send(m);
    });
    // The delay is read for each message, so a test can change hold.ms on a running connection.
    // While it stays the same, answers keep their order because all wait equally long.
    server.onMessage((m) => {
      if (hold.ms === 0) ws.send(m);
      else setTimeout(() => ws.send(m), hold.ms);
    });
  });
  return logins;
}

test.describe('the code page', () => {
  test('a key after the sixth digit does not try the code again, wrong or right', async ({ page, baseURL }) => {
    const hold = { ms: 0 };
    const logins = await throughTest(page, hold);
    await openGate(page, baseURL!);
    const code = await askCode(page, uniqueEmail('seventh'));
    // One above the real code, so it is sure to be wrong, yet still six digits: 012345 gives
    // 012346, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The answers take a moment, so the seventh key lands while the try is out.
    hold.ms = 400;
    await typeCode(page, wrong + '9');
    await expect(page.getByText('번호가 맞지 않아요. 다시 넣어 주세요.')).toBeVisible();
    // Exactly one login with six digits: the 9 neither joined the code nor sent it a second time.
    expect(logins).toEqual([wrong]);
    await typeCode(page, code + '9');
    await expect(page.getByRole('textbox', { name: '이름' })).toBeVisible();
    // The right code was also sent just once. A second send of a used code could bring up the
    // expiry message that the last check rules out.
    expect(logins).toEqual([wrong, code]);
    await expect(page.getByText('시간이 지났어요. 다시 받아 주세요.')).toHaveCount(0);
  });
});

test.describe('signing in without a link', () => {
  test('"다음" before the link is up says so at once and works once it is', async ({ page, baseURL }) => {
    let open = false;
    await page.routeWebSocket(/\/ws$/, (ws) => {
      // Until the flag turns, each connection the page tries is closed at once, so the app runs
      // but never gets a link. Later tries reach the real server.
      if (open) ws.connectToServer();
      else ws.close();
    });
    await page.goto(new URL('/', baseURL!).toString());
    await expect(route(page)).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
    await page.getByRole('button', { name: '이메일로 계속하기' }).click();
    await page.getByRole('textbox', { name: '이메일' }).fill(uniqueEmail('offline'));
    const next = page.getByRole('button', { name: '다음', exact: true });
    await next.click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(next).toBeEnabled();
    open = true;
    // The app reconnects at a time of its own, so the click is repeated until a code appears
    // instead of waiting for a fixed moment.
    await expect(async () => {
      await next.click();
      await expect(page.getByTestId('dev-code')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
  });

  test('an address lost with the link leaves the page usable', async ({ page, baseURL }) => {
    let drop = true;
    await page.routeWebSocket(/\/ws$/, (ws) => {
      const server = ws.connectToServer();
      ws.onMessage((m) => {
        // Swallows the first request for a code and cuts the link with it, so the page gets no
        // answer. The flag falls first, so the same request passes on the next connection.
        if (drop && String(m).includes('"auth.email.start"')) {
          drop = false;
          ws.close();
          return;
        }
        server.send(m);
      });
    });
    await openGate(page, baseURL!);
    await page.getByRole('button', { name: '이메일로 계속하기' }).click();
    await page.getByRole('textbox', { name: '이메일' }).fill(uniqueEmail('lost'));
    const next = page.getByRole('button', { name: '다음', exact: true });
    await next.click();
    await expect(page.getByText(OFFLINE)).toBeVisible();
    await expect(async () => {
      await next.click();
      await expect(page.getByTestId('dev-code')).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    // The gate's button is gone, so the retry worked from the address page and the person was not
    // sent back to the start.
    await expect(page.getByRole('button', { name: '이메일로 계속하기' })).toHaveCount(0);
  });
});

test('the boot pages cross-fade: the splash fades out while the gate fades in', async ({ page, baseURL }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  // Slowed down, the fade is there long enough to be seen.
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.goto(new URL('/', baseURL!).toString());
  await expect(route(page)).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
  const leaving = page.locator('[data-leaving-route="splash"]');
  await expect(leaving).toBeAttached();
  // The animation names are read while both pages are in the document, which shows that the two
  // fades overlap and that neither page is simply swapped.
  expect(await leaving.evaluate((el) => getComputedStyle(el).animationName)).toBe('boot-out');
  expect(await route(page).evaluate((el) => getComputedStyle(el).animationName)).toBe('boot-in');
  // The leaving page has to be removed when its fade is over and not just become invisible.
  await expect(leaving).toHaveCount(0, { timeout: 10_000 });
});
