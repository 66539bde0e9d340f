/*
 * Drives the settings in narrow and wide windows and checks that a choice takes effect at once and
 * shows as the value on its row. Most tests make a person of their own with aPerson, open a row,
 * change something on the page or sheet it opens, and close the context at the end, so no test
 * leans on another's state. Some look below the visible text: at the painted custom properties,
 * the lines of the console, the titles of the groups, or the frames put into the root while the
 * app starts.
 */
import type { BrowserContext } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPerson, goSection } from './helpers/people.js';
import { backFromTop, openSettingsRow, paintVar, rootTextScale, settingsValue, topPage } from './helpers/settings.js';
import { askCode, openGate, typeCode, uniqueEmail, expectHome } from './helpers/signin.js';

test('narrow: a settings row opens its page over the home screen; a text step applies at once and the row shows it', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '가람');
  const { page } = a;
  await openSettingsRow(page, '글자 크기·여백');
  await expect(page.getByTestId('home')).toBeHidden();
  const slider = topPage(page).getByTestId('text-step');
  await slider.fill('3');
  await expect(topPage(page).getByTestId('text-step-label')).toHaveText('크게');
  // Polled because rootTextScale gives one reading per call, unlike toHaveText, which retries by
  // itself.
  await expect.poll(() => rootTextScale(page)).toBe('1.1');
  await expect(topPage(page).getByRole('button', { name: '기본으로 되돌리기' })).toBeVisible();
  await backFromTop(page);
  // The row joins two values: the text step just chosen and the second one, which this test left
  // at its default.
  await expect(settingsValue(page, '글자 크기·여백')).toHaveText('크게 · 기본');
  await a.context.close();
});

test('wide: the settings stay on the left while the page they open fills the right pane', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '나리', { width: 1100, height: 800 });
  const { page } = a;
  await openSettingsRow(page, '소리');
  const pane = page.getByTestId('right-pane');
  await expect(pane.getByTestId('sounds')).toBeVisible();
  await expect(page.getByTestId('home-settings')).toBeVisible();
  await pane.getByTestId('message-sounds').getByRole('radio', { name: '띵동' }).click();
  await expect(pane.getByTestId('message-sounds').getByRole('radio', { name: '띵동' })).toHaveAttribute('aria-checked', 'true');
  // A second row replaces the page in the pane; Back there leaves the placeholder.
  await page.getByTestId('home-settings').getByRole('button', { name: /^앱 언어/ }).click();
  await expect(pane.getByTestId('language')).toBeVisible();
  // A count of zero asks for more than hidden: the sounds page must have left the pane, not lie
  // under the new one.
  await expect(pane.getByTestId('sounds')).toHaveCount(0);
  await expect(settingsValue(page, '소리')).toHaveText('띵동');
  await pane.getByRole('button', { name: '뒤로' }).click();
  await expect(pane.getByTestId('pane-placeholder')).toBeVisible();
  // The browser's Back empties the pane too, and leaves the settings.
  await page.getByTestId('home-settings').getByRole('button', { name: /^소리/ }).click();
  await expect(pane.getByTestId('sounds')).toBeVisible();
  await page.evaluate(() => history.back());
  await expect(pane.getByTestId('pane-placeholder')).toBeVisible();
  await expect(page.getByTestId('home-settings')).toBeVisible();
  await a.context.close();
});

