/*
 * Drives the chats list in real browser pages while scripted devices send the messages. People are
 * paired first, then deviceOf signs one of them in over the socket and hands back a say function,
 * so a message arrives without anyone operating a second screen. The first test is one long story:
 * its steps share people, devices and unread counts, so each builds on the state the earlier ones
 * left. The other two stand alone, one on the room with oneself, one on the two-pane layout and
 * its narrow form.
 */
import type { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { bubble, pairByCode, send, top } from './helpers/conv.js';
import { aPerson, backHome, goSection, openPlus, type Person } from './helpers/people.js';
import { ScriptDevice } from './helpers/script-device.js';
import { signIn } from './helpers/signin.js';

/** Another device of a person, signed in, with the pair ids its welcome lists by the partner's name. */
async function deviceOf(baseURL: string, p: Person, pairs: number) {
  const device = await ScriptDevice.connect(baseURL);
  await device.signIn(p.email);
  // next() searches from the first envelope received, so a test on the type alone would match the
  // welcome that connect() already waited for. Asking for the exact number of pairs picks the one
  // that lists this person's pairs. Pairing must therefore be done before the call, and a wrong
  // number ends in a rejection after 15 s.
  const welcome = await device.next((e) => e.t === 'welcome' && Array.isArray(e.d?.pairs) && (e.d!.pairs as unknown[]).length === pairs);
  const ids = (welcome.d!.pairs as { pair_id: string }[]).map((x) => x.pair_id);
  let n = 0;
  const say = async (pairId: string, body: string) => {
    // The counter keeps cid different for each message of this device, even when two bodies are
    // equal: the first ends in -1, the second in -2.
    const id = device.send('msg.send', { pair_id: pairId, cid: `say-${device.deviceId}-${++n}`, body, kind: 'text', at: new Date().toISOString() }, 'r');
    // say() resolves only once the answer to this very send is in, so two awaited calls are
    // accepted in the order they were written.
    await device.next((e) => e.ref === id && e.t === 'msg.ok');
  };
  return { device, ids, say };
}

const chats = (page: Page) => page.getByTestId('home').getByTestId('chats-section');
/**
 * hasText looks at the whole row, preview included. A message that mentions another person's name
 * would make two rows match and break the strict locator, so the texts below name nobody but their
 * sender.
 */
const rowOf = (page: Page, name: string) => chats(page).locator('[data-conv]').filter({ hasText: name });
/**
 * Reads the rows once, without waiting. Callers that expect a change have to poll.
 */
const order = (page: Page) => chats(page).locator('[data-conv]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.name));

test('the chats list: badges, the row rising with its preview, reading clears it, pins on both devices, mute, chips', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const a = await aPerson(browser, baseURL!, '가람');
  const b = await aPerson(browser, baseURL!, '보라');
  const c = await aPerson(browser, baseURL!, '초롱');
  const other = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const a2 = await other.newPage();
  // Collected as they are opened, so the finally block closes them even when a later step fails.
  const devices: ScriptDevice[] = [];
  try {
    await pairByCode(a, b, c);
    const db = await deviceOf(baseURL!, b, 1);
    const dc = await deviceOf(baseURL!, c, 1);
    devices.push(db.device, dc.device);
    await goSection(a.page, '대화');

    // C's badge is awaited before B writes. That fixes the order of arrival, so B standing first
    // shows that the newer message moved the row.
    await test.step('C writes, then B: B\'s row rises to the top with its preview and count, the bar sums them', async () => {
      await dc.say(dc.ids[0], '초롱의 첫 말');
      await expect(rowOf(a.page, '초롱').getByTestId('unread')).toHaveText('1');
      await db.say(db.ids[0], '보라의 말\n두 줄');
      await db.say(db.ids[0], '보라의 둘째 말');
      await expect.poll(() => order(a.page)).toEqual(['보라', '초롱']);
      await expect(rowOf(a.page, '보라')).toContainText('보라의 둘째 말');
      await expect(rowOf(a.page, '보라').getByTestId('unread')).toHaveText('2');
      // One unread from C and two from B.
      await expect(a.page.getByTestId('home-bar').getByTestId('bar-dot')).toHaveText('3');
    });

    await test.step('the unread chip keeps both; opening B clears B\'s badge and the chip leaves C', async () => {
      await a.page.getByRole('button', { name: '안 읽음', exact: true }).click();
      await expect.poll(() => order(a.page)).toEqual(['보라', '초롱']);
      await rowOf(a.page, '보라').locator('.kit-person-row').click();
      await expect(bubble(a.page, '보라의 둘째 말')).toHaveCount(1);
      await backHome(a.page);
      await expect.poll(() => order(a.page)).toEqual(['초롱']);
      // B's two are read, so 3 - 2 leaves C's one.
      await expect(a.page.getByTestId('home-bar').getByTestId('bar-dot')).toHaveText('1');
      // Under the unread chip B has no row at all, and a count of 0 would pass without proving
      // anything. The full list brings the row back before its badge is checked.
      await a.page.getByRole('button', { name: '전체', exact: true }).click();
      await expect(rowOf(a.page, '보라').getByTestId('unread')).toHaveCount(0);
    });

    await test.step('a group chip keeps the group\'s people', async () => {
      // A is paired with both B and C, so this welcome has to list two pairs.
      const da = await deviceOf(baseURL!, a, 2);
      devices.push(da.device);
      const made = da.device.send('group.create', { name: '친구' }, 'r');
      const list = await da.device.next((e) => e.ref === made && e.t === 'group.list');
      const group = (list.d!.groups as { id: string; name: string }[]).find((g) => g.name === '친구')!;
      // B's welcome listed this id and A's device sends it too: one id names the pair from either
      // side.
      const bPair = db.ids[0];
      // The answer is not awaited; the poll on the filtered list below waits until the change has
      // reached the page.
      da.device.send('group.put', { group_id: group.id, pair_id: bPair, in: true }, 'r');
      await a.page.getByRole('button', { name: '친구', exact: true }).click();
      await expect.poll(() => order(a.page)).toEqual(['보라']);
      await expect(chats(a.page).getByTestId('group-bar')).toBeVisible();
      await a.page.getByRole('button', { name: '전체', exact: true }).click();
    });

    await test.step('A\'s second device; C pinned by right click stays on top on both, also when B writes again', async () => {
      await signIn(a2, baseURL!, a.email);
      await expect.poll(() => order(a2)).toEqual(['보라', '초롱']);
      await rowOf(a.page, '초롱').locator('.kit-person-row').click({ button: 'right' });
      const menu = a.page.getByTestId('pointer-menu');
      await expect(menu.getByRole('menuitem')).toHaveText(['열기', '맨 위에 고정', '알림 끄기']);
      await menu.getByRole('menuitem', { name: '맨 위에 고정' }).click();
      for (const p of [a.page, a2]) {
        await expect.poll(() => order(p)).toEqual(['초롱', '보라']);
        await expect(rowOf(p, '초롱').getByRole('img', { name: '맨 위에 고정' })).toBeVisible();
      }
      await db.say(db.ids[0], '보라가 또 쓴 말');
      for (const p of [a.page, a2]) {
        await expect(rowOf(p, '보라')).toContainText('보라가 또 쓴 말');
        // Read once on purpose, after the new preview is there. A poll would be content with the
        // old order before the message had arrived.
        expect(await order(p)).toEqual(['초롱', '보라']);
      }
    });

    await test.step('muting B silences the message sound for B, not for C', async () => {
      const played: string[] = [];
      const listen = (m: ConsoleMessage) => {
        if (/\[sound\] play\(sounds\/msg[^)]*\)$/.test(m.text())) played.push(m.text());
      };
      // Listens on A's first page only, so a sound on the second device is not counted.
      a.page.on('console', listen);
      // One message sound at most every 1.5 s: each message below comes after such a pause.
      const pause = () => a.page.waitForTimeout(1600);
      await pause();
      await db.say(db.ids[0], '알림 끄기 전');
      await expect(rowOf(a.page, '보라')).toContainText('알림 끄기 전');
      await expect.poll(() => played.length).toBe(1);
      await rowOf(a.page, '보라').locator('.kit-person-row').click({ button: 'right' });
      await a.page.getByTestId('pointer-menu').getByRole('menuitem', { name: '알림 끄기' }).click();
      await expect(rowOf(a.page, '보라').getByRole('img', { name: '알림 끄기' })).toBeVisible();
      // Both devices must show the mute before B writes again, otherwise the next message could
      // overtake it.
      await expect(rowOf(a2, '보라').getByRole('img', { name: '알림 끄기' })).toBeVisible();
      await pause();
      await db.say(db.ids[0], '알림 끈 뒤');
      // The sound would be logged before the row shows the message.
      await expect(rowOf(a.page, '보라')).toContainText('알림 끈 뒤');
      expect(played).toHaveLength(1);
      await pause();
      await dc.say(dc.ids[0], '초롱의 둘째 말');
      await expect(rowOf(a.page, '초롱')).toContainText('초롱의 둘째 말');
      // C's message raises the count from 1 to 2, which shows that sound still works and that B's
      // silence came from the mute.
      await expect.poll(() => played.length).toBe(2);
      a.page.off('console', listen);
    });
  } finally {
    for (const d of devices) d.close();
    await other.close();
    await Promise.all([a, b, c].map((p) => p.context.close()));
  }
});

