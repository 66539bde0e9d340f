/*
 * Walks one conversation through the app's main screens in four combinations of colour scheme and
 * hue, and runs axe on each screen. The setup fills the conversation with messages, a game
 * invitation and a ladder, so the checks cover real content. Findings from all the screens are
 * gathered into one list, which must be empty at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { aPairedTwo, openChat, send, top } from './helpers/conv.js';
import { inviteTo } from './helpers/game-invite.js';
import { ladderStatus, makeLadder, openLadder } from './helpers/ladder.js';
import { backHome, goSection } from './helpers/people.js';
import { openSettingsRow } from './helpers/settings.js';

/** What axe finds on the page as it stands: one line per rule and element. */
async function axeFaults(page: Page): Promise<string[]> {
  // Animations settled, so no colour is caught half-way through a fade.
  await page.waitForTimeout(400);
  const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa']).analyze();
  // The first line of failureSummary is a general heading, so slice(1, 2) keeps only the second,
  // the first concrete reason. One violation on three elements gives three strings.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`));
}

// The default hue in both modes, and the two whose backdrops and accents came closest to failing.
const looks = [['light', '남색'], ['dark', '남색'], ['light', '노을'], ['dark', '바다']] as const;

// The loop registers four separate tests, each with its own pair of people and its own title.
for (const [scheme, hue] of looks) {
  test(`${scheme}, ${hue}: the main screens pass axe's WCAG AA checks`, async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    const [a, b] = await aPairedTwo(browser, baseURL!, ['민지', '서준']);
    const { page } = a;
    await page.emulateMedia({ colorScheme: scheme });
    if (hue !== '남색') {
      await openSettingsRow(page, /^화면/);
      await page.getByTestId('theme-sheet').getByRole('button', { name: hue }).click();
      // A click near the window's corner, outside the sheet, closes it. The count check then makes
      // sure it does not cover the screens to be examined.
      await page.mouse.click(5, 5);
      await expect(page.getByTestId('theme-sheet')).toHaveCount(0);
    }
    await openChat(b.page, '민지');
    await send(b.page, '안녕하세요! 오늘 한 판 어때요?');
    await openChat(page, '서준');
    await send(page, '좋아요');
    await inviteTo(page, '오목', '서준');
    await makeLadder(page, ['밥값', null]);

    // The order is part of the test: each opener starts from where the one before it ended. The
    // result can only appear in the conversation after the draw, and the rankings open from the
    // play picker.
    const screens: Array<[string, () => Promise<void>]> = [
      ['the conversation', async () => {
        await expect(top(page).getByText('안녕하세요! 오늘 한 판 어때요?')).toBeVisible();
      }],
      ['the ladder after its draw', async () => {
        const ladder = await openLadder(page, '사다리 타기');
        await ladder.getByRole('button', { name: '사다리 타기' }).click();
        // The draw may end on either outcome, so the pattern accepts both.
        await expect(ladderStatus(ladder)).toHaveText(/^(밥값|꽝): /, { timeout: 20_000 });
      }],
      ['the conversation with the ladder result', async () => {
        await top(page).locator('.kit-head').getByRole('button', { name: '뒤로' }).click();
        await expect(top(page).getByTestId('ladder-screen')).toHaveCount(0);
      }],
      ['the play picker', async () => {
        await top(page).getByTestId('play-button').click();
        await expect(page.getByTestId('play-picker')).toBeVisible();
      }],
      ['the rankings', async () => {
        await page.getByTestId('play-rank').click();
        await expect(page.getByTestId('rank-screen')).toBeVisible();
      }],
      ['the chats', async () => {
        await backHome(page);
        await goSection(page, '대화');
      }],
      ['the contacts', () => goSection(page, '연락처')],
      ['the settings', () => goSection(page, '설정')],
    ];
    const faults: string[] = [];
    for (const [name, open] of screens) {
      await open();
      // Collected instead of asserted here, so one run reports the faults of every screen and not
      // just the first bad one.
      faults.push(...(await axeFaults(page)).map((f) => `${name}: ${f}`));
    }
    expect(faults).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
}