test('the app language switches the running app to English and back', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '다솜');
  const { page } = a;
  await openSettingsRow(page, '앱 언어');
  // Matched by its start because a label can carry a translation after the language's own name:
  // once the app is in English, the other option reads 한국어 · Korean.
  await topPage(page).getByRole('radio', { name: /^English/ }).click();
  await expect(topPage(page).getByRole('heading', { name: 'App language' })).toBeVisible();
  await expect(topPage(page).getByRole('radio', { name: 'English', exact: true })).toHaveAttribute('aria-checked', 'true');
  await expect(topPage(page).getByRole('radio', { name: '한국어 · Korean' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await topPage(page).getByRole('radio', { name: /^한국어/ }).click();
  await expect(topPage(page).getByRole('heading', { name: '앱 언어' })).toBeVisible();
  await backFromTop(page);
  await expect(settingsValue(page, '앱 언어')).toHaveText('한국어');
  await a.context.close();
});

test('the theme sheet switches to dark and to a second hue at once, and the row follows', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '라온');
  const { page } = a;
  // Pins the system scheme before the first reading, so that lightBg is a light background
  // whatever machine runs the test.
  await page.emulateMedia({ colorScheme: 'light' });
  const lightBg = await paintVar(page, 'bg');
  await openSettingsRow(page, /^화면/);
  const sheet = page.getByTestId('theme-sheet');
  await sheet.getByRole('radio', { name: '어둡게' }).click();
  // Choosing dark closes the sheet by itself, which is why it has to be opened again for the hue.
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => paintVar(page, 'bg')).not.toBe(lightBg);
  // Read only after the background has turned dark. Taken earlier, a difference found below could
  // come from the change of scheme and not from the hue.
  const navyAccent = await paintVar(page, 'accent');
  await page.getByTestId('home-settings').getByRole('button', { name: /^화면/ }).click();
  await page.getByTestId('theme-sheet').getByRole('button', { name: '숲' }).click();
  await expect(page.getByTestId('theme-sheet').getByRole('button', { name: '숲' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => paintVar(page, 'accent')).not.toBe(navyAccent);
  // A hue leaves the sheet open, as the pressed state checked above shows, so this click near the
  // window's corner is there to dismiss it.
  await page.mouse.click(5, 5);
  await expect(settingsValue(page, '화면')).toHaveText('숲 · 어둡게');
  // Kept for the next start.
  await page.reload();
  await expectHome(page);
  await expect.poll(() => paintVar(page, 'accent')).not.toBe(navyAccent);
  await a.context.close();
});

test('the console lists the log newest first without the sign-in code, the address or the device token', async ({ browser, baseURL }) => {
  // Signs up step by step and not through aPerson, because the code itself is needed later to
  // search the log for it.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const email = uniqueEmail('console');
  await openGate(page, baseURL!);
  const code = await askCode(page, email);
  await typeCode(page, code);
  await page.getByRole('textbox', { name: '이름' }).fill('마루');
  await page.getByRole('button', { name: '시작하기' }).click();
  await expectHome(page);
  const token = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      // Opened without a version, an existing database keeps its current one, so this reading does
      // not trigger an upgrade.
      const r = indexedDB.open('kaven');
      r.onsuccess = () => ok(r.result);
    });
    return new Promise<string>((ok) => {
      const r = db.transaction('prefs').objectStore('prefs').get('device_token');
      r.onsuccess = () => ok(JSON.stringify(r.result));
    });
  });
  const raw = JSON.parse(token);
  // Takes the stored record either as a plain string or as an object with the token under value or
  // v.
  const secret = typeof raw === 'string' ? raw : String(raw?.value ?? raw?.v ?? '');
  // Guards the search below: a token read wrongly would be missing from the log for the wrong
  // reason.
  expect(secret.length).toBeGreaterThan(20);

  await openSettingsRow(page, '측정·실험용');
  await topPage(page).getByRole('button', { name: /콘솔 · 초기화/ }).click();
  const log = topPage(page).getByTestId('console-log');
  // Waits for a line to be drawn, since textContent below reads the log once and does not retry
  // for its content.
  await expect(log.getByTestId('console-line').first()).toBeVisible();
  const text = (await log.textContent()) ?? '';
  // A line that must be there comes first: in an empty log the three absences checked next would
  // prove nothing.
  expect(text).toContain('[sig] ← welcome');
  for (const kept of [code, email, secret]) expect(text).not.toContain(kept);
  const lines = await log.getByTestId('console-line').allTextContents();
  // The part of a line before its first space is its time, as a number.
  const times = lines.map((l) => Number(l.split(' ')[0]));
  // The copy matters because sort works in place: sorting times itself would compare the array
  // with itself and pass in any order. Equal times are fine, so 1200, 900, 900 passes and 900,
  // 1200 fails.
  expect(times).toEqual([...times].sort((x, y) => y - x));
  await context.close();
});

test('the settings groups come in their order: account, app, messages, calls, people, storage, help', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '차례');
  await goSection(a.page, '설정');
  // Picks a group's first div only when something follows it. A group whose single child is its
  // content has no title and is passed over.
  const titles = a.page.getByTestId('home-settings').getByTestId('settings-group').locator('> div:first-child:not(:last-child)');
  // Given an array, toHaveText checks the number of titles and their order as well as each text.
  await expect(titles).toHaveText(['계정', '앱', '메시지', '통화', '사람', '보관', '도움']);
  await a.context.close();
});

