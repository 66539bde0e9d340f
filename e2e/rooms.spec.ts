/*
 * Follows one group room from creation to departure: A makes it with B, renames it, adds C and
 * then leaves. The steps share the three pages and the room's current name, so they depend on
 * their order; from the second step on, the room goes by its new name. Changes are made on A's
 * page and checked on the others' pages too, which shows that they went through the server.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { openRoom, pairByCode, top } from './helpers/conv.js';
import { aPerson, goSection } from './helpers/people.js';

/** A room's row in the chats list. */
const roomRow = (page: Page, name: string) => page.getByTestId('home').getByTestId('room').filter({ hasText: name });

/** Opens the room sheet from the name in the open room's head, and picks one of its lines. */
async function roomSheet(page: Page, line: string): Promise<void> {
  await top(page).getByTestId('conv-title').click();
  await page.getByTestId('room-sheet').getByRole('button', { name: line }).click();
  // Waits until the sheet has closed, so the caller's next lookup does not meet it while it still
  // covers the page.
  await expect(page.getByTestId('room-sheet')).toHaveCount(0);
}

test('a room made from the plus sheet with one person, renamed, a third added, then left', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const a = await aPerson(browser, baseURL!, '윤슬');
  const b = await aPerson(browser, baseURL!, '한결');
  const c = await aPerson(browser, baseURL!, '다온');
  try {
    // A needs both as contacts first, because the new room form and the invite sheet let A pick
    // them by name.
    await pairByCode(a, b, c);

    await test.step('A makes "산책 모임" with B from the plus sheet; both chats lists show it', async () => {
      await a.page.getByRole('button', { name: '새로 만들기' }).click();
      await a.page.getByTestId('plus-sheet').getByRole('button', { name: '여럿이 이야기하기' }).click();
      const form = top(a.page).getByTestId('new-room');
      // The button's text depends on the choice: with nobody picked it asks for people and is
      // disabled, and with B ticked it reads 1명으로 만들기. The number counts the people picked and
      // leaves out A.
      const make = form.getByRole('button', { name: '사람을 골라 주세요' });
      await expect(make).toBeDisabled();
      // The name is typed with spaces around it. The rename field in the next step holds 산책 모임
      // without them, so they were removed on the way.
      await form.getByRole('textbox', { name: '방 이름' }).fill('  산책 모임 ');
      await form.getByRole('checkbox', { name: '한결' }).click();
      await form.getByRole('button', { name: '1명으로 만들기' }).click();
      // The page closes at once; the room comes when the server has made it.
      await expect(a.page.getByTestId('new-room')).toHaveCount(0);
      for (const p of [a, b]) {
        await goSection(p.page, '대화');
        await expect(roomRow(p.page, '산책 모임')).toBeVisible();
      }
    });

    await test.step('A renames it from the room sheet; B sees the new name', async () => {
      await openRoom(a.page, '산책 모임');
      await roomSheet(a.page, '방 이름 바꾸기');
      const field = a.page.getByTestId('room-name');
      await expect(field).toHaveValue('산책 모임');
      await field.fill('주말 산책');
      await a.page.getByRole('dialog').getByRole('button', { name: '저장' }).click();
      await expect(top(a.page).getByTestId('conv-head')).toContainText('주말 산책');
      // B's page has stayed on the chats since the first step, so the new name has to appear there
      // without a visit to the room.
      await expect(roomRow(b.page, '주말 산책')).toBeVisible();
    });

    await test.step('A adds C; C gets the room and the head counts three', async () => {
      await roomSheet(a.page, '연락처 추가');
      const sheet = a.page.getByTestId('invite-sheet');
      await sheet.getByRole('checkbox', { name: '다온' }).click();
      await sheet.getByRole('button', { name: '1명 더하기' }).click();
      // The head counts the members including A, so adding one person to A and B gives three.
      await expect(top(a.page).getByTestId('conv-head')).toContainText('3명');
      await goSection(c.page, '대화');
      await expect(roomRow(c.page, '주말 산책')).toBeVisible();
    });

    await test.step('A leaves: the page closes, "이 방에서 나왔어요." once the server confirms, and the room is gone from A’s list only', async () => {
      await roomSheet(a.page, '나가기');
      // The sheet's line opens a dialog with a button of the same name, and it is the dialog's
      // that confirms leaving.
      await a.page.getByRole('dialog').getByRole('button', { name: '나가기' }).click();
      await expect(a.page.locator('.nav-notices')).toContainText('이 방에서 나왔어요.');
      await expect(a.page.getByTestId('home')).toBeVisible();
      await expect(roomRow(a.page, '주말 산책')).toHaveCount(0);
      // B can still open the room, and the head falls from three to two, which leaves B and C.
      await openRoom(b.page, '주말 산책');
      await expect(top(b.page).getByTestId('conv-head')).toContainText('2명');
    });
  } finally {
    // The contexts close even when a step fails, so a broken run leaves no pages open for later
    // tests.
    await Promise.all([a, b, c].map((p) => p.context.close()));
  }
});
