import { expect, test } from './fixtures.js';
import { openGameForm } from './helpers/game-invite.js';
import { seedNextGame } from './helpers/matgo.js';
import { aRoomOf } from './helpers/plays.js';
import { acceptYut, actOnce, endBurst, inviteYut, playToEnd, yutBoard, yutLive } from './helpers/yut.js';

test('yut solo of three in a room: thrown, moved by the listed options and played to the winner on every screen', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const people = await aRoomOf(browser, baseURL!, ['한결', '가람', '나래'], '윷 모임');
  const pages = people.map((p) => p.page);
  try {
    // A fixed seed: the same throws every run, so the game and its length do not vary.
    await seedNextGame('한결', 7);
    await inviteYut(pages[0]!, ['가람', '나래']);
    for (const p of pages.slice(1)) await acceptYut(p);
    for (const p of pages) await expect(yutBoard(p).getByTestId('yut-sticks')).toBeVisible();
    // Three columns of two waiting pieces; exactly one screen may act.
    await expect(yutLive(pages[0]!).getByTestId('yut-slots')).toHaveCount(3);
    // The first throw lands on every screen with the thrower's name.
    await expect.poll(async () => (await Promise.all(pages.map((p) => actOnce(p)))).some(Boolean), { timeout: 20_000 }).toBe(true);
    for (const p of pages) await expect(yutBoard(p).getByTestId('yut-throw-label')).toHaveText(/^(한결|가람|나래) · (도|개|걸|윷|모|빽도)!/);
    await playToEnd(pages);
    for (const p of pages) await expect(endBurst(p)).toBeVisible({ timeout: 15_000 });
    const outcomes = await Promise.all(pages.map((p) => endBurst(p).getAttribute('data-outcome')));
    expect(outcomes.filter((o) => o === 'win')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'lose')).toHaveLength(2);
    // A piece that came home burst on the board.
    await expect(yutLive(pages[1]!).getByTestId('yut-home-burst')).toHaveCount(1);
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});

test('yut teams of two against two: the start waits for both teams; teammates share the turn and win together', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const people = await aRoomOf(browser, baseURL!, ['하나', '두리', '세나', '네온'], '편 윷');
  const pages = people.map((p) => p.page);
  try {
    // Everyone on team 가 first: the start stays off until someone goes over.
    const form = await openGameForm(pages[0]!, '윷놀이');
    await form.getByTestId('game-mode').getByRole('button', { name: '편 나누기' }).click();
    for (const n of ['두리', '세나', '네온']) await form.getByTestId('game-person').filter({ hasText: n }).click();
    const start = form.getByRole('button', { name: '두리, 세나, 네온 님께 청하기' });
    await expect(start).toBeDisabled();
    await form.getByTestId('game-person').filter({ hasText: '두리' }).getByTestId('team-1').click();
    await expect(start).toBeEnabled();
    await form.getByTestId('game-person').filter({ hasText: '네온' }).getByTestId('team-1').click();
    await form.getByTestId('game-pieces').getByRole('button', { name: '2', exact: true }).click();
    await seedNextGame('하나', 7);
    await start.click();
    for (const p of pages.slice(1)) await acceptYut(p);
    // Two columns, one per team; the teammates of the side on turn may both act.
    await expect(yutLive(pages[0]!).getByTestId('yut-slots')).toHaveCount(2);
    await expect.poll(async () => (await Promise.all(pages.map((p) => yutLive(p).getAttribute('data-my-turn')))).filter((x) => x === 'true').length).toBe(2);
    await playToEnd(pages);
    for (const p of pages) await expect(endBurst(p)).toBeVisible({ timeout: 15_000 });
    const outcomes = await Promise.all(pages.map((p) => endBurst(p).getAttribute('data-outcome')));
    // 하나 and 세나 are one team, 두리 and 네온 the other.
    expect(outcomes[0]).toBe(outcomes[2]);
    expect(outcomes[1]).toBe(outcomes[3]);
    expect(new Set(outcomes)).toEqual(new Set(['win', 'lose']));
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});
