/*
 * Checks that leaving the new-number question with Back counts as no answer. Two people are paired
 * through the code screens, then a server operation reports a changed number for one of them,
 * which puts a banner on that person's page for the other. The question is opened from the banner,
 * left with Back and opened once more.
 */
import { expect, test } from './fixtures.js';
import { aPerson, backHome, expectHomePeople, op, openPerson, openPlus } from './helpers/people.js';

test('Back closes the new-number question like "잘 모르겠어요": the person stays waiting', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const a = await aPerson(browser, baseURL!, '서하늘');
  const b = await aPerson(browser, baseURL!, '문바다');
  try {
    await openPlus(a.page, '초대하기');
    await a.page.getByRole('button', { name: '내 코드 만들기' }).click();
    const digits = a.page.getByTestId('code-digits');
    await expect(digits).toHaveText(/^\d{6}$/);
    // textContent reads once, so the six digits have to be awaited first.
    const code = (await digits.textContent())!;
    await openPlus(b.page, '코드로 연결하기');
    await b.page.getByRole('textbox', { name: '여섯 자리' }).fill(code);
    await b.page.getByRole('button', { name: '연결하기', exact: true }).click();
    await expect(b.page.getByTestId('person-conv')).toBeVisible();
    await backHome(a.page);
    // A's list must show the partner before the change is reported, since openPerson below needs
    // that person there.
    await expectHomePeople(a.page, ['문바다']);

    expect((await op(baseURL!, 'identity_changed', { viewer: a.email, partner: b.email, phone: '+821055507777' })).status).toBe(200);
    await openPerson(a.page, '문바다');
    const banner = a.page.getByTestId('identity-banner');
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: '지금 답하기' }).click();
    const dialog = a.page.getByTestId('identity-dialog');
    await expect(dialog).toBeVisible();
    // The browser's own Back must take away the dialog alone, not the page beneath it.
    await a.page.goBack();
    await expect(dialog).toHaveCount(0);
    // Nothing was answered: the banner stays and the person page is still open.
    await expect(banner).toBeVisible();
    await expect(a.page.getByTestId('person-page')).toBeVisible();
    // The question can be asked again.
    await banner.getByRole('button', { name: '지금 답하기' }).click();
    await expect(dialog).toBeVisible();
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
