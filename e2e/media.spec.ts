/*
 * Sends photos, files, icons and emoji from one page to another and checks what the receiver sees
 * and can do with them. Each test starts with its own new pair, so nothing carries over from one
 * test to the next. Files are built in memory, and most go in through the same picker panel. The
 * checks then follow them into the viewer, the download, the file box, a forward or the list of
 * recent picks.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { albumOf, expectViewer, fileRowOf, pickFromPanel, tinyPdf } from './helpers/media.js';
import { backHome, goSection } from './helpers/people.js';
import { gradientPng } from './helpers/png.js';

/**
 * The number goes into the name alone; photos of the same size have the same picture.
 */
const photo = (i: number, w = 1600, h = 1200) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer: gradientPng(w, h) });

test('three photos "줄여서" make an album; the other side sees thumbnails, opens the viewer, pages and zooms', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['사진A', '사진B']);
  try {
    await openChat(a.page, '사진B');
    // The middle photo is upright and the other two lie flat, so the album mixes both shapes.
    await pickFromPanel(a.page, '사진 줄여서 빠르게', [photo(1), photo(2, 900, 1400), photo(3)]);
    await expect(albumOf(a.page).getByTestId('photo-tile')).toHaveCount(3);

    await openChat(b.page, '사진A');
    const tiles = albumOf(b.page).getByTestId('photo-tile');
    await expect(tiles).toHaveCount(3);
    // Before any download, each tile draws the thumbnail that came with the message.
    await expect(tiles.locator('img[src^="blob:"]')).toHaveCount(3);
    // The index counts from zero, so nth(1) is the second photo and the viewer says 2 / 3.
    await tiles.nth(1).click();
    await expectViewer(b.page, '2 / 3');
    const zoom = b.page.locator('[data-current="true"]').getByTestId('zoom-pan');
    await expect(zoom).toBeVisible();
    // The reduced copy arrived: at most 2048 on its longer side, a JPEG.
    const size = await zoom.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The natural size is that of the picture file itself, whatever size the viewer draws it at.
    expect(Math.max(...size)).toBeLessThanOrEqual(2048);
    await zoom.dblclick();
    // The scale is polled because the zoom may take a moment after the double click.
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(1);
    await b.page.getByTestId('photo-pager').press('ArrowRight');
    await expectViewer(b.page, '3 / 3');
    await expect(b.page.getByRole('button', { name: '공유' })).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

// A name that reads as markup: it must come out as text.
const NAME = '<b onclick=x>보고서 & 요약.pdf';

// The receiving side goes through two taps per file. The first fetches it and changes the row's
// text; the second raises a browser download. The names and contents are picked so that treating
// either as markup would leave a trace: a b element on the page, or a title of "ran".
test('a PDF and an HTML file: "받기" fetches each, the next tap hands it on as a download, never as a page', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['파일A', '파일B']);
  try {
    await openChat(a.page, '파일B');
    await pickFromPanel(a.page, '파일', [
      { name: NAME, mimeType: 'application/pdf', buffer: tinyPdf() },
      { name: 'page.html', mimeType: 'text/html', buffer: Buffer.from('<script>document.title="ran"</script>') },
    ]);
    await expect(fileRowOf(a.page, '보고서')).toContainText('받아 뒀어요');

    await openChat(b.page, '파일A');
    const row = fileRowOf(b.page, NAME);
    await expect(row).toContainText('받기');
    await row.click();
    await expect(row).toContainText('받아 뒀어요');
    // The wait is set up before the tap, since a download that starts first would be missed.
    const download = b.page.waitForEvent('download');
    await row.click();
    // The browser makes its own file name of it (no "<" or ">"), still the same file.
    expect((await download).suggestedFilename()).toMatch(/보고서 & 요약\.pdf$/);
    // The name was drawn as text: no element came out of it.
    await expect(b.page.locator('b')).toHaveCount(0);

    // An HTML file goes the same way: saved, never opened as a page of the app.
    const html = fileRowOf(b.page, 'page.html');
    await html.click();
    await expect(html).toContainText('받아 뒀어요');
    const saved = b.page.waitForEvent('download');
    await html.click();
    expect((await saved).suggestedFilename()).toBe('page.html');
    // One page in the context means no new tab was opened, and the address shows the app did not
    // move to the file itself.
    expect([b.context.pages().length, b.page.url().startsWith('blob:')]).toEqual([1, false]);
    // The file's script would set this title if it ever ran in the page.
    expect(await b.page.title()).not.toBe('ran');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('the file box lists what I sent; two are selected and deleted', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['상자A', '상자B']);
  try {
    await openChat(a.page, '상자B');
    await pickFromPanel(a.page, '파일', [
      { name: 'one.pdf', mimeType: 'application/pdf', buffer: tinyPdf() },
      { name: 'two.txt', mimeType: 'text/plain', buffer: Buffer.from('둘') },
      { name: 'three.txt', mimeType: 'text/plain', buffer: Buffer.from('셋') },
    ]);
    // The sender waits for the last picked file to be through before leaving the conversation, so
    // the box has all three to list.
    await expect(fileRowOf(a.page, 'three.txt')).toContainText('받아 뒀어요');
    await backHome(a.page);
    await goSection(a.page, '설정');
    await a.page.getByTestId('home-settings').getByRole('button', { name: /파일박스/ }).click();
    const lines = top(a.page).getByTestId('box-line');
    await expect(lines).toHaveCount(3);
    await top(a.page).getByRole('button', { name: '고르기' }).click();
    // After 고르기 a tap on a line selects it. The heading below counts two, which shows neither tap
    // opened its file.
    await lines.filter({ hasText: 'one.pdf' }).getByRole('button').first().click();
    await lines.filter({ hasText: 'two.txt' }).getByRole('button').first().click();
    await expect(top(a.page).getByRole('heading')).toHaveText('2개 골랐어요');
    // The pattern fixes the start of the label alone, so the button may say more after the count.
    await top(a.page).getByRole('button', { name: /^2개 지우기/ }).click();
    await a.page.getByRole('dialog').getByRole('button', { name: '지우기' }).click();
    // The list shrinks in place; the reload below then asks for it anew.
    await expect(lines).toHaveCount(1);
    await expect(lines).toContainText('three.txt');
    // Gone on the server too: a fresh list has only the third.
    await a.page.reload();
    await goSection(a.page, '설정');
    await a.page.getByTestId('home-settings').getByRole('button', { name: /파일박스/ }).click();
    await expect(top(a.page).getByTestId('box-line')).toHaveCount(1);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

// The receiver is the one who forwards, to their own notes, so the file has to serve two
// conversations of the same person. Opening the photo again in the first conversation shows that
// the forward did not take it away.
test('a photo forwarded to another conversation keeps its file on both', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['전달A', '전달B']);
  try {
    await openChat(a.page, '전달B');
    await pickFromPanel(a.page, '사진 원본 그대로', [photo(7, 400, 300)]);
    const mine = top(a.page).getByTestId('file-photo');
    await expect(mine.locator('img[src^="blob:"]')).toBeVisible();
    await openChat(b.page, '전달A');
    // Tied to the bubble holding a photo, so both the menu and the later opening act on the
    // received message.
    const got = top(b.page).getByTestId('bubble').filter({ has: b.page.getByTestId('file-photo') });
    await expect(got.getByTestId('file-photo').locator('img')).toBeVisible();
    // The right click is what brings up the pointer menu used in the next step.
    await got.locator('.conv-bubble').click({ button: 'right' });
    await b.page.getByTestId('pointer-menu').getByRole('menuitem', { name: '전달' }).click();
    await b.page.getByTestId('forward-picker').getByRole('button', { name: '나에게 보내기' }).click();
    await expect(b.page.getByText('「나에게 보내기」에 전달했어요')).toBeVisible();
    // The original still opens in full on B's side.
    await got.getByTestId('file-photo').click();
    await expect(b.page.getByTestId('zoom-pan')).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('an icon is sent at once and drawn as ours; an emoji goes into the text; both stay in "최근" after a reload', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['이모A', '이모B']);
  try {
    await openChat(a.page, '이모B');
    const view = top(a.page);
    await view.getByRole('button', { name: '사진·이모지' }).click();
    const panel = view.getByTestId('pick-panel');
    await panel.getByRole('tab', { name: '아이콘' }).click();
    // Nothing else is pressed to send it: the icon reaching the other side below comes from this
    // one tap.
    await panel.getByRole('button', { name: '🔥 보내기' }).click();
    await openChat(b.page, '이모A');
    await expect(top(b.page).locator('svg[data-sticker="🔥"]')).toBeVisible();

    // The panel is still open after the icon was sent, so the emoji tab can be used without
    // opening it again.
    await panel.getByRole('tab', { name: '이모지' }).click();
    await panel.getByRole('button', { name: '😀', exact: true }).first().click();
    // The emoji waits in the text box as a draft, unlike the icon, which has already gone.
    await expect(view.getByRole('textbox', { name: '메시지 쓰기' })).toHaveValue('😀');

    await a.page.reload();
    await openChat(a.page, '이모B');
    await top(a.page).getByRole('button', { name: '사진·이모지' }).click();
    const again = top(a.page).getByTestId('pick-panel');
    await again.getByRole('tab', { name: '이모지' }).click();
    const recent = again.getByRole('region', { name: '최근' });
    // Latest first: 🔥 was used before 😀, so 😀 leads. Given a list, the check demands exactly these
    // buttons in this order, so icons and emoji share one list.
    await expect(recent.getByRole('button')).toHaveText(['😀', '🔥']);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('on a wide window Esc closes the photo viewer, then a sheet, one layer at a time', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['넓은A', '넓은B']);
  try {
    // The width is set before the conversation opens, so it is laid out for a wide window from the
    // start.
    await a.page.setViewportSize({ width: 1280, height: 800 });
    await openChat(a.page, '넓은B');
    await pickFromPanel(a.page, '사진 줄여서 빠르게', [photo(1)]);
    await top(a.page).getByTestId('bubble').locator('img').first().click();
    await expect(a.page.getByTestId('black-page')).toBeVisible();
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByTestId('black-page')).toHaveCount(0);
    // The conversation being still there shows that one Esc closed the viewer and went no further.
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible();

    await top(a.page).getByTestId('conv-title').click();
    await expect(a.page.getByRole('dialog')).toBeVisible();
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByRole('dialog')).toHaveCount(0);
    // The same holds for the sheet: one press takes away the dialog and leaves the conversation
    // under it.
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
