import { expect, type Browser, type Locator, type Page } from '@playwright/test';
import { openRoom, pairByCode, top } from './conv.js';
import { aPerson, type Person } from './people.js';

/** People, the first paired with the others, in a room the first made with them; each has it open. */
export async function aRoomOf(browser: Browser, baseURL: string, names: string[], room: string): Promise<Person[]> {
  const people: Person[] = [];
  for (const n of names) people.push(await aPerson(browser, baseURL, n));
  const [a, ...others] = people as [Person, ...Person[]];
  await pairByCode(a, ...others);
  await a.page.getByRole('button', { name: '새로 만들기' }).click();
  await a.page.getByTestId('plus-sheet').getByRole('button', { name: '여럿이 이야기하기' }).click();
  const form = top(a.page).getByTestId('new-room');
  await form.getByRole('textbox', { name: '방 이름' }).fill(room);
  for (const o of others) await form.getByRole('checkbox', { name: o.name }).click();
  await form.getByRole('button', { name: `${others.length}명으로 만들기` }).click();
  for (const p of people) await openRoom(p.page, room);
  return people;
}

export const aRoomOfThree = (browser: Browser, baseURL: string, names: [string, string, string], room: string) => aRoomOf(browser, baseURL, names, room);

/** From an open conversation: the play button, then a tile of the picker. */
export async function pickPlay(page: Page, tile: '투표' | '손들기'): Promise<void> {
  await top(page).getByTestId('conv-head').getByRole('button', { name: '놀이' }).click();
  await page.getByTestId('play-picker').getByRole('button', { name: new RegExp(tile) }).click();
}

/** Writes a poll on its form and posts it; the form closes once the server took it. */
export async function postPoll(page: Page, question: string, options: string[]): Promise<void> {
  await pickPlay(page, '투표');
  const form = top(page).getByTestId('poll-create');
  await form.getByRole('textbox', { name: '무엇을 물을까요?' }).fill(question);
  for (let i = 0; i < options.length; i++) {
    if (i >= 2) await form.getByRole('button', { name: '보기 더하기 (10개까지)' }).click();
    await form.getByRole('textbox', { name: `보기 ${i + 1}` }).fill(options[i]!);
  }
  await form.getByRole('button', { name: '올리기' }).click();
  await expect(page.getByTestId('poll-create')).toHaveCount(0);
}

/** The play card in the open conversation whose title starts with `title`. */
export function playCard(page: Page, title: string | RegExp): Locator {
  return top(page).getByTestId('play-card').filter({ has: page.getByTestId('play-title').filter({ hasText: title }) });
}
