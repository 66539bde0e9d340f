import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { aPerson, backHome, goSection, openPlus, type Person } from './people.js';

/** The page on top of the navigator. */
export function top(page: Page): Locator {
  return page.locator('.nav-page:not([hidden])');
}

/** A's code, typed by each of the others on their connect page; everyone ends on their home page. */
export async function pairByCode(a: Person, ...others: Person[]): Promise<void> {
  await openPlus(a.page, '초대하기');
  await a.page.getByRole('button', { name: '내 코드 만들기' }).click();
  const digits = a.page.getByTestId('code-digits');
  await expect(digits).toHaveText(/^\d{6}$/);
  const code = (await digits.textContent())!;
  for (const b of others) {
    await openPlus(b.page, '코드로 연결하기');
    await b.page.getByRole('textbox', { name: '여섯 자리' }).fill(code);
    await b.page.getByRole('button', { name: '연결하기', exact: true }).click();
    // A pairing by code opens the new conversation.
    await expect(b.page.getByTestId('person-conv')).toBeVisible();
    await backHome(b.page);
  }
  await backHome(a.page);
}

/** Two people in their own contexts, paired by code, on their home pages. */
export async function aPairedTwo(browser: Browser, baseURL: string, names: [string, string]): Promise<[Person, Person]> {
  const a = await aPerson(browser, baseURL, names[0]);
  const b = await aPerson(browser, baseURL, names[1]);
  await pairByCode(a, b);
  return [a, b];
}

/** Opens the conversation with a person from the home screen's contacts. */
export async function openChat(page: Page, name: string): Promise<void> {
  await goSection(page, '연락처');
  await page.getByTestId('home').getByTestId('person-row').filter({ hasText: name }).first().click();
  await expect(top(page).getByTestId('person-conv')).toBeVisible();
}

/** A person's row in the home screen's chats (the section is shown first). */
export async function chatRow(page: Page, name: string): Promise<Locator> {
  await goSection(page, '대화');
  return page.getByTestId('home').getByTestId('person').filter({ hasText: name });
}

/** Opens a room from the home screen's chats by its name. */
export async function openRoom(page: Page, name: string): Promise<void> {
  await goSection(page, '대화');
  await page.getByTestId('home').getByTestId('room').filter({ hasText: name }).locator('.kit-person-row').click();
  await expect(top(page).getByTestId('room-conv')).toBeVisible();
}

/** Types into the composer and taps the send button (a hardware Enter starts a new line). */
export async function send(page: Page, text: string): Promise<void> {
  const field = top(page).getByRole('textbox', { name: '메시지 쓰기' });
  await field.fill(text);
  await top(page).getByRole('button', { name: '보내기', exact: true }).click();
  await expect(field).toHaveValue('');
}

/** The bubbles of the open conversation whose text holds `text`. */
export function bubble(page: Page, text: string): Locator {
  return top(page).getByTestId('bubble').filter({ hasText: text });
}

/** The sending tick of my message: "보내는 중", "보냄", "읽음" or "보내지 못했어요". */
export function tick(b: Locator): Locator {
  return b.getByRole('img');
}

/** The message menu at the pointer (a right click on the bubble). */
export async function pointerMenu(page: Page, b: Locator): Promise<Locator> {
  await b.locator('.conv-bubble').click({ button: 'right' });
  const menu = page.getByTestId('pointer-menu');
  await expect(menu).toBeVisible();
  return menu;
}
