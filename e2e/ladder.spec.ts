/*
 * Runs ladder draws between real pages and checks that the people in a conversation end with the
 * same result. The tests cover a plain draw in a pair, a room where people pick their own rails,
 * and the records that add up over several ladders. The maker starts the draw, while the others
 * watch from their own ladder screen. Since the test does not fix who gets what, it compares the
 * screens with each other instead of with a set answer.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { back, ladderCard, ladderStatus, makeLadder, openLadder } from './helpers/ladder.js';
import { aRoomOfThree, playCard } from './helpers/plays.js';

test('a ladder in a pair with 밥값 and an empty slot: the maker draws and both walk to the same result', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['단비', '새롬']);
  try {
    await openChat(a.page, '새롬');
    await openChat(b.page, '단비');
    await makeLadder(a.page, [null, null]);
    // The empty slot reads 꽝 on the card, as the form said.
    await expect(ladderCard(a.page)).toContainText('단비, 새롬 → 밥값, 꽝');
    await expect(ladderCard(b.page).getByRole('button', { name: '사다리 보기' })).toBeVisible();
    const seen = await openLadder(b.page, '사다리 보기');
    await expect(ladderStatus(seen)).toHaveText('만든 사람이 타면 모두 같이 봐요');
    // Before the draw the watcher's page holds no rungs at all, so the result cannot be read from
    // it early.
    await expect(seen.getByTestId('ladder-rung')).toHaveCount(0);
    // The watcher's screen is already open by now, so it can be seen to start walking when the
    // maker draws.
    const mine = await openLadder(a.page, '사다리 타기');
    await mine.getByRole('button', { name: '사다리 타기' }).click();
    // The walker goes down on both screens; the maker's runs to its end, the other skips.
    await expect(seen.getByTestId('ladder-walker')).toBeVisible();
    await seen.getByRole('button', { name: '바로 보기' }).click();
    // The short limit goes with the skip just pressed; the maker's walk below is left to run and
    // gets 20 seconds.
    await expect(ladderStatus(seen)).toHaveText(/^(밥값|꽝): /, { timeout: 5_000 });
    await expect(ladderStatus(mine)).toHaveText(/^(밥값|꽝): /, { timeout: 20_000 });
    const line = (await ladderStatus(seen).textContent())!;
    // Either name may stand at either prize. The exact line is then held against the maker's
    // screen, which ties the two results together.
    expect(line).toMatch(/밥값: (단비|새롬) · 꽝: (단비|새롬)/);
    await expect(ladderStatus(mine)).toHaveText(line);
    // The status line could agree over two different drawings, so the number of rungs is compared
    // as well.
    await expect(mine.getByTestId('ladder-rung')).toHaveCount(await seen.getByTestId('ladder-rung').count());
    // Back in the conversation only the result card shows, its pills the same line.
    await back(a.page);
    await expect(top(a.page).getByTestId('ladder-screen')).toHaveCount(0);
    const pills = playCard(a.page, '🪜 사다리 결과').getByTestId('ladder-pills');
    // The pills are joined without the separator: "밥값: 단비 · 꽝: 새롬" becomes "밥값: 단비꽝: 새롬". Two
    // prizes have one separator, so replacing the first one is enough.
    await expect(pills).toHaveText(line.replace(' · ', ''));
    await expect(playCard(a.page, '🪜 사다리를 만들었어요')).toHaveCount(0);
  } finally {
    await Promise.all([a, b].map((p) => p.context.close()));
  }
});

test('"각자 줄 고르기" in a room: each taps 여기 once, then the maker draws', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const people = await aRoomOfThree(browser, baseURL!, ['미르', '해찬', '별하'], '커피 내기');
  try {
    const [a] = people;
    await makeLadder(a!.page, ['커피', null, null], { each: true });
    const screens = [];
    // Opened one after another, so the index in screens matches the index in people. Index 0 is
    // the maker, whose card has a different button.
    for (const [i, p] of people.entries()) screens.push(await openLadder(p.page, i === 0 ? '사다리 타기' : '사다리 보기'));
    await expect(ladderStatus(screens[0]!)).toHaveText('각자 줄을 골라요 · 다 고르면 타요');
    // Each takes the rail of its number: the first the last rail, and so on.
    const names = ['미르', '해찬', '별하'];
    for (const [i, s] of screens.entries()) {
      // 미르 takes rail 2, 해찬 rail 1 and 별하 rail 0. Names merely laid out in list order would fail
      // the next check.
      const rail = 2 - i;
      await s.getByTestId(`ladder-here-${rail}`).click();
      await expect(s.getByTestId(`ladder-name-${rail}`)).toHaveText(names[i]!);
      // Picked: no more 여기 for this one.
      await expect(s.getByText('여기', { exact: true })).toHaveCount(0);
    }
    // Checked again once the picking is over: three screens with three names each, so every pick
    // has reached the other two people.
    for (const s of screens) for (let i = 0; i < 3; i++) await expect(s.getByTestId(`ladder-name-${2 - i}`)).toHaveText(names[i]!);
    await screens[0]!.getByRole('button', { name: '사다리 타기' }).click();
    for (const s of screens) await s.getByRole('button', { name: '바로 보기' }).click();
    const line = await ladderStatus(screens[0]!).textContent();
    expect(line).toContain('커피: ');
    for (const s of screens) await expect(ladderStatus(s)).toHaveText(line!);
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});

test('the ladder records after two ladders, and a gathered reset vote that counts them afresh', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['아람', '초아']);
  try {
    await openChat(a.page, '초아');
    await openChat(b.page, '아람');
    // Two rounds with the same prizes, so the records have something to add up. Waiting for the
    // result line keeps a round from moving on before its ladder is finished.
    for (let i = 0; i < 2; i++) {
      await makeLadder(a.page, [null, null]);
      const s = await openLadder(a.page, '사다리 타기');
      await s.getByRole('button', { name: '사다리 타기' }).click();
      await s.getByRole('button', { name: '바로 보기' }).click();
      await expect(ladderStatus(s)).toHaveText(/^밥값: /);
      // The next ladder is made from the conversation, so the first round goes back there. The
      // second stays, because the records are opened from the ladder screen.
      if (i === 0) await back(a.page);
    }
    const s = top(a.page).getByTestId('ladder-screen');
    await s.getByRole('button', { name: '사다리 기록' }).click();
    const ranks = top(a.page).getByTestId('rank-screen');
    const body = ranks.locator('[data-testid="rank-body"][data-kind="ladder"]');
    await expect(body).toContainText('처음부터 센 순위');
    const labels = body.getByTestId('rank-label');
    // Both ladders had the same two prizes, and each prize is listed once, not once per ladder.
    await expect(labels.filter({ hasText: '밥값' })).toHaveCount(1);
    await expect(labels.filter({ hasText: '꽝' })).toHaveCount(1);
    // Two ladders, two people: four draws in all.
    const counts = (await body.getByText(/^\d+번$/).allTextContents()).map((t) => Number.parseInt(t, 10));
    // parseInt stops at 번, so "3번" counts as 3. How the draws fall between people and prizes
    // varies, but the sum does not.
    expect(counts.reduce((x, y) => x + y, 0)).toBe(4);
    // Another tab and back: the ladder records again, never the omok table under the ladder tab.
    await ranks.getByRole('button', { name: /오목/ }).click();
    await expect(ranks.locator('[data-testid="rank-body"][data-kind="omok"]')).toContainText('아직 끝난 판이 없어요');
    await ranks.getByRole('button', { name: /사다리/ }).click();
    await expect(body).toBeVisible();

    await ranks.getByRole('button', { name: '✋ 처음부터 하기' }).click();
    // Asking for the reset closes the records and leaves the ladder screen on top, so one step
    // back reaches the conversation with the vote card.
    await expect(top(a.page).getByTestId('rank-screen')).toHaveCount(0);
    await back(a.page);
    // Both hands are needed: the card below reports 2/2 before the records are opened again.
    for (const p of [a, b]) {
      const vote = playCard(p.page, '✋ 사다리 기록을 처음부터 할까요?');
      await vote.getByRole('button', { name: '✋ 손들기' }).click();
    }
    await expect(playCard(b.page, '✋ 모두 모였어요 · 2/2명 손들었어요')).toBeVisible();
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible();
    // The records are reached through a ladder screen, so a finished ladder is reopened from its
    // result card.
    await openLadder(a.page, '다시 보기', '🪜 사다리 결과');
    await top(a.page).getByTestId('ladder-screen').getByRole('button', { name: '사다리 기록' }).click();
    const fresh = top(a.page).getByTestId('rank-screen').locator('[data-testid="rank-body"][data-kind="ladder"]');
    await expect(fresh).toContainText('아직 사다리 기록이 없어요');
    // The heading now counts from a date, where it said 처음부터 before the vote.
    await expect(fresh).toContainText(/\d+월 \d+일부터 센 순위/);
  } finally {
    await Promise.all([a, b].map((p) => p.context.close()));
  }
});
