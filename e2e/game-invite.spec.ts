/*
 * Drives omok invitations between two paired people, each in a browser context of their own, and
 * checks what both see on the invitation's card. Each test pairs two people, opens the
 * conversation, sends the invitation from the first person's page and then declines it, withdraws
 * it or tries to start a second one. Cards are looked up by the inviter's name and the game on
 * either page, so the same pair of arguments finds the card on both sides.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { inviteCard, inviteTo, openGameForm } from './helpers/game-invite.js';

test('an omok invitation in a pair: the partner sees 받기 and 안 할래요 with the play dot, and declines', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['누리', '태오']);
  try {
    await openChat(a.page, '태오');
    await openChat(b.page, '누리');
    await inviteTo(a.page, '오목', '태오');
    const theirs = inviteCard(b.page, '누리', '오목');
    await expect(theirs).toContainText('규칙: 3-3 금지');
    await expect(theirs.getByRole('button', { name: '받기' })).toBeVisible();
    await expect(top(b.page).getByTestId('play-dot')).toBeVisible();
    await expect(inviteCard(a.page, '누리', '오목')).toContainText('태오 님의 답을 기다려요');
    // An invitation alone opens no dock.
    await expect(top(b.page).getByTestId('play-dock')).toHaveCount(0);

    await theirs.getByRole('button', { name: '안 할래요' }).click();
    for (const p of [a, b]) await expect(inviteCard(p.page, '누리', '오목')).toContainText('이번에는 안 하기로 했어요');
    await expect(top(b.page).getByTestId('play-dot')).toHaveCount(0);
    await expect(theirs.getByRole('button')).toHaveCount(0);
  } finally {
    // Runs after a failed expectation too, so neither context outlives the test.
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('the maker withdraws an invitation with 거두기', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['하윤', '지호']);
  try {
    await openChat(a.page, '지호');
    await openChat(b.page, '하윤');
    await inviteTo(a.page, '오목', '지호');
    // Seeing the button here first gives the zero count at the end its meaning: the card had
    // arrived and then lost its buttons.
    await expect(inviteCard(b.page, '하윤', '오목').getByRole('button', { name: '받기' })).toBeVisible();
    await inviteCard(a.page, '하윤', '오목').getByRole('button', { name: '거두기' }).click();
    // Withdrawing ends in the same words as declining, on both pages.
    for (const p of [a, b]) await expect(inviteCard(p.page, '하윤', '오목')).toContainText('이번에는 안 하기로 했어요');
    await expect(inviteCard(b.page, '하윤', '오목').getByRole('button')).toHaveCount(0);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('a second game while one is open is refused on the spot, naming the open one', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['서윤', '민재']);
  try {
    await openChat(a.page, '민재');
    await inviteTo(a.page, '오목', '민재');
    // The invitation is still unanswered here, yet it already counts as the open game.
    await top(a.page).getByTestId('conv-head').getByRole('button', { name: '놀이' }).click();
    await expect(a.page.getByTestId('play-picker').getByRole('button', { name: /오목/ })).toContainText('진행 중');
    await a.page.getByTestId('play-picker').getByRole('button', { name: /오목/ }).click();
    await expect(a.page.getByRole('status')).toHaveText('이미 진행 중인 판이 있어요 · 오목');
    // Checked after the notice has appeared, so the tap has been handled by then.
    await expect(a.page.getByTestId('game-create')).toHaveCount(0);
    // The form itself opens again once that invitation is gone.
    await inviteCard(a.page, '서윤', '오목').getByRole('button', { name: '거두기' }).click();
    // Waits for the withdrawal to show, as opening the form sooner could still meet the refusal.
    await expect(inviteCard(a.page, '서윤', '오목')).toContainText('이번에는 안 하기로 했어요');
    await expect(await openGameForm(a.page, '오목')).toBeVisible();
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
