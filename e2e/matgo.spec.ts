/*
 * Plays matgo between two pages of one conversation. The first test fixes the deal with a seed and
 * follows it to a known score, so it can name the winner and the points. The second leaves the
 * deal open and looks at which picture set the cards come from, before and after a switch and
 * again after a reload.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { acceptMatgo, actOnce, endBurst, inviteMatgo, matgoLive, seedNextGame } from './helpers/matgo.js';

test('matgo in a pair: a seeded deal played through the hands to a stop, the points on the end card of both', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['송학', '매화']);
  try {
    await openChat(a.page, '매화');
    await openChat(b.page, '송학');
    // This deal, played card by card as `actOnce` plays, goes through a first ppeok, eats it back, makes the
    // grass ribbons and godori, and 매화 stops at 13 points.
    await seedNextGame('송학', 6);
    // The seed has to be set before the game it is for begins, so the invitation comes after it.
    await inviteMatgo(a.page, '매화');
    await acceptMatgo(b.page);
    await expect(matgoLive(a.page)).toHaveAttribute('data-my-turn', 'true');
    // Ten cards each, face up only in their own hand; the other hand is ten backs.
    for (const p of [a.page, b.page]) {
      await expect(matgoLive(p).getByTestId('matgo-hand').locator('[data-card]')).toHaveCount(10);
      await expect(matgoLive(p).getByTestId('matgo-backs').locator('[data-back]')).toHaveCount(10);
    }
    let stopped = false;
    // Each round gives both pages a try, so the loop need not know whose turn it is. The end card
    // is looked for first, since the game may have ended on the other page. Sixty rounds is a
    // bound: a game that never ends fails at the checks below instead of hanging.
    for (let i = 0; i < 60 && !stopped; i++) {
      for (const p of [a.page, b.page]) {
        if ((await endBurst(p).count()) > 0) stopped = true;
        else if ((await actOnce(p)) === 'stop') stopped = true;
      }
    }
    for (const p of [a.page, b.page]) await expect(endBurst(p)).toBeVisible({ timeout: 10_000 });
    await expect(endBurst(a.page)).toHaveAttribute('data-outcome', 'lose');
    await expect(endBurst(b.page)).toHaveAttribute('data-outcome', 'win');
    await expect(endBurst(a.page)).toContainText('매화 님 +13점 · 스톱');
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('matgo card style: the dock menu switches every card at once, and the style stays after a reload', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['국화', '난초']);
  try {
    await openChat(a.page, '난초');
    await openChat(b.page, '국화');
    await inviteMatgo(a.page, '난초');
    await acceptMatgo(b.page);
    const pictures = matgoLive(a.page).locator('img');
    await expect(pictures.first()).toBeVisible();
    const n = await pictures.count();
    // Without a lower bound, the next check would also pass on a board with no pictures, where
    // both counts are zero.
    expect(n).toBeGreaterThanOrEqual(18);
    await expect(matgoLive(a.page).locator('img[src*="/hwatu/minhwa/"]')).toHaveCount(n);
    await top(a.page).getByTestId('play-dock').getByTestId('band-menu').click();
    await a.page.getByTestId('dock-menu-hwatu').click();
    // Bonus cards exist only in the minhwa set.
    await expect(matgoLive(a.page).locator('img[src*="/hwatu/japan/"]')).toHaveCount(await matgoLive(a.page).locator('img:not([src*="/b"])').count());
    // The m pictures must all be gone, while the bonus pictures, whose names begin with b, may
    // still come from minhwa.
    await expect(matgoLive(a.page).locator('img[src*="/hwatu/minhwa/m"]')).toHaveCount(0);
    // The other player's cards keep their own style.
    await expect(matgoLive(b.page).locator('img[src*="/hwatu/japan/"]')).toHaveCount(0);
    // The reload drops whatever the page held in memory, so the style has to come back from
    // somewhere that outlives it.
    await a.page.reload();
    await openChat(a.page, '난초');
    // A count of zero is also true before any card is drawn, so a visible picture is awaited
    // first.
    await expect(matgoLive(a.page).locator('img').first()).toBeVisible();
    await expect(matgoLive(a.page).locator('img[src*="/hwatu/minhwa/m"]')).toHaveCount(0);
    await expect(matgoLive(a.page).locator('img[src*="/hwatu/japan/"]').first()).toBeVisible();
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