test('"나에게 보내기" opens the conversation with oneself as a room, and what I wrote there stays after a reload', async ({ browser, baseURL }) => {
  test.setTimeout(90_000);
  const a = await aPerson(browser, baseURL!, '다온');
  try {
    // Esc closes the plus sheet as a tap outside would.
    await a.page.getByRole('button', { name: '새로 만들기' }).click();
    await expect(a.page.getByTestId('plus-sheet')).toBeVisible();
    await a.page.keyboard.press('Escape');
    await expect(a.page.getByTestId('plus-sheet')).toHaveCount(0);
    await openPlus(a.page, '나에게 보내기');
    await expect(top(a.page).getByTestId('room-conv')).toBeVisible();
    await send(a.page, '우유 사기');
    await expect(bubble(a.page, '우유 사기')).toHaveCount(1);
    // Drops everything the page held in memory, so the text seen afterwards was loaded again.
    await a.page.reload();
    await expect(rowOf(a.page, '나에게 보내기')).toContainText('우유 사기');
    await rowOf(a.page, '나에게 보내기').locator('.kit-person-row').click();
    await expect(top(a.page).getByTestId('room-conv')).toBeVisible();
    await expect(bubble(a.page, '우유 사기')).toHaveCount(1);
  } finally {
    await a.context.close();
  }
});

