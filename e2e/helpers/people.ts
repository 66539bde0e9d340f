import { request } from 'node:http';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { opAuth } from '../fixtures.js';
import { signUp, uniqueEmail } from './signin.js';

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
  name: string;
}

/** A phone's window: the home screen in one column, conversations opening as pages of their own. */
export const phone = { width: 390, height: 844 };

/** A new user in a context of their own, signed up through the real screens and on the home page. */
export async function aPerson(browser: Browser, baseURL: string, name: string, viewport = phone): Promise<Person> {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  const email = await signUp(page, baseURL, { email: uniqueEmail('people'), name });
  return { context, page, email, name };
}

/** From home: a section of the bottom bar. */
export async function goSection(page: Page, label: '대화' | '연락처' | '통화' | '설정'): Promise<void> {
  const item = page.getByTestId('home-bar').getByRole('button', { name: label, exact: true });
  await item.click();
  await expect(item).toHaveAttribute('aria-pressed', 'true');
}

/** From home: an entry of the plus sheet; the invite message is written from the settings section. */
export async function openPlus(page: Page, entry: '초대하기' | '코드로 연결하기' | '나에게 보내기' | '초대 글 보내기'): Promise<void> {
  if (entry === '초대 글 보내기') {
    await goSection(page, '설정');
    await page.getByTestId('home-settings').getByRole('button', { name: entry }).click();
    return;
  }
  await page.getByRole('button', { name: '새로 만들기' }).click();
  await page.getByTestId('plus-sheet').getByRole('button', { name: entry }).click();
}

/** Back to the home page by the header's back buttons. */
export async function backHome(page: Page): Promise<void> {
  const home = page.getByTestId('home');
  for (let i = 0; i < 5 && !(await home.isVisible()); i++) {
    await page.locator('.nav-page:not([hidden])').getByRole('button', { name: '뒤로' }).first().click();
  }
  await expect(home).toBeVisible();
}

/** The people the home page's contacts section lists (the section must be shown). */
export function homePeople(page: Page) {
  return page.getByTestId('home').getByTestId('person-row');
}

/** Waits until the contacts section lists exactly these names, in this order. */
export async function expectHomePeople(page: Page, names: string[]): Promise<void> {
  await goSection(page, '연락처');
  // A row is the face, a gap, then the name over the status line.
  const titles = () => homePeople(page).evaluateAll((rows) => rows.map((r) => r.children[2]?.firstElementChild?.textContent ?? ''));
  await expect.poll(titles).toEqual(names);
}

/** Opens the page to rename or block a person: settings, the linked people, that person's button. */
export async function openPerson(page: Page, name: string): Promise<void> {
  await goSection(page, '설정');
  await page.getByTestId('home-settings').getByRole('button', { name: '연결된 사람' }).click();
  await page.getByTestId('linked-people').getByTestId('person').filter({ hasText: name }).getByRole('button', { name: '이름 바꾸기 · 차단' }).click();
  await expect(page.getByTestId('person-page')).toBeVisible();
}

/** The server's operator command, from this machine, as an operator would run it. */
export function op(baseURL: string, name: string, args: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const url = new URL('/op/' + name, baseURL);
  const body = JSON.stringify(args);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), ...opAuth() } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
