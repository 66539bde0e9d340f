/*
 * Runs polls and raise-hands votes among real pages and compares the cards that the members see.
 * In the room tests one member posts, the members act in turn, and then the three pages have to
 * agree on the counts and the result. The last test runs on its own server, which it stops midway
 * to see what a vote does without a connection. Cards are found by their title, so the exact text
 * matters where a result card begins with the same words.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, openRoom, top } from './helpers/conv.js';
import { backHome, goSection } from './helpers/people.js';
import { ownServer } from './helpers/own-server.js';
import { aRoomOfThree, pickPlay, playCard, postPoll } from './helpers/plays.js';

/** A room's row in the home screen's chats. */
async function chatRowOf(page: Page, room: string): Promise<Locator> {
  // The section has to be opened first, because the row is looked up in the home screen's chats.
  await goSection(page, '대화');
  return page.getByTestId('home').getByTestId('room').filter({ hasText: room });
}

test('a poll in a room of three: every vote moves the counts, the maker closes it and all see the winner', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const people = await aRoomOfThree(browser, baseURL!, ['윤슬', '한결', '다온'], '점심 모임');
  const [a, b, c] = people as [(typeof people)[0], (typeof people)[0], (typeof people)[0]];
  try {
    // B is on the home screen when the poll comes; A and C have the room open.
    await backHome(b.page);
    await postPoll(a.page, '점심 뭐 먹지?', ['김밥', '라면', '떡볶이']);
    // The pattern is closed with $ because the result card begins with the same title. Without it,
    // 📊 점심 뭐 먹지? · 1등 김밥 would match as well once the poll is closed.
    const card = (p: typeof a) => playCard(p.page, /^📊 점심 뭐 먹지\?$/);
    // The maker's own card is not news to the maker: it counts as unread for the others only.
    await expect((await chatRowOf(b.page, '점심 모임')).getByTestId('unread')).toHaveText('1');
    // The maker leaves the room as well, since the unread count is shown on the home screen's row.
    await backHome(a.page);
    await expect((await chatRowOf(a.page, '점심 모임')).getByTestId('unread')).toHaveCount(0);
    // C is left out because C's page has stayed in the room since the start.
    for (const p of [a, b]) await openRoom(p.page, '점심 모임');
    for (const p of people) await expect(card(p).getByTestId('poll-option')).toHaveCount(3);
    await expect(top(b.page).getByTestId('unread-mark')).toHaveText('여기부터 안 읽은 메시지 1통');
    // Neither for the maker nor for C, who had the room open as it came.
    for (const p of [a, c]) await expect(top(p.page).getByTestId('unread-mark')).toHaveCount(0);

    // Two votes for 김밥 and one for 라면 give a clear winner, so the result does not depend on how a
    // tie is settled.
    const votes: [typeof a, string][] = [[a, '김밥'], [b, '김밥'], [c, '라면']];
    for (const [p, option] of votes) {
      const row = card(p).getByTestId('poll-option').filter({ hasText: option });
      await row.click();
      // Waiting for the pressed state lets one vote show before the next person clicks.
      await expect(row).toHaveAttribute('aria-pressed', 'true');
    }
    for (const p of people) {
      await expect(card(p)).toContainText('3명이 골랐어요');
      await expect(card(p).getByTestId('poll-option').filter({ hasText: '김밥' }).getByTestId('poll-count')).toHaveText('2');
      await expect(card(p).getByTestId('poll-option').filter({ hasText: '라면' }).getByTestId('poll-count')).toHaveText('1');
    }
    // Only the maker may close it.
    await expect(card(b).getByRole('button', { name: '투표 닫기' })).toHaveCount(0);
    await card(a).getByRole('button', { name: '투표 닫기' }).click();
    for (const p of people) {
      // Closing adds a result card with the winner, while the poll's own card stays, marked as
      // closed and with its options disabled.
      await expect(playCard(p.page, '📊 점심 뭐 먹지? · 1등 김밥')).toBeVisible();
      await expect(card(p)).toContainText('마감됐어요');
      await expect(card(p).getByTestId('poll-option').first()).toBeDisabled();
    }
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});

test('a raise-hands vote that needs everyone gathers with the third hand', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const people = await aRoomOfThree(browser, baseURL!, ['솔빛', '이음', '가람'], '등산 모임');
  try {
    const a = people[0]!;
    await pickPlay(a.page, '손들기');
    const form = top(a.page).getByTestId('hands-create');
    // The form starts with everyone required, which is three here, so the test does not have to
    // choose it.
    await expect(form.getByRole('button', { name: '모두(3명)' })).toHaveAttribute('aria-pressed', 'true');
    await form.getByRole('textbox', { name: '찬성하는 사람 손들어! 무엇을 물을까요?' }).fill('내일 등산 갈 사람');
    await form.getByRole('button', { name: '올리기' }).click();
    await expect(a.page.getByTestId('hands-create')).toHaveCount(0);

    const card = (i: number) => playCard(people[i]!.page, '✋ 내일 등산 갈 사람');
    for (let i = 0; i < 3; i++) {
      await card(i).getByRole('button', { name: '✋ 손들기' }).click();
      // After the first and second hand the button turns into 손 내리기. The third completes the vote
      // and the buttons go away, so there is nothing to wait for when i is 2.
      if (i < 2) await expect(card(i).getByRole('button', { name: '손 내리기' })).toBeVisible();
    }
    for (const p of people) {
      await expect(playCard(p.page, '✋ 모두 모였어요 · 3/3명 손들었어요')).toBeVisible();
      await expect(playCard(p.page, '✋ 내일 등산 갈 사람')).toContainText('모두 모였어요');
      // Once gathered, the card has no buttons, so a hand can be neither raised nor lowered.
      await expect(playCard(p.page, '✋ 내일 등산 갈 사람').getByRole('button')).toHaveCount(0);
    }
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});

// A server of this test's own, so stopping it leaves the other tests alone.
test('a vote while the server is away says the connection is gone and keeps the card as it was', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer('plays');
  // Both people connect to server.url and not to the shared base URL; otherwise stopping the
  // server would not touch them.
  const [a, b] = await aPairedTwo(browser, server.url, ['서하', '도윤']);
  try {
    await openChat(a.page, '도윤');
    await postPoll(a.page, '영화 볼까?', ['좋아', '다음에']);
    const row = playCard(a.page, '📊 영화 볼까?').getByTestId('poll-option').filter({ hasText: '좋아' });
    // The option has to be on screen before the stop, because a poll that had not arrived could
    // not be clicked afterwards.
    await expect(row).toBeVisible();
    await server.stop();
    await row.click();
    await expect(a.page.locator('.nav-notices')).toContainText('인터넷이 끊겼어요 · 이어지면 다시 해 주세요');
    // The option must not look chosen, since the vote did not reach the server.
    await expect(row).toHaveAttribute('aria-pressed', 'false');
  } finally {
    await a.context.close();
    await b.context.close();
    // The contexts close before the server's own cleanup, so no page is still using it.
    await server.dispose();
  }
});
