/*
 * Checks that two people with the same name stay apart in a room of three, both by their faces and
 * by the conversation a click on a face leads to. Private messages come first and give each
 * namesake a text of their own; a scripted device signed in as A then makes the room, and the last
 * step goes from a room message back to a private conversation. The steps share the same pages and
 * build on each other's messages, so their order matters.
 */
import { expect, test } from './fixtures.js';
import { bubble, openChat, openRoom, pairByCode, send, top } from './helpers/conv.js';
import { aPerson, backHome, expectHomePeople, goSection } from './helpers/people.js';
import { ScriptDevice } from './helpers/script-device.js';

// Rooms cannot be made from the screens yet: A's second device, played over the protocol, makes the room.
test('a room of three with namesakes: different faces, and the person menu opens the right person', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const a = await aPerson(browser, baseURL!, '윤슬');
  const b = await aPerson(browser, baseURL!, '한결');
  const c = await aPerson(browser, baseURL!, '한결');
  const device = await ScriptDevice.connect(baseURL!);
  try {
    await pairByCode(a, b, c);
    await expectHomePeople(a.page, ['한결', '한결']);

    await test.step('each namesake writes to A alone first', async () => {
      await openChat(b.page, '윤슬');
      // This text and C's below tell the two private conversations apart later, since the name 한결
      // fits both.
      await send(b.page, '비 혼자 한 말');
      await backHome(b.page);
      await openChat(c.page, '윤슬');
      await send(c.page, '씨 혼자 한 말');
      await backHome(c.page);
    });

    await test.step('A\'s other device makes the room; every home lists it', async () => {
      await device.signIn(a.email);
      // Only the welcome that follows the sign-in carries the account's pairs.
      const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === 2);
      const pairs = (welcome.d!.pairs as { pair_id: string }[]).map((p) => p.pair_id);
      // The returned id comes back as the answer's ref. Waiting for that answer means the room has
      // been made before the homes are checked for it.
      const ask = device.send('room.create', { name: '셋이서', pairs }, 'r');
      await device.next((e) => e.ref === ask && e.t === 'room.new');
      for (const p of [a, b, c]) {
        await goSection(p.page, '대화');
        await expect(p.page.getByTestId('home').getByTestId('room').filter({ hasText: '셋이서' })).toBeVisible();
      }
    });

    await test.step('B and C write in the room; A sees two "한결" with different faces', async () => {
      await openRoom(b.page, '셋이서');
      await send(b.page, '비가 방에 쓴 말');
      await openRoom(c.page, '셋이서');
      // C waits for B's message before writing, so B's comes first in the room and A, waiting for
      // C's, ends up with both.
      await expect(bubble(c.page, '비가 방에 쓴 말')).toHaveCount(1);
      await send(c.page, '씨가 방에 쓴 말');
      await openRoom(a.page, '셋이서');
      await expect(bubble(a.page, '씨가 방에 쓴 말')).toHaveCount(1);
      const faces = top(a.page).getByRole('button', { name: '한결', exact: true });
      await expect(faces).toHaveCount(2);
      // This reads the styles once and does not retry, so the count of two above has to settle
      // first.
      const looks = await faces.evaluateAll((els) => els.map((e) => (e.firstElementChild as HTMLElement).style.background));
      // An unset background on the first face would also differ from a set one on the second, so
      // the inequality below proves nothing without this check.
      expect(looks[0]).not.toBe('');
      expect(looks[0]).not.toBe(looks[1]);
    });

    await test.step('the face beside B\'s message opens A\'s conversation with B, not with C', async () => {
      // The message text picks B's row. The name alone would match both faces and leave the click
      // ambiguous.
      const rowsOfB = top(a.page).getByTestId('bubble').filter({ hasText: '비가 방에 쓴 말' });
      // The face sits beside the bubble, in the same sender row.
      await rowsOfB.locator('xpath=../..').getByRole('button', { name: '한결', exact: true }).click();
      await a.page.getByRole('dialog').getByRole('button', { name: '메시지 보내기' }).click();
      await expect(top(a.page).getByTestId('person-conv')).toBeVisible();
      await expect(bubble(a.page, '비 혼자 한 말')).toHaveCount(1);
      // Finding B's text is half the proof; C's must be absent too, or a conversation mixing both
      // namesakes would pass.
      await expect(bubble(a.page, '씨 혼자 한 말')).toHaveCount(0);
      // Back returns to the room.
      await a.page.goBack();
      await expect(top(a.page).getByTestId('room-conv')).toBeVisible();
    });
  } finally {
    device.close();
    await Promise.all([a, b, c].map((p) => p.context.close()));
  }
});
