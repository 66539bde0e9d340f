/*
 * Exercises the message menu and what it starts, with two paired people looking at the same
 * conversation in separate browser contexts. An action is taken on one page and its effect is
 * usually checked on the other, which shows that it travelled through the server. longPress opens
 * the menu as a sheet, pointerMenu opens it by pointer, and entries reads the sheet's labels so
 * the ways in can be compared. The notice tests also need a room, which a ScriptDevice signed in
 * as A creates before the pages open it. Cleanup sits in finally blocks, so contexts and devices
 * are closed even when a step fails.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, openChat, openRoom, pointerMenu, send, top } from './helpers/conv.js';
import { goSection } from './helpers/people.js';
import { ScriptDevice } from './helpers/script-device.js';

/** A finger held on the bubble: the message menu comes up as a sheet. */
async function longPress(page: Page, b: Locator): Promise<Locator> {
  const frame = b.locator('.conv-bubble');
  const box = (await frame.boundingBox())!;
  // The touch is aimed at the bubble's centre: a box at 100, 200 sized 80 by 40 gives 140, 220.
  // The events are dispatched by hand because the hold must report itself as a touch pointer.
  const at = { clientX: box.x + box.width / 2, clientY: box.y + box.height / 2, pointerType: 'touch', isPrimary: true, bubbles: true };
  await frame.dispatchEvent('pointerdown', at);
  const sheet = page.getByTestId('act-sheet');
  await expect(sheet).toBeVisible();
  // The finger lifts only once the sheet is visible, so the hold lasts as long as the page needs,
  // with no fixed delay to tune. Lifting earlier could end the press before the menu opens.
  await frame.dispatchEvent('pointerup', at);
  return sheet;
}

/**
 * Leaves out the reaction buttons, whose labels end in " 반응", so only the text entries remain. It
 * reads once without waiting, so the menu should already be open.
 */
const entries = (menu: Locator) => menu.locator('button:not([aria-label$=" 반응"])').allTextContents();

