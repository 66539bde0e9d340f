/*
 * Takes one conversation through its whole life on two open pages: sending, reading, typing,
 * replying, reacting, editing and deleting. Nearly every action on one page is checked on the
 * other as well, so each step covers both the local change and its delivery. The steps form a
 * single story: the five messages sent in the second step are the ones later quoted, edited and
 * deleted, so a step cannot be moved or run alone.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, chatRow, openChat, pointerMenu, send, tick, top } from './helpers/conv.js';
import { linkBarrier } from './helpers/link-barrier.js';
import { backHome } from './helpers/people.js';

test('two people talk: delivered once, read only when seen, typing, reply, reaction, edit and delete', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['한나래', '오가람']);
  // Both barriers are set up before any conversation opens; the second step uses them to show that
  // no read is still on its way.
  const [linkA, linkB] = [await linkBarrier(a), await linkBarrier(b)];
  try {
    await test.step('A writes while B has the conversation open; B sees it once and A\'s tick says "읽음"', async () => {
      await openChat(b.page, '한나래');
      await openChat(a.page, '오가람');
      await send(a.page, '처음 보내는 말');
      await expect(bubble(b.page, '처음 보내는 말')).toHaveCount(1);
      await expect(tick(bubble(a.page, '처음 보내는 말'))).toHaveAccessibleName('읽음');
      // Counted again now that the read has come back, so a second copy that arrived late would
      // show up.
      await expect(bubble(a.page, '처음 보내는 말')).toHaveCount(1);
      await expect(bubble(b.page, '처음 보내는 말')).toHaveCount(1);
    });

    const five = ['하나', '둘', '셋', '넷', '다섯'].map((w) => `${w} 번째 말`);
    await test.step('B leaves; A sends five that stay "보냄" until B opens the conversation at the unread mark', async () => {
      // B has to leave first. With the conversation still open, the new messages would turn to 읽음
      // at once, as in the step before.
      await backHome(b.page);
      for (const t of five) await send(a.page, t);
      for (const t of five) await expect(tick(bubble(a.page, t))).toHaveAccessibleName('보냄');
      const row = await chatRow(b.page, '한나래');
      await expect(row.getByTestId('unread')).toHaveText('5');
      // Still nobody has seen them, even once a read B might have sent has had every chance to reach A.
      await linkB.roundTrip();
      // B's link goes first and A's second, the way a read would travel. In the other order, a
      // read could still reach A after both round trips were over.
      await linkA.roundTrip();
      for (const t of five) await expect(tick(bubble(a.page, t))).toHaveAccessibleName('보냄');
      await openChat(b.page, '한나래');
      const mark = top(b.page).getByTestId('unread-mark');
      await expect(mark).toBeVisible();
      // The conversation must open at the first unread message, so the mark has to be on screen
      // and not merely somewhere in the list.
      await expect(mark).toBeInViewport();
      for (const t of five) await expect(tick(bubble(a.page, t))).toHaveAccessibleName('읽음');
      // Six bubbles: the first message and the five sent while B was away.
      await expect(top(b.page).getByTestId('bubble')).toHaveCount(6);
    });

    await test.step('the typing line shows while A writes and goes when A clears the field', async () => {
      const field = top(a.page).getByRole('textbox', { name: '메시지 쓰기' });
      await field.fill('쓰는 중');
      await expect(top(b.page).getByTestId('typing')).toBeVisible();
      // Emptying the field without sending must also end the typing line; waiting for a message
      // would leave it standing.
      await field.fill('');
      await expect(top(b.page).getByTestId('typing')).toHaveCount(0);
    });

    await test.step('B answers A\'s third message with a quote', async () => {
      // Index 2 is the third message, "셋 번째 말". The deletion step leaves this one alone so that
      // its quote can be checked again.
      const menu = await pointerMenu(b.page, bubble(b.page, five[2]));
      await menu.getByRole('menuitem', { name: '답장' }).click();
      await expect(top(b.page).getByTestId('reply-banner')).toContainText(five[2]);
      await send(b.page, '셋에 대한 답');
      // Sending uses up the reply. A banner left open would attach the quote to the next message
      // as well.
      await expect(top(b.page).getByTestId('reply-banner')).toHaveCount(0);
      const answer = bubble(a.page, '셋에 대한 답');
      await expect(answer.getByTestId('reply-quote')).toContainText(five[2]);
      await expect(bubble(b.page, '셋에 대한 답').getByTestId('reply-quote')).toContainText(five[2]);
    });

    await test.step('A reacts to the answer from the pointer menu and takes the reaction back', async () => {
      const answer = bubble(a.page, '셋에 대한 답');
      await (await pointerMenu(a.page, answer)).getByRole('button', { name: '👍 반응' }).click();
      await expect(a.page.getByTestId('pointer-menu')).toHaveCount(0);
      await expect(answer.getByRole('button', { name: '👍 반응 1' })).toHaveAttribute('aria-pressed', 'true');
      await expect(bubble(b.page, '셋에 대한 답').getByRole('button', { name: '👍 반응 1' })).toBeVisible();
      // The menu is opened afresh because it closed after the first choice. It must show the
      // reaction as pressed, and pressing it again takes it back.
      const again = await pointerMenu(a.page, answer);
      await expect(again.getByRole('button', { name: '👍 반응' })).toHaveAttribute('aria-pressed', 'true');
      await again.getByRole('button', { name: '👍 반응' }).click();
      // The pattern leaves out the emoji and the number, so a reaction button left behind with a
      // count of zero would be caught too.
      await expect(answer.getByRole('button', { name: /반응/ })).toHaveCount(0);
      await expect(bubble(b.page, '셋에 대한 답').getByRole('button', { name: /반응/ })).toHaveCount(0);
    });

    await test.step('A edits the first of the five: "수정됨" on both sides', async () => {
      await (await pointerMenu(a.page, bubble(a.page, five[0]))).getByRole('menuitem', { name: '수정' }).click();
      const dialog = a.page.getByRole('dialog');
      await dialog.getByRole('textbox').fill('하나 번째 말, 고쳐 씀');
      await dialog.getByRole('button', { name: '저장' }).click();
      for (const p of [a.page, b.page]) {
        const edited = bubble(p, '하나 번째 말, 고쳐 씀');
        await expect(edited).toHaveCount(1);
        await expect(edited).toContainText('수정됨');
      }
    });

    await test.step('A deletes the second: both see the deleted text in its place', async () => {
      await (await pointerMenu(a.page, bubble(a.page, five[1]))).getByRole('menuitem', { name: '삭제' }).click();
      await a.page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
      for (const p of [a.page, b.page]) {
        await expect(bubble(p, five[1])).toHaveCount(0);
        // The deleted message keeps its place as one bubble with the replacement text, so deleting
        // does not simply remove the row.
        await expect(top(p).getByTestId('bubble').filter({ hasText: '삭제된 메시지예요' })).toHaveCount(1);
      }
      // The answer that quoted the third keeps its quote.
      await expect(bubble(b.page, '셋에 대한 답').getByTestId('reply-quote')).toContainText(five[2]);
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
