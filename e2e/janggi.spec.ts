/*
 * Plays one short janggi game between two pages of the same conversation, then replays it from the
 * card it leaves behind. What one side does is checked on the other side's page. The steps build
 * on each other: both set-ups come before the first move, and the replay's counts and captions
 * rest on exactly the five moves made here.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { inviteJanggi, janggiBoard, janggiLive, moveJanggi } from './helpers/janggi.js';
import { playCard } from './helpers/plays.js';

test('janggi in a pair: both choose a set-up, cho mates in three, and the ended card replays the game', async ({ browser, baseURL }) => {
  test.setTimeout(200_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['솔잎', '단풍']);
  try {
    await openChat(a.page, '단풍');
    await openChat(b.page, '솔잎');
    await inviteJanggi(a.page, '단풍');
    await playCard(b.page, /장기 한 판을 청했어요$/).getByRole('button', { name: '받기' }).click();

    // The first choice is not shown to either side until the second is made.
    await janggiLive(a.page).getByTestId('janggi-setup').getByRole('button', { name: '마상상마' }).click();
    await expect(janggiLive(a.page).getByTestId('janggi-setup-wait')).toBeVisible();
    // The waiting sign on the first page comes before this check, so the choice is already made
    // while b, c, g and h are still dots.
    await expect(janggiBoard(b.page)).toHaveAttribute('data-board', /^R\.\.S\.S\.\.R/);
    await janggiLive(b.page).getByTestId('janggi-setup').getByRole('button', { name: '상마상마' }).click();
    // 마상상마 puts H, E, E, H in the first row. The last row is read from the far seat, right to
    // left: rhes.sher gives e, h, e, h, which is 상마상마.
    for (const p of [a.page, b.page]) await expect(janggiBoard(p)).toHaveAttribute('data-board', /^RHES\.SEHR.*rhes\.sher$/);

    // The chariot ends by taking the guard on d10. The order matters: f10-f9 must empty f10 before
    // the general can step there, onto the row the chariot then attacks.
    await moveJanggi(a.page, 'a1', 'a2', [b.page]);
    await moveJanggi(b.page, 'f10', 'f9', [a.page]);
    await moveJanggi(a.page, 'a2', 'd2', [b.page]);
    await moveJanggi(b.page, 'e9', 'f10', [a.page]);
    await moveJanggi(a.page, 'd2', 'd10', [b.page]);
    const burst = (p: typeof a.page) => top(p).getByTestId('play-dock').getByTestId('play-end');
    await expect(burst(a.page)).toHaveAttribute('data-outcome', 'win');
    await expect(burst(b.page)).toHaveAttribute('data-outcome', 'lose');
    await expect(burst(b.page)).toContainText('외통');

    // The invitation's card now shows the last position; a tap opens the replay, which plays to the end.
    const still = playCard(b.page, /장기/).getByTestId('still-card');
    await expect(still.locator('[data-testid="janggi-board"]')).toHaveAttribute('data-last', 'd2-d10');
    await still.click();
    const replay = b.page.getByTestId('replay-screen').last();
    // Five moves make six positions, counting the one before the first move.
    await expect(replay).toHaveAttribute('data-count', '6');
    await expect(replay.getByTestId('replay-caption')).toHaveText('5수 · 솔잎', { timeout: 15_000 });
    await expect(replay).toHaveAttribute('data-playing', 'false');
    await replay.getByRole('button', { name: '처음' }).click();
    await expect(replay.getByTestId('replay-caption')).toHaveText('첫 판');
    await replay.getByRole('button', { name: '한 수 뒤' }).click();
    await expect(replay.getByTestId('replay-caption')).toHaveText('1수 · 솔잎');
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
