import { expect, type Browser, type Page } from '@playwright/test';
import { openGate } from './signin.js';
import { goSection, phone, type Person } from './people.js';

/** Settings → "내 기기", on a phone-sized window. */
export async function openMyDevices(page: Page): Promise<void> {
  await goSection(page, '설정');
  await page.getByTestId('home-settings').getByRole('button', { name: '내 기기' }).click();
  await expect(page.getByTestId('my-devices')).toBeVisible();
}

/**
 * A new browser shows its link code on the gate; the person's first device approves it from its device list,
 * with calls allowed or not. Returns the new device's page, once it is home; the first stays on its device list.
 */
export async function linkNewDevice(browser: Browser, baseURL: string, first: Person, { allowCalls = false } = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: phone });
  const page = await context.newPage();
  await openGate(page, baseURL);
  await page.getByRole('button', { name: '쓰던 기기가 있나요? 쓰던 기기에서 추가하기' }).click();
  const digits = page.getByTestId('link-code');
  await expect(digits).toHaveText(/^\d{6}$/, { timeout: 15_000 });
  await expect(page.getByTestId('qr-code')).toHaveAttribute('data-qr', (await digits.textContent())!);
  const code = (await digits.textContent())!;

  await openMyDevices(first.page);
  await first.page.getByRole('button', { name: '기기 추가하기' }).click();
  const approve = first.page.getByTestId('approve-device');
  await approve.getByRole('textbox', { name: '여섯 자리' }).fill(code);
  if (allowCalls) await approve.getByRole('switch', { name: '그 기기에서도 전화를 받을까요?' }).click();
  await approve.getByRole('button', { name: '추가하기', exact: true }).click();
  // The approve page closes itself once the server reports the new device.
  await expect(approve).toBeHidden();
  await expect(page.locator('[data-route]')).toHaveAttribute('data-route', 'home', { timeout: 15_000 });
  return page;
}

/** What a page's origin keeps: the app's preferences (IndexedDB) and every file path in its file store (OPFS). */
export interface KeptOnDevice {
  prefs: Record<string, unknown>;
  files: string[];
}

export function keptOnDevice(page: Page): Promise<KeptOnDevice> {
  return page.evaluate(async () => {
    const prefs: Record<string, unknown> = {};
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const open = indexedDB.open('kaven');
      open.onsuccess = () => ok(open.result);
      open.onerror = () => fail(open.error);
    });
    if (db.objectStoreNames.contains('prefs')) {
      await new Promise<void>((ok, fail) => {
        const cursor = db.transaction('prefs', 'readonly').objectStore('prefs').openCursor();
        cursor.onsuccess = () => {
          const c = cursor.result;
          if (!c) return ok();
          prefs[String(c.key)] = c.value;
          c.continue();
        };
        cursor.onerror = () => fail(cursor.error);
      });
    }
    db.close();
    const files: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string): Promise<void> => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        if (handle.kind === 'file') files.push(`${at}${name}`);
        else await walk(handle as FileSystemDirectoryHandle, `${at}${name}/`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return { prefs, files: files.sort() };
  });
}
