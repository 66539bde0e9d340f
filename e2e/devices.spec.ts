/*
 * Follows a person's second device from joining the account to being taken out of it, with the
 * first device's page watching and acting. The first two tests link it by code: one checks that
 * conversations and calls reach it, the other fills it with data, removes it, and compares what it
 * stores before and after. The last lets a device join by e-mail and checks that this is not
 * mistaken for a successful code.
 */
import { expect, test } from './fixtures.js';
import { aPairedTwo, bubble, openChat, send, top } from './helpers/conv.js';
import { keptOnDevice, linkNewDevice, openMyDevices } from './helpers/devices.js';
import { aPerson, phone } from './helpers/people.js';
import { signIn } from './helpers/signin.js';

// A second device of one person: linked by the code its gate shows, then taken out again from the first.

test('a device linked by code joins the same account with its conversations, and may take calls', async ({ browser, baseURL }) => {
  const [mina, jun] = await aPairedTwo(browser, baseURL!, ['민아', '준']);
  await openChat(mina.page, '준');
  await send(mina.page, '둘째 기기에서도 보여요?');
  await mina.page.goBack();

  const second = await linkNewDevice(browser, baseURL!, mina, { allowCalls: true });
  await expect(mina.page.getByText(/기기를 추가했어요/)).toBeVisible();
  await openChat(second, '준');
  // The message was sent before this device was linked, so seeing it here shows that earlier
  // conversations come along.
  await expect(bubble(second, '둘째 기기에서도 보여요?')).toBeVisible();

  // The first device's list: two devices, this one marked, both ringing.
  const rows = top(mina.page).getByTestId('device-row');
  await expect(rows).toHaveCount(2);
  await expect(top(mina.page).locator('[data-testid="device-row"][data-this]')).toContainText('지금 쓰는 기기');
  await expect(top(mina.page).getByRole('switch', { name: '전화 받기' })).toHaveCount(2);
  // The list of switches is taken once, without waiting. The count of two above makes sure the
  // loop does not pass over an empty list.
  for (const s of await top(mina.page).getByRole('switch', { name: '전화 받기' }).all()) await expect(s).toHaveAttribute('aria-checked', 'true');
  await jun.context.close();
});

test('taking the other device out of the list sends it back to the sign-in gate', async ({ browser, baseURL }) => {
  const [mina, jun] = await aPairedTwo(browser, baseURL!, ['민아', '준']);
  await openChat(mina.page, '준');
  await send(mina.page, '비워질 기기에도 온 말');
  await mina.page.goBack();
  // Linking leaves the first device on its device list.
  const second = await linkNewDevice(browser, baseURL!, mina);
  await expect(mina.page.getByTestId('my-devices')).toBeVisible();
  await openChat(second, '준');
  await expect(bubble(second, '비워질 기기에도 온 말')).toBeVisible();
  // What a person's files would leave in each of their folders: voice and media, photos, call recordings, notes.
  const personal = ['support/avatars/a1.jpg', 'support/calls/c1.webm', 'support/notes/n1.json', 'support/voice/med1.pdf'];
  await second.evaluate(async (paths) => {
    for (const path of paths) {
      // Each path starts again from the root. For support/avatars/a1.jpg the loop makes or opens
      // support, then avatars inside it, and the last part becomes the file.
      let dir = await navigator.storage.getDirectory();
      const parts = path.split('/');
      for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
      const w = await (await dir.getFileHandle(parts.at(-1)!, { create: true })).createWritable();
      await w.write('kept');
      // The written content reaches the file only when the stream is closed.
      await w.close();
    }
  }, personal);
  // Listening starts before the removal, so the reset line cannot be printed unheard; the poll
  // below searches what was collected.
  const log: string[] = [];
  second.on('console', (m) => log.push(m.text()));
  const before = await keptOnDevice(second);
  // The name, account, message and files must be there now, or finding them gone later would prove
  // nothing.
  expect(before.prefs).toMatchObject({ my_name: '민아', account_id: expect.any(String) });
  expect(JSON.stringify(before.prefs)).toContain('비워질 기기에도 온 말');
  expect(before.files).toEqual(expect.arrayContaining(personal));

  const other = top(mina.page).locator('[data-testid="device-row"]:not([data-this])');
  await expect(other).toContainText('켜져 있어요');
  await other.getByRole('button', { name: '빼기' }).click();
  await mina.page.locator('.kit-dialog').getByRole('button', { name: '빼기' }).click();

  await expect(top(mina.page).getByTestId('device-row')).toHaveCount(1);
  await expect(second.locator('[data-route]')).toHaveAttribute('data-route', 'gate', { timeout: 15_000 });
  // Emptied, not only signed out: messages, the name and the files must not wait there for the next account, and
  // the device comes back under a new identity.
  await expect.poll(() => log.some((l) => l.includes('[reset] 이 기기를 비웠다'))).toBe(true);
  const after = await keptOnDevice(second);
  expect(after.files.filter((f) => /^support\/(avatars|calls|notes|voice)\//.test(f))).toEqual([]);
  expect(after.prefs).not.toHaveProperty('account_id');
  expect(after.prefs).not.toHaveProperty('my_name');
  const left = JSON.stringify(after.prefs);
  // The whole store is searched as one text, so a leftover is found under whatever key it sits.
  // The old device id is among the values, which also means the id checked below must be a new
  // one.
  for (const gone of ['비워질 기기에도 온 말', '민아', '준', before.prefs.account_id, before.prefs.device_id, before.prefs.device_token]) {
    expect(left).not.toContain(gone);
  }
  expect(after.prefs.device_id).toMatch(/^d_/);
  await jun.context.close();
});

test('after a device joined by e-mail, a wrong code on the approve page is refused there, not reported as added', async ({ browser, baseURL }) => {
  const mina = await aPerson(browser, baseURL!, '민아');
  const other = await browser.newContext({ baseURL, viewport: phone });
  try {
    await signIn(await other.newPage(), baseURL!, mina.email);
    // The e-mail device has to be announced before the code is tried: the test needs a device that
    // was really added just before, which the page could confuse with the code's result.
    await expect(mina.page.getByText(/새 기기가 내 계정에 들어왔어요/)).toBeVisible({ timeout: 15_000 });

    await openMyDevices(mina.page);
    await mina.page.getByRole('button', { name: '기기 추가하기' }).click();
    const approve = mina.page.getByTestId('approve-device');
    await approve.getByRole('textbox', { name: '여섯 자리' }).fill('000000');
    await approve.getByRole('button', { name: '추가하기', exact: true }).click();
    await expect(approve.getByText('번호가 맞지 않아요. 다시 넣어 주세요.')).toBeVisible();
    await expect(approve).toBeVisible();
    // A count of zero passes at once, so it is checked only after the refusal has appeared, when
    // the answer to the code is known.
    await expect(mina.page.getByText(/기기를 추가했어요/)).toHaveCount(0);
  } finally {
    await other.close();
    await mina.context.close();
  }
});
