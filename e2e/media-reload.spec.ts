/*
 * Makes two file messages fail, one on each side of a page reload, and checks what a retry sends
 * for each. Both files share a name but differ in content, so sending the wrong one would show.
 * The server is stopped around each pick to make it fail, and a text that crosses afterwards
 * proves the link is back before the test goes on.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, openChat, send, top } from './helpers/conv.js';
import { fileRowOf, pickFromPanel, tinyPdf } from './helpers/media.js';
import { ownServer } from './helpers/own-server.js';

// Phones name many picked files alike; a message left unsent before a reload must never send a later one.
test('a file left unsent before a reload stays failed after it: "다시" sends nothing, not even a new unsent file of the same name', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer('picked-reload');
  const [a, b] = await aPairedTwo(browser, server.url, ['윤바다', '석하늬']);
  const NAME = 'scan.pdf';
  // The note is added as a PDF comment line, so the bytes differ under the same name and type.
  const pdf = (note: string) => ({ name: NAME, mimeType: 'application/pdf', buffer: Buffer.concat([tinyPdf(), Buffer.from(`% ${note}\n`)]) });
  // A locator is looked up afresh at each use, so this follows the failed bubbles as their number
  // changes.
  const unsent = top(a.page).getByTestId('bubble').filter({ has: a.page.getByTestId('file-row') }).filter({ hasText: '보내지 못했어요' });
  // Both ends are linked again once a text goes across.
  const linked = async (text: string) => {
    await send(a.page, text);
    await expect(bubble(b.page, text)).toHaveCount(1, { timeout: 45_000 });
  };
  try {
    await openChat(a.page, '석하늬');
    await openChat(b.page, '윤바다');
    await server.stop();
    await pickFromPanel(a.page, '파일', [pdf('the first scan')]);
    await expect(unsent).toHaveCount(1, { timeout: 45_000 });

    await server.start();
    await a.page.reload();
    await expect(a.page.getByTestId('home')).toBeVisible({ timeout: 20_000 });
    await openChat(a.page, '석하늬');
    // The link must be working again before the next stop, or the second failure could be a
    // leftover of the first outage.
    await linked('다시 켜졌어요');
    await server.stop();
    await pickFromPanel(a.page, '파일', [pdf('the second scan')]);
    await expect(unsent).toHaveCount(2, { timeout: 45_000 });
    await server.start();
    await linked('또 켜졌어요');

    // The first bubble is the one from before the reload. A lookup by file name alone would find
    // the second scan here and send that.
    await unsent.first().getByRole('button', { name: '다시', exact: true }).click();
    await linked('이다음 말');
    await expect(unsent).toHaveCount(2);
    await expect(fileRowOf(b.page, NAME)).toHaveCount(0);

    // The file picked in this run still goes, once, as itself.
    await unsent.nth(1).getByRole('button', { name: '다시', exact: true }).click();
    await expect(fileRowOf(b.page, NAME)).toHaveCount(1, { timeout: 20_000 });
    // The bubble left over is the first one, still failed.
    await expect(unsent).toHaveCount(1);
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
  }
});
