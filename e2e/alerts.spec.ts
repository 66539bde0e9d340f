// Alerts in the browser. Headless Chromium has no push service, so a subscription cannot be made here; pushes
// are delivered to the app's own service worker through the DevTools protocol, as a push service would. A
// notification cannot be clicked in headless Chromium either: the address a tap opens is opened instead.
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { callFromChat, callScreen, twoCallers } from './helpers/calls.js';
import { aPairedTwo, top } from './helpers/conv.js';
import type { Person } from './helpers/people.js';

interface Shown {
  title: string;
  body: string;
  tag: string;
  actions: string[];
}

const notifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      actions: ((n as Notification & { actions?: { title: string }[] }).actions ?? []).map((a) => a.title),
    })),
  );

/** Lets the person's pages show notifications and gives a way to push to the app's service worker. */
async function pushable(p: Person): Promise<(data: Record<string, unknown>) => Promise<void>> {
  await p.context.grantPermissions(['notifications']);
  await p.page.evaluate(() => navigator.serviceWorker.ready);
  const cdp: CDPSession = await p.context.newCDPSession(p.page);
  let registrationId = '';
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => {
    for (const r of e.registrations) if (!r.isDeleted) registrationId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrationId).not.toBe('');
  const origin = new URL(p.page.url()).origin;
  return async (data) => {
    await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data: JSON.stringify(data) });
  };
}

/** The pair id of the person's conversation with `name`, from the app's stored pairs. */
const pairIdOf = (page: Page): Promise<string> =>
  page.evaluate(
    () =>
      new Promise<string>((ok, fail) => {
        const req = indexedDB.open('kaven');
        req.onerror = () => fail(req.error);
        req.onsuccess = () => {
          const get = req.result.transaction('prefs').objectStore('prefs').get('pairs');
          get.onsuccess = () => ok((JSON.parse(get.result as string) as { pair_id: string }[])[0].pair_id);
        };
      }),
  );

test('a pushed message shows its alert, grouped per conversation; the address its tap opens opens the conversation', async ({ browser, baseURL }) => {
  const [a, b] = await aPairedTwo(browser, baseURL!, ['윤하람', '도새벽']);
  try {
    const push = await pushable(a);
    const pair = await pairIdOf(a.page);
    const alert = { type: 'msg', conv: pair, title: '도새벽', from: '도새벽', room: false, kind: 'text', media_name: '', media_mime: '' };
    await push({ ...alert, seq: 1, body: '안녕' });
    await push({ ...alert, seq: 2, body: '<b>저녁</b> 먹었어?' });
    await expect.poll(() => notifications(a.page)).toEqual([{ title: '도새벽', body: '안녕\n<b>저녁</b> 먹었어?', tag: 'conv:' + pair, actions: [] }]);

    await a.page.goto('/?alert_conv=' + encodeURIComponent(pair));
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible({ timeout: 15_000 });
    await expect(top(a.page)).toContainText('도새벽');
    // The address is cleaned, so a reload does not open it again.
    expect(new URL(a.page.url()).search).toBe('');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('a call rings as a notification with 받기 and 거절, 받기 connects it and the notification goes; a pushed call rings until its call_end', async ({ browser, baseURL }) => {
  const [a, b] = await twoCallers(browser, baseURL!, ['한여울', '서마루']);
  try {
    const push = await pushable(b);
    await callFromChat(a.page, '서마루');
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
    await expect.poll(() => notifications(b.page), { timeout: 10_000 }).toMatchObject([{ title: '한여울', actions: ['받기', '거절'] }]);
    // What the worker tells an open app when 받기 is pressed (a notification cannot be clicked here).
    await b.page.evaluate(async () => {
      const [n] = await (await navigator.serviceWorker.ready).getNotifications();
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { kaven: 'call', kind: 'accept', id: (n.data as { call: string }).call } }));
    });
    await expect(callScreen(b.page)).toHaveAttribute('data-state', 'active', { timeout: 15_000 });
    await expect(callScreen(a.page)).toHaveAttribute('data-state', 'active', { timeout: 15_000 });
    // Answered: the ringing notification goes.
    await expect.poll(() => notifications(b.page)).toEqual([]);
    await callScreen(a.page).getByTestId('call-hangup').click();
    await expect(callScreen(b.page)).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => notifications(b.page), { timeout: 15_000 }).toEqual([]);

    await push({ type: 'call', id: '00000000-0000-4000-8000-0000000a1e47', nameCaller: '누군가', pair_id: 'p-none', handle: 'a-none' });
    await expect.poll(() => notifications(b.page)).toMatchObject([{ title: '누군가', tag: 'call:00000000-0000-4000-8000-0000000a1e47', actions: ['받기', '거절'] }]);
    await push({ type: 'call_end', id: '00000000-0000-4000-8000-0000000a1e47' });
    await expect.poll(() => notifications(b.page)).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('on a wide window a tapped alert opens the conversation beside the list and leaves the missed-call count alone', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const [a, b] = await twoCallers(browser, baseURL!, ['연하늘', '빈가람']);
  try {
    await a.page.setViewportSize({ width: 1280, height: 800 });
    // B rings and gives up before A answers: a missed call for A.
    await callFromChat(b.page, '연하늘');
    await expect(a.page.getByTestId('call-panel')).toHaveAttribute('data-state', 'incoming', { timeout: 20_000 });
    await callScreen(b.page).getByTestId('call-hangup').click();
    await expect(a.page.getByTestId('call-panel')).toHaveCount(0);
    const callsDot = a.page.getByTestId('home-bar').getByRole('button', { name: '통화', exact: true }).getByTestId('bar-dot');
    await expect(callsDot).toHaveText('1');

    const pair = await pairIdOf(a.page);
    await a.page.goto('/?alert_conv=' + encodeURIComponent(pair));
    await expect(a.page.getByTestId('right-pane').getByTestId('person-conv')).toBeVisible({ timeout: 15_000 });
    await expect(callsDot).toHaveText('1');
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
