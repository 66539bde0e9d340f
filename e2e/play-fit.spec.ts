/*
 * Sets the largest text size, then goes through five languages and measures whether the labels of
 * the game picker and the rankings tabs fit their boxes. The page's own language changes along the
 * way, so buttons are found by translated text, by position or by test id. Each round starts and
 * ends on the home screen, and the helpers have to be given the language shown at that moment.
 */
import type { Locator, Page } from '@playwright/test';
import { tables } from '../src/i18n/all-tables.js';
import { expect, test } from './fixtures.js';
import { aPairedTwo, top } from './helpers/conv.js';
import { topPage } from './helpers/settings.js';

type Lang = 'ko' | 'en' | 'km' | 'th' | 'vi';
const natives: Record<Lang, string> = { ko: '한국어', en: 'English', km: 'ភាសាខ្មែរ', th: 'ภาษาไทย', vi: 'Tiếng Việt' };
/** A Korean text as the app shows it in `lang`. */
const say = (lang: Lang, ko: string): string => (lang === 'ko' ? ko : (tables[lang][ko] as string));

/**
 * Buttons are taken by position, counted from 0, because their labels change with the language.
 */
const bar = (page: Page, i: number) => page.getByTestId('home-bar').getByRole('button').nth(i);

async function settingsRow(page: Page, lang: Lang, title: string): Promise<void> {
  await bar(page, 3).click();
  await page.getByTestId('home-settings').getByRole('button', { name: new RegExp(`^${say(lang, title)}`) }).first().click();
}

async function backHome(page: Page, lang: Lang): Promise<void> {
  const home = page.getByTestId('home');
  // Goes back one page at a time until the home screen shows, five times at most, so a page that
  // does not close cannot make this loop forever.
  for (let i = 0; i < 5 && !(await home.isVisible()); i++) await topPage(page).getByRole('button', { name: say(lang, '뒤로'), exact: true }).first().click();
  await expect(home).toBeVisible();
}

/** Labels drawn cut off or squeezed: wider or taller content than their box, or a box outside the window. */
const cutOff = (boxes: Locator) =>
  boxes.evaluateAll((els) =>
    els.flatMap((el) => {
      const r = el.getBoundingClientRect();
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 is allowed:
      // 81 in a box of 80 passes, 82 is reported.
      const cut = el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1 || r.left < 0 || r.right > window.innerWidth + 0.5;
      return cut ? [`${el.textContent}: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight} at ${Math.round(r.left)}…${Math.round(r.right)}`] : [];
    }),
  );

test('on a phone at the largest text size, the game picker and the rankings tabs show every label whole, in every language', async ({ browser, baseURL }) => {
  test.setTimeout(240_000);
  const [a] = await aPairedTwo(browser, baseURL!, ['민지', '서준']);
  const { page } = a;
  await settingsRow(page, 'ko', '글자 크기·여백');
  const step = topPage(page).getByTestId('text-step');
  // The slider's own max is used, so the test follows if more steps are added; 5 stands in when
  // the attribute is absent.
  await step.fill(await step.getAttribute('max') ?? '5');
  await backHome(page, 'ko');

  // Holds the language on screen now, not the one about to be chosen. The settings row is still
  // found in the old language, and lang moves on after the click, so that backHome looks for the
  // new label.
  let lang: Lang = 'ko';
  for (const next of ['ko', 'en', 'km', 'th', 'vi'] as const) {
    await test.step(next, async () => {
      await settingsRow(page, lang, '앱 언어');
      await topPage(page).getByRole('radio', { name: new RegExp(`^${natives[next]}`) }).click();
      lang = next;
      await backHome(page, lang);

      await bar(page, 1).click();
      await page.getByTestId('home').getByTestId('person-row').filter({ hasText: '서준' }).first().click();
      await top(page).getByTestId('play-button').click();
      const picker = page.getByTestId('play-picker');
      await expect(picker).toBeVisible();
      expect(await cutOff(picker.locator('[data-testid^="play-tile-"] > span'))).toEqual([]);

      await page.getByTestId('play-rank').click();
      const tabs = page.getByTestId('rank-tabs').getByRole('button');
      // evaluateAll does not wait for elements, and a list of none would give an empty result.
      // Waiting for five tabs first makes the measurement cover them.
      await expect(tabs).toHaveCount(5);
      expect(await cutOff(tabs)).toEqual([]);
      await backHome(page, lang);
    });
  }
  await a.context.close();
});