test('a bottom sheet on a wide window is at most 440 wide', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '넓이', { width: 1280, height: 800 });
  await a.page.getByRole('button', { name: '새로 만들기' }).click();
  const sheet = a.page.locator('.nav-sheet');
  // Waited for before measuring, because boundingBox gives null for an element that is not
  // visible.
  await expect(a.page.getByTestId('plus-sheet')).toBeVisible();
  expect((await sheet.boundingBox())!.width).toBeLessThanOrEqual(440);
  await a.context.close();
});

/** From now on in this context: the background of every frame the root shows first, as it is put in. */
async function watchRootFrames(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The page already open
  // is not watched until it reloads, and every load starts with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { rootFrames: string[] }).rootFrames = seen;
    new MutationObserver((changes) => {
      for (const c of changes) {
        for (const n of c.addedNodes) {
          // Keeps only elements that sit directly in the root when the observer is called; deeper
          // nodes and text nodes are passed over.
          if (!(n instanceof HTMLElement) || n.parentElement?.id !== 'root') continue;
          // Adds up red, green and blue and drops any alpha: rgb(255, 255, 255) gives 765 and
          // counts as light, rgb(20, 20, 20) gives 60 and counts as dark. The limit of 384 is
          // about half of the maximum. A fully transparent background, rgba(0, 0, 0, 0), gives 0
          // and so counts as dark.
          const lum = (getComputedStyle(n).backgroundColor.match(/\d+/g) ?? []).slice(0, 3).map(Number).reduce((a, b) => a + b, 0);
          seen.push(`${n.classList.contains('kit-root') ? 'app' : 'blank'} ${lum < 384 ? 'dark' : 'light'}`);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test('with the dark theme stored, the first frame and the blank root of a reset are dark', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '밤');
  const { page } = a;
  await openSettingsRow(page, '화면');
  await page.getByTestId('theme-sheet').getByRole('radio', { name: '어둡게' }).click();
  await expect(page.getByTestId('theme-sheet')).toHaveCount(0);
  // Set up after the theme is stored and before the reload, so the first list belongs to a start
  // that already finds dark.
  await watchRootFrames(a.context);
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  // The exact list also rules out extra frames: a light or blank one before the app would make it
  // longer.
  expect(await page.evaluate(() => (window as unknown as { rootFrames: string[] }).rootFrames)).toEqual(['app dark']);

  await goSection(page, '설정');
  await page.getByTestId('home-settings').getByRole('button', { name: '이 기기만 비우기' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '계정은 남기기' }).click();
  // The list lives on window and a new document would empty it. The check below still expects the
  // frame from before the reset at its head, so the reset has to run within the same document.
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
  // The new start has nothing stored: it follows the system, light here.
  expect(await page.evaluate(() => (window as unknown as { rootFrames: string[] }).rootFrames)).toEqual(['app dark', 'blank dark', 'app light']);
  await a.context.close();
});

test("the browser's own text size is read, and a page caps it at 1.3 times the chosen scale", async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '큰글씨');
  // Reads the scale in force on the screen element, where the cap applies; rootTextScale gives the
  // one on the root.
  const screenScale = () => a.page.locator('.kit-screen').first().evaluate((el) => getComputedStyle(el).getPropertyValue('--text-scale').trim());
  // The default font size is a setting of the browser and not of the page, so it is changed
  // through the DevTools protocol, which needs Chromium.
  const cdp = await a.context.newCDPSession(a.page);
  // The root scale is the size divided by 16: 18 / 16 = 1.125 and 32 / 16 = 2. No text step is
  // chosen here, so the screen's limit is 1.3 × 1: 1.125 passes unchanged and 2 is cut to 1.3.
  for (const [px, root, screen] of [
    [16, '1', '1'],
    [18, '1.125', '1.125'],
    [32, '2', '1.3'],
  ] as const) {
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: 13 } });
    // The reload makes the app start with the new size already set.
    await a.page.reload();
    await expect(a.page.getByTestId('home')).toBeVisible();
    expect([await rootTextScale(a.page), await screenScale()]).toEqual([root, screen]);
  }
  await a.context.close();
});
