/*
 * Fills a conversation with a long history, searches it, and follows a result back to the oldest
 * message. A scripted device signed in as A writes the history before A's page opens the
 * conversation, and B adds the newest match from the screen. The later steps rely on that layout:
 * one match at the very end, and one far enough back that it is not on the page until the search
 * jumps to it.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, openChat, send, top } from './helpers/conv.js';
import { backHome } from './helpers/people.js';
import { ScriptDevice } from './helpers/script-device.js';

/**
 * Must be large enough that the oldest message is not yet on the page when A opens the
 * conversation; the zero count below depends on it. With 150 the history holds 152 messages: the
 * old one, the fillers and B's.
 */
const FILLER = 150;

test('search a word in a long conversation and jump to an old message, shown highlighted', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await aPairedTwo(browser, baseURL!, ['여울', '다솜']);
  // A's other device writes the long history fast, as A's own messages: A's screen then opens at the end.
  const device = await ScriptDevice.connect(baseURL!);
  try {
    await test.step('A\'s other device writes an old message, then many; B writes the word last', async () => {
      await device.signIn(a.email);
      const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === 1);
      const pairId = (welcome.d!.pairs as { pair_id: string }[])[0]!.pair_id;
      const bodies = ['오래된 보물 이야기', ...Array.from({ length: FILLER }, (_, i) => `채우는 말 ${i + 1}`)];
      for (const [i, body] of bodies.entries()) {
        // Each message gets its own cid from the device id and its index: 0 for the old message, 1
        // to 150 for the fillers. Waiting for msg.ok before the next send keeps them in this
        // order.
        const id = device.send('msg.send', { pair_id: pairId, cid: `fill-${device.deviceId}-${i}`, body, kind: 'text', at: new Date().toISOString() }, 'r');
        await device.next((e) => e.ref === id && e.t === 'msg.ok');
      }
      await openChat(b.page, '여울');
      await send(b.page, 'Treasure 보물 지도는 내가');
      await backHome(b.page);
    });

    await test.step('A searches in capitals with spaces around: the newest first, each with its sender', async () => {
      await openChat(a.page, '다솜');
      await expect(bubble(a.page, 'Treasure 보물 지도는 내가')).toBeInViewport();
      await expect(bubble(a.page, '오래된 보물 이야기')).toHaveCount(0);
      // The search is a line of the person sheet, which the name in the head opens.
      await top(a.page).getByTestId('conv-title').click();
      await a.page.getByRole('button', { name: '대화 안 찾기' }).click();
      const sheet = a.page.getByTestId('chat-search');
      // Case and outer spaces must not matter: this still finds "Treasure 보물 지도는 내가". The old
      // message has 보물 but not the first word, so the count is one; 보물 alone then finds both.
      await sheet.getByRole('searchbox', { name: '대화 안에서 찾기' }).fill('  TREASURE 보물 ');
      await expect(sheet.getByTestId('search-count')).toHaveText('1개 찾았어요');
      await sheet.getByRole('searchbox').fill('보물');
      await expect(sheet.getByTestId('search-count')).toHaveText('2개 찾았어요');
      const results = sheet.getByTestId('search-result');
      await expect(results.nth(0)).toContainText('Treasure 보물 지도는 내가');
      await expect(results.nth(0)).toContainText('다솜 · ');
      await expect(results.nth(1)).toContainText('오래된 보물 이야기');
      await expect(results.nth(1)).toContainText('나 · ');
      await sheet.getByRole('searchbox').fill('없는 낱말');
      await expect(sheet.getByTestId('search-count')).toHaveText('찾는 말이 없어요');
      await sheet.getByRole('searchbox').fill('보물');
      await results.filter({ hasText: '오래된 보물 이야기' }).click();
      await expect(sheet).toHaveCount(0);
    });

    await test.step('the old message comes into view highlighted, and the highlight goes again', async () => {
      const old = bubble(a.page, '오래된 보물 이야기');
      await expect(old).toBeInViewport();
      // The highlight is a top border of 2px that goes away by itself. It has to be seen before
      // its absence is checked, or a message that was never highlighted would pass.
      await expect(old.locator('.conv-bubble')).toHaveCSS('border-top-width', '2px');
      await expect(old.locator('.conv-bubble')).not.toHaveCSS('border-top-width', '2px');
      // The end of the highlight must not move the conversation away from the message.
      await expect(old).toBeInViewport();
    });
  } finally {
    device.close();
    await a.context.close();
    await b.context.close();
  }
});