test('the message menu by long press: react, reply, readers, edit, delete; a right click and the keyboard open the same entries', async ({ browser, baseURL }) => {
  test.setTimeout(150_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['서다은', '남궁별']);
  try {
    await openChat(a.page, '남궁별');
    await openChat(b.page, '서다은');
    await send(a.page, '길게 눌러 볼 말');
    const onB = bubble(b.page, '길게 눌러 볼 말');
    // Waits for the message to arrive on B's side before anything is pressed.
    await expect(onB).toHaveCount(1);

    await test.step('B reacts from the sheet; both see the chip', async () => {
      await (await longPress(b.page, onB)).getByRole('button', { name: '❤️ 반응' }).click();
      await expect(b.page.getByTestId('act-sheet')).toHaveCount(0);
      await expect(bubble(a.page, '길게 눌러 볼 말').getByRole('button', { name: '❤️ 반응 1' })).toBeVisible();
    });

    await test.step('a right click and Shift+F10 on the focused bubble offer what the long press offers', async () => {
      const bySheet = await entries(await longPress(b.page, onB));
      // This is the set for someone else's message: it can be translated and reported, but not
      // edited or deleted. The list for A's own message, further down, has the opposite pair.
      expect(bySheet).toEqual(['답장', '복사', '전달', '번역', '신고']);
      await b.page.keyboard.press('Escape');
      await expect(b.page.getByTestId('act-sheet')).toHaveCount(0);
      const menu = await pointerMenu(b.page, onB);
      // The pointer menu marks its entries as menuitem while the sheet uses plain buttons, so they
      // are read differently and compared by label and order.
      expect(await menu.getByRole('menuitem').allTextContents()).toEqual(bySheet);
      await b.page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);
      // The key press goes to whatever has focus, so the bubble must be focused for the menu to
      // open for this message.
      await onB.locator('.conv-bubble').focus();
      await b.page.keyboard.press('Shift+F10');
      expect(await entries(b.page.getByTestId('act-sheet'))).toEqual(bySheet);
      await b.page.keyboard.press('Escape');
      // Back on the bubble, so the keyboard goes on from where it was.
      await expect(onB.locator('.conv-bubble')).toBeFocused();
    });

    await test.step('B answers through the sheet', async () => {
      await (await longPress(b.page, onB)).getByRole('button', { name: '답장' }).click();
      await expect(top(b.page).getByTestId('reply-banner')).toContainText('길게 눌러 볼 말');
      await send(b.page, '길게 누른 답');
      // Checked on A's page, so the link to the quoted message has to be sent along with the
      // answer and not just drawn on B's screen.
      await expect(bubble(a.page, '길게 누른 답').getByTestId('reply-quote')).toContainText('길게 눌러 볼 말');
    });

    await test.step('A sees that B read it, then edits it from the sheet', async () => {
      // The answer quotes it too: the message itself comes first.
      const mine = bubble(a.page, '길게 눌러 볼 말').first();
      const sheet = await longPress(a.page, mine);
      // B has had the conversation open since the start, so the message counts as read. Only the
      // ending is matched, as the text before it is not fixed.
      await expect(sheet.getByRole('status')).toHaveText(/에 읽음$/);
      expect(await entries(sheet)).toEqual(['답장', '복사', '전달', '수정', '삭제']);
      await sheet.getByRole('button', { name: '수정' }).click();
      await a.page.getByRole('dialog').getByRole('textbox').fill('길게 눌러 고친 말');
      await a.page.getByRole('dialog').getByRole('button', { name: '저장' }).click();
      await expect(bubble(b.page, '길게 눌러 고친 말').first()).toContainText('수정됨');
    });

    await test.step('A deletes it from the sheet: the stub on both sides, and it opens no menu', async () => {
      await (await longPress(a.page, bubble(a.page, '길게 눌러 고친 말').first())).getByRole('button', { name: '삭제' }).click();
      await a.page.getByRole('dialog').getByRole('button', { name: '삭제' }).click();
      // The answer's quote says so too; the stub itself comes first.
      for (const p of [a.page, b.page]) {
        await expect(bubble(p, '길게 눌러 고친 말')).toHaveCount(0);
        // The answer's quote contains the stub text as well. Checking that the first match lacks
        // the answer's own words proves it is the deleted message itself, which the right click
        // below relies on.
        await expect(bubble(p, '삭제된 메시지예요').first()).not.toContainText('길게 누른 답');
      }
      await bubble(b.page, '삭제된 메시지예요').first().locator('.conv-bubble').click({ button: 'right' });
      await expect(b.page.getByTestId('pointer-menu')).toHaveCount(0);
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('translate: the consent question first, then the translation under the asker\'s bubble; forward to myself', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['하윤슬', '모재린']);
  try {
    await openChat(a.page, '모재린');
    await openChat(b.page, '하윤슬');
    await send(a.page, 'Good morning, friend');
    await send(a.page, 'See you at noon');
    const onB = bubble(b.page, 'Good morning, friend');
    await expect(onB).toHaveCount(1);
    // The second message still offers its translate button, which shows that nothing is translated
    // before consent. That is the starting point for the later step.
    await expect(bubble(b.page, 'See you at noon').getByRole('button', { name: '번역 보기' })).toBeVisible();

    await test.step('B asks from the menu, agrees, and reads the translation; A sees none under their own', async () => {
      await (await pointerMenu(b.page, onB)).getByRole('menuitem', { name: '번역' }).click();
      const consent = b.page.getByRole('dialog');
      await expect(consent).toContainText('AI 로 요약·번역해요');
      await consent.getByRole('button', { name: '동의해요' }).click();
      await expect(onB.getByTestId('translation')).toHaveText('좋은 아침이에요, 친구');
      const menu = await pointerMenu(b.page, onB);
      // Once the translation is shown, the menu no longer offers it.
      await expect(menu.getByRole('menuitem', { name: '번역' })).toHaveCount(0);
      await b.page.keyboard.press('Escape');
      // The translation belongs to the asker's view: the author's own bubble must stay without
      // one.
      await expect(bubble(a.page, 'Good morning, friend').getByTestId('translation')).toHaveCount(0);
    });

    await test.step('with consent given, the other foreign text is translated without asking', async () => {
      // Nothing is pressed in this step. The consent given for the first message must be enough
      // for this one to be translated.
      await expect(bubble(b.page, 'See you at noon').getByTestId('translation')).toHaveText('정오에 봐요');
    });

    await test.step('B forwards the text to the conversation with themself', async () => {
      await (await pointerMenu(b.page, onB)).getByRole('menuitem', { name: '전달' }).click();
      const picker = b.page.getByTestId('forward-picker');
      await expect(picker).toContainText('Good morning, friend');
      await picker.getByRole('button', { name: '나에게 보내기' }).click();
      await expect(b.page.getByText('「나에게 보내기」에 전달했어요')).toBeVisible();
    });
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

// Rooms are made over the protocol by A's second device, as in the room browser test.
test('room notices: raised from the message menu, both see the band, it jumps to its message, lowered from the menu again', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['국하람', '진솔비']);
  const device = await ScriptDevice.connect(baseURL!);
  try {
    await device.signIn(a.email);
    // The room needs the id of the pair, so only a welcome that already lists exactly one pair
    // will do.
    const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === 1);
    const pairs = (welcome.d!.pairs as { pair_id: string }[]).map((p) => p.pair_id);
    const ask = device.send('room.create', { name: '둘의 방', pairs }, 'r');
    // send returns a reference that the server's answer repeats. Matching on it ties the room.new
    // event to this request, and the pages go on only after the room exists.
    await device.next((e) => e.ref === ask && e.t === 'room.new');
    for (const p of [a, b]) await goSection(p.page, '대화');
    await openRoom(b.page, '둘의 방');
    await send(b.page, '내일 열 시에 모여요');
    await openRoom(a.page, '둘의 방');
    const onA = bubble(a.page, '내일 열 시에 모여요');

    // A raises a message that B wrote, so the entry is not limited to the author.
    await (await pointerMenu(a.page, onA)).getByRole('menuitem', { name: '공지로 올리기' }).click();
    for (const p of [a.page, b.page]) await expect(top(p).getByTestId('notice-band')).toContainText('내일 열 시에 모여요');

    // The band jumps to its message, shown highlighted for a moment.
    await top(b.page).getByTestId('notice-band').getByRole('button').first().click();
    const onB = bubble(b.page, '내일 열 시에 모여요');
    await expect(onB).toBeInViewport();
    // The order of these two checks matters. The thick border must be seen first and then
    // disappear; the other way round, the negative check could pass before the highlight had even
    // begun.
    await expect(onB.locator('.conv-bubble')).toHaveCSS('border-top-width', '2px');
    await expect(onB.locator('.conv-bubble')).not.toHaveCSS('border-top-width', '2px');

    // The same menu now offers lowering where it offered raising before.
    await (await pointerMenu(a.page, onA)).getByRole('menuitem', { name: '공지 내리기' }).click();
    for (const p of [a.page, b.page]) await expect(top(p).getByTestId('notice-band')).toHaveCount(0);
  } finally {
    device.close();
    await a.context.close();
    await b.context.close();
  }
});

test('the notice list follows the room while open: who and which day per row, each lowered in place; the band shows two lines', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['표하늬', '추다온']);
  const device = await ScriptDevice.connect(baseURL!);
  try {
    await device.signIn(a.email);
    const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === 1);
    const pairs = (welcome.d!.pairs as { pair_id: string }[]).map((p) => p.pair_id);
    const ask = device.send('room.create', { name: '공지 방', pairs }, 'r');
    await device.next((e) => e.ref === ask && e.t === 'room.new');
    for (const p of [a, b]) await goSection(p.page, '대화');
    // Long enough to run past two lines in the band, so the line count below tests the cut and not
    // just a short text.
    const long = '이번 주 토요일 아침 아홉 시에 학교 앞 정문에서 모여서 다 함께 버스를 타고 산으로 가요. 도시락과 물은 각자 챙겨 오세요.';
    await openRoom(b.page, '공지 방');
    await send(b.page, long);
    await openRoom(a.page, '공지 방');
    const raise = async (text: string) => (await pointerMenu(a.page, bubble(a.page, text))).getByRole('menuitem', { name: '공지로 올리기' }).click();
    await raise(long);

    const preview = top(b.page).getByTestId('notice-band').getByTestId('notice-preview');
    await expect(preview).toContainText('이번 주 토요일');
    // Counts lines as height divided by line height: 44 px over 22 px gives 2. Rounding absorbs
    // fractions of a pixel, so 44.4 px still gives 2. This needs a line height that computes to a
    // length, since the keyword "normal" would parse to NaN.
    const lines = await preview.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)));
    expect(lines).toBe(2);

    await send(a.page, '우산도 챙겨요');
    await raise('우산도 챙겨요');
    const band = top(b.page).getByTestId('notice-band');
    await expect(band).toContainText('공지 2개');
    // With a single notice this button jumped to the message; with two it opens the list.
    await band.getByRole('button').first().click();
    const list = b.page.getByTestId('notice-list');
    await expect(list).toContainText('공지 2개');
    const rows = list.getByTestId('notice-row');
    await expect(rows).toHaveCount(2);
    // On B's page, A's message carries A's name before the day, while B's own message shows the
    // day alone. A raised both, so the name follows who wrote the message, not who raised it.
    await expect(rows.filter({ hasText: '우산도 챙겨요' })).toContainText('표하늬 · 오늘');
    await expect(rows.filter({ hasText: '이번 주 토요일' }).getByTestId('notice-meta')).toHaveText('오늘');

    // Raised elsewhere while the list is open: the list takes it in.
    await send(a.page, '간식은 내가 가져갈게요');
    // Raised on A's page while B's list stays open, so the new row can only come from a live
    // update.
    await raise('간식은 내가 가져갈게요');
    await expect(list).toContainText('공지 3개');
    await expect(rows).toHaveCount(3);

    // B lowers a notice that A both wrote and raised. The list must stay open and shrink from
    // three rows to two, with the count in its text following.
    await rows.filter({ hasText: '우산도 챙겨요' }).getByRole('button', { name: '공지 내리기' }).click();
    await expect(list).toContainText('공지 2개');
    await expect(rows).toHaveCount(2);
    await expect(rows.filter({ hasText: '우산도 챙겨요' })).toHaveCount(0);
  } finally {
    device.close();
    await a.context.close();
    await b.context.close();
  }
});
