/*
 * Plays two people against a server that is stopped and started again in the middle of their
 * conversation, and checks what each side shows afterwards. The first test writes a message during
 * the outage, the second opens one during it. Both judge the outcome by the accessible name of the
 * sender's tick, so the sender's page stays open from before the stop until after the restart.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, chatRow, openChat, send, tick, top } from './helpers/conv.js';
import { ownServer } from './helpers/own-server.js';

// A server of this test's own, so stopping it leaves the other tests alone.
test('a message written while the server is down goes once it is back, exactly once', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer('down');
  const [a, b] = await aPairedTwo(browser, server.url, ['강이든', '류도담']);
  try {
    await openChat(a.page, '류도담');
    await openChat(b.page, '강이든');
    await send(a.page, '끊기기 전의 말');
    await expect(bubble(b.page, '끊기기 전의 말')).toHaveCount(1);

    await server.stop();
    await send(a.page, '끊긴 사이에 쓴 말');
    const mine = bubble(a.page, '끊긴 사이에 쓴 말');
    await expect(tick(mine)).toHaveAccessibleName('보내는 중');

    await server.start();
    // Either name will do at first: B has the conversation open, so the tick may have moved on
    // from 보냄 to 읽음 before it is looked at.
    await expect(tick(mine)).toHaveAccessibleName(/^(보냄|읽음)$/, { timeout: 45_000 });
    await expect(bubble(b.page, '끊긴 사이에 쓴 말')).toHaveCount(1, { timeout: 45_000 });
    await expect(tick(mine)).toHaveAccessibleName('읽음');
    await expect(mine).toHaveCount(1);
    // Two bubbles on each side: one from before the stop, one from during it. A resend shown as a
    // new message would make three.
    await expect(top(a.page).getByTestId('bubble')).toHaveCount(2);
    await expect(top(b.page).getByTestId('bubble')).toHaveCount(2);
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
  }
});

test('a message read while the link is down is told read once the link is back', async ({ browser }) => {
  test.setTimeout(150_000);
  const server = await ownServer('read-down');
  const [a, b] = await aPairedTwo(browser, server.url, ['채다솜', '표이안']);
  try {
    await openChat(b.page, '채다솜');
    await send(b.page, '나중에 읽을 말');
    const mine = bubble(b.page, '나중에 읽을 말');
    // The message must have been sent before the stop, or the wait after the restart would test
    // its delivery as well as the read.
    await expect(tick(mine)).toHaveAccessibleName('보냄');

    // A has the message, but reads it only once the server is gone.
    await expect(await chatRow(a.page, '표이안')).toContainText('나중에 읽을 말');
    await server.stop();
    await openChat(a.page, '표이안');
    await expect(bubble(a.page, '나중에 읽을 말')).toHaveCount(1);

    await server.start();
    await expect(tick(mine)).toHaveAccessibleName('읽음', { timeout: 45_000 });
  } finally {
    await a.context.close();
    await b.context.close();
    await server.dispose();
  }
});
