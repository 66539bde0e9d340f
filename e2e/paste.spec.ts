/*
 * Puts a real PNG on the browser's clipboard and checks the ways the message field offers to send
 * it: Ctrl+V and the right-click menu. The first two tests go on to a confirmation sheet and wait
 * for the photo in the sender's conversation, and the first also looks at the receiver's.
 * Clipboard permission is granted before the picture is copied, because both writing and reading
 * depend on it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { gradientPng } from './helpers/png.js';

/** Puts a PNG on the system clipboard through the Clipboard API, as a copy in another app would. */
async function copyPicture(page: Page): Promise<void> {
  // The picture crosses into the page as base64 text, because the Blob and the ClipboardItem have
  // to be created there. atob gives one character per byte, so charCodeAt restores the original
  // bytes.
  await page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': new Blob([bytes], { type: 'image/png' }) })]);
  }, gradientPng(320, 200).toString('base64'));
}

// The clipboard is fed through the Clipboard API with the context's clipboard permissions, and Ctrl+V pastes
// it as a person's keyboard would: headless Chromium keeps its own clipboard, no stand-in event is needed.
test('a picture pasted with Ctrl+V asks "이 사진을 보낼까요?", pastes no text and goes as a photo the other side receives', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['붙임A', '붙임B']);
  try {
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openChat(a.page, '붙임B');
    const field = top(a.page).getByRole('textbox', { name: '메시지 쓰기' });
    // The field takes the focus before the copy, so the key press that follows lands in it.
    await field.click();
    await copyPicture(a.page);
    await field.press('Control+V');

    const sheet = a.page.getByTestId('paste-sheet');
    await expect(sheet).toContainText('이 사진을 보낼까요?');
    await expect(sheet.locator('img')).toBeVisible();
    // With the focus on the send button, Enter alone would confirm the picture.
    await expect(sheet.getByRole('button', { name: '보내기' })).toBeFocused();
    await sheet.getByRole('button', { name: '보내기' }).click();
    await expect(sheet).toHaveCount(0);
    // An empty field shows that the paste left neither text nor a file name behind.
    await expect(field).toHaveValue('');
    // The blob: address means that the sender sees the picture from data held in the page. The
    // receiver's check further down accepts any image source.
    await expect(top(a.page).getByTestId('file-photo').locator('img[src^="blob:"]')).toBeVisible();

    await openChat(b.page, '붙임A');
    await expect(top(b.page).getByTestId('file-photo').locator('img')).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('where the clipboard may be read, a right click on the field offers "사진 붙여넣기", which asks and sends the picture', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['메뉴A', '메뉴B']);
  try {
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openChat(a.page, '메뉴B');
    await copyPicture(a.page);
    // The field looks at the clipboard when it gains the focus.
    const field = top(a.page).getByRole('textbox', { name: '메시지 쓰기' });
    await field.focus();
    // Looking at the clipboard takes time, so a menu opened too early may lack the entry. The
    // right click and the check are repeated together, since waiting longer on an already open
    // menu might not add it.
    await expect(async () => {
      await field.click({ button: 'right' });
      // The short limit ends a failed attempt quickly and leaves time for another click.
      await expect(a.page.getByRole('menuitem', { name: '사진 붙여넣기' })).toBeVisible({ timeout: 1000 });
    }).toPass();
    await a.page.getByRole('menuitem', { name: '사진 붙여넣기' }).click();
    const sheet = a.page.getByTestId('paste-sheet');
    await expect(sheet).toContainText('이 사진을 보낼까요?');
    await sheet.getByRole('button', { name: '보내기' }).click();
    await expect(top(a.page).getByTestId('file-photo').locator('img[src^="blob:"]')).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

// Here the focus comes before the copy, the reverse of the test above. No new focus event follows
// the copy, so the opening of the menu has to bring the fresh look at the clipboard.
test('a picture copied while the field already has the focus is offered by the menu as it opens', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['나중A', '나중B']);
  try {
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openChat(a.page, '나중B');
    const field = top(a.page).getByRole('textbox', { name: '메시지 쓰기' });
    await field.focus();
    // The pointer leaves the field, so the later right click has to travel back onto it.
    await a.page.mouse.move(0, 0);
    await copyPicture(a.page);
    await expect(async () => {
      await field.click({ button: 'right' });
      await expect(a.page.getByRole('menuitem', { name: '사진 붙여넣기' })).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
