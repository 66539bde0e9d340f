/*
 * Covers the e-mail sign-in from the gate to home: a new user, a wrong code, a second device and a
 * reload, plus the layout of the consent line. The helpers do the steps, either as a whole with
 * signUp and signIn or one at a time with openGate, askCode and typeCode when a test has to act in
 * between. Each sign-in uses an address from uniqueEmail, so accounts do not collide.
 */
import { expect, test } from './fixtures.js';
import { goSection } from './helpers/people.js';
import { askCode, expectHome, openGate, signIn, signUp, typeCode, uniqueEmail } from './helpers/signin.js';

test.describe('signing in by e-mail', () => {
  test('a new user types the address, the six digits and a name, and lands on home', async ({ page, baseURL }) => {
    await signUp(page, baseURL!, { email: uniqueEmail('new'), name: '김하늘' });
    await goSection(page, '설정');
    await expect(page.getByTestId('home').getByTestId('my-name')).toHaveText('김하늘');
  });

  test('a wrong code says so and empties the boxes', async ({ page, baseURL }) => {
    await openGate(page, baseURL!);
    const code = await askCode(page, uniqueEmail('wrong'));
    // A code sure to differ from the right one and still six digits long: 123456 gives 123457,
    // 000041 gives 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await typeCode(page, wrong);
    await expect(page.getByText('번호가 맞지 않아요. 다시 넣어 주세요.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: '여섯 자리' })).toHaveValue('');
    // The text field and the drawn boxes are separate elements, so both are checked for leftover
    // digits.
    await expect(page.getByTestId('code-box').filter({ hasText: /\d/ })).toHaveCount(0);
    // The right code still gets in afterwards.
    await typeCode(page, code);
    await expect(page.getByRole('textbox', { name: '이름' })).toBeVisible();
  });

  test('a second device signing in with the same address makes the first tell about it', async ({ browser, baseURL }) => {
    const email = uniqueEmail('two');
    // Each context has storage of its own, which makes the two pages count as two devices.
    const first = await browser.newContext({ baseURL });
    const second = await browser.newContext({ baseURL });
    try {
      const a = await first.newPage();
      await signUp(a, baseURL!, { email, name: '박바다' });
      const b = await second.newPage();
      await signIn(b, baseURL!, email);
      await expect(a.getByText(/새 기기가 내 계정에 들어왔어요 · .+ \(이메일로 로그인\)/)).toBeVisible({ timeout: 15_000 });
      await expect(a.getByText('내가 아니면 내 기기에서 빼 주세요.')).toBeVisible();
      // Looked at only after the first device has shown its notice, so the news has had time to go
      // out.
      await expect(b.getByText('새 기기가 내 계정에 들어왔어요', { exact: false })).toHaveCount(0);
    } finally {
      await first.close();
      await second.close();
    }
  });

  test('after a reload the user is still signed in', async ({ page, baseURL }) => {
    await signUp(page, baseURL!, { email: uniqueEmail('reload'), name: '이구름' });
    await page.reload();
    await expectHome(page);
    await goSection(page, '설정');
    await expect(page.getByTestId('home').getByTestId('my-name')).toHaveText('이구름');
  });
});

// "이용약관과": the particle is part of the word, so no gap and no line break may come between them.
test('the consent line keeps each particle against its link, at every width', async ({ browser, baseURL }) => {
  // The second width leaves the line much less room, so it has to break somewhere.
  for (const width of [390, 260]) {
    const context = await browser.newContext({ baseURL, viewport: { width, height: 844 } });
    const page = await context.newPage();
    await openGate(page, baseURL!);
    // The gate's route comes before its page has drawn the consent line.
    for (const label of ['이용약관', '개인정보처리방침']) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    const gaps = await page.evaluate(() => {
      const out: Array<[string, number, boolean]> = [];
      for (const label of ['이용약관', '개인정보처리방침']) {
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
        let next: Node | null = button;
        // Climbs until a node has something after it, then goes down to the first text there. This
        // finds the text behind the link however deeply either is wrapped.
        while (next && !next.nextSibling) next = next.parentNode;
        next = next!.nextSibling;
        while (next && next.nodeType !== Node.TEXT_NODE) next = next.firstChild;
        // A range over a single character gives the box of the particle's first letter, which an
        // element's box could not.
        const range = document.createRange();
        range.setStart(next!, 0);
        range.setEnd(next!, 1);
        const b = button.getBoundingClientRect();
        const t = range.getBoundingClientRect();
        // Records the letter found, the gap in whole pixels and whether the two boxes overlap in
        // height. A particle pushed to the next line would give false and a left edge far from the
        // link's end.
        out.push([`${label}${next!.textContent![0]}`, Math.round(t.left - b.right), t.top < b.bottom && t.bottom > b.top]);
      }
      return out;
    });
    expect(gaps).toEqual([
      ['이용약관과', 0, true],
      ['개인정보처리방침에', 0, true],
    ]);
    await context.close();
  }
});
