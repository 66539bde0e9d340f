/*
 * Plays omok between separate browser contexts and checks what each side's board and end burst
 * show. Moves go in through the helpers, and results are read back from attributes on the board,
 * such as the stone count and the last cell. A cell number there is y × 15 + x, while the helpers
 * take x first and then y. In the pair tests the person who invites plays black and moves first,
 * so the order of the two people matters.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, top } from './helpers/conv.js';
import { board, dockMenu, inviteOmok, acceptOmok, place, playMoves, tapCell } from './helpers/omok.js';
import { aRoomOfThree, playCard } from './helpers/plays.js';
import type { Person } from './helpers/people.js';

/** A pair with an omok game accepted: the first plays black. */
async function aGame(browser: Parameters<typeof aPairedTwo>[0], baseURL: string, names: [string, string], rule: 'no33' | 'renju' = 'no33') {
  // Both sides need the conversation open before the invitation, since one invites from it and the
  // other accepts in it. Waiting for the board keeps the first move from being played too early.
  const [a, b] = await aPairedTwo(browser, baseURL, names);
  await openChat(a.page, names[1]);
  await openChat(b.page, names[0]);
  await inviteOmok(a.page, names[1], rule);
  await acceptOmok(b.page);
  await expect(board(a.page)).toBeVisible();
  return [a, b] as const;
}

/**
 * The search goes through the top page's dock, so an end burst drawn elsewhere on the page does
 * not match.
 */
const burst = (p: Page) => top(p).getByTestId('play-dock').getByTestId('play-end');

// Black holds (3, 7) to (6, 7) after four moves, and the ninth move of the game, (7, 7), makes
// five. White's fourth stone goes to (9, 9) and not (6, 9), so white stays at three in a row and
// cannot end the game first.
test('omok in a pair: invited, accepted, five in a row ends it with the burst on both sides', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aGame(browser, baseURL!, ['하늘', '바다']);
  try {
    // Black builds a row on line 7 while white plays on line 9.
    await playMoves(a.page, b.page, [[3, 7], [3, 9], [4, 7], [4, 9], [5, 7], [5, 9], [6, 7], [9, 9], [7, 7]]);
    await expect(burst(a.page)).toHaveAttribute('data-outcome', 'win');
    await expect(burst(a.page).getByTestId('play-end-title')).toHaveText('이겼어요!');
    await expect(burst(b.page)).toHaveAttribute('data-outcome', 'lose');
    await expect(burst(b.page).getByTestId('play-end-title')).toHaveText('아쉬워요');
    // 닫기 empties the dock.
    await burst(b.page).getByRole('button', { name: '닫기' }).click();
    await expect(top(b.page).getByTestId('play-dock')).toHaveCount(0);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

// White's four stones go to the corners, far from the lines through (7, 7), so they block neither
// of black's threes: column 7 with rows 5 to 7, and row 7 with columns 5 to 7.
test('omok under 3-3: the double-three point shows an X to black and is refused with a notice', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aGame(browser, baseURL!, ['노을', '새벽']);
  try {
    // Black at (7, 5), (7, 6), (5, 7), (6, 7): (7, 7) would make two open threes.
    await playMoves(a.page, b.page, [[7, 5], [0, 0], [7, 6], [14, 0], [5, 7], [0, 14], [6, 7], [14, 14]]);
    // Cell 112 is 7 × 15 + 7. The two locators are joined with and(), so the same element has to
    // be both the X and that cell.
    const x = board(a.page).getByTestId('omok-forbid').and(board(a.page).locator('[data-cell="112"]'));
    await expect(x).toHaveCount(1);
    // White's board marks nothing: the cells are black's to avoid.
    await expect(board(b.page).getByTestId('omok-forbid')).toHaveCount(0);
    await tapCell(a.page, 7, 7);
    await expect(a.page.getByRole('status').filter({ hasText: '금지 자리예요 · 다른 곳에 두세요' })).toBeVisible();
    await expect(board(a.page).getByTestId('omok-preview')).toHaveCount(0);
    // Four black and four white stones were played, so a count still at 8 shows that the refused
    // tap placed nothing.
    await expect(board(a.page)).toHaveAttribute('data-stones', '8');
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('omok in a room: a spectator points at a cell and both players see the ring with the name', async ({ browser, baseURL }) => {
  test.setTimeout(200_000);
  const people = await aRoomOfThree(browser, baseURL!, ['보름', '초승', '그믐'], '바둑 모임');
  // The cast tells the type checker that three people came back; it checks nothing at run time.
  const [a, b, c] = people as [Person, Person, Person];
  try {
    await inviteOmok(a.page, '초승');
    // The third person does not answer the invitation and so is left as the spectator.
    await acceptOmok(b.page);
    await place(a.page, 7, 7, [b.page, c.page]);
    // The spectator's tap points; it sends no move.
    await tapCell(c.page, 3, 11);
    for (const p of [a.page, b.page]) {
      const ring = board(p).getByTestId('omok-hint');
      // The tap at x 3, y 11 gives 11 × 15 + 3 = 168. With the axes swapped it would give 56, so
      // the check also catches a mix-up of row and column.
      await expect(ring).toHaveAttribute('data-cell', String(11 * 15 + 3));
      await expect(ring).toContainText('그믐');
    }
    // The one stone is black's opening move, so the spectator's tap did not count as a turn.
    await expect(board(a.page)).toHaveAttribute('data-stones', '1');
    // It goes after a few seconds.
    await expect(board(a.page).getByTestId('omok-hint')).toHaveCount(0, { timeout: 10_000 });
  } finally {
    await Promise.all(people.map((p) => p.context.close()));
  }
});

test('omok undo: asked from the menu, the partner raises a hand and the stone is taken back on both sides', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aGame(browser, baseURL!, ['여름', '가을']);
  try {
    // Black plays the third stone and then asks for the undo. Taking back (6, 6) leaves two
    // stones, with white's (8, 8), cell 128, as the last move again.
    await playMoves(a.page, b.page, [[7, 7], [8, 8], [6, 6]]);
    await dockMenu(a.page, 'undo');
    const vote = playCard(b.page, /한 수 무르기를 청했어요/);
    await vote.getByRole('button', { name: '✋ 손들기' }).click();
    for (const p of [a.page, b.page]) {
      await expect(board(p)).toHaveAttribute('data-stones', '2');
      await expect(board(p)).toHaveAttribute('data-last', String(8 * 15 + 8));
    }
    // Black's turn again, on the freed cell.
    await place(a.page, 6, 6, [b.page]);
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});

test('omok resign: white gives up from the menu and the burst tells each side', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aGame(browser, baseURL!, ['봄비', '눈꽃']);
  try {
    await place(a.page, 7, 7, [b.page]);
    await dockMenu(b.page, 'resign');
    // The button is looked up inside the dialog, so another 기권 on the page cannot be clicked
    // instead of the confirmation.
    await b.page.getByRole('dialog').getByRole('button', { name: '기권' }).click();
    await expect(burst(a.page)).toHaveAttribute('data-outcome', 'win');
    await expect(burst(b.page)).toHaveAttribute('data-outcome', 'lose');
    // The winner's burst also has to say that the game ended by resignation and not by five in a
    // row.
    await expect(burst(a.page)).toContainText('기권');
  } finally {
    await Promise.all([a.context.close(), b.context.close()]);
  }
});
