/*
 * Takes two people through the life of one connection: pairing by code, an invite link that
 * carries a name, renaming, blocking, and the question asked after a phone number changes hands.
 * It is one long test whose steps build on each other, so their order cannot change. The code from
 * the first step comes back in the invite, and the name given in one step is how the next one
 * finds the person. Most steps finish on the home screen, where the next one starts.
 */
import { expect, test } from './fixtures.js';
import { aPerson, backHome, expectHomePeople, goSection, op, openPerson, openPlus } from './helpers/people.js';

test.describe('people and pairing', () => {
  test('pair by code, invite link with a name, rename, block, and the new-number question', async ({ browser, baseURL }) => {
    test.setTimeout(150_000);
    const a = await aPerson(browser, baseURL!, '김하늘');
    const b = await aPerson(browser, baseURL!, '박바다');
    try {
      // Declared outside the steps because the first one fills it in and the next two read it.
      let code = '';
      await test.step('A gets a code and its QR code on the invite page', async () => {
        await openPlus(a.page, '초대하기');
        await a.page.getByRole('button', { name: '내 코드 만들기' }).click();
        const digits = a.page.getByTestId('code-digits');
        // This waits until six digits are shown. textContent on the next line does not wait for a
        // particular text and could otherwise read a number that is not there yet.
        await expect(digits).toHaveText(/^\d{6}$/);
        code = (await digits.textContent())!;
        await expect(a.page.getByTestId('qr-code')).toHaveAttribute('data-qr', code);
        await expect(a.page.getByTestId('qr-code').locator('img')).toBeVisible();
      });

      await test.step('B types it on the connect page; both list each other and B opens the new conversation', async () => {
        await openPlus(b.page, '코드로 연결하기');
        const field = b.page.getByRole('textbox', { name: '여섯 자리' });
        // Without exact, the name would also match longer labels that contain it, such as 코드로
        // 연결하기.
        const connect = b.page.getByRole('button', { name: '연결하기', exact: true });
        // Five digits have to leave the button disabled; the sixth enables it.
        await field.fill(code.slice(0, 5));
        await expect(connect).toBeDisabled();
        await field.fill(code);
        await expect(connect).toBeEnabled();
        await connect.click();
        await expect(b.page.getByTestId('connect')).toHaveCount(0);
        await expect(b.page.getByTestId('person-conv')).toBeVisible();
        // The selector skips pages marked hidden, so the heading read is that of the page in
        // front.
        await expect(b.page.locator('.nav-page:not([hidden]) h1')).toHaveText('김하늘');
        await backHome(b.page);
        await expectHomePeople(b.page, ['김하늘']);
        await backHome(a.page);
        await expectHomePeople(a.page, ['박바다']);
      });

      await test.step('A invites "엄마"; B opens the link, says yes, and A lists B as "엄마"', async () => {
        await openPlus(a.page, '초대 글 보내기');
        await a.page.getByRole('textbox', { name: '받을 사람 이름' }).fill('엄마');
        await a.page.getByRole('button', { name: '다음' }).click();
        const preview = a.page.getByTestId('invite-preview');
        // The invitation carries the same number that A got in the first step, so making it did
        // not replace the code.
        await expect(preview).toContainText(`초대 번호 ${code} · 7일 안에 넣어 주세요`);
        await expect(preview).toContainText(/\/i\/\d{6}\?t=[a-z0-9]+/);
        // The match keeps the path and the token and drops the host, so goto opens the link
        // against the test's own base URL.
        const path = /\/i\/\d{6}\?t=[a-z0-9]+/.exec((await preview.textContent())!)![0];
        await expect(a.page.getByRole('button', { name: '보내기' })).toBeEnabled();
        await backHome(a.page);

        await b.page.goto(path);
        await expect(b.page.getByText('초대로 연결할까요?')).toBeVisible({ timeout: 15_000 });
        await expect(b.page.getByText(`초대 번호 ${code} 을 보낸 사람과 연결해요.`, { exact: false })).toBeVisible();
        // The address bar is back at the app's root, so a reload does not offer the invite again.
        expect(new URL(b.page.url()).pathname).toBe('/');
        // exact keeps the lookup from matching 연결하기 or another longer label.
        await b.page.getByRole('button', { name: '연결', exact: true }).click();
        await expect(b.page.getByTestId('person-conv')).toBeVisible();

        // A did nothing here: B's yes brings the conversation up on A's screen, so A has to go
        // back before the list can be read.
        await expect(a.page.getByTestId('person-conv')).toBeVisible();
        await backHome(a.page);
        // The two were already paired. The list holds 엄마 in place of 박바다, so the invitation
        // renamed the person and did not add a second entry.
        await expectHomePeople(a.page, ['엄마']);
      });

      await test.step('A renames B, blocks and unblocks B; B is in the blocked list meanwhile', async () => {
        await openPerson(a.page, '엄마');
        await a.page.getByRole('button', { name: '이름 바꾸기' }).click();
        await a.page.getByRole('textbox', { name: '내 화면에 보일 이름' }).fill('우리 엄마');
        await a.page.getByRole('button', { name: '저장' }).click();
        await expect(a.page.locator('.nav-page:not([hidden]) h1')).toHaveText('우리 엄마');

        // exact matters because 차단 is also part of 차단 풀기. The same word then confirms in the
        // dialog, which is why the second click is scoped to it.
        await a.page.getByRole('button', { name: '차단', exact: true }).click();
        await expect(a.page.getByText('우리 엄마 을(를) 차단할까요?')).toBeVisible();
        await a.page.getByRole('dialog').getByRole('button', { name: '차단', exact: true }).click();
        await expect(a.page.getByRole('button', { name: '차단 풀기' })).toBeVisible();
        await backHome(a.page);
        await goSection(a.page, '설정');
        await a.page.getByRole('button', { name: '차단한 사람' }).click();
        const rows = a.page.getByTestId('blocked-row');
        await expect(rows).toHaveCount(1);
        await expect(rows).toContainText('우리 엄마');
        await expect(rows).toContainText('직접 차단하셨어요');
        // The unblocking is done from the list and not from the person's page. B then has to be
        // back on the home screen under the new name.
        await rows.getByRole('button', { name: '차단 풀기' }).click();
        await expect(a.page.getByText('차단한 사람이 없어요')).toBeVisible();
        await backHome(a.page);
        await expectHomePeople(a.page, ['우리 엄마']);
      });

      await test.step('a new number on A\'s side: A sees the banner, and "아니에요" blocks B', async () => {
        // The change of number is set up on the server, with A as the viewer and B as the partner.
        // The status is checked so that a failed setup shows here and not as a missing banner.
        const res = await op(baseURL!, 'identity_changed', { viewer: a.email, partner: b.email, phone: '+821055501234' });
        expect(res.status).toBe(200);
        await openPerson(a.page, '우리 엄마');
        const banner = a.page.getByTestId('identity-banner');
        await expect(banner).toContainText('이 번호로 다른 사람이 새로 등록했어요.');
        await expect(banner).toContainText('우리 엄마 님이 맞는지 통화로 확인해 주세요.');
        await banner.getByRole('button', { name: '지금 답하기' }).click();
        const dialog = a.page.getByTestId('identity-dialog');
        await expect(dialog).toContainText('우리 엄마 님이 맞나요?');
        await dialog.getByRole('button', { name: '아니에요, 모르는 사람이에요' }).click();
        await expect(banner).toHaveCount(0);
        await expect(a.page.getByRole('button', { name: '차단 풀기' })).toBeVisible();
        await backHome(a.page);
        await goSection(a.page, '설정');
        await a.page.getByRole('button', { name: '차단한 사람' }).click();
        // The list keeps the reason for a block: this text differs from 직접 차단하셨어요, shown after the
        // block made by hand.
        await expect(a.page.getByTestId('blocked-row')).toContainText('「모르는 사람이에요」를 고르셨어요');
      });
    } finally {
      await a.context.close();
      await b.context.close();
    }
  });
});