test('a 1000 px window shows two panes: the chosen row tinted, its conversation on the right, Back empties the pane', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const a = await aPerson(browser, baseURL!, '라희', { width: 1000, height: 760 });
  const b = await aPerson(browser, baseURL!, '마루');
  const devices: ScriptDevice[] = [];
  try {
    await pairByCode(b, a);
    // The new conversation open beside the list has its row there, though nothing was said yet.
    await goSection(a.page, '대화');
    await expect(a.page.getByTestId('right-pane').getByTestId('person-conv')).toBeVisible();
    await expect(rowOf(a.page, '마루')).toHaveAttribute('aria-current', 'true');
    await expect(a.page.getByTestId('list-pane').getByText('아직 대화가 없어요')).toHaveCount(0);
    const db = await deviceOf(baseURL!, b, 1);
    devices.push(db.device);
    await db.say(db.ids[0], '넓은 창에서 봐요');
    // The pairing opened the new conversation in the pane; a fresh start has none chosen.
    await a.page.reload();
    await goSection(a.page, '대화');
    const home = a.page.getByTestId('home');
    await expect(home).toHaveAttribute('data-wide', 'true');
    await expect(home.getByTestId('pane-placeholder')).toContainText('왼쪽에서 사람을 골라 주세요');
    // A locator is looked up anew at each use, so this one still serves after Back and after the
    // window is narrowed.
    const row = rowOf(a.page, '마루');
    await expect(row.getByTestId('unread')).toHaveText('1');
    await row.locator('.kit-person-row').click();
    const pane = home.getByTestId('right-pane');
    await expect(pane.getByTestId('person-conv')).toBeVisible();
    await expect(pane.getByText('넓은 창에서 봐요')).toBeVisible();
    await expect(row).toHaveAttribute('aria-current', 'true');
    // Seen in the pane: its count clears.
    await expect(row.getByTestId('unread')).toHaveCount(0);
    // The list stays beside it: no page was pushed.
    await expect(home.getByTestId('list-pane')).toBeVisible();

    // With the conversation in the pane, Back undoes the choice and stays on home.
    await a.page.goBack();
    await expect(home.getByTestId('pane-placeholder')).toBeVisible();
    await expect(row).not.toHaveAttribute('aria-current', 'true');
    await expect(home).toBeVisible();

    // Narrowed, the same tap pushes the conversation as a page, and Back returns to the list.
    await a.page.setViewportSize({ width: 390, height: 844 });
    // Wait for the narrow layout before tapping, or the tap could still be handled as in the wide
    // one.
    await expect(home).toHaveAttribute('data-wide', 'false');
    await row.locator('.kit-person-row').click();
    await expect(top(a.page).getByTestId('person-conv')).toBeVisible();
    await a.page.goBack();
    await expect(home).toBeVisible();
    await expect(top(a.page).getByTestId('person-conv')).toHaveCount(0);
  } finally {
    for (const d of devices) d.close();
    await a.context.close();
    await b.context.close();
  }
});
