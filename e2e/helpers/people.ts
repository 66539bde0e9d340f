import { request } from 'node:http';
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { signUp, uniqueEmail } from './signin.js';

export interface Person {
  context: BrowserContext;
  page: Page;
  email: string;
  name: string;
}

/** A new user in a context of their own, signed up through the real screens and on the home page. */
export async function aPerson(browser: Browser, baseURL: string, name: string): Promise<Person> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  const email = await signUp(page, baseURL, { email: uniqueEmail('people'), name });
  return { context, page, email, name };
}

/** From home: the plus sheet and one of its entries. */
export async function openPlus(page: Page, entry: '초대하기' | '코드로 연결하기' | '초대 글 보내기'): Promise<void> {
  await page.getByRole('button', { name: '새로 연결하기' }).click();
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

/** The people the home page lists. */
export function homePeople(page: Page) {
  return page.getByTestId('home').getByTestId('person');
}

/** Waits until the home page lists exactly these names, in this order. */
export async function expectHomePeople(page: Page, names: string[]): Promise<void> {
  await expect
    .poll(() => homePeople(page).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name)))
    .toEqual(names);
}

/** Opens the page to rename or block a person, from the home list by the shown name. */
export async function openPerson(page: Page, name: string): Promise<void> {
  await homePeople(page).filter({ hasText: name }).getByRole('button', { name: '이름 바꾸기 · 차단' }).click();
  await expect(page.getByTestId('person-page')).toBeVisible();
}

/** The server's operator command, from this machine, as an operator would run it. */
export function op(baseURL: string, name: string, args: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const url = new URL('/op/' + name, baseURL);
  const body = JSON.stringify(args);
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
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
