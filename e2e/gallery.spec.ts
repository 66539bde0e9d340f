import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.js';
import { framedLabel } from '../src/ui/gallery/titles.js';
import { backToList, ENTRY_LANDMARKS, openEntry, openGallery, pngColours } from './helpers/gallery.js';
import { aPerson } from './helpers/people.js';

/** Page errors and console errors, gathered for the end of a test. */
const faultsOf = (page: Page) => {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(`thrown: ${e.message}`));
  page.on('console', (m) => void (m.type() === 'error' && faults.push(`console: ${m.text()}`)));
  return faults;
};

/** The mock's visible elements that the back pill overlaps (by more than a hairline). */
const underPill = (page: Page, n: number) =>
  page.getByTestId(`gallery-framed-${n}`).evaluate((el) => {
    const pill = el.querySelector('[data-testid="gallery-back"]')!.getBoundingClientRect();
    const out: string[] = [];
    for (const e of el.querySelectorAll('*')) {
      if (e.closest('[data-testid="gallery-back"]')) continue;
      const r = e.getBoundingClientRect();
      const w = Math.min(r.right, pill.right) - Math.max(r.left, pill.left);
      const h = Math.min(r.bottom, pill.bottom) - Math.max(r.top, pill.top);
      // Leaf content only: a box that merely holds others (a page, a column) is not covered by itself.
      if (w > 1 && h > 1 && e.children.length === 0 && getComputedStyle(e).visibility !== 'hidden') out.push(`${e.tagName.toLowerCase()} ${(e.textContent ?? '').slice(0, 20)}`);
    }
    return out;
  });

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: the gallery lists forty entries, and each one opens framed and draws`, async ({ browser, baseURL }, info) => {
    test.setTimeout(180_000);
    const a = await aPerson(browser, baseURL!, '소율');
    const faults = faultsOf(a.page);
    await a.page.emulateMedia({ colorScheme: scheme });
    await openGallery(a.page);
    await expect(a.page.getByTestId('gallery-list').locator('[data-testid^="gallery-entry-"]')).toHaveCount(40);
    expect(ENTRY_LANDMARKS.map(([n]) => n)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    for (const [n, shows, hides = []] of ENTRY_LANDMARKS) {
      await openEntry(a.page, n);
      const framed = a.page.getByTestId(`gallery-framed-${n}`);
      await expect(a.page.getByTestId('gallery-back')).toHaveText(framedLabel(n));
      for (const text of shows) await expect(framed, `entry ${n} shows its own content`).toContainText(text);
      for (const text of hides) await expect(framed, `entry ${n} is not another entry`).not.toContainText(text);
      expect(await underPill(a.page, n), `entry ${n} lies under the back pill`).toEqual([]);
      const shot = await a.page.screenshot({ path: info.outputPath(`entry-${String(n).padStart(2, '0')}-${scheme}.png`) });
      expect(pngColours(shot), `entry ${n} is one flat colour`).toBeGreaterThan(8);
      await backToList(a.page);
    }
    expect(faults).toEqual([]);
    await a.context.close();
  });
}

test('the demos of entries 29, 32 and 35 reach their states, and leaving them mid-way stops them quietly', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '소율');
  const { page } = a;
  const faults = faultsOf(page);
  await openGallery(page);

  // The watched yut game, left once the first throw has landed.
  await openEntry(page, 38);
  await expect(page.getByTestId('yut-throw-label')).toBeVisible();
  await backToList(page);

  // The chariot's moves; a move played, then left before the script answers.
  await openEntry(page, 32);
  const janggi = page.getByTestId('mock-janggi');
  const board = page.getByTestId('janggi-board');
  const box = (await board.boundingBox())!;
  // g6 on a face 360 × 400: file 6 of 8 and rank index 5 of 9 inside the margins.
  const at = (f: number, k: number) => ({ x: box.width * (0.07 + (f * 0.86) / 8), y: box.height * (1 - 0.063 - (k * 0.874) / 9) });
  await board.click({ position: at(6, 5) });
  await expect(janggi).toHaveAttribute('data-marks', 'h6 i6 f6 e6 d6 c6 b6 a6 g7 g5');
  await board.click({ position: at(7, 5) });
  await expect(janggi).toHaveAttribute('data-move', '19');
  await backToList(page);

  // A white stone on cell 0 (a preview tap, then the placing tap) is answered on cell 101.
  await openEntry(page, 29);
  const omok = page.getByTestId('mock-omok');
  const face = page.getByTestId('omok-board');
  const w = (await face.boundingBox())!.width;
  for (let i = 0; i < 2; i++) await face.click({ position: { x: 0.045 * w, y: 0.045 * w } });
  await expect(omok).toHaveAttribute('data-last', '0');
  await expect(omok).toHaveAttribute('data-move', '24');
  await expect(omok).toHaveAttribute('data-last', '101');
  await expect(omok).toHaveAttribute('data-move', '25');
  await backToList(page);

  await openEntry(page, 35);
  await expect(page.getByTestId('mock-ladder')).toBeVisible();
  await expect(page.getByText('밥값: 도윤 · 커피: 하람 · 꽝: 소율 · 윤서아')).toBeVisible();
  await backToList(page);

  expect(faults).toEqual([]);
  await a.context.close();
});

test('entry 38 plays the watched game of seed 7 to "가 편이 이겼어요!"', async ({ browser, baseURL }) => {
  const a = await aPerson(browser, baseURL!, '소율');
  const { page } = a;
  const faults = faultsOf(page);
  await openGallery(page);
  // The game takes about two minutes of its own time: the page's clock runs it ahead.
  await page.clock.install();
  await openEntry(page, 38);
  const title = page.getByTestId('play-end-title');
  for (let s = 0; s < 240 && !(await title.isVisible()); s++) await page.clock.runFor(1000);
  await expect(title).toHaveText('가 편이 이겼어요!');
  await expect(page.getByTestId('yut-demo')).toHaveAttribute('data-outcome', 'watch');
  // The end card stays under the frame's back pill.
  await backToList(page);
  expect(faults).toEqual([]);
  await a.context.close();
});
